// Base of every screen's state class. The state's fields live on the object
// itself; `setState` applies a change and bumps a version number, and a view
// subscribed through useSyncExternalStore redraws on each new version.

export type Listener = () => void;

export class ScreenState {
  private version = 0;
  private readonly listeners = new Set<Listener>();
  private disposedFlag = false;

  /** For useSyncExternalStore: returns the unsubscribe function. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** For useSyncExternalStore: changes whenever the state changed. */
  readonly getSnapshot = (): number => this.version;

  get disposed(): boolean {
    return this.disposedFlag;
  }

  /**
   * Applies `change` and tells every listener. After dispose a late answer of a
   * request would land on a screen that is gone, so it is dropped.
   */
  protected setState(change: () => void = () => {}): void {
    if (this.disposedFlag) return;
    change();
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  /** The screen's start-up work: called once when its view is first shown; nothing waits for it. */
  initState(): void {}

  /** Releases what the screen holds; no change is applied afterwards. */
  dispose(): void {
    this.disposedFlag = true;
    this.listeners.clear();
  }
}
