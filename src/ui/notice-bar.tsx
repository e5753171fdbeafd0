import Snackbar from '@mui/material/Snackbar';
import { useEffect, useEffectEvent } from 'react';
import { NOTICE_MS, type Notice } from './notices';
import { useT } from '../i18n/react';
import { useOpenedOnce, useStepsAfterIdle } from './use-opened-once';

/** Height of the row of round buttons at the bottom right of a screen (a medium button and its 16 px margin). */
export const FLOATING_BUTTONS_CLEARANCE = 16 + 48 + 8;

/**
 * A one-line notice at the bottom of the screen for four seconds. The time is
 * the notice's own: MUI's auto-hide pauses while the pointer is over the notice,
 * and on a touch screen a tap leaves the pointer "over" it until the next tap
 * elsewhere, so a notice tapped once would stay. On a screen with round buttons
 * at the bottom, `clearance` lifts the notice above them so that it never takes
 * their taps.
 */
export function NoticeBar({ notice, onClose, clearance = 0 }: { notice: Notice | null; onClose: () => void; clearance?: number }) {
  const close = useEffectEvent(onClose);
  const t = useT();
  useEffect(() => {
    if (notice === null) return;
    const timer = setTimeout(close, NOTICE_MS);
    return () => clearTimeout(timer);
  }, [notice]);
  // Nothing is drawn until the first notice comes, and that one once the page
  // is idle after it: a notice that comes with a screen's content (the case
  // list's first cases) follows it onto the glass instead of holding it back.
  const wanted = useOpenedOnce(notice !== null);
  if (useStepsAfterIdle(wanted, 1) === 0) return null;
  const lifted = clearance > 0 ? { bottom: { xs: clearance, sm: clearance } } : undefined;
  return <Snackbar key={notice?.id} open={notice !== null} message={notice ? t(notice.text) : undefined} onClose={onClose} sx={lifted} />;
}
