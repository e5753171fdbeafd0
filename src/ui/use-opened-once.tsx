import { useState } from 'react';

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
