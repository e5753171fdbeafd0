// DigestWorker for the browser: the digest runs in a dedicated Web Worker, so the
// page stays responsive while a photo of several MB is hashed.

import type { DigestWorker, FileHashResult } from '../ports';
import type { DigestRequest, DigestResponse } from './digest.worker';
import { WorkerChannel } from './worker-channel';

export interface WebDigestOptions {
  /** Bytes read from the file per slice. */
  chunkSize?: number;
  /** Input bytes turned into text per hash update. */
  sliceSize?: number;
}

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

  constructor(private readonly options: WebDigestOptions = {}) {}

  digest(path: string): Promise<string> {
    return this.channel.request<string>({ path, ...this.options });
  }

  hashes(path: string, options: { fileDigest: boolean }): Promise<FileHashResult> {
    return this.channel.request<FileHashResult>({ path, op: 'hashes', fileDigest: options.fileDigest, ...this.options });
  }

  /** Stops the worker; digests still waiting reject. */
  close(): void {
    this.channel.close(new Error('digest worker closed'));
  }
}
