// The digest worker for Node: digests run in a background worker thread, so the
// calling thread stays free while a file is read and hashed.

import { createHash } from 'node:crypto';
import { open } from 'node:fs/promises';
import { Worker } from 'node:worker_threads';
import { generateFileHashes, generateImageHash, type DigestOptions, type FileHashes, type IncrementalHash } from '../../core/digest.ts';
import type { DigestWorker, FileHashResult } from '../ports/index.ts';

/** Read size for the digest: large reads keep the system call count low. */
export const READ_CHUNK_SIZE = 1024 * 1024;

/**
 * The file's bytes in order. One buffer is reused for every read, so a chunk is
 * valid only until the next one is asked for (the digest consumes each at once).
 */
export async function* readReusedChunks(path: string, chunkSize = READ_CHUNK_SIZE): AsyncGenerator<Uint8Array> {
  const handle = await open(path, 'r');
  try {
    const buffer = new Uint8Array(chunkSize);
    for (;;) {
      const { bytesRead } = await handle.read(buffer, 0, chunkSize, null);
      if (bytesRead === 0) return;
      yield buffer.subarray(0, bytesRead);
    }
  } finally {
    await handle.close();
  }
}

export function nodeSha256(): IncrementalHash {
  const hash = createHash('sha256');
  return {
    update: (bytes) => void hash.update(bytes),
    digest: () => hash.digest('hex'),
  };
}

/** The file digest computed on the calling thread (the worker's job). */
export function digestFile(path: string, options: DigestOptions & { chunkSize?: number } = {}): Promise<string> {
  return generateImageHash(readReusedChunks(path, options.chunkSize), nodeSha256, options);
}

/** The plain SHA-256, the size and (when asked) the file digest from one read, on the calling thread (the worker's job). */
export function hashFile(path: string, options: DigestOptions & { chunkSize?: number; fileDigest: boolean }): Promise<FileHashes> {
  return generateFileHashes(readReusedChunks(path, options.chunkSize), nodeSha256, options);
}

type WorkerAnswer =
  | { id: number; digest: string }
  | { id: number; hashes: FileHashes }
  | { id: number; error: { message: string; code?: string } };

interface Job {
  resolve(value: never): void;
  reject(error: Error): void;
}

const WORKER_URL = new URL('./digest.worker.mjs', import.meta.url);

/**
 * Runs digests in one background thread, started at the first digest and kept
 * for the next ones (starting it loads the TypeScript job, a noticeable fraction
 * of a second). The worker takes one file at a time, so its memory stays at one
 * digest's buffers; it does not keep the process alive while idle. When the
 * thread dies, the digests waiting on it reject and the next digest starts a
 * fresh one.
 */
export class NodeDigestWorker implements DigestWorker {
  private worker: Worker | undefined;
  private readonly jobs = new Map<number, Job>();
  private nextId = 1;

  digest(path: string): Promise<string> {
    return this.ask<string>({ path });
  }

  hashes(path: string, options: { fileDigest: boolean }): Promise<FileHashResult> {
    return this.ask<FileHashResult>({ path, op: 'hashes', fileDigest: options.fileDigest });
  }

  private ask<T>(request: { path: string; op?: 'hashes'; fileDigest?: boolean }): Promise<T> {
    const worker = this.worker ?? this.start();
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.jobs.set(id, { resolve: resolve as (value: never) => void, reject });
      worker.ref();
      worker.postMessage({ id, ...request });
    });
  }

  /** Stops the thread; digests still waiting reject. */
  async close(): Promise<void> {
    const worker = this.worker;
    if (!worker) return;
    this.fail(worker, new Error('digest worker closed'));
    await worker.terminate();
  }

  private start(): Worker {
    const worker = new Worker(WORKER_URL);
    this.worker = worker;
    worker.unref();
    worker.on('message', (answer: WorkerAnswer) => {
      const job = this.jobs.get(answer.id);
      if (!job) return;
      this.jobs.delete(answer.id);
      if (this.jobs.size === 0) worker.unref();
      if ('digest' in answer) {
        job.resolve(answer.digest as never);
      } else if ('hashes' in answer) {
        job.resolve(answer.hashes as never);
      } else {
        job.reject(Object.assign(new Error(answer.error.message), answer.error.code ? { code: answer.error.code } : {}));
      }
    });
    worker.on('error', (e) => this.fail(worker, e));
    worker.on('exit', (code) => this.fail(worker, new Error(`digest worker stopped (exit code ${code})`)));
    return worker;
  }

  private fail(worker: Worker, error: Error): void {
    if (this.worker !== worker) return;
    this.worker = undefined;
    const jobs = [...this.jobs.values()];
    this.jobs.clear();
    for (const job of jobs) job.reject(error);
  }
}
