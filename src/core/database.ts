import { Case } from './api/models/case';
import type { Paths, SqlConnection, SqliteDriver, SqlRow, SqlValue } from '../platform/ports';
import { coordinateText } from './texts';

export const DATABASE_NAME = 'records.db';
export const SCHEMA_VERSION = 1;

export const CREATE_STATEMENTS = [
  'CREATE TABLE evidences(id INTEGER PRIMARY KEY, case_no TEXT, evidence_type TEXT, file_url TEXT, latitude TEXT, longitude TEXT, client_hash TEXT, hash_clicked TEXT,hash_uploaded TEXT, status INTEGER, created_at TEXT, uploaded_at TEXT)',
  'CREATE TABLE cases(id INTEGER PRIMARY KEY, fir_reg_num TEXT, fir_ps_name TEXT, created_at TEXT)',
  'CREATE TABLE witness(id INTEGER PRIMARY KEY, case_no TEXT, name TEXT, id_card_type TEXT, adhaar_no TEXT, file_url TEXT, latitude TEXT, longitude TEXT, client_hash TEXT, status INTEGER, created_at TEXT)',
] as const;

/** A value handed to an insert: absent is stored as the text "null", never as SQL NULL. */
export type RecordValue = string | number | null | undefined;

/** Every value is bound as text; the INTEGER column `status` turns its digits back into a number. */
export function bindValue(value: RecordValue): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'number') return Number.isInteger(value) ? String(value) : coordinateText(value);
  return value;
}

const CASE_COLUMNS = ['fir_reg_num', 'fir_ps_name', 'created_at'] as const;

const CASES_AS_JSON =
  "SELECT json_group_array(json_object('id', id, 'fir_reg_num', fir_reg_num, 'fir_ps_name', fir_ps_name, 'created_at', created_at) ORDER BY id DESC) AS cases FROM cases";

/** One row of the local copy of the case list, as `insertCase` takes it. */
export interface CaseRowValues {
  caseNo: RecordValue;
  policeStation: RecordValue;
  createdAt: RecordValue;
}

export interface DatabaseDeps {
  sqlite: SqliteDriver;
  paths: Paths;
}

// One connection per database path for the whole run, shared by every SQLDatabase.
// The promise for a (driver, paths) pair is cached synchronously on the first call,
// so operations issued back to back reach the connection in the order they were issued.
const openByPath = new WeakMap<SqliteDriver, Map<string, Promise<SqlConnection>>>();
const openByDeps = new WeakMap<SqliteDriver, WeakMap<Paths, Promise<SqlConnection>>>();

interface KeyedCache<K, V> {
  get(key: K): V | undefined;
  delete(key: K): boolean;
}

function forget<K, V>(inner: KeyedCache<K, V> | undefined, key: K, value: V) {
  if (inner && inner.get(key) === value) inner.delete(key);
}

async function openWithSchema(sqlite: SqliteDriver, path: string): Promise<SqlConnection> {
  const connection = await sqlite.open(path);
  try {
    const [row] = await connection.all('PRAGMA user_version');
    if (Number(row?.user_version ?? 0) === 0) {
      // The tables and the version are recorded together or not at all.
      await connection.transaction(
        [...CREATE_STATEMENTS.map((sql) => ({ sql })), { sql: `PRAGMA user_version = ${SCHEMA_VERSION}` }],
        'exclusive',
      );
    }
    return connection;
  } catch (error) {
    await connection.close().catch(() => undefined);
    throw error;
  }
}

function sharedConnection(deps: DatabaseDeps): Promise<SqlConnection> {
  let byDeps = openByDeps.get(deps.sqlite);
  if (!byDeps) openByDeps.set(deps.sqlite, (byDeps = new WeakMap()));
  const cached = byDeps.get(deps.paths);
  if (cached) return cached;

  const opening = (async () => {
    const path = deps.paths.join(await deps.paths.databasesDir(), DATABASE_NAME);
    let byPath = openByPath.get(deps.sqlite);
    if (!byPath) openByPath.set(deps.sqlite, (byPath = new Map()));
    let connection = byPath.get(path);
    if (!connection) {
      connection = openWithSchema(deps.sqlite, path);
      byPath.set(path, connection);
      const failed = connection;
      // A failed open is forgotten, so that the next operation tries the whole open again.
      connection.catch(() => forget(openByPath.get(deps.sqlite), path, failed));
    }
    return connection;
  })();
  byDeps.set(deps.paths, opening);
  opening.catch(() => forget(openByDeps.get(deps.sqlite), deps.paths, opening));
  return opening;
}

/**
 * Access to the records database. Holds no state: every object works through the
 * one shared connection. Nothing here catches an error; it reaches the caller.
 */
export class SQLDatabase {
  constructor(private readonly deps: DatabaseDeps) {}

  getDataBase(): Promise<SqlConnection> {
    return sharedConnection(this.deps);
  }

  private insert(table: string, columns: readonly string[], values: readonly RecordValue[]): Promise<number> {
    const sql = `INSERT INTO ${table}(${columns.join(', ')}) VALUES(${columns.map(() => '?').join(', ')})`;
    const params = values.map(bindValue);
    return this.getDataBase()
      .then((db) => db.transaction([{ sql, params }]))
      .then(([result]) => result.lastInsertRowid);
  }

  private select(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.getDataBase().then((db) => db.all(sql, params));
  }

  async insertCase(caseNo: RecordValue, policeStation: RecordValue, createdAt: RecordValue): Promise<void> {
    await this.insert('cases', CASE_COLUMNS, [caseNo, policeStation, createdAt]);
  }

  insertEvidence(
    caseNo: RecordValue,
    evidenceType: RecordValue,
    filePath: RecordValue,
    latitude: RecordValue,
    longitude: RecordValue,
    clientHash: RecordValue,
    clickedHash: RecordValue,
    uploadedHash: RecordValue,
    status: RecordValue,
    createdAt: RecordValue,
  ): Promise<number> {
    return this.insert(
      'evidences',
      ['case_no', 'evidence_type', 'file_url', 'latitude', 'longitude', 'client_hash', 'hash_clicked', 'hash_uploaded', 'status', 'created_at'],
      [caseNo, evidenceType, filePath, latitude, longitude, clientHash, clickedHash, uploadedHash, status, createdAt],
    );
  }

  insertWitness(
    caseNo: RecordValue,
    name: RecordValue,
    idCardType: RecordValue,
    documentNumber: RecordValue,
    photoPath: RecordValue,
    latitude: RecordValue,
    longitude: RecordValue,
    clientHash: RecordValue,
    status: RecordValue,
    createdAt: RecordValue,
  ): Promise<number> {
    return this.insert(
      'witness',
      ['case_no', 'name', 'id_card_type', 'adhaar_no', 'file_url', 'latitude', 'longitude', 'client_hash', 'status', 'created_at'],
      [caseNo, name, idCardType, documentNumber, photoPath, latitude, longitude, clientHash, status, createdAt],
    );
  }

  async truncateCases(): Promise<void> {
    await this.getDataBase().then((db) => db.run('DELETE FROM cases'));
  }

  /**
   * The refresh of the local copy: "DELETE FROM cases", then one insert per row
   * in the order given, all in one transaction. A failure at any statement (or a
   * crash or a reload before the commit) leaves the previous copy whole, so an
   * offline start never finds an emptied table.
   */
  async replaceCases(rows: ReadonlyArray<CaseRowValues>): Promise<void> {
    const sql = `INSERT INTO cases(${CASE_COLUMNS.join(', ')}) VALUES(${CASE_COLUMNS.map(() => '?').join(', ')})`;
    const inserts = rows.map((row) => ({ sql, params: [row.caseNo, row.policeStation, row.createdAt].map(bindValue) }));
    await this.getDataBase().then((db) => db.transaction([{ sql: 'DELETE FROM cases' }, ...inserts]));
  }

  async getCases(): Promise<Case[]> {
    // Every row of "SELECT * FROM cases ORDER BY id DESC" as one JSON text: a
    // local copy of thousands of cases crosses from the database in one value
    // instead of one per column and row.
    const [row] = await this.select(CASES_AS_JSON);
    const text = row?.cases;
    if (typeof text !== 'string') throw new TypeError('the cases table did not read as a JSON text');
    return (JSON.parse(text) as Record<string, unknown>[]).map((map) => Case.fromJson(map));
  }

  getEvidences(): Promise<SqlRow[]> {
    return this.select('SELECT * FROM evidences ORDER BY id DESC');
  }

  getWitness(): Promise<SqlRow[]> {
    return this.select('SELECT * FROM witness ORDER BY id DESC');
  }

  getCaseEvidences(caseNo: string): Promise<SqlRow[]> {
    return this.select('SELECT * FROM evidences where case_no = ? ORDER BY id DESC', [caseNo]);
  }

  getCaseWitness(caseNo: string): Promise<SqlRow[]> {
    return this.select('SELECT * FROM witness where case_no = ? ORDER BY id DESC', [caseNo]);
  }

  getPendingEvidences(): Promise<SqlRow[]> {
    return this.select('SELECT * FROM evidences where status = 0 ORDER BY id DESC');
  }

  getPendingWitnesses(): Promise<SqlRow[]> {
    return this.select('SELECT * FROM witness where status = 0 ORDER BY id DESC');
  }

  async updateEvidence(id: number): Promise<void> {
    await this.getDataBase().then((db) => db.run('UPDATE evidences SET status = ? WHERE id = ?', [1, id]));
  }
}
