import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { CREATE_STATEMENTS, RecordsDatabase, SQLDatabase } from '../../src/core/database';
import { directSubject } from '../contracts/subject';
import { recordsDatabaseContract, type RecordsDatabaseSubject } from '../contracts/database';
import { recordsDatabaseApi } from '../contracts/database-api';
import { NodeSqliteDriver } from '../../src/platform/node/sqlite';
import { NodePaths } from '../../src/platform/node/files';
import type { SqlConnection, SqliteDriver, SqlStatement } from '../../src/platform/ports';

function freshDir() {
  return mkdtempSync(join(tmpdir(), 'lmi-db-'));
}

/** A real driver that records every statement the database layer issues. */
class RecordingDriver implements SqliteDriver {
  readonly statements: string[] = [];
  opens = 0;
  failCreateOnce = false;
  private readonly real = new NodeSqliteDriver();

  async open(path: string): Promise<SqlConnection> {
    this.opens++;
    const conn = await this.real.open(path);
    const record = (sql: string) => this.statements.push(sql);
    return {
      run: (sql, params) => (record(sql), conn.run(sql, params)),
      all: (sql, params) => (record(sql), conn.all(sql, params)),
      transaction: (statements: readonly SqlStatement[], mode) => {
        statements.forEach((s) => record(s.sql));
        if (this.failCreateOnce && statements.some((s) => s.sql.startsWith('CREATE TABLE witness'))) {
          this.failCreateOnce = false;
          // The third creation statement fails inside the real transaction.
          return conn.transaction([...statements.slice(0, 2), { sql: 'CREATE TABLE witness(' }, ...statements.slice(3)], mode);
        }
        return conn.transaction(statements, mode);
      },
      close: () => conn.close(),
    };
  }
}

function database(dir = freshDir(), driver: SqliteDriver = new NodeSqliteDriver()) {
  const records = new RecordsDatabase({ sqlite: driver, paths: new NodePaths(dir) });
  return { db: new SQLDatabase({ records }), records, dir, file: join(dir, 'databases', 'records.db') };
}

/** The contract's API on a fresh folder; starting again opens the same folder with a new driver (the connection of the run before stays behind, as after a crash). */
async function nodeSubject(): Promise<RecordsDatabaseSubject> {
  const dir = freshDir();
  return directSubject<RecordsDatabaseSubject>(() => recordsDatabaseApi(database(dir).db));
}

recordsDatabaseContract('Node adapter (better-sqlite3 on a real file)', nodeSubject);

describe('records database on a real file', () => {
  it('creates the three tables at version 1 on first use', async () => {
    const { db, file } = database();
    expect(await db.getEvidences()).toEqual([]);
    const raw = new Database(file, { readonly: true });
    const schema = raw.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' ORDER BY rowid").all() as { sql: string }[];
    expect(schema.map((r) => r.sql)).toEqual([...CREATE_STATEMENTS]);
    expect(raw.pragma('user_version', { simple: true })).toBe(1);
    raw.close();
  });

  it('shares one connection per path and runs no creation on a second open of the file', async () => {
    const dir = freshDir();
    const driver = new RecordingDriver();
    const { db: a, records } = database(dir, driver);
    const b = new SQLDatabase({ records });
    await Promise.all([a.getCases(), b.getWitness()]);
    expect(driver.opens).toBe(1);
    expect(await a.getDataBase()).toBe(await b.getDataBase());

    // A later run of the app: a new driver opens the existing file.
    const later = new RecordingDriver();
    await database(dir, later).db.getEvidences();
    expect(later.statements.filter((s) => s.startsWith('CREATE'))).toEqual([]);
  });

  it('leaves no tables and no version when creation fails, and the next operation succeeds', async () => {
    const driver = new RecordingDriver();
    driver.failCreateOnce = true;
    const { db, file } = database(freshDir(), driver);
    await expect(db.getCases()).rejects.toThrow();
    const raw = new Database(file, { readonly: true });
    expect(raw.prepare("SELECT count(*) AS n FROM sqlite_master").get()).toEqual({ n: 0 });
    expect(raw.pragma('user_version', { simple: true })).toBe(0);
    raw.close();
    expect(await db.insertEvidence('FIR/1', 'Photo', '/d/a.jpg', '1.5', '2.0', null, 'h', 'h', 0, 't')).toBe(1);
    expect(driver.opens).toBe(2);
  });

  it('stores values as text, absent as "null", and reads them back newest first', async () => {
    const { db } = database();
    const tricky = `O'Brien, "Jr." (witness); DROP TABLE witness;--`;
    await db.insertWitness('FIR/7', tricky, 'Aadhaar', '12,34 (5)', '/d/w.jpg', undefined, null, 'null', 0, '2020-03-05 14:07:09.123');
    await db.insertWitness('FIR/7', 'Second', 'PAN', 'X', '/d/x.jpg', 12.5, 77, undefined, 0, 't2');
    const rows = await db.getWitness();
    expect(rows.map((r) => r.name)).toEqual(['Second', tricky]);
    expect(rows[1]).toEqual({
      id: 1, case_no: 'FIR/7', name: tricky, id_card_type: 'Aadhaar', adhaar_no: '12,34 (5)', file_url: '/d/w.jpg',
      latitude: 'null', longitude: 'null', client_hash: 'null', status: 0, created_at: '2020-03-05 14:07:09.123',
    });
    expect(rows[0]).toMatchObject({ latitude: '12.5', longitude: '77', client_hash: 'null' });
    await db.insertCase('DD/1', undefined, 't');
    expect((await db.getCases())[0]).toMatchObject({ id: 1, fir_reg_num: 'DD/1', fir_ps_name: 'null', created_at: 't' });
  });

  it('restarts case ids at 1 and keeps issue order for inserts that nobody awaits', async () => {
    const { db } = database();
    await db.insertCase('OLD/1', 'PS', 't');
    await db.insertCase('OLD/2', 'PS', 't');
    void db.truncateCases();
    const numbers = ['C1', 'C2', 'C3', 'C4', 'C5'];
    for (const n of numbers) void db.insertCase(n, 'PS', 't');
    const cases = await db.getCases();
    expect(cases.map((c) => [c.id, c.fir_reg_num])).toEqual(numbers.map((n, i) => [i + 1, n]).reverse());
  });
});
