// The feed of every record on the browser adapters, for the feed benchmark:
// stores many rows over a few files, opens the feed screen as the app draws
// it, and scrolls its list.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { createRoot, type Root } from 'react-dom/client';
import { createAppContext } from '../../src/core/app-context';
import type { SqlStatement } from '../../src/platform/ports';
import { SystemClock } from '../../src/platform/clock';
import { WebDigestWorker } from '../../src/platform/browser/digest';
import { OpfsFileUrls } from '../../src/platform/browser/file-urls';
import { OpfsFileStore } from '../../src/platform/browser/files';
import { ConsoleLog } from '../../src/platform/browser/log';
import { BrowserPaths } from '../../src/platform/browser/paths';
import { BrowserSqliteDriver } from '../../src/platform/browser/sqlite';
import type { Platform } from '../../src/platform/ports';
import type { Settings } from '../../src/core/settings';
import { Feed } from '../../src/screens/feed/view';
import { PageStack } from '../../src/ui/navigator';
import { appTheme } from '../../src/ui/theme';

const files = new OpfsFileStore();
const paths = new BrowserPaths();
const opfsUrls = new OpfsFileUrls();
let held = 0;
let issued = 0;
const fileUrls = {
  async objectUrl(path: string) {
    const url = await opfsUrls.objectUrl(path);
    held++;
    issued++;
    return url;
  },
  revoke(url: string) {
    held--;
    opfsUrls.revoke(url);
  },
};
// Only what the feed uses; nothing else of the platform is reached from it.
const platform = {
  sqlite: new BrowserSqliteDriver(),
  files,
  paths,
  digest: new WebDigestWorker(),
  clock: new SystemClock(),
  log: new ConsoleLog(),
  fileUrls,
  // The capture service of the context listens for late captures; none come here.
  camera: { onLateCapture: () => () => {} },
} as unknown as Platform;
const ctx = createAppContext({ platform, settings: undefined as unknown as Settings, centralUrl: 'https://localhost:1' });

async function photo(i: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(640, 480);
  const g = canvas.getContext('2d')!;
  g.fillStyle = `hsl(${i * 29}, 60%, 50%)`;
  g.fillRect(0, 0, 640, 480);
  g.fillStyle = '#fff';
  g.font = '64px sans-serif';
  g.fillText(`photo ${i}`, 40, 260);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 })).arrayBuffer());
}

let root: Root | undefined;

const bench = {
  /** Opens the records database, as the app does when it starts. */
  async warm(): Promise<void> {
    await ctx.records.connection();
  },

  /** Stores `evidences` rows (three in five photos) and `witnesses` rows over 12 photo and 8 clip files. */
  async seed(evidences: number, witnesses: number): Promise<void> {
    const photos: string[] = [];
    const clips: string[] = [];
    for (let i = 0; i < 12; i++) {
      const path = `/documents/captures/IMG_${i}.jpg`;
      await files.write(path, await photo(i));
      photos.push(path);
    }
    for (let i = 0; i < 8; i++) {
      const path = `/documents/captures/VID_${i}.mp4`;
      await files.write(path, new Uint8Array(4096).fill(i));
      clips.push(path);
    }
    const connection = await ctx.records.connection();
    const statements: SqlStatement[] = [];
    for (let i = 0; i < evidences; i++) {
      const isPhoto = i % 5 < 3;
      statements.push({
        sql: 'INSERT INTO evidences(case_no, evidence_type, file_url, latitude, longitude, client_hash, hash_clicked, hash_uploaded, status, created_at) VALUES(?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        params: [`FIR-${i % 40}/2024`, isPhoto ? 'Photo' : 'Video', isPhoto ? photos[i % photos.length] : clips[i % clips.length], '28.6315', '77.0', 'null', 'null', 'null', String(i % 3 === 0 ? 0 : 1), '2024-03-05 14:07:09.123'],
      });
    }
    for (let i = 0; i < witnesses; i++) {
      statements.push({
        sql: 'INSERT INTO witness(case_no, name, id_card_type, adhaar_no, file_url, latitude, longitude, client_hash, status, created_at) VALUES(?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        params: [`FIR-${i % 40}/2024`, `Witness ${i}`, 'Aadhaar Card', String(100000000000 + i), photos[i % photos.length], '28.6315', '77.0', 'null', '0', '2024-03-05 14:07:09.123'],
      });
    }
    await connection.transaction(statements);
  },

  /** Milliseconds of each read the feed makes, alone. */
  async reads(): Promise<Record<string, number>> {
    const { SQLDatabase } = await import('../../src/core/database');
    const db = new SQLDatabase(ctx);
    const out: Record<string, number> = {};
    let t = performance.now();
    await db.getEvidences();
    out.evidences = performance.now() - t;
    t = performance.now();
    await db.getWitness();
    out.witnesses = performance.now() - t;
    t = performance.now();
    const c = await ctx.records.connection();
    await c.all('SELECT * FROM evidences ORDER BY id DESC');
    out.raw = performance.now() - t;
    return out;
  },

  /** Opens the feed; answers the milliseconds until its first evidence cards are drawn. */
  open(): Promise<number> {
    const el = document.getElementById('root')!;
    const started = performance.now();
    root = createRoot(el);
    const nav = new PageStack({ screen: 'Feed' });
    root.render(
      <ThemeProvider theme={appTheme}>
        <CssBaseline />
        <Feed ctx={ctx} nav={nav} args={undefined} />
      </ThemeProvider>,
    );
    return new Promise((resolve) => {
      const look = () => {
        if (el.querySelector('[data-evidence]')) requestAnimationFrame(() => resolve(performance.now() - started));
        else requestAnimationFrame(look);
      };
      look();
    });
  },

  /** Scrolls the evidence list by `px` (to the end when it is past it); answers whether the end is reached. */
  async scrollBy(px: number): Promise<boolean> {
    const scroller = document.querySelector('[data-scroller]') as HTMLElement;
    scroller.scrollTop = Math.min(scroller.scrollTop + px, scroller.scrollHeight);
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const end = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
    // At the end the last cards' images are given time to arrive, so the URLs they hold are counted.
    if (end) await new Promise((resolve) => setTimeout(resolve, 500));
    return end;
  },

  /** Cards drawn now, object URLs held now and issued in all. */
  drawn(): { cards: number; held: number; issued: number; lastIndex: number } {
    const items = [...document.querySelectorAll('[data-index]')].map((e) => Number(e.getAttribute('data-index')));
    return { cards: document.querySelectorAll('[data-evidence]').length, held, issued, lastIndex: Math.max(...items) };
  },
};

(globalThis as unknown as { bench: typeof bench }).bench = bench;
document.title = 'feed bench ready';
