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
    const step = () => setSteps((n) => n + 1);
    if (steps === 0 && !now && typeof requestIdleCallback === 'function') {
      const idle = requestIdleCallback(step, { timeout: IDLE_WITHIN_MS });
      return () => cancelIdleCallback(idle);
    }
    // A task queued from the next animation frame runs once that frame is painted.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(step, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [started, steps, upTo, now]);
  return steps;
}
