// Device files on the origin private file system. Reads go through File.slice so
// a video clip is never held in memory whole unless read() is asked for;
// writes go through createWritable, which writes a swap file and swaps it in on
// close, so a failed write leaves the earlier content (or no file) behind.

import type { FileStore } from '../ports';
import { opfsDirectory, opfsFileHandle, opfsParent } from './opfs-path';

export const DEFAULT_CHUNK_SIZE = 1024 * 1024;

function isMissing(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

async function fileOf(path: string): Promise<File> {
  return (await opfsFileHandle(path)).getFile();
}

async function* chunksOf(file: File, chunkSize: number): AsyncGenerator<Uint8Array> {
  for (let offset = 0; offset < file.size; offset += chunkSize) {
    yield new Uint8Array(await file.slice(offset, offset + chunkSize).arrayBuffer());
  }
}

export class OpfsFileStore implements FileStore {
  async exists(path: string): Promise<boolean> {
    try {
      await opfsFileHandle(path);
      return true;
    } catch (e) {
      if (isMissing(e)) return false;
      throw e;
    }
  }

  async size(path: string): Promise<number> {
    return (await fileOf(path)).size;
  }

  async *readChunks(path: string, chunkSize = DEFAULT_CHUNK_SIZE): AsyncIterable<Uint8Array> {
    if (!(chunkSize >= 1)) throw new RangeError(`chunk size must be positive: ${chunkSize}`);
    yield* chunksOf(await fileOf(path), chunkSize);
  }

  async read(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await fileOf(path)).arrayBuffer());
  }

  async write(path: string, data: Uint8Array | AsyncIterable<Uint8Array>): Promise<void> {
    await this.writeThrough(path, async (writable) => {
      if (data instanceof Uint8Array) {
        await writable.write(data as Uint8Array<ArrayBuffer>);
      } else {
        for await (const chunk of data) await writable.write(chunk as Uint8Array<ArrayBuffer>);
      }
    });
  }

  /**
   * As `write`, of a blob the browser holds (a camera's file): the browser
   * copies its bytes to the file itself, none of them passing through script.
   */
  async writeBlob(path: string, blob: Blob): Promise<void> {
    await this.writeThrough(path, (writable) => writable.write(blob));
  }

  /** Writes the file at `path` through one writable stream: whole, or (a failed write) not at all. */
  private async writeThrough(path: string, fill: (writable: FileSystemWritableFileStream) => Promise<void>): Promise<void> {
    const existed = await this.exists(path);
    const handle = await opfsFileHandle(path, true);
    try {
      const writable = await handle.createWritable();
      try {
        await fill(writable);
      } catch (e) {
        await writable.abort().catch(() => undefined);
        throw e;
      }
      await writable.close();
    } catch (e) {
      // Creating the handle made an empty file; a failed first write must not leave it behind.
      if (!existed) await this.delete(path).catch(() => undefined);
      throw e;
    }
  }

  async copy(from: string, to: string): Promise<void> {
    // Open the source first: a missing source must fail before the target is touched.
    const source = await fileOf(from);
    if (from === to) return;
    await this.write(to, chunksOf(source, DEFAULT_CHUNK_SIZE));
  }

  async list(dir: string): Promise<string[]> {
    let handle: FileSystemDirectoryHandle;
    try {
      handle = await opfsDirectory(dir.split('/').filter((p) => p !== ''), false);
    } catch (e) {
      if (isMissing(e)) return [];
      throw e;
    }
    const names: string[] = [];
    for await (const [name, entry] of (handle as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
      if (entry.kind === 'file') names.push(name);
    }
    return names;
  }

  /** Removes the file; a file that is not there counts as removed. */
  async delete(path: string): Promise<void> {
    try {
      const { dir, name } = await opfsParent(path);
      await dir.removeEntry(name);
    } catch (e) {
      if (!isMissing(e)) throw e;
    }
  }
}
