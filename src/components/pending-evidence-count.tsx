// The pending-evidence badge: a sync icon with a red count at its top right,
// nothing while the count is 0; its dialogs and the turning icon of a run.
import { red } from '@mui/material/colors';
import { COUNT_TEXT } from '../ui/theme-values';
import type { AppContext } from '../core/context';
import { AlertDialogView } from '../ui/alert-dialog';
import { onFirstShow, OverlayNotLoaded } from '../ui/lazy-view';
import { SERVER_UNAVAILABLE_DIALOG } from '../ui/dialogs';
import { SYNC_ICON } from '../ui/icons';
import { Icon, RoundButton } from '../ui/plain-controls';
import { addStyleSheet, css } from '../ui/style-sheet';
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

/** The question "sync now or later", drawn from its first opening on; its code is fetched then. */
const SyncDialog = onFirstShow<{ state: _PendingEvidenceCountState; open: boolean }>(
  () => import('./pending-sync-dialog').then((m) => m.PendingSyncDialog),
  ({ open }) => open,
  undefined,
  ({ state }) => <OverlayNotLoaded title={SYNC_TEXTS.title} onClose={() => state.syncLater()} />,
);

export function PendingEvidenceCount({ ctx }: { ctx: AppContext }) {
  const state = useScreenState(() => new _PendingEvidenceCountState(ctx));
  const t = useT();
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
      <SyncDialog state={state} open={state.dialog === 'sync'} />
      <AlertDialogView
        dialog={state.dialog === 'no-connection' ? SYNC_NO_CONNECTION_DIALOG : state.dialog === 'server-unavailable' ? SERVER_UNAVAILABLE_DIALOG : null}
        onClose={() => state.closeDialog()}
      />
    </>
  );
}
