// The evidence-count badge: a storage icon with a green count at its top
// right, always shown; a tap opens the feed of every record.
import { green } from '@mui/material/colors';
import type { AppContext } from '../core/context';
import type { Navigator } from '../ui/navigator';
import { STORAGE_ICON } from '../ui/icons';
import { Icon, RoundButton } from '../ui/plain-controls';
import { useScreenState } from '../ui/use-screen-state';
import { _EvidenceCountState, EVIDENCE_COUNT_LABEL } from './evidence-count-state';
import { CountLabel } from './pending-evidence-count';
import { useT } from '../i18n/react';

export function EvidenceCount({ ctx, nav }: { ctx: AppContext; nav: Navigator }) {
  const state = useScreenState(() => new _EvidenceCountState(ctx, nav));
  const t = useT();
  return (
    <RoundButton className="count-badge" aria-label={`${t(EVIDENCE_COUNT_LABEL)}: ${state.label}`} onClick={() => state.goToFeed()}>
      <Icon path={STORAGE_ICON} className="count-badge-icon" />
      <CountLabel text={state.label} color={green[800]} />
    </RoundButton>
  );
}
