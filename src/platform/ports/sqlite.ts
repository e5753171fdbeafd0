// The records database's engine: connections, statements, rows.

export type SqlValue = string | number | bigint | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  sql: string;
  params?: readonly SqlValue[];
}

export interface SqlRunResult {
  /** Row id of the last row inserted by this statement (0 when none). */
  lastInsertRowid: number;
  changes: number;
}

/**
 * One open connection. Statements run one at a time in the order they were
 * issued, whoever issued them. A transaction travels as one unit: no statement
 * issued by another caller meanwhile runs inside it.
 */
export interface SqlConnection {
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /**
   * BEGIN (EXCLUSIVE when asked), every statement in order, COMMIT. On any
   * failure the transaction is rolled back and the error reaches the caller.
   */
  transaction(statements: readonly SqlStatement[], mode?: 'deferred' | 'exclusive'): Promise<SqlRunResult[]>;
  close(): Promise<void>;
  /**
   * For a connection whose engine can go away (the browser's database worker):
   * `listener` is told once when it has, after the statements then waiting were
   * rejected with ConnectionLostError. A lost connection is never usable again.
   * Returns the function that removes the listener.
   */
  onLost?(listener: (error: ConnectionLostError) => void): () => void;
}

/**
 * The database engine behind a connection went away (its worker crashed or was
 * stopped). Whether the statement that met it was applied is unknown: a
 * transaction may have committed just before. Nothing retries it.
 */
export class ConnectionLostError extends Error {
  constructor(reason: string) {
    super(`the records database connection was lost (${reason}); the operation may not have been applied`);
    this.name = 'ConnectionLostError';
  }
}

export interface SqliteDriver {
  /** Opens (creating when missing) the database file at `path`, with synchronous=FULL. */
  open(path: string): Promise<SqlConnection>;
}
