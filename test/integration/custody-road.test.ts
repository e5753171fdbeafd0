// The chain of custody as the app's own services write it: captures through the
// evidence capture screen and the capture service, uploads to the reference
// stack on loopback, a synchronisation run, over a real records database file.
// No event is told by the test: every entry comes from the service that did it.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { capturesOf, type CaptureOutcome } from '../../src/core/capture/captures';
import { custodyOf } from '../../src/core/custody/service';
import { SQLDatabase } from '../../src/core/database';
import { pendingEvidenceSync } from '../../src/core/sync/pending-evidence-sync';
import { CaseDetailsState } from '../../src/screens/case_details/state';
import type { Screens } from '../../src/ui/navigator';
import { screenContext } from '../support/screen-support';
import { useSignedIn } from '../support/signed-in';
import { JPEG_80_BY_60 } from '../support/test-values';
import type { TestStack } from '../support/stack';

/**
 * The upload path on which the first test plants its one-time 500. It has to equal the path the
 * app posts evidence to, or the second photo would be accepted at once and the run would have
 * nothing to send.
 */
const EVIDENCE_PATH = '/ar/api/evidence/store';
const CASE_NO = 'FIR-31/2024';
/**
 * Coordinates go in as numbers and come back from the custody scene as texts, 28.6315 as
 * '28.6315'. A test that leaves one out gets the text 'null' in its place.
 */
const SCENE: Screens['CaseDetails'] = { caseNo: CASE_NO, latitude: 28.6315, longitude: 77.2167, address: 'New Delhi G.P.O. Delhi India New Delhi 110001' };

let stack: TestStack;
let photoSource: string;
let clipSource: string;
let witnessSource: string;

const signedIn = useSignedIn();
beforeAll(() => {
  stack = signedIn.stack;
  photoSource = join(stack.dir, 'scene.jpg');
  // Repeating byte patterns stand in for camera output: byte i is i * 7 modulo 256, so byte 37 is
  // 259 & 0xff = 3. The lengths matter more than the content, since 3000 here and 9000 for the
  // clip are the sizes the kept hashes must report.
  writeFileSync(photoSource, Buffer.from(Array.from({ length: 3000 }, (_, i) => (i * 7) & 0xff)));
  clipSource = join(stack.dir, 'scene.mp4');
  writeFileSync(clipSource, Buffer.from(Array.from({ length: 9000 }, (_, i) => (i * 13) & 0xff)));
  witnessSource = join(stack.dir, 'witness.jpg');
  writeFileSync(witnessSource, JPEG_80_BY_60);
});

/**
 * Reads the file at the moment of the call and hashes it with node's own crypto, so the expected
 * value does not come from the app's digest code.
 */
const sha256 = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');

/**
 * Gathers the services of one signed-in screen context, all built on the same ctx, so what the
 * screen writes is what custody and db read back. The first test counts log entries from 1, so it
 * needs a device whose log starts empty.
 */
async function signedInDevice() {
  const { ctx, nav } = await signedIn.screen();
  return { ctx, nav, custody: custodyOf(ctx), db: new SQLDatabase(ctx), camera: ctx.platform.camera };
}

/**
 * Narrows the outcome to the saved case, the one carrying the path, rowId, digest and uploaded the
 * tests read. Any other outcome throws with its content, which tells more than a later failure on
 * an undefined field.
 */
function saved(outcome: CaptureOutcome) {
  if (outcome.status !== 'saved') throw new Error(`capture not saved: ${JSON.stringify(outcome)}`);
  return outcome;
}

describe('chain of custody over the whole road', () => {
  it('capture, stored, hash and upload for each photo, the refused one sent by a run; the standard hash is sha256sum; the chain is whole', async () => {
    const d = await signedInDevice();
    const screen = new CaseDetailsState(d.ctx, d.nav, SCENE);
    screen.start();

    // One answer is queued for each takePhoto call below. Both use the same source, so the two
    // photos share their bytes and are told apart by row and path, not by hash.
    d.camera.answerNext('photo', photoSource).answerNext('photo', photoSource);
    const first = saved(await screen.takePhoto());
    expect(await first.uploaded).toEqual({ accepted: true, status: 200 });
    // Set only after the first upload has been awaited, so that one cannot use the fault up. With
    // times: 1 the second photo's own upload gets the 500 and the later run's attempt at the same
    // path goes through.
    stack.faults.set(EVIDENCE_PATH, { status: 500, times: 1 });
    const second = saved(await screen.takePhoto());
    expect(await second.uploaded).toEqual({ accepted: false, status: 500 });

    // The listener must be in place before the run is started: the call below resolves with
    // 'started', not with the end of the run, and an end event sent before anyone listens would
    // leave this promise waiting.
    const ended = new Promise<void>((resolve) => d.ctx.events.listen((e) => e.type === 'sync' && e.phase === 'end' && resolve()));
    expect(await pendingEvidenceSync(d.ctx)._syncPendingEvidences()).toBe('started');
    await ended;
    expect(await d.db.countPendingEvidences()).toBe(0);

    const entries = await d.custody.entries();
    const road = entries.map((e) => [e.kind, e.rowId, e.filePath, JSON.parse(e.details) as Record<string, unknown>]);
    // A capture entry has no row id because it precedes the stored entry of its row. Awaiting each
    // upload keeps the two photos' entries from mixing. The second photo has two upload entries,
    // 500 via capture and 200 via sync, while the first, already accepted, is not sent again by
    // the run.
    expect(road).toEqual([
      ['capture', null, first.path, { evidence_type: 'Photo' }],
      ['stored', first.rowId, first.path, {}],
      ['hash', first.rowId, first.path, { algorithm: 'SHA-256', sha256: sha256(first.path), size: 3000, by: 'capture', file_digest: first.digest }],
      ['upload', first.rowId, first.path, { via: 'capture', accepted: true, status: 200 }],
      ['capture', null, second.path, { evidence_type: 'Photo' }],
      ['stored', second.rowId, second.path, {}],
      ['hash', second.rowId, second.path, { algorithm: 'SHA-256', sha256: sha256(second.path), size: 3000, by: 'capture', file_digest: second.digest }],
      ['upload', second.rowId, second.path, { via: 'capture', accepted: false, status: 500 }],
      ['sync', null, null, { phase: 'start' }],
      ['upload', second.rowId, second.path, { via: 'sync', accepted: true, status: 200 }],
      ['sync', null, null, { phase: 'end' }],
    ]);
    expect(entries.filter((e) => e.kind !== 'sync').every((e) => e.caseNo === CASE_NO)).toBe(true);
    // Numbering starts at 1 and has neither gaps nor repeats, in the order entries() returns.
    expect(entries.map((e) => e.seq)).toEqual(entries.map((_, i) => i + 1));

    // The kept hash is what sha256sum gives of the file as it lies on the phone; the file digest is the row's own.
    const [row] = (await d.db.getCaseEvidences(CASE_NO)).filter((r) => r.id === second.rowId);
    // The expected SHA-256 is taken from the camera's source file, not from the stored copy as
    // above, so this also shows that the copy holds the same 3000 bytes.
    expect(await d.custody.fileHash('evidences', second.rowId)).toMatchObject({
      caseNo: CASE_NO,
      filePath: second.path,
      fileType: 'Photo',
      mediaType: 'image/jpeg',
      size: 3000,
      sha256: createHash('sha256').update(readFileSync(photoSource)).digest('hex'),
      fileDigest: row.hash_clicked,
      hashedBy: 'capture',
    });
    // Eleven is four entries for each of the two photos (capture, stored, hash, upload) plus the
    // run's start, one upload and end.
    expect(await d.custody.verifyChain()).toMatchObject({ intact: true, entries: 11 });
    // The hash report's scene is the one the screen was opened with, in the stored coordinate texts.
    expect(await d.custody.scene(CASE_NO)).toEqual({ latitude: '28.6315', longitude: '77.2167', address: SCENE.address });
  });

  it('a clip and a witness photograph keep their standard hashes too; a clip has no file digest, a witness photograph its client hash', async () => {
    const d = await signedInDevice();
    // The missing longitude is deliberate: the scene check at the end of this test expects it to
    // be kept as the text 'null' beside a real latitude.
    const screen = new CaseDetailsState(d.ctx, d.nav, { ...SCENE, longitude: undefined });
    screen.start();
    d.camera.answerNext('video', clipSource).answerNext('photo', witnessSource);
    const clip = saved(await screen.takeVideo());
    await clip.uploaded;
    // The upload's end is not taken as the end of the capture service's work, so the test waits
    // for it to be idle before reading the kept hash. The same wait comes before the witness's
    // hash is read.
    await capturesOf(d.ctx).idle();
    expect(await d.custody.fileHash('evidences', clip.rowId)).toMatchObject({
      fileType: 'Video',
      mediaType: 'video/mp4',
      size: 9000,
      sha256: sha256(clipSource),
      fileDigest: null,
      hashedBy: 'capture',
    });

    const photo = await capturesOf(d.ctx).takeWitnessPhoto(CASE_NO);
    if (!photo) throw new Error('no witness photograph');
    // recordWitness returns at once with two promises: stored gives the row id, or undefined when
    // no row was written, and uploaded settles later. The row id is needed to find the witness's
    // hash.
    const witness = capturesOf(d.ctx).recordWitness({
      caseNo: CASE_NO,
      name: 'Asha',
      idCardType: 'Aadhaar Card',
      idCardNumber: '123456789012',
      photo,
      latitude: SCENE.latitude,
      longitude: undefined,
      serverUrl: d.ctx.settings.read('serverURL'),
      token: d.ctx.settings.read('api_token'),
    });
    const witnessRow = await witness.stored;
    if (witnessRow === undefined) throw new Error('the witness was not stored');
    await witness.uploaded;
    const [stored] = await d.db.getCaseWitness(CASE_NO);
    await capturesOf(d.ctx).idle();
    expect(await d.custody.fileHash('witness', witnessRow)).toMatchObject({
      filePath: photo.path,
      fileType: 'Witness photograph',
      size: JPEG_80_BY_60.length,
      sha256: sha256(photo.path),
      fileDigest: stored.client_hash,
      hashedBy: 'capture',
    });
    // Without this line the comparison above would also pass if the row and the kept hash both
    // held the text 'null', which would prove no digest at all.
    expect(stored.client_hash).not.toBe('null');
    expect(await d.custody.verifyChain()).toMatchObject({ intact: true });
    expect(await d.custody.scene(CASE_NO)).toMatchObject({ latitude: '28.6315', longitude: 'null' });
  });

  it('the log hears the record events from the moment the app context is built, before anyone asks for it', async () => {
    // custodyOf is not called until the run has ended, which is the point of the test: were the
    // log to begin listening only on that first call, both sync entries would be absent.
    const { ctx } = await screenContext(stack);
    const ended = new Promise<void>((resolve) => ctx.events.listen((e) => e.type === 'sync' && e.phase === 'end' && resolve()));
    expect(await pendingEvidenceSync(ctx)._syncPendingEvidences()).toBe('started');
    await ended;
    expect((await custodyOf(ctx).entries()).map((e) => [e.kind, JSON.parse(e.details) as unknown])).toEqual([
      ['sync', { phase: 'start' }],
      ['sync', { phase: 'end' }],
    ]);
  });

  it('a standard hash that cannot be kept leaves the capture as it was: stored, sent and marked', async () => {
    const d = await signedInDevice();
    // Dropping the table before the capture makes keeping the hash fail while the evidence table
    // still works, so the failure can be seen apart from storing and sending.
    await (await d.ctx.records.connection()).run('DROP TABLE file_hashes');
    const screen = new CaseDetailsState(d.ctx, d.nav, SCENE);
    screen.start();
    d.camera.answerNext('photo', photoSource);
    const outcome = saved(await screen.takePhoto());
    expect(await outcome.uploaded).toEqual({ accepted: true, status: 200 });
    expect((await d.db.getCaseEvidences(CASE_NO)).map((r) => [r.id, r.status])).toEqual([[outcome.rowId, 1]]);
    // Waits for custody's outstanding work, so the platform log is not searched before the failed
    // write has been reported there.
    await d.custody.settled();
    expect(d.ctx.platform.log.lines.some((line) => line.includes('standard hash was not kept'))).toBe(true);
  });
});
