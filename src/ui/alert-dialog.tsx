import type { AlertDialog } from './dialogs';
import { onFirstShow } from './lazy-view';

/**
 * A plain alert: title, message, one button; a tap outside closes it too. The dialog's
 * code (alert-dialog-box.tsx) is fetched when a screen first shows an alert.
 */
export const AlertDialogView = onFirstShow<{ dialog: AlertDialog | null; onClose: () => void }>(
  () => import('./alert-dialog-box').then((m) => m.AlertDialogBox),
  ({ dialog }) => dialog !== null,
);
