// Node stand-ins for the camera and what shows or scales its files, for tests
// and tools. The camera is told beforehand what each opening answers: a source
// file (copied, like a real capture, to a new file of its own under the
// documents directory), a cancel, or a failure.
import { randomBytes } from 'node:crypto';
import { promises as fs, statfsSync } from 'node:fs';
import { extname } from 'node:path';
import { pathToFileURL } from 'node:url';
import { scaledPath } from '../../core/capture/image-size';
import { QueuedCamera } from '../late-captures';
import type {
  CaptureKind,
  CaptureOptions,
  FileStore,
  FileUrls,
  ImageScaler,
  Paths,
  ScaledImage,
  StorageEstimate,
  StorageSpace,
} from '../ports';

/** What one opening of the camera answers: a source file to capture, `undefined` (cancel) or an Error. */
export type CameraAnswer = string | undefined | Error;

export class ScriptedCamera extends QueuedCamera {
  /** Every opening, in order. */
  readonly opened: Array<{ kind: CaptureKind; options: CaptureOptions }> = [];
  private readonly answers: Record<CaptureKind, CameraAnswer[]> = { photo: [], video: [] };

  constructor(
    private readonly files: FileStore,
    private readonly paths: Paths,
  ) {
    super();
  }

  /** Queues the answer of the next opening of that kind. */
  answerNext(kind: CaptureKind, answer: CameraAnswer): this {
    this.answers[kind].push(answer);
    return this;
  }

  /** A capture that comes after its opening was answered as cancelled. */
  async deliverLate(kind: CaptureKind, source: string, tag?: string): Promise<string> {
    const path = await this.store(kind, source);
    this.late.deliver({ kind, path, tag });
    return path;
  }

  protected async open(kind: CaptureKind, options: CaptureOptions): Promise<string | undefined> {
    this.opened.push({ kind, options });
    if (this.answers[kind].length === 0) throw new Error(`the test camera has no answer for this ${kind}`);
    const answer = this.answers[kind].shift();
    if (answer instanceof Error) throw answer;
    if (answer === undefined) return undefined;
    return this.store(kind, answer, options.path);
  }

  private async store(kind: CaptureKind, source: string, stem?: string): Promise<string> {
    const dir = this.paths.join(await this.paths.documentsDir(), 'captures');
    const ext = extname(source) || (kind === 'photo' ? '.jpg' : '.mp4');
    const path = stem !== undefined ? `${stem}${ext}` : this.paths.join(dir, `${kind === 'photo' ? 'IMG' : 'VID'}_${randomBytes(6).toString('hex')}${ext}`);
    await this.files.copy(source, path);
    return path;
  }
}

/** The pixel size in a JPEG's frame header or a PNG's IHDR; undefined for anything else. */
export function imageSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length >= 24 && view.getUint32(0) === 0x89504e47) return { width: view.getUint32(16), height: view.getUint32(20) };
  if (bytes.length < 4 || view.getUint16(0) !== 0xffd8) return undefined;
  for (let at = 2; at + 9 < bytes.length; ) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1];
    const length = view.getUint16(at + 2);
    // SOF0..SOF15, less DHT (C4), JPG (C8) and DAC (CC).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { width: view.getUint16(at + 7), height: view.getUint16(at + 5) };
    }
    at += 2 + length;
  }
  return undefined;
}

/**
 * Node has no image decoder: this scaler does not resample. It copies the image
 * unchanged to the name the browser's scaler would write and answers its real
 * size read from the JPEG or PNG header. It refuses an image larger than
 * `maxSide`, which it could not honestly answer for; tests hand it small ones.
 */
export class CopyingImageScaler implements ImageScaler {
  constructor(private readonly files: FileStore) {}

  async scaleToFit(path: string, maxSide: number): Promise<ScaledImage> {
    const bytes = await this.files.read(path);
    const size = imageSize(bytes);
    if (!size) throw new Error(`not a JPEG or PNG image: ${path}`);
    if (Math.max(size.width, size.height) > maxSide) {
      throw new Error(`the Node image scaler cannot shrink ${size.width}x${size.height} to ${maxSide}`);
    }
    const to = scaledPath(path, maxSide);
    await this.files.write(to, bytes);
    return { path: to, ...size };
  }
}

/** file: URLs; keeps what was handed out and revoked, so a test can see a view let go. */
export class NodeFileUrls implements FileUrls {
  readonly issued: string[] = [];
  readonly revoked: string[] = [];

  async objectUrl(path: string): Promise<string> {
    await fs.access(path);
    const url = `${pathToFileURL(path).href}#${this.issued.length + 1}`;
    this.issued.push(url);
    return url;
  }

  revoke(url: string): void {
    this.revoked.push(url);
  }

  /** Addresses handed out and not revoked. */
  held(): string[] {
    return this.issued.filter((u) => !this.revoked.includes(u));
  }
}

/** The disk holding `dir`: quota its size, free what its user may still write. */
export class DiskStorageSpace implements StorageSpace {
  constructor(private readonly dir: string) {}

  async estimate(): Promise<StorageEstimate | undefined> {
    try {
      const s = statfsSync(this.dir);
      const quota = s.blocks * s.bsize;
      const free = s.bavail * s.bsize;
      return { usage: Math.max(0, quota - free), quota, free };
    } catch {
      return undefined;
    }
  }
}

/** A settable estimate, for a phone that is nearly full (or gives no estimate: `undefined`). */
export class SettableStorageSpace implements StorageSpace {
  constructor(public current: StorageEstimate | undefined = { usage: 0, quota: 1 << 30, free: 1 << 30 }) {}

  async estimate(): Promise<StorageEstimate | undefined> {
    return this.current;
  }
}
