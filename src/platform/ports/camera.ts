// The camera: the capture roads (a file from the system camera or the app's own) and late captures.

export type CaptureKind = 'photo' | 'video';

export interface CaptureOptions {
  /**
   * 'auto' (the default): the camera the platform would choose (on a phone's
   * browser the phone's camera app, elsewhere the app's own). 'in-app': the
   * app's own camera even where a camera app could take the capture, the
   * officer's way round a camera app that loses captures.
   */
  camera?: 'auto' | 'in-app';
  /** Handed back unchanged with a late capture of this opening, so its listener knows what it was for. */
  tag?: string;
  /**
   * Where the capture is written: a new device path without its extension,
   * which the camera adds for the file's type ("…/IMG_20240305_140709_1a2b"
   * becomes "…/IMG_20240305_140709_1a2b.jpg"). The app records it before the
   * camera opens, so a file the camera wrote is found again after the app
   * stopped. Without it the camera picks a new path of its own.
   */
  path?: string;
}

/**
 * A capture that reached the app after its opening had already been answered
 * as cancelled (the camera app gave no sign for a while, then a file came).
 * The file is stored like any other capture.
 */
export interface LateCapture {
  kind: CaptureKind;
  /** Device path of the new file. */
  path: string;
  /** The `tag` of the opening it belongs to. */
  tag?: string;
}

/**
 * The device camera. Each capture is written at once to a new file of its own
 * in the app's private files (it outlives a reload); its device path is the
 * answer. undefined means the officer cancelled. A capture that was taken but
 * could not be written rejects, and no part of its file stays behind.
 */
export interface Camera {
  /** One photograph at the camera's full size. */
  takePhoto(options?: CaptureOptions): Promise<string | undefined>;
  /** One video clip, with sound where the device gives it. */
  takeVideo(options?: CaptureOptions): Promise<string | undefined>;
  /**
   * Listens for late captures; answers the function that stops listening. A late
   * capture that arrives while nobody listens is kept and handed to the next
   * listener, so it is never dropped.
   */
  onLateCapture(listener: (capture: LateCapture) => void): () => void;
}

/**
 * The app's own camera: a live view of the device camera in a dialog of the
 * app. The browser adapter implements it with getUserMedia; the dialog's state
 * (InAppCameraState in src/components) drives it.
 */
export interface LiveCamera {
  /** What the view shows as the live picture (a MediaStream in the browser); opaque to the core. */
  readonly preview: unknown;
  /** Takes a photograph and writes it to a new file; answers its device path. */
  takePhoto(): Promise<string>;
  /** Starts recording a clip (written as it is recorded). */
  startRecording(): Promise<void>;
  /** Ends the recording and finishes its file; answers its device path. */
  stopRecording(): Promise<string>;
  /** Turns the camera off; a recording still running is dropped with its file. */
  close(): void;
}

export interface LiveCameraSource {
  /** Turns the camera on for a photo or a clip; rejects when there is no camera or it is refused. */
  open(kind: CaptureKind): Promise<LiveCamera>;
}

/** A copy of an image scaled down, in the app's private files. */
