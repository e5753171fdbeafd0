// The app as an officer's phone would meet it: the reference stack, the app
// built for that stack's central server and served by scripts/serve-app.ts, and
// headless Chromium trusting exactly the stack's keys.
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll } from 'vitest';
import { ensureCertificates, installAppCertificates, loadSettings, stackSpkiHashes } from '../../server/index';
import { serveApp, type AppServer } from '../../scripts/serve-app';
import { CHROMIUM_FLAGS, chromiumPath } from '../../scripts/chromium';
import { startTestStack, type TestStack } from '../support/stack';
import { screensOf, type Screens } from './pages';

const root = resolve(import.meta.dirname, '../..');

export interface AppUnderTest {
  stack: TestStack;
  app: AppServer;
  outDir: string;
  browser: Browser;
  /** The arguments the browser was started with (the stack's certificates trusted). */
  chromiumArgs: string[];
  context: BrowserContext;
  page: Page;
  /** Console lines of the page that report a refused content security policy. */
  cspViolations: string[];
  /** Stops the stack and the app's host (the browser stays). */
  stopServers(): Promise<void>;
  /** Takes the stack's servers off the network, their data kept, until `resumeServers` (the app's host stays). */
  pauseServers(): Promise<void>;
  /** The stack's servers on their ports again after `pauseServers`. */
  resumeServers(): Promise<void>;
  close(): Promise<void>;
}

export interface AppUnderTestOptions {
  /** Chromium flags beyond the usual headless ones (a fake camera, say). */
  chromiumArgs?: readonly string[];
  /**
   * Also serve test/e2e/seed/seed.html at /__seed/seed.html: a page of the
   * app's origin that stores records on the device before the app opens.
   */
  seedPage?: boolean;
}

export async function startAppUnderTest(options: AppUnderTestOptions = {}): Promise<AppUnderTest> {
  // The certificates of the default folder: the ones the app's public/assets carry.
  const { certDir } = loadSettings(process.env, root);
  const certs = await ensureCertificates(certDir);
  await installAppCertificates(certDir, join(root, 'public'));
  const stack = await startTestStack({ certDir });

  await mkdir(join(root, 'dist-test'), { recursive: true });
  const outDir = await mkdtemp(join(root, 'dist-test', 'e2e-'));
  const previous = { CENTRAL_URL: process.env.CENTRAL_URL, APP_TEST_HOOKS: process.env.APP_TEST_HOOKS };
  process.env.CENTRAL_URL = stack.centralUrl;
  process.env.APP_TEST_HOOKS = '1';
  try {
    await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'error', build: { outDir, emptyOutDir: true } });
    if (options.seedPage) {
      const seedRoot = join(root, 'test/e2e/seed');
      await build({
        root: seedRoot,
        configFile: false,
        base: '/__seed/',
        logLevel: 'error',
        optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
        worker: { format: 'es' },
        build: { outDir: join(outDir, '__seed'), emptyOutDir: true, target: 'es2022', rolldownOptions: { input: join(seedRoot, 'seed.html') } },
      });
    }
  } finally {
    for (const [key, value] of Object.entries(previous)) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
  const app = await serveApp({ dir: outDir, cert: certs.state.cert, key: certs.state.key });

  const spki = await stackSpkiHashes(certDir);
  const chromiumArgs = [...CHROMIUM_FLAGS, `--ignore-certificate-errors-spki-list=${spki.join(',')}`, ...(options.chromiumArgs ?? [])];
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const context = await browser.newContext({ serviceWorkers: 'allow', viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  const cspViolations: string[] = [];
  page.on('console', (message) => {
    if (/content security policy/i.test(message.text())) cspViolations.push(message.text());
  });

  let stopped = false;
  const stopServers = async () => {
    if (stopped) return;
    stopped = true;
    await Promise.all([app.close(), stack.stop()]);
  };
  return {
    stack,
    app,
    outDir,
    browser,
    chromiumArgs,
    context,
    page,
    cspViolations,
    stopServers,
    pauseServers: () => stack.closePorts(),
    resumeServers: () => stack.reopenPorts(),
    async close() {
      await browser.close().catch(() => undefined);
      await stopServers();
      await rm(outDir, { recursive: true, force: true });
    },
  };
}

export async function builtIndexHtml(outDir: string): Promise<string> {
  return readFile(join(outDir, 'index.html'), 'utf8');
}

/**
 * The app under test for one test file: started before the file's first test
 * (then `prepare` runs, for permissions or listeners the tests rely on) and
 * closed after its last. `t` and `s` stand for the started app and its screens;
 * neither may be read before the file's tests run.
 */
export function useAppUnderTest(
  options: AppUnderTestOptions = {},
  prepare?: (t: AppUnderTest) => Promise<void> | void,
): { t: AppUnderTest; s: Screens } {
  let t: AppUnderTest | undefined;
  let s: Screens | undefined;
  beforeAll(async () => {
    t = await startAppUnderTest(options);
    s = screensOf(t.page);
    await prepare?.(t);
  });
  afterAll(() => t?.close());
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the app under test is read before it started');
    return value;
  };
  return { t: standIn(() => started(t)), s: standIn(() => started(s)) };
}

/** An object whose every read goes to the one `current` answers at the time. */
function standIn<T extends object>(current: () => T): T {
  return new Proxy({} as T, {
    get: (_, key) => Reflect.get(current(), key),
    has: (_, key) => Reflect.has(current(), key),
  });
}

/** Lets the app's pages in `context` read the position, and sets it to `position`. */
export async function allowLocation(t: AppUnderTest, context: BrowserContext, position: { latitude: number; longitude: number }): Promise<void> {
  // Headless Chromium refuses a permission prompt, and the refusal sticks: grant before the first request.
  await context.grantPermissions(['geolocation'], { origin: t.app.url });
  await context.setGeolocation(position);
}

/**
 * The state of the page's service worker (`activated` once it controls the app's
 * files). A worker still activating (claiming its pages) is waited for: its next
 * state is its answer.
 */
export function serviceWorkerState(page: Page): Promise<string | undefined> {
  return page.evaluate(async () => {
    const active = (await navigator.serviceWorker.ready).active;
    if (active?.state === 'activating') await new Promise((resolve) => active.addEventListener('statechange', resolve, { once: true }));
    return active?.state;
  });
}

/** A phone: 412 × 860 CSS pixels, touch and a coarse pointer, two device pixels to one. */
export const PHONE = { viewport: { width: 412, height: 860 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 } as const;

/** A fresh phone in the app under test's browser, its service worker allowed unless `options` say otherwise. */
export function newPhone(t: AppUnderTest, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  return t.browser.newContext({ serviceWorkers: 'allow', ...PHONE, ...options });
}

/**
 * A phone whose browser keeps its profile on disk, as an installed app's is: the
 * origin's private files are real files there, where a context of `newPhone`
 * (an off-the-record one) keeps them in memory behind a call to the browser
 * process for every read and write. Its own browser, closed with the context.
 */
export async function newPersistentPhone(t: AppUnderTest, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  const profile = await mkdtemp(join(t.outDir, 'profile-'));
  const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), args: t.chromiumArgs, serviceWorkers: 'allow', ...PHONE, ...options });
  context.on('close', () => void rm(profile, { recursive: true, force: true }).catch(() => undefined));
  return context;
}

/** A small real JPEG (64 × 48 pixels, a gradient from `from` to `to`), encoded by the page's browser. */
export async function browserJpeg(page: Page, from = '#128c7e', to = from): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ([a, b]) => {
      const canvas = new OffscreenCanvas(64, 48);
      const g = canvas.getContext('2d')!;
      const gradient = g.createLinearGradient(0, 0, 64, 48);
      gradient.addColorStop(0, a);
      gradient.addColorStop(1, b);
      g.fillStyle = gradient;
      g.fillRect(0, 0, 64, 48);
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer());
      let text = '';
      for (const byte of bytes) text += String.fromCharCode(byte);
      return btoa(text);
    },
    [from, to],
  );
  return Buffer.from(base64, 'base64');
}
