// DigestWorker for the browser: the digest runs in a dedicated Web Worker, so the
// page stays responsive while a photo of several MB is hashed.

import type { DigestWorker, FileHashResult } from '../ports';
import type { DigestRequest, DigestResponse } from './digest.worker';
import { WorkerChannel } from './worker-channel';
import { opfsFileHandle } from './opfs-path';
import { digestTimeLimitMs } from '../../core/time-limit';

export interface WebDigestOptions {
  /** Bytes read from the file per slice. */
  chunkSize?: number;
  /** Input bytes turned into text per hash update. */
  sliceSize?: number;
  /** The time limit of one file's digest, from its size; by default the app's digest limit. */
  timeLimitMs?: (bytes: number) => number;
  /** Photographs up to this many bytes are hashed whole with the native SHA-256 (the worker's NATIVE_LIMIT by default). */
  nativeLimit?: number;
}

/** Most captures whose hashes are kept ready at once; the oldest goes first. */
const PRIMED_KEPT = 8;

/**
 * Starts its worker at the first digest and keeps it; a worker that fails to load
 * or crashes rejects what it was given and is replaced at the next digest.
 */
export class WebDigestWorker implements DigestWorker {
  private readonly channel = new WorkerChannel<DigestRequest, DigestResponse>(
    'digest worker',
    () => new Worker(new URL('./digest.worker.ts', import.meta.url), { type: 'module', name: 'file-digest' }),
    (res) =>
      'digest' in res
        ? { value: res.digest }
        : 'hashes' in res
          ? { value: res.hashes }
          : { error: Object.assign(new Error(res.error.message), { name: res.error.name }) },
  );

  /** Hashes started from a capture's bytes while they are written, by path. */
  private readonly primed = new Map<string, Promise<FileHashResult>>();

  constructor(private readonly options: WebDigestOptions = {}) {}

  private request(path: string, fileDigest: boolean, blob?: Blob) {
    const { chunkSize, sliceSize, nativeLimit } = this.options;
    return { path, op: 'hashes' as const, fileDigest, chunkSize, sliceSize, nativeLimit, ...(blob !== undefined ? { blob } : {}) };
  }

  /**
   * Starts the hashes of a photograph from its bytes while they are written to
   * `path`, so that its digest does not wait for the write; the next
   * `hashes(path, { fileDigest: true })` answers them. The bytes are the file's
   * only once the write has ended whole: a write that fails calls `forget`.
   */
  prime(path: string, blob: Blob): void {
    const hashes = this.channel.request<FileHashResult>(this.request(path, true, blob), (this.options.timeLimitMs ?? digestTimeLimitMs)(blob.size));
    hashes.catch(() => undefined);
    this.primed.set(path, hashes);
    for (const old of this.primed.keys()) {
      if (this.primed.size <= PRIMED_KEPT) break;
      this.primed.delete(old);
    }
  }

  forget(path: string): void {
    this.primed.delete(path);
  }

  /** The limit of a digest of the file at `path`, from its size (the floor alone when it cannot be read). */
  private async timeLimit(path: string): Promise<number> {
    const size = await opfsFileHandle(path)
      .then((handle) => handle.getFile())
      .then((file) => file.size)
      .catch(() => 0);
    return (this.options.timeLimitMs ?? digestTimeLimitMs)(size);
  }

  async digest(path: string): Promise<string> {
    return this.channel.request<string>({ path, chunkSize: this.options.chunkSize, sliceSize: this.options.sliceSize }, await this.timeLimit(path));
  }

  async hashes(path: string, options: { fileDigest: boolean }): Promise<FileHashResult> {
    const primed = options.fileDigest ? this.primed.get(path) : undefined;
    const read = async () => this.channel.request<FileHashResult>(this.request(path, options.fileDigest), await this.timeLimit(path));
    if (primed === undefined) return read();
    this.primed.delete(path);
    // Hashes of the bytes that failed (a worker that crashed, a time limit) are made again from the file.
    return primed.catch(read);
  }

  /** Stops the worker; digests still waiting reject. */
  close(): void {
    this.channel.close(new Error('digest worker closed'));
  }
}
