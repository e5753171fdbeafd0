// The records database through SQLDatabase on the browser driver, in real
// Chromium: the sqlite-wasm worker on the opfs-sahpool VFS, as the app ships it.
// The contract's cases (test/contracts/database.ts), then this adapter's own,
// the local copy of the case list among them: the refresh in one transaction,
// and the read of the whole copy.
import { describe, expect, it } from 'vitest';
import { recordsDatabaseContract, type RecordsDatabaseSubject } from '../contracts/database';
import { call, PageError, pageSubject, useBrowserPages } from './harness';

/**
 * Only the database page is built for this file. Each test gets its own browser session on empty
 * storage, which is why the tests can expect exact row ids and whole lists without cleaning up
 * first.
 */
const pages = useBrowserPages({ pages: ['database'] });

/**
 * Compared by exact equality below, so a change to the wording the app gives for this refusal has
 * to be made here too.
 */
const IN_USE = 'The app is open in another tab or window. Close it there and reload this page.';

/**
 * Turns an expected rejection into a value the test can inspect. A call that succeeds maps to
 * undefined and so fails the instanceof check, which means an operation that wrongly goes through
 * cannot pass unnoticed.
 */
async function refused(promise: Promise<unknown>): Promise<PageError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(error instanceof PageError)) throw new Error(`expected the page call to fail, got ${String(error)}`);
  return error;
}

// The session is fetched inside the callback because it exists only once the beforeEach hook has
// run; reading it while the module loads would give undefined.
recordsDatabaseContract('browser adapter (opfs-sahpool worker, Chromium)', () => pageSubject<RecordsDatabaseSubject>(pages.session(), 'database'));

describe('records database in Chromium (opfs-sahpool worker)', () => {
  it('gives the one connection of a path to every open of it', async () => {
    const page = await pages.session().open('database');
    expect(await call(page, 'getEvidences')).toEqual([]);
    expect(await call(page, 'sameConnection')).toBe(true);
  });

  it('reports row id 0 for a statement that inserts nothing', async () => {
    const page = await pages.session().open('database');
    await call(page, 'run', 'CREATE TABLE probe(n INTEGER)');
    expect(await call(page, 'run', 'INSERT INTO probe VALUES (?)', [7])).toEqual({ lastInsertRowid: 1, changes: 1 });
    // SQLite itself keeps the last inserted row id on the connection, so after the insert above it
    // would still say 1. The 0 expected here means the adapter reports an id only for a statement
    // that did insert.
    expect(await call(page, 'run', 'UPDATE probe SET n = 8')).toEqual({ lastInsertRowid: 0, changes: 1 });
  });

  it('refuses a second tab with DatabaseInUseError while the first keeps working', async () => {
    const session = pages.session();
    // Both tabs come from one session and so share one origin's storage. Tabs of two sessions
    // would have separate user-data directories and never meet.
    const first = await session.open('database');
    // This insert makes the first tab open the database, so it already holds the storage when the
    // second tab asks.
    await call(first, 'insertCase', 'FIR-1', 'PS', 't1');

    const second = await session.open('database');
    const error = await refused(call(second, 'getCases'));
    expect([error.errorName, error.message]).toEqual(['DatabaseInUseError', IN_USE]);

    // The refused attempt must not have disturbed the holder: it can still write, and the read
    // gives both rows, newest first.
    await call(first, 'insertCase', 'FIR-2', 'PS', 't2');
    expect((await call<{ fir_reg_num: string }[]>(first, 'getCases')).map((c) => c.fir_reg_num)).toEqual(['FIR-2', 'FIR-1']);

    // Once the first tab is gone the second one gets the database on its next operation.
    await first.close();
    // The same second page is used, without a reload, so its earlier refusal must not be
    // remembered as a lasting failure.
    expect((await call<{ fir_reg_num: string }[]>(second, 'getCases')).map((c) => c.fir_reg_num)).toEqual(['FIR-2', 'FIR-1']);
  });

  it('a worker started ahead of its first open holds the storage at once; a second tab started so is refused until the first is gone', async () => {
    const session = pages.session();
    const first = await session.open('database');
    await call(first, 'prepareWorker');
    // No open was asked for, yet the storage is this tab's.
    await expect.poll(() => call(first, 'storageLockHeld')).toBe(true);

    const second = await session.open('database');
    // This call has to resolve although the first tab holds the storage, since a rejection here
    // would end the test. The refusal is expected on the operations that follow.
    await call(second, 'prepareWorker');
    // Two operations issued while the early start waits for the storage: both are refused.
    const [a, b] = await Promise.all([refused(call(second, 'getCases')), refused(call(second, 'getEvidences'))]);
    // Both callers must get the named error, so neither of two operations waiting on the same
    // start may hang or receive a different failure.
    expect([a.errorName, b.errorName]).toEqual(['DatabaseInUseError', 'DatabaseInUseError']);

    await call(first, 'insertCase', 'FIR-1', 'PS', 't1');
    expect(await call(first, 'getCases')).toHaveLength(1);
    await first.close();
    // The row was written by the first tab, so reading it here shows that the second tab opened
    // the same stored database and not an empty one.
    expect((await call<{ fir_reg_num: string }[]>(second, 'getCases')).map((c) => c.fir_reg_num)).toEqual(['FIR-1']);
  });

  it('a storage pool left short by a first start cut off early is filled up: the database opens, and keeps what is written across a reload', async () => {
    const session = pages.session();
    let page = await session.open('database');
    await call(page, 'poolCutShort');
    await call(page, 'insertCase', 'FIR-1', 'PS', 't1');
    // A lower bound, so a pool that grows larger still passes.
    expect(await call(page, 'poolFiles')).toBeGreaterThanOrEqual(6);
    // Closing the tab and opening another drops everything held in the page's memory, so the row
    // read next can only come from storage.
    await page.close();
    page = await session.open('database');
    expect((await call<{ fir_reg_num: string }[]>(page, 'getCases')).map((c) => c.fir_reg_num)).toEqual(['FIR-1']);
  });

  it('after the worker is lost between two inserts, the second insert reopens on a new worker and is stored', async () => {
    const page = await pages.session().open('database');
    await call(page, 'insertCase', 'FIR-1', 'PS', 't1');
    // The text given here is the reason for the loss; the midway case below expects the same
    // reason inside its error message.
    await call(page, 'loseWorker', 'database worker failed: crashed');
    await call(page, 'insertCase', 'FIR-2', 'PS', 't2');
    expect((await call<{ fir_reg_num: string }[]>(page, 'getCases')).map((c) => c.fir_reg_num)).toEqual(['FIR-2', 'FIR-1']);
    // After the reopening, the rule of one connection per path must hold for the new connection as
    // well.
    expect(await call(page, 'sameConnection')).toBe(true);
  });

  it('an insert under way when the worker is lost fails once with a clear error; the next operation works', async () => {
    const page = await pages.session().open('database');
    // The page catches the failure itself and returns its name and message as a plain value, so
    // refused() is not needed here.
    expect(await call(page, 'insertLostMidway')).toEqual({
      name: 'ConnectionLostError',
      message: 'the records database connection was lost (database worker failed: crashed); the operation may not have been applied',
    });
    await call(page, 'insertCase', 'FIR-2', 'PS', 't2');
    const numbers = (await call<{ fir_reg_num: string }[]>(page, 'getCases')).map((c) => c.fir_reg_num);
    // Whether the lost insert was applied is unknown; it is never applied twice.
    expect(numbers.filter((n) => n === 'LOST-1').length).toBeLessThanOrEqual(1);
    // Holds whether or not the lost insert was stored: FIR-2 was written after it, and the list is
    // read newest first.
    expect(numbers[0]).toBe('FIR-2');
  });
});

describe('local copy of the case list in Chromium', () => {
  it('a refresh replaces the copy whole; it reads back newest first, every text as stored', async () => {
    const page = await pages.session().open('database');
    // This row must be gone after the refresh. It also took the first id, so the ids 1 to 3
    // expected below mean that numbering starts again with the new copy.
    await call(page, 'insertCase', 'OLD-1', 'Kotwali', '2019-01-01 00:00:00.000');
    // The texts carry quotes, a comma, brackets, a backslash and Devanagari, which would show any
    // slip in quoting or encoding on the way in or out. The times differ only in the last
    // millisecond digit, so the order depends on full precision.
    const rows: [string, string | null, string][] = [
      ['FIR-1/2024', 'Kotwali', '2020-03-05 14:07:09.123'],
      ['DD "7", (late)', null, '2020-03-05 14:07:09.124'],
      ['एफआईआर-३', 'थाना \\ कोतवाली', '2020-03-05 14:07:09.125'],
    ];
    await call(page, 'replaceCases', rows);
    const cases = await call<Record<string, unknown>[]>(page, 'getCases');
    // The rows come back in the reverse of the order given, since the last one has the latest
    // time. The null in the second row is read back as the text 'null'.
    expect(cases).toEqual([
      { id: 3, fir_reg_num: 'एफआईआर-३', fir_ps_name: 'थाना \\ कोतवाली', created_at: '2020-03-05 14:07:09.125' },
      { id: 2, fir_reg_num: 'DD "7", (late)', fir_ps_name: 'null', created_at: '2020-03-05 14:07:09.124' },
      { id: 1, fir_reg_num: 'FIR-1/2024', fir_ps_name: 'Kotwali', created_at: '2020-03-05 14:07:09.123' },
    ]);
    // An empty list empties the copy; the read is an empty list.
    await call(page, 'replaceCases', []);
    expect(await call(page, 'getCases')).toEqual([]);
  });
});
