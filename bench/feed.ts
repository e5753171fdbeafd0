// Feed benchmark (run by `npm run bench`): the feed of every record in headless
// Chromium, built as the app ships (production bundle), over a records database
// of 10,000 evidence rows and 1,000 witness rows spread over 20 photo and clip
// files, against the same feed over 100 evidence rows and 10 witness rows.
// Measures opening the feed to its first cards drawn (the database already
// open, as the app opens it at start), and the page's JavaScript heap (through
// the DevTools protocol's heap metrics, after a garbage collection) once a tenth
// of the long list has been scrolled past and again at its end.
// Prints the figures, then PASS/FAIL for: the 10,000-row feed opens within 2x of
// the 100-row feed; the heap at the end is within 2 MB of the heap at a tenth
// (it does not grow with the rows scrolled past); the object URLs held at the end
// are no more than the cards drawn. FEED_BENCH_RUNS sets the openings per size
// (default 5; times are medians).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';
import { CHROMIUM_FLAGS, chromiumPath } from '../scripts/chromium.ts';

const SIZES = [
  { evidences: 100, witnesses: 10 },
  { evidences: 10_000, witnesses: 1_000 },
];
const TIME_RATIO_LIMIT = 2;
const HEAP_GROWTH_LIMIT = 2e6;
const VIEWPORT = { width: 412, height: 860 };

const pagesDir = fileURLToPath(new URL('./pages/', import.meta.url));
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const mb = (bytes: number): string => `${(bytes / 1e6).toFixed(2)} MB`;

interface BenchApi {
  warm(): Promise<void>;
  seed(evidences: number, witnesses: number): Promise<void>;
  open(): Promise<number>;
  scrollBy(px: number): Promise<boolean>;
  drawn(): { cards: number; held: number; issued: number; lastIndex: number };
}

type Call = <K extends keyof BenchApi>(page: Page, name: K, ...args: Parameters<BenchApi[K]>) => Promise<Awaited<ReturnType<BenchApi[K]>>>;
const call: Call = (page, name, ...args) =>
  page.evaluate(([n, a]) => (globalThis as unknown as { bench: Record<string, (...x: unknown[]) => unknown> }).bench[n](...a), [name, args] as const) as never;

async function heapAfterGc(session: CDPSession): Promise<number> {
  await session.send('HeapProfiler.collectGarbage');
  await session.send('HeapProfiler.collectGarbage');
  const { metrics } = await session.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN;
}

async function freshPage(context: BrowserContext, url: string): Promise<Page> {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(url);
  await page.waitForFunction(() => document.title === 'feed bench ready', undefined, { timeout: 60_000 });
  return page;
}

/** Answers whether every target was met. */
export async function main(): Promise<boolean> {
  const runs = Math.max(1, Number(process.env.FEED_BENCH_RUNS ?? 5));
  const dir = await mkdtemp(join(tmpdir(), 'lmi-feed-bench-'));
  let server: PreviewServer | undefined;
  const contexts: BrowserContext[] = [];
  try {
    const config = {
      root: pagesDir,
      configFile: false as const,
      logLevel: 'warn' as const,
      optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
      worker: { format: 'es' as const },
      plugins: [react()],
      build: { outDir: join(dir, 'dist'), emptyOutDir: true, target: 'es2022', rolldownOptions: { input: join(pagesDir, 'feed.html') } },
      preview: { host: '127.0.0.1', port: 0 },
    };
    await build(config);
    server = await preview(config);
    const address = server.httpServer.address();
    if (!address || typeof address === 'string') throw new Error('bench page server has no port');
    const url = `http://127.0.0.1:${address.port}/feed.html`;
    console.log(`\nFeed benchmark: ${SIZES.map((s) => `${s.evidences} evidences + ${s.witnesses} witnesses`).join(' against ')}, ${runs} opening(s) each`);

    const opened: Record<number, number> = {};
    let heapTenth = NaN;
    let heapEnd = NaN;
    let end = { cards: 0, held: 0, issued: 0, lastIndex: 0 };
    for (const size of SIZES) {
      const context = await chromium.launchPersistentContext(await mkdtemp(join(dir, 'profile-')), {
        executablePath: chromiumPath(),
        args: CHROMIUM_FLAGS,
        viewport: VIEWPORT,
      });
      contexts.push(context);
      let page = await freshPage(context, url);
      await call(page, 'seed', size.evidences, size.witnesses);
      const times: number[] = [];
      for (let r = 0; r < runs; r++) {
        page = await freshPage(context, url);
        await call(page, 'warm');
        times.push(await call(page, 'open'));
      }
      if (process.env.FEED_BENCH_READS) console.log(JSON.stringify(await (page.evaluate(() => (globalThis as unknown as { bench: { reads(): Promise<unknown> } }).bench.reads()))));
      opened[size.evidences] = median(times);
      console.log(`${String(size.evidences).padStart(6)} evidences: first cards after ${opened[size.evidences].toFixed(1)} ms (median of ${times.map((t) => t.toFixed(0)).join(', ')})`);

      if (size.evidences === 10_000) {
        const session = await context.newCDPSession(page);
        await session.send('Performance.enable');
        const step = VIEWPORT.height * 8;
        let lastIndex = 0;
        while (lastIndex < size.evidences / 10) {
          await call(page, 'scrollBy', step);
          lastIndex = (await call(page, 'drawn')).lastIndex;
        }
        heapTenth = await heapAfterGc(session);
        while (!(await call(page, 'scrollBy', step)));
        end = await call(page, 'drawn');
        heapEnd = await heapAfterGc(session);
        console.log(
          `heap after a tenth scrolled past ${mb(heapTenth)}, at the end (card ${end.lastIndex + 1}) ${mb(heapEnd)}; cards drawn ${end.cards}, object URLs held ${end.held} (issued ${end.issued})`,
        );
      }
    }
    const ratio = opened[10_000] / opened[100];
    const verdict = (ok: boolean): string => (ok ? 'PASS' : 'FAIL');
    const timeOk = ratio <= TIME_RATIO_LIMIT;
    const heapOk = heapEnd - heapTenth <= HEAP_GROWTH_LIMIT && end.lastIndex === SIZES[1].evidences - 1;
    const urlsOk = end.held <= end.cards;
    console.log(`feed: 10,000 rows / 100 rows to first cards = ${ratio.toFixed(2)}x (limit ${TIME_RATIO_LIMIT}x)  ${verdict(timeOk)}`);
    console.log(`feed: heap growth from a tenth to the end ${mb(heapEnd - heapTenth)} (limit ${mb(HEAP_GROWTH_LIMIT)})  ${verdict(heapOk)}`);
    console.log(`feed: object URLs held at the end ${end.held}, cards drawn ${end.cards}  ${verdict(urlsOk)}`);
    return timeOk && heapOk && urlsOk;
  } finally {
    for (const context of contexts) await context.close().catch(() => undefined);
    await server?.close();
    await rm(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  if (!(await main())) process.exitCode = 1;
}
