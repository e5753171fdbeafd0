// The evidence-count badge: a storage icon with a green count at its top
// right, always shown; a tap opens the feed of every record.
import StorageIcon from '@mui/icons-material/Storage';
import IconButton from '@mui/material/IconButton';
import { green } from '@mui/material/colors';
import type { AppContext } from '../core/context';
import type { Navigator } from '../ui/navigator';
import { useScreenState } from '../ui/use-screen-state';
import { _EvidenceCountState, EVIDENCE_COUNT_LABEL } from './evidence-count-state';
import { CountLabel } from './pending-evidence-count';
import { useT } from '../i18n/react';

export function EvidenceCount({ ctx, nav }: { ctx: AppContext; nav: Navigator }) {
  const state = useScreenState(() => new _EvidenceCountState(ctx, nav));
  const t = useT();
  return (
    <IconButton aria-label={`${t(EVIDENCE_COUNT_LABEL)}: ${state.label}`} onClick={() => state.goToFeed()} sx={{ position: 'relative', color: 'inherit' }}>
      <StorageIcon sx={{ fontSize: 32 }} />
      <CountLabel text={state.label} color={green[800]} />
    </IconButton>
  );
}
