// The file digest of OPFS files through the browser digest worker. Small files
// cross the page boundary as base64; large ones are written here from a seeded
// pattern that the test recomputes in Node.

import { blobChunks, CaptureFiles } from '../../../src/platform/browser/capture-files';
import { WebDigestWorker, type WebDigestOptions } from '../../../src/platform/browser/digest';
import { BrowserPaths } from '../../../src/platform/browser/paths';
import type { FileStore } from '../../../src/platform/ports';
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

/** The store the camera writes through, its write failing after `failAfter` bytes when given. */
function storeFailingAfter(failAfter: number | undefined): FileStore {
  if (failAfter === undefined) return files;
  const store = Object.create(files) as FileStore;
  store.write = (path, data) =>
    files.write(
      path,
      (async function* () {
        let written = 0;
        for await (const chunk of data as AsyncIterable<Uint8Array>) {
          if (written + chunk.length > failAfter) throw new Error('the disk is full');
          written += chunk.length;
          yield chunk;
        }
      })(),
    );
  // A blob is written through the same failing write, a chunk at a time.
  (store as OpfsFileStore).writeBlob = (path, blob) => store.write(path, blobChunks(blob));
  return store;
}

expose({
  /**
   * A photograph as the camera saves it (its hashes started beside the write),
   * then its hashes as the capture asks for them; a write that fails answers its error
   * and what the hashes of its path give afterwards.
   */
  saveAndHash: async (size: number, seed: number, failAfter?: number, options?: WebDigestOptions) => {
    const worker = workerFor(options);
    const camera = new CaptureFiles(storeFailingAfter(failAfter), new BrowserPaths(), undefined, worker);
    const blob = new Blob([pattern(size, seed) as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' });
    const stem = `/documents/captures/IMG_bench_${seed}_${size}_${failAfter ?? 'whole'}`;
    let path: string;
    try {
      path = await camera.save('photo', blob, 'photo.jpg', stem);
    } catch (error) {
      // The path it was written to holds nothing, and its hashes are not the bytes that were hashed.
      const after = await worker.hashes(`${stem}.jpg`, { fileDigest: true }).then(
        (hashes) => ({ hashes }),
        (e: unknown) => ({ error: e instanceof Error ? e.name : String(e) }),
      );
      return { saved: false, error: String(error), exists: await files.exists(`${stem}.jpg`), after };
    }
    return { saved: true, path, hashes: await worker.hashes(path, { fileDigest: true }) };
  },

  write: (path: string, base64: string) => files.write(path, fromBase64(base64)),
  writePattern: (path: string, size: number, seed: number) => files.write(path, pattern(size, seed)),
  digest: (path: string, options?: WebDigestOptions) => workerFor(options).digest(path),
  hashes: (path: string, fileDigest: boolean, options?: WebDigestOptions) => workerFor(options).hashes(path, { fileDigest }),
  digestAll: (paths: string[]) => Promise.all(paths.map((p) => workerFor().digest(p))),
});
