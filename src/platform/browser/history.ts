// Keeps the browser's session history in step with the app's page stack, so
// that the browser's back button (and Android's back gesture) pops the top page.
// Every page is one history entry whose state carries its index; after a reload
// the app starts afresh at its home page on the entry it was reloaded on, and an
// entry below that belongs to the earlier run: going back to it leaves the app.
import type { HistoryBinding, HistoryHost, HistoryPage } from '../../ui/navigator';

const INDEX_KEY = 'lmiPageIndex';

function indexOf(state: unknown): number | undefined {
  if (state === null || typeof state !== 'object') return undefined;
  const value = (state as Record<string, unknown>)[INDEX_KEY];
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : undefined;
}

export class BrowserHistoryBinding implements HistoryBinding {
  /** History index of the home page's entry. */
  private readonly base: number;
  private stack: HistoryHost | undefined;

  constructor(
    private readonly history: History = window.history,
    private readonly target: EventTarget = window,
    private readonly baseUrl: string = import.meta.env.BASE_URL,
  ) {
    this.base = indexOf(history.state) ?? 0;
    history.replaceState({ [INDEX_KEY]: this.base }, '', this.url(undefined));
  }

  /** Binds the stack both ways; returns the function that unbinds the browser's events. */
  attach(stack: HistoryHost): () => void {
    this.stack = stack;
    stack.bind(this);
    const onPopState = (event: Event) => this.onPopState((event as PopStateEvent).state);
    this.target.addEventListener('popstate', onPopState);
    return () => this.target.removeEventListener('popstate', onPopState);
  }

  pushed(depth: number, page: HistoryPage): void {
    this.history.pushState({ [INDEX_KEY]: this.base + depth }, '', this.url(page));
  }

  replaced(depth: number, page: HistoryPage): void {
    this.history.replaceState({ [INDEX_KEY]: this.base + depth }, '', this.url(page));
  }

  popped(): void {
    this.history.back();
  }

  private onPopState(state: unknown): void {
    const stack = this.stack;
    const index = indexOf(state);
    if (!stack || index === undefined) return;
    const depth = index - this.base;
    if (depth < 0) {
      // An entry of the run before a reload: step over all of them, out of the app.
      this.history.go(-(index + 1));
    } else if (depth > stack.depth) {
      // Forward into a page that was popped: it is gone, stay where the stack is.
      this.history.go(stack.depth - depth);
    } else {
      stack.backTo(depth);
    }
  }

  /** A named route shows in the address bar; every other page stands at the app's root. */
  private url(page: HistoryPage | undefined): string {
    const path = page?.route ? page.route.replace(/^\//, '') : '';
    return this.baseUrl + path;
  }
}
