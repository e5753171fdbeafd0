// Real SQLite through better-sqlite3, as the tests of the records database want
// it: every statement recorded, chosen statements turned into ones SQLite refuses
// (the failure happens inside the real transaction, as a full disk or a damaged
// page would make it happen), and connections that can lose their engine as a
// crashed worker would.
import { ConnectionLostError, type SqlConnection, type SqliteDriver, type SqlStatement } from '../../src/platform/ports';
import { NodeSqliteDriver } from '../../src/platform/node/sqlite';

const REFUSED: SqlStatement = { sql: 'INSERT INTO no_such_table(x) VALUES(1)' };

export class TestSqliteDriver implements SqliteDriver {
  /** Every statement issued, in order (a transaction's as given, before any is refused). */
  readonly statements: string[] = [];
  /** Connections opened. */
  opens = 0;
  /** Transactions that met their failure. */
  failed = 0;
  private readonly real = new NodeSqliteDriver();
  private failure: { k: number; pick: (statements: readonly SqlStatement[]) => boolean; times: number } | undefined;
  private lose: Array<() => void> = [];
  private interloper: { pick: (statements: readonly SqlStatement[]) => boolean; work: (conn: SqlConnection) => Promise<unknown> } | undefined;

  /**
   * Once, just before the first transaction for which `pick` answers yes,
   * `work` runs on the same connection: another writer that got in between a
   * caller's read and its write.
   */
  before(pick: (statements: readonly SqlStatement[]) => boolean, work: (conn: SqlConnection) => Promise<unknown>): this {
    this.interloper = { pick, work };
    return this;
  }

  /**
   * From now on, the transactions for which `pick` answers yes fail at their
   * statement `k` (counted from 0): every one of them, or the first `times`.
   */
  failAt(k: number, pick: (statements: readonly SqlStatement[]) => boolean, times = Infinity): this {
    this.failure = { k, pick, times };
    return this;
  }

  async open(path: string): Promise<SqlConnection> {
    this.opens++;
    const conn = await this.real.open(path);
    let lost: ConnectionLostError | undefined;
    const listeners = new Set<(error: ConnectionLostError) => void>();
    const guard = <T>(work: () => Promise<T>) => (lost ? Promise.reject(lost) : work());
    const record = (sql: string) => this.statements.push(sql);
    this.lose.push(() => {
      lost = new ConnectionLostError('worker crashed');
      for (const l of listeners) l(lost);
    });
    return {
      run: (sql, params) => guard(() => (record(sql), conn.run(sql, params))),
      all: (sql, params) => guard(() => (record(sql), conn.all(sql, params))),
      transaction: (statements, mode) =>
        guard(async () => {
          const interloper = this.interloper;
          if (interloper?.pick(statements)) {
            this.interloper = undefined;
            await interloper.work(conn);
          }
          statements.forEach((s) => record(s.sql));
          const failure = this.failure;
          if (!failure || failure.times <= 0 || !failure.pick(statements) || failure.k >= statements.length) return conn.transaction(statements, mode);
          failure.times--;
          this.failed++;
          return conn.transaction(
            statements.map((s, i) => (i === failure.k ? REFUSED : s)),
            mode,
          );
        }),
      close: () => conn.close(),
      onLost: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
  }

  /** Every connection opened so far loses its engine. */
  loseAll(): void {
    for (const lose of this.lose.splice(0)) lose();
  }
}
