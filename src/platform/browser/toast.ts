// A toast drawn by the page itself: a dark pill near the bottom of the screen,
// above the notices, for four seconds.
import type { Toast } from '../ports';

export const TOAST_MS = 4000;

export class PageToast implements Toast {
  private element: HTMLElement | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly doc: Document = document) {}

  show(text: string): void {
    const el = (this.element ??= this.create());
    el.textContent = text;
    el.style.visibility = 'visible';
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      el.style.visibility = 'hidden';
    }, TOAST_MS);
  }

  private create(): HTMLElement {
    const el = this.doc.createElement('div');
    el.setAttribute('role', 'status');
    el.setAttribute('data-toast', '');
    Object.assign(el.style, {
      position: 'fixed',
      left: '50%',
      bottom: '88px',
      transform: 'translateX(-50%)',
      maxWidth: '80vw',
      padding: '8px 16px',
      borderRadius: '20px',
      background: 'rgba(50, 50, 50, 0.9)',
      color: '#ffffff',
      font: '14px Roboto, Helvetica, Arial, sans-serif',
      zIndex: '2000',
      pointerEvents: 'none',
      visibility: 'hidden',
    });
    this.doc.body.appendChild(el);
    return el;
  }
}
