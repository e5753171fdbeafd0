// A broadcast channel of the app's own: every listener present when a value is
// published hears it. The channel keeps no value: a value published while
// nobody listens is lost, and a new listener hears only later values.

/** The listening end of a channel. */
export interface Listenable<T> {
  /** Adds `listener`; returns the function that removes it. */
  listen(listener: (value: T) => void): () => void;
}

export class Broadcast<T> implements Listenable<T> {
  private readonly listeners = new Set<(value: T) => void>();

  listen(listener: (value: T) => void): () => void {
    // The same function added twice is two listeners: each removal takes one away.
    const entry = (value: T) => listener(value);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  /**
   * Publishes `value` to the listeners present now. One listener that throws
   * does not keep the value from the others; its error is rethrown afterwards.
   */
  add(value: T): void {
    let failure: { error: unknown } | undefined;
    for (const listener of [...this.listeners]) {
      try {
        listener(value);
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
