// The API the records database contract (database.ts) calls: SQLDatabase and its
// shared connection, in values that cross a browser page's boundary as they are
// (rows as plain objects, bytes as lists, absent as null). Imports nothing of
// Node or of the test runner, so a browser page (test/browser/pages/database.ts)
// can publish it.
import type { SQLDatabase, RecordValue } from '../../src/core/database';
import type { SqlStatement, SqlValue } from '../../src/platform/ports';

type Args = RecordValue[];

export function recordsDatabaseApi(db: SQLDatabase) {
  return {
    insertCase: (...a: Args) => db.insertCase(a[0], a[1], a[2]),
    insertEvidence: (...a: Args) => db.insertEvidence(a[0], a[1], a[2], a[3], a[4], a[5], a[6], a[7], a[8], a[9]),
    insertWitness: (...a: Args) => db.insertWitness(a[0], a[1], a[2], a[3], a[4], a[5], a[6], a[7], a[8], a[9]),
    truncateCases: () => db.truncateCases(),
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
    transaction: async (statements: SqlStatement[], mode?: 'deferred' | 'exclusive') => (await db.getDataBase()).transaction(statements, mode),
    /** Starts a transaction and, without waiting, a statement of another caller; reports what that statement saw. */
    interleave: async () => {
      const conn = await db.getDataBase();
      await conn.run('CREATE TABLE IF NOT EXISTS probe(n INTEGER)');
      await conn.run('DELETE FROM probe');
      const tx = conn.transaction([{ sql: 'INSERT INTO probe VALUES (1)' }, { sql: 'INSERT INTO probe VALUES (2)' }, { sql: 'INSERT INTO probe VALUES (3)' }]);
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
    /** Each column of one row as [typeof, value], bytes as a list. */
    typedRow: async (sql: string, params: SqlValue[] = []) => {
      const [row] = await (await db.getDataBase()).all(sql, params);
      return Object.fromEntries(
        Object.entries(row).map(([k, v]) => [k, [v instanceof Uint8Array ? 'bytes' : typeof v, v instanceof Uint8Array ? Array.from(v) : v]]),
      );
    },
  };
}
