// The pending-evidence badge: a sync icon with a red count at its top right,
// nothing while the count is 0; its dialogs and the turning icon of a run.
import SyncIcon from '@mui/icons-material/Sync';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { red } from '@mui/material/colors';
import { COUNT_TEXT } from '../ui/theme';
import type { AppContext } from '../core/context';
import { AlertDialogView } from '../ui/alert-dialog';
import { SERVER_UNAVAILABLE_DIALOG } from '../ui/dialogs';
import { SYNC_ICON } from '../ui/icons';
import { Icon, RoundButton } from '../ui/plain-controls';
import { addStyleSheet, css } from '../ui/style-sheet';
import { useOpenedOnce } from '../ui/use-opened-once';
import { useScreenState } from '../ui/use-screen-state';
import { _PendingEvidenceCountState, SYNC_NO_CONNECTION_DIALOG, SYNC_TEXTS, SYNC_TURN_MS } from './pending-evidence-count-state';
import { useT } from '../i18n/react';

// The badges of the case list's title bar, drawn at the start: plain elements, styled once.
addStyleSheet(
  'count-badges',
  css({
    '.count-badge': { position: 'relative' },
    '.count-badge:disabled': { color: '#ffffff' },
    '.count-badge-icon': { fontSize: 32 },
    '.count-badge-label': {
      position: 'absolute',
      top: 0,
      right: 0,
      boxSizing: 'border-box',
      minWidth: '1.25rem',
      padding: '0 4px',
      borderRadius: 4,
      color: '#ffffff',
      ...COUNT_TEXT,
      textAlign: 'center',
    },
    '.count-badge-turning': { animation: `lmi-sync-turn ${SYNC_TURN_MS}ms linear infinite` },
    '@keyframes lmi-sync-turn': { from: { transform: 'rotate(0deg)' }, to: { transform: 'rotate(360deg)' } },
  }),
);

export function CountLabel({ text, color }: { text: string; color: string }) {
  return (
    <span className="count-badge-label" data-count="" style={{ backgroundColor: color }}>
      {text}
    </span>
  );
}

export function PendingEvidenceCount({ ctx }: { ctx: AppContext }) {
  const state = useScreenState(() => new _PendingEvidenceCountState(ctx));
  const t = useT();
  const syncDrawn = useOpenedOnce(state.dialog === 'sync');
  const phase = (state.syncAnimation.turns() % 1) * SYNC_TURN_MS;
  return (
    <>
      {state.shown ? (
        <RoundButton
          className="count-badge"
          aria-label={`${t(SYNC_TEXTS.badge)}: ${state.count}`}
          data-syncing={state.isSyncing ? 'true' : 'false'}
          disabled={!state.enabled}
          onClick={() => state.tap()}
        >
          <Icon
            path={SYNC_ICON}
            className="count-badge-icon count-badge-turning"
            data-turning={state.syncAnimation.turning ? 'true' : 'false'}
            style={{ animationDelay: `${-phase}ms`, animationPlayState: state.syncAnimation.turning ? 'running' : 'paused' }}
          />
          <CountLabel text={String(state.count)} color={red[800]} />
        </RoundButton>
      ) : (
        <div data-pending-badge="empty" />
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
