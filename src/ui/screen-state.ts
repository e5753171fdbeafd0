// Base of every screen's state class. The state's fields live on the object
// itself; `setState` applies a change and bumps a version number, and a view
// subscribed through useSyncExternalStore redraws on each new version.
//
// A state lives while its page is on the stack. When the page goes, `dispose`
// aborts the state's token and releases what it holds (timers, subscriptions,
// object URLs): an answer that arrives later must neither navigate nor write
// settings, so work that would do either looks at `disposed` after each await.
// Work that keeps records does not belong here: it runs in an app-lifetime
// service, so that it finishes whatever screen the officer goes to.

import { Cancellation, type CancelToken } from '../core/cancel';
import type { Listenable } from '../core/broadcast';
import type { Clock } from '../platform/ports';

export type Listener = () => void;

/** Something a screen holds until it closes: a release function, or an object with `dispose`. */
export type Disposable = (() => void) | { dispose(): void };

function release(disposable: Disposable): void {
  if (typeof disposable === 'function') disposable();
  else disposable.dispose();
}

export class ScreenState {
  private version = 0;
  private readonly listeners = new Set<Listener>();
  private readonly cancellation = new Cancellation();
  private readonly held: Disposable[] = [];
  private startedFlag = false;

  /** `clock` serves the screen's timers; a state without one has none. */
  constructor(private readonly clock?: Clock) {}

  /** For useSyncExternalStore: returns the unsubscribe function. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** For useSyncExternalStore: changes whenever the state changed. */
  readonly getSnapshot = (): number => this.version;

  /** Aborted when the screen closes; handed to work that should stop with it. */
  get token(): CancelToken {
    return this.cancellation;
  }

  get disposed(): boolean {
    return this.cancellation.aborted;
  }

  /** Whether the start-up work has been started. */
  get started(): boolean {
    return this.startedFlag;
  }

  /**
   * Applies `change` and tells every listener. After dispose a late answer of a
   * request would land on a screen that is gone, so it is dropped: whatever a
   * caller must know (a validation result) is computed outside `change`.
   */
  protected setState(change: () => void = () => {}): void {
    if (this.disposed) return;
    change();
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Runs `initState` the first time it is called and never again; a disposed
   * state is never started. The view calls it when it is mounted, which may
   * happen twice for the same state (React's strict mode mounts, unmounts and
   * mounts again).
   */
  start(): void {
    if (this.startedFlag || this.disposed) return;
    this.startedFlag = true;
    this.initState();
  }

  /** The screen's start-up work: run once through `start`; nothing waits for it. Constructors start nothing. */
  initState(): void {}

  private painter: ((run: () => void) => () => void) | undefined;

  /**
   * Called by the view that draws this state, before it starts it: `afterPaint`
   * runs a function once the frame being drawn is painted, and answers the
   * function that cancels it.
   */
  drawnBy(afterPaint: (run: () => void) => () => void): void {
    this.painter = afterPaint;
  }

  /**
   * Resolves once what the state shows now is painted, so that work which
   * would hold that paint back comes after it; at once where no view draws
   * the state, and when the screen closes meanwhile.
   */
  protected painted(): Promise<void> {
    const painter = this.painter;
    if (painter === undefined || this.disposed) return Promise.resolve();
    return new Promise<void>((resolve) => {
      let cancel = () => {};
      const entry = () => {
        cancel();
        resolve();
      };
      // Held before the wait starts, so that a painter which runs at once lets it go as well.
      this.held.push(entry);
      cancel = painter(() => {
        this.forget(entry);
        resolve();
      });
    });
  }

  /**
   * Keeps `disposable` until the screen closes, then releases it (the last one
   * taken is released first). Taken after dispose, it is released at once.
   */
  protected own<D extends Disposable>(disposable: D): D {
    if (this.disposed) release(disposable);
    else this.held.push(disposable);
    return disposable;
  }

  /**
   * Calls `callback` once after `ms` milliseconds of the platform's clock,
   * unless the screen closes first. Returns the function that cancels it.
   */
  protected setTimer(ms: number, callback: () => void): () => void {
    if (!this.clock) throw new Error(`${this.constructor.name} has no clock for its timers`);
    if (this.disposed) return () => {};
    let cancel: () => void = () => {};
    const entry = () => cancel();
    cancel = this.clock.setTimer(ms, () => {
      this.forget(entry);
      if (!this.disposed) callback();
    });
    this.held.push(entry);
    return () => {
      this.forget(entry);
      cancel();
    };
  }

  /** Listens to `channel` until the screen closes; returns the function that stops it earlier. */
  protected listen<T>(channel: Listenable<T>, listener: (value: T) => void): () => void {
    if (this.disposed) return () => {};
    const stop = channel.listen(listener);
    this.held.push(stop);
    return () => {
      this.forget(stop);
      stop();
    };
  }

  private forget(disposable: Disposable): void {
    const index = this.held.indexOf(disposable);
    if (index >= 0) this.held.splice(index, 1);
  }

  /**
   * Closes the screen: the token is aborted, everything held is released and no
   * change is applied afterwards. A second call does nothing. A release that
   * throws does not keep the others from running; its error is rethrown after.
   */
  dispose(): void {
    if (this.disposed) return;
    this.cancellation.abort();
    this.listeners.clear();
    let failure: { error: unknown } | undefined;
    while (this.held.length > 0) {
      try {
        release(this.held.pop()!);
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }
}
