// The file digest of OPFS files through the browser digest worker. Small files
// cross the page boundary as base64; large ones are written here from a seeded
// pattern that the test recomputes in Node.

import { WebDigestWorker, type WebDigestOptions } from '../../../src/platform/browser/digest';
import { OpfsFileStore } from '../../../src/platform/browser/files';
import { expose, fromBase64 } from './expose';

const files = new OpfsFileStore();
const workers = new Map<string, WebDigestWorker>();

/** One worker per option set, kept for the page's life as the app keeps its own. */
function workerFor(options: WebDigestOptions = {}): WebDigestWorker {
  const key = JSON.stringify(options);
  let worker = workers.get(key);
  if (!worker) workers.set(key, (worker = new WebDigestWorker(options)));
  return worker;
}

function pattern(size: number, seed: number): Uint8Array {
  const out = new Uint8Array(size);
  for (let i = 0; i < size; i++) out[i] = (i * 31 + seed + (i >> 11)) & 0xff;
  return out;
}

expose({
  write: (path: string, base64: string) => files.write(path, fromBase64(base64)),
  writePattern: (path: string, size: number, seed: number) => files.write(path, pattern(size, seed)),
  digest: (path: string, options?: WebDigestOptions) => workerFor(options).digest(path),
  hashes: (path: string, fileDigest: boolean, options?: WebDigestOptions) => workerFor(options).hashes(path, { fileDigest }),
  digestAll: (paths: string[]) => Promise.all(paths.map((p) => workerFor().digest(p))),
});
