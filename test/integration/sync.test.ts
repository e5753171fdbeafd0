// The synchronisation run from the pending-evidence badge, over a real records
// database file and the reference stack on loopback over TLS.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { _PendingEvidenceCountState, SYNC_NO_CONNECTION_DIALOG } from '../../src/components/pending-evidence-count-state';
import { SQLDatabase } from '../../src/core/database';
import { Utils } from '../../src/core/utils';
import { pendingEvidenceSync, RESEND_NOTE, SYNC_TOAST, SYNC_TOAST_STYLE } from '../../src/core/sync/pending-evidence-sync';
import { PendingDDNumbers } from '../../src/core/cases/pending-dd-numbers';
import { logoutPendingText, RecordStates, waitingElsewhereText } from '../../src/core/record-states';
import type { RecordEvent } from '../../src/core/record-events';
import { digestFile, NodeDigestWorker } from '../../src/platform/node/digest';
import type { DigestWorker, HttpClient, HttpRequest, Platform } from '../../src/platform/ports';
import { deferred } from '../support/deferred';
import { useSignedIn } from '../support/signed-in';
import type { TestStack } from '../support/stack';
import { capturesOf } from '../../src/core/capture/captures';
import { IMEI } from '../support/test-values';
import { evidenceBloc } from '../../src/core/blocs/evidence-counter-bloc';
import { pendingEvidenceBloc } from '../../src/core/blocs/pending-evidence-counter-bloc';

/**
 * These are filled in when the hook below runs, so only code inside a test body may read them.
 * Anything evaluated while the tests are being collected, such as the table of an `it.each`, would
 * still see undefined.
 */
let stack: TestStack;
let serverUrl: string;
let token: string;
let evidencePath: string;

const signedIn = useSignedIn();
beforeAll(() => {
  ({ stack, serverUrl, token } = signedIn);
  // Faults are keyed by path alone, without scheme or host, so this value serves as the key
  // wherever a test makes the evidence upload go wrong.
  evidencePath = new URL(`${serverUrl}/api/evidence/store`).pathname;
});

/** A gate on the first evidence upload: it reaches the server only after `open()`. */
function gatedHttp(inner: HttpClient) {
  // Two signals in opposite directions: `reached` tells the test that the run is inside its first
  // upload, and `opened` is how the test lets that upload go on.
  const opened = deferred();
  const reached = deferred();
  let waiting = false;
  const http: HttpClient = {
    async send(request: HttpRequest) {
      // The flag is set before the wait and never reset, so one evidence request is held and later
      // ones pass straight through. Requests to other addresses are not held at all.
      if (request.url.endsWith('/api/evidence/store') && !waiting) {
        waiting = true;
        reached.resolve();
        await opened.promise;
      }
      return inner.send(request);
    },
  };
  return { http, open: () => opened.resolve(), reached: reached.promise };
}

/**
 * The default client is read at call time, when the hook has already set `stack`. Overrides are
 * spread last, so an `http` given there would replace the first argument.
 */
async function context(http: HttpClient = stack.client, overrides: Partial<Platform> = {}) {
  const ctx = await signedIn.context({ http, ...overrides });
  const events: RecordEvent[] = [];
  // Listening starts before a test stores or sends anything, so `events` holds the whole story in
  // order, and a test may also assert that it stayed empty.
  ctx.events.listen((e) => events.push(e));
  const counts: number[] = [];
  const dir = await ctx.platform.paths.documentsDir();
  /** Stores pending photo rows with their files (case numbers FIR/1, FIR/2, ...); answers their ids. */
  const storePhotos = async (n: number, latitude = '77.0', longitude = 'null') => {
    const ids: number[] = [];
    for (let i = 1; i <= n; i++) {
      const file = join(dir, `IMG_${i}.jpg`);
      writeFileSync(file, Buffer.from(`photo ${i}`));
      const digest = await digestFile(file);
      // The day grows with `i`, so the last id is the newest row and is sent first: for three
      // photos the run's order is ids[2], ids[1], ids[0]. The day has a fixed leading zero, so `n`
      // must stay below 10. The status 0 makes the row pending.
      ids.push(await new SQLDatabase(ctx).insertEvidence(`FIR/${i}`, 'Photo', file, latitude, longitude, 'null', digest, digest, 0, `2024-01-0${i} 10:00:00.000`));
    }
    return ids;
  };
  const storeWitness = async (name: string, createdAt: string) => {
    const file = join(dir, `W_${name}.jpg`);
    writeFileSync(file, Buffer.from(name));
    // The row goes straight into the table without an upload attempt, so it is not among the
    // unsent witnesses that the badge counts. Only a refused or cut upload puts it there.
    await new SQLDatabase(ctx).insertWitness('FIR/1', name, 'Aadhaar Card', '1234 5678 9012', file, '28.6', '77.0', 'null', 0, createdAt);
  };
  /** A badge as the case list starts it, settled; counts heard from then on go to `counts`. */
  const startBadge = async () => {
    // With pending evidence the badge opens its 'sync' dialog by itself during start-up, so tests
    // find the offer without tapping. Those that need a clean dialog must close it first.
    const badge = new _PendingEvidenceCountState(ctx);
    badge.start();
    // Both start-up reads (the pending rows, then the count) have ended.
    await badge.startUp;
    return badge;
  };
  // Kept apart from the badge's start so that a test chooses what it hears: called after
  // `startBadge` it leaves out the start-up count, called before `start()` it includes it.
  const hearCounts = () => pendingEvidenceBloc(ctx).getPendingEvidenceCount.listen((n) => counts.push(n));
  // Call this before starting the run, because an end already told is not heard. The listener
  // removes itself at the first end, so each run needs a promise of its own.
  const runEnded = () =>
    new Promise<void>((resolve) => {
      const stop = ctx.events.listen((e) => {
        if (e.type === 'sync' && e.phase === 'end') {
          stop();
          resolve();
        }
      });
    });
  return { ctx, events, counts, storePhotos, storeWitness, startBadge, hearCounts, runEnded };
}

/**
 * The server's list keeps growing across tests that share the stack, so tests note its length
 * first and look only at what came after. Requests answered by a status fault are not in it, while
 * one whose answer was cut is.
 */
const received = () => stack.received('AR', 'evidence');
const receivedSince = (before: number) => received().slice(before);
const field = (fields: Array<[string, string]>, name: string) => fields.find(([n]) => n === name)?.[1];

describe('synchronisation run', () => {
  it('three pending, all accepted: newest first as stored, counts 2, 1, 0 and 0, the badge goes idle and empty', async () => {
    const t = await context();
    const ids = await t.storePhotos(3);
    const badge = await t.startBadge();
    expect(badge.count).toBe(3);
    expect(badge.dialog).toBe('sync');
    t.hearCounts();
    const evidenceCounts: number[] = [];
    evidenceBloc(t.ctx).getEvidenceCount.listen((n) => evidenceCounts.push(n));
    const before = received().length;
    const ended = t.runEnded();
    // The promise is kept rather than awaited at once, so the next line can show that the dialog
    // closes synchronously with the tap.
    const asked = badge.syncNow();
    expect(badge.dialog).toBeNull();
    // This resolves when the run has started, not when it has finished, which is why the badge is
    // still expected to be syncing right after it.
    await asked;
    expect(badge.isSyncing).toBe(true);
    expect(badge.enabled).toBe(false);
    expect(badge.syncAnimation.turning).toBe(true);
    // The run's end is told after its slot is freed, so the badge has heard it.
    await ended;

    // One count follows each row and one more follows the evidences as a whole: from three
    // pending, 2, 1 and 0 for the rows, then 0 again at the end.
    expect(t.counts).toEqual([2, 1, 0, 0]);
    expect(badge.count).toBe(0);
    expect(badge.shown).toBe(false);
    expect(badge.isSyncing).toBe(false);
    expect(badge.syncAnimation.turning).toBe(false);
    // A run never recounts the stored evidences.
    expect(evidenceCounts).toEqual([]);
    expect(t.ctx.platform.toast.shown).toEqual([SYNC_TOAST]);
    expect(t.ctx.platform.toast.styles).toEqual([SYNC_TOAST_STYLE]);

    const got = receivedSince(before);
    expect(got.map((s) => field(s.fields, 'case_no'))).toEqual(['FIR/3', 'FIR/2', 'FIR/1']);
    const rows = await new SQLDatabase(t.ctx).getEvidences();
    const newest = rows.find((r) => r.id === ids[2])!;
    // The stored texts, in the stored-row sender's field order: "77.0" stays "77.0", "null" stays "null".
    expect(got[0].fields).toEqual([
      ['case_no', 'FIR/3'],
      ['evidence_type', 'Photo'],
      ['latitude', '77.0'],
      ['longitude', 'null'],
      ['client_hash', 'null'],
      ['hash_clicked', newest.hash_clicked],
      ['hash_uploaded', newest.hash_clicked],
      ['device_imei', IMEI],
      ['api_token', stack.tokenHash(token)],
    ]);
    expect(got[0].files[0].field).toBe('photo');
    expect(rows.map((r) => r.status)).toEqual([1, 1, 1]);
    // The type test repeated inside `map` lets TypeScript narrow the event union so that the
    // upload's own fields can be read. At run time it holds for every event the filter let
    // through.
    const uploads = t.events.filter((e) => e.type === 'upload');
    expect(uploads.map((e) => e.type === 'upload' && [e.rowId, e.via, e.accepted, e.status])).toEqual([
      [ids[2], 'sync', true, 200],
      [ids[1], 'sync', true, 200],
      [ids[0], 'sync', true, 200],
    ]);
    expect(t.events.filter((e) => e.type === 'sync').map((e) => e.type === 'sync' && e.phase)).toEqual(['start', 'end']);
  });

  it('the second answered 500: counts 2, 2, 1 and 1; it stays pending and the next badge offers it again', async () => {
    const t = await context();
    const ids = await t.storePhotos(3);
    const badge = await t.startBadge();
    t.hearCounts();
    // The fault is set once the first upload has been answered, so it meets the second request.
    const stop = t.ctx.events.listen((e) => {
      // ids[2] is the newest row and so the first sent. With `times: 1` the fault is used up by
      // ids[1], and ids[0] is accepted again.
      if (e.type === 'upload' && e.rowId === ids[2]) stack.faults.set(evidencePath, { status: 500, times: 1 });
    });
    const ended = t.runEnded();
    badge.syncNow();
    await ended;
    stop();
    // The first row is accepted, leaving 2. The refused one changes nothing, so 2 is published
    // again. The third leaves 1, and the closing count repeats it.
    expect(t.counts).toEqual([2, 2, 1, 1]);
    const rows = await new SQLDatabase(t.ctx).getPendingEvidences();
    expect(rows.map((r) => r.id)).toEqual([ids[1]]);
    const refused = t.events.find((e) => e.type === 'upload' && e.rowId === ids[1]);
    expect(refused).toMatchObject({ accepted: false, status: 500, via: 'sync' });

    const next = await t.startBadge();
    expect(next.count).toBe(1);
    expect(next.dialog).toBe('sync');
  });

  it('an upload answered 200 whose body is cut off: the row is marked uploaded and not sent again', async () => {
    const t = await context();
    const [id] = await t.storePhotos(1);
    const service = pendingEvidenceSync(t.ctx);
    // The status line arrives although the body does not, and the status alone decides acceptance.
    // Were the row left pending, the second run would send the same evidence twice.
    stack.faults.set(evidencePath, { cutAnswer: true, times: 1 });
    const before = received().length;
    for (let run = 0; run < 2; run++) {
      const ended = t.runEnded();
      // 'started' is answered while the run is still going on, so the test also has to wait for
      // its end before it begins the next one or reads the rows.
      expect(await service._syncPendingEvidences()).toBe('started');
      await ended;
    }
    expect(receivedSince(before)).toHaveLength(1);
    const [row] = (await new SQLDatabase(t.ctx).getEvidences()).filter((r) => r.id === id);
    expect(row.status).toBe(1);
    expect(t.events.filter((e) => e.type === 'upload').map((e) => e.type === 'upload' && [e.rowId, e.accepted, e.status])).toEqual([[id, true, 200]]);
  });

  it('every stored witness, of last week and of today, goes out on every run, after the evidences', async () => {
    const t = await context();
    await t.storeWitness('Asha', '2024-01-01 09:00:00.000');
    await t.storeWitness('Bala', '2024-01-02 09:00:00.000');
    await t.storeWitness('Chitra', '2024-01-08 09:00:00.000');
    await t.storePhotos(1);
    const before = stack.received('AR', 'witness').length;
    const service = pendingEvidenceSync(t.ctx);
    for (let run = 0; run < 2; run++) {
      const ended = t.runEnded();
      expect(await service._syncPendingEvidences()).toBe('started');
      await ended;
    }
    const witnesses = stack.received('AR', 'witness').slice(before);
    // Each run goes from the newest creation time to the oldest, and both runs send all three: an
    // accepted witness is not taken out of the next run.
    expect(witnesses.map((w) => field(w.fields, 'name'))).toEqual(['Chitra', 'Bala', 'Asha', 'Chitra', 'Bala', 'Asha']);
    expect(field(witnesses[0].fields, 'identity_card_type')).toBe('Aadhaar Card');
    expect(field(witnesses[0].fields, 'longitude')).toBe('77.0');
    // Witness rows are never marked.
    expect((await new SQLDatabase(t.ctx).getPendingWitnesses()).map((w) => w.status)).toEqual([0, 0, 0]);
    // Within a run the evidence goes first, the witnesses after it.
    const firstRun = t.events.filter((e) => e.type === 'upload').slice(0, 4);
    expect(firstRun.map((e) => e.type === 'upload' && e.table)).toEqual(['evidences', 'witness', 'witness', 'witness']);
  });

  it('no connection: the run\'s own dialog, nothing sent, no notice, the badge enabled', async () => {
    const t = await context();
    await t.storePhotos(2);
    const badge = await t.startBadge();
    // The network goes only after the badge has started, so its offer was made as usual and the
    // missing connection is met by the tap on SYNC.
    t.ctx.platform.network.current = 'none';
    const before = received().length;
    // No run begins here, so there is no end event to wait for: a `runEnded()` promise would never
    // resolve. Awaiting the call is enough, since the dialog is set by the time it returns.
    await badge.syncNow();
    expect(badge.dialog).toBe('no-connection');
    expect(SYNC_NO_CONNECTION_DIALOG).toEqual({ title: 'Internet Unavailable!', message: 'Please check data connectivity.', button: 'OK' });
    expect(received().length).toBe(before);
    expect(badge.enabled).toBe(true);
    expect(badge.isSyncing).toBe(false);
    expect(t.ctx.platform.toast.shown).toEqual([]);
    expect(t.events).toEqual([]);
  });

  it.each([
    { outcome: 'the state server not answering, the phone online', serverUrl: 'https://127.0.0.1:1', offline: false, dialog: 'server-unavailable' },
    { outcome: 'the network gone in the run', serverUrl: 'https://127.0.0.1:1', offline: true, dialog: 'no-connection' },
    { outcome: 'the state server answering 500', fault: { status: 500 }, offline: false, dialog: null },
  ] as const)('$outcome: the badge that started the run shows $dialog after it; every row stays pending', async ({ serverUrl, fault, offline, dialog }) => {
    const t = await context();
    await t.storePhotos(2);
    await t.storeWitness('W', '2024-01-01 10:00:00.000');
    // Inside this test `serverUrl` is the table's value and hides the variable of the same name at
    // the top. It is undefined in the 500 case, where the address already in the settings stays in
    // force.
    if (serverUrl) t.ctx.settings.write('serverURL', serverUrl);
    if (fault) {
      // The fault has no `times`, because it has to meet both photos, and the witness path gets
      // the same one. An accepted photo would leave fewer than two rows pending.
      stack.faults.set(evidencePath, fault);
      stack.faults.set(new URL(`${serverUrl ?? t.ctx.settings.read('serverURL')}/api/witness/store`).pathname, fault);
    }
    const badge = await t.startBadge();
    // Start-up has opened the 'sync' offer. It is closed so that the dialog read after the run can
    // only come from the run itself, which matters most where null is expected.
    badge.closeDialog();
    const before = received().length;
    if (offline) {
      t.ctx.events.listen((e) => {
        // The phone drops off the network once the first failed upload has been told. It must be
        // online until then, because a run asked for without a connection does not start at all.
        if (e.type === 'upload') t.ctx.platform.network.current = 'none';
      });
    }
    // Called on the badge, this waits for the whole run, unlike `syncNow()`, so the result can be
    // read directly afterwards.
    await badge._syncPendingEvidences();
    expect(badge.dialog).toBe(dialog);
    expect(badge.isSyncing).toBe(false);
    expect(received().length).toBe(before);
    expect(await new SQLDatabase(t.ctx).getPendingEvidences()).toHaveLength(2);
    // An answer of 500 still means the server was reached, so `serverUnreached` is false there,
    // and true in the two cases that end with a dialog.
    expect(pendingEvidenceSync(t.ctx).lastRun).toEqual({ serverUnreached: dialog !== null });
  });

  it('during a run taps do nothing, and a second badge shows the run, offers nothing and starts nothing', async () => {
    const gate = gatedHttp(stack.client);
    const t = await context(gate.http);
    await t.storePhotos(2);
    const badge = await t.startBadge();
    const before = received().length;
    const ended = t.runEnded();
    badge.syncNow();
    // From here the run is certainly under way and stuck in its first upload, so the taps below
    // fall inside it whatever the machine's speed.
    await gate.reached;

    badge.tap();
    expect(badge.dialog).toBeNull();
    badge.syncNow();
    // The gate is still closed, so this await returns only because a call during a run comes back
    // at once. If it waited for the running one, the test would hang.
    await badge._syncPendingEvidences();

    // A second case list, opened from "My Dashboard" while the run goes on.
    const second = await t.startBadge();
    expect(second.count).toBe(2);
    // The second badge did not start the run, so it has learnt of it during its own start-up. That
    // also keeps back the offer it would otherwise make for the two pending rows.
    expect(second.isSyncing).toBe(true);
    expect(second.enabled).toBe(false);
    expect(second.syncAnimation.turning).toBe(true);
    expect(second.dialog).toBeNull();
    second.tap();
    second.syncNow();
    await second._syncPendingEvidences();
    expect(second.dialog).toBeNull();

    gate.open();
    await ended;
    expect(receivedSince(before).map((s) => field(s.fields, 'case_no'))).toEqual(['FIR/2', 'FIR/1']);
    // Two events are the start and the end of a single run. A second run started by any of the
    // taps would have added its own pair.
    expect(t.events.filter((e) => e.type === 'sync').length).toBe(2);
    for (const b of [badge, second]) {
      expect(b.isSyncing).toBe(false);
      expect(b.syncAnimation.turning).toBe(false);
      expect(b.shown).toBe(false);
    }
  });

  it('a row whose capture upload is in flight is left to it', async () => {
    const t = await context();
    const ids = await t.storePhotos(3);
    const badge = await t.startBadge();
    // This marks the middle row as being uploaded by someone else until the returned function is
    // called. It is called only after the run has ended, so the row is taken for the whole run.
    const done = t.ctx.inFlight.begin(ids[1]);
    t.hearCounts();
    const before = received().length;
    const ended = t.runEnded();
    badge.syncNow();
    await ended;
    done();
    expect(receivedSince(before).map((s) => field(s.fields, 'case_no'))).toEqual(['FIR/3', 'FIR/1']);
    expect((await new SQLDatabase(t.ctx).getPendingEvidences()).map((r) => r.id)).toEqual([ids[1]]);
    // The skipped row publishes no count but is still counted as pending: 2 after FIR/3, 1 after
    // FIR/1, and 1 at the end. Had it been sent as well, the list would end in 0.
    expect(t.counts).toEqual([2, 1, 1]);
  });

  it('a database failure in the middle of a run leaves the badge idle and the unsent rows pending', async () => {
    const t = await context();
    const ids = await t.storePhotos(3);
    const badge = await t.startBadge();
    // Once the first upload is answered the table goes away, so marking it fails.
    const stop = t.ctx.events.listen((e) => {
      // The upload event is told before the row is marked, which leaves room to rename the table
      // in between. The rename is not awaited, since a listener cannot hold the run back.
      if (e.type === 'upload' && e.rowId === ids[2]) void t.ctx.records.connection().then((c) => c.run('ALTER TABLE evidences RENAME TO evidences_away'));
    });
    const before = received().length;
    const ended = t.runEnded();
    badge.syncNow();
    await ended;
    stop();
    expect(badge.isSyncing).toBe(false);
    expect(badge.enabled).toBe(true);
    expect(badge.syncAnimation.turning).toBe(false);
    expect(t.ctx.sync.running).toBe(false);
    expect(receivedSince(before)).toHaveLength(1);
    expect(t.ctx.platform.log.lines.some((l) => l.startsWith('sync: the run stopped:'))).toBe(true);

    const connection = await t.ctx.records.connection();
    await connection.run('ALTER TABLE evidences_away RENAME TO evidences');
    // All three are pending, including the one the server accepted, because its mark could not be
    // written. The next run therefore sends that photo a second time.
    expect((await new SQLDatabase(t.ctx).getPendingEvidences()).map((r) => r.id)).toEqual([...ids].reverse());
    // The badge is usable again: the next run sends what is pending.
    const ended2 = t.runEnded();
    badge.tap();
    expect(badge.dialog).toBe('sync');
    badge.syncNow();
    await ended2;
    expect(await new SQLDatabase(t.ctx).getPendingEvidences()).toEqual([]);
  });
});

describe('the badges and their counters', () => {
  it('a count published before a badge listens is not shown; the new badge publishes a fresh one', async () => {
    const t = await context();
    await t.storePhotos(2);
    const pending = new _PendingEvidenceCountState(t.ctx);
    // Nobody is listening to the channel yet, so the 9 is lost. `hearCounts` is attached after it
    // and before `start()`, and so hears only the 2 that start-up publishes.
    pendingEvidenceBloc(t.ctx).countChannel.add(9);
    expect(pending.count).toBe(0);
    expect(pending.shown).toBe(false);
    t.hearCounts();
    pending.start();
    await pending.startUp;
    expect(pending.count).toBe(2);
    expect(t.counts).toEqual([2]);
  });

  it('no pending evidence: nothing shown and no dialog, even with pending witnesses', async () => {
    const t = await context();
    await t.storeWitness('Asha', '2024-01-01 09:00:00.000');
    // startBadge waits for the pending rows' read and the count: the offer would have been made by then.
    const badge = await t.startBadge();
    expect(badge.shown).toBe(false);
    expect(badge.dialog).toBeNull();
  });
});

describe('every pending record is offered', () => {
  const scene = { caseNo: 'FIR/77', latitude: 28.6, longitude: 77.2, address: 'Kotwali' };
  /** The next count the pending counter publishes. */
  const nextCount = (t: Awaited<ReturnType<typeof context>>) =>
    new Promise<number>((resolve) => {
      // `stop` is used inside the callback, so this relies on `listen` returning before the first
      // count is delivered. Create the promise before the action whose count is wanted.
      const stop = pendingEvidenceBloc(t.ctx).getPendingEvidenceCount.listen((n) => {
        stop();
        resolve(n);
      });
    });

  it.each(['photo', 'video'] as const)('a %s whose capture upload failed is counted by the pending counter at once', async (kind) => {
    const t = await context();
    const file = join(await t.ctx.platform.paths.documentsDir(), `${kind}-refused`);
    writeFileSync(file, Buffer.from(`a ${kind}`));
    stack.faults.set(evidencePath, { status: 500, times: 1 });
    const heard = nextCount(t);
    const outcome = kind === 'photo' ? await capturesOf(t.ctx).storePhoto(scene, file) : await capturesOf(t.ctx).storeVideo(scene, file);
    // Besides failing with a clear message, this check narrows the outcome to the saved kind, the
    // one whose `uploaded` promise is read next.
    if (outcome.status !== 'saved') throw new Error(`not saved: ${outcome.status}`);
    expect(await outcome.uploaded).toMatchObject({ accepted: false, status: 500 });
    expect(await heard).toBe(1);
    const badge = await t.startBadge();
    expect(badge.count).toBe(1);
    expect(badge.dialog).toBe('sync');
  });

  it('a witness whose upload was cut, with no evidence pending: offered by the badge, sent by SYNC, then no longer counted', async () => {
    const t = await context();
    const file = join(await t.ctx.platform.paths.documentsDir(), 'W_cut.jpg');
    writeFileSync(file, Buffer.from('witness photo'));
    const digest = await digestFile(file);
    stack.faults.set(new URL(`${serverUrl}/api/witness/store`).pathname, { dropAfterBytes: 10, times: 1 });
    // The call hands back its promises at once: `uploaded` for the server's answer and `kept` for
    // the record on the phone. The second must be awaited too, or the badge could count before the
    // witness is noted as unsent.
    const recorded = capturesOf(t.ctx).recordWitness({
      caseNo: 'FIR/5',
      name: 'Devi',
      idCardType: 'PAN',
      idCardNumber: 'ABCDE1234F',
      photo: { path: file, digest: Promise.resolve(digest), hashes: Promise.resolve(undefined), takenAt: new Date() },
      latitude: 28.6,
      longitude: 77.2,
      serverUrl,
      token,
    });
    expect((await recorded.uploaded).accepted).toBe(false);
    await recorded.kept;

    const badge = await t.startBadge();
    expect(badge.count).toBe(1);
    expect(badge.dialog).toBe('sync');
    t.hearCounts();
    const before = stack.received('AR', 'witness').length;
    const ended = t.runEnded();
    badge.syncNow();
    await ended;
    expect(stack.received('AR', 'witness').slice(before).map((w) => field(w.fields, 'name'))).toEqual(['Devi']);
    // After the evidences (none), and once more when the witness was dropped from the unsent ones.
    expect(t.counts).toEqual([1, 0]);
    expect(badge.shown).toBe(false);
    const next = await t.startBadge();
    expect(next.dialog).toBeNull();
  });

  it('a stored witness whose re-send is refused is kept as unsent and counted', async () => {
    const t = await context();
    await t.storeWitness('Esha', '2024-01-03 09:00:00.000');
    stack.faults.set(new URL(`${serverUrl}/api/witness/store`).pathname, { status: 503, times: 1 });
    t.hearCounts();
    const ended = t.runEnded();
    expect(await pendingEvidenceSync(t.ctx)._syncPendingEvidences()).toBe('started');
    await ended;
    // The evidences come first and there are none, giving 0. The refused witness is then noted as
    // unsent and the count is published again as 1.
    expect(t.counts).toEqual([0, 1]);
    expect(await new Utils(t.ctx).getPendingRecordCount()).toBe(1);
    // Pending evidences alone stay what the upload service's evidence count counts.
    expect(await new Utils(t.ctx).getPendingEvidenceCount()).toBe(0);
  });
});

describe('daily-diary numbers kept on the phone', () => {
  it('are sent again by a synchronisation; one accepted is no longer kept, one refused stays', async () => {
    const t = await context();
    const kept = new PendingDDNumbers(t.ctx);
    await kept.keep('DD 5/2026', 'Kotwali', '2026-01-05 10:00:00.000');
    await kept.keep('DD 6/2026', 'Kotwali', '2026-01-06 10:00:00.000');
    const firPath = new URL(`${serverUrl}/api/fir/store`).pathname;
    const before = stack.received('AR', 'fir').length;
    stack.faults.set(firPath, { status: 500, times: 1 });
    const ended = t.runEnded();
    // The first diary number meets the only fault and is refused, yet the run goes on to the
    // second. A refusal therefore does not hold back the numbers behind it.
    expect(await pendingEvidenceSync(t.ctx)._syncPendingEvidences()).toBe('started');
    await ended;
    // The oldest went first and met the fault; the second was accepted.
    expect(stack.received('AR', 'fir').slice(before).map((f) => f.fields.find(([n]) => n === 'fir_reg_num')?.[1])).toEqual(['DD 6/2026']);
    expect((await kept.all()).map((p) => p.ddNo)).toEqual(['DD 5/2026']);
    const again = t.runEnded();
    expect(await pendingEvidenceSync(t.ctx)._syncPendingEvidences()).toBe('started');
    await again;
    expect(await kept.all()).toEqual([]);
  });
});

describe('no step waits for ever', () => {
  it('an upload the server holds fails at its time limit: the run ends, the badge is idle, the row pending, the next row sent', async () => {
    const t = await context();
    // Long enough for the other upload to be sent on a busy machine, short for a test.
    t.ctx.timeLimits = { uploadFloorMs: 2_000 };
    const ids = await t.storePhotos(2);
    const badge = await t.startBadge();
    // The newest row, ids[1], meets the delay. At 30 seconds against a limit of 2 the upload has
    // to fail by its limit, not by an answer, and ids[0] is sent without a fault.
    stack.faults.set(evidencePath, { delayMs: 30_000, times: 1 });
    const ended = t.runEnded();
    badge.syncNow();
    await ended;
    expect([badge.isSyncing, badge.enabled, badge.syncAnimation.turning]).toEqual([false, true, false]);
    expect((await new SQLDatabase(t.ctx).getPendingEvidences()).map((r) => r.id)).toEqual([ids[1]]);
    const held = t.events.find((e) => e.type === 'upload' && e.rowId === ids[1]);
    expect(held).toMatchObject({ accepted: false, failure: expect.stringMatching(/in time|within/) });
    expect(t.events.find((e) => e.type === 'upload' && e.rowId === ids[0])).toMatchObject({ accepted: true, status: 200 });

    // The server may hold the held upload: the next run's re-send of that row is marked in the custody log.
    const again = t.runEnded();
    expect(await pendingEvidenceSync(t.ctx)._syncPendingEvidences()).toBe('started');
    await again;
    // The row has two upload events by now, the one that timed out and the re-send, so the last is
    // taken.
    const resent = t.events.filter((e) => e.type === 'upload' && e.rowId === ids[1]).at(-1);
    expect(resent).toMatchObject({ accepted: true, resend: RESEND_NOTE });
    expect(RESEND_NOTE).toBe('re-sent after an attempt that timed out or lost its answer');
    const { custodyOf } = await import('../../src/core/custody/service');
    const { describeEntry } = await import('../../src/core/custody/report');
    const lines = (await custodyOf(t.ctx).caseEntries('FIR/2')).map(describeEntry);
    // FIR/2 is the case of ids[1]. Exactly one line carries the note, so the first attempt is
    // logged without it and only the re-send is marked.
    expect(lines.filter((l) => l.includes(RESEND_NOTE))).toEqual([`Sent to the state server (synchronisation) (evidence ${ids[1]}): accepted, status 200 (${RESEND_NOTE})`]);
  });

  it('a digest the worker never answers fails at its time limit alone: the run ends and the next photo is digested and sent', async () => {
    const real = new NodeDigestWorker();
    let calls = 0;
    const never: DigestWorker = {
      // The first digest never settles and later ones go to the real worker. `storePhotos`
      // computes its digests with `digestFile`, not through this port, so the first call is the
      // run's own for the newest photo.
      digest: (path) => (++calls === 1 ? new Promise(() => {}) : real.digest(path)),
      hashes: (path, options) => real.hashes(path, options),
    };
    const t = await context(stack.client, { digest: never });
    // Long enough for a real worker thread to start and answer on a machine with every core busy, short for a test.
    t.ctx.timeLimits = { digestFloorMs: 5_000 };
    const ids = await t.storePhotos(2);
    const ended = t.runEnded();
    expect(await pendingEvidenceSync(t.ctx)._syncPendingEvidences()).toBe('started');
    await ended;
    // The slot is free although the first digest's promise is still open, so the time limit alone
    // moves the run on. The 5 in the expected failure text is the limit of 5,000 ms.
    expect(t.ctx.sync.running).toBe(false);
    expect((await new SQLDatabase(t.ctx).getPendingEvidences()).map((r) => r.id)).toEqual([ids[1]]);
    expect(t.events.find((e) => e.type === 'upload' && e.rowId === ids[1])).toMatchObject({ accepted: false, failure: expect.stringMatching(/file digest.*no answer within 5 s/) });
    expect(t.events.find((e) => e.type === 'upload' && e.rowId === ids[0])).toMatchObject({ accepted: true });
  });
});

describe('a record goes only to its own state\'s server', () => {
  it('pending records of AR, a sign-in to DN: SYNC sends none to DN, the case list says they wait for AR; back in AR they go to AR', async () => {
    const t = await context();
    const dn = stack.addresses.get('DN')!.server_address;
    const states = new RecordStates(t.ctx);
    await states.rememberState(serverUrl, 'Arunachal Pradesh');
    await states.rememberState(dn, 'Dadra and Nagar Haveli');
    const file = join(await t.ctx.platform.paths.documentsDir(), 'ar-photo.jpg');
    writeFileSync(file, Buffer.from('an AR photo'));
    // Two refusals, one for each capture, leave both records pending under the state whose server
    // was set when they were taken.
    stack.faults.set(evidencePath, { status: 500, times: 2 });
    for (let i = 0; i < 2; i++) {
      const outcome = await capturesOf(t.ctx).storePhoto({ caseNo: `AR-${i}/2026`, latitude: 27.1, longitude: 93.6, address: 'Itanagar' }, file);
      if (outcome.status !== 'saved') throw new Error('not saved');
      // Each upload must have been answered before the sign-in changes below. Otherwise an attempt
      // could still be under way when the server address is replaced.
      expect((await outcome.uploaded).accepted).toBe(false);
    }
    const before = { ar: received().length, dn: stack.received('DN', 'evidence').length };

    // Logout, then a sign-in to Dadra and Nagar Haveli.
    t.ctx.settings.write('serverURL', dn);
    t.ctx.settings.write('api_token', stack.issueToken('DN', stack.demoOfficer('DN').email));
    // The count covers only records of the state signed in to, so it is 0 here even though both
    // rows are still pending in the table, as the check after the run shows.
    expect(await new Utils(t.ctx).getPendingRecordCount()).toBe(0);
    const ended = t.runEnded();
    expect(await pendingEvidenceSync(t.ctx)._syncPendingEvidences()).toBe('started');
    await ended;
    expect(stack.received('DN', 'evidence').length).toBe(before.dn);
    expect(received().length).toBe(before.ar);
    expect(await new SQLDatabase(t.ctx).getPendingEvidences()).toHaveLength(2);
    expect((await states.waitingElsewhere()).map(waitingElsewhereText)).toEqual(['2 records of Arunachal Pradesh wait until you sign in to Arunachal Pradesh again.']);

    // Back in Arunachal Pradesh.
    t.ctx.settings.write('serverURL', serverUrl);
    t.ctx.settings.write('api_token', token);
    expect(await new Utils(t.ctx).getPendingRecordCount()).toBe(2);
    expect(logoutPendingText(2, (await states.stateName(serverUrl))!)).toBe(
      '2 records are not yet sent to the server. They stay on this phone and are sent when you sign in to Arunachal Pradesh again.',
    );
    const again = t.runEnded();
    expect(await pendingEvidenceSync(t.ctx)._syncPendingEvidences()).toBe('started');
    await again;
    // AR-1 was stored after AR-0 and goes first, as in any run. Each is received once, since the
    // refused attempts came before `before` was taken and are not in the server's list.
    expect(receivedSince(before.ar).map((s) => field(s.fields, 'case_no'))).toEqual(['AR-1/2026', 'AR-0/2026']);
    expect(stack.received('DN', 'evidence').length).toBe(before.dn);
    expect(await states.waitingElsewhere()).toEqual([]);
  });
});
