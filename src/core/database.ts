import type { EVIDENCE_INSERT_COLUMNS } from './models/evidence-row';
import type { WITNESS_INSERT_COLUMNS } from './models/witness-row';
import { appTables } from './app-tables';
import type { Paths, SqlConnection, SqliteDriver } from '../platform/ports';
import { coordinateText } from './texts';

// The queries live in a module of their own: the app's start opens the
// database (and waits for this tab to hold it) long before any screen reads a row.
export { SQLDatabase } from './sql-database';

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
  /** Resolved once the driver has opened the file, before the creation steps. */
  held: Promise<void>;
  /**
   * How many of the app's own tables have been asked of this connection;
   * undefined until the open's own step takes every table registered by then.
   */
  tables: number | undefined;
}

/**
 * Opens the file and runs the creation steps. `takeTables` answers the app's
 * own tables when their step is issued, so that a table registered while the
 * file was opened (a screen's code come meanwhile) is made in the same step.
 */
async function openWithSchema(sqlite: SqliteDriver, path: string, takeTables: () => readonly string[], onHeld: () => void): Promise<SqlConnection> {
  const connection = await sqlite.open(path);
  onHeld();
  try {
    const [row] = await connection.all('PRAGMA user_version');
    if (Number(row?.user_version ?? 0) === 0) {
      // The tables and the version are recorded together or not at all.
      await connection.transaction(
        [...CREATE_STATEMENTS.map((sql) => ({ sql })), { sql: `PRAGMA user_version = ${SCHEMA_VERSION}` }],
        'exclusive',
      );
    }
    const tables = takeTables();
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
    // Until the open's own step is issued, it takes them all.
    if (current.tables !== undefined && current.tables < tables.length) {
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

  /**
   * Settles once this tab holds the file: the driver has opened it, or has
   * failed to (another tab holds it). The creation steps may still be running;
   * whatever is issued from now on runs after them.
   */
  held(): Promise<void> {
    const connected = this.connection().then(() => undefined);
    return Promise.race([this.current!.held, connected]);
  }

  private open(): Opening {
    let onHeld: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      onHeld = resolve;
    });
    const opening: Opening = { tables: undefined, held, promise: undefined as unknown as Promise<SqlConnection> };
    const takeTables = () => {
      const tables = this.tables();
      opening.tables = tables.length;
      return tables;
    };
    opening.promise = (async () => {
      const path = this.deps.paths.join(await this.deps.paths.databasesDir(), DATABASE_NAME);
      const connection = await openWithSchema(this.deps.sqlite, path, takeTables, onHeld);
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
