// One Node measurement in a process of its own, so its memory baseline holds
// nothing from other runs: `node --expose-gc --import tsx bench/digest-node-job.ts METHOD FILE RUNS`.
// Prints one JSON line: the digest, the time of each run, and per run the peak
// extra resident memory (VmHWM after a reset, less VmRSS at the start) and the
// peak extra heapUsed + arrayBuffers seen by a sampler during the run.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { digestFile } from '../src/platform/node/digest.ts';

export type NodeMethod = 'streaming' | 'text' | 'raw';

export const nodeMethods: Record<NodeMethod, (file: string) => Promise<string>> = {
  streaming: (file) => digestFile(file),
  // (a) the decimal list text materialised, then hashed by node:crypto.
  text: async (file) => {
    const bytes = await readFile(file);
    const text = `[${bytes.join(', ')}]`;
    return createHash('sha256').update(Buffer.from(text, 'latin1')).digest('hex');
  },
  // (b) the native SHA-256 of the raw bytes.
  raw: async (file) => createHash('sha256').update(await readFile(file)).digest('hex'),
};

function status(field: 'VmHWM' | 'VmRSS'): number {
  const m = new RegExp(`${field}:\\s+(\\d+) kB`).exec(readFileSync('/proc/self/status', 'utf8'));
  return m ? Number(m[1]) * 1024 : NaN;
}

function heap(): number {
  const u = process.memoryUsage();
  return u.heapUsed + u.arrayBuffers;
}

async function measure(method: NodeMethod, file: string, warmFile: string, runs: number) {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) throw new Error('run with --expose-gc');
  await nodeMethods[method](warmFile);
  const results: Array<{ ms: number; rssExtra: number; heapExtra: number }> = [];
  let digest = '';
  for (let r = 0; r < runs; r++) {
    gc();
    gc();
    writeFileSync('/proc/self/clear_refs', '5'); // resets VmHWM to the current resident size
    const rss0 = status('VmRSS');
    const heap0 = heap();
    let heapPeak = heap0;
    const sampler = setInterval(() => (heapPeak = Math.max(heapPeak, heap())), 1);
    const t0 = performance.now();
    digest = await nodeMethods[method](file);
    const ms = performance.now() - t0;
    heapPeak = Math.max(heapPeak, heap());
    clearInterval(sampler);
    results.push({ ms, rssExtra: status('VmHWM') - rss0, heapExtra: heapPeak - heap0 });
  }
  return { digest, results };
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split('/').pop()!)) {
  const [method, file, warmFile, runs] = process.argv.slice(2);
  const out = await measure(method as NodeMethod, file, warmFile, Number(runs));
  console.log(JSON.stringify(out));
}
