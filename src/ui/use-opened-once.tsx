import { useEffect, useState } from 'react';

/**
 * True from the first time `open` is true on. An overlay (a dialog, a notice)
 * is drawn only once it is first opened, and is then kept, for its closing
 * transition and every later opening: one never opened costs nothing at its
 * screen's first draw. Only for an overlay whose opening transition also plays
 * when it is drawn already open (the drawer's does not, so it is drawn closed).
 */
export function useOpenedOnce(open: boolean): boolean {
  const [opened, setOpened] = useState(open);
  if (open && !opened) setOpened(true);
  return open || opened;
}

/** The longest an overlay waits for the page to be idle before it is drawn all the same. */
const IDLE_WITHIN_MS = 500;

/**
 * 0 until `from` has held while the calling view was drawn and the page has
 * been idle since (what that draw brought is painted), then one more at each
 * paint after, up to `upTo`. An overlay that no screen's first paint needs (the
 * drawer, a notice that comes with the first cases) is drawn so: the screen's
 * content is on the glass first, and nothing of the overlay holds it back.
 * While `now` holds (the officer asked for the overlay), the first step waits
 * for the next paint only.
 */
export function useStepsAfterIdle(from: boolean, upTo: number, now = false): number {
  const [steps, setSteps] = useState(0);
  const [started, setStarted] = useState(from);
  if (from && !started) setStarted(true);
  useEffect(() => {
    if (!started || steps >= upTo) return;
    return afterFrame(() => setSteps((n) => n + 1), steps === 0 && !now ? IDLE_WITHIN_MS : undefined);
  }, [started, steps, upTo, now]);
  return steps;
}

/**
 * Runs `run` once the frame being drawn is painted: with `idleWithinMs`, in the
 * page's next idle time (within that long), else, or where the browser cannot
 * tell idle time, in a task queued from the next animation frame. Answers the
 * function that cancels it.
 */
export function afterFrame(run: () => void, idleWithinMs?: number): () => void {
  if (idleWithinMs !== undefined && typeof requestIdleCallback === 'function') {
    const idle = requestIdleCallback(run, { timeout: idleWithinMs });
    return () => cancelIdleCallback(idle);
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
