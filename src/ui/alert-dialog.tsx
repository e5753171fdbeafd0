import { OK, type AlertDialog } from './dialogs';
import { onFirstShow, PlainButton, PlainDialog } from './lazy-view';
import { t } from '../i18n/i18n';

/**
 * A plain alert: title, message, one button; a tap outside closes it too. The dialog's
 * code (alert-dialog-box.tsx) is fetched when a screen first shows an alert, or earlier
 * once the first screen is idle; while it cannot be had, the same texts are drawn
 * without it.
 */
export const AlertDialogView = onFirstShow<{ dialog: AlertDialog | null; onClose: () => void }>(
  () => import('./alert-dialog-box').then((m) => m.AlertDialogBox),
  ({ dialog }) => dialog !== null,
  undefined,
  ({ dialog, onClose }) =>
    dialog && (
      <PlainDialog title={t(dialog.title)} message={t(dialog.message)}>
        <PlainButton onClick={onClose}>{t(dialog.button ?? OK)}</PlainButton>
      </PlainDialog>
    ),
);
