// The evidence-count badge of the case list's title bar: the number of
// evidences stored on the device, uploaded or not, and the way to the feed of
// every record.
import { evidenceBloc } from '../core/blocs/evidence-counter-bloc';
import type { AppContext } from '../core/context';
import { DEFAULT_TRANSITION, type Navigator } from '../ui/navigator';
import { ScreenState } from '../ui/screen-state';

export const EVIDENCE_COUNT_LABEL = 'Stored evidences';

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class _EvidenceCountState extends ScreenState {
  /** The latest count heard since the badge started; 0 before the first. */
  count = 0;

  constructor(
    private readonly ctx: AppContext,
    private readonly nav: Navigator,
  ) {
    super(ctx.platform.clock);
  }

  override initState(): void {
    this.listen(evidenceBloc(this.ctx).getEvidenceCount, (n) => this.setState(() => (this.count = n)));
    evidenceBloc(this.ctx).evidenceCount().catch((error: unknown) => this.ctx.platform.log.error(`evidence count: ${reason(error)}`));
  }

  /** The count as the label shows it: "0" too, the badge never hides. */
  get label(): string {
    return String(this.count);
  }

  goToFeed(): void {
    this.nav.push({ screen: 'Feed' }, DEFAULT_TRANSITION);
  }
}
