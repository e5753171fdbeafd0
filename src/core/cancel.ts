// Cancellation of the app's own: the core compiles without the DOM, so it has
// no AbortSignal. A screen that closes aborts its token; work started by it
// looks at the token after each await before it navigates or writes settings.

import type { CancelToken } from '../platform/ports';

export type { CancelToken };

/** The owning end of a token. */
export class Cancellation implements CancelToken {
  private abortedFlag = false;
  private readonly listeners = new Set<() => void>();

  get aborted(): boolean {
    return this.abortedFlag;
  }

  onAbort(listener: () => void): () => void {
    if (this.abortedFlag) {
      listener();
      return () => {};
    }
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Aborts the token; every listener is told once, in the order added. Later calls do nothing. */
  abort(): void {
    if (this.abortedFlag) return;
    this.abortedFlag = true;
    const listeners = [...this.listeners];
    this.listeners.clear();
    for (const listener of listeners) listener();
  }
}
