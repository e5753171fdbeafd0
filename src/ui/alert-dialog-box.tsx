import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { OK, type AlertDialog } from './dialogs';
import { useT } from '../i18n/react';

/** A plain alert: title, message, one button ("OK" unless the dialog names another). A tap outside closes it too. Loaded on demand through AlertDialogView. */
export function AlertDialogBox({ dialog, onClose }: { dialog: AlertDialog | null; onClose: () => void }) {
  const t = useT();
  return (
    <Dialog open={dialog !== null} onClose={onClose} aria-labelledby="alert-title">
      {dialog && (
        <>
          <DialogTitle id="alert-title">{t(dialog.title)}</DialogTitle>
          <DialogContent>
            <DialogContentText>{t(dialog.message)}</DialogContentText>
          </DialogContent>
          <DialogActions>
            <Button onClick={onClose}>{t(dialog.button ?? OK)}</Button>
          </DialogActions>
        </>
      )}
    </Dialog>
  );
}
