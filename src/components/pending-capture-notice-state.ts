// The notice of a capture that may have been lost: shown on the case list when
// the camera was opened in an earlier run of the app and its capture was never
// stored nor cancelled (the browser was killed while the camera app was open).
// OPEN goes back to that case's capture screen with its four values and the
// app's own camera; DISMISS forgets it.
//
// Before it, the capture service recovers what it can: a file that is whole
// on the phone becomes its row, and the officer is told how many were
// recovered (OPEN: that case's capture screen; OK closes the notice). Only a
// capture whose file is missing or incomplete still gives the notice above.
import type { RecoveredCaptures } from '../core/capture/captures';
import type { AppContext } from '../core/context';
import type { PendingCapture } from '../core/capture/pending-capture';
import type { Navigator } from '../ui/navigator';
import { ScreenState } from '../ui/screen-state';

export const PENDING_CAPTURE_TEXT = 'The last photo or video may not have been saved. Open the case again?';
export const PENDING_CAPTURE_OPEN = 'OPEN';
export const PENDING_CAPTURE_DISMISS = 'DISMISS';
export const RECOVERED_CAPTURE_OK = 'OK';

function counted(n: number, one: string): string {
  return `${n} ${one}${n === 1 ? '' : 's'}`;
}

/** "1 photo taken before the app stopped was recovered and will be sent." and its plurals. */
export function recoveredCaptureText(photos: number, videos: number): string {
  const what = [photos > 0 ? counted(photos, 'photo') : '', videos > 0 ? counted(videos, 'video') : ''].filter((s) => s !== '').join(' and ');
  return `${what} taken before the app stopped ${photos + videos === 1 ? 'was' : 'were'} recovered and will be sent.`;
}

export class PendingCaptureNoticeState extends ScreenState {
  /** The capture that may have been lost, while the notice shows. */
  pending: PendingCapture | undefined = undefined;
  /** What was recovered at the start, while its notice shows. */
  recovered: RecoveredCaptures | undefined = undefined;

  constructor(
    private readonly ctx: AppContext,
    private readonly nav: Navigator,
  ) {
    super(ctx.platform.clock);
  }

  get visible(): boolean {
    return this.pending !== undefined;
  }

  /** The text of the recovery notice, while it shows. */
  get recoveredText(): string | undefined {
    const r = this.recovered;
    return r && r.photos + r.videos > 0 ? recoveredCaptureText(r.photos, r.videos) : undefined;
  }

  override initState(): void {
    void this.check();
  }

  async check(): Promise<void> {
    try {
      const recovered = await (await this.captures()).recoverLeftovers();
      this.setState(() => {
        if (recovered.photos + recovered.videos > 0) this.recovered = recovered;
      });
    } catch (error) {
      this.ctx.platform.log.error(`captures left by an earlier run could not be recovered: ${String(error)}`);
    }
    try {
      const pending = await (await this.captures()).markers.leftover();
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

  /** OPEN on the recovery notice: the capture screen of the case of the newest recovered capture. */
  openRecovered(): void {
    const scene = this.recovered?.scene;
    if (!scene || this.disposed) return;
    this.setState(() => (this.recovered = undefined));
    this.nav.push({ screen: 'CaseDetails', args: { caseNo: scene.caseNo, latitude: scene.latitude, longitude: scene.longitude, address: scene.address } });
  }

  /** OK on the recovery notice. */
  closeRecovered(): void {
    this.setState(() => (this.recovered = undefined));
  }

  /** The capture service, its code fetched at the notice's first check. */
  private async captures() {
    return (await import('../core/capture/captures')).capturesOf(this.ctx);
  }

  private drop(): void {
    this.setState(() => {
      this.pending = undefined;
    });
    this.captures()
      .then((captures) => captures.markers.dismissLeftovers())
      .catch((error: unknown) => this.ctx.platform.log.error(`capture markers could not be cleared: ${String(error)}`));
  }
}
