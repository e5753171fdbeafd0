// The hash report screen in real Chromium: every particular, times in IST; a
// PDF of it (Chromium's own print) whose text holds the files' SHA-256; and the
// case's archive, saved through the download road, unpacking to the files as
// captured with the SHA-256 the report gives.
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { strFromU8, unzipSync } from 'fflate';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { describe, expect, it } from 'vitest';
import { call, useBrowserPages } from './harness';
import { IMEI } from '../support/test-values';

const pages = useBrowserPages({ pages: ['hash-report'] });

/**
 * The slash matters: it cannot stand in a file name, and the archive and its folder are expected
 * to carry FIR-12-2024 instead.
 */
const CASE = 'FIR-12/2024';
/**
 * Each value here is looked for in the report's text, so a field added to this object must also be
 * printed there.
 */
const PROFILE = { io_name: 'Inspector A. Sharma', io_badge_no: 'DL-4471', current_thana: 'Connaught Place', imei_no: IMEI };
const SCENE = { latitude: '28.6315', longitude: '77.2167', address: 'New Delhi G.P.O. Delhi India New Delhi 110001' };

function bytes(size: number, seed: number): Buffer {
  const out = Buffer.alloc(size);
  // The seed sets the files apart, and the shift adds one for each 4096 bytes: with seed 1, byte 0
  // is 1 and byte 4096 is 2.
  for (let i = 0; i < size; i++) out[i] = (i * 29 + seed + (i >> 12)) & 0xff;
  return out;
}

/**
 * Each ist is capturedAt plus 5 hours 30 minutes. The witness photograph is the telling case:
 * 20:45:30 UTC on 6 May becomes 02:15:30 on 7 May, so the date has to move as well as the hour.
 */
const FILES = [
  { kind: 'Photo', path: '/documents/captures/IMG_20240506_140709.jpg', data: bytes(40_000, 1), capturedAt: '2024-05-06T08:37:09Z', ist: '2024-05-06 14:07:09 IST' },
  { kind: 'Video', path: '/documents/captures/VID_20240506_140800.mp4', data: bytes(1_500_000, 2), capturedAt: '2024-05-06T08:38:00Z', ist: '2024-05-06 14:08:00 IST' },
  { kind: 'Witness', path: '/documents/captures/IMG_witness.jpg', data: bytes(3_000, 3), capturedAt: '2024-05-06T20:45:30Z', ist: '2024-05-07 02:15:30 IST' },
] as const;
const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');

async function pdfText(pdf: Buffer): Promise<string> {
  const doc = await getDocument({ data: new Uint8Array(pdf) }).promise;
  let text = '';
  // Pages are numbered from 1 in pdf.js.
  for (let n = 1; n <= doc.numPages; n++) {
    const content = await (await doc.getPage(n)).getTextContent();
    // Items without a str field are structure marks and add nothing. The pieces are joined with no
    // separator, so callers should not rely on the spacing of the result.
    text += content.items.map((item) => ('str' in item ? item.str : '')).join('');
  }
  return text;
}

/**
 * Records the case, then shows its report, and returns once Part B is on screen. The order
 * matters: the report is drawn from what was recorded before it.
 */
async function openReport() {
  const page = await pages.session().open('hash-report');
  // The expected IST text is left out on purpose, so the page has to work it out from capturedAt.
  const files = FILES.map((f) => ({ kind: f.kind, path: f.path, base64: f.data.toString('base64'), capturedAt: f.capturedAt }));
  await call(page, 'record', CASE, PROFILE, SCENE, files);
  await page.setViewportSize({ width: 820, height: 1100 });
  await call(page, 'show', CASE);
  await page.getByTestId('part-b').waitFor();
  return page;
}

describe('hash report in Chromium', () => {
  it('shows every particular with times in IST, and prints to a PDF holding the SHA-256 values', async () => {
    const page = await openReport();
    const text = await page.locator('article').innerText();
    for (const value of [
      `Hash report of case ${CASE}`,
      ...Object.values(PROFILE),
      'Mobile',
      'SHA-256',
      '28.6315, 77.2167',
      SCENE.address,
      'Part B of the certificate',
      'Signature of the officer',
      'Serial number',
      'Indian Standard Time',
    ]) {
      expect(text).toContain(value);
    }
    for (const f of FILES) {
      expect(text).toContain(f.path.split('/').pop());
      expect(text).toContain(sha(f.data));
      // Indian digit grouping: 1,500,000 bytes is looked for as "15,00,000 bytes".
      expect(text).toContain(`${f.data.length.toLocaleString('en-IN')} bytes`);
      expect(text).toContain(f.ist);
    }
    expect(text).toContain('Sent to the state server (capture) (evidence 1): accepted, status 200');
    expect(text).toContain('computed after capture');
    expect(await page.getByTestId('report-chain').innerText()).toMatch(/^The custody log is whole/);
    // Signed in this browser with its own custody key, whose fingerprint the report prints beside the log's head.
    expect(await page.getByTestId('report-signatures').innerText()).toMatch(/^Every entry is signed by this device's key: \d+ signatures checked\.$/);
    const entries = await call<{ seq: number }[]>(page, 'entries');
    const head = await page.getByRole('table', { name: 'Head of the custody log' }).innerText();
    // The printed head is the entry before the last one, because by the time the entries are read
    // the log holds one more entry than the report's head covers.
    expect(head).toMatch(new RegExp(`entry ${entries[entries.length - 2].seq}, hash [0-9a-f]{64}`));
    // Sixteen groups of four hex digits, 64 in all. The spaces tell the key's fingerprint from the
    // entry hash, which is matched above as one unbroken run.
    expect(head).toMatch(/(?:[0-9a-f]{4} ){15}[0-9a-f]{4}/);
    // The key pair kept in IndexedDB: its private half cannot be read out.
    const kept = await page.evaluate(
      () =>
        new Promise<{ extractable: boolean; algorithm: string; curve: string }>((resolve, reject) => {
          // Opened without a version number, so the database is taken at the version the page gave
          // it and no upgrade is set off.
          const open = indexedDB.open('lmi-device-key');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const get = open.result.transaction('keys').objectStore('keys').get('custody');
            get.onsuccess = () => {
              const pair = get.result as CryptoKeyPair;
              const algorithm = pair.privateKey.algorithm as EcKeyAlgorithm;
              // Picks out plain fields, as the result has to cross from the browser to Node.
              resolve({ extractable: pair.privateKey.extractable, algorithm: algorithm.name, curve: algorithm.namedCurve });
            };
            get.onerror = () => reject(get.error);
          };
        }),
    );
    expect(kept).toEqual({ extractable: false, algorithm: 'ECDSA', curve: 'P-256' });
    // Blanks for what only the officer writes (make and model, serial number,
    // place, signature, name and designation) and the witness photograph's
    // position, which this witness row was stored without.
    expect(await page.locator('article [data-blank]').count()).toBe(6);

    // Writes a picture of the report only when the variable names a path; ordinary runs skip it.
    if (process.env.HASH_REPORT_PNG) await page.screenshot({ path: process.env.HASH_REPORT_PNG, fullPage: true });

    // Print styles have to be switched on for the visibility check that follows, which looks at
    // the live page and not at the PDF.
    await page.emulateMedia({ media: 'print' });
    expect(await page.locator('header').isVisible()).toBe(false);
    const pdf = await page.pdf({ format: 'A4', printBackground: false });
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
    // A long hash may wrap in the PDF and come out in pieces, so all white space is removed here,
    // and the values looked for below are written without spaces too.
    const printed = (await pdfText(pdf)).replace(/\s+/g, '');
    for (const f of FILES) expect(printed).toContain(sha(f.data));
    expect(printed).toContain(PROFILE.io_name.replace(/\s+/g, ''));
    expect(printed).toContain('2024-05-0702:15:30IST');
  });

  it('saves the archive, which unpacks to the files as captured with the SHA-256 of the report, and prints its own hash', async () => {
    const page = await openReport();
    // The wait is set up before the click and awaited after it; started later, it could miss a
    // quick download.
    const downloaded = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Export archive' }).click();
    const download = await downloaded;
    expect(download.suggestedFilename()).toBe('case-FIR-12-2024-custody.zip');
    const zip = await readFile((await download.path())!);
    // Hashed in Node from the saved file, so the value the page prints is checked against the
    // bytes that really arrived.
    const archiveSha = sha(zip);
    await page.getByText(`Its SHA-256 is ${archiveSha}.`).waitFor();
    // The report drawn after the export carries the archive's hash.
    await page.getByRole('table', { name: 'Archive for the court' }).getByText(archiveSha).waitFor();

    // The keys of the result are full paths inside the archive, which is why each lookup starts
    // with the folder name.
    const files = unzipSync(new Uint8Array(zip));
    const folder = 'case-FIR-12-2024-custody';
    const html = strFromU8(files[`${folder}/hash-report.html`]);
    const sums = strFromU8(files[`${folder}/SHA256SUMS`]);
    // Names in the archive are made of the record's table, its row id and the file's own name. The
    // witness photograph has number 1 again because its table counts separately.
    for (const [f, name] of [
      [FILES[0], 'evidences-1-IMG_20240506_140709.jpg'],
      [FILES[1], 'evidences-2-VID_20240506_140800.mp4'],
      [FILES[2], 'witness-1-IMG_witness.jpg'],
    ] as const) {
      const unpacked = files[`${folder}/files/${name}`];
      // Compares the bytes themselves before the hashes, so the sums below are known to belong to
      // the files as captured.
      expect(Buffer.from(unpacked).equals(f.data)).toBe(true);
      expect(html).toContain(sha(unpacked));
      // Two spaces between hash and path, as the sha256sum tool writes and reads its lists; the
      // path is relative to the archive's folder.
      expect(sums).toContain(`${sha(unpacked)}  files/${name}`);
    }
    // Rows end in a carriage return and line feed. The exact header fixes the column names and
    // their order for whoever reads the log.
    expect(strFromU8(files[`${folder}/custody-log.csv`]).split('\r\n')[0]).toBe('seq,time_ist,time_utc,kind,case_no,record_table,row_id,file,description,details,prev_hash,entry_hash');
    const entries = await call<{ kind: string; details: string }[]>(page, 'entries');
    // The export adds its own entry at the end of the log, with the details stored as JSON text.
    // Other fields may be present, but the hash and size must be those of the saved file.
    expect(JSON.parse(entries[entries.length - 1].details)).toMatchObject({ what: 'archive', sha256: archiveSha, size: zip.length });
  });
});
