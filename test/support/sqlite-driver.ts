// Real SQLite through better-sqlite3, with one statement of a chosen transaction
// turned into one SQLite refuses: the failure happens inside the real
// transaction, as a full disk or a damaged page would make it happen.
import type { SqlConnection, SqliteDriver, SqlStatement } from '../../src/platform/ports';
import { NodeSqliteDriver } from '../../src/platform/node/sqlite';

const REFUSED: SqlStatement = { sql: 'INSERT INTO no_such_table(x) VALUES(1)' };

export class FailingStatementDriver implements SqliteDriver {
  /** Transactions that met their failure. */
  failed = 0;
  private readonly real = new NodeSqliteDriver();

  /**
   * `k` counts the statements of a transaction from 0; the first transaction
   * for which `pick` answers yes (and every later one) fails at that statement.
   */
  constructor(
    private readonly k: number,
    private readonly pick: (statements: readonly SqlStatement[]) => boolean,
  ) {}

  async open(path: string): Promise<SqlConnection> {
    const conn = await this.real.open(path);
    return {
      run: (sql, params) => conn.run(sql, params),
      all: (sql, params) => conn.all(sql, params),
      transaction: (statements, mode) => {
        if (!this.pick(statements) || this.k >= statements.length) return conn.transaction(statements, mode);
        this.failed++;
        return conn.transaction(
          statements.map((s, i) => (i === this.k ? REFUSED : s)),
          mode,
        );
      },
      close: () => conn.close(),
    };
  }
}
