// The records database contract: SQLDatabase over a platform's SQLite driver,
// the same cases on every adapter, through the API of database-api.ts. The Node
// test calls that API directly; the browser page (test/browser/pages/database.ts)
// publishes it.
import { describe, expect, it } from 'vitest';
import { CREATE_STATEMENTS } from '../../src/core/database';
import type { recordsDatabaseApi } from './database-api';
import type { Subject } from './subject';

type Row = Record<string, unknown>;

export type RecordsDatabaseSubject = Subject<ReturnType<typeof recordsDatabaseApi>>;

/** Every case of the contract, on the adapter `open` gives (fresh, empty storage for each test). */
export function recordsDatabaseContract(adapter: string, open: () => Promise<RecordsDatabaseSubject>): void {
  describe(`records database contract: ${adapter}`, () => {
    it('creates the three tables at version 1 with synchronous=FULL on first use', async () => {
      const db = await open();
      expect(await db.getEvidences()).toEqual([]);
      const schema = (await db.sql("SELECT sql FROM sqlite_master WHERE type = 'table' ORDER BY rowid")) as { sql: string }[];
      expect(schema.map((r) => r.sql)).toEqual([...CREATE_STATEMENTS]);
      expect(await db.sql('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
      expect(await db.sql('PRAGMA synchronous')).toEqual([{ synchronous: 2 }]);
    });

    it('stores rows as given, absent as "null", and reads them newest first', async () => {
      const db = await open();
      const tricky = 'Ram "Kumar", s/o (late) Shyam';
      expect(await db.insertEvidence('FIR-1', 'Photo', '/documents/a.jpg', '28.6', '77.2', 'c1', 'h1', 'u1', 0, '2020-03-05 14:07:09.123')).toBe(1);
      expect(await db.insertEvidence('FIR-2', 'Video', '/documents/b.mp4', null, null, null, null, null, 0, '2020-03-05 14:07:10.000')).toBe(2);
      expect(await db.insertWitness('FIR-1', tricky, 'Aadhaar (UID)', '12,34"56', '/documents/w.jpg', '28.6', '77.2', 'c', 0, 't')).toBe(1);
      await db.insertCase('DD-7', null, '2020-03-05 14:07:11.000');

      const evidences = (await db.getEvidences()) as unknown as Row[];
      expect(evidences.map((r) => r.id)).toEqual([2, 1]);
      expect(evidences[0]).toEqual({
        id: 2, case_no: 'FIR-2', evidence_type: 'Video', file_url: '/documents/b.mp4', latitude: 'null', longitude: 'null',
        client_hash: 'null', hash_clicked: 'null', hash_uploaded: 'null', status: 0, created_at: '2020-03-05 14:07:10.000', uploaded_at: null,
      });
      const [witness] = (await db.getWitness()) as unknown as Row[];
      expect([witness.name, witness.id_card_type, witness.adhaar_no, witness.status]).toEqual([tricky, 'Aadhaar (UID)', '12,34"56', 0]);
      expect(await db.getCases()).toEqual([{ id: 1, fir_reg_num: 'DD-7', fir_ps_name: 'null', created_at: '2020-03-05 14:07:11.000' }]);

      await db.updateEvidence(1);
      await db.updateEvidence(99);
      expect(((await db.getPendingEvidences()) as unknown as Row[]).map((r) => r.id)).toEqual([2]);
      expect(((await db.getEvidences()) as unknown as Row[]).map((r) => [r.id, r.status, r.uploaded_at])).toEqual([
        [2, 0, null],
        [1, 1, null],
      ]);
      expect(await db.getCaseEvidences('fir-1')).toEqual([]);
      expect(((await db.getCaseWitness('FIR-1')) as unknown as Row[]).map((r) => r.name)).toEqual([tricky]);
    });

    it('marks evidences uploaded by id only, keeps uploaded_at NULL and witnesses pending', async () => {
      const db = await open();
      const first = await db.insertEvidence('A', 'Photo', '/a', '1.0', '2.0', 'null', 'h1', 'h1', 0, 't1');
      const second = await db.insertEvidence('A', 'Video', '/b', '1.0', '2.0', 'null', 'null', 'null', 0, 't2');
      await db.insertWitness('A', 'W', 'PAN', '1', '/w', '1.0', '2.0', 'null', 0, 't');
      await db.updateEvidence(first);
      await db.updateEvidence(999);
      expect(((await db.getPendingEvidences()) as unknown as Row[]).map((r) => r.id)).toEqual([second]);
      expect(((await db.getEvidences()) as unknown as Row[]).map((r) => [r.id, r.status, r.uploaded_at])).toEqual([[second, 0, null], [first, 1, null]]);
      expect(await db.getPendingWitnesses()).toHaveLength(1);
    });

    it('truncateCases with un-awaited inserts leaves exactly those cases, ids from 1, newest first', async () => {
      const db = await open();
      for (const n of ['OLD-1', 'OLD-2', 'OLD-3']) await db.insertCase(n, 'PS', 't');
      const cases: [string, string, string][] = [
        ['FIR-10', 'Kotwali', '2020-01-01 00:00:00.001'],
        ['DD-11', 'Sadar', '2020-01-01 00:00:00.002'],
        ['FIR-12', 'Kotwali', '2020-01-01 00:00:00.003'],
      ];
      expect(await db.refreshCases(cases)).toEqual([
        { id: 3, fir_reg_num: 'FIR-12', fir_ps_name: 'Kotwali', created_at: '2020-01-01 00:00:00.003' },
        { id: 2, fir_reg_num: 'DD-11', fir_ps_name: 'Sadar', created_at: '2020-01-01 00:00:00.002' },
        { id: 1, fir_reg_num: 'FIR-10', fir_ps_name: 'Kotwali', created_at: '2020-01-01 00:00:00.001' },
      ]);
    });

    it('matches case numbers exactly', async () => {
      const db = await open();
      for (const caseNo of ['FIR/1', 'fir/1', 'FIR/1 ', 'FIR/10']) {
        await db.insertEvidence(caseNo, 'Photo', '/f', '1.0', '1.0', 'null', 'h', 'h', 0, 't');
        await db.insertWitness(caseNo, 'n', 't', 'x', '/w', '1.0', '1.0', 'null', 0, 't');
      }
      expect(((await db.getCaseEvidences('FIR/1')) as unknown as Row[]).map((r) => r.case_no)).toEqual(['FIR/1']);
      expect(((await db.getCaseWitness('FIR/1')) as unknown as Row[]).map((r) => r.case_no)).toEqual(['FIR/1']);
      expect(await db.getCaseEvidences('FIR/2')).toEqual([]);
    });

    it("runs a transaction as one unit: nothing runs inside it, and a failure rolls it back with SQLite's message", async () => {
      const db = await open();
      expect(await db.interleave()).toBe(3);
      const failed = await db.failingTransaction();
      expect(failed.message).toMatch(/no such table: nowhere/);
      expect(failed.left).toBe(0);
      // The connection is usable after the rollback, and not left inside a transaction.
      expect(await db.run('INSERT INTO probe VALUES (?)', [7])).toEqual({ lastInsertRowid: 1, changes: 1 });
      await expect(db.run('INSRT INTO probe VALUES (1)')).rejects.toThrow(/near "INSRT": syntax error/);
    });

    it('lets a failed statement of a transaction reach the caller and leaves no row', async () => {
      const db = await open();
      await expect(db.transaction([{ sql: "INSERT INTO cases(fir_reg_num) VALUES('x')" }, { sql: 'INSERT INTO nowhere VALUES(1)' }])).rejects.toThrow(/nowhere/);
      expect(await db.getCases()).toEqual([]);
    });

    it('returns integers as numbers and keeps reals, bytes and NULL apart', async () => {
      const db = await open();
      expect(await db.typedRow("SELECT 9007199254740991 AS big, ? AS bound, 1.5 AS real, x'0102ff' AS blob, NULL AS absent, '7' AS text", [42])).toEqual({
        big: ['number', 9007199254740991],
        bound: ['number', 42],
        real: ['number', 1.5],
        blob: ['bytes', [1, 2, 255]],
        absent: ['object', null],
        text: ['string', '7'],
      });
    });

    it('keeps the records when the app starts again and after a device restart', async () => {
      const db = await open();
      await db.insertWitness('FIR-1', 'Asha', 'PAN', 'X1', '/documents/w.jpg', '1.0', '2.0', 'c', 0, 't1');
      await db.reopen();
      await db.insertWitness('FIR-1', 'Bela', 'PAN', 'X2', '/documents/v.jpg', '1.0', '2.0', 'c', 0, 't2');
      expect(((await db.getWitness()) as unknown as Row[]).map((r) => [r.id, r.name])).toEqual([[2, 'Bela'], [1, 'Asha']]);
      await db.restart();
      expect(((await db.getPendingWitnesses()) as unknown as Row[]).map((r) => r.name)).toEqual(['Bela', 'Asha']);
      expect(await db.sql("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table'")).toEqual([{ n: 3 }]);
    });
  });
}
