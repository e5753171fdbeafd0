// The services whose code is fetched at their first use, over a real records
// database: the custody log keeps every record event told from the start of
// the run, before its service existed or while its code was on its way, in
// order and once each; the capture service's stand-in hands a listener added
// before the service was built everything the service publishes.
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { capturesOf, type LateEvidence } from '../../src/core/capture/captures';
import { custodyOf } from '../../src/core/custody/service';
import type { RecordEvent } from '../../src/core/record-events';
import { createNodeContext } from '../support/node-platform';

/**
 * Months count from 0 in Date.UTC, so 4 is May, and s sets the seconds: at(2) is 08:30:02 UTC.
 */
const at = (s: number) => new Date(Date.UTC(2024, 4, 6, 8, 30, s));
const capture = (n: number): RecordEvent => ({ type: 'capture', kind: 'Photo', caseNo: 'C-1', filePath: `/p/${n}.jpg`, at: at(n) });

/**
 * A new directory for each call gives each test its own database, so its custody log starts empty
 * and numbering begins at 1.
 */
async function context() {
  const dir = await mkdtemp(join(tmpdir(), 'on-demand-'));
  return { dir, ctx: await createNodeContext(dir) };
}

describe('the custody log of a run', () => {
  it('keeps events told before anyone asked for it, once each and in order, then those told after', async () => {
    const { ctx } = await context();
    ctx.events.tell(capture(1));
    ctx.events.tell(capture(2));
    // No await separates this call from the events around it, so the third is told while the
    // service may still be on its way. Events 1 and 2 must come before it, without a gap or a
    // repeat where the two ways of delivery meet.
    const custody = custodyOf(ctx);
    ctx.events.tell(capture(3));
    await custody.settled();
    const entries = await custody.entries();
    expect(entries.map((e) => [e.seq, e.filePath])).toEqual([
      [1, '/p/1.jpg'],
      [2, '/p/2.jpg'],
      [3, '/p/3.jpg'],
    ]);
    expect(await custody.verifyChain()).toMatchObject({ intact: true, entries: 3 });
  });

  it('is written with nobody asking for it: the first event brings its code', async () => {
    const { ctx } = await context();
    ctx.events.tell(capture(1));
    ctx.events.tell(capture(2));
    // Reads the table directly, because calling custodyOf here would itself ask for the service
    // and spoil the case being tested.
    const rows = async () => (await (await ctx.records.connection()).all("SELECT file_url FROM custody_log WHERE kind = 'capture' ORDER BY seq")).map((r) => r.file_url);
    // Nothing hands the test a promise for this background write, so the table is polled until
    // both rows are there.
    await expect.poll(rows).toEqual(['/p/1.jpg', '/p/2.jpg']);
    ctx.events.tell(capture(3));
    await custodyOf(ctx).settled();
    expect(await rows()).toEqual(['/p/1.jpg', '/p/2.jpg', '/p/3.jpg']);
  });
});

describe('the capture service stand-in', () => {
  it('a listener added before the service was built hears a late capture; one removed before then hears nothing', async () => {
    const { dir, ctx } = await context();
    const source = join(dir, 'source.jpg');
    await writeFile(source, 'late photo bytes');
    const heard: LateEvidence[] = [];
    const removed: LateEvidence[] = [];
    capturesOf(ctx).lateCaptures.listen((late) => heard.push(late));
    const stop = capturesOf(ctx).lateCaptures.listen((late) => removed.push(late));
    stop();
    const scene = { caseNo: 'C-1', latitude: 1.5, longitude: 2.5, address: 'Main Road' };
    // An undefined answer means the camera was cancelled. The same opening then delivers its photo
    // late, after its caller has already been told "cancelled".
    ctx.platform.camera.answerNext('photo', undefined);
    expect(await capturesOf(ctx).takePhoto(scene)).toEqual({ status: 'cancelled' });
    // The tag of that opening goes back with the late file, and the listener must receive the
    // scene the opening was made for.
    const tag = ctx.platform.camera.opened.at(-1)!.options.tag;
    const path = await ctx.platform.camera.deliverLate('photo', source, tag);
    await expect.poll(() => heard.length).toBe(1);
    expect([heard[0].path, heard[0].scene]).toEqual([path, scene]);
    expect(await heard[0].outcome).toMatchObject({ status: 'saved', path });
    expect(removed).toEqual([]);
    // The late photo was saved, so its opening must not leave a marker that the next start would
    // report as a lost capture.
    expect(await capturesOf(ctx).markers.leftover()).toBeUndefined();
  });
});
