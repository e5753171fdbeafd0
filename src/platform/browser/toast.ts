// A toast drawn by the page itself: a dark pill near the bottom of the screen,
// above the notices, for four seconds; a long one stays seven seconds, and a
// centred one sits in the middle of the screen.
import { t } from '../../i18n/i18n';
import type { Toast, ToastStyle } from '../ports';

export const TOAST_MS = 4000;
export const LONG_TOAST_MS = 7000;

const DEFAULT_BACKGROUND = 'rgba(50, 50, 50, 0.9)';
const DEFAULT_TEXT = '#ffffff';

export class PageToast implements Toast {
  private element: HTMLElement | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly doc: Document = document) {}

  show(text: string, style: ToastStyle = {}): void {
    const el = (this.element ??= this.create());
    el.textContent = t(text);
    const centred = style.position === 'centre';
    Object.assign(el.style, {
      top: centred ? '50%' : '',
      bottom: centred ? '' : '88px',
      transform: centred ? 'translate(-50%, -50%)' : 'translateX(-50%)',
      background: style.backgroundColor ?? DEFAULT_BACKGROUND,
      color: style.textColor ?? DEFAULT_TEXT,
      visibility: 'visible',
    });
    el.dataset.duration = style.duration ?? 'short';
    clearTimeout(this.timer);
    this.timer = setTimeout(
      () => {
        el.style.visibility = 'hidden';
      },
      style.duration === 'long' ? LONG_TOAST_MS : TOAST_MS,
    );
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
      background: DEFAULT_BACKGROUND,
      color: DEFAULT_TEXT,
      font: '0.875rem Roboto, Helvetica, Arial, sans-serif',
      textAlign: 'center',
      zIndex: '2000',
      pointerEvents: 'none',
      visibility: 'hidden',
    });
    this.doc.body.appendChild(el);
    return el;
  }
}
