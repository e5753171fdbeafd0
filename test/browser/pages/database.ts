// The records database on the browser adapters: SQLDatabase over the worker
// driver (opfs-sahpool), plus direct driver calls for what SQLDatabase hides.

import { SQLDatabase, type RecordValue } from '../../../src/core/database';
import { BrowserPaths } from '../../../src/platform/browser/paths';
import { BrowserSqliteDriver } from '../../../src/platform/browser/sqlite';
import type { SqlStatement, SqlValue } from '../../../src/platform/ports';
import { expose } from './expose';

const sqlite = new BrowserSqliteDriver();
const paths = new BrowserPaths();
const db = new SQLDatabase({ sqlite, paths });

// Absent values cannot cross the page boundary as undefined inside arrays; the
// tests send null for them, which the database layer treats the same way.
type Args = RecordValue[];

expose({
  // SQLDatabase operations
  insertCase: (...a: Args) => db.insertCase(a[0], a[1], a[2]),
  insertEvidence: (...a: Args) => db.insertEvidence(a[0], a[1], a[2], a[3], a[4], a[5], a[6], a[7], a[8], a[9]),
  insertWitness: (...a: Args) => db.insertWitness(a[0], a[1], a[2], a[3], a[4], a[5], a[6], a[7], a[8], a[9]),
  truncateCases: () => db.truncateCases(),
  replaceCases: (rows: [RecordValue, RecordValue, RecordValue][]) =>
    db.replaceCases(rows.map(([caseNo, policeStation, createdAt]) => ({ caseNo, policeStation, createdAt }))),
  getCases: async () => (await db.getCases()).map((c) => ({ ...c })),
  getEvidences: () => db.getEvidences(),
  getWitness: () => db.getWitness(),
  getCaseEvidences: (caseNo: string) => db.getCaseEvidences(caseNo),
  getCaseWitness: (caseNo: string) => db.getCaseWitness(caseNo),
  getPendingEvidences: () => db.getPendingEvidences(),
  getPendingWitnesses: () => db.getPendingWitnesses(),
  updateEvidence: (id: number) => db.updateEvidence(id),

  /** The case-list refresh: truncate and insert every case without waiting, then read once all are done. */
  refreshCases: async (cases: [string, string, string][]) => {
    const issued = [db.truncateCases(), ...cases.map(([no, ps, at]) => db.insertCase(no, ps, at))];
    // Issued after the others and not awaited before: must still see every insert.
    const read = db.getCases();
    await Promise.all(issued);
    return (await read).map((c) => ({ ...c }));
  },

  // direct driver access on the same shared connection
  sql: async (sql: string, params: SqlValue[] = []) => (await db.getDataBase()).all(sql, params),
  run: async (sql: string, params: SqlValue[] = []) => (await db.getDataBase()).run(sql, params),
  transaction: async (statements: SqlStatement[], mode?: 'deferred' | 'exclusive') =>
    (await db.getDataBase()).transaction(statements, mode),
  /** Whether a second open of the path gives the very same connection object. */
  sameConnection: async () => (await sqlite.open('/databases/records.db')) === (await db.getDataBase()),
  /** Starts a transaction and, without waiting, a statement of another caller; reports what that statement saw. */
  interleave: async () => {
    const conn = await db.getDataBase();
    await conn.run('CREATE TABLE IF NOT EXISTS probe(n INTEGER)');
    await conn.run('DELETE FROM probe');
    const tx = conn.transaction([
      { sql: 'INSERT INTO probe VALUES (1)' },
      { sql: 'INSERT INTO probe VALUES (2)' },
      { sql: 'INSERT INTO probe VALUES (3)' },
    ]);
    const seen = conn.all('SELECT count(*) AS n FROM probe');
    await tx;
    return (await seen)[0].n;
  },
  /** A transaction whose last statement fails: reports the error and what is left. */
  failingTransaction: async () => {
    const conn = await db.getDataBase();
    await conn.run('CREATE TABLE IF NOT EXISTS probe(n INTEGER)');
    await conn.run('DELETE FROM probe');
    let message = '';
    try {
      await conn.transaction([{ sql: 'INSERT INTO probe VALUES (1)' }, { sql: 'INSERT INTO nowhere VALUES (2)' }], 'exclusive');
    } catch (e) {
      message = (e as Error).message;
    }
    return { message, left: (await conn.all('SELECT count(*) AS n FROM probe'))[0].n };
  },
  /** Each column of one row as [typeof, value], bytes as a list (they do not cross the page boundary as such). */
  typedRow: async (sql: string, params: SqlValue[] = []) => {
    const [row] = await (await db.getDataBase()).all(sql, params);
    return Object.fromEntries(
      Object.entries(row).map(([k, v]) => [k, [v instanceof Uint8Array ? 'bytes' : typeof v, v instanceof Uint8Array ? Array.from(v) : v]]),
    );
  },
});
