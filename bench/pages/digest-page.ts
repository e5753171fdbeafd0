// Driver of the browser digest bench, called by bench/digest.ts through
// page.evaluate. Each runner owns a fresh worker, so the worker's heap starts clean.
import { WebDigestWorker } from '../../src/platform/browser/digest';
import { opfsFileHandle } from '../../src/platform/browser/opfs-path';
import { benchChunks } from '../digest-fixture';
import type { BaselineMethod } from './digest-baseline.worker';

export type BrowserMethod = 'streaming' | 'photo' | BaselineMethod;

interface Runner {
  digest(path: string): Promise<string>;
  close(): void;
}

function baselineRunner(method: BaselineMethod): Runner {
  const worker = new Worker(new URL('./digest-baseline.worker.ts', import.meta.url), { type: 'module', name: `digest-${method}` });
  let nextId = 1;
  const pending = new Map<number, { resolve: (d: string) => void; reject: (e: Error) => void }>();
  worker.onmessage = (e: MessageEvent<{ id: number; digest?: string; error?: string }>) => {
    const p = pending.get(e.data.id);
    pending.delete(e.data.id);
    if (e.data.digest !== undefined) p?.resolve(e.data.digest);
    else p?.reject(new Error(e.data.error));
  };
  return {
    digest: (path) =>
      new Promise((resolve, reject) => {
        const id = nextId++;
        pending.set(id, { resolve, reject });
        worker.postMessage({ id, method, path });
      }),
    close: () => worker.terminate(),
  };
}

/** The photograph's road: the worker's hashes of a file with its file digest. */
function photoRunner(): Runner {
  const worker = new WebDigestWorker();
  return {
    digest: async (path) => {
      const { fileDigest } = await worker.hashes(path, { fileDigest: true });
      if (fileDigest === undefined) throw new Error(`no file digest for ${path}`);
      return fileDigest;
    },
    close: () => worker.close(),
  };
}

let runner: Runner | undefined;

const bench = {
  async writeFile(path: string, size: number): Promise<void> {
    const writable = await (await opfsFileHandle(path, true)).createWritable();
    for (const chunk of benchChunks(size)) await writable.write(chunk.slice());
    await writable.close();
  },

  /** A fresh worker for `method`, warmed up (loaded, compiled) on `warmPath`. */
  async open(method: BrowserMethod, warmPath: string): Promise<void> {
    runner?.close();
    runner = method === 'streaming' ? new WebDigestWorker() : method === 'photo' ? photoRunner() : baselineRunner(method);
    await runner.digest(warmPath);
  },

  async run(path: string): Promise<{ ms: number; digest: string }> {
    const t0 = performance.now();
    const digest = await runner!.digest(path);
    return { ms: performance.now() - t0, digest };
  },

  close(): void {
    runner?.close();
    runner = undefined;
  },
};

(globalThis as unknown as { bench: typeof bench }).bench = bench;
document.title = 'digest bench ready';
