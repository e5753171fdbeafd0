// Every capture becomes a new file of its own under the documents directory,
// named by kind and local time with a random part (two captures in the same
// second, or in two tabs, never share a file). The browser hands a capture over
// in memory or as a recorder's stream; it is written to the origin private file
// system at once, a chunk at a time, so it outlives a reload.

import type { CaptureKind, FileStore, Paths } from '../ports';
import { keepOpened } from './opened-files';
import { opfsFileHandle } from './opfs-path';

export const CAPTURES_DIR = 'captures';

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/heif': 'heif',
  'video/mp4': 'mp4',
  'video/webm': 'webm',
  'video/quicktime': 'mov',
  'video/3gpp': '3gp',
  'video/x-matroska': 'mkv',
};

/** A file extension for the capture: from its type, else its name, else the kind's usual one. */
export function captureExtension(kind: CaptureKind, type: string, name = ''): string {
  const known = EXTENSIONS[type.split(';')[0].trim().toLowerCase()];
  if (known) return known;
  const fromName = /\.([a-z0-9]{1,5})$/i.exec(name)?.[1];
  if (fromName) return fromName.toLowerCase();
  return kind === 'photo' ? 'jpg' : 'mp4';
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

function randomPart(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(6));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The blob's bytes as a stream of chunks, never whole in memory. */
export async function* blobChunks(blob: Blob): AsyncGenerator<Uint8Array> {
  const reader = blob.stream().getReader();
  try {
    for (;;) {
      const { value, done } = await reader.read();
      if (done) return;
      if (value && value.length) yield value;
    }
  } finally {
    reader.releaseLock();
  }
}

export class CaptureFiles {
  private readonly planned: Partial<Record<CaptureKind, string>> = {};

  constructor(
    readonly files: FileStore & { writeBlob?(path: string, blob: Blob): Promise<void> },
    private readonly paths: Paths,
    private readonly now: () => Date = () => new Date(),
    /** Hashes a photograph's bytes while they are written, so its digest does not wait for the write. */
    private readonly primer?: { prime(path: string, blob: Blob): void; forget(path: string): void },
  ) {}

  /**
   * The path (without extension) the next capture of `kind` that asks for a
   * new path is written to; undefined forgets it. The app's own camera takes
   * its paths from here, so an opening's planned path reaches its file.
   */
  plan(kind: CaptureKind, stem: string | undefined): void {
    if (stem === undefined) delete this.planned[kind];
    else this.planned[kind] = stem;
  }

  /**
   * A new, unused device path for a capture, e.g. /documents/captures/IMG_20240305_140709_1a2b3c4d5e6f.jpg:
   * `stem` with the extension when given (else the planned one, used once).
   */
  async newPath(kind: CaptureKind, extension: string, stem: string | undefined = this.planned[kind]): Promise<string> {
    if (stem !== undefined) {
      if (stem === this.planned[kind]) delete this.planned[kind];
      return `${stem}.${extension}`;
    }
    const t = this.now();
    const stamp = `${t.getFullYear()}${pad(t.getMonth() + 1)}${pad(t.getDate())}_${pad(t.getHours())}${pad(t.getMinutes())}${pad(t.getSeconds())}`;
    const dir = this.paths.join(await this.paths.documentsDir(), CAPTURES_DIR);
    return this.paths.join(dir, `${kind === 'photo' ? 'IMG' : 'VID'}_${stamp}_${randomPart()}.${extension}`);
  }

  /**
   * Writes the blob to a new capture file (at `stem` when given) and answers its
   * path; a failed write leaves no file. A photograph's hashes start beside the write.
   */
  async save(kind: CaptureKind, blob: Blob, name?: string, stem?: string): Promise<string> {
    const path = await this.newPath(kind, captureExtension(kind, blob.type, name), ...(stem !== undefined ? [stem] : []));
    if (kind === 'photo') this.primer?.prime(path, blob);
    try {
      await (this.files.writeBlob ? this.files.writeBlob(path, blob) : this.files.write(path, blobChunks(blob)));
    } catch (error) {
      // The bytes hashed are no file's.
      this.primer?.forget(path);
      throw error;
    }
    // The photograph's upload follows its row at once: the file is opened for it now.
    if (kind === 'photo') keepOpened(path, opfsFileHandle(path).then((handle) => handle.getFile()));
    return path;
  }
}
