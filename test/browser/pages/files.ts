// Device files on OPFS through the browser FileStore. Bytes cross the page
// boundary as base64; large files are made and checked inside the page from a
// seeded pattern, with a SHA-256 the test recomputes in Node.

import { OpfsFileStore } from '../../../src/platform/browser/files';
import { expose, fromBase64, toBase64 } from './expose';

const files = new OpfsFileStore();

/** Byte i of the pattern for `seed`: cheap, deterministic, not periodic at any power of two. */
function pattern(size: number, seed: number, offset = 0): Uint8Array {
  const out = new Uint8Array(size);
  for (let i = 0; i < size; i++) out[i] = ((offset + i) * 31 + seed + ((offset + i) >> 11)) & 0xff;
  return out;
}

async function sha256(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

async function* patternChunks(size: number, seed: number, chunk: number): AsyncGenerator<Uint8Array> {
  for (let off = 0; off < size; off += chunk) yield pattern(Math.min(chunk, size - off), seed, off);
}

expose({
  exists: (path: string) => files.exists(path),
  size: (path: string) => files.size(path),
  write: (path: string, base64: string) => files.write(path, fromBase64(base64)),
  read: async (path: string) => toBase64(await files.read(path)),
  copy: (from: string, to: string) => files.copy(from, to),
  delete: (path: string) => files.delete(path),
  /** Writes `size` pattern bytes, streamed in pieces of `piece` bytes. */
  writePattern: (path: string, size: number, seed: number, piece: number) => files.write(path, patternChunks(size, seed, piece)),
  /** The chunk sizes readChunks yields, and the SHA-256 of their concatenation. */
  readChunks: async (path: string, chunkSize?: number) => {
    const sizes: number[] = [];
    const parts: Uint8Array[] = [];
    for await (const chunk of files.readChunks(path, chunkSize)) {
      sizes.push(chunk.length);
      parts.push(chunk);
    }
    const all = new Uint8Array(sizes.reduce((a, b) => a + b, 0));
    let off = 0;
    for (const p of parts) {
      all.set(p, off);
      off += p.length;
    }
    return { sizes, sha256: await sha256(all) };
  },
  sha256OfRead: async (path: string) => sha256(await files.read(path)),
  /** A streamed write whose source fails after its first piece. */
  failingWrite: async (path: string) => {
    async function* broken(): AsyncGenerator<Uint8Array> {
      yield new Uint8Array([9, 9, 9]);
      throw new Error('camera stream broke');
    }
    await files.write(path, broken());
  },
  /** Names in an OPFS directory (for checking what a failed write left). */
  list: async (dir: string[]) => {
    let handle = await navigator.storage.getDirectory();
    for (const part of dir) handle = await handle.getDirectoryHandle(part);
    const names: string[] = [];
    for await (const name of (handle as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.sort();
  },
});
