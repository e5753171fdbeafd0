import { Case } from './api/models/case';
import { EVIDENCE_INSERT_COLUMNS, EvidenceRow } from './api/models/evidence-row';
import { WITNESS_INSERT_COLUMNS, WitnessRow } from './api/models/witness-row';
import { appTables } from './app-tables';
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

/** The fields of a new evidence row, named by their columns. */
export type NewEvidence = Record<(typeof EVIDENCE_INSERT_COLUMNS)[number], RecordValue>;
/** The fields of a new witness row, named by their columns. */
export type NewWitness = Record<(typeof WITNESS_INSERT_COLUMNS)[number], RecordValue>;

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

export interface RecordsDatabaseOptions {
  /** The statements of the app's own tables, run after each open; by default every registered one. */
  tables?: () => readonly string[];
  /** Told of every failed open (a database held by another tab, a failing creation step). */
  onOpenError?: (error: unknown) => void;
}

interface Opening {
  promise: Promise<SqlConnection>;
  /** How many of the app's own tables have been asked of this connection. */
  tables: number;
}

async function openWithSchema(sqlite: SqliteDriver, path: string, tables: readonly string[]): Promise<SqlConnection> {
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
    if (tables.length > 0) await connection.transaction(tables.map((sql) => ({ sql })));
    return connection;
  } catch (error) {
    await connection.close().catch(() => undefined);
    throw error;
  }
}

/**
 * The one connection to records.db for the app's run, built once at the
 * composition root. It is opened at the first operation and kept: operations
 * issued back to back all wait on the same opening, so they reach the
 * connection in the order issued. A failed open is forgotten, and so is a
 * connection whose engine was lost: the next operation opens afresh. The
 * operation that met the loss fails with the driver's ConnectionLostError and
 * is not tried again, as its transaction may have committed.
 */
export class RecordsDatabase {
  private current: Opening | undefined;
  private readonly tables: () => readonly string[];

  constructor(
    private readonly deps: DatabaseDeps,
    private readonly options: RecordsDatabaseOptions = {},
  ) {
    this.tables = options.tables ?? appTables;
  }

  connection(): Promise<SqlConnection> {
    const current = (this.current ??= this.open());
    const tables = this.tables();
    if (current.tables < tables.length) {
      // A table registered since the open: created before anything issued after this call.
      const more = tables.slice(current.tables);
      current.tables = tables.length;
      const before = current.promise;
      current.promise = before.then(async (connection) => {
        try {
          await connection.transaction(more.map((sql) => ({ sql })));
          return connection;
        } catch (error) {
          this.forget(current);
          await connection.close().catch(() => undefined);
          throw error;
        }
      });
    }
    return current.promise;
  }

  private open(): Opening {
    const tables = this.tables();
    const opening: Opening = { tables: tables.length, promise: undefined as unknown as Promise<SqlConnection> };
    opening.promise = (async () => {
      const path = this.deps.paths.join(await this.deps.paths.databasesDir(), DATABASE_NAME);
      const connection = await openWithSchema(this.deps.sqlite, path, tables);
      connection.onLost?.(() => this.forget(opening));
      return connection;
    })();
    opening.promise.catch((error: unknown) => {
      this.forget(opening);
      this.options.onOpenError?.(error);
    });
    return opening;
  }

  private forget(opening: Opening): void {
    if (this.current === opening) this.current = undefined;
  }
}

/**
 * Access to the records database. Holds no state: every object works through
 * the app's one connection (`records` of the app's context), so creating one
 * costs nothing and opens nothing. Nothing here catches an error; it reaches
 * the caller.
 */
export class SQLDatabase {
  constructor(private readonly source: { readonly records: RecordsDatabase }) {}

  getDataBase(): Promise<SqlConnection> {
    return this.source.records.connection();
  }

  private insert<C extends string>(table: string, columns: readonly C[], fields: Record<C, RecordValue>): Promise<number> {
    const sql = `INSERT INTO ${table}(${columns.join(', ')}) VALUES(${columns.map(() => '?').join(', ')})`;
    const params = columns.map((column) => bindValue(fields[column]));
    return this.getDataBase()
      .then((db) => db.transaction([{ sql, params }]))
      .then(([result]) => result.lastInsertRowid);
  }

  private select(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.getDataBase().then((db) => db.all(sql, params));
  }

  private async count(sql: string): Promise<number> {
    const [row] = await this.select(sql);
    return Number(row?.n ?? 0);
  }

  async insertCase(caseNo: RecordValue, policeStation: RecordValue, createdAt: RecordValue): Promise<void> {
    await this.insert('cases', CASE_COLUMNS, { fir_reg_num: caseNo, fir_ps_name: policeStation, created_at: createdAt });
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
    const row: NewEvidence = {
      case_no: caseNo,
      evidence_type: evidenceType,
      file_url: filePath,
      latitude,
      longitude,
      client_hash: clientHash,
      hash_clicked: clickedHash,
      hash_uploaded: uploadedHash,
      status,
      created_at: createdAt,
    };
    return this.insert('evidences', EVIDENCE_INSERT_COLUMNS, row);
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
    const row: NewWitness = {
      case_no: caseNo,
      name,
      id_card_type: idCardType,
      adhaar_no: documentNumber,
      file_url: photoPath,
      latitude,
      longitude,
      client_hash: clientHash,
      status,
      created_at: createdAt,
    };
    return this.insert('witness', WITNESS_INSERT_COLUMNS, row);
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

  async getEvidences(): Promise<EvidenceRow[]> {
    return (await this.select('SELECT * FROM evidences ORDER BY id DESC')).map(EvidenceRow.fromRow);
  }

  async getWitness(): Promise<WitnessRow[]> {
    return (await this.select('SELECT * FROM witness ORDER BY id DESC')).map(WitnessRow.fromRow);
  }

  async getCaseEvidences(caseNo: string): Promise<EvidenceRow[]> {
    return (await this.select('SELECT * FROM evidences where case_no = ? ORDER BY id DESC', [caseNo])).map(EvidenceRow.fromRow);
  }

  async getCaseWitness(caseNo: string): Promise<WitnessRow[]> {
    return (await this.select('SELECT * FROM witness where case_no = ? ORDER BY id DESC', [caseNo])).map(WitnessRow.fromRow);
  }

  /** The newest `limit` rows of `getEvidences`, so a long list can show its first cards before the whole of it is read. */
  async getNewestEvidences(limit: number): Promise<EvidenceRow[]> {
    return (await this.select('SELECT * FROM evidences ORDER BY id DESC LIMIT ?', [limit])).map(EvidenceRow.fromRow);
  }

  /** The newest `limit` rows of `getCaseEvidences`. */
  async getNewestCaseEvidences(caseNo: string, limit: number): Promise<EvidenceRow[]> {
    return (await this.select('SELECT * FROM evidences where case_no = ? ORDER BY id DESC LIMIT ?', [caseNo, limit])).map(EvidenceRow.fromRow);
  }

  async getPendingEvidences(): Promise<EvidenceRow[]> {
    return (await this.select('SELECT * FROM evidences where status = 0 ORDER BY id DESC')).map(EvidenceRow.fromRow);
  }

  async getPendingWitnesses(): Promise<WitnessRow[]> {
    return (await this.select('SELECT * FROM witness where status = 0 ORDER BY id DESC')).map(WitnessRow.fromRow);
  }

  /** The number of evidence rows still waiting to be sent (status 0); witnesses are not counted. */
  countPendingEvidences(): Promise<number> {
    return this.count('SELECT COUNT(*) AS n FROM evidences WHERE status = 0');
  }

  /** The number of evidence rows, whatever their status; witnesses are not counted. */
  countEvidences(): Promise<number> {
    return this.count('SELECT COUNT(*) AS n FROM evidences');
  }

  async updateEvidence(id: number): Promise<void> {
    await this.getDataBase().then((db) => db.run('UPDATE evidences SET status = ? WHERE id = ?', [1, id]));
  }
}
