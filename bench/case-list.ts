// Case list benchmark (run by `npm run bench`): the production build of the case
// list view in headless Chromium at phone size (412 x 860), over the browser's
// SQLite on the origin private file system, on the local path. Prints:
//   - the time from the start of the screen to the first frame with cards, for
//     a local copy of 50 and of 5,000 cases (alternating runs, medians), and
//     the number of cards drawn; target: 5,000 within 2x of 50;
//   - the main-thread time of one search keystroke over 5,000 cases (Chromium's
//     TaskDuration over the keystroke and the frames it causes, medians), for
//     the first character (the full list gives way to the results) and for a
//     second one (the results narrow); target: under 16 ms each.
// The same figures with the CPU slowed 4x (a mid-range phone) are printed for
// reference. CASE_LIST_BENCH_RUNS sets the runs per figure (default 7).
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';
import { CHROMIUM_FLAGS, chromiumPath } from '../scripts/chromium.ts';

const FEW = 50;
const MANY = 5000;
const FIRST_CARDS_RATIO = 2;
const KEYSTROKE_MS = 16;
const THROTTLE = 4;

const repo = fileURLToPath(new URL('../', import.meta.url));
const pagesDir = join(repo, 'bench/pages');

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (t: number) => `${t.toFixed(1)} ms`;

interface Bench {
  fill(count: number): Promise<void>;
  mount(): Promise<{ ms: number; cards: number }>;
  unmount(): void;
  idle(): Promise<void>;
  cards(): number;
  nodes(): number;
}

function call<K extends keyof Bench>(page: Page, name: K, ...args: Parameters<Bench[K]>): Promise<Awaited<ReturnType<Bench[K]>>> {
  return page.evaluate(
    ([n, a]) => (globalThis as unknown as Record<string, Record<string, (...x: unknown[]) => unknown>>).bench[n](...a),
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<Bench[K]>>>;
}

async function taskSeconds(session: CDPSession): Promise<number> {
  const { metrics } = await session.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN;
}

async function buildPages(): Promise<{ server: PreviewServer; outDir: string }> {
  await mkdir(join(repo, 'dist-test'), { recursive: true });
  const outDir = await mkdtemp(join(repo, 'dist-test', 'bench-case-list-'));
  const config = {
    configFile: false as const,
    root: pagesDir,
    plugins: [react()],
    // sqlite-wasm finds its .wasm next to its own module; pre-bundling would move it away.
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' as const },
    build: { outDir, emptyOutDir: true, target: 'es2022', rolldownOptions: { input: { 'case-list': join(pagesDir, 'case-list.html') } } },
    logLevel: 'warn' as const,
    clearScreen: false,
  };
  await build(config);
  const server = await preview({ ...config, preview: { host: '127.0.0.1', port: 0 } });
  return { server, outDir };
}

interface Figures {
  firstFew: number;
  firstMany: number;
  cardsFew: number;
  cardsMany: number;
  nodesMany: number;
  keyFirst: number;
  keySecond: number;
}

async function measure(page: Page, session: CDPSession, runs: number): Promise<Figures> {
  const few: number[] = [];
  const many: number[] = [];
  let cardsFew = 0;
  let cardsMany = 0;
  let nodesMany = 0;
  // One mount to load and compile everything first.
  await call(page, 'fill', FEW);
  await call(page, 'mount');
  await call(page, 'unmount');
  for (let r = 0; r < runs; r++) {
    for (const count of r % 2 === 0 ? [FEW, MANY] : [MANY, FEW]) {
      await call(page, 'fill', count);
      await call(page, 'idle');
      const { ms: t, cards } = await call(page, 'mount');
      if (count === FEW) {
        few.push(t);
        cardsFew = cards;
      } else {
        many.push(t);
        cardsMany = cards;
        nodesMany = await call(page, 'nodes');
      }
      await call(page, 'unmount');
    }
  }

  // Keystrokes over the 5,000.
  await call(page, 'fill', MANY);
  await call(page, 'mount');
  const search = page.getByRole('textbox', { name: 'Search via FIR/DD Number!' });
  await search.click();
  const keystroke = async (key: string): Promise<number> => {
    await call(page, 'idle');
    const before = await taskSeconds(session);
    await page.keyboard.press(key);
    await call(page, 'idle');
    return ((await taskSeconds(session)) - before) * 1000;
  };
  // The same reading around a keystroke that does nothing: what the measuring itself costs.
  const noop = async (): Promise<number> => {
    await call(page, 'idle');
    const before = await taskSeconds(session);
    await page.keyboard.press('Shift');
    await call(page, 'idle');
    return ((await taskSeconds(session)) - before) * 1000;
  };
  const first: number[] = [];
  const second: number[] = [];
  const base: number[] = [];
  await keystroke('1');
  await keystroke('Backspace');
  for (let r = 0; r < runs; r++) {
    base.push(await noop());
    first.push(await keystroke('1'));
    if ((await call(page, 'cards')) === 0) throw new Error('the search "1" drew no results');
    second.push(await keystroke('2'));
    await keystroke('Backspace');
    await keystroke('Backspace');
  }
  await call(page, 'unmount');
  const overhead = median(base);
  return {
    firstFew: median(few),
    firstMany: median(many),
    cardsFew,
    cardsMany,
    nodesMany,
    keyFirst: Math.max(0, median(first) - overhead),
    keySecond: Math.max(0, median(second) - overhead),
  };
}

function report(title: string, f: Figures, judged: boolean): boolean {
  const ratio = f.firstMany / f.firstFew;
  const firstOk = ratio <= FIRST_CARDS_RATIO;
  const keyOk = f.keyFirst < KEYSTROKE_MS && f.keySecond < KEYSTROKE_MS;
  const mark = (ok: boolean) => (judged ? (ok ? 'PASS' : 'FAIL') : 'info');
  console.log(`\n${title}`);
  console.log(`  first cards: ${FEW} cases ${ms(f.firstFew)} (${f.cardsFew} cards drawn), ${MANY} cases ${ms(f.firstMany)} (${f.cardsMany} cards drawn, ${f.nodesMany} elements)`);
  console.log(`    ${mark(firstOk)} ${MANY} within ${FIRST_CARDS_RATIO}x of ${FEW}: ratio ${ratio.toFixed(2)}`);
  console.log(`  search keystroke over ${MANY} cases, main-thread time: first character ${ms(f.keyFirst)}, second character ${ms(f.keySecond)}`);
  console.log(`    ${mark(keyOk)} each under ${KEYSTROKE_MS} ms`);
  return !judged || (firstOk && keyOk);
}

/** Answers whether every target was met. */
export async function main(): Promise<boolean> {
  const runs = Number(process.env.CASE_LIST_BENCH_RUNS ?? 7);
  console.log(`case list bench: ${FEW} against ${MANY} cases, ${runs} alternating runs each (medians)`);
  let built: Awaited<ReturnType<typeof buildPages>> | undefined;
  let browser: Browser | undefined;
  let ok = true;
  try {
    built = await buildPages();
    const address = built.server.httpServer!.address();
    if (!address || typeof address === 'string') throw new Error('bench page server has no port');
    browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS });
    for (const throttle of [1, THROTTLE]) {
      const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
      const page = await context.newPage();
      page.on('pageerror', (error) => console.error(`case list bench page: ${error.message}`));
      await page.goto(`http://127.0.0.1:${address.port}/case-list.html`);
      await page.waitForFunction(() => document.title.startsWith('case list bench '), undefined, { timeout: 60_000 });
      const titleNow = await page.title();
      if (titleNow !== 'case list bench ready') throw new Error(titleNow);
      const session = await context.newCDPSession(page);
      await session.send('Performance.enable');
      await session.send('Emulation.setCPUThrottlingRate', { rate: throttle });
      const figures = await measure(page, session, runs);
      ok = report(throttle === 1 ? 'Chromium headless, production build' : `Chromium headless, production build, CPU slowed ${throttle}x (reference)`, figures, throttle === 1) && ok;
      await context.close();
    }
  } finally {
    await browser?.close();
    if (built) {
      await built.server.close();
      await rm(built.outDir, { recursive: true, force: true });
    }
  }
  console.log(`\ncase list bench: ${ok ? 'PASS' : 'FAIL'}`);
  return ok;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) if (!(await main())) process.exitCode = 1;
