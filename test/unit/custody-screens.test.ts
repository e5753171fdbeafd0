// The custody log and hash report screens' states over a real records database.
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SQLDatabase } from '../../src/core/database';
import { custodyOf } from '../../src/core/custody/service';
import type { ArchiveTarget } from '../../src/platform/ports';
import { clientZip } from '../../src/platform/browser/zip';
import { FolderArchiveTarget } from '../../src/platform/node/archive-target';
import { CustodyLogState } from '../../src/screens/custody_log/state';
import { HashReportState } from '../../src/screens/hash_report/state';
import { createNodeContext } from '../support/node-platform';

async function oneCapture() {
  const dir = await mkdtemp(join(tmpdir(), 'custody-screens-'));
  const ctx = await createNodeContext(dir);
  // Listening from the start of the run, as the entry point has it.
  custodyOf(ctx);
  const photo = join(dir, 'IMG_1.jpg');
  await writeFile(photo, 'a photograph');
  const rowId = await new SQLDatabase(ctx).insertEvidence('C-1', 'Photo', photo, '1.5', '2.5', null, null, null, 0, '2024-05-06 14:07:09.000');
  ctx.events.tell({ type: 'capture', kind: 'Photo', caseNo: 'C-1', filePath: photo, at: new Date('2024-05-06T08:37:09Z') });
  ctx.events.tell({ type: 'stored', table: 'evidences', rowId, caseNo: 'C-1', filePath: photo, at: new Date('2024-05-06T08:37:10Z') });
  await custodyOf(ctx).settled();
  return { ctx, dir, rowId };
}

/** Resolves at the first change of `state` after which `check` holds. */
const until = (state: { subscribe(l: () => void): () => void }, check: () => boolean) =>
  new Promise<void>((resolve) => {
    if (check()) return resolve();
    const stop = state.subscribe(() => {
      if (check()) {
        stop();
        resolve();
      }
    });
  });

describe('custody log screen', () => {
  it('shows the case entries in IST and follows entries written while open', async () => {
    const { ctx } = await oneCapture();
    const state = new CustodyLogState(ctx, 'C-1');
    state.start();
    await until(state, () => !state.loading);
    expect(state.error).toBeUndefined();
    expect(state.lines.map((l) => [l.seq, l.at, l.text])).toEqual([
      [1, '2024-05-06 14:07:09 IST', 'Captured: Photo IMG_1.jpg'],
      [2, '2024-05-06 14:07:10 IST', 'Stored on the device (evidence 1): IMG_1.jpg'],
    ]);
    expect(state.chain).toMatchObject({ intact: true, entries: 2 });
    ctx.events.tell({ type: 'sync', phase: 'start', at: new Date('2024-05-06T09:00:00Z') });
    await until(state, () => state.lines.length === 3);
    expect(state.lines[2].text).toBe('Synchronisation started');
    state.dispose();
  });
});

describe('hash report screen', () => {
  it('makes the report, logs it once, keeps the typed make and model, and exports the archive', async () => {
    const { ctx, dir } = await oneCapture();
    const target = new FolderArchiveTarget(join(dir, 'out'));
    const state = new HashReportState(ctx, { caseNo: 'C-1' }, { archiveTarget: () => target, zip: clientZip });
    state.start();
    await until(state, () => state.report !== undefined || state.error !== undefined);
    expect(state.error).toBeUndefined();
    expect(state.report!.files[0].sha256).toMatch(/^[0-9a-f]{64}$/);
    await custodyOf(ctx).settled();
    const reports = async () => (await custodyOf(ctx).entries()).filter((e) => e.kind === 'report').map((e) => JSON.parse(e.details));
    // The report made is logged once, naming the head of the log it printed.
    const printed = state.report!.head!;
    expect(printed.seq).toBeGreaterThan(0);
    expect(await reports()).toEqual([{ what: 'hash report of the case', head_seq: printed.seq, head_hash: printed.hash }]);
    expect((await custodyOf(ctx).entries()).find((e) => e.seq === printed.seq)?.entryHash).toBe(printed.hash);

    state.changeMakeModel('  Samsung Galaxy A54  ');
    await state.saveMakeModel();
    expect(state.makeModelStored).toBe(true);
    expect(state.report!.device.find((p) => p.label === 'Make and model')?.value).toBe('Samsung Galaxy A54');

    await state.exportArchive();
    expect(state.exportMessage).toContain(`Its SHA-256 is ${state.lastExport!.sha256}.`);
    expect(state.report!.archive?.sha256).toBe(state.lastExport!.sha256);
    expect((await reports()).map((r) => r.what)).toEqual(['hash report of the case', 'archive']);
    state.dispose();
  });

  it('says so when the officer declines or the target fails', async () => {
    const { ctx } = await oneCapture();
    let target: ArchiveTarget = { open: async () => undefined };
    const state = new HashReportState(ctx, { caseNo: 'C-1' }, { archiveTarget: () => target, zip: clientZip });
    state.start();
    await until(state, () => state.report !== undefined || state.error !== undefined);
    expect(state.error).toBeUndefined();
    await state.exportArchive();
    expect(state.exportMessage).toBe('The archive was not saved.');
    let aborted = false;
    target = {
      open: async () => ({
        write: async () => {
          throw new Error('disk full');
        },
        close: async () => {},
        abort: async () => {
          aborted = true;
        },
      }),
    };
    await state.exportArchive();
    expect(state.exporting).toBe(false);
    expect(state.exportMessage).toBe('The archive could not be saved: disk full');
    expect(aborted).toBe(true);
    state.dispose();
  });
});
