// The synchronisation's progress line and end notice under the case list's
// title bar, and the list of the records that stayed pending.
import type { AppContext } from '../core/context';
import { onFirstShow } from '../ui/lazy-view';
import { useScreenState } from '../ui/use-screen-state';
import { SyncProgressState } from './sync-progress-state';

/** Drawn from the first run's start on; its code is fetched then. */
const Content = onFirstShow<{ state: SyncProgressState; shown: boolean }>(
  () => import('./sync-progress-content').then((m) => m.SyncProgressContent),
  ({ shown }) => shown,
);

export function SyncProgressLine({ ctx }: { ctx: AppContext }) {
  const state = useScreenState(() => new SyncProgressState(ctx));
  return (
    // Read out as it changes; present (empty) from the start so that screen readers follow it.
    <div role="status" data-sync-progress={state.view.phase}>
      <Content state={state} shown={state.line !== null || state.detailsOpen} />
    </div>
  );
}
