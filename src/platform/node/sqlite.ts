import Database from 'better-sqlite3';
import type { SqlConnection, SqliteDriver, SqlRunResult, SqlStatement, SqlValue } from '../ports';

type Params = readonly SqlValue[];

function runResult(info: Database.RunResult): SqlRunResult {
  return { lastInsertRowid: Number(info.lastInsertRowid), changes: info.changes };
}

class NodeConnection implements SqlConnection {
  // better-sqlite3 is synchronous, so statements run in the order they are issued;
  // the queue keeps that order also against the close of a failed open.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly db: Database.Database) {}

  private enqueue<T>(work: () => T): Promise<T> {
    const next = this.queue.then(work);
    this.queue = next.catch(() => undefined);
    return next;
  }

  private statement(sql: string, params: Params = []) {
    const stmt = this.db.prepare(sql);
    return { stmt, params: params as SqlValue[] };
  }

  run(sql: string, params?: Params): Promise<SqlRunResult> {
    return this.enqueue(() => {
      const { stmt, params: p } = this.statement(sql, params);
      return runResult(stmt.run(...p));
    });
  }

  all(sql: string, params?: Params): Promise<Record<string, SqlValue>[]> {
    return this.enqueue(() => {
      const { stmt, params: p } = this.statement(sql, params);
      return stmt.reader ? (stmt.all(...p) as Record<string, SqlValue>[]) : (stmt.run(...p), []);
    });
  }

  transaction(statements: readonly SqlStatement[], mode: 'deferred' | 'exclusive' = 'deferred'): Promise<SqlRunResult[]> {
    return this.enqueue(() => {
      this.db.exec(mode === 'exclusive' ? 'BEGIN EXCLUSIVE' : 'BEGIN');
      try {
        const results = statements.map(({ sql, params }) => {
          const { stmt, params: p } = this.statement(sql, params);
          return stmt.reader ? (stmt.all(...p), { lastInsertRowid: 0, changes: 0 }) : runResult(stmt.run(...p));
        });
        this.db.exec('COMMIT');
        return results;
      } catch (error) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw error;
      }
    });
  }

  close(): Promise<void> {
    return this.enqueue(() => {
      if (this.db.open) this.db.close();
    });
  }
}

/** Real SQLite through better-sqlite3: the same statements and file format as the app's. */
export class NodeSqliteDriver implements SqliteDriver {
  async open(path: string): Promise<SqlConnection> {
    const db = new Database(path);
    db.pragma('synchronous = FULL');
    return new NodeConnection(db);
  }
}
