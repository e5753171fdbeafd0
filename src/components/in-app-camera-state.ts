// The app's own camera dialog: a live picture of the device camera with a
// shutter (photo) or record / stop (clip), and cancel. It answers one opening at
// a time with the device path of the new file, undefined when the officer
// cancelled or closed it after the camera failed to start, or a rejection when
// the capture was taken but could not be stored. The device side (getUserMedia
// in the browser) comes in as a LiveCameraSource.

import type { CaptureKind, LiveCamera, LiveCameraSource } from '../platform/ports';
import { ScreenState } from '../ui/screen-state';

export type InAppCameraPhase = 'closed' | 'starting' | 'ready' | 'recording' | 'saving' | 'failed';

export const IN_APP_CAMERA_TEXTS = {
  photoTitle: 'Take a photo',
  videoTitle: 'Record a video',
  shutter: 'Take photo',
  record: 'Start recording',
  stop: 'Stop recording',
  cancel: 'Cancel',
  starting: 'Starting the camera…',
  saving: 'Saving…',
  recording: 'Recording',
  failed: 'The camera could not be used: ',
} as const;

function message(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}

export class InAppCameraState extends ScreenState {
  phase: InAppCameraPhase = 'closed';
  kind: CaptureKind = 'photo';
  /** Why the camera cannot be used, while `phase` is 'failed'. */
  error: string | null = null;
  /** The live picture for the view (a MediaStream in the browser), while the camera is on. */
  preview: unknown = undefined;

  private camera: LiveCamera | undefined;
  private answer: { resolve: (path: string | undefined) => void; reject: (error: unknown) => void } | undefined;
  /** Counts openings, so a camera that starts after its opening was cancelled is turned off. */
  private opening = 0;

  constructor(private readonly source: LiveCameraSource) {
    super();
  }

  get isOpen(): boolean {
    return this.phase !== 'closed';
  }

  /** Opens the dialog for one photo or clip. */
  capture(kind: CaptureKind): Promise<string | undefined> {
    if (this.answer) return Promise.reject(new Error('the camera is already open'));
    const run = ++this.opening;
    const answered = new Promise<string | undefined>((resolve, reject) => {
      this.answer = { resolve, reject };
    });
    this.setState(() => {
      this.phase = 'starting';
      this.kind = kind;
      this.error = null;
      this.preview = undefined;
    });
    this.source.open(kind).then(
      (camera) => {
        if (run !== this.opening || this.phase !== 'starting') {
          camera.close();
          return;
        }
        this.camera = camera;
        this.setState(() => {
          this.phase = 'ready';
          this.preview = camera.preview;
        });
      },
      (error: unknown) => {
        if (run !== this.opening || this.phase !== 'starting') return;
        this.fail(error);
      },
    );
    return answered;
  }

  /** The shutter of a photo opening. */
  shutter(): void {
    const camera = this.camera;
    if (this.phase !== 'ready' || this.kind !== 'photo' || !camera) return;
    this.setState(() => {
      this.phase = 'saving';
    });
    camera.takePhoto().then(
      (path) => this.finish({ path }),
      (error: unknown) => this.finish({ error }),
    );
  }

  /** Starts the clip of a video opening. */
  record(): void {
    const camera = this.camera;
    if (this.phase !== 'ready' || this.kind !== 'video' || !camera) return;
    this.setState(() => {
      this.phase = 'recording';
    });
    camera.startRecording().catch((error: unknown) => {
      if (this.camera === camera) this.fail(error);
    });
  }

  /** Ends the clip and stores it. */
  stop(): void {
    const camera = this.camera;
    if (this.phase !== 'recording' || !camera) return;
    this.setState(() => {
      this.phase = 'saving';
    });
    camera.stopRecording().then(
      (path) => this.finish({ path }),
      (error: unknown) => this.finish({ error }),
    );
  }

  /** Closes the dialog without a capture; a clip being recorded is dropped. Not while a capture is being stored. */
  cancel(): void {
    if (this.phase === 'closed' || this.phase === 'saving') return;
    this.finish({ path: undefined });
  }

  private fail(error: unknown): void {
    this.camera?.close();
    this.camera = undefined;
    this.setState(() => {
      this.phase = 'failed';
      this.error = IN_APP_CAMERA_TEXTS.failed + message(error);
      this.preview = undefined;
    });
  }

  private finish(outcome: { path: string | undefined } | { error: unknown }): void {
    const answer = this.answer;
    this.answer = undefined;
    this.opening++;
    this.camera?.close();
    this.camera = undefined;
    this.setState(() => {
      this.phase = 'closed';
      this.preview = undefined;
      this.error = null;
    });
    if (!answer) return;
    if ('error' in outcome) answer.reject(outcome.error);
    else answer.resolve(outcome.path);
  }
}
