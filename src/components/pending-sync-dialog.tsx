// The pending-evidence badge's question "sync now or later": its code (the
// library's dialog) is fetched when the badge is first tapped.
import SyncIcon from '@mui/icons-material/Sync';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { _PendingEvidenceCountState, SYNC_TEXTS } from './pending-evidence-count-state';
import { useT } from '../i18n/react';

export function PendingSyncDialog({ state }: { state: _PendingEvidenceCountState }) {
  const t = useT();
  return (
    <Dialog open={state.dialog === 'sync'} onClose={() => state.syncLater()} aria-labelledby="sync-title">
      <DialogTitle id="sync-title">{t(SYNC_TEXTS.title)}</DialogTitle>
      <DialogContent>
        <DialogContentText>{t(SYNC_TEXTS.message)}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => state.syncLater()}>{t(SYNC_TEXTS.later)}</Button>
        <Button variant="contained" color="primary" startIcon={<SyncIcon />} onClick={() => void state.syncNow()}>
          {t(SYNC_TEXTS.now)}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
