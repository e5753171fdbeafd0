// What the synchronisation's status line shows once a run has begun: the
// progress bar, the end notice and the list of the records that stayed
// pending. Its code (the library's alert, bar and dialog) is fetched at the
// first run's start.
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
import { SYNC_PROGRESS_TEXTS } from '../core/sync/sync-progress';
import { useOpenedOnce } from '../ui/use-opened-once';
import type { SyncProgressState } from './sync-progress-state';
import { useT } from '../i18n/react';

/**
 * Draws a run from the getters of `state`: while `running` holds, the line with its bar; after
 * that, an alert with the same line, a warning if records were left and a success otherwise. With
 * 3 of 12 rows done, `percent` is 25 and the bar is determinate; with no total, or a total of 0,
 * it is undefined and the bar is indeterminate. Clicks go back through `openDetails`,
 * `closeDetails` and `dismiss`, which change the same `state` object in place, so comparing the
 * `state` prop between renders would not reveal a change.
 */
export function SyncProgressContent({ state }: { state: SyncProgressState }) {
  const t = useT();
  // Decides whether the dialog is mounted, apart from `detailsOpen`, which drives its `open` prop:
  // unmounting it the moment that turns false would cut off the closing transition.
  const detailsDrawn = useOpenedOnce(state.detailsOpen);
  // Read once, so the null checks and the text drawn share one value. Null hides both bar and
  // alert but not the dialog, which is why `dismiss` closes the details first.
  const line = state.line;
  return (
    <>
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
    </>
  );
}
