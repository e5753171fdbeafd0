// The app's own camera: the device camera through getUserMedia, the back camera
// where there is one. A photograph is ImageCapture.takePhoto() (the camera's
// full resolution) or, where that is missing or fails, a frame of the stream at
// its full size. A clip is recorded by MediaRecorder as MP4 (H.264) where the
// browser records it, else as WebM; it is written to its file while it is
// recorded, so a long clip is never held in memory. A recorder's WebM has no
// duration, and a player then cannot show its length or move its progress bar:
// the clip is written a second time with its duration (core/capture/webm-duration.ts).

import { WebmDurationScanner, withWebmDuration } from '../../core/capture/webm-duration';
import type { CaptureKind, LiveCamera, LiveCameraSource, Log } from '../ports';
import { captureExtension, type CaptureFiles } from './capture-files';

/** Recording types in order of preference: H.264 MP4 plays everywhere; WebM is the fallback. */
export const RECORDING_TYPES = [
  'video/mp4;codecs=avc1,opus',
  'video/mp4;codecs=avc1',
  'video/webm;codecs=vp9,opus',
  'video/webm;codecs=vp8,opus',
  'video/webm',
];

/** Pieces of the recording handed over per interval: the file grows as the clip is recorded. */
const TIMESLICE_MS = 1000;

export interface MediaLiveCameraOptions {
  captureFiles: CaptureFiles;
  log: Log;
  /** The recording types to try, in order; the first the browser records is used. */
  recordingTypes?: readonly string[];
}

function pickRecordingType(types: readonly string[]): string | undefined {
  if (typeof MediaRecorder === 'undefined') return undefined;
  return types.find((t) => MediaRecorder.isTypeSupported(t));
}

/** Chunks pushed by the recorder, read in order by the file write; ends or fails once. */
class ChunkQueue implements AsyncIterable<Uint8Array> {
  private readonly items: Promise<Uint8Array>[] = [];
  private wake: (() => void) | undefined;
  private ended = false;
  private failure: Error | undefined;

  push(chunk: Promise<Uint8Array>): void {
    chunk.catch(() => undefined);
    this.items.push(chunk);
    this.wake?.();
  }

  end(): void {
    this.ended = true;
    this.wake?.();
  }

  fail(error: Error): void {
    this.failure ??= error;
    this.wake?.();
  }

  async *[Symbol.asyncIterator](): AsyncIterator<Uint8Array> {
    for (;;) {
      if (this.failure) throw this.failure;
      const next = this.items.shift();
      if (next) {
        yield await next;
        continue;
      }
      if (this.ended) return;
      await new Promise<void>((resolve) => (this.wake = resolve));
      this.wake = undefined;
    }
  }
}

interface Recording {
  recorder: MediaRecorder;
  queue: ChunkQueue;
  /** The file written while recording: the clip's own for MP4, a scratch file for WebM. */
  target: string;
  path: string;
  written: Promise<void>;
  scanner: WebmDurationScanner | undefined;
}

class MediaLiveCamera implements LiveCamera {
  private recording: Recording | undefined;
  private closed = false;

  constructor(
    readonly preview: MediaStream,
    private readonly options: MediaLiveCameraOptions,
  ) {}

  async takePhoto(): Promise<string> {
    const track = this.preview.getVideoTracks()[0];
    if (!track) throw new Error('the camera gives no picture');
    let photo: Blob | undefined;
    if (typeof ImageCapture === 'function') {
      try {
        photo = await new ImageCapture(track).takePhoto();
      } catch (error) {
        this.options.log.debug(`camera photo unavailable, taking a frame of the stream: ${String(error)}`);
      }
    }
    photo ??= await this.frame();
    return this.options.captureFiles.save('photo', photo);
  }

  /** One frame of the stream at its full size, as a JPEG. */
  private async frame(): Promise<Blob> {
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.srcObject = this.preview;
    try {
      await video.play();
      if (!video.videoWidth) await new Promise((resolve) => video.addEventListener('resize', resolve, { once: true }));
      const canvas = document.createElement('canvas');
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      canvas.getContext('2d')!.drawImage(video, 0, 0);
      return await new Promise<Blob>((resolve, reject) =>
        canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('the frame could not be encoded'))), 'image/jpeg', 0.92),
      );
    } finally {
      video.pause();
      video.srcObject = null;
    }
  }

  async startRecording(): Promise<void> {
    if (this.recording) throw new Error('already recording');
    const type = pickRecordingType(this.options.recordingTypes ?? RECORDING_TYPES);
    if (typeof MediaRecorder === 'undefined') throw new Error('this browser cannot record video');
    const recorder = new MediaRecorder(this.preview, type ? { mimeType: type } : undefined);
    const mime = recorder.mimeType || type || '';
    const webm = /webm/i.test(mime);
    const path = await this.options.captureFiles.newPath('video', captureExtension('video', mime));
    const target = webm ? `${path}.recording` : path;
    const queue = new ChunkQueue();
    const scanner = webm ? new WebmDurationScanner() : undefined;
    const files = this.options.captureFiles.files;

    async function* scanned(): AsyncGenerator<Uint8Array> {
      for await (const chunk of queue) {
        scanner?.push(chunk);
        yield chunk;
      }
    }
    const written = files.write(target, scanned());
    written.catch(() => undefined);

    recorder.ondataavailable = (event) => {
      if (event.data.size > 0) queue.push(event.data.arrayBuffer().then((b) => new Uint8Array(b)));
    };
    recorder.onerror = (event) => queue.fail(new Error(`recording failed: ${String((event as unknown as { error?: unknown }).error ?? 'unknown error')}`));
    this.recording = { recorder, queue, target, path, written, scanner };
    recorder.start(TIMESLICE_MS);
  }

  async stopRecording(): Promise<string> {
    const rec = this.recording;
    if (!rec) throw new Error('not recording');
    this.recording = undefined;
    const files = this.options.captureFiles.files;
    try {
      // The last piece of data comes before the stop event.
      await new Promise<void>((resolve) => {
        rec.recorder.addEventListener('stop', () => resolve(), { once: true });
        rec.recorder.stop();
      });
      rec.queue.end();
      await rec.written;
      if (rec.scanner) {
        const outcome = rec.scanner.finish();
        if ('patch' in outcome) {
          await files.write(rec.path, withWebmDuration(outcome.patch, files.readChunks(rec.target)));
        } else {
          this.options.log.debug(`clip kept without a duration: ${outcome.unchanged}`);
          await files.copy(rec.target, rec.path);
        }
        await files.delete(rec.target);
      }
      return rec.path;
    } catch (error) {
      await files.delete(rec.target).catch(() => undefined);
      await files.delete(rec.path).catch(() => undefined);
      throw error;
    }
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    const rec = this.recording;
    this.recording = undefined;
    if (rec) {
      rec.recorder.ondataavailable = null;
      if (rec.recorder.state !== 'inactive') rec.recorder.stop();
      rec.queue.fail(new Error('recording dropped'));
      // The failed write removes its file; the finished clip was never made.
      void rec.written.catch(() => undefined).then(() => this.options.captureFiles.files.delete(rec.target).catch(() => undefined));
    }
    for (const track of this.preview.getTracks()) track.stop();
  }
}

export class MediaLiveCameraSource implements LiveCameraSource {
  constructor(private readonly options: MediaLiveCameraOptions) {}

  async open(kind: CaptureKind): Promise<LiveCamera> {
    const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
    if (!media?.getUserMedia) throw new Error('this browser gives the app no camera');
    // Full size for a photograph; a clip at HD keeps its file to a size a phone can send.
    const size = kind === 'photo' ? { width: { ideal: 4096 }, height: { ideal: 3072 } } : { width: { ideal: 1920 }, height: { ideal: 1080 } };
    const video: MediaTrackConstraints = { facingMode: { ideal: 'environment' }, ...size };
    if (kind === 'video') {
      try {
        return new MediaLiveCamera(await media.getUserMedia({ video, audio: true }), this.options);
      } catch (error) {
        // No microphone, or it was refused: a clip without sound is still evidence.
        this.options.log.debug(`camera with sound refused, trying without: ${String(error)}`);
      }
    }
    return new MediaLiveCamera(await media.getUserMedia({ video }), this.options);
  }
}
