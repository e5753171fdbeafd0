// The "capture pending" marker over a real records database file: a run of
// the app that ends while the camera is open leaves it; the next run's case
// list shows the notice, and OPEN goes back to that case with the app's own
// camera. Each run is a new context over the same folder.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PENDING_CAPTURE_TEXT, PendingCaptureNoticeState } from '../../src/components/pending-capture-notice-state';
import type { Camera } from '../../src/platform/ports';
import { CaseDetailsState } from '../../src/screens/case_details/state';
import { PageStack, type Screens } from '../../src/ui/navigator';
import { SQLDatabase } from '../../src/core/database';
import { digestFile } from '../../src/platform/node/digest';
import { createNodeContext } from '../support/node-platform';
import { capturesOf } from '../../src/core/capture/captures';
import { custodyOf } from '../../src/core/custody/service';
import { TestSqliteDriver } from '../support/sqlite-driver';
import { PHOTO_NOT_SAVED } from '../../src/screens/case_details/state';

/**
 * The longitude is left undefined on purpose: the marker and the evidence row both have to carry a
 * missing coordinate through the database.
 */
const SCENE: Screens['CaseDetails'] = { caseNo: 'FIR-77/2020', latitude: 28.6315, longitude: undefined, address: 'New Delhi G.P.O. Delhi India New Delhi 110001' };

/** A camera app that never comes back: the browser was killed while it was open. */
function lostCamera(opened: unknown[]): Camera {
  // Each opening is noted in opened before its promise, which never settles, is returned. Tests
  // poll that array, as they have no result to wait for.
  return {
    takePhoto: (options) => {
      opened.push(options);
      return new Promise(() => {});
    },
    takeVideo: (options) => {
      opened.push(options);
      return new Promise(() => {});
    },
    onLateCapture: () => () => {},
  };
}

/** One run of the app over `dir`: the case list's notice, once its check has run. */
async function caseListNotice(dir: string) {
  const ctx = await createNodeContext(dir);
  const nav = new PageStack({ screen: 'caseList' });
  const notice = new PendingCaptureNoticeState(ctx, nav);
  notice.start();
  // The check is awaited here, so a caller can read visible at once instead of racing the database
  // read.
  await notice.check();
  return { ctx, nav, notice };
}

/**
 * Plays the first run up to the open camera and returns its context, still holding that opening.
 * Another context over the same folder then stands for the next run.
 */
async function openCamera(dir: string, kind: 'photo' | 'video') {
  const opened: unknown[] = [];
  const ctx = await createNodeContext(dir, { camera: lostCamera(opened) });
  const state = new CaseDetailsState(ctx, new PageStack({ screen: 'caseList' }), SCENE);
  state.start();
  // This promise stays pending for good, so awaiting it would hang the test.
  void (kind === 'photo' ? state.takePhoto() : state.takeVideo());
  // The marker is written before the camera opens, so once the opening is seen the marker is in
  // the database for the next run to find.
  await expect.poll(() => opened.length).toBe(1);
  return ctx;
}

describe('capture pending marker', () => {
  it.each(['photo', 'video'] as const)('a run ended while the camera was open for a %s: the next start shows the notice; OPEN opens that case with the in-app camera', async (kind) => {
    const dir = mkdtempSync(join(tmpdir(), 'lmi-marker-'));
    const lost = await openCamera(dir, kind);
    // The same run does not take its own open camera for a lost capture.
    const same = new PendingCaptureNoticeState(lost, new PageStack({ screen: 'caseList' }));
    await same.check();
    expect(same.visible).toBe(false);

    const next = await caseListNotice(dir);
    expect(next.notice.visible).toBe(true);
    // The missing longitude must come back as undefined, not as null or 0, because these values
    // become the arguments of the case page.
    expect(next.notice.pending).toMatchObject({ kind, caseNo: SCENE.caseNo, latitude: SCENE.latitude, longitude: undefined, address: SCENE.address });
    expect(PENDING_CAPTURE_TEXT).toBe('The last photo or video may not have been saved. Open the case again?');

    next.notice.open();
    // OPEN returns to the same scene with camera: 'in-app' added, and this is what makes the
    // following photo use the app's own camera.
    expect(next.nav.top.request).toEqual({ screen: 'CaseDetails', args: { ...SCENE, camera: 'in-app' } });
    expect(next.notice.visible).toBe(false);

    // The capture screen opened so takes its captures with the app's own camera.
    const photo = join(dir, 'p.jpg');
    writeFileSync(photo, 'abc');
    next.ctx.platform.camera.answerNext('photo', photo);
    const args = next.nav.top.request.args as Screens['CaseDetails'];
    const state = new CaseDetailsState(next.ctx, next.nav, args);
    state.start();
    await state.takePhoto();
    expect(next.ctx.platform.camera.opened.map((o) => o.options.camera)).toEqual(['in-app']);

    // Told once: the run after shows nothing.
    await expect.poll(async () => (await caseListNotice(dir)).notice.visible).toBe(false);
  });

  it('DISMISS forgets the marker', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lmi-marker-'));
    await openCamera(dir, 'photo');
    const next = await caseListNotice(dir);
    // dismiss hides the notice at once, while the marker is removed from the database in the
    // background; hence the immediate check first and the poll after it.
    next.notice.dismiss();
    expect(next.notice.visible).toBe(false);
    await expect.poll(async () => (await caseListNotice(dir)).notice.visible).toBe(false);
  });

  // The three ways an opening can end: undefined is a cancel, 'file' is replaced below by the path
  // of a real photo, and an Error makes the camera fail. Each one is an answer, so none may be
  // told as a lost capture.
  it.each([
    { how: 'a cancelled photo', answer: undefined },
    { how: 'a stored photo', answer: 'file' },
    { how: 'a photo the camera could not write', answer: new Error('disk full') },
  ])('$how leaves no marker', async ({ answer }) => {
    const dir = mkdtempSync(join(tmpdir(), 'lmi-marker-'));
    const photo = join(dir, 'p.jpg');
    writeFileSync(photo, 'abc');
    const ctx = await createNodeContext(dir);
    ctx.platform.camera.answerNext('photo', answer === 'file' ? photo : answer);
    const state = new CaseDetailsState(ctx, new PageStack({ screen: 'caseList' }), SCENE);
    state.start();
    const outcome = await state.takePhoto();
    // A saved outcome also carries the upload still under way; waiting for it keeps that work from
    // overlapping the next context on the same folder.
    if (outcome.status === 'saved') await outcome.uploaded;
    // The clear is issued before the outcome is answered; a read issued now comes after it.
    const rows = await (await ctx.records.connection()).all('SELECT * FROM capture_pending');
    expect(rows).toEqual([]);
    expect((await caseListNotice(dir)).notice.visible).toBe(false);
  });

  it('a second camera opening while the first capture is still being stored keeps its own marker', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lmi-marker-'));
    const photo = join(dir, 'p.jpg');
    writeFileSync(photo, 'abc');
    const opened: unknown[] = [];
    const ctx = await createNodeContext(dir);
    const camera = ctx.platform.camera;
    camera.answerNext('photo', photo);
    // The second opening never comes back.
    const takePhoto = camera.takePhoto.bind(camera);
    let calls = 0;
    // The first call goes to the real test camera. Later calls note their options and return a
    // promise that never settles, as if the app had stopped with that camera open.
    camera.takePhoto = (options) => (++calls === 1 ? takePhoto(options) : (opened.push(options), new Promise(() => {})));
    const state = new CaseDetailsState(ctx, new PageStack({ screen: 'caseList' }), SCENE);
    state.start();
    const first = state.takePhoto();
    // Started before the first capture is awaited, so the two overlap: clearing the first marker
    // must not take the second one with it.
    void state.takePhoto();
    const outcome = await first;
    expect(outcome.status).toBe('saved');
    await expect.poll(() => opened.length).toBe(1);
    // The second opening's marker is written before its camera opens, and the
    // first capture's own marker went with its row: one look at the next start.
    const next = await caseListNotice(dir);
    expect(next.notice.visible).toBe(true);
    next.ctx.stop();
  });
});

describe('a photograph\'s row, its state, its marker and its custody entries in one transaction', () => {
  // Picks out the transaction that inserts an evidence row. The driver's failAt and before use it
  // to leave other writes, such as those of the marker, untouched.
  const isPhotoRow = (statements: readonly { sql: string }[]) => statements.some((st) => st.sql.startsWith('INSERT INTO evidences'));
  /** The custody log as kind and row id, and whether its chain and its signatures check whole. */
  async function custodyLog(ctx: Awaited<ReturnType<typeof createNodeContext>>) {
    // Entries are written in the background, so the log is read after settled; sooner, the latest
    // entries could be absent.
    const custody = custodyOf(ctx);
    await custody.settled();
    // The chain and the signatures are folded into one boolean, so a failure of either turns chain
    // false.
    return { entries: (await custody.entries()).map((e) => [e.kind, e.rowId]), chain: (await custody.verifyChain()).intact && (await custody.verifySignatures()).ok };
  }

  /** The log of one photograph's whole road, its chain and signatures intact. */
  const wholeRoad = (rowId: number) => ({
    entries: [
      ['capture', null],
      ['stored', rowId],
      ['hash', rowId],
      ['upload', rowId],
    ],
    chain: true,
  });
  /** A capture screen signed in to a state, its camera answering with a small photograph; `sqlite` under the records. */
  async function photoScreen(sqlite?: TestSqliteDriver) {
    const dir = mkdtempSync(join(tmpdir(), 'lmi-marker-'));
    const photo = join(dir, 'p.jpg');
    writeFileSync(photo, 'abc');
    const ctx = await createNodeContext(dir, sqlite ? { sqlite } : {});
    // The server address set here is the one the photograph's row must be tied to in
    // record_states.
    ctx.settings.write('serverURL', 'https://ar.state.example');
    ctx.platform.camera.answerNext('photo', photo);
    const state = new CaseDetailsState(ctx, new PageStack({ screen: 'caseList' }), SCENE);
    state.start();
    return { ctx, state };
  }

  it('stored: the row, tied to the state signed in, and no marker left', async () => {
    const { ctx, state } = await photoScreen();
    const outcome = await state.takePhoto();
    // The throw narrows the outcome to a saved one, so rowId and uploaded can be read below, and
    // it puts the real outcome in the failure message.
    if (outcome.status !== 'saved') throw new Error(`not saved: ${JSON.stringify(outcome)}`);
    const db = await ctx.records.connection();
    expect(await db.all('SELECT case_no, evidence_type, hash_clicked, status FROM evidences')).toEqual([
      { case_no: SCENE.caseNo, evidence_type: 'Photo', hash_clicked: '0c09304a769fbd46f01dc214548a1da1e7b9d6a359c057f85a993494f48dba01', status: 0 },
    ]);
    expect(await db.all('SELECT record_table, row_id, server_url FROM record_states')).toEqual([{ record_table: 'evidences', row_id: outcome.rowId, server_url: 'https://ar.state.example' }]);
    // The marker is held in two tables, and both must be empty: a row left in either would outlive
    // the capture it belongs to.
    expect(await db.all('SELECT opening FROM capture_pending')).toEqual([]);
    expect(await db.all('SELECT opening FROM capture_pending_file')).toEqual([]);
    await outcome.uploaded;
    expect(await custodyLog(ctx)).toEqual(wholeRoad(outcome.rowId));
    // The digest is the same one the evidence row holds in hash_clicked, so both tables describe
    // the same bytes.
    expect(await db.all('SELECT row_id, file_digest FROM file_hashes')).toEqual([{ row_id: outcome.rowId, file_digest: '0c09304a769fbd46f01dc214548a1da1e7b9d6a359c057f85a993494f48dba01' }]);
  });

  it.each([
    [0, 'the row'],
    [1, 'its state'],
    [2, 'its marker'],
    [3, 'its marker\'s file'],
  ])('a transaction that fails at %i (%s): no row, no tie, the marker kept for the next start, and "Photo not saved"', async (k) => {
    // k counts the statements of the transaction from 0. With k = 2, for instance, the row and its
    // state have already been run when the marker's statement fails, and both must be rolled back.
    const sqlite = new TestSqliteDriver().failAt(k, isPhotoRow);
    const { ctx, state } = await photoScreen(sqlite);
    expect(await state.takePhoto()).toMatchObject({ status: 'not-saved' });
    // The write with its custody entries, then the row alone: both fail at its statement.
    expect(sqlite.failed).toBe(2);
    expect(state.notice?.text).toBe(PHOTO_NOT_SAVED);
    const db = await ctx.records.connection();
    expect(await db.all('SELECT id FROM evidences')).toEqual([]);
    expect(await db.all('SELECT row_id FROM record_states')).toEqual([]);
    // The capture did happen and stays in the log; no "stored" or "hash" entry may name a row that
    // was rolled back.
    expect(await custodyLog(ctx)).toEqual({ entries: [['capture', null]], chain: true });
    expect(await db.all('SELECT row_id FROM file_hashes')).toEqual([]);
    // The marker, with the camera's file, stays for the next start to store it.
    expect(await db.all('SELECT kind, case_no FROM capture_pending')).toEqual([{ kind: 'photo', case_no: SCENE.caseNo }]);
    expect(await db.all('SELECT file_path FROM capture_pending_file')).toEqual([{ file_path: expect.stringMatching(/\/documents\/captures\/IMG_\d{8}_\d{6}_[0-9a-f]{12}\.jpg$/) }]);
  });

  it('a clip stored between the id\'s read and the photograph\'s write: the photograph takes the next id, and its entries name it', async () => {
    // The clip is inserted just before the photograph's transaction and takes id 1, the id the
    // photograph had expected. Custody entries prepared for 1 would then describe the clip, so
    // they have to be made again for 2.
    const sqlite = new TestSqliteDriver().before(isPhotoRow, (conn) => conn.run("INSERT INTO evidences(case_no, evidence_type, file_url, status) VALUES('FIR-9/2024', 'Video', '/c/v.webm', 0)"));
    const { ctx, state } = await photoScreen(sqlite);
    const outcome = await state.takePhoto();
    if (outcome.status !== 'saved') throw new Error(`not saved: ${JSON.stringify(outcome)}`);
    await outcome.uploaded;
    const db = await ctx.records.connection();
    expect(await db.all('SELECT id, evidence_type FROM evidences ORDER BY id')).toEqual([
      { id: 1, evidence_type: 'Video' },
      { id: 2, evidence_type: 'Photo' },
    ]);
    expect(outcome.rowId).toBe(2);
    // The check is for the two entries that must name row 2; other entries may stand beside them.
    expect(await custodyLog(ctx)).toMatchObject({ entries: expect.arrayContaining([['stored', 2], ['hash', 2]]), chain: true });
    expect(await db.all('SELECT row_id FROM file_hashes')).toEqual([{ row_id: 2 }]);
    // Written with its entries on the second try, not alone.
    expect(ctx.platform.log.lines.some((line) => line.includes('the row is written alone'))).toBe(false);
  });

  it('custody entries that cannot be written with the row: the row is written alone, saved, and its entries follow it', async () => {
    // Statement 4 is the row's "stored" entry; the row alone has four statements and is let through.
    const sqlite = new TestSqliteDriver().failAt(4, isPhotoRow, 1);
    const { ctx, state } = await photoScreen(sqlite);
    const outcome = await state.takePhoto();
    if (outcome.status !== 'saved') throw new Error(`not saved: ${JSON.stringify(outcome)}`);
    expect(sqlite.failed).toBe(1);
    await outcome.uploaded;
    const db = await ctx.records.connection();
    expect(await db.all('SELECT id FROM evidences')).toEqual([{ id: outcome.rowId }]);
    expect(await db.all('SELECT row_id FROM record_states')).toEqual([{ row_id: outcome.rowId }]);
    expect(await db.all('SELECT opening FROM capture_pending')).toEqual([]);
    // The entries that failed with the row are written afterwards, so the log ends up the same as
    // after an undisturbed capture.
    expect(await custodyLog(ctx)).toEqual(wholeRoad(outcome.rowId));
    expect(ctx.platform.log.lines.some((line) => line.includes('the row is written alone'))).toBe(true);
  });
});

describe('recovery at the start after the app stopped', () => {
  // Its length is used too: one stopped run waits until the marker's file is recorded with exactly
  // this size.
  const PHOTO_BYTES = Buffer.from('a whole photograph, 8 MB on a phone');

  /** A camera that writes its file where the opening asked, as `write` says, and then never answers (the app stopped). */
  function stoppedCamera(write: (stem: string) => void, opened: unknown[]): Camera {
    // Serves for photos and videos alike. The path it is given has no extension, which is why the
    // write callbacks add .jpg themselves.
    const open = (options?: { path?: string }) => {
      opened.push(options);
      if (options?.path) {
        // The camera may be the first to write here, and writing into a missing folder would
        // throw.
        mkdirSync(dirname(options.path), { recursive: true });
        write(options.path);
      }
      return new Promise<string | undefined>(() => {});
    };
    return { takePhoto: open, takeVideo: open, onLateCapture: () => () => {} };
  }

  /** Run 1 takes a photo and stops at `stop`; answers the directory. */
  async function stoppedRun(stop: 'file written, no answer' | 'answered, before the row' | 'partly written') {
    // The three stops leave different traces: a whole file the app was not told of, a file it was
    // told of but has no row for, or fragments that are no photograph.
    const dir = mkdtempSync(join(tmpdir(), 'lmi-recover-'));
    const opened: unknown[] = [];
    let ctx;
    if (stop === 'answered, before the row') {
      // The camera answers; the digest never does: the app stops before the row.
      ctx = await createNodeContext(dir, { digest: { digest: () => new Promise(() => {}), hashes: () => new Promise(() => {}) } });
      const source = join(dir, 'source.jpg');
      writeFileSync(source, PHOTO_BYTES);
      ctx.platform.camera.answerNext('photo', source);
      const takePhoto = ctx.platform.camera.takePhoto.bind(ctx.platform.camera);
      // Notes the opening and passes it on, so the wait below works for this camera as it does for
      // the stopped one.
      ctx.platform.camera.takePhoto = (options) => (opened.push(options), takePhoto(options));
    } else {
      const write =
        stop === 'partly written'
          ? (stem: string) => {
              // A partial write leaves two files, an empty .jpg and a .crswap with the first 9
              // bytes; both sizes appear again in the custody entries of their removal.
              writeFileSync(`${stem}.jpg`, '');
              writeFileSync(`${stem}.jpg.crswap`, PHOTO_BYTES.subarray(0, 9));
            }
          : (stem: string) => writeFileSync(`${stem}.jpg`, PHOTO_BYTES);
      ctx = await createNodeContext(dir, { camera: stoppedCamera(write, opened) });
    }
    const state = new CaseDetailsState(ctx, new PageStack({ screen: 'caseList' }), SCENE);
    state.start();
    void state.takePhoto();
    // The stopped camera writes its files in the same synchronous step that notes the opening, so
    // they are on disk when the poll sees the count.
    await expect.poll(() => opened.length).toBe(1);
    if (stop === 'answered, before the row') {
      // Here the opening alone is too early a sign. The run counts as stopped once the answered
      // file, with its full size, is recorded beside the marker.
      await expect.poll(async () => (await (await ctx.records.connection()).all('SELECT size FROM capture_pending_file'))[0]?.size).toBe(PHOTO_BYTES.length);
    }
    return dir;
  }

  // Plays the next run to its end before looking: the notice's check, the recovery, the sending of
  // what was recovered, then the custody log. Read sooner, the rows, files and entries could still
  // be changing.
  async function nextStart(dir: string) {
    const run = await caseListNotice(dir);
    const recovered = await capturesOf(run.ctx).recoverLeftovers();
    await recovered.sent;
    const { custodyOf } = await import('../../src/core/custody/service');
    await custodyOf(run.ctx).settled();
    const db = await run.ctx.records.connection();
    const rows = await db.all('SELECT * FROM evidences');
    // The folder listing has no promised order, so it is sorted for the comparisons.
    const files = readdirSync(join(dir, 'documents', 'captures')).sort();
    const custody = (await custodyOf(run.ctx).entries()).map((e) => [e.kind, JSON.parse(e.details) as Record<string, unknown>] as const);
    return { ...run, recovered, rows, files, custody };
  }

  it.each(['file written, no answer', 'answered, before the row'] as const)('a whole photo with no row (%s) is recovered: its row, the notice, the custody note', async (stop) => {
    const dir = await stoppedRun(stop);
    const next = await nextStart(dir);
    // The recovered photo is told by its own text, so the question about a possibly lost capture
    // must not appear beside it.
    expect(next.notice.visible).toBe(false);
    expect(next.notice.recoveredText).toBe('1 photo taken before the app stopped was recovered and will be sent.');
    expect(next.rows).toHaveLength(1);
    const [row] = next.rows;
    // Coordinates are stored as text, and the missing longitude becomes the string 'null', not an
    // SQL NULL.
    expect(row).toMatchObject({ case_no: SCENE.caseNo, evidence_type: 'Photo', latitude: '28.6315', longitude: 'null', status: 0 });
    // The digest is taken again from the file the row points to, which shows that the row and the
    // recovered bytes belong together.
    expect(row.hash_clicked).toBe(await digestFile(String(row.file_url)));
    expect(readFileSync(String(row.file_url))).toEqual(PHOTO_BYTES);
    // One file is left in the folder, the row's own: recovery leaves no second copy beside it.
    expect(next.files).toEqual([String(row.file_url).split('/').pop()]);
    expect(next.custody).toContainEqual(['stored', { note: 'recovered after the app stopped' }]);
    expect(next.custody.some(([kind]) => kind === 'removed')).toBe(false);
    // Nothing is left to recover or to tell at the start after.
    const after = await nextStart(dir);
    // A further start finds 0 photos and still 1 row, so recovering twice does not store the
    // photograph twice.
    expect([after.recovered.photos, after.notice.visible, after.rows.length]).toEqual([0, false, 1]);

    next.notice.openRecovered();
    // Opening a recovered photo's case passes the plain scene, without the camera: 'in-app' that
    // OPEN adds for a lost capture.
    expect(next.nav.top.request).toEqual({ screen: 'CaseDetails', args: SCENE });
  });

  it('a partly written photo keeps the old notice, and its partial files are removed with a custody entry each', async () => {
    const dir = await stoppedRun('partly written');
    const next = await nextStart(dir);
    expect(next.recovered.photos).toBe(0);
    expect(next.notice.recoveredText).toBeUndefined();
    // Fragments cannot be recovered, so the user is still asked to open the case again, although
    // the files themselves are gone.
    expect(next.notice.visible).toBe(true);
    expect(next.rows).toEqual([]);
    expect(next.files).toEqual([]);
    // The varying part of the name, from the first underscore to the first dot, becomes _*. so
    // that IMG_20240506_083000_0a1b2c3d4e5f.jpg.crswap compares as IMG_*.jpg.crswap.
    const removed = next.custody.filter(([kind]) => kind === 'removed').map(([, d]) => [String(d.name).replace(/_[0-9_a-f]+\./, '_*.'), d.size]);
    expect(removed.sort()).toEqual([
      ['IMG_*.jpg', 0],
      ['IMG_*.jpg.crswap', 9],
    ]);
  });

  it('files that belong to no row and no marker are removed; the files of rows and a witness photograph\'s original stay', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lmi-orphans-'));
    const first = await createNodeContext(dir);
    const captures = join(dir, 'documents', 'captures');
    mkdirSync(captures, { recursive: true });
    const write = (name: string, bytes: string) => {
      writeFileSync(join(captures, name), bytes);
      return join(captures, name);
    };
    const kept = write('IMG_kept.jpg', 'row photo');
    // No row names this file. The witness row below holds just the scaled copy, so the original
    // must be recognised by its name, which is the same without -100px.
    const original = write('IMG_witness.jpg', 'witness original');
    const scaled = write('IMG_witness-100px.jpg', 'witness scaled');
    // The one file that neither a row nor a witness copy accounts for. Its content is 6 bytes
    // long, the size the custody entry must give.
    write('IMG_orphan.jpg', 'no row');
    const db = new SQLDatabase(first);
    // The rows are inserted directly, without a capture, so there is no marker in this folder and
    // the files are judged by the rows alone.
    await db.insertEvidence('FIR/1', 'Photo', kept, 'null', 'null', 'null', 'h', 'null', 0, 't');
    await db.insertWitness('FIR/1', 'W', 'PAN', '1', scaled, 'null', 'null', 'null', 0, 't');
    const next = await nextStart(dir);
    expect(next.files).toEqual(['IMG_kept.jpg', 'IMG_witness-100px.jpg', 'IMG_witness.jpg']);
    expect(existsSync(original)).toBe(true);
    // Exactly one removal is logged, with the file's name, size and reason, so the log shows what
    // was deleted and that the other three files were left alone.
    expect(next.custody.filter(([kind]) => kind === 'removed').map(([, d]) => d)).toEqual([{ name: 'IMG_orphan.jpg', size: 6, reason: 'file of no record' }]);
  });
});
