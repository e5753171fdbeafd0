// The synchronisation's progress line and end notice under the case list's
// title bar, and the list of the records that stayed pending.
import CloseIcon from '@mui/icons-material/Close';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { AppContext } from '../core/context';
import { SYNC_PROGRESS_TEXTS } from '../core/sync/sync-progress';
import { useOpenedOnce } from '../ui/use-opened-once';
import { useScreenState } from '../ui/use-screen-state';
import { SyncProgressState } from './sync-progress-state';
import { useT } from '../i18n/react';

export function SyncProgressLine({ ctx }: { ctx: AppContext }) {
  const state = useScreenState(() => new SyncProgressState(ctx));
  const t = useT();
  const detailsDrawn = useOpenedOnce(state.detailsOpen);
  const line = state.line;
  return (
    // Read out as it changes; present (empty) from the start so that screen readers follow it.
    <div role="status" data-sync-progress={state.view.phase}>
      {line !== null && state.running && (
        <Box sx={{ px: 1.5, pt: 1 }}>
          <Typography data-sync-line>{t(line)}</Typography>
          <LinearProgress variant={state.percent === undefined ? 'indeterminate' : 'determinate'} value={state.percent} aria-label={t(line)} sx={{ mt: 0.5 }} />
        </Box>
      )}
      {line !== null && !state.running && (
        <Alert
          severity={state.hasDetails ? 'warning' : 'success'}
          action={
            <>
              {state.hasDetails && (
                <Button color="inherit" onClick={() => state.openDetails()}>
                  {t(SYNC_PROGRESS_TEXTS.details)}
                </Button>
              )}
              <IconButton color="inherit" aria-label={t(SYNC_PROGRESS_TEXTS.dismiss)} onClick={() => state.dismiss()}>
                <CloseIcon />
              </IconButton>
            </>
          }
          sx={{ mx: 1.5, mt: 1 }}
        >
          <span data-sync-line>{t(line)}</span>
        </Alert>
      )}
      {detailsDrawn && (
        <Dialog open={state.detailsOpen} onClose={() => state.closeDetails()} aria-labelledby="sync-left-title">
          <DialogTitle id="sync-left-title">{t(SYNC_PROGRESS_TEXTS.detailsTitle)}</DialogTitle>
          <DialogContent>
            <List dense aria-labelledby="sync-left-title">
              {state.detailLines.map((text) => (
                <ListItem key={text} disableGutters>
                  <ListItemText primary={t(text)} slotProps={{ primary: { sx: { overflowWrap: 'anywhere' } } }} />
                </ListItem>
              ))}
            </List>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => state.closeDetails()}>{t(SYNC_PROGRESS_TEXTS.close)}</Button>
          </DialogActions>
        </Dialog>
      )}
    </div>
  );
}
