import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { OK, type AlertDialog } from './dialogs';

/** A plain alert: title, message, one button ("OK" unless the dialog names another). A tap outside closes it too. Loaded on demand through AlertDialogView. */
export function AlertDialogBox({ dialog, onClose }: { dialog: AlertDialog | null; onClose: () => void }) {
  return (
    <Dialog open={dialog !== null} onClose={onClose} aria-labelledby="alert-title">
      {dialog && (
        <>
          <DialogTitle id="alert-title">{dialog.title}</DialogTitle>
          <DialogContent>
            <DialogContentText>{dialog.message}</DialogContentText>
          </DialogContent>
          <DialogActions>
            <Button onClick={onClose}>{dialog.button ?? OK}</Button>
          </DialogActions>
        </>
      )}
    </Dialog>
  );
}
