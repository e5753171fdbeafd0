// DigestWorker for the browser: the digest runs in a dedicated Web Worker, so the
// page stays responsive while a photo of several MB is hashed.

import type { DigestWorker } from '../ports';
import type { DigestRequest, DigestResponse } from './digest.worker';

type Pending = { resolve: (digest: string) => void; reject: (error: Error) => void };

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
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(private readonly options: WebDigestOptions = {}) {}

  digest(path: string): Promise<string> {
    const worker = (this.worker ??= this.start());
    const id = this.nextId++;
    return new Promise<string>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      const request: DigestRequest = { id, path, ...this.options };
      worker.postMessage(request);
    });
  }

  /** Stops the worker; digests still waiting reject. */
  close(): void {
    if (this.worker) this.fail(this.worker, new Error('digest worker closed'));
  }

  private start(): Worker {
    const worker = new Worker(new URL('./digest.worker.ts', import.meta.url), { type: 'module', name: 'file-digest' });
    worker.onmessage = (event: MessageEvent<DigestResponse>) => {
      const res = event.data;
      const p = this.pending.get(res.id);
      if (!p) return;
      this.pending.delete(res.id);
      if ('digest' in res) {
        p.resolve(res.digest);
      } else {
        p.reject(Object.assign(new Error(res.error.message), { name: res.error.name }));
      }
    };
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this.fail(worker, new Error(`digest worker failed: ${event.message || 'load error'}`));
    };
    return worker;
  }

  private fail(worker: Worker, error: Error): void {
    if (this.worker !== worker) return;
    worker.terminate();
    this.worker = undefined;
    const pending = [...this.pending.values()];
    this.pending.clear();
    for (const p of pending) p.reject(error);
  }
}
