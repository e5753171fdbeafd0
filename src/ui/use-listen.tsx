// Hooks for a view that shows what it does not own: a state kept by another
// view, or a channel of an app-lifetime service (a counter). The view only
// listens: it neither starts nor disposes what it listens to.
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { Listenable } from '../core/broadcast';
import type { ScreenState } from './screen-state';

/** Redraws the view on each change of `state`, which someone else starts and disposes. */
export function useListen<S extends ScreenState>(state: S): S {
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  return state;
}

/**
 * The latest value published on `channel` since the view was mounted, or
 * `initial` before the first one. A channel keeps no value: what was published
 * before the view listened is not seen.
 */
export function useChannel<T>(channel: Listenable<T>, initial: T): T {
  const [value, setValue] = useState<T>(initial);
  useEffect(() => channel.listen((next) => setValue(() => next)), [channel]);
  return value;
}
