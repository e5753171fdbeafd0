// Runs the pages under test/browser/pages in real Chromium for Vitest tests in Node.
//
// A page is a script in pages/, run by the one page shell; it builds what it
// tests from the real browser adapters and publishes a small API with expose()
// (pages/expose.ts). Tests open it with session.open('name') and call that API
// with call(page, 'method', ...args): arguments and results cross as JSON-like
// values, a thrown error comes back as a PageError with the page's name and message.
//
// The pages are served by Vite from test/browser/vite.config.ts, by default
// built and previewed (the bundle the app ships: worker and wasm as emitted
// assets); BROWSER_PAGES=dev serves them from the dev server instead, which is
// quicker to start while writing a page. Every session gets a fresh user-data
// directory, so OPFS, IndexedDB and localStorage start empty.

import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { build, createServer, mergeConfig, preview, type PreviewServer, type ViteDevServer } from 'vite';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { pagesConfig } from './vite.config';
import { CHROMIUM_FLAGS, chromiumPath } from '../../scripts/chromium';

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

// ---------------------------------------------------------------- pages server

export interface PagesServer {
  /** Base address, e.g. http://127.0.0.1:41234 (a secure context, as localhost is). */
  origin: string;
  /** Address of the page <name> (the shell, running pages/<name>.ts). */
  url(name: string): string;
  close(): Promise<void>;
}

export type PagesMode = 'preview' | 'dev';

export interface PagesOptions {
  mode?: PagesMode;
  /** The pages (names of pages/<name>.ts(x)) a test file uses; only these are built. Default: every page. */
  pages?: string[];
  /** Chromium flags for this file's sessions, asked for when each session starts. */
  chromiumArgs?: () => readonly string[];
}

export async function startPages(options: PagesOptions = {}): Promise<PagesServer> {
  const mode = options.mode ?? ((process.env.BROWSER_PAGES as PagesMode) || 'preview');
  let server: ViteDevServer | PreviewServer;
  let outDir: string | undefined;
  if (mode === 'dev') {
    const dev = await createServer(mergeConfig(pagesConfig(options.pages), { configFile: false, server: { host: '127.0.0.1', port: 0 } }));
    await dev.listen();
    server = dev;
  } else {
    // Test files run in parallel processes: each builds into a directory of its own.
    await mkdir(join(repoRoot, 'dist-test'), { recursive: true });
    outDir = await mkdtemp(join(repoRoot, 'dist-test', `pages-${process.pid}-`));
    // Building only the pages asked for keeps one file's tests apart from another's unfinished page.
    const config = pagesConfig(options.pages);
    try {
      await build(mergeConfig(config, { configFile: false, build: { outDir } }));
      server = await preview(mergeConfig(config, { configFile: false, build: { outDir }, preview: { host: '127.0.0.1', port: 0 } }));
    } catch (e) {
      await rm(outDir, { recursive: true, force: true });
      throw e;
    }
  }
  const address = server.httpServer!.address();
  if (!address || typeof address === 'string') throw new Error('pages server has no port');
  const origin = `http://127.0.0.1:${address.port}`;
  return {
    origin,
    url: (name) => `${origin}/${name}.html`,
    async close() {
      await server.close();
      if (outDir) await rm(outDir, { recursive: true, force: true });
    },
  };
}

// ---------------------------------------------------------------- browser sessions

export class PageError extends Error {
  constructor(
    readonly errorName: string,
    message: string,
  ) {
    super(message);
    this.name = 'PageError';
  }
}

export interface BrowserSession {
  context: BrowserContext;
  userDataDir: string;
  /** A new tab on the page <name> (with `query`, e.g. "?mode=x"), resolved once the page has called expose(). */
  open(name: string, query?: string): Promise<Page>;
  /** Quits Chromium and starts it again on the same user-data directory (a device restart, as far as storage goes). */
  restart(): Promise<void>;
  close(): Promise<void>;
}

async function launch(userDataDir: string, extraArgs: readonly string[]): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, {
    executablePath: chromiumPath(),
    headless: true,
    args: [...CHROMIUM_FLAGS, ...extraArgs],
  });
}

/** `extraArgs`: Chromium flags of this session beyond the usual headless ones (a fake camera, say). */
export async function newSession(server: PagesServer, extraArgs: readonly string[] = []): Promise<BrowserSession> {
  const userDataDir = await mkdtemp(join(tmpdir(), 'lmi-chromium-'));
  const session: BrowserSession = {
    context: await launch(userDataDir, extraArgs),
    userDataDir,
    async open(name, query = '') {
      const page = await session.context.newPage();
      page.on('console', (m) => {
        if (m.type() === 'error') console.error(`[${name} console] ${m.text()}`);
      });
      // A page whose script throws before expose() fails here at once, not at a time-out.
      const crashed = new Promise<never>((_, reject) => page.once('pageerror', (e) => reject(new Error(`page ${name}: ${e.message}`))));
      crashed.catch(() => undefined);
      await page.goto(server.url(name) + query);
      await Promise.race([waitReady(page), crashed]);
      page.on('pageerror', (e) => console.error(`[${name}] ${e.message}`));
      return page;
    },
    async restart() {
      await session.context.close();
      session.context = await launch(userDataDir, extraArgs);
    },
    async close() {
      await session.context.close();
      await rm(userDataDir, { recursive: true, force: true });
    },
  };
  return session;
}

/** Waits until the page's script has published its API (after a goto or a reload). */
export async function waitReady(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { __pageReady?: boolean }).__pageReady === true);
}

/** Reloads the page and waits for its API again. */
export async function reload(page: Page): Promise<void> {
  await page.reload();
  await waitReady(page);
}

/** Calls the page's exposed `name(...args)`; its rejection becomes a PageError. */
export async function call<T = unknown>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  const outcome = await page.evaluate(
    async ({ name, args }) => {
      const api = (window as unknown as { __pageApi: Record<string, (...a: unknown[]) => unknown> }).__pageApi;
      if (typeof api?.[name] !== 'function') return { ok: false as const, name: 'TypeError', message: `page has no ${name}()` };
      try {
        return { ok: true as const, value: await api[name](...args) };
      } catch (e) {
        const err = e instanceof Error ? e : new Error(String(e));
        return { ok: false as const, name: err.name, message: err.message };
      }
    },
    { name, args },
  );
  if (!outcome.ok) throw new PageError(outcome.name, outcome.message);
  return outcome.value as T;
}

/**
 * Vitest hooks for a test file: one pages server for the file, a fresh browser
 * session (empty storage) for every test.
 */
export function useBrowserPages(options: PagesOptions = {}): { server: () => PagesServer; session: () => BrowserSession } {
  let server: PagesServer | undefined;
  let session: BrowserSession | undefined;
  beforeAll(async () => {
    server = await startPages(options);
  });
  afterAll(async () => {
    await server?.close();
  });
  beforeEach(async () => {
    session = await newSession(server!, options.chromiumArgs?.() ?? []);
  });
  afterEach(async () => {
    await session?.close();
    session = undefined;
  });
  return {
    server: () => server!,
    session: () => session!,
  };
}

/**
 * A page's API as an object of async methods, for the port contract suites
 * (test/contracts): each call goes through call(). `reopen` reloads the page;
 * `restart` restarts the browser on the same storage and opens the page again.
 */
export async function pageSubject<T extends object>(
  session: BrowserSession,
  name: string,
): Promise<T & { page(): Page; reopen(): Promise<void>; restart(): Promise<void> }> {
  let page = await session.open(name);
  const own = {
    page: () => page,
    reopen: () => reload(page),
    restart: async () => {
      await session.restart();
      page = await session.open(name);
    },
  };
  return new Proxy(own, {
    get(target, key) {
      if (typeof key !== 'string') return undefined;
      if (key in target) return target[key as keyof typeof own];
      // Not a thenable: awaiting the subject must not call the page.
      if (key === 'then') return undefined;
      return (...args: unknown[]) => call(page, key, ...args);
    },
  }) as T & typeof own;
}
