import type { CancelToken } from '../platform/ports';

/** A cancel token and the switch that aborts it (once; later aborts change nothing). */
export class CancelSource implements CancelToken {
  private abortedFlag = false;
  private readonly listeners = new Set<() => void>();

  get aborted(): boolean {
    return this.abortedFlag;
  }

  onAbort(listener: () => void): () => void {
    if (this.abortedFlag) return () => {};
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  abort(): void {
    if (this.abortedFlag) return;
    this.abortedFlag = true;
    const listeners = [...this.listeners];
    this.listeners.clear();
    for (const listener of listeners) listener();
  }
}
