// The notice of a capture that may have been lost: shown on the case list when
// the camera was opened in an earlier run of the app and its capture was never
// stored nor cancelled (the browser was killed while the camera app was open).
// OPEN goes back to that case's capture screen with its four values and the
// app's own camera; DISMISS forgets it.
import type { AppContext } from '../core/context';
import type { PendingCapture } from '../core/pending-capture';
import type { Navigator } from '../ui/navigator';
import { ScreenState } from '../ui/screen-state';

export const PENDING_CAPTURE_TEXT = 'The last photo or video may not have been saved. Open the case again?';
export const PENDING_CAPTURE_OPEN = 'OPEN';
export const PENDING_CAPTURE_DISMISS = 'DISMISS';

export class PendingCaptureNoticeState extends ScreenState {
  /** The capture that may have been lost, while the notice shows. */
  pending: PendingCapture | undefined = undefined;

  constructor(
    private readonly ctx: AppContext,
    private readonly nav: Navigator,
  ) {
    super(ctx.platform.clock);
  }

  get visible(): boolean {
    return this.pending !== undefined;
  }

  override initState(): void {
    void this.check();
  }

  async check(): Promise<void> {
    try {
      const pending = await this.ctx.captures.markers.leftover();
      this.setState(() => {
        this.pending = pending;
      });
    } catch (error) {
      this.ctx.platform.log.error(`capture markers could not be read: ${String(error)}`);
    }
  }

  /** OPEN: the capture screen of that case, offering the app's own camera. */
  open(): void {
    const p = this.pending;
    if (!p || this.disposed) return;
    this.drop();
    this.nav.push({
      screen: 'CaseDetails',
      args: { caseNo: p.caseNo, latitude: p.latitude, longitude: p.longitude, address: p.address, camera: 'in-app' },
    });
  }

  dismiss(): void {
    this.drop();
  }

  private drop(): void {
    this.setState(() => {
      this.pending = undefined;
    });
    this.ctx.captures.markers.dismissLeftovers().catch((error: unknown) => this.ctx.platform.log.error(`capture markers could not be cleared: ${String(error)}`));
  }
}
