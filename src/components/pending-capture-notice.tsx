import type { AppContext } from '../core/context';
import type { Navigator } from '../ui/navigator';
import { onFirstShow } from '../ui/lazy-view';
import { useScreenState } from '../ui/use-screen-state';
import { PendingCaptureNoticeState } from './pending-capture-notice-state';

/** Drawn from the first notice on; its code is fetched then. */
const Content = onFirstShow<{ state: PendingCaptureNoticeState; shown: boolean }>(
  () => import('./pending-capture-notice-content').then((m) => m.PendingCaptureNoticeContent),
  ({ shown }) => shown,
);

/** The notice of captures recovered at the start, then that of a capture that may have been lost; nothing while there is none. */
export function PendingCaptureNotice({ ctx, nav }: { ctx: AppContext; nav: Navigator }) {
  const state = useScreenState(() => new PendingCaptureNoticeState(ctx, nav));
  return <Content state={state} shown={state.recoveredText !== undefined || state.visible} />;
}
