// The digest worker of the browser build: reads a device file from the origin
// private file system a chunk at a time and hashes its decimal list text with
// hash-wasm's incremental SHA-256 (WebCrypto can only hash a buffer held whole),
// and, when asked, the plain SHA-256 of the bytes in the same read.
// A photograph of up to NATIVE_LIMIT bytes whose file digest is asked for is
// read whole instead, its text built in one buffer and both hashed with
// WebCrypto's native SHA-256: faster, for a peak of about 11.6 times the file
// (the bytes n, the text's buffer 5n, and WebCrypto's own copies of the text,
// 4.57n for evenly spread bytes, and of the bytes), under 200 MB at the limit.
// Requests are taken one at a time, so memory stays at one digest's buffers.

import { createSHA256, type IHasher } from 'hash-wasm';
import { DecimalTextBuilder } from '../../core/capture/decimal-text';
import { generateFileHashes, generateImageHash, type FileHashes, type IncrementalHash } from '../../core/digest';
import { opfsFileHandle } from './opfs-path';

export interface DigestRequest {
  id: number;
  path: string;
  /** 'digest' (the default): the file digest alone. 'hashes': the plain SHA-256 and size, with the file digest when `fileDigest`. */
  op?: 'digest' | 'hashes';
  fileDigest?: boolean;
  /** Bytes read from the file per slice; the default suits photos of a few MB. */
  chunkSize?: number;
  /** Input bytes turned into text per hash update. */
  sliceSize?: number;
  /** Files up to this many bytes whose file digest is asked for are hashed whole, natively; NATIVE_LIMIT by default. */
  nativeLimit?: number;
  /** Hash these bytes (a capture still being written to `path`) instead of reading the file. */
  blob?: Blob;
}

export type DigestResponse =
  | { id: number; digest: string }
  | { id: number; hashes: FileHashes }
  | { id: number; error: { name: string; message: string } };

export const DEFAULT_READ_SIZE = 1024 * 1024;
export const DEFAULT_SLICE_SIZE = 256 * 1024;
export const NATIVE_LIMIT = 16 * 1024 * 1024;

const hex = (digest: ArrayBuffer) => Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');

/**
 * The file's bytes in order, read into one buffer that is handed back to the
 * stream for the next read (a bring-your-own-buffer reader), so reading a file
 * leaves no trail of buffers for the collector. A chunk is valid until the next
 * one is asked for; the digest consumes each at once. Where blob streams have no
 * such reader, slices of the file are read one after another instead.
 */
async function* chunksOf(file: Blob, chunkSize: number): AsyncGenerator<Uint8Array> {
  const stream = file.stream();
  let reader: ReadableStreamBYOBReader;
  try {
    reader = stream.getReader({ mode: 'byob' });
  } catch {
    for (let offset = 0; offset < file.size; offset += chunkSize) {
      yield new Uint8Array(await file.slice(offset, offset + chunkSize).arrayBuffer());
    }
    return;
  }
  try {
    let buffer = new ArrayBuffer(chunkSize);
    for (;;) {
      const { value, done } = await reader.read(new Uint8Array(buffer));
      if (done || !value) return;
      yield value;
      buffer = value.buffer;
    }
  } finally {
    await reader.cancel().catch(() => undefined);
  }
}

let hasher: Promise<IHasher> | undefined;
let plainHasher: Promise<IHasher> | undefined;

function sha256(h: IHasher): IncrementalHash {
  h.init();
  return {
    update: (bytes) => void h.update(bytes),
    digest: () => h.digest('hex'),
  };
}

export async function digestOpfsFile(path: string, chunkSize = DEFAULT_READ_SIZE, sliceSize = DEFAULT_SLICE_SIZE): Promise<string> {
  // One hasher serves every request: they run one after another.
  const h = await (hasher ??= createSHA256());
  const file = await (await opfsFileHandle(path)).getFile();
  return generateImageHash(chunksOf(file, chunkSize), () => sha256(h), { sliceSize });
}

/** The plain SHA-256 and size of a file, with its file digest when asked, from one read. */
export async function hashOpfsFile(
  path: string,
  fileDigest: boolean,
  chunkSize = DEFAULT_READ_SIZE,
  sliceSize = DEFAULT_SLICE_SIZE,
  nativeLimit = NATIVE_LIMIT,
): Promise<FileHashes> {
  return hashBlob(await (await opfsFileHandle(path)).getFile(), fileDigest, chunkSize, sliceSize, nativeLimit);
}

/** As hashOpfsFile, of the bytes of `file`. */
export async function hashBlob(file: Blob, fileDigest: boolean, chunkSize = DEFAULT_READ_SIZE, sliceSize = DEFAULT_SLICE_SIZE, nativeLimit = NATIVE_LIMIT): Promise<FileHashes> {
  if (fileDigest && file.size <= nativeLimit) {
    // The plain hash, of a read of its own, is computed on the platform's thread
    // while the text is built here from each chunk as the file is read.
    const plain = file.arrayBuffer().then((bytes) => Promise.all([crypto.subtle.digest('SHA-256', bytes), bytes.byteLength]));
    plain.catch(() => undefined);
    const text = new DecimalTextBuilder(file.size);
    for await (const chunk of chunksOf(file, chunkSize)) text.write(chunk);
    const digest = await crypto.subtle.digest('SHA-256', text.finish());
    const [sha256, size] = await plain;
    if (size !== file.size) throw new Error(`${size} bytes were read of the ${file.size} of the file`);
    return { fileDigest: hex(digest), sha256: hex(sha256), size };
  }
  const [listHasher, rawHasher] = await Promise.all([(hasher ??= createSHA256()), (plainHasher ??= createSHA256())]);
  const createHash = (role: 'plain' | 'list') => sha256(role === 'plain' ? rawHasher : listHasher);
  return generateFileHashes(chunksOf(file, chunkSize), createHash, { fileDigest, sliceSize });
}

const scope = self as unknown as Worker;
let queue = Promise.resolve();
scope.onmessage = (event: MessageEvent<DigestRequest>) => {
  const { id, path, op, fileDigest, chunkSize, sliceSize, nativeLimit, blob } = event.data;
  queue = queue.then(async () => {
    let response: DigestResponse;
    try {
      response =
        op === 'hashes'
          ? {
              id,
              hashes:
                blob !== undefined
                  ? await hashBlob(blob, fileDigest === true, chunkSize, sliceSize, nativeLimit)
                  : await hashOpfsFile(path, fileDigest === true, chunkSize, sliceSize, nativeLimit),
            }
          : { id, digest: await digestOpfsFile(path, chunkSize, sliceSize) };
    } catch (e) {
      const error = e instanceof Error ? e : new Error(String(e));
      response = { id, error: { name: error.name, message: error.message } };
    }
    scope.postMessage(response);
  });
};
