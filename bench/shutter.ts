// Shutter benchmark: a 5 MB JPEG taken through the phone's camera app on the
// capture screen of the built app, against the reference stack, in headless
// Chromium on a phone context whose browser keeps its profile on disk, as an
// installed app's is (an off-the-record context keeps the origin's private files
// in memory behind a call to the browser process for every read and write of the
// database, which no phone does: there a one-row commit took 20-60 ms against
// 3-7 ms on disk). Measured in the page's own time from the moment
// the camera hands the file over (the file input's change):
//   - shutter to notice: to "Photo captured successfully!" in the document;
//   - shutter to server: to the end of the evidence upload's exchange.
// Beside them, in the same run and in alternated order, the floors:
//   - the native digest: the file's decimal list text built and hashed with
//     WebCrypto's SHA-256, in the same page;
//   - the bare upload: one fetch of the same form and file to the same URL.
// Targets, on the medians of SHUTTER_RUNS runs (default 7): notice within 1.5x
// of the native digest; server within 1.3x of native digest + bare upload; and on
// an emulated 4G uplink (20 Mbit/s, 40 ms round trip), server within 1.1x of the
// bare upload. Alone: npx tsx bench/run.ts bench/shutter.ts
import type { Page } from 'playwright-core';
import { allowLocation, newPersistentPhone, startAppUnderTest, type AppUnderTest } from '../test/e2e/app-under-test';
import { IMEI, screensOf, signIn } from '../test/e2e/pages';

const NOTICE_RATIO = 1.5;
const SERVER_RATIO = 1.3;
const SERVER_4G_RATIO = 1.1;
const FOUR_G = { offline: false, latency: 40, downloadThroughput: 20e6 / 8, uploadThroughput: 20e6 / 8 };

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (t: number) => `${t.toFixed(0)} ms`;

const PROBE = `
  (() => {
    document.addEventListener('change', (event) => {
      if (event.target instanceof HTMLInputElement && event.target.type === 'file') window.__shutterAt = performance.now();
    }, true);
    new MutationObserver(() => {
      if (window.__shutterAt !== undefined && window.__noticeAt === undefined && document.body.innerText.includes('Photo captured successfully!')) {
        window.__noticeAt = performance.now();
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  })();
`;

interface ProbeWindow {
  __shutterAt?: number;
  __noticeAt?: number;
  __jpeg?: Uint8Array;
}

/** A noisy JPEG of about `bytes`, made by the page's browser and kept in the page. */
async function makeJpeg(page: Page, bytes: number): Promise<Buffer> {
  const base64 = await page.evaluate(async (target) => {
    let side = Math.round(Math.sqrt(target / 1.2));
    for (;;) {
      const canvas = new OffscreenCanvas(side, Math.round(side * 0.75));
      const g = canvas.getContext('2d')!;
      const image = g.createImageData(canvas.width, canvas.height);
      for (let i = 0; i < image.data.length; i++) image.data[i] = (i & 3) === 3 ? 255 : (Math.random() * 256) | 0;
      g.putImageData(image, 0, 0);
      const jpeg = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer());
      if (jpeg.length < target * 0.95) {
        side = Math.round(side * Math.sqrt(target / jpeg.length));
        continue;
      }
      (window as ProbeWindow).__jpeg = jpeg;
      let text = '';
      for (let i = 0; i < jpeg.length; i += 0x8000) text += String.fromCharCode(...jpeg.subarray(i, i + 0x8000));
      return btoa(text);
    }
  }, bytes);
  return Buffer.from(base64, 'base64');
}

/** The file's decimal list text built and hashed natively, in the page: milliseconds. */
function nativeDigest(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const bytes = (window as ProbeWindow).__jpeg!;
    const t0 = performance.now();
    const entries = Array.from({ length: 256 }, (_, v) => new TextEncoder().encode(`, ${v}`));
    let length = 0;
    for (let i = 0; i < bytes.length; i++) length += entries[bytes[i]].length;
    const text = new Uint8Array(length);
    let at = 0;
    text[at++] = 0x5b;
    for (let i = 0; i < bytes.length; i++) {
      const entry = entries[bytes[i]];
      if (i === 0) for (let k = 2; k < entry.length; k++) text[at++] = entry[k];
      else for (let k = 0; k < entry.length; k++) text[at++] = entry[k];
    }
    text[at++] = 0x5d;
    await crypto.subtle.digest('SHA-256', text.subarray(0, at));
    return performance.now() - t0;
  });
}

/** One fetch of the photo form with the same file to the same URL, in the page: milliseconds. */
function bareUpload(page: Page, url: string, token: string, caseNo: string): Promise<number> {
  return page.evaluate(
    async ([to, apiToken, imei, caseNumber]) => {
      const form = new FormData();
      form.append('evidence_type', '1');
      form.append('case_no', caseNumber);
      form.append('api_token', apiToken);
      form.append('hash_clicked', '0'.repeat(64));
      form.append('hash_uploaded', '0'.repeat(64));
      form.append('device_imei', imei);
      form.append('photo', new Blob([(window as ProbeWindow).__jpeg! as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }), 'photo.jpg');
      const t0 = performance.now();
      const answer = await fetch(to, { method: 'POST', body: form, headers: { Accept: 'application/json', Authorization: `Bearer ${apiToken}` } });
      await answer.arrayBuffer();
      if (!answer.ok) throw new Error(`the bare upload was answered ${answer.status}`);
      return performance.now() - t0;
    },
    [url, token, IMEI, caseNo] as const,
  );
}

/** One photo on the capture screen: shutter to notice and to the end of its upload. */
async function capture(page: Page, jpeg: Buffer, uploadUrl: string): Promise<{ notice: number; server: number }> {
  await page.evaluate(() => {
    delete (window as ProbeWindow).__shutterAt;
    delete (window as ProbeWindow).__noticeAt;
    performance.clearResourceTimings();
  });
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Capture Photo' }).click();
  await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  const handle = await page.waitForFunction(
    (url) => {
      const w = window as ProbeWindow;
      const upload = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((e) => e.name === url && e.responseEnd > 0);
      return w.__noticeAt !== undefined && upload ? { notice: w.__noticeAt - w.__shutterAt!, server: upload.responseEnd - w.__shutterAt! } : undefined;
    },
    uploadUrl,
    { timeout: 60_000, polling: 50 },
  );
  const figures = (await handle.jsonValue())!;
  await page.keyboard.press('Escape');
  await screensOf(page).snackBar('Photo captured successfully!').waitFor({ state: 'hidden' });
  return figures;
}

interface Figures {
  notice: number[];
  server: number[];
  digest: number[];
  upload: number[];
}

async function measure(page: Page, t: AppUnderTest, jpeg: Buffer, caseNo: string, runs: number): Promise<Figures> {
  const uploadUrl = `${t.stack.addresses.get('AR')!.server_address}/api/evidence/store`;
  const token = t.stack.issueToken('AR', t.stack.demoOfficer('AR').email);
  const f: Figures = { notice: [], server: [], digest: [], upload: [] };
  // One of each first: code loaded and compiled, connections as a phone in use has them.
  await capture(page, jpeg, uploadUrl);
  await nativeDigest(page);
  await bareUpload(page, uploadUrl, token, caseNo);
  for (let r = 0; r < runs; r++) {
    const app = async () => {
      const { notice, server } = await capture(page, jpeg, uploadUrl);
      f.notice.push(notice);
      f.server.push(server);
    };
    const floors = async () => {
      f.digest.push(await nativeDigest(page));
      f.upload.push(await bareUpload(page, uploadUrl, token, caseNo));
    };
    if (r % 2 === 0) {
      await app();
      await floors();
    } else {
      await floors();
      await app();
    }
  }
  return f;
}

/** ADD on the first case, PROCEED once the scene is described (a click waits for it to be enabled): the capture screen. */
async function openCapture(page: Page): Promise<string> {
  const s = screensOf(page);
  await page.getByRole('button', { name: 'ADD', exact: true }).first().click();
  await s.addCase.title.waitFor({ state: 'visible' });
  const caseNo = await s.addCase.caseNo.inputValue();
  await s.addCase.proceed.click({ timeout: 60_000 });
  await page.getByRole('heading', { name: 'Witness & Evidences' }).waitFor({ state: 'visible' });
  return caseNo;
}

/** Answers whether every target was met. */
export async function main(): Promise<boolean> {
  const runs = Math.max(7, Number(process.env.SHUTTER_RUNS ?? 7));
  const t = await startAppUnderTest();
  try {
    const context = await newPersistentPhone(t, { serviceWorkers: 'block' });
    await allowLocation(t, context, { latitude: 27.0844, longitude: 93.6053 });
    const page = await context.newPage();
    await page.addInitScript(PROBE);
    await signIn(t, { page });
    const caseNo = await openCapture(page);
    const jpeg = await makeJpeg(page, 5e6);
    console.log(`\nShutter bench: a ${(jpeg.length / 1e6).toFixed(2)} MB JPEG through the camera app, ${runs} alternated runs (medians)`);

    const judge = (title: string, f: Figures, fourG: boolean): boolean => {
      const notice = median(f.notice);
      const server = median(f.server);
      const digest = median(f.digest);
      const upload = median(f.upload);
      console.log(`\n${title}`);
      console.log(`  shutter to notice ${ms(notice)} against the native digest ${ms(digest)}: ratio ${(notice / digest).toFixed(2)}`);
      console.log(`  shutter to server ${ms(server)} against native digest + bare upload ${ms(digest + upload)} (bare upload ${ms(upload)}): ratio ${(server / (digest + upload)).toFixed(2)}`);
      const noticeOk = notice <= NOTICE_RATIO * digest;
      const serverOk = server <= SERVER_RATIO * (digest + upload);
      const mark = (ok: boolean) => (fourG ? 'info' : ok ? 'PASS' : 'FAIL');
      console.log(`    ${mark(noticeOk)} notice within ${NOTICE_RATIO}x of the native digest`);
      console.log(`    ${mark(serverOk)} server within ${SERVER_RATIO}x of native digest + bare upload`);
      if (!fourG) return noticeOk && serverOk;
      const fourGOk = server <= SERVER_4G_RATIO * upload;
      console.log(`    ${fourGOk ? 'PASS' : 'FAIL'} server within ${SERVER_4G_RATIO}x of the bare upload: ratio ${(server / upload).toFixed(2)}`);
      return fourGOk;
    };

    let ok = judge('Loopback, full speed', await measure(page, t, jpeg, caseNo, runs), false);
    const session = await context.newCDPSession(page);
    await session.send('Network.enable');
    await session.send('Network.emulateNetworkConditions', FOUR_G);
    ok = judge('Emulated 4G uplink (20 Mbit/s, 40 ms round trip)', await measure(page, t, jpeg, caseNo, runs), true) && ok;
    await context.close();
    return ok;
  } finally {
    await t.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) if (!(await main())) process.exitCode = 1;
