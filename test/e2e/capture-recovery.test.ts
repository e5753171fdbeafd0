// A phone whose page is closed (the browser stopped it) at several delays after
// the camera app answered with a photograph, then opened again: every whole
// file has its row with its scene and a correct hash_clicked, no file of no
// record stays in the captures folder, and only a capture with no whole file
// gives the notice of a capture that may have been lost.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestHooks } from '../../src/platform/browser/test-hooks';
import { digestFile } from '../../src/platform/node/digest';
import { allowLocation, browserJpeg, newPhone, useAppUnderTest } from './app-under-test';
import { openCapture, shownText, signIn, visible } from './pages';

const DELHI = { latitude: 28.6315, longitude: 77.2167 };
/** About the size of a phone camera's photograph. */
const PHOTO_BYTES = 8_342_104;
/** Milliseconds between the camera's answer and the page's end. */
const DELAYS = [0, 50, 150, 300, 600, 1200, 2500];

const scratch = mkdtempSync(join(tmpdir(), 'lmi-recovery-e2e-'));
let phone: BrowserContext;
let photo: Buffer;
let photoDigest: string;

const { t } = useAppUnderTest({}, async (t) => {
  phone = await newPhone(t);
  await allowLocation(t, phone, DELHI);
  const page = await phone.newPage();
  // A real JPEG, encoded by the browser, padded after its end marker to a phone photograph's size.
  const jpeg = await browserJpeg(page);
  await page.close();
  photo = Buffer.alloc(PHOTO_BYTES);
  jpeg.copy(photo);
  for (let i = jpeg.length; i < PHOTO_BYTES; i++) photo[i] = (i * 31) & 0xff;
  const path = join(scratch, 'photo.jpg');
  writeFileSync(path, photo);
  photoDigest = await digestFile(path);
});
afterAll(() => phone?.close().catch(() => undefined));

async function hooks<T>(page: Page, read: (h: TestHooks) => Promise<T>): Promise<T> {
  await page.waitForFunction(() => window.__appTestHooks !== undefined);
  return page.evaluate(`(${read.toString()})(window.__appTestHooks)`) as Promise<T>;
}

type Row = { id: number; case_no: string; evidence_type: string; file_url: string; latitude: string; longitude: string; hash_clicked: string; status: number };
type Found = { photos: number; seen: Array<{ file: string; outcome: string }> };
type Entry = { kind: string; details: string };

/** The app opened on the phone: the case list once its start's recovery has ended, with what it found. */
async function openApp(): Promise<{ page: Page; found: Found }> {
  const page = await phone.newPage();
  try {
    await page.goto(`${t.app.url}/`);
    await page.locator('[data-page="caseList"]').waitFor(visible);
    const found = await hooks<Found>(page, (h) => h.recovery() as Promise<never>);
    return { page, found };
  } catch (error) {
    const shown = await shownText(page);
    // A page that did not start as expected may hold the records: closed, the next case starts on its own
    // rather than meeting it as another tab.
    await page.close().catch(() => undefined);
    throw new Error(`the app did not open on the case list; the page showed: ${shown}`, { cause: error });
  }
}

/** Whatever the start shows over the case list is answered, so the next capture can begin. */
async function clearNotices(page: Page): Promise<void> {
  for (const [scope, name] of [
    [page.getByRole('alert'), 'OK'],
    [page.getByRole('alert'), 'DISMISS'],
  ] as const) {
    const button = scope.getByRole('button', { name, exact: true });
    if (await button.isVisible()) await button.click();
  }
  const later = page.getByRole('button', { name: 'SYNC Later' });
  if (await later.isVisible()) await later.click();
}

describe('a photo whose page was closed after the camera answered', () => {
  const table: Array<{ delay: number; file: string; outcome: string }> = [];

  beforeAll(async () => {
    const setup = await phone.newPage();
    await signIn(t, { page: setup });
    await setup.close();
  });

  it.each(DELAYS)('closed %i ms after the answer: recovered whole, or told lost with no file left; no orphan file stays', async (delay) => {
    const { page, found: before } = await openApp();
    expect(before.photos).toBe(0);
    await clearNotices(page);
    const caseNo = await openCapture(page);
    const rowsBefore = (await hooks<Row[]>(page, (h) => h.evidences() as Promise<never>)).length;

    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Capture Photo' }).click();
    await (await chooser).setFiles({ name: 'IMG_20200305_140709.jpg', mimeType: 'image/jpeg', buffer: photo });
    // The fault under test: the page ends `delay` ms after the camera's answer.
    if (delay > 0) await page.waitForTimeout(delay);
    await page.close({ runBeforeUnload: false });

    const next = await openApp();
    const rows = await hooks<Row[]>(next.page, (h) => h.evidences() as Promise<never>);
    const files = await hooks<Array<{ name: string; size: number }>>(next.page, (h) => h.captureFiles() as Promise<never>);
    const added = rows.slice(0, rows.length - rowsBefore);
    const seen = next.found.seen[0];
    table.push({
      delay,
      file: seen ? seen.file : added.length ? 'whole' : 'none',
      outcome: seen ? seen.outcome : added.length ? 'stored by the capture before the stop' : 'nothing kept',
    });
    // Every file of the captures folder is a row's.
    const rowFiles = new Set(rows.map((r) => r.file_url.split('/').pop()));
    expect(files.filter((f) => !rowFiles.has(f.name))).toEqual([]);
    expect(added.length).toBeLessThanOrEqual(1);
    if (added.length === 1) {
      expect(added[0]).toMatchObject({ case_no: caseNo, evidence_type: 'Photo', latitude: String(DELHI.latitude), longitude: String(DELHI.longitude), hash_clicked: photoDigest });
      expect(files.find((f) => f.name === added[0].file_url.split('/').pop())?.size).toBe(PHOTO_BYTES);
    } else {
      // Nothing whole was left: the old notice (and, as above, no file of it).
      await next.page.getByRole('alert').filter({ hasText: 'The last photo or video may not have been saved. Open the case again?' }).waitFor(visible);
    }
    if (next.found.photos === 1) {
      await next.page.getByRole('alert').filter({ hasText: '1 photo taken before the app stopped was recovered and will be sent.' }).waitFor(visible);
      const entries = await hooks<Entry[]>(next.page, (h) => h.custody() as Promise<never>);
      expect(entries.some((e) => e.kind === 'stored' && e.details.includes('recovered after the app stopped'))).toBe(true);
    }
    await clearNotices(next.page);
    await next.page.close();
  });

  afterAll(() => {
    console.log(`kill runs (delay ms, file state, outcome):\n${table.map((r) => `${r.delay}\t${r.file}\t${r.outcome}`).join('\n')}`);
  });
});
