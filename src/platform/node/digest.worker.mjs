// Entry of the digest worker thread. Plain JavaScript so that Node can start it as
// it stands, whether the parent runs under tsx, under vitest or plain node; the
// TypeScript job is loaded through tsx's scoped import, which leaves the
// worker's module loader as it was.
import { parentPort } from 'node:worker_threads';
import { tsImport } from 'tsx/esm/api';

const { digestFile, hashFile } = await tsImport('./digest.ts', import.meta.url);

// One file at a time: the thread's memory stays at one digest's buffers.
let queue = Promise.resolve();
parentPort.on('message', ({ id, path, op, fileDigest }) => {
  queue = queue.then(async () => {
    try {
      if (op === 'hashes') parentPort.postMessage({ id, hashes: await hashFile(path, { fileDigest: fileDigest === true }) });
      else parentPort.postMessage({ id, digest: await digestFile(path) });
    } catch (e) {
      parentPort.postMessage({ id, error: { message: e instanceof Error ? e.message : String(e), code: e?.code } });
    }
  });
});
