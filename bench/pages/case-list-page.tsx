// Driver of the case list bench, called by bench/case-list.ts through
// page.evaluate: the real case list view over the real browser SQLite (OPFS),
// on the local path (no network), in a page of phone size.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { createRoot, type Root } from 'react-dom/client';
import type { AppContext } from '../../src/core/context';
import { createAppContext } from '../../src/core/app-context';
import { SQLDatabase } from '../../src/core/database';
import { Settings } from '../../src/core/settings';
import { SystemClock } from '../../src/platform/clock';
import { BrowserPaths } from '../../src/platform/browser/paths';
import { BrowserSqliteDriver } from '../../src/platform/browser/sqlite';
import type { KeyValueStore, Platform, ProtectedStore } from '../../src/platform/ports';
import { caseList as CaseList } from '../../src/screens/caseList/view';
import { PageStack } from '../../src/ui/navigator';
import { appTheme } from '../../src/ui/theme';

const memoryStore = (): KeyValueStore & ProtectedStore => {
  const values = new Map<string, string>();
  return {
    load: async () => Object.fromEntries(values),
    get: async (key) => values.get(key),
    set: async (key, value) => void values.set(key, value),
    remove: async (key) => void values.delete(key),
  };
};

const unused = () => {
  throw new Error('not used by the case list bench');
};

async function context(): Promise<AppContext> {
  const store = memoryStore();
  const platform = {
    sqlite: new BrowserSqliteDriver(),
    paths: new BrowserPaths(),
    kv: store,
    protectedStore: store,
    persistence: { persisted: () => true },
    clock: new SystemClock(),
    network: { type: async () => 'none' as const },
    log: { debug: () => undefined, error: (line: string) => console.error(line) },
    files: unused,
    digest: unused,
    http: unused,
    assets: unused,
    device: unused,
    urls: unused,
    toast: unused,
    // The capture service of the context listens for late captures; none come here.
    camera: { onLateCapture: () => () => {} },
  } as unknown as Platform;
  const settings = await Settings.load(store, store, platform.log);
  settings.write('io_name', 'Bench Officer');
  settings.write('api_token', 'bench-token');
  settings.write('current_thana', 'Central Police Station');
  return createAppContext({ platform, settings, centralUrl: 'https://localhost:1' });
}

const ctxReady = context();
let root: Root | undefined;

const nextPaint = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

const bench = {
  /** The local copy holds `count` cases. */
  async fill(count: number): Promise<void> {
    const ctx = await ctxReady;
    const rows = Array.from({ length: count }, (_, i) => ({
      caseNo: `${i % 3 === 0 ? 'DD' : 'FIR'}-${String(i + 1).padStart(4, '0')}/${2015 + (i % 10)}`,
      policeStation: i % 7 === 0 ? undefined : `Police Station ${i % 40}`,
      createdAt: `2024-03-${String((i % 28) + 1).padStart(2, '0')} 10:15:00.000`,
    }));
    await new SQLDatabase(ctx).replaceCases(rows);
  },

  /** Milliseconds from the start of the screen to the first frame that shows cards. */
  async mount(): Promise<{ ms: number; cards: number }> {
    const ctx = await ctxReady;
    const host = document.getElementById('root')!;
    const seen = new Promise<void>((resolve) => {
      const observer = new MutationObserver(() => {
        if (host.querySelector('[data-case-card]')) {
          observer.disconnect();
          resolve();
        }
      });
      observer.observe(host, { childList: true, subtree: true });
    });
    const t0 = performance.now();
    root = createRoot(host);
    root.render(
      <ThemeProvider theme={appTheme}>
        <CssBaseline />
        <div style={{ position: 'fixed', inset: 0 }}>
          <CaseList ctx={ctx} nav={new PageStack({ screen: 'First' })} args={undefined} />
        </div>
      </ThemeProvider>,
    );
    await seen;
    await nextPaint();
    const ms = performance.now() - t0;
    return { ms, cards: host.querySelectorAll('[data-case-card]').length };
  },

  unmount(): void {
    root?.unmount();
    root = undefined;
  },

  /** Two frames with nothing to do. */
  idle: async (): Promise<void> => {
    await nextPaint();
    await nextPaint();
  },

  cards: (): number => document.querySelectorAll('[data-case-card]').length,
  nodes: (): number => document.getElementById('root')!.querySelectorAll('*').length,

  /** A plain text field alone on the page, outside React: what a keystroke costs the browser itself. */
  bareField(on: boolean): void {
    document.getElementById('bare-field')?.remove();
    if (!on) return;
    const input = document.createElement('input');
    input.id = 'bare-field';
    input.setAttribute('aria-label', 'Bare field');
    input.placeholder = 'Search';
    input.inputMode = 'numeric';
    input.style.cssText = 'position: fixed; top: 8px; left: 8px; width: 380px; font: 16px sans-serif; padding: 8px';
    document.body.append(input);
  },
};

(globalThis as unknown as { bench: typeof bench }).bench = bench;
ctxReady.then(
  () => (document.title = 'case list bench ready'),
  (error: unknown) => (document.title = `case list bench failed: ${String(error)}`),
);
