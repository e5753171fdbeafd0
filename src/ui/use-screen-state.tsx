import { useLayoutEffect, useState, useSyncExternalStore } from 'react';
import type { ScreenState } from './screen-state';
import { afterFrame } from './use-opened-once';

/**
 * The longest a state's wait for its paint lasts (a page in the background
 * paints nothing): the page's first idle time after it, within that long.
 */
const PAINTED_WITHIN_MS = 100;

/**
 * Creates a view's state once, redraws the view on each change of it, starts
 * its work when the view is mounted and disposes it when the view goes.
 *
 * React's strict mode mounts a view, unmounts it and mounts it again at once,
 * keeping the same state object. Disposal therefore waits for a microtask: a
 * mount that follows straight away keeps the state alive, and `start` runs the
 * start-up work only the first time, so it is not done twice. A state that has
 * been disposed is never started again.
 *
 * The work starts as the view is put in the page, before the browser lays it
 * out and paints it: a screen's first reads (the case list's cases) are under
 * way while its first frame is drawn, not after it.
 */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [state] = useState(create);
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  useLayoutEffect(() => {
    const mount = mounts.get(state) ?? { count: 0 };
    mounts.set(state, mount);
    mount.count++;
    state.drawnBy((run) => afterFrame(run, PAINTED_WITHIN_MS));
    state.start();
    return () => {
      mount.count--;
      queueMicrotask(() => {
        if (mount.count === 0) state.dispose();
      });
    };
  }, [state]);
  return state;
}

const mounts = new WeakMap<ScreenState, { count: number }>();
