import { useEffect, useEffectEvent } from 'react';
import { NOTICE_MS, type Notice } from './notices';
import { t } from '../i18n/i18n';
import { onFirstShow } from './lazy-view';
import type { NoticeSnackbarProps } from './notice-snackbar';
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
  return <NoticeSnackbarSlot notice={notice} onClose={onClose} clearance={clearance} />;
}

/** The bar's code is fetched with the first notice; while it cannot be had, the notice's line is drawn without it. */
const NoticeSnackbarSlot = onFirstShow<NoticeSnackbarProps>(
  () => import('./notice-snackbar').then((m) => m.NoticeSnackbar),
  ({ notice }) => notice !== null,
  undefined,
  ({ notice, clearance }) =>
    notice && (
      <div role="alert" style={{ position: 'fixed', left: 8, right: 8, bottom: 8 + clearance, zIndex: 1400, padding: '14px 16px', borderRadius: 4, background: '#323232', color: '#ffffff' }}>
        {t(notice.text)}
      </div>
    ),
);
