// SqliteDriver for the browser: a thin client of the database worker. Every call
// becomes one message; the worker answers them one at a time in the order posted,
// which is what gives the connection its issue-order guarantee.

import type { SqlConnection, SqliteDriver, SqlRow, SqlRunResult, SqlStatement, SqlValue } from '../ports';
import type { WorkerRequest, WorkerResponse } from './sqlite.worker';
import { WorkerChannel } from './worker-channel';

/** The database is held by another tab or window of the app (the storage allows one user at a time). */
export class DatabaseInUseError extends Error {
  constructor(message = 'The app is open in another tab or window. Close it there and reload this page.') {
    super(message);
    this.name = 'DatabaseInUseError';
  }
}

/**
 * One worker per page, shared by every driver instance: a second worker would
 * compete with the first for the storage lock and lose.
 */
const shared = new WorkerChannel<WorkerRequest, WorkerResponse>(
  'database worker',
  () => new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module', name: 'records-db' }),
  (res) => (res.ok ? { value: res.value } : { error: res.inUse ? new DatabaseInUseError() : new Error(res.message) }),
  // Its databases went with it: the next open starts a new worker and opens afresh.
  () => connections.clear(),
);

const connections = new Map<string, Promise<SqlConnection>>();

class WorkerConnection implements SqlConnection {
  constructor(private readonly path: string) {}

  run(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    return shared.request({ op: 'run', path: this.path, sql, params: [...params] });
  }

  all(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return shared.request({ op: 'all', path: this.path, sql, params: [...params] });
  }

  transaction(statements: readonly SqlStatement[], mode: 'deferred' | 'exclusive' = 'deferred'): Promise<SqlRunResult[]> {
    return shared.request({
      op: 'transaction',
      path: this.path,
      statements: statements.map((s) => ({ sql: s.sql, params: [...(s.params ?? [])] })),
      mode,
    });
  }

  async close(): Promise<void> {
    connections.delete(this.path);
    await shared.request({ op: 'close', path: this.path });
  }
}

export class BrowserSqliteDriver implements SqliteDriver {
  /**
   * Opens the database `path` (a file name inside the VFS pool, e.g.
   * "/databases/records.db"). A path that is open already yields the same
   * connection. Rejects with DatabaseInUseError when another tab holds the storage.
   */
  open(path: string): Promise<SqlConnection> {
    let connection = connections.get(path);
    if (!connection) {
      connection = shared.request({ op: 'open', path }).then(() => new WorkerConnection(path) as SqlConnection);
      connections.set(path, connection);
      // A failed open is not remembered: the next open tries afresh.
      connection.catch(() => {
        if (connections.get(path) === connection) connections.delete(path);
      });
    }
    return connection;
  }
}
