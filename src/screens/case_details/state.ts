import { capturesOf, type CaptureOutcome, type CaseScene, type LateEvidence } from '../../core/capture/captures';
import type { AppContext } from '../../core/context';
import { custodyOf } from '../../core/custody/service';
import { SQLDatabase } from '../../core/database';
import type { EvidenceRow } from '../../core/models/evidence-row';
import { coordinateText } from '../../core/texts';
import { Utils } from '../../core/utils';
import type { Navigator, Screens } from '../../ui/navigator';
import { NoticeScreenState } from '../../ui/notices';

export const CASE_DETAILS_TITLE = 'Witness & Evidences';
export const FIR_NO = 'FIR No. : ';
export const CO_ORDINATES = 'Co-ordinates:  ';
export const PROMPT = 'Please click a photo or record video.';
export const PROCESSING = 'Processing .. ';
export const CAPTURE_PHOTO = 'Capture Photo';
export const CAPTURE_VIDEO = 'Capture Video';
export const ADD_WITNESS = 'Add Witness';
export const CASE_EVIDENCES = 'Evidences of this case';
export const PHOTO_CAPTURED = 'Photo captured successfully!';
export const VIDEO_CAPTURED = 'Video captured successfully!';
export const PHOTO_NOT_SAVED = 'Photo not saved: it could not be stored on this phone.';
export const VIDEO_NOT_SAVED = 'Video not saved: it could not be stored on this phone.';

/** The entry a capture adds to `caseEvidences` at once, before (and whether or not) its row is stored. */
export interface CaptureEntry {
  readonly case_no: string;
  readonly evidence_type: 'Photo' | 'Video';
  readonly file_url: string;
}

/**
 * The evidence capture screen of one case at one scene. What becomes of a
 * capture once the camera returned it (digest, row, upload, mark) is the app's
 * capture service's; the screen shows the latest capture, counts them on its
 * badge and tells the officer how each went.
 */
export class CaseDetailsState extends NoticeScreenState {
  caseNo = '';
  photo: string | undefined = undefined;
  video: string | undefined = undefined;
  previewDismissed = false;
  caseEvidences: Array<EvidenceRow | CaptureEntry> = [];
  drawerOpen = false;
  readonly database: SQLDatabase;
  readonly utils: Utils;

  constructor(
    readonly ctx: AppContext,
    private readonly nav: Navigator,
    readonly args: Screens['CaseDetails'],
  ) {
    super(ctx.platform.clock);
    this.database = new SQLDatabase(ctx);
    this.utils = new Utils(ctx);
  }

  private get scene(): CaseScene {
    return { caseNo: this.args.caseNo, latitude: this.args.latitude, longitude: this.args.longitude, address: this.args.address };
  }

  /** The case card's title. */
  get cardTitle(): string {
    return FIR_NO + this.args.caseNo;
  }

  /** The case card's text: the place description, one space, a line break, then the co-ordinates. */
  get cardText(): string {
    return `${this.args.address} \n${CO_ORDINATES}${coordinateText(this.args.latitude)}, ${coordinateText(this.args.longitude)}`;
  }

  /** The number on the title bar's badge. */
  get badgeCount(): number {
    return this.caseEvidences.length;
  }

  get showPhoto(): boolean {
    return this.photo !== undefined && !this.previewDismissed;
  }

  get showVideo(): boolean {
    return this.video !== undefined && !this.previewDismissed;
  }

  override initState(): void {
    this.caseNo = this.args.caseNo;
    this.listen(capturesOf(this.ctx).lateCaptures, (late) => this.takeLate(late));
    void this.getCaseEvidences();
    // The hash report's scene: the place description is kept nowhere else.
    const { latitude, longitude, address } = this.args;
    custodyOf(this.ctx)
      .recordScene(this.caseNo, coordinateText(latitude), coordinateText(longitude), address)
      .catch((error: unknown) => this.ctx.platform.log.error(`the scene of ${this.caseNo} was not kept: ${String(error)}`));
  }

  async getCaseEvidences(): Promise<void> {
    try {
      const rows = await this.database.getCaseEvidences(this.caseNo);
      // Captures taken while the rows were being read are kept after them.
      this.setState(() => {
        this.caseEvidences = [...rows, ...this.caseEvidences];
      });
    } catch (error) {
      this.ctx.platform.log.error(`case evidences of ${this.caseNo}: ${String(error)}`);
    }
  }

  private returned(kind: 'Photo' | 'Video', path: string | undefined): void {
    this.setState(() => {
      this.photo = kind === 'Photo' ? path : undefined;
      this.video = kind === 'Video' ? path : undefined;
      this.previewDismissed = false;
      if (path !== undefined) this.caseEvidences = [...this.caseEvidences, { case_no: this.caseNo, evidence_type: kind, file_url: path }];
    });
  }

  private told(outcome: CaptureOutcome, saved: string, notSaved: string): void {
    if (outcome.status === 'saved') this._displaySnackBar(saved);
    else if (outcome.status === 'not-saved') this._displaySnackBar(notSaved);
  }

  /** "Capture Photo". Answers how the capture went (for whoever waits on it). */
  async takePhoto(): Promise<CaptureOutcome> {
    const outcome = await capturesOf(this.ctx).takePhoto(this.scene, {
      camera: this.args.camera,
      onReturned: (path) => this.returned('Photo', path),
    });
    this.told(outcome, PHOTO_CAPTURED, PHOTO_NOT_SAVED);
    return outcome;
  }

  /** "Capture Video". */
  async takeVideo(): Promise<CaptureOutcome> {
    const outcome = await capturesOf(this.ctx).takeVideo(this.scene, {
      camera: this.args.camera,
      onReturned: (path) => this.returned('Video', path),
    });
    this.told(outcome, VIDEO_CAPTURED, VIDEO_NOT_SAVED);
    return outcome;
  }

  /** A capture of this case that came after its opening was answered as cancelled: shown like one just taken. */
  private takeLate(late: LateEvidence): void {
    if (late.scene.caseNo !== this.caseNo) return;
    const photo = late.kind === 'photo';
    this.returned(photo ? 'Photo' : 'Video', late.path);
    void late.outcome.then((outcome) => this.told(outcome, photo ? PHOTO_CAPTURED : VIDEO_CAPTURED, photo ? PHOTO_NOT_SAVED : VIDEO_NOT_SAVED));
  }

  /** Swiping a preview away. */
  dismissPreview(): void {
    this.setState(() => {
      this.previewDismissed = true;
    });
  }

  goToWitness(): void {
    if (this.disposed) return;
    this.nav.push({ screen: 'Witness', args: { caseNo: this.caseNo || this.args.caseNo, latitude: this.args.latitude, longitude: this.args.longitude } });
  }

  goToCaseEvidences(): void {
    if (this.disposed) return;
    this.nav.push({ screen: 'CaseFeed', args: { caseNo: this.caseNo || this.args.caseNo } });
  }

  openDrawer(): void {
    this.setState(() => {
      this.drawerOpen = true;
    });
  }

  closeDrawer(): void {
    this.setState(() => {
      this.drawerOpen = false;
    });
  }
}
