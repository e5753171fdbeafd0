// Case list benchmark (run by `npm run bench`): the production build of the case
// list view in headless Chromium at phone size (412 x 860, touch), over the
// browser's SQLite on the origin private file system, on the local path, at full
// speed and with the CPU slowed 4x (a low-end phone). Prints, each a median:
//   - the time from the start of the screen to the first frame with cards, for
//     a local copy of 50 and of 5,000 cases (runs alternating between the two),
//     and the number of cards drawn; target at both speeds: 5,000 within 1.3x of 50;
//   - the main-thread work of one search keystroke over 5,000 cases, read from a
//     Chromium trace: from the key's task to the end of the next frame, for the
//     first character (the full list gives way to the results) and a second one
//     (the results narrow), beside the floor (the same keystroke into a bare text
//     field alone on the page; the runs of the two in turn), and every task until
//     the page is idle again with the results drawn, for reference; target: under
//     16 ms each to the next frame.
//     The keystroke is judged at full speed; at 4x it is printed, not judged.
// CASE_LIST_BENCH_RUNS sets the runs per figure (default 9, at least 7).
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';
import { CHROMIUM_FLAGS, chromiumPath } from '../scripts/chromium.ts';
import { traceInput, type InputWork } from './frame-trace.ts';

const FEW = 50;
const MANY = 5000;
const FIRST_CARDS_RATIO = 1.3;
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
  bareField(on: boolean): void;
}

function call<K extends keyof Bench>(page: Page, name: K, ...args: Parameters<Bench[K]>): Promise<Awaited<ReturnType<Bench[K]>>> {
  return page.evaluate(
    ([n, a]) => (globalThis as unknown as Record<string, Record<string, (...x: unknown[]) => unknown>>).bench[n](...a),
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<Bench[K]>>>;
}

/**
 * Whether the list shows what a search text gives (or, with `wait`, waits
 * until it does): the whole list for no text, else search results whose every
 * card's number holds the text.
 */
async function listShows(page: Page, text: string, wait: boolean): Promise<boolean> {
  const shows = (t: string) => {
    const list = document.querySelector('[data-list]');
    if (!list) return false;
    if (t === '') return list.getAttribute('data-list') === 'cases';
    const numbers = [...list.querySelectorAll('[data-field="title"]')].map((e) => e.textContent ?? '');
    return list.getAttribute('data-list') === 'results' && numbers.length > 0 && numbers.every((n) => n.includes(t));
  };
  if (!wait) return page.evaluate(shows, text);
  await page.waitForFunction(shows, text, { timeout: 30_000 });
  return true;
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
  /** Main-thread work of a keystroke to the next frame: into a bare text field alone on the page, the first and the second character. */
  keyBare: number;
  keyFirst: number;
  keySecond: number;
  /** The same, every task until the page is idle, less a key that changes nothing. */
  keyFirstAll: number;
  keySecondAll: number;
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

  // Keystrokes over the 5,000, each run beside the floor (the same keystrokes
  // into a bare text field alone on the page), the two in turn, so that both
  // meet the same load of the machine.
  await call(page, 'fill', MANY);
  const keystroke = async (key: string, drawn?: string): Promise<InputWork> => {
    await call(page, 'idle');
    return traceInput(session, 'keydown', async () => {
      await page.keyboard.press(key);
      await call(page, 'idle');
      await call(page, 'idle');
      // Mostly drawn by now: looked at once, or waited for (then until idle again).
      if (drawn !== undefined && !(await listShows(page, drawn, false))) {
        await listShows(page, drawn, true);
        await call(page, 'idle');
      }
    });
  };
  const first: InputWork[] = [];
  const second: InputWork[] = [];
  const base: InputWork[] = [];
  const bare: InputWork[] = [];
  const app = async (): Promise<void> => {
    await call(page, 'mount');
    await page.getByRole('textbox', { name: 'Search via FIR/DD Number!' }).tap();
    await keystroke('1', '1');
    await keystroke('Backspace', '');
    // A key that changes nothing: what the keystroke and the measuring cost by themselves.
    base.push(await keystroke('Shift'));
    first.push(await keystroke('1', '1'));
    second.push(await keystroke('2', '12'));
    await keystroke('Backspace', '1');
    await keystroke('Backspace', '');
    await call(page, 'unmount');
  };
  const floor = async (): Promise<void> => {
    await call(page, 'bareField', true);
    await page.getByRole('textbox', { name: 'Bare field' }).tap();
    await keystroke('1');
    await keystroke('Backspace');
    bare.push(await keystroke('1'));
    bare.push(await keystroke('2'));
    await keystroke('Backspace');
    await keystroke('Backspace');
    await call(page, 'bareField', false);
  };
  for (let r = 0; r < runs; r++) {
    for (const part of r % 2 === 0 ? [app, floor] : [floor, app]) await part();
  }
  const overhead = median(base.map((w) => w.all));
  return {
    firstFew: median(few),
    firstMany: median(many),
    cardsFew,
    cardsMany,
    nodesMany,
    keyBare: median(bare.map((w) => w.toNextFrame)),
    keyFirst: median(first.map((w) => w.toNextFrame)),
    keySecond: median(second.map((w) => w.toNextFrame)),
    keyFirstAll: Math.max(0, median(first.map((w) => w.all)) - overhead),
    keySecondAll: Math.max(0, median(second.map((w) => w.all)) - overhead),
  };
}

function report(title: string, f: Figures, keyJudged: boolean): boolean {
  const ratio = f.firstMany / f.firstFew;
  const firstOk = ratio <= FIRST_CARDS_RATIO;
  const keyOk = f.keyFirst < KEYSTROKE_MS && f.keySecond < KEYSTROKE_MS;
  const verdict = (ok: boolean) => (ok ? 'PASS' : 'FAIL');
  const mark = (ok: boolean) => (keyJudged ? verdict(ok) : 'info');
  console.log(`\n${title}`);
  console.log(`  first cards: ${FEW} cases ${ms(f.firstFew)} (${f.cardsFew} cards drawn), ${MANY} cases ${ms(f.firstMany)} (${f.cardsMany} cards drawn, ${f.nodesMany} elements)`);
  console.log(`    ${verdict(firstOk)} ${MANY} within ${FIRST_CARDS_RATIO}x of ${FEW}: ratio ${ratio.toFixed(2)}`);
  console.log(`  search keystroke over ${MANY} cases, main-thread work to the next frame: first character ${ms(f.keyFirst)}, second character ${ms(f.keySecond)}`);
  console.log(`    floor, a keystroke into a bare text field alone on the page: ${ms(f.keyBare)} (the search field ${ms(f.keyFirst - f.keyBare)} / ${ms(f.keySecond - f.keyBare)} above it)`);
  console.log(`    until idle, the results drawn (deferred work included): first character ${ms(f.keyFirstAll)}, second character ${ms(f.keySecondAll)}`);
  console.log(`    ${mark(keyOk)} each under ${KEYSTROKE_MS} ms`);
  return firstOk && (!keyJudged || keyOk);
}

/** Answers whether every target was met. */
export async function main(): Promise<boolean> {
  const runs = Math.max(7, Number(process.env.CASE_LIST_BENCH_RUNS ?? 9));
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
      // A phone: touch, coarse pointer, no hover to test after each change.
      const context = await browser.newContext({ viewport: { width: 412, height: 860 }, hasTouch: true });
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
      ok = report(throttle === 1 ? 'Chromium headless, production build' : `Chromium headless, production build, CPU slowed ${throttle}x (the keystroke for reference)`, figures, throttle === 1) && ok;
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
