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

/**
 * How many frames have been painted since `from` first held while the calling
 * view was drawn, counted up to `upTo`. An overlay that no screen's first
 * paint needs (the drawer, a notice that comes with the first cases) is drawn
 * a paint later: the screen's content is on the glass first.
 */
export function usePaintsSince(from: boolean, upTo: number): number {
  const [paints, setPaints] = useState(0);
  const [started, setStarted] = useState(from);
  if (from && !started) setStarted(true);
  useEffect(() => {
    if (!started || paints >= upTo) return;
    // A task queued from the next animation frame runs once that frame is painted.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setPaints((n) => n + 1), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [started, paints, upTo]);
  return paints;
}
