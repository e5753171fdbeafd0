// The records database through SQLDatabase on the browser driver, in real
// Chromium: the sqlite-wasm worker on the opfs-sahpool VFS, as the app ships it.
import { describe, expect, it } from 'vitest';
import { CREATE_STATEMENTS } from '../../src/core/database';
import { call, PageError, reload, useBrowserPages } from './harness';

const pages = useBrowserPages({ pages: ['database'] });

const IN_USE = 'The app is open in another tab or window. Close it there and reload this page.';

async function refused(promise: Promise<unknown>): Promise<PageError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(error instanceof PageError)) throw new Error(`expected the page call to fail, got ${String(error)}`);
  return error;
}

describe('records database in Chromium (opfs-sahpool worker)', () => {
  it('creates the three tables at version 1 with synchronous=FULL on first use', async () => {
    const page = await pages.session().open('database');
    expect(await call(page, 'getEvidences')).toEqual([]);
    const schema = await call<{ sql: string }[]>(page, 'sql', "SELECT sql FROM sqlite_master WHERE type = 'table' ORDER BY rowid");
    expect(schema.map((r) => r.sql)).toEqual([...CREATE_STATEMENTS]);
    expect(await call(page, 'sql', 'PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    expect(await call(page, 'sql', 'PRAGMA synchronous')).toEqual([{ synchronous: 2 }]);
    expect(await call(page, 'sameConnection')).toBe(true);
  });

  it('stores rows as given, absent as "null", and reads them newest first', async () => {
    const page = await pages.session().open('database');
    const tricky = 'Ram "Kumar", s/o (late) Shyam';
    expect(await call(page, 'insertEvidence', 'FIR-1', 'Photo', '/documents/a.jpg', '28.6', '77.2', 'c1', 'h1', 'u1', 0, '2020-03-05 14:07:09.123')).toBe(1);
    expect(await call(page, 'insertEvidence', 'FIR-2', 'Video', '/documents/b.mp4', null, null, null, null, null, 0, '2020-03-05 14:07:10.000')).toBe(2);
    expect(await call(page, 'insertWitness', 'FIR-1', tricky, 'Aadhaar (UID)', '12,34"56', '/documents/w.jpg', '28.6', '77.2', 'c', 0, 't')).toBe(1);
    await call(page, 'insertCase', 'DD-7', null, '2020-03-05 14:07:11.000');

    const evidences = await call<Record<string, unknown>[]>(page, 'getEvidences');
    expect(evidences.map((r) => r.id)).toEqual([2, 1]);
    expect(evidences[0]).toEqual({
      id: 2, case_no: 'FIR-2', evidence_type: 'Video', file_url: '/documents/b.mp4', latitude: 'null', longitude: 'null',
      client_hash: 'null', hash_clicked: 'null', hash_uploaded: 'null', status: 0, created_at: '2020-03-05 14:07:10.000', uploaded_at: null,
    });
    const [witness] = await call<Record<string, unknown>[]>(page, 'getWitness');
    expect([witness.name, witness.id_card_type, witness.adhaar_no, witness.status]).toEqual([tricky, 'Aadhaar (UID)', '12,34"56', 0]);
    expect(await call(page, 'getCases')).toEqual([{ id: 1, fir_reg_num: 'DD-7', fir_ps_name: 'null', created_at: '2020-03-05 14:07:11.000' }]);

    await call(page, 'updateEvidence', 1);
    await call(page, 'updateEvidence', 99);
    expect((await call<Record<string, unknown>[]>(page, 'getPendingEvidences')).map((r) => r.id)).toEqual([2]);
    expect((await call<Record<string, unknown>[]>(page, 'getEvidences')).map((r) => [r.id, r.status, r.uploaded_at])).toEqual([
      [2, 0, null],
      [1, 1, null],
    ]);
    expect(await call(page, 'getCaseEvidences', 'fir-1')).toEqual([]);
    expect((await call<Record<string, unknown>[]>(page, 'getCaseWitness', 'FIR-1')).map((r) => r.name)).toEqual([tricky]);
  });

  it('truncateCases with un-awaited inserts leaves exactly those cases, ids from 1, newest first', async () => {
    const page = await pages.session().open('database');
    for (const n of ['OLD-1', 'OLD-2', 'OLD-3']) await call(page, 'insertCase', n, 'PS', 't');
    const cases: [string, string, string][] = [
      ['FIR-10', 'Kotwali', '2020-01-01 00:00:00.001'],
      ['DD-11', 'Sadar', '2020-01-01 00:00:00.002'],
      ['FIR-12', 'Kotwali', '2020-01-01 00:00:00.003'],
    ];
    expect(await call(page, 'refreshCases', cases)).toEqual([
      { id: 3, fir_reg_num: 'FIR-12', fir_ps_name: 'Kotwali', created_at: '2020-01-01 00:00:00.003' },
      { id: 2, fir_reg_num: 'DD-11', fir_ps_name: 'Sadar', created_at: '2020-01-01 00:00:00.002' },
      { id: 1, fir_reg_num: 'FIR-10', fir_ps_name: 'Kotwali', created_at: '2020-01-01 00:00:00.001' },
    ]);
  });

  it('runs a transaction as one unit: nothing runs inside it, and a failure rolls it back with SQLite\'s message', async () => {
    const page = await pages.session().open('database');
    expect(await call(page, 'interleave')).toBe(3);
    const failed = await call<{ message: string; left: number }>(page, 'failingTransaction');
    expect(failed.message).toMatch(/no such table: nowhere/);
    expect(failed.left).toBe(0);
    // The connection is usable after the rollback, and not left inside a transaction.
    expect(await call(page, 'run', 'INSERT INTO probe VALUES (?)', [7])).toEqual({ lastInsertRowid: 1, changes: 1 });
    expect(await call(page, 'run', 'UPDATE probe SET n = 8')).toEqual({ lastInsertRowid: 0, changes: 1 });
    await expect(call(page, 'run', 'INSRT INTO probe VALUES (1)')).rejects.toThrow(/near "INSRT": syntax error/);
  });

  it('returns integers as numbers and keeps reals, bytes and NULL apart', async () => {
    const page = await pages.session().open('database');
    expect(await call(page, 'typedRow', "SELECT 9007199254740991 AS big, ? AS bound, 1.5 AS real, x'0102ff' AS blob, NULL AS absent, '7' AS text", [42])).toEqual({
      big: ['number', 9007199254740991],
      bound: ['number', 42],
      real: ['number', 1.5],
      blob: ['bytes', [1, 2, 255]],
      absent: ['object', null],
      text: ['string', '7'],
    });
  });

  it('keeps the records across a page reload and a browser restart', async () => {
    const session = pages.session();
    let page = await session.open('database');
    await call(page, 'insertWitness', 'FIR-1', 'Asha', 'PAN', 'X1', '/documents/w.jpg', '1.0', '2.0', 'c', 0, 't1');
    await reload(page);
    await call(page, 'insertWitness', 'FIR-1', 'Bela', 'PAN', 'X2', '/documents/v.jpg', '1.0', '2.0', 'c', 0, 't2');
    expect((await call<Record<string, unknown>[]>(page, 'getWitness')).map((r) => [r.id, r.name])).toEqual([[2, 'Bela'], [1, 'Asha']]);

    await session.restart();
    page = await session.open('database');
    expect((await call<Record<string, unknown>[]>(page, 'getPendingWitnesses')).map((r) => r.name)).toEqual(['Bela', 'Asha']);
    expect(await call(page, 'sql', "SELECT count(*) AS n FROM sqlite_master WHERE type = 'table'")).toEqual([{ n: 3 }]);
  });

  it('refuses a second tab with DatabaseInUseError while the first keeps working', async () => {
    const session = pages.session();
    const first = await session.open('database');
    await call(first, 'insertCase', 'FIR-1', 'PS', 't1');

    const second = await session.open('database');
    const error = await refused(call(second, 'getCases'));
    expect([error.errorName, error.message]).toEqual(['DatabaseInUseError', IN_USE]);

    await call(first, 'insertCase', 'FIR-2', 'PS', 't2');
    expect((await call<{ fir_reg_num: string }[]>(first, 'getCases')).map((c) => c.fir_reg_num)).toEqual(['FIR-2', 'FIR-1']);

    // Once the first tab is gone the second one gets the database on its next operation.
    await first.close();
    expect((await call<{ fir_reg_num: string }[]>(second, 'getCases')).map((c) => c.fir_reg_num)).toEqual(['FIR-2', 'FIR-1']);
  });

  it('after the worker is lost between two inserts, the second insert reopens on a new worker and is stored', async () => {
    const page = await pages.session().open('database');
    await call(page, 'insertCase', 'FIR-1', 'PS', 't1');
    await call(page, 'loseWorker', 'database worker failed: crashed');
    await call(page, 'insertCase', 'FIR-2', 'PS', 't2');
    expect((await call<{ fir_reg_num: string }[]>(page, 'getCases')).map((c) => c.fir_reg_num)).toEqual(['FIR-2', 'FIR-1']);
    expect(await call(page, 'sameConnection')).toBe(true);
  });

  it('an insert under way when the worker is lost fails once with a clear error; the next operation works', async () => {
    const page = await pages.session().open('database');
    expect(await call(page, 'insertLostMidway')).toEqual({
      name: 'ConnectionLostError',
      message: 'the records database connection was lost (database worker failed: crashed); the operation may not have been applied',
    });
    await call(page, 'insertCase', 'FIR-2', 'PS', 't2');
    const numbers = (await call<{ fir_reg_num: string }[]>(page, 'getCases')).map((c) => c.fir_reg_num);
    // Whether the lost insert was applied is unknown; it is never applied twice.
    expect(numbers.filter((n) => n === 'LOST-1').length).toBeLessThanOrEqual(1);
    expect(numbers[0]).toBe('FIR-2');
  });
});
