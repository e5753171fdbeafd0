// The records database service over real SQLite files: the contract's cases on
// the Node adapter, then typed rows, the app's own tables beside the three of the
// creation step, and a connection whose engine goes away.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { RowTypeError } from '../../src/core/models/row-types';
import { EvidenceRow } from '../../src/core/models/evidence-row';
import { appTables, registerAppTable } from '../../src/core/app-tables';
import { CREATE_STATEMENTS, RecordsDatabase, SQLDatabase } from '../../src/core/database';
import { directSubject } from '../contracts/subject';
import { TestSqliteDriver } from '../support/sqlite-driver';
import { recordsDatabaseContract, type RecordsDatabaseSubject } from '../contracts/database';
import { recordsDatabaseApi } from '../contracts/database-api';
import { NodeSqliteDriver } from '../../src/platform/node/sqlite';
import { NodePaths } from '../../src/platform/node/files';
import { ConnectionLostError, type SqliteDriver } from '../../src/platform/ports';

function freshDir() {
  return mkdtempSync(join(tmpdir(), 'lmi-db-'));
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
    const driver = new TestSqliteDriver();
    const { db: a, records } = database(dir, driver);
    const b = new SQLDatabase({ records });
    await Promise.all([a.getCases(), b.getWitness()]);
    expect(driver.opens).toBe(1);
    expect(await a.getDataBase()).toBe(await b.getDataBase());

    // A later run of the app: a new driver opens the existing file.
    const later = new TestSqliteDriver();
    await database(dir, later).db.getEvidences();
    expect(later.statements.filter((s) => s.startsWith('CREATE'))).toEqual([]);
  });

  it('leaves no tables and no version when creation fails, and the next operation succeeds', async () => {
    // The third creation statement fails inside the real transaction, once.
    const driver = new TestSqliteDriver().failAt(2, (statements) => statements.some((s) => s.sql.startsWith('CREATE TABLE witness')), 1);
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

const fileOf = (dir: string) => join(dir, 'databases', 'records.db');

function open(dir = freshDir(), tables: string[] = [], sqlite: SqliteDriver = new NodeSqliteDriver()) {
  const records = new RecordsDatabase({ sqlite, paths: new NodePaths(dir) }, { tables: () => tables });
  return { dir, records, db: new SQLDatabase({ records }) };
}

function schemaOf(dir: string) {
  const raw = new Database(fileOf(dir), { readonly: true });
  try {
    const sql = (raw.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' ORDER BY rowid").all() as { sql: string }[]).map((r) => r.sql);
    return { sql, version: raw.pragma('user_version', { simple: true }) };
  } finally {
    raw.close();
  }
}

describe('typed rows', () => {
  it('evidence and witness rows keep every column as stored: "null" text, coordinate text, integer status, NULL uploaded_at', async () => {
    const { db } = open();
    await db.insertEvidence('FIR/1', 'Photo', '/d/a.jpg', 28.61, undefined, null, 'abc', 'null', 0, '2020-03-05 14:07:09.123');
    await db.insertWitness('FIR/1', 'Asha', 'PAN', 'X1', '/d/w.jpg', 77.25, null, undefined, 0, 't');
    const [evidence] = await db.getEvidences();
    expect(evidence).toEqual({
      id: 1, case_no: 'FIR/1', evidence_type: 'Photo', file_url: '/d/a.jpg', latitude: '28.61', longitude: 'null',
      client_hash: 'null', hash_clicked: 'abc', hash_uploaded: 'null', status: 0, created_at: '2020-03-05 14:07:09.123', uploaded_at: null,
    });
    expect(Object.isFrozen(evidence)).toBe(true);
    const [witness] = await db.getPendingWitnesses();
    expect(witness).toEqual({
      id: 1, case_no: 'FIR/1', name: 'Asha', id_card_type: 'PAN', adhaar_no: 'X1', file_url: '/d/w.jpg',
      latitude: '77.25', longitude: 'null', client_hash: 'null', status: 0, created_at: 't',
    });
    expect(typeof witness.latitude).toBe('string');
  });

  it.each([
    { column: 'status', value: '0', expected: /evidences\.status: expected an integer, got string 0/ },
    { column: 'latitude', value: 28.6, expected: /evidences\.latitude: expected a text, got number 28\.6/ },
    { column: 'case_no', value: null, expected: /evidences\.case_no: expected a text, got null/ },
  ])('a row whose $column is of another kind is refused, not converted', ({ column, value, expected }) => {
    const row = {
      id: 1, case_no: 'A', evidence_type: 'Photo', file_url: '/f', latitude: '1.0', longitude: '2.0',
      client_hash: 'null', hash_clicked: 'h', hash_uploaded: 'h', status: 0, created_at: 't', uploaded_at: null, [column]: value,
    };
    expect(() => EvidenceRow.fromRow(row)).toThrow(RowTypeError);
    expect(() => EvidenceRow.fromRow(row)).toThrow(expected);
  });

  it('counts with the database: pending are status 0, all are every evidence row', async () => {
    const { db } = open();
    for (let i = 0; i < 4; i++) await db.insertEvidence('A', 'Photo', '/f', '1.0', '1.0', 'null', 'h', 'h', 0, 't');
    await db.updateEvidence(2);
    await db.insertWitness('A', 'W', 'PAN', '1', '/w', '1.0', '1.0', 'null', 0, 't');
    expect([await db.countPendingEvidences(), await db.countEvidences()]).toEqual([3, 4]);
    expect((await db.getPendingEvidences()).length).toBe(3);
  });
});

describe("the app's own tables", () => {
  const SYNC_TABLE = 'CREATE TABLE IF NOT EXISTS sync_log(id INTEGER PRIMARY KEY, started_at TEXT)';
  const NOTE_TABLE = 'CREATE TABLE IF NOT EXISTS notes(id INTEGER PRIMARY KEY, body TEXT)';
  // SQLite keeps a table's statement without its IF NOT EXISTS.
  const kept = (statement: string) => statement.replace('IF NOT EXISTS ', '');

  it('are made after the open on a new file, leaving the three creation statements and version 1 as they are', async () => {
    const { dir, db } = open(freshDir(), [SYNC_TABLE]);
    expect(await db.getCases()).toEqual([]);
    const { sql, version } = schemaOf(dir);
    expect(sql).toEqual([...CREATE_STATEMENTS, kept(SYNC_TABLE)]);
    expect(version).toBe(1);
  });

  it('are added to a file made by an earlier build, whose records stay', async () => {
    const dir = freshDir();
    await open(dir).db.insertCase('FIR/9', 'PS', 't');
    const later = open(dir, [SYNC_TABLE, NOTE_TABLE]);
    expect((await later.db.getCases()).map((c) => c.fir_reg_num)).toEqual(['FIR/9']);
    expect(schemaOf(dir)).toEqual({ sql: [...CREATE_STATEMENTS, kept(SYNC_TABLE), kept(NOTE_TABLE)], version: 1 });
  });

  it('a table registered while the connection is open is made before the next operation', async () => {
    const tables: string[] = [];
    const { dir, db } = open(freshDir(), tables);
    await db.getCases();
    tables.push(NOTE_TABLE);
    const conn = await db.getDataBase();
    expect(await conn.all('SELECT count(*) AS n FROM notes')).toEqual([{ n: 0 }]);
    expect(schemaOf(dir).sql).toEqual([...CREATE_STATEMENTS, kept(NOTE_TABLE)]);
  });

  it('a table registered while the file is being opened is made in the open\'s own step', async () => {
    const real = new NodeSqliteDriver();
    const steps: string[][] = [];
    const counting: SqliteDriver = {
      open: async (path) => {
        const connection = await real.open(path);
        const transaction = connection.transaction.bind(connection);
        connection.transaction = (statements, ...rest) => {
          steps.push(statements.map((s) => s.sql));
          return transaction(statements, ...rest);
        };
        return connection;
      },
    };
    const tables = [SYNC_TABLE];
    const dir = freshDir();
    const records = new RecordsDatabase({ sqlite: counting, paths: new NodePaths(dir) }, { tables: () => tables });
    const db = new SQLDatabase({ records });
    const first = db.getCases();
    tables.push(NOTE_TABLE);
    expect(await first).toEqual([]);
    expect(await db.getCases()).toEqual([]);
    // The creation step of a new file, then one step for both tables.
    expect(steps.slice(1)).toEqual([[SYNC_TABLE, NOTE_TABLE]]);
    expect(schemaOf(dir).sql).toEqual([...CREATE_STATEMENTS, kept(SYNC_TABLE), kept(NOTE_TABLE)]);
  });

  it('are registered in one call, in the one accepted form, each once', () => {
    const statement = 'CREATE TABLE IF NOT EXISTS registered_once(id INTEGER PRIMARY KEY)';
    registerAppTable(statement);
    registerAppTable(statement);
    expect(appTables().filter((s) => s === statement)).toHaveLength(1);
    expect(() => registerAppTable('CREATE TABLE plain(id INTEGER)')).toThrow(/CREATE TABLE IF NOT EXISTS/);
    expect(() => registerAppTable('DROP TABLE evidences; CREATE TABLE IF NOT EXISTS x(id)')).toThrow();
  });
});

describe('a lost connection', () => {
  it('fails the operation that met it once, with a clear error, and the next operation reopens', async () => {
    const driver = new TestSqliteDriver();
    const { db } = open(freshDir(), [], driver);
    expect(await db.insertCase('FIR/1', 'PS', 't1')).toBeUndefined();
    const before = await db.getDataBase();
    driver.loseAll();
    // Every operation issued from now on reaches a new connection.
    await db.insertCase('FIR/2', 'PS', 't2');
    expect(driver.opens).toBe(2);
    expect(await db.getDataBase()).not.toBe(before);
    expect((await db.getCases()).map((c) => c.fir_reg_num)).toEqual(['FIR/2', 'FIR/1']);
    // A holder of the old connection meets the loss as an error, and nothing tries it again.
    const failed = await before.run("INSERT INTO cases(fir_reg_num) VALUES('FIR/3')").catch((e: unknown) => e);
    expect(failed).toBeInstanceOf(ConnectionLostError);
    expect((failed as Error).message).toMatch(/records database connection was lost \(worker crashed\)/);
    expect((await db.getCases()).map((c) => c.fir_reg_num)).toEqual(['FIR/2', 'FIR/1']);
  });

  it('tells the watcher of failed opens, and a later operation opens afresh', async () => {
    const seen: unknown[] = [];
    let fail = true;
    const real = new NodeSqliteDriver();
    const flaky: SqliteDriver = { open: (path) => (fail ? Promise.reject(new Error('held by another tab')) : real.open(path)) };
    const records = new RecordsDatabase({ sqlite: flaky, paths: new NodePaths(freshDir()) }, { tables: () => [], onOpenError: (e) => seen.push(e) });
    const db = new SQLDatabase({ records });
    await expect(db.getCases()).rejects.toThrow('held by another tab');
    fail = false;
    expect(await db.getCases()).toEqual([]);
    expect(seen.map((e) => (e as Error).message)).toEqual(['held by another tab']);
  });
});

describe('holding the file', () => {
  it('is held once the driver has opened the file, before the tables are made; an open that fails fails the hold', async () => {
    const real = new NodeSqliteDriver();
    let release: () => void = () => undefined;
    const tablesMade = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The creation steps wait until released: the hold must not wait for them.
    const slow: SqliteDriver = {
      open: async (path) => {
        const connection = await real.open(path);
        const transaction = connection.transaction.bind(connection);
        connection.transaction = async (...args) => {
          await tablesMade;
          return transaction(...args);
        };
        return connection;
      },
    };
    const records = new RecordsDatabase({ sqlite: slow, paths: new NodePaths(freshDir()) }, { tables: () => ['CREATE TABLE IF NOT EXISTS notes(id INTEGER PRIMARY KEY)'] });
    let opened = false;
    void records.connection().then(() => (opened = true));
    await records.held();
    expect(opened).toBe(false);
    release();
    const db = new SQLDatabase({ records });
    expect(await db.getCases()).toEqual([]);
    expect(opened).toBe(true);

    const held: SqliteDriver = { open: () => Promise.reject(new Error('held by another tab')) };
    const other = new RecordsDatabase({ sqlite: held, paths: new NodePaths(freshDir()) }, { tables: () => [] });
    await expect(other.held()).rejects.toThrow('held by another tab');
  });
});
