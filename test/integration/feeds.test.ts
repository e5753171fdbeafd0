// The two review screens' states over a real records database file, and the
// check of each photo file against the digest recorded at capture.
import { unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { _EvidenceCountState } from '../../src/components/evidence-count-state';
import { custodyOf } from '../../src/core/custody/service';
import { SQLDatabase } from '../../src/core/database';
import type { RecordEvent } from '../../src/core/record-events';
import { digestFile } from '../../src/platform/node/digest';
import { CaseFeedState, openCaseFeed, viewCase } from '../../src/screens/case_feed/state';
import { FIRST_CARDS, parseDateTime, VERIFY_MARK_TEXTS } from '../../src/screens/feed/records-feed-state';
import { FEED_TITLE, FeedState } from '../../src/screens/feed/state';
import { PageStack } from '../../src/ui/navigator';
import { until } from '../support/manual-clock';
import { track } from '../support/screen-support';
import { createNodeContext } from '../support/node-platform';
import { evidenceBloc } from '../../src/core/blocs/evidence-counter-bloc';

/**
 * Builds one device with its own context and helpers that write records directly, without the
 * capture service. Each evidence call with a digest therefore adds exactly one custody entry, its
 * hash, which lets tests predict entry numbers: the second such photo is entry 2. Events are
 * collected from before the first record is made.
 */
async function device() {
  const ctx = await createNodeContext();
  const db = new SQLDatabase(ctx);
  const dir = await ctx.platform.paths.documentsDir();
  const events: RecordEvent[] = [];
  ctx.events.listen((e) => events.push(e));
  let n = 0;
  // The counter is shared by evidence and witnesses, so no two records of a device point at the
  // same file. The name ends in .jpg for videos too; the type comes from the row, not from the
  // name.
  const file = (content: string) => {
    const path = join(dir, `F_${++n}.jpg`);
    writeFileSync(path, content);
    return path;
  };
  const custody = custodyOf(ctx);
  const evidence = async (caseNo: string, type: string, opts: { status?: number; digest?: 'file' | 'null'; createdAt?: string; content?: string } = {}) => {
    // The default content is built before file() raises n, so the first file is F_1.jpg holding
    // "bytes of FIR/1 0". As n grows with each file, default contents differ and so do their
    // hashes.
    const path = file(opts.content ?? `bytes of ${caseNo} ${n}`);
    // A failed digest is kept as the text 'null', not as a null value. It is passed for both
    // digest arguments of the row, and the branch below then writes no custody entry.
    const digest = opts.digest === 'null' ? 'null' : await digestFile(path);
    const id = await db.insertEvidence(caseNo, type, path, '28.6', '77.0', 'null', digest, digest, 0, opts.createdAt ?? '2024-02-03 04:05:06.007');
    // The capture service keeps the file's hashes in the custody log beside its row; a photo whose digest failed has none.
    if (opts.digest !== 'null') {
      // A file digest is asked for only when the type is exactly 'Photo'; a 'Video' or a
      // lower-case 'photo' gets the standard hash without it.
      const hashes = await ctx.platform.digest.hashes(path, { fileDigest: type === 'Photo' });
      // Needs the id from the insert, so the row comes first. The fixed time agrees with the
      // default createdAt read at UTC+05:30: 22:35:06 on 2 February plus 5 h 30 min is 04:05:06 on
      // 3 February. It does not follow a createdAt passed in opts.
      await custody.recordFileHashes('evidences', id, hashes, { caseNo, filePath: path, fileType: type, capturedAt: new Date('2024-02-02T22:35:06Z') });
    }
    if (opts.status === 1) await db.updateEvidence(id);
    return { id, path };
  };
  const witness = (caseNo: string, name: string, type = 'Aadhaar Card', number = '1234') => db.insertWitness(caseNo, name, type, number, file(name), '1.0', '2.0', 'null', 0, 't');
  return { ctx, db, custody, evidence, witness, events };
}

/**
 * Runs both list loads side by side and returns the state once both are done, so a test can read
 * the lists at once without start() and polling. Tests about what is seen during loading use
 * start() instead.
 */
async function opened<S extends FeedState | CaseFeedState>(state: S): Promise<S> {
  const loads = [state._getEvidences(), state._getWitness()];
  await Promise.all(loads);
  return state;
}

describe('parseDateTime', () => {
  // Day comes before month, leading zeros go, fractions of a second are dropped and two spaces
  // precede the time: 2020-03-05 09:07:04.123456 becomes 5-3-2020  9:7:4. Text that cannot be read
  // as a time is shown as it stands instead of throwing.
  it.each([
    ['2020-03-05 09:07:04.123456', 'Captured on: 5-3-2020  9:7:4'],
    ['2021-12-31 23:59:59.000001', 'Captured on: 31-12-2021  23:59:59'],
    ['2024-01-10 00:00:00.000', 'Captured on: 10-1-2024  0:0:0'],
    ['2019-11-20 10:30:05.5', 'Captured on: 20-11-2019  10:30:5'],
    ['not a time', 'Captured on: not a time'],
  ])('%s gives "%s"', (text, line) => {
    expect(parseDateTime(text)).toBe(line);
  });
});

describe('feeds', () => {
  it('a device with no records: both tabs read 0 and show nothing', async () => {
    const { ctx } = await device();
    const feed = await opened(new FeedState(ctx));
    expect([feed.evidencesTabLabel, feed.witnessesTabLabel]).toEqual(['Evidences (0)', 'Witnesses (0)']);
    expect(feed.title).toBe(FEED_TITLE);
    // The line above would still pass if the constant were reworded; this one pins the wording
    // itself.
    expect(feed.title).toBe('All Evidences & Witnesses');
  });

  it('the feed of all records: newest first, "Photo" exactly is a photo item, status 1 marks uploaded', async () => {
    const d = await device();
    const a = await d.evidence('FIR/1', 'Photo', { status: 1 });
    // Lower case on purpose: the comparison with 'Photo' is exact, so this row is no photo item.
    // It is also the one left without status 1, hence the only pendingUpload mark.
    const b = await d.evidence('FIR/2', 'photo');
    const c = await d.evidence('FIR/1', 'Video', { status: 1 });
    await d.witness('FIR/2', 'Ravi', 'PAN Card', 'ABCDE1234F');
    const feed = new FeedState(d.ctx);
    feed.start();
    await until(() => feed.myEvidenceList.length === 3 && feed.witnessList.length === 1);
    expect(feed.myEvidenceList.map((r) => r.id)).toEqual([c.id, b.id, a.id]);
    expect(feed.myEvidenceList.map((r) => feed.isPhotoItem(r))).toEqual([false, false, true]);
    expect(feed.myEvidenceList.map((r) => feed.statusMark(r))).toEqual(['uploaded', 'pendingUpload', 'uploaded']);
    expect(feed.caption(feed.myEvidenceList[1])).toBe('FIR No.: FIR/2');
    expect(feed.captureLine(feed.myEvidenceList[0])).toBe('Captured on: 3-2-2024  4:5:6');
    expect([feed.evidencesTabLabel, feed.witnessesTabLabel]).toEqual(['Evidences (3)', 'Witnesses (1)']);
    expect(feed.witnessSubtitle(feed.witnessList[0])).toBe('Adhaar no. : ABCDE1234F');

    // Nothing reloads while the screen is open.
    await d.evidence('FIR/1', 'Photo');
    await d.db.updateEvidence(b.id);
    // Gives control back once before looking again. The feed should still hold three rows, and the
    // second row should still read pendingUpload although its record has just been marked
    // uploaded.
    await until(() => true);
    expect(feed.myEvidenceList).toHaveLength(3);
    expect(feed.statusMark(feed.myEvidenceList[1])).toBe('pendingUpload');
    feed.dispose();
  });

  it('a list longer than a screen shows its newest cards first; its count reads 0 until the whole list is read', async () => {
    const d = await device();
    for (let i = 0; i < FIRST_CARDS + 5; i++) await d.evidence('FIR/1', i % 2 === 0 ? 'Photo' : 'Video');
    const feed = new FeedState(d.ctx);
    // Tracking starts before start(), otherwise the short first state, with the newest cards shown
    // and the list not yet fully read, could be missed.
    const seen = track(feed, (f) => [f.myEvidenceList.length, f.evidencesTabLabel, f.evidencesLoaded]);
    feed.start();
    await until(() => feed.evidencesLoaded);
    // Other changes (the witness list arriving) repeat the same evidence state: only its changes count.
    const evidenceStates = seen.filter(([n], i) => n !== 0 && JSON.stringify(seen[i]) !== JSON.stringify(seen[i - 1]));
    // The first state already holds FIRST_CARDS rows while the label says 0, so the label follows
    // the finished load and not the length of the list. Only the second state sets
    // evidencesLoaded, and with it the true count.
    expect(evidenceStates).toEqual([
      [FIRST_CARDS, 'Evidences (0)', false],
      [FIRST_CARDS + 5, `Evidences (${FIRST_CARDS + 5})`, true],
    ]);
    // Ids rise in order of insertion from 1, so newest first means index 0 has id FIRST_CARDS + 5
    // and the last index has id 1. This also shows that joining the first cards to the rest
    // repeats and loses none.
    expect(feed.myEvidenceList.map((r) => r.id)).toEqual(Array.from({ length: FIRST_CARDS + 5 }, (_, i) => FIRST_CARDS + 5 - i));
  });

  it('the feed of one case shows only its records, newest first, with the document type in the subtitle', async () => {
    const d = await device();
    const a = await d.evidence('FIR/7', 'Photo');
    // The two near misses guard the case filter: FIR/77 would slip in if it matched by prefix, and
    // fir/7 below if it ignored case.
    await d.evidence('FIR/77', 'Photo');
    await d.evidence('fir/7', 'Video');
    const b = await d.evidence('FIR/7', 'Video');
    await d.witness('FIR/7', 'Meena', 'Aadhaar Card', '1111 2222 3333');
    await d.witness('FIR/8', 'Other');
    const feed = await opened(new CaseFeedState(d.ctx, 'FIR/7'));
    expect(feed.title).toBe('FIR No.: FIR/7');
    expect(feed.myEvidenceList.map((r) => r.id)).toEqual([b.id, a.id]);
    expect(feed.witnessList.map((w) => w.name)).toEqual(['Meena']);
    expect(feed.witnessSubtitle(feed.witnessList[0])).toBe(' Aadhaar Card. : 1111 2222 3333');
  });

  it('VIEW fades the case feed in over a second; the capture screen and the evidence badge use the default transition', () => {
    const nav = new PageStack({ screen: 'First' });
    viewCase(nav, 'FIR/1');
    expect(nav.top.request).toEqual({ screen: 'CaseFeed', args: { caseNo: 'FIR/1' } });
    expect(nav.top.transition).toEqual({ kind: 'fade', durationMs: 1000 });
    // Leads to the case feed as viewCase does but without the fade, so the two calls must stay
    // separate.
    openCaseFeed(nav, 'FIR/2');
    expect(nav.top.transition).toEqual({ kind: 'default' });
  });
});

describe('Verify files', () => {
  it('unchanged, one byte changed, deleted, no digest recorded; videos are not checked; nothing written or reloaded', async () => {
    const d = await device();
    const unchanged = await d.evidence('FIR/1', 'Photo', { content: 'unchanged photo' });
    const changed = await d.evidence('FIR/1', 'Photo', { content: 'changed photo' });
    const missing = await d.evidence('FIR/1', 'Photo', { content: 'deleted photo' });
    const noDigest = await d.evidence('FIR/1', 'Photo', { digest: 'null' });
    const video = await d.evidence('FIR/1', 'Video');
    // Replaces the last letter only, so the file keeps its 13 bytes and a comparison of sizes
    // would not notice. Both this and the deletion come after the hashes were recorded and before
    // the check.
    writeFileSync(changed.path, 'changed photX');
    unlinkSync(missing.path);
    const feed = await opened(new CaseFeedState(d.ctx, 'FIR/1'));
    // A copy of the rows from before the check, compared at the end to show that verifying leaves
    // the evidence table as it was.
    const before = await d.db.getEvidences();
    const progress: Array<string | null> = [];
    feed.subscribe(() => progress.push(feed.verifyProgress));

    await feed.verifyFiles();

    const mark = (id: number) => feed.verifyMark(feed.myEvidenceList.find((r) => r.id === id)!);
    expect([mark(unchanged.id), mark(changed.id), mark(missing.id), mark(noDigest.id), mark(video.id)]).toEqual([
      'unchanged',
      'changed',
      'missing',
      'no-digest',
      undefined,
    ]);
    expect(VERIFY_MARK_TEXTS.unchanged).toBe('Unchanged since capture');
    expect(VERIFY_MARK_TEXTS.changed).toBe('Changed since capture');
    expect(VERIFY_MARK_TEXTS.missing).toBe('File missing');
    expect(VERIFY_MARK_TEXTS['no-digest']).toBe('No digest recorded');
    // The entry number follows from the order of creation: the unchanged photo's hash is entry 1
    // and this photo's is entry 2, as nothing else has written to the log before them.
    expect(feed.verifyText(feed.myEvidenceList.find((r) => r.id === changed.id)!)).toBe('Changed since capture: the file disagrees with custody log entry 2');
    // The total is 4 because the video is left out. The last text appears twice since subscribers
    // are notified once more while it still reads 4 of 4; moments with no progress text are
    // filtered away.
    expect(progress.filter((p) => p !== null)).toEqual(['Verifying 1 of 4', 'Verifying 2 of 4', 'Verifying 3 of 4', 'Verifying 4 of 4', 'Verifying 4 of 4']);
    expect(feed.verifySummary).toBe('4 photo files checked: 1 unchanged, 1 changed, 1 missing, 1 with no digest recorded');
    // Results come in the order of the list, newest first, so the photo without a digest leads and
    // the oldest ends. The type test is repeated inside map to narrow the event before rowId and
    // result are read.
    expect(d.events.filter((e) => e.type === 'verify').map((e) => e.type === 'verify' && [e.rowId, e.result])).toEqual([
      [noDigest.id, 'No digest recorded'],
      [missing.id, 'File missing'],
      [changed.id, 'Changed since capture: the file disagrees with custody log entry 2'],
      [unchanged.id, 'Unchanged since capture'],
    ]);
    expect(await d.db.getEvidences()).toEqual(before);
    expect(d.events.some((e) => e.type === 'upload')).toBe(false);
  });

  it('stops when asked, keeping the marks made so far', async () => {
    const d = await device();
    for (let i = 0; i < 4; i++) await d.evidence('FIR/1', 'Photo');
    const feed = await opened(new FeedState(d.ctx));
    // Asks for the stop from within the first verify event, so the request arrives while the check
    // is still running. listen returns the function that removes the listener, called once the
    // check is over.
    const stopAfterFirst = d.ctx.events.listen((e) => {
      if (e.type === 'verify') feed.stopVerify();
    });
    await feed.verifyFiles();
    stopAfterFirst();
    expect(feed.verification?.phase).toBe('stopped');
    expect(feed.verification?.marks.size).toBe(1);
    expect(feed.verifySummary).toBe('Stopped after 1 of 4 photo files: 1 unchanged, 0 changed, 0 missing, 0 with no digest recorded');
    // A stopped check gives no verdict on the log, even though one file was already marked.
    expect(feed.verifyChainLine).toBeNull();
  });

  it('checks the custody log as well: whole with the entries of the check itself; an entry changed afterwards is named where the chain breaks', async () => {
    const d = await device();
    await d.evidence('FIR/1', 'Photo');
    await d.evidence('FIR/1', 'Photo');
    const feed = await opened(new CaseFeedState(d.ctx, 'FIR/1'));
    // Records the chain line at each notification from before the check, which is what allows the
    // later assertion that it stayed null until the last one.
    const lines = track(feed, (f) => f.verifyChainLine);
    await feed.verifyFiles();
    // The two files' hash entries and the two entries of the check itself.
    expect(feed.verifyChainLine).toEqual({ intact: true, message: 'The custody log is whole: 4 entries, each following the one before.' });
    expect(feed.verifySignaturesLine).toEqual({ ok: true, message: "Every entry is signed by this device's key: 4 signatures checked." });
    // Not shown before the files are checked.
    expect(lines.slice(0, -1).every((line) => line === null)).toBe(true);

    // Entries 1 and 2 are the photos' hashes, 3 and 4 the results of the first check, so this
    // alters a result and no hash. The second check appends its own entries behind it, yet the
    // break is still reported at 3.
    await (await d.ctx.records.connection()).run(`UPDATE custody_log SET details = '{"result":"File missing"}' WHERE seq = 3`);
    await feed.verifyFiles();
    expect(feed.verifyChainLine).toEqual({ intact: false, message: 'The custody log breaks at entry 3: its content was changed after it was written.' });
    // The entry's hash was not made again, so its signature still holds: the chain is what finds a change left un-hashed.
    expect(feed.verifySignaturesLine).toMatchObject({ ok: true });
    // Both photos stay unchanged because their hash entries were not touched: a broken chain is
    // reported on its own line and does not alter the marks of the files.
    expect(feed.verifySummary).toBe('2 photo files checked: 2 unchanged, 0 changed, 0 missing, 0 with no digest recorded');
  });
});

describe('Verify files holds each photo against its custody entry', () => {
  /** A photo as captured, then one of the ways its records can be changed behind the log's back. */
  async function changedBehindTheLog(change: (s: { d: Awaited<ReturnType<typeof device>>; id: number; path: string; run: (sql: string, params?: unknown[]) => Promise<unknown> }) => Promise<void>) {
    const d = await device();
    const { id, path } = await d.evidence('FIR/1', 'Photo', { content: 'photo as captured' });
    // A second photo that no change touches. Its mark shows that a mismatch is pinned to the right
    // row and does not spill over to the others.
    const other = await d.evidence('FIR/1', 'Photo', { content: 'another photo' });
    const db = await d.ctx.records.connection();
    // The change runs after both photos are recorded and before the feed is opened, so the feed
    // loads the altered rows. It uses raw SQL on the records connection, which adds nothing to the
    // custody log.
    await change({ d, id, path, run: (sql, params) => db.run(sql, params as never) });
    const feed = await opened(new CaseFeedState(d.ctx, 'FIR/1'));
    await feed.verifyFiles();
    const row = (rowId: number) => feed.myEvidenceList.find((r) => r.id === rowId)!;
    // Looked up in the log instead of written as a fixed number, so expected texts follow the real
    // entry. It is undefined when the change has deleted that entry.
    const hashSeq = (await d.custody.entries()).find((e) => e.kind === 'hash' && e.rowId === id)?.seq;
    return { d, feed, mark: feed.verifyMark(row(id)), text: feed.verifyText(row(id)), otherMark: feed.verifyMark(row(other.id)), hashSeq };
  }

  /** The substitute's file digest and plain SHA-256, as a forger would write them into the rows. */
  async function substitute(d: Awaited<ReturnType<typeof device>>, path: string) {
    // Overwrites the photo in place, then hashes the new bytes. The caller decides whether to
    // write those hashes into the rows as well or to leave the rows as they were.
    writeFileSync(path, 'a substitute photograph');
    return d.ctx.platform.digest.hashes(path, { fileDigest: true });
  }

  it('the swap: bytes replaced, hash_clicked and file_hashes updated to match, the log untouched, is "Changed since capture" naming all three', async () => {
    const got = await changedBehindTheLog(async ({ d, id, path, run }) => {
      const h = await substitute(d, path);
      // After these two updates the file, its evidence row and its file_hashes row all agree with
      // one another. A check among those three would find nothing, so the custody entry is the
      // only record left that differs.
      await run('UPDATE evidences SET hash_clicked = ?, hash_uploaded = ? WHERE id = ?', [h.fileDigest, h.fileDigest, id]);
      await run("UPDATE file_hashes SET sha256 = ?, size = ?, file_digest = ? WHERE record_table = 'evidences' AND row_id = ?", [h.sha256, h.size, h.fileDigest, id]);
    });
    expect(got.mark).toBe('changed');
    expect(got.text).toBe(`Changed since capture: the file, hash_clicked and file_hashes disagree with custody log entry ${got.hashSeq}`);
    expect(got.otherMark).toBe('unchanged');
    expect(got.feed.verifySummary).toBe('2 photo files checked: 1 unchanged, 1 changed, 0 missing, 0 with no digest recorded');
    // The chain itself is whole: only holding the copies against it shows the swap.
    expect(got.feed.verifyChainLine?.intact).toBe(true);
    // The event carries the same full text as the screen, including the entry number, and not just
    // the bare mark.
    const logged = got.d.events.filter((e) => e.type === 'verify').map((e) => e.type === 'verify' && e.result);
    expect(logged).toContain(got.text);
  });

  // Each case alters one holder of the hash and expects that one alone to be named, with the
  // singular "disagrees". A hash_clicked of 'null' counts as changed here, not as no digest,
  // because the log still has an entry to compare with, and a removed file_hashes row counts as a
  // disagreement too. The repeated '0' and 'f' have 64 characters, the length of a SHA-256 in hex.
  it.each([
    ['only the bytes', async ({ d, path }: { d: Awaited<ReturnType<typeof device>>; path: string }) => void (await substitute(d, path)), 'the file disagrees'],
    ['only hash_clicked', async ({ id, run }: { id: number; run: (sql: string, params?: unknown[]) => Promise<unknown> }) => void (await run("UPDATE evidences SET hash_clicked = ? WHERE id = ?", ['0'.repeat(64), id])), 'hash_clicked disagrees'],
    ['hash_clicked set to "null"', async ({ id, run }: { id: number; run: (sql: string, params?: unknown[]) => Promise<unknown> }) => void (await run("UPDATE evidences SET hash_clicked = 'null' WHERE id = ?", [id])), 'hash_clicked disagrees'],
    ['only file_hashes', async ({ id, run }: { id: number; run: (sql: string, params?: unknown[]) => Promise<unknown> }) => void (await run("UPDATE file_hashes SET sha256 = ? WHERE row_id = ?", ['f'.repeat(64), id])), 'file_hashes disagrees'],
    ['the file_hashes row removed', async ({ id, run }: { id: number; run: (sql: string, params?: unknown[]) => Promise<unknown> }) => void (await run("DELETE FROM file_hashes WHERE row_id = ?", [id])), 'file_hashes disagrees'],
  ] as const)('%s changed: "Changed since capture", naming it', async (_, change, named) => {
    const got = await changedBehindTheLog(change as never);
    expect(got.mark).toBe('changed');
    expect(got.text).toBe(`Changed since capture: ${named} with custody log entry ${got.hashSeq}`);
    expect(got.otherMark).toBe('unchanged');
  });

  it('a photo whose hash entry is missing from the log is "No hash in the custody log"', async () => {
    // The file and both rows still agree with each other, but with no entry to hold them against
    // the photo is not passed as unchanged. Removing the entry also leaves a gap before the other
    // photo's, so the chain is reported as broken.
    const got = await changedBehindTheLog(async ({ id, run }) => void (await run("DELETE FROM custody_log WHERE kind = 'hash' AND row_id = ?", [id])));
    expect(got.mark).toBe('no-log-entry');
    expect(got.text).toBe('No hash in the custody log');
    // The fifth part of the summary appears only when such a photo exists; the other summaries in
    // these tests end after the no-digest count.
    expect(got.feed.verifySummary).toBe('2 photo files checked: 1 unchanged, 0 changed, 0 missing, 0 with no digest recorded, 1 with no hash in the custody log');
    expect(got.feed.verifyChainLine?.intact).toBe(false);
  });
});

describe('evidence-count badge', () => {
  it('"0" before the first count; two photos and a video, one uploaded, read 3; witnesses change nothing; a tap opens the feed', async () => {
    const d = await device();
    await d.evidence('FIR/1', 'Photo', { status: 1 });
    await d.evidence('FIR/1', 'Photo');
    await d.evidence('FIR/1', 'Video');
    const nav = new PageStack({ screen: 'caseList' });
    const badge = new _EvidenceCountState(d.ctx, nav);
    // A count sent before start() must not reach the badge. The label stays at 0 here, and 42 is
    // not shown later either, since the first non-zero count read after start() is 3.
    evidenceBloc(d.ctx).countChannel.add(42);
    expect(badge.label).toBe('0');
    badge.start();
    await until(() => badge.count !== 0);
    expect(badge.label).toBe('3');
    await d.witness('FIR/1', 'W');
    // Asks for a fresh count after the witness is stored. Without it the label would read 3 simply
    // because nothing had been counted again.
    await evidenceBloc(d.ctx).evidenceCount();
    expect(badge.label).toBe('3');
    badge.goToFeed();
    expect(nav.top.request).toEqual({ screen: 'Feed' });
    expect(nav.top.transition).toEqual({ kind: 'default' });
  });
});
