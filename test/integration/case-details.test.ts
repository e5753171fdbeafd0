// The evidence capture screen over a real records database file, the Node
// camera (told what each opening answers) and the reference stack on loopback:
// what each capture stores, what reaches the state server, and how each upload
// marks its own row, also after the screen is gone.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { capturesOf, sceneTag, VIDEO_COPY_NAME, type CaptureOutcome } from '../../src/core/capture/captures';
import { SQLDatabase } from '../../src/core/database';
import type { RecordEvent } from '../../src/core/record-events';
import type { Screens } from '../../src/ui/navigator';
import {
  CaseDetailsState,
  PHOTO_CAPTURED,
  PHOTO_NOT_SAVED,
  VIDEO_CAPTURED,
  VIDEO_NOT_SAVED,
} from '../../src/screens/case_details/state';
import type { Submission } from '../../server/index';
import { useSignedIn } from '../support/signed-in';
import type { TestStack } from '../support/stack';
import { screens } from '../support/screen-support';
import { ABC_DIGEST, IMEI } from '../support/test-values';
import { evidenceBloc } from '../../src/core/blocs/evidence-counter-bloc';
import { pendingEvidenceBloc } from '../../src/core/blocs/pending-evidence-counter-bloc';

const EVIDENCE_PATH = '/ar/api/evidence/store';

let stack: TestStack;
let token: string;
let photoSource: string;
let clipSource: string;
const clipBytes = Buffer.from(Array.from({ length: 5000 }, (_, i) => (i * 31) & 0xff));

const signedIn = useSignedIn();
beforeAll(() => {
  ({ stack, token } = signedIn);
  photoSource = join(stack.dir, 'abc.jpg');
  writeFileSync(photoSource, 'abc');
  clipSource = join(stack.dir, 'clip.mp4');
  writeFileSync(clipSource, clipBytes);
});

const sha256 = (b: Buffer | string) => createHash('sha256').update(b).digest('hex');

let caseCounter = 0;
/** A new case number per test, so the server's submissions of one test are told apart. */
function newCase(): string {
  return `FIR-${process.pid}-${++caseCounter}/2020`;
}

async function setup(args: Partial<Screens['CaseDetails']> = {}) {
  const { ctx, nav, sent } = await signedIn.screen();
  const full: Screens['CaseDetails'] = { latitude: 28.6315, longitude: 77.2167, address: 'New Delhi G.P.O. Delhi India New Delhi 110001', caseNo: newCase(), ...args };
  const db = new SQLDatabase(ctx);
  const events: RecordEvent[] = [];
  ctx.events.listen((e) => events.push(e));
  const open = (a: Screens['CaseDetails'] = full) => {
    const state = new CaseDetailsState(ctx, nav, a);
    state.start();
    return state;
  };
  return { ctx, nav, sent, db, events, args: full, open, camera: ctx.platform.camera };
}

function received(caseNo: string): Submission[] {
  return stack.received('AR', 'evidence').filter((s) => s.fields.some(([n, v]) => n === 'case_no' && v === caseNo));
}

function saved(outcome: CaptureOutcome) {
  if (outcome.status !== 'saved') throw new Error(`capture not saved: ${JSON.stringify(outcome)}`);
  return outcome;
}

describe('photo capture', () => {
  it('stores the digest in hash_clicked and "null" in the other two, sends the photo form with its headers and marks the row when accepted', async () => {
    const t = await setup({ longitude: undefined });
    const state = t.open();
    const counts: number[] = [];
    evidenceBloc(t.ctx).getEvidenceCount.listen((n) => counts.push(n));
    t.camera.answerNext('photo', photoSource);
    const outcome = saved(await state.takePhoto());
    expect(state.notice?.text).toBe(PHOTO_CAPTURED);
    const upload = await outcome.uploaded;
    expect(upload).toEqual({ accepted: true, status: 200 });

    const [row] = await t.db.getCaseEvidences(t.args.caseNo);
    expect(row).toMatchObject({
      id: outcome.rowId,
      case_no: t.args.caseNo,
      evidence_type: 'Photo',
      file_url: outcome.path,
      latitude: '28.6315',
      longitude: 'null',
      client_hash: 'null',
      hash_clicked: ABC_DIGEST,
      hash_uploaded: 'null',
      status: 1,
      uploaded_at: null,
    });
    expect(row.created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}(\d{3})?$/);
    // The file stays where the camera put it.
    expect(outcome.path).toMatch(/\/documents\/captures\/IMG_\d{8}_\d{6}_[0-9a-f]{12}\.jpg$/);
    expect(counts).toEqual([1]);

    const [form] = received(t.args.caseNo);
    expect(form.fields).toEqual([
      ['evidence_type', '1'],
      ['case_no', t.args.caseNo],
      ['api_token', stack.tokenHash(token)],
      ['latitude', '28.6315'],
      ['hash_clicked', ABC_DIGEST],
      ['hash_uploaded', ABC_DIGEST],
      ['device_imei', IMEI],
    ]);
    expect(form.files.map((f) => [f.field, f.clientFilename, f.size, f.sha256])).toEqual([['photo', outcome.path, 3, sha256('abc')]]);
    // The two headers go with the photo form only.
    expect(t.sent.map((r) => r.headers)).toEqual([
      [
        ['Accept', 'application/json'],
        ['Authorization', `Bearer ${token}`],
      ],
    ]);
  });

  it('the two headers of the photo form as the state server records them', async () => {
    const t = await setup();
    const state = t.open();
    t.camera.answerNext('photo', photoSource).answerNext('video', clipSource);
    await saved(await state.takePhoto()).uploaded;
    await saved(await state.takeVideo()).uploaded;
    const [photo, video] = received(t.args.caseNo) as Array<Submission & { headers: Record<string, string> }>;
    // The stack keeps the token of an Authorization header only as its hash.
    expect(photo.headers).toMatchObject({ accept: 'application/json', authorization: `Bearer ${stack.tokenHash(token)}` });
    expect(video.headers.authorization).toBeUndefined();
  });

  it('refused: the row stays at status 0 and the pending count is published', async () => {
    const t = await setup();
    const state = t.open();
    const pending: number[] = [];
    pendingEvidenceBloc(t.ctx).getPendingEvidenceCount.listen((n) => pending.push(n));
    stack.faults.set(EVIDENCE_PATH, { status: 500, times: 1 });
    t.camera.answerNext('photo', photoSource);
    const outcome = saved(await state.takePhoto());
    expect(state.notice?.text).toBe(PHOTO_CAPTURED);
    expect(await outcome.uploaded).toEqual({ accepted: false, status: 500 });
    const [row] = await t.db.getCaseEvidences(t.args.caseNo);
    expect(row.status).toBe(0);
    await expect.poll(() => pending.at(-1)).toBe(await t.db.countPendingEvidences());
    expect(pending.at(-1)).toBeGreaterThanOrEqual(1);
    expect(t.ctx.inFlight.has(outcome.rowId)).toBe(false);
  });

  it('no state server address: the upload fails without a request, the row stays pending', async () => {
    const t = await setup();
    t.ctx.settings.write('serverURL', undefined);
    const state = t.open();
    t.camera.answerNext('photo', photoSource);
    const outcome = saved(await state.takePhoto());
    const upload = await outcome.uploaded;
    expect(upload.accepted).toBe(false);
    expect(upload.failure).toMatch(/no state server address/);
    expect(t.sent).toEqual([]);
    expect((await t.db.getCaseEvidences(t.args.caseNo))[0].status).toBe(0);
  });

  it('two photos in quick succession, the first upload finishing last: each row is marked only by its own upload', async () => {
    const t = await setup();
    const state = t.open();
    // The first is held and then accepted; the second, sent meanwhile, is refused at once.
    stack.faults.set(EVIDENCE_PATH, { hold: true, times: 1 });
    t.camera.answerNext('photo', photoSource).answerNext('photo', photoSource);
    const first = saved(await state.takePhoto());
    await stack.faults.arrived(EVIDENCE_PATH);
    stack.faults.set(EVIDENCE_PATH, { status: 500, times: 1 });
    const second = saved(await state.takePhoto());
    const order: number[] = [];
    const both = Promise.all([first.uploaded.then(() => order.push(first.rowId)), second.uploaded.then(() => order.push(second.rowId))]);
    // The first upload is answered only once the second has been.
    await second.uploaded;
    stack.faults.release(EVIDENCE_PATH);
    await both;
    expect(order).toEqual([second.rowId, first.rowId]);
    expect(first.path).not.toBe(second.path);
    const rows = await t.db.getCaseEvidences(t.args.caseNo);
    expect(rows.map((r) => [r.id, r.file_url, r.status])).toEqual([
      [second.rowId, second.path, 0],
      [first.rowId, first.path, 1],
    ]);
  });

  it('the screen closed while the upload is held: the row is still marked when it is accepted', async () => {
    const t = await setup();
    const state = t.open();
    stack.faults.set(EVIDENCE_PATH, { delayMs: 800, times: 1 });
    t.camera.answerNext('photo', photoSource);
    const outcome = saved(await state.takePhoto());
    state.dispose();
    // A synchronisation run meanwhile leaves this row to its capture.
    expect(t.ctx.inFlight.has(outcome.rowId)).toBe(true);
    expect(await outcome.uploaded).toMatchObject({ accepted: true });
    expect((await t.db.getCaseEvidences(t.args.caseNo))[0].status).toBe(1);
    expect(t.ctx.inFlight.has(outcome.rowId)).toBe(false);
  });

  it('a cancelled photo clears both previews and stores and sends nothing', async () => {
    const t = await setup();
    const state = t.open();
    t.camera.answerNext('video', clipSource).answerNext('photo', undefined);
    await saved(await state.takeVideo()).uploaded;
    expect([state.video !== undefined, state.showVideo]).toEqual([true, true]);
    const before = state.badgeCount;
    const requests = t.sent.length;
    state.closeNotice();
    expect(await state.takePhoto()).toEqual({ status: 'cancelled' });
    expect([state.photo, state.video, state.showPhoto, state.showVideo]).toEqual([undefined, undefined, false, false]);
    expect(state.badgeCount).toBe(before);
    expect(state.notice).toBeNull();
    expect(t.sent.length).toBe(requests);
    expect(await t.db.getCaseEvidences(t.args.caseNo)).toHaveLength(1);
  });

  it('the redraw with the photograph and its entry come before its digest', async () => {
    const t = await setup();
    const state = t.open();
    const seenAtDigest: Array<[string | undefined, number]> = [];
    const hashes = t.ctx.platform.digest.hashes.bind(t.ctx.platform.digest);
    t.ctx.platform.digest.hashes = (path, options) => {
      seenAtDigest.push([state.photo, state.badgeCount]);
      return hashes(path, options);
    };
    t.camera.answerNext('photo', photoSource);
    const outcome = saved(await state.takePhoto());
    expect(seenAtDigest).toEqual([[outcome.path, 1]]);
  });
});

describe('the photo or clip could not be stored on the phone', () => {
  it('a digest that fails: "Photo not saved", no row and no upload; the badge still counts the capture', async () => {
    const t = await setup();
    const state = t.open();
    t.ctx.platform.digest.hashes = () => Promise.reject(new Error('the worker stopped'));
    t.camera.answerNext('photo', photoSource);
    expect(await state.takePhoto()).toMatchObject({ status: 'not-saved' });
    expect(state.notice?.text).toBe(PHOTO_NOT_SAVED);
    expect(state.badgeCount).toBe(1);
    expect(await t.db.getCaseEvidences(t.args.caseNo)).toEqual([]);
    expect(t.sent).toEqual([]);
  });

  it('a row that cannot be written: "Photo not saved" for a photo; a clip waits for its insert, is sent all the same and says "Video not saved"', async () => {
    const t = await setup();
    const state = t.open();
    await (await t.ctx.records.connection()).run('DROP TABLE evidences');
    t.camera.answerNext('photo', photoSource).answerNext('video', clipSource);
    expect(await state.takePhoto()).toMatchObject({ status: 'not-saved' });
    expect(state.notice?.text).toBe(PHOTO_NOT_SAVED);
    expect(t.sent).toEqual([]);

    expect(await state.takeVideo()).toMatchObject({ status: 'not-saved' });
    expect(state.notice?.text).toBe(VIDEO_NOT_SAVED);
    // The upload started at once, before the insert failed; its acceptance has no row to mark.
    await expect.poll(() => received(t.args.caseNo).length).toBe(1);
    expect(received(t.args.caseNo)[0].files[0].field).toBe('video');
    await expect.poll(() => t.ctx.platform.log.lines.some((l) => l.includes('accepted, but it has no row to mark'))).toBe(true);
  });

  it('a camera whose file could not be written: "Photo not saved", the previews stay as they were', async () => {
    const t = await setup();
    const state = t.open();
    t.camera.answerNext('photo', photoSource).answerNext('photo', new Error('no space left'));
    const first = saved(await state.takePhoto());
    expect(await state.takePhoto()).toMatchObject({ status: 'not-saved', reason: 'no space left' });
    expect(state.notice?.text).toBe(PHOTO_NOT_SAVED);
    expect(state.photo).toBe(first.path);
    await first.uploaded;
  });
});

describe('video capture', () => {
  it('stores "null" in all three hashes, sends the video form without headers, copies the clip to video.mp4 and marks the row', async () => {
    const t = await setup({ latitude: 23.0, longitude: 77.5 });
    const state = t.open();
    const heard: number[] = [];
    evidenceBloc(t.ctx).getEvidenceCount.listen((n) => heard.push(n));
    pendingEvidenceBloc(t.ctx).getPendingEvidenceCount.listen((n) => heard.push(n));
    t.camera.answerNext('video', clipSource);
    const outcome = saved(await state.takeVideo());
    expect(state.notice?.text).toBe(VIDEO_CAPTURED);
    expect(await outcome.uploaded).toEqual({ accepted: true, status: 200 });
    const [row] = await t.db.getCaseEvidences(t.args.caseNo);
    expect(row).toMatchObject({
      evidence_type: 'Video',
      file_url: outcome.path,
      latitude: '23.0',
      longitude: '77.5',
      client_hash: 'null',
      hash_clicked: 'null',
      hash_uploaded: 'null',
      status: 1,
    });
    const [form] = received(t.args.caseNo);
    expect(form.fields).toEqual([
      ['case_no', t.args.caseNo],
      ['latitude', '23.0'],
      ['longitude', '77.5'],
      ['device_imei', IMEI],
      ['api_token', stack.tokenHash(token)],
    ]);
    expect(form.files.map((f) => [f.field, f.size, f.sha256])).toEqual([['video', clipBytes.length, sha256(clipBytes)]]);
    expect(t.sent.map((r) => r.headers)).toEqual([undefined]);
    const copy = join(await t.ctx.platform.paths.documentsDir(), VIDEO_COPY_NAME);
    expect(sha256(readFileSync(copy))).toBe(sha256(clipBytes));
    // A clip asks neither counter to recount.
    expect(heard).toEqual([]);
  });

  it('refused: the row stays at status 0 and the pending count is published, as after a photo', async () => {
    const t = await setup();
    const state = t.open();
    const heard: number[] = [];
    pendingEvidenceBloc(t.ctx).getPendingEvidenceCount.listen((n) => heard.push(n));
    stack.faults.set(EVIDENCE_PATH, { status: 401, times: 1 });
    t.camera.answerNext('video', clipSource);
    const outcome = saved(await state.takeVideo());
    expect(await outcome.uploaded).toEqual({ accepted: false, status: 401 });
    expect((await t.db.getCaseEvidences(t.args.caseNo))[0].status).toBe(0);
    await expect.poll(() => heard.at(-1)).toBe(await t.db.countPendingEvidences());
    expect(heard.at(-1)).toBeGreaterThanOrEqual(1);
  });

  it.each([
    { how: 'less free space than the clip: the copy is skipped', prepare: (t: Awaited<ReturnType<typeof setup>>) => (t.ctx.platform.storageSpace.current = { usage: 10, quota: 100, free: 90 }), line: /skipped, 90 bytes free/ },
    {
      how: 'a copy that fails is logged',
      prepare: async (t: Awaited<ReturnType<typeof setup>>) => mkdirSync(join(await t.ctx.platform.paths.documentsDir(), VIDEO_COPY_NAME, 'blocked'), { recursive: true }),
      line: /video\.mp4: the copy failed/,
    },
  ])('$how, and the capture goes on to its row and upload', async ({ prepare, line }) => {
    const t = await setup();
    await prepare(t);
    const state = t.open();
    t.camera.answerNext('video', clipSource);
    const outcome = saved(await state.takeVideo());
    expect(state.notice?.text).toBe(VIDEO_CAPTURED);
    expect(await outcome.uploaded).toMatchObject({ accepted: true });
    expect((await t.db.getCaseEvidences(t.args.caseNo))[0].status).toBe(1);
    expect(t.ctx.platform.log.lines.some((l) => line.test(l))).toBe(true);
  });

  it('the second clip replaces video.mp4; the first row keeps its own camera file', async () => {
    const t = await setup();
    const state = t.open();
    const other = join(stack.dir, 'other.mp4');
    writeFileSync(other, 'second clip');
    t.camera.answerNext('video', clipSource).answerNext('video', other);
    const first = saved(await state.takeVideo());
    const second = saved(await state.takeVideo());
    const copy = join(await t.ctx.platform.paths.documentsDir(), VIDEO_COPY_NAME);
    expect(readFileSync(copy, 'utf8')).toBe('second clip');
    const rows = await t.db.getCaseEvidences(t.args.caseNo);
    expect(rows.map((r) => r.file_url)).toEqual([second.path, first.path]);
    await Promise.all([first.uploaded, second.uploaded]);
    expect(sha256(readFileSync(first.path))).toBe(sha256(clipBytes));
  });
});

describe('the screen', () => {
  it('the badge counts the rows at start plus every capture taken here, cancelled photos not counted', async () => {
    const t = await setup();
    await t.db.insertEvidence(t.args.caseNo, 'Photo', '/p1', '1.0', '2.0', 'null', 'h', 'null', 0, 't');
    await t.db.insertEvidence(t.args.caseNo, 'Video', '/v1', '1.0', '2.0', 'null', 'null', 'null', 1, 't');
    await t.db.insertEvidence(`${t.args.caseNo}-other`, 'Photo', '/p2', '1.0', '2.0', 'null', 'h', 'null', 0, 't');
    const state = t.open();
    await expect.poll(() => state.badgeCount).toBe(2);
    t.camera.answerNext('photo', photoSource).answerNext('photo', undefined).answerNext('video', undefined).answerNext('video', clipSource);
    const photo = saved(await state.takePhoto());
    await state.takePhoto();
    await state.takeVideo();
    const clip = saved(await state.takeVideo());
    expect(state.badgeCount).toBe(4);
    await Promise.all([photo.uploaded, clip.uploaded]);
  });

  it('a photo after a clip replaces the clip preview, and the reverse; a swipe hides the preview until the next capture', async () => {
    const t = await setup();
    const state = t.open();
    t.camera.answerNext('video', clipSource).answerNext('photo', photoSource).answerNext('video', clipSource);
    const clip = saved(await state.takeVideo());
    expect([state.showVideo, state.showPhoto, state.video]).toEqual([true, false, clip.path]);
    const photo = saved(await state.takePhoto());
    expect([state.showVideo, state.showPhoto, state.photo, state.video]).toEqual([false, true, photo.path, undefined]);
    state.dismissPreview();
    expect([state.showPhoto, state.photo]).toEqual([false, photo.path]);
    const second = saved(await state.takeVideo());
    expect([state.showVideo, state.previewDismissed, state.photo]).toEqual([true, false, undefined]);
    await Promise.all([clip.uploaded, photo.uploaded, second.uploaded]);
  });

  it('the case card reads "null" for absent co-ordinates; the witness screen gets the case number and position', async () => {
    const t = await setup({ latitude: undefined, longitude: undefined, address: 'Somewhere' });
    const state = t.open();
    expect(state.cardTitle).toBe(`FIR No. : ${t.args.caseNo}`);
    expect(state.cardText).toBe('Somewhere \nCo-ordinates:  null, null');
    state.goToWitness();
    expect(t.nav.top.request).toEqual({ screen: 'Witness', args: { caseNo: t.args.caseNo, latitude: undefined, longitude: undefined } });
    state.goToCaseEvidences();
    expect(t.nav.top.request).toEqual({ screen: 'CaseFeed', args: { caseNo: t.args.caseNo } });
    expect(screens(t.nav)).toEqual(['First', 'Witness', 'CaseFeed']);
  });

  it('tells the record events: capture, stored and the upload with its status', async () => {
    const t = await setup();
    const state = t.open();
    stack.faults.set(EVIDENCE_PATH, { status: 503, times: 1 });
    t.camera.answerNext('photo', photoSource);
    const outcome = saved(await state.takePhoto());
    await outcome.uploaded;
    const mine = t.events.map((e) => ({ ...e, at: undefined }));
    expect(mine).toEqual([
      { type: 'capture', kind: 'Photo', caseNo: t.args.caseNo, filePath: outcome.path, at: undefined },
      { type: 'stored', table: 'evidences', rowId: outcome.rowId, caseNo: t.args.caseNo, filePath: outcome.path, at: undefined },
      { type: 'upload', table: 'evidences', rowId: outcome.rowId, caseNo: t.args.caseNo, filePath: outcome.path, via: 'capture', accepted: false, status: 503, at: undefined },
    ]);
  });

  it('a photo that comes late is stored and sent like any other, and the open screen of its case shows it', async () => {
    const t = await setup();
    const state = t.open();
    t.camera.answerNext('photo', undefined);
    expect(await state.takePhoto()).toEqual({ status: 'cancelled' });
    const opening = t.camera.opened.at(-1)!;
    expect(opening.options.tag).toBe(sceneTag({ caseNo: t.args.caseNo, latitude: t.args.latitude, longitude: t.args.longitude, address: t.args.address }));
    const path = await t.camera.deliverLate('photo', photoSource, opening.options.tag);
    await expect.poll(() => state.notice?.text).toBe(PHOTO_CAPTURED);
    expect([state.photo, state.badgeCount]).toEqual([path, 1]);
    await capturesOf(t.ctx).idle();
    expect((await t.db.getCaseEvidences(t.args.caseNo)).map((r) => [r.file_url, r.hash_clicked, r.status])).toEqual([[path, ABC_DIGEST, 1]]);
    expect(existsSync(path)).toBe(true);
  });
});
