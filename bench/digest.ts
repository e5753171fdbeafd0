// Digest benchmark (run by `npm run bench`): the streaming file digest against
// (a) building the decimal list text and hashing it with the platform's native
// SHA-256, and (b) the native SHA-256 of the raw bytes, for files of 1, 5 and
// 50 MiB, in Node and in headless Chromium. Prints times, ratios and the peak
// extra memory of each method, then PASS/FAIL for the targets:
//   Node streaming no slower than (a); Chromium streaming within 2x of (a);
//   streaming extra memory under 8 MB whatever the file size.
// DIGEST_BENCH_RUNS sets the runs per case (default 3; times are medians,
// memory the largest of the runs).
import { execFile } from 'node:child_process';
import { mkdtemp, open, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { chromium, type Browser, type CDPSession } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { NodeDigestWorker } from '../src/platform/node/digest.ts';
import { CHROMIUM_FLAGS, chromiumPath } from '../scripts/chromium.ts';
import { benchChunks, MiB } from './digest-fixture.ts';
import type { NodeMethod } from './digest-node-job.ts';
import type { BrowserMethod } from './pages/digest-page.ts';

/**
 * File sizes in MiB; they also key the result tables and name the files (bench-5.bin), so the Node
 * and Chromium figures of one size can be matched.
 */
const SIZES_MIB = [1, 5, 50];
const METHODS = ['streaming', 'text', 'raw'] as const;
/** In the browser also the photograph's road: the worker's hashes with the file digest (WebCrypto up to its limit). */
const BROWSER_METHODS = [...METHODS, 'photo'] as const;
/**
 * Decimal megabytes, the same unit that mb prints, so the limit reads as 8.00 MB in the report.
 */
const MEMORY_LIMIT = 8 * 1000 * 1000;
/**
 * Size of the small file each method digests before it is timed, so that loading and first
 * compilation stay out of the figures.
 */
const WARM_SIZE = 64 * 1024;

const repo = fileURLToPath(new URL('../', import.meta.url));
const run = promisify(execFile);

interface Measured {
  ms: number;
  /** Peak extra memory in bytes. */
  extra: number;
  digest: string;
  /** What `extra` is made of, for the printout. */
  detail: string;
}

/**
 * Figures by file size in MiB, then by method. The photo entry is optional because the Node side
 * does not measure it.
 */
type Table = Record<number, Record<(typeof METHODS)[number], Measured> & { photo?: Measured }>;

/**
 * Sorts a copy, so the caller's list keeps its order. An even count takes the upper middle: of
 * four runs, the third smallest.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
const ms = (t: number) => `${t.toFixed(1)} ms`;

async function writeBenchFile(path: string, size: number): Promise<void> {
  const handle = await open(path, 'w');
  try {
    // Each write is awaited before the next chunk is asked for, because benchChunks refills one
    // buffer and would otherwise change bytes still being written.
    for (const chunk of benchChunks(size)) await handle.write(chunk);
  } finally {
    await handle.close();
  }
}

// ---------------------------------------------------------------- Node

async function nodeCase(method: NodeMethod, file: string, warm: string, runs: number): Promise<Measured> {
  // A fresh process per method and size keeps one case's memory out of the next one's baseline.
  // The job refuses to run without --expose-gc, and its relative script path needs the repository
  // as working directory.
  const { stdout } = await run(process.execPath, ['--expose-gc', '--import', 'tsx', 'bench/digest-node-job.ts', method, file, warm, String(runs)], {
    cwd: repo,
    maxBuffer: 1 << 20,
  });
  // The job prints its JSON as the last line, so anything printed earlier on stdout is ignored.
  const out = JSON.parse(stdout.trim().split('\n').pop()!) as {
    digest: string;
    results: Array<{ ms: number; rssExtra: number; heapExtra: number }>;
  };
  // Each measure takes its own worst run. The larger of the two is reported rather than their sum,
  // since resident memory already includes heap pages: rss 5 MB and heap 3 MB give 5 MB, not 8.
  const rss = Math.max(...out.results.map((r) => r.rssExtra));
  const heap = Math.max(...out.results.map((r) => r.heapExtra));
  return {
    ms: median(out.results.map((r) => r.ms)),
    extra: Math.max(rss, heap),
    digest: out.digest,
    detail: `rss ${mb(rss)}, heap+arrayBuffers ${mb(heap)}`,
  };
}

async function nodeBench(dir: string, runs: number): Promise<{ table: Table; adapter: Record<number, number> }> {
  const warm = join(dir, 'warm.bin');
  const table: Table = {};
  for (const size of SIZES_MIB) {
    const file = join(dir, `bench-${size}.bin`);
    // Starts empty and is filled by the loop below; the cast holds only once every method has been
    // measured.
    table[size] = {} as Table[number];
    for (const method of METHODS) table[size][method] = await nodeCase(method, file, warm, runs);
  }
  // The adapter as the app uses it: a warm worker thread, file path in, digest out.
  const adapter: Record<number, number> = {};
  const worker = new NodeDigestWorker();
  try {
    // Untimed first digest, so that starting the thread is not counted in the first run.
    await worker.digest(warm);
    for (const size of SIZES_MIB) {
      const times: number[] = [];
      for (let r = 0; r < runs; r++) {
        const t0 = performance.now();
        const digest = await worker.digest(join(dir, `bench-${size}.bin`));
        times.push(performance.now() - t0);
        // Compares with the streaming digest stored in the loop above, so the table must be filled
        // before the worker is timed.
        if (digest !== table[size].streaming.digest) throw new Error(`worker digest differs for ${size} MiB`);
      }
      adapter[size] = median(times);
    }
  } finally {
    await worker.close();
  }
  return { table, adapter };
}

// ---------------------------------------------------------------- Chromium

/**
 * Heap probe of dedicated workers: every worker the page starts is attached
 * (without flattening, so the browser session relays its messages) and its
 * V8 heap is read with Runtime.getHeapUsage: usedSize plus backingStorageSize
 * (ArrayBuffer contents, which live outside the JS heap). A worker answers
 * these even while its script is busy.
 */
class WorkerProbe {
  /**
   * Ids are shared by all worker sessions, so one reply map serves them without a clash.
   */
  private nextId = 1;
  private readonly replies = new Map<number, (m: { result?: unknown; error?: unknown }) => void>();
  /**
   * Room for a single waiter: a second nextWorker call before a worker starts replaces the first,
   * whose promise then never settles.
   */
  private waiting: ((sessionId: string) => void) | undefined;

  private constructor(private readonly session: CDPSession) {
    // Replies from workers arrive as JSON text inside this event. Messages without an id are
    // protocol events, not answers, and are dropped.
    session.on('Target.receivedMessageFromTarget', (e) => {
      const m = JSON.parse(e.message) as { id?: number; result?: unknown; error?: unknown };
      const reply = m.id === undefined ? undefined : this.replies.get(m.id);
      if (reply) {
        this.replies.delete(m.id!);
        reply(m);
      }
    });
    // Hands the session to the waiter once and clears the slot. A worker that starts while nobody
    // waits is still attached, but its session id is not kept.
    session.on('Target.targetCreated', async (e) => {
      if (e.targetInfo.type !== 'worker') return;
      const { sessionId } = await session.send('Target.attachToTarget', { targetId: e.targetInfo.targetId, flatten: false });
      this.waiting?.(sessionId);
      this.waiting = undefined;
    });
  }

  /**
   * The constructor registers the listeners before discovery is switched on, so no targetCreated
   * event can come too early to be heard.
   */
  static async start(browser: Browser): Promise<WorkerProbe> {
    const session = await browser.newBrowserCDPSession();
    const probe = new WorkerProbe(session);
    await session.send('Target.setDiscoverTargets', { discover: true });
    return probe;
  }

  /** The session of the next worker to start. */
  nextWorker(): Promise<string> {
    // Call this before the action that starts the worker; a call made afterwards would wait for a
    // later one.
    return new Promise((resolve) => (this.waiting = resolve));
  }

  /**
   * Wraps a command for the worker in one for the browser session. The reply handler is stored
   * before sending, and the promise settles with the worker's own answer; the outer command
   * matters only if the relay itself fails, which rejects it.
   */
  send<T>(sessionId: string, method: string, params: object = {}): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.replies.set(id, (m) => (m.error ? reject(new Error(`${method}: ${JSON.stringify(m.error)}`)) : resolve(m.result as T)));
      this.session.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) }).catch(reject);
    });
  }

  async heap(sessionId: string): Promise<number> {
    const u = await this.send<{ usedSize: number; backingStorageSize?: number }>(sessionId, 'Runtime.getHeapUsage');
    return u.usedSize + (u.backingStorageSize ?? 0);
  }
}

/**
 * Reads the page's own JS heap. The session needs Performance.enable first; if the metric is
 * absent the result is NaN.
 */
async function pageHeap(session: CDPSession): Promise<number> {
  const { metrics } = await session.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN;
}

async function browserBench(runs: number): Promise<Table> {
  let server: ViteDevServer | undefined;
  let browser: Browser | undefined;
  try {
    server = await createServer({ configFile: join(repo, 'bench/vite.config.ts'), server: { host: '127.0.0.1', port: 0, strictPort: false } });
    await server.listen();
    const base = server.resolvedUrls?.local[0];
    if (!base) throw new Error('bench page server has no address');
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: CHROMIUM_FLAGS,
    });
    const page = await (await browser.newContext()).newPage();
    const probe = await WorkerProbe.start(browser);
    await page.goto(new URL('digest.html', base).href);
    // The page sets this title when it is ready to take calls; without the wait, the first bench
    // call could find no global bench object.
    await page.waitForFunction(() => document.title === 'digest bench ready', undefined, { timeout: 60_000 });
    const pageSession = await page.context().newCDPSession(page);
    await pageSession.send('Performance.enable');

    // The calls this side makes on the page's global bench object. Only a type: nothing checks it
    // against the page at run time.
    type Bench = {
      writeFile(path: string, size: number): Promise<void>;
      open(method: BrowserMethod, warm: string): Promise<void>;
      run(path: string): Promise<{ ms: number; digest: string }>;
      close(): void;
    };
    // Sends the function as source text and rebuilds it in the page, so fn must not use variables
    // from this file. Whatever it needs goes through args, as JSON-like values: the 5 MiB file is
    // written with path /bench/bench-5.bin and size 5242880.
    const bench = <A extends unknown[], R>(fn: (b: Bench, ...args: A) => R, ...args: A) =>
      page.evaluate(([src, a]) => new Function('b', 'a', `return (${src})(b, ...a)`)((globalThis as unknown as { bench: Bench }).bench, a), [
        fn.toString(),
        args,
      ] as const) as Promise<Awaited<R>>;

    await bench((b, size) => b.writeFile('/bench/warm.bin', size), WARM_SIZE);
    for (const size of SIZES_MIB) await bench((b, path, n) => b.writeFile(path, n), `/bench/bench-${size}.bin`, size * MiB);

    const table: Table = {};
    for (const size of SIZES_MIB) {
      table[size] = {} as Table[number];
      for (const method of BROWSER_METHODS) {
        const times: number[] = [];
        let worst = { extra: 0, worker: 0, page: 0 };
        let digest = '';
        for (let r = 0; r < runs; r++) {
          // The order is fixed: ask for the next worker, open the method (which starts it), then
          // await its session. Each run gets its own worker, so its heap baseline carries nothing
          // from the run before.
          const attached = probe.nextWorker();
          await bench((b, m, warm) => b.open(m, warm), method, '/bench/warm.bin');
          const worker = await attached;
          // Collects garbage left by the warm-up so that the baseline is low and steady. A failure
          // is ignored, since the run can still be measured from a less tidy baseline.
          await probe.send(worker, 'HeapProfiler.collectGarbage').catch(() => undefined);
          const worker0 = await probe.heap(worker);
          const page0 = await pageHeap(pageSession);
          let workerPeak = worker0;
          let pagePeak = page0;
          let done = false;
          // Samples without a timer: each round starts when both replies of the last one are in,
          // beside the digest run. A peak shorter than a round can be missed.
          const sampling = (async () => {
            while (!done) {
              const [w, p] = await Promise.all([probe.heap(worker), pageHeap(pageSession)]);
              workerPeak = Math.max(workerPeak, w);
              pagePeak = Math.max(pagePeak, p);
            }
          })();
          const result = await bench((b, path) => b.run(path), `/bench/bench-${size}.bin`);
          done = true;
          // Lets the last round finish before the page closes the method, so that no heap request
          // is left waiting on a worker that has gone.
          await sampling;
          await bench((b) => b.close());
          times.push(result.ms);
          digest = result.digest;
          const w = workerPeak - worker0;
          const p = Math.max(0, pagePeak - page0);
          // Keeps the parts of the worst run together, so the printed worker and page figures add
          // up to extra: runs of 3 + 1 MB and 2 + 3 MB give 5 MB, shown as 2 and 3.
          if (w + p > worst.extra) worst = { extra: w + p, worker: w, page: p };
        }
        table[size][method] = {
          ms: median(times),
          extra: worst.extra,
          digest,
          detail: `worker heap+buffers ${mb(worst.worker)}, page JSHeapUsedSize ${mb(worst.page)}`,
        };
      }
    }
    return table;
  } finally {
    await browser?.close();
    await server?.close();
  }
}

// ---------------------------------------------------------------- report

function report(platform: string, table: Table, slowdownAllowed: number, adapter?: Record<number, number>): boolean {
  let ok = true;
  console.log(`\n${platform}`);
  for (const size of SIZES_MIB) {
    const { streaming: s, text: a, raw: b } = table[size];
    console.log(`  ${size} MiB: streaming ${ms(s.ms)} | (a) text+native ${ms(a.ms)} | (b) raw native ${ms(b.ms)}${adapter ? ` | worker thread adapter ${ms(adapter[size])}` : ''}`);
    console.log(`    ratio streaming/(a) ${(s.ms / a.ms).toFixed(3)}, streaming/(b) ${(s.ms / b.ms).toFixed(2)}`);
    for (const m of METHODS) console.log(`    peak extra memory ${m}: ${mb(table[size][m].extra)} (${table[size][m].detail})`);
    // Only the text method is a check on streaming: both hash the decimal list, such as [1, 2] for
    // bytes 1 and 2. The raw method hashes the bytes themselves, so its digest differs and is not
    // compared.
    if (s.digest !== a.digest) {
      ok = false;
      console.log(`    FAIL digest: streaming ${s.digest} differs from (a) ${a.digest}`);
    }
    const photo = table[size].photo;
    if (photo) {
      // WebCrypto's own copies of what it hashes live outside the worker's heap: not in this figure.
      console.log(`    photograph's road (the worker's hashes with the file digest): ${ms(photo.ms)}, peak extra memory ${mb(photo.extra)} (${photo.detail}; WebCrypto's copies not seen)`);
      if (photo.digest !== s.digest) {
        ok = false;
        console.log(`    FAIL digest: the photograph's road ${photo.digest} differs from streaming ${s.digest}`);
      }
    }
    // Speed is judged against the text method alone. With 2 allowed and text at 100 ms, streaming
    // passes up to and including 200 ms.
    const speed = s.ms <= a.ms * slowdownAllowed;
    const memory = s.extra < MEMORY_LIMIT;
    // One missed target at any size fails the platform for good, yet the loop goes on so that
    // every size is printed.
    ok &&= speed && memory;
    const speedGoal = slowdownAllowed === 1 ? 'no slower than (a)' : `within ${slowdownAllowed}x of (a)`;
    console.log(`    ${speed ? 'PASS' : 'FAIL'} streaming ${speedGoal}; ${memory ? 'PASS' : 'FAIL'} streaming extra memory under ${mb(MEMORY_LIMIT)}`);
  }
  return ok;
}

/** Runs the digest benchmark; true when every target was met. */
export async function main(): Promise<boolean> {
  const runs = Number(process.env.DIGEST_BENCH_RUNS ?? 3);
  console.log(`digest bench: files of ${SIZES_MIB.join(', ')} MiB, ${runs} runs each (median time, largest memory)`);
  const dir = await mkdtemp(join(tmpdir(), 'digest-bench-'));
  let ok = true;
  try {
    await writeBenchFile(join(dir, 'warm.bin'), WARM_SIZE);
    for (const size of SIZES_MIB) await writeBenchFile(join(dir, `bench-${size}.bin`), size * MiB);
    const node = await nodeBench(dir, runs);
    // report stands before && ok so that it runs, and prints, whatever ok already is; the other
    // way round, an earlier failure would silence a later report.
    ok = report(`Node ${process.version} (streaming in a fresh process: node:crypto, 1 MiB reads)`, node.table, 1, node.adapter) && ok;
    const browser = await browserBench(runs);
    ok = report('Chromium headless (streaming in its Web Worker: hash-wasm, OPFS)', browser, 2) && ok;
    for (const size of SIZES_MIB) {
      // Both platforms generate the same bytes for a size, so their digests have to agree even
      // where each one passed its own checks.
      if (browser[size].streaming.digest !== node.table[size].streaming.digest) {
        ok = false;
        console.log(`FAIL: ${size} MiB digest differs between Node and Chromium`);
      }
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
  console.log(`\ndigest bench: ${ok ? 'PASS' : 'FAIL'}`);
  return ok;
}

// Runs only when this module is the script given to Node; an importer calls main itself. Setting
// exitCode rather than exiting at once lets pending output be written.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) if (!(await main())) process.exitCode = 1;
