// Cold start benchmark (run by `npm run bench`): an officer who has used the app
// once (signed in, 200 cases kept on the phone) opens it again with no network,
// on a phone whose CPU is four times slower than this machine's.
//
// Method: the app is built and served as in the end-to-end tests, against the
// reference stack; a phone (412 x 860, touch) signs in once with the service
// worker allowed, so that the worker holds every file; then every server (the
// app's host included) is stopped. Each run opens a new tab with the CPU slowed
// 4x (CDP Emulation.setCPUThrottlingRate) and takes, in the page's own time from
// navigation, the moment the first case card is in the document and painted.
// Beside it, in alternated runs, a static page of the same origin (licences.html,
// from the same precache) that preloads the very script files the app's start
// fetched (<link rel="modulepreload">: fetched and compiled, from the same
// cache), to its last script's load: the floor of what fetching and compiling
// that code costs (the scripts whose fetch began before the first card).
// Targets, on the medians of COLD_START_RUNS alternated runs (default 7): the
// app's start within 1 s and within 2x of the static page, judged with the
// servers unreachable and the phone still on a network (the case list asks the
// state server first and reads the phone's copy when that fails).
//
// Judged on a phone as an officer has it: a browser with its profile on disk and
// no inspector attached to the page, driven over the DevTools protocol alone
// (raw-chromium.ts says what an attached inspector costs the app and not the
// static page). The same is then measured and printed through Playwright, on a
// fresh in-memory profile with the inspector attached, as before, with the
// servers unreachable and with no network at all (the copy read at once).
// The page's figures are read through CDP, so that nothing of Playwright runs
// in the page while it starts.
// Printed beside the judged runs, in the same alternation: a static copy of the
// first screen as the app's start draws it (its elements and its style sheets,
// no script at all), served from loopback, to its first card painted: what
// drawing that screen costs the phone before any of the app's code runs.
// Alone: npx tsx bench/run.ts bench/cold-start.ts
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { chromiumPath } from '../scripts/chromium';
import { newPhone, PHONE, serviceWorkerState, startAppUnderTest, type AppUnderTest } from '../test/e2e/app-under-test';
import { signIn } from '../test/e2e/pages';
import { RawChromium, type PhoneTab } from './raw-chromium';

const THROTTLE = 4;
const CASES = 200;
const LIMIT_MS = 1000;
const RATIO = 2;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Opens a new tab of the phone with the CPU slowed, `initScript` run first in each of its documents. */
type OpenTab = (initScript: string) => Promise<PhoneTab>;

/**
 * Tabs of a Playwright context. What the page records is read through CDP, not
 * through Playwright's evaluation: that would load Playwright's own scripts
 * into the page (100 ms and more at 4x) during the very start that is measured.
 */
function playwrightTabs(context: BrowserContext): OpenTab {
  return async (initScript) => {
    const page = await context.newPage();
    const session = await context.newCDPSession(page);
    await session.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    // A string, not a function: the bundler's helpers would not exist in the page.
    await page.addInitScript(initScript);
    return {
      goto: async (url) => {
        await page.goto(url);
      },
      async awaitPage<T>(name: string): Promise<T> {
        const timeout = new Promise<never>((_, reject) => setTimeout(() => reject(new Error(`the page did not settle ${name} within 60 s`)), 60_000).unref());
        const read = session.send('Runtime.evaluate', { expression: `window.${name}`, awaitPromise: true, returnByValue: true });
        const { result, exceptionDetails } = await Promise.race([read, timeout]);
        if (exceptionDetails) throw new Error(`reading ${name}: ${exceptionDetails.text}`);
        return result.value as T;
      },
      close: () => page.close(),
    };
  };
}

/** Tabs of a Chromium with no inspector attached, on the phone's screen. */
function rawTabs(browser: RawChromium): OpenTab {
  return (initScript) => browser.newTab({ ...PHONE.viewport, deviceScaleFactor: PHONE.deviceScaleFactor, cpuThrottle: THROTTLE, initScript });
}

/** Records when the first case card is painted, and the app's own scripts fetched before it. */
const CARDS_SEEN = `
  window.__cards = new Promise((resolve) => {
    const seen = () => {
      if (!document.querySelector('[data-case-card]')) return;
      observer.disconnect();
      // Painted: after the frame that lays the cards out.
      requestAnimationFrame(() => setTimeout(() => {
        const at = performance.now();
        const scripts = performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime < at)
          .map((e) => e.name)
          .filter((name) => new URL(name).origin === location.origin && new URL(name).pathname.endsWith('.js'));
        resolve({ ms: at, scripts });
      }, 0));
    };
    const observer = new MutationObserver(seen);
    observer.observe(document, { subtree: true, childList: true });
  });
`;

async function appStart(open: OpenTab, url: string): Promise<{ ms: number; scripts: string[] }> {
  const tab = await open(CARDS_SEEN);
  try {
    await tab.goto(url);
    return await tab.awaitPage<{ ms: number; scripts: string[] }>('__cards');
  } finally {
    await tab.close();
  }
}

async function staticPage(open: OpenTab, url: string, scripts: string[]): Promise<number> {
  const tab = await open(`
    window.__loaded = new Promise((resolve) => {
      const urls = ${JSON.stringify(scripts)};
      let left = urls.length;
      // Once the small page is parsed (a few ms): its head is there to take the links.
      document.addEventListener('DOMContentLoaded', () => {
        for (const href of urls) {
          const link = document.createElement('link');
          link.rel = 'modulepreload';
          link.href = href;
          const done = () => { if (--left === 0) resolve(performance.now()); };
          link.onload = done;
          link.onerror = done;
          document.head.append(link);
        }
      });
    });
  `);
  try {
    await tab.goto(url);
    return await tab.awaitPage<number>('__loaded');
  } finally {
    await tab.close();
  }
}

/** Signs the officer in on `page` and waits until the service worker holds every file and controls the page. */
async function signInOnce(t: AppUnderTest, page: Page): Promise<void> {
  await signIn(t, { page });
  await page.locator('[data-case-card]').first().waitFor({ state: 'visible' });
  const end = Date.now() + 60_000;
  while ((await serviceWorkerState(page)) !== 'activated' || !(await page.evaluate(() => navigator.serviceWorker.controller !== null))) {
    if (Date.now() > end) throw new Error('the service worker did not take the app within 60 s');
    await page.waitForTimeout(100);
  }
}

/**
 * The first screen as the app's start has drawn it on `page`, as one static
 * page: its elements, with its style sheets' rules in the head, and no script.
 */
async function firstScreenCopy(page: Page): Promise<string> {
  return page.evaluate(() => {
    const rules = [...document.styleSheets].map((sheet) => [...sheet.cssRules].map((rule) => rule.cssText).join('\n')).join('\n');
    const body = document.body.cloneNode(true) as HTMLElement;
    for (const script of body.querySelectorAll('script')) script.remove();
    const viewport = document.querySelector('meta[name="viewport"]')?.outerHTML ?? '';
    return `<!doctype html><html lang="${document.documentElement.lang}"><head><meta charset="UTF-8">${viewport}<style>${rules}</style></head>${body.outerHTML}</html>`;
  });
}

/** Serves `html` at every path of a loopback address (no service worker there, nothing cached). */
async function serveCopy(html: string): Promise<{ url: string; server: Server }> {
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    response.end(html);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server };
}

/**
 * Alternated runs of the app's start and the static page, and of the first
 * screen's static copy when `copyUrl` is given; prints them and answers whether the targets were met.
 */
async function measure(open: OpenTab, appUrl: string, runs: number, copyUrl?: string): Promise<{ ok: boolean; ratio: number }> {
  // One of each first, so that the browser's own caches are as an officer's phone has them.
  const { scripts } = await appStart(open, `${appUrl}/`);
  await staticPage(open, `${appUrl}/licences.html`, scripts);
  if (copyUrl) await appStart(open, copyUrl);
  const app: number[] = [];
  const floor: number[] = [];
  const copy: number[] = [];
  for (let r = 0; r < runs; r++) {
    const steps = [
      async () => app.push((await appStart(open, `${appUrl}/`)).ms),
      async () => floor.push(await staticPage(open, `${appUrl}/licences.html`, scripts)),
      ...(copyUrl ? [async () => copy.push((await appStart(open, copyUrl)).ms)] : []),
    ];
    for (const step of r % 2 === 0 ? steps : steps.reverse()) await step();
  }
  const a = median(app);
  const f = median(floor);
  const ratio = a / f;
  const ok = a <= LIMIT_MS && ratio <= RATIO;
  const list = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ');
  console.log(`  app: navigation to the first case card painted ${a.toFixed(0)} ms (runs ${list(app)})`);
  console.log(`  static page preloading the same ${scripts.length} scripts from the same cache: ${f.toFixed(0)} ms (runs ${list(floor)})`);
  if (copyUrl) {
    const c = median(copy);
    console.log(`  for reference, a static copy of the first screen (its elements and style sheets, no script) from loopback: ${c.toFixed(0)} ms (runs ${list(copy)})`);
    console.log(`    the copy is ${(c / f).toFixed(2)}x the static page; the app's start is ${(a / c).toFixed(2)}x the copy`);
  }
  return { ok, ratio };
}

/** Answers whether every target was met. */
export async function main(): Promise<boolean> {
  const runs = Number(process.env.COLD_START_RUNS ?? 7);
  const t = await startAppUnderTest();
  let profile: string | undefined;
  let copyServer: Server | undefined;
  try {
    const officer = t.stack.demoOfficer('AR');
    const store = t.stack.store('AR');
    const id = store.officerId(officer.email)!;
    const have = store.casesOf(id).length;
    for (let i = have; i < CASES; i++) {
      store.addCase(id, { fir_reg_num: `FIR-${String(i + 1).padStart(4, '0')}/2026`, fir_ps_name: `Police Station ${i % 12}`, created_at: '2026-11-02 10:15:00' });
    }
    // The phone judged: a profile on disk, signed in through Playwright, which is then closed.
    profile = await mkdtemp(join(t.outDir, 'cold-start-profile-'));
    const onDisk = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), args: t.chromiumArgs, serviceWorkers: 'allow', ...PHONE });
    let copyHtml: string;
    try {
      const signedIn = onDisk.pages()[0] ?? (await onDisk.newPage());
      await signInOnce(t, signedIn);
      // The copy is taken from a start (a reload), not from the screen sign-in
      // led to: its style sheets are the start's alone.
      await signedIn.reload();
      await signedIn.locator('[data-case-card]').first().waitFor({ state: 'visible' });
      copyHtml = await firstScreenCopy(signedIn);
    } finally {
      await onDisk.close();
    }
    const copy = await serveCopy(copyHtml);
    copyServer = copy.server;
    // The phone printed beside it: a fresh in-memory profile in the tests' browser.
    const context = await newPhone(t);
    const page = await context.newPage();
    await signInOnce(t, page);
    await page.close();
    await t.stopServers();

    console.log(`\nCold start offline, CPU slowed ${THROTTLE}x, ${CASES} cases kept, ${runs} alternated runs (medians)`);
    // The servers gone, the phone still on a network: the case list asks the state server first.
    console.log(' servers unreachable, the phone on a network, no inspector attached (judged):');
    const browser = RawChromium.launch(chromiumPath(), profile, t.chromiumArgs);
    let judged: { ok: boolean; ratio: number };
    try {
      judged = await measure(rawTabs(browser), t.app.url, runs, copy.url);
    } finally {
      await browser.close();
    }
    console.log(`    ${judged.ok ? 'PASS' : 'FAIL'} within ${LIMIT_MS} ms and within ${RATIO}x of the static page: ratio ${judged.ratio.toFixed(2)}`);
    console.log(' servers unreachable, through Playwright, an inspector attached, an in-memory profile (printed):');
    const attached = await measure(playwrightTabs(context), t.app.url, runs);
    console.log(`    info: ratio ${attached.ratio.toFixed(2)}, ${attached.ok ? 'within' : 'not within'} the same targets`);
    // No network at all: the case list reads the phone's copy at once. Printed beside it.
    await context.setOffline(true);
    console.log(' no network at all, through Playwright as above (printed):');
    const none = await measure(playwrightTabs(context), t.app.url, runs);
    console.log(`    info: ratio ${none.ratio.toFixed(2)}, ${none.ok ? 'within' : 'not within'} the same targets`);
    await context.close();
    return judged.ok;
  } finally {
    copyServer?.close();
    await t.close();
    if (profile) await rm(profile, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) if (!(await main())) process.exitCode = 1;
