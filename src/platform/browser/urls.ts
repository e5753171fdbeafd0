// Opens documents (the user manual) in a new tab, where the browser's own viewer shows them.
import type { UrlOpener } from '../ports';

export class BrowserUrlOpener implements UrlOpener {
  constructor(private readonly win: Window = window) {}

  async canOpen(url: string): Promise<boolean> {
    try {
      const { protocol } = new URL(url);
      return protocol === 'https:' || protocol === 'http:';
    } catch {
      return false;
    }
  }

  async open(url: string): Promise<void> {
    // noopener: the opened page gets no handle on the app's window.
    this.win.open(url, '_blank', 'noopener');
  }
}
