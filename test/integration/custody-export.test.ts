// The hash report and the court archive of a case, over a real records database
// and real files: the report holds every particular, and the archive unpacks to
// the files as captured, whose SHA-256 match the report.
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { unzipSync, strFromU8 } from 'fflate';
import { describe, expect, it } from 'vitest';
import { SQLDatabase } from '../../src/core/database';
import { custodyOf } from '../../src/core/custody/service';
import { buildHashReport, hashReportHtml, PART_B_LINE } from '../../src/core/custody/report';
import { archiveName, csvCell, custodyCsv, exportCaseArchive } from '../../src/core/custody/export';
import { clientZip } from '../../src/platform/browser/zip';
import { FolderArchiveTarget } from '../../src/platform/node/archive-target';
import { createNodeContext } from '../support/node-platform';
import { IMEI } from '../support/test-values';

const run = promisify(execFile);
const sha256sum = async (p: string) => (await run('sha256sum', [p])).stdout.split(' ')[0];
const CASE = 'FIR-12/2024';
const CAPTURED = new Date('2024-05-06T08:37:09Z');

async function fixtureCase() {
  const dir = await mkdtemp(join(tmpdir(), 'custody-export-'));
  const ctx = await createNodeContext(dir);
  ctx.settings.writeGroup([
    ['io_name', 'Inspector A. Sharma'],
    ['io_badge_no', 'DL-4471'],
    ['current_thana', 'Connaught Place'],
    ['imei_no', IMEI],
  ]);
  const custody = custodyOf(ctx);
  const photo = join(dir, 'IMG_20240506_140709.jpg');
  const clip = join(dir, 'VID_20240506_140800.mp4');
  const face = join(dir, 'IMG_witness.jpg');
  await writeFile(photo, Buffer.from('JPEG photograph bytes \u0000\u00ff'));
  const clipBytes = Buffer.alloc(3 * 1024 * 1024 + 17);
  for (let i = 0; i < clipBytes.length; i++) clipBytes[i] = (i * 13 + (i >> 10)) & 0xff;
  await writeFile(clip, clipBytes);
  await writeFile(face, 'witness face');
  const db = new SQLDatabase(ctx);
  await custody.recordScene(CASE, '28.6315', '77.2167', 'New Delhi G.P.O. Delhi India New Delhi 110001');
  const photoHashes = await ctx.platform.digest.hashes(photo, { fileDigest: true });
  const photoRow = await db.insertEvidence(CASE, 'Photo', photo, '28.6315', '77.2167', null, photoHashes.fileDigest, null, 0, '2024-05-06 14:07:09.000');
  ctx.events.tell({ type: 'capture', kind: 'Photo', caseNo: CASE, filePath: photo, at: CAPTURED });
  ctx.events.tell({ type: 'stored', table: 'evidences', rowId: photoRow, caseNo: CASE, filePath: photo, at: CAPTURED });
  await custody.recordFileHashes('evidences', photoRow, photoHashes, { caseNo: CASE, filePath: photo, fileType: 'Photo', capturedAt: CAPTURED });
  ctx.events.tell({ type: 'upload', table: 'evidences', rowId: photoRow, caseNo: CASE, filePath: photo, via: 'capture', accepted: true, status: 200, at: CAPTURED });
  // A clip nobody hashed at capture: the report hashes it.
  const clipRow = await db.insertEvidence(CASE, 'Video', clip, '28.6315', '77.2167', null, null, null, 0, '2024-05-06 14:08:00.000');
  // The witness row carries the case's position, as the witness screen stores it.
  const witnessRow = await db.insertWitness(CASE, 'R. Kumar', 'Aadhaar Card', '123456789012', face, '28.6315', '77.2167', null, 0, '2024-05-06 14:09:00.000');
  ctx.events.tell({ type: 'capture', kind: 'Witness', caseNo: CASE, filePath: face, at: new Date('2024-05-06T08:39:00Z') });
  await custody.settled();
  return { ctx, custody, dir, photo, clip, face, photoRow, clipRow, witnessRow };
}

describe('hash report', () => {
  it('holds every particular, times in IST, and each file with the SHA-256 sha256sum gives', async () => {
    const { ctx, custody, photo, clip, face, photoRow } = await fixtureCase();
    const report = await buildHashReport({ ctx, custody, deviceModel: async () => 'Pixel 7' }, CASE);
    const value = (list: { label: string; value: string }[], label: string) => list.find((p) => p.label === label)?.value;
    expect(value(report.person, 'Name of the officer producing the records')).toBe('Inspector A. Sharma');
    expect(value(report.person, 'Badge number')).toBe('DL-4471');
    expect(value(report.person, 'Police station')).toBe('Connaught Place');
    expect(value(report.device, 'Kind of device')).toBe('Mobile');
    expect(value(report.device, 'Make and model')).toBe('Pixel 7 (as the browser reports it)');
    expect(value(report.device, 'Serial number')).toBe('');
    expect(value(report.device, 'IMEI')).toBe(IMEI);
    expect(value(report.device, 'Hash algorithm')).toBe('SHA-256');
    expect(value(report.scene, 'Position of the scene (latitude, longitude)')).toBe('28.6315, 77.2167');
    expect(value(report.scene, 'Place description')).toBe('New Delhi G.P.O. Delhi India New Delhi 110001');
    expect(value(report.signature, 'Signature of the officer')).toBe('');
    expect(report.partB).toBe(PART_B_LINE);
    expect(report.files.map((f) => [f.name, f.sha256, f.size])).toEqual([
      ['IMG_20240506_140709.jpg', await sha256sum(photo), 25],
      ['VID_20240506_140800.mp4', await sha256sum(clip), 3 * 1024 * 1024 + 17],
      ['IMG_witness.jpg', await sha256sum(face), 12],
    ]);
    expect(report.files[0].capturedAt).toBe('2024-05-06 14:07:09 IST');
    expect(report.files[2].capturedAt).toBe('2024-05-06 14:09:00 IST');
    expect(report.files.map((f) => f.position)).toEqual(['28.6315, 77.2167', '28.6315, 77.2167', '28.6315, 77.2167']);
    expect(report.files[0].entries.map((e) => e.text)).toEqual([
      'Captured: Photo IMG_20240506_140709.jpg',
      `Stored on the device (evidence ${photoRow}): IMG_20240506_140709.jpg`,
      `SHA-256 recorded (evidence ${photoRow}): ${await sha256sum(photo)} (25 bytes, at capture)`,
      `Sent to the state server (capture) (evidence ${photoRow}): accepted, status 200`,
    ]);
    expect(report.files[0].entries[0].at).toBe('2024-05-06 14:07:09 IST');
    expect(report.chain).toMatch(/^The custody log is whole/);

    // The make and model typed once stand instead of the browser's.
    await custody.setDeviceParticular('make_model', 'Google Pixel 7');
    const again = await buildHashReport({ ctx, custody, deviceModel: async () => 'Pixel 7' }, CASE, { table: 'evidences', rowId: photoRow });
    expect(value(again.device, 'Make and model')).toBe('Google Pixel 7');
    expect(again.files.map((f) => f.name)).toEqual(['IMG_20240506_140709.jpg']);
  });
});

describe('court archive', () => {
  it('unpacks to the files as captured, whose SHA-256 match the report, with the log as CSV and JSON', async () => {
    const { ctx, custody, dir, photo, clip, face } = await fixtureCase();
    const target = new FolderArchiveTarget(join(dir, 'out'));
    const result = await exportCaseArchive({ ctx, custody }, CASE, target, clientZip);
    expect(result).toBeDefined();
    const zipBytes = await readFile(target.path!);
    expect(result!.name).toBe(archiveName(CASE));
    expect(result!.sha256).toBe(await sha256sum(target.path!));
    expect(result!.size).toBe(zipBytes.length);
    expect(result!.changed).toEqual([]);

    const files = unzipSync(new Uint8Array(zipBytes));
    const folder = 'case-FIR-12-2024-custody';
    const names = Object.keys(files).sort();
    expect(names).toEqual(
      [
        `${folder}/SHA256SUMS`,
        `${folder}/custody-log.csv`,
        `${folder}/custody-log.json`,
        `${folder}/files/evidences-1-IMG_20240506_140709.jpg`,
        `${folder}/files/evidences-2-VID_20240506_140800.mp4`,
        `${folder}/files/witness-1-IMG_witness.jpg`,
        `${folder}/hash-report.html`,
      ].sort(),
    );
    const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');
    const byName = new Map(result!.report.files.map((f) => [f.name, f.sha256]));
    for (const [inZip, original] of [
      ['evidences-1-IMG_20240506_140709.jpg', photo],
      ['evidences-2-VID_20240506_140800.mp4', clip],
      ['witness-1-IMG_witness.jpg', face],
    ]) {
      const unpacked = files[`${folder}/files/${inZip}`];
      expect(Buffer.from(unpacked).equals(await readFile(original))).toBe(true);
      expect(sha(unpacked)).toBe(byName.get(inZip.replace(/^\w+-\d+-/, '')));
    }
    const html = strFromU8(files[`${folder}/hash-report.html`]);
    for (const f of result!.report.files) expect(html).toContain(f.sha256!);
    expect(html).toContain('Inspector A. Sharma');
    const logged = await custody.caseEntries(CASE);
    // The head the archive holds: the last entry before the export's own.
    const head = logged[logged.length - 2];
    expect(strFromU8(files[`${folder}/SHA256SUMS`])).toBe(
      [`# custody log head: entry ${head.seq} ${head.entryHash}`, ...result!.report.files.map((f) => `${f.sha256}  files/${f.table}-${f.rowId}-${f.name}`)].join('\n') + '\n',
    );
    expect(html).toContain(`entry ${head.seq}, hash ${head.entryHash}`);
    const json = JSON.parse(strFromU8(files[`${folder}/custody-log.json`])) as {
      entries: { seq: number; entryHash: string }[];
      head: { seq: number; hash: string };
      links: { seq: number; signature: string }[];
      keys: { fingerprint: string }[];
    };
    expect(json.head).toEqual({ seq: head.seq, hash: head.entryHash });
    expect(json.links.map((l) => l.seq)).toEqual(Array.from({ length: head.seq }, (_, i) => i + 1));
    expect(json.links.every((l) => /^[0-9a-f]{128}$/.test(l.signature))).toBe(true);
    expect(json.keys.map((k) => k.fingerprint)).toEqual([(await custody.deviceKey())!.fingerprint]);
    // The export's own entry is written after the archive was made.
    expect(json.entries.map((e) => e.entryHash)).toEqual(logged.slice(0, -1).map((e) => e.entryHash));
    expect(strFromU8(files[`${folder}/custody-log.csv`])).toBe(custodyCsv(logged.slice(0, -1)));

    // The archive's own hash is in the log and on the next report.
    expect(JSON.parse(logged[logged.length - 1].details)).toEqual({
      what: 'archive',
      name: result!.name,
      sha256: result!.sha256,
      size: result!.size,
      head_seq: head.seq,
      head_hash: head.entryHash,
    });
    const report = await buildHashReport({ ctx, custody }, CASE);
    expect(report.archive).toMatchObject({ name: result!.name, sha256: result!.sha256, size: zipBytes.length });
    expect(await custody.verifyChain()).toMatchObject({ intact: true });
    expect(await custody.verifySignatures()).toMatchObject({ ok: true });
  });

  it('says which file no longer matches its kept hash, and writes nothing when the officer declines', async () => {
    const { ctx, custody, dir, photo } = await fixtureCase();
    await buildHashReport({ ctx, custody }, CASE);
    await writeFile(photo, 'changed after capture');
    const target = new FolderArchiveTarget(join(dir, 'out'));
    const result = await exportCaseArchive({ ctx, custody }, CASE, target, clientZip);
    expect(result!.changed).toEqual(['IMG_20240506_140709.jpg']);
    // The archive holds the file as it is now, whole, beside the hash kept at capture.
    const files = unzipSync(new Uint8Array(await readFile(target.path!)));
    expect(strFromU8(files['case-FIR-12-2024-custody/files/evidences-1-IMG_20240506_140709.jpg'])).toBe('changed after capture');
    const before = (await custody.entries()).length;
    expect(await exportCaseArchive({ ctx, custody }, CASE, { open: async () => undefined }, clientZip)).toBeUndefined();
    expect((await custody.entries()).length).toBe(before);
  });

  it('the swap (bytes replaced, hash_clicked and file_hashes updated, the log untouched): the report and the archive say "Changed since capture"', async () => {
    const { ctx, custody, dir, photo, photoRow } = await fixtureCase();
    const original = await sha256sum(photo);
    await writeFile(photo, 'a substitute photograph');
    const h = await ctx.platform.digest.hashes(photo, { fileDigest: true });
    const db = await ctx.records.connection();
    await db.run('UPDATE evidences SET hash_clicked = ?, hash_uploaded = ? WHERE id = ?', [h.fileDigest!, h.fileDigest!, photoRow]);
    await db.run("UPDATE file_hashes SET sha256 = ?, size = ?, file_digest = ? WHERE record_table = 'evidences' AND row_id = ?", [h.sha256, h.size, h.fileDigest!, photoRow]);
    const seq = (await custody.entries()).find((e) => e.kind === 'hash' && e.rowId === photoRow)!.seq;
    const text = `Changed since capture: the file, hash_clicked and file_hashes disagree with custody log entry ${seq}`;

    const report = await buildHashReport({ ctx, custody }, CASE);
    expect(report.files.map((f) => [f.name, f.check.text])).toEqual([
      ['IMG_20240506_140709.jpg', text],
      ['VID_20240506_140800.mp4', 'Unchanged since capture'],
      ['IMG_witness.jpg', 'Unchanged since capture'],
    ]);
    // The report prints the SHA-256 the log recorded at capture, not the copies'.
    expect(report.files[0].sha256).toBe(original);
    expect(hashReportHtml(report)).toContain(text);

    const target = new FolderArchiveTarget(join(dir, 'out'));
    const result = await exportCaseArchive({ ctx, custody }, CASE, target, clientZip);
    expect(result!.changed).toEqual(['IMG_20240506_140709.jpg']);
    const files = unzipSync(new Uint8Array(await readFile(target.path!)));
    const folder = 'case-FIR-12-2024-custody';
    expect(strFromU8(files[`${folder}/SHA256SUMS`])).toContain(`${original}  files/evidences-${photoRow}-IMG_20240506_140709.jpg`);
    expect(strFromU8(files[`${folder}/hash-report.html`])).toContain(text);
    // sha256sum, in the unpacked folder, fails on the substitute.
    const out = join(dir, 'unpacked');
    for (const [name, bytes] of Object.entries(files)) {
      await mkdir(join(out, name, '..'), { recursive: true });
      await writeFile(join(out, name), bytes);
    }
    const check = await run('sha256sum', ['-c', 'SHA256SUMS'], { cwd: join(out, folder) }).then(
      () => 'passed',
      (e: { stdout: string }) => e.stdout,
    );
    expect(check).toContain(`files/evidences-${photoRow}-IMG_20240506_140709.jpg: FAILED`);
  });

  it('a file whose hash entry is missing from the log: "No hash in the custody log"', async () => {
    const { ctx, custody, photoRow } = await fixtureCase();
    await (await ctx.records.connection()).run("DELETE FROM custody_log WHERE kind = 'hash' AND row_id = ? AND record_table = 'evidences'", [photoRow]);
    const report = await buildHashReport({ ctx, custody }, CASE);
    expect(report.files[0].check).toEqual({ verdict: 'no-log-entry', text: 'No hash in the custody log' });
  });

  it('writes spreadsheet-safe CSV cells', () => {
    const csv = custodyCsv([
      { seq: 1, at: '2024-05-06T08:37:09.000Z', kind: 'verify', caseNo: '=cmd|x', table: 'evidences', rowId: 1, filePath: '/a,"b".jpg', details: '{"result":"ok"}', prevHash: '0', entryHash: '1' },
    ]);
    const line = csv.split('\r\n')[1];
    expect(line).toContain(`'=cmd|x`);
    expect(line).toContain('"/a,""b"".jpg"');
    expect(line.startsWith('1,2024-05-06 14:07:09 IST,2024-05-06T08:37:09.000Z,verify')).toBe(true);
  });
  it.each([
    // Quoted where a spreadsheet splitting on ",", ";" or a tab would cut the cell.
    ['x;=1+2;y', '"x;=1+2;y"'],
    ['a,b', '"a,b"'],
    ['tab\there', '"tab\there"'],
    ['say "no"', '"say ""no"""'],
    ['two\nlines', '"two\nlines"'],
    // Written as text where the first non-blank character would start a formula.
    ['=1+2', "'=1+2"],
    ['+91 98', "'+91 98"],
    ['-3', "'-3"],
    ['@SUM(A1)', "'@SUM(A1)"],
    [' =1+2', "' =1+2"],
    ['\u3000=1', "'\u3000=1"],
    ['\uFF1D1+2', "'\uFF1D1+2"],
    ['\uFF0B1', "'\uFF0B1"],
    ['\uFF0D1', "'\uFF0D1"],
    ['\uFF20x', "'\uFF20x"],
    ['\t=1', `"'\t=1"`],
    // Left alone.
    ['FIR-12/2024', 'FIR-12/2024'],
    ['a=b', 'a=b'],
    [7, '7'],
    [null, ''],
  ] as const)('the cell %j is written %j', (value, written) => {
    expect(csvCell(value)).toBe(written);
  });
});
