// The pending-evidence badge: a sync icon with a red count at its top right,
// nothing while the count is 0; its dialogs and the turning icon of a run.
import SyncIcon from '@mui/icons-material/Sync';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import GlobalStyles from '@mui/material/GlobalStyles';
import IconButton from '@mui/material/IconButton';
import { red } from '@mui/material/colors';
import { COUNT_TEXT } from '../ui/theme';
import type { AppContext } from '../core/context';
import { AlertDialogView } from '../ui/alert-dialog';
import { SERVER_UNAVAILABLE_DIALOG } from '../ui/dialogs';
import { useOpenedOnce } from '../ui/use-opened-once';
import { useScreenState } from '../ui/use-screen-state';
import { _PendingEvidenceCountState, SYNC_NO_CONNECTION_DIALOG, SYNC_TEXTS, SYNC_TURN_MS } from './pending-evidence-count-state';
import { useT } from '../i18n/react';

const turnKeyframes = { '@keyframes lmi-sync-turn': { from: { transform: 'rotate(0deg)' }, to: { transform: 'rotate(360deg)' } } };

export function CountLabel({ text, color }: { text: string; color: string }) {
  return (
    <Box
      component="span"
      data-count
      sx={{
        position: 'absolute',
        top: 0,
        right: 0,
        minWidth: '1.25rem',
        px: 0.5,
        borderRadius: 1,
        bgcolor: color,
        color: '#ffffff',
        ...COUNT_TEXT,
        textAlign: 'center',
      }}
    >
      {text}
    </Box>
  );
}

export function PendingEvidenceCount({ ctx }: { ctx: AppContext }) {
  const state = useScreenState(() => new _PendingEvidenceCountState(ctx));
  const t = useT();
  const syncDrawn = useOpenedOnce(state.dialog === 'sync');
  const phase = (state.syncAnimation.turns() % 1) * SYNC_TURN_MS;
  return (
    <>
      <GlobalStyles styles={turnKeyframes} />
      {state.shown ? (
        <IconButton
          aria-label={`${t(SYNC_TEXTS.badge)}: ${state.count}`}
          data-syncing={state.isSyncing ? 'true' : 'false'}
          disabled={!state.enabled}
          onClick={() => state.tap()}
          sx={{ position: 'relative', color: 'inherit', '&.Mui-disabled': { color: '#ffffff' } }}
        >
          <SyncIcon
            data-turning={state.syncAnimation.turning ? 'true' : 'false'}
            sx={{
              fontSize: 32,
              animation: `lmi-sync-turn ${SYNC_TURN_MS}ms linear infinite`,
              animationDelay: `${-phase}ms`,
              animationPlayState: state.syncAnimation.turning ? 'running' : 'paused',
            }}
          />
          <CountLabel text={String(state.count)} color={red[800]} />
        </IconButton>
      ) : (
        <Box data-pending-badge="empty" />
      )}
      {syncDrawn && (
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
      )}
      <AlertDialogView
        dialog={state.dialog === 'no-connection' ? SYNC_NO_CONNECTION_DIALOG : state.dialog === 'server-unavailable' ? SERVER_UNAVAILABLE_DIALOG : null}
        onClose={() => state.closeDialog()}
      />
    </>
  );
}
