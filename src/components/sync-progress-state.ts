// The synchronisation's line under the case list's title bar: "Sending 3 of
// 12" while a run goes, then how it ended, which opens the list of records
// that stayed pending with the reason each got.
import type { AppContext } from '../core/context';
import { leftLine, syncProgress, syncProgressLine, SYNC_PROGRESS_TEXTS, type SyncProgress, type SyncProgressView } from '../core/sync/sync-progress';
import { ScreenState } from '../ui/screen-state';

export class SyncProgressState extends ScreenState {
  view: SyncProgressView;
  detailsOpen = false;
  private readonly progress: SyncProgress;

  constructor(ctx: AppContext) {
    super(ctx.platform.clock);
    this.progress = syncProgress(ctx);
    this.view = this.progress.current;
  }

  override initState(): void {
    this.listen(this.progress.changes, (view) =>
      this.setState(() => {
        this.view = view;
        if (view.phase !== 'ended') this.detailsOpen = false;
      }),
    );
    this.setState(() => (this.view = this.progress.current));
  }

  /** The line shown, or null when no run went on since the last dismissal. */
  get line(): string | null {
    return syncProgressLine(this.view);
  }

  get running(): boolean {
    return this.view.phase === 'running';
  }

  /** The share sent so far, 0 to 100, while the run knows its rows. */
  get percent(): number | undefined {
    const v = this.view;
    return v.phase === 'running' && v.total !== undefined && v.total > 0 ? (100 * v.done) / v.total : undefined;
  }

  /** Whether some records stayed pending: the line then opens their list. */
  get hasDetails(): boolean {
    return this.view.phase === 'ended' && this.view.left > 0;
  }

  /** The lines of the records left, one each, and the rows the run never reached. */
  get detailLines(): string[] {
    const v = this.view;
    if (v.phase !== 'ended') return [];
    const lines = v.records.map(leftLine);
    if (v.notReached > 0) lines.push(SYNC_PROGRESS_TEXTS.notReached(v.notReached));
    return lines;
  }

  openDetails(): void {
    if (this.hasDetails) this.setState(() => (this.detailsOpen = true));
  }

  closeDetails(): void {
    this.setState(() => (this.detailsOpen = false));
  }

  dismiss(): void {
    this.closeDetails();
    this.progress.dismiss();
  }
}
