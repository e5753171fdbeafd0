// SqliteDriver for the browser: a thin client of the database worker. Every call
// becomes one message; the worker answers them one at a time in the order posted,
// which is what gives the connection its issue-order guarantee. The driver keeps
// no connections of its own: the app's one connection is held by the records
// database service of the core.

// The port's own module, not the ports' index: the early entry that starts the worker brings in no other port.
import { ConnectionLostError, type SqlConnection, type SqliteDriver, type SqlRow, type SqlRunResult, type SqlStatement, type SqlValue } from '../ports/sqlite';
import type { WorkerRequest, WorkerResponse } from './sqlite.worker';
import { WorkerChannel, type WithoutId } from './worker-channel';

/** The database is held by another tab or window of the app (the storage allows one user at a time). */
export class DatabaseInUseError extends Error {
  constructor(message = 'The app is open in another tab or window. Close it there and reload this page.') {
    super(message);
    this.name = 'DatabaseInUseError';
  }
}

/** Told when the worker is lost; each listener belongs to one connection opened on that worker. */
const lostListeners = new Set<(reason: string) => void>();
/** Counts the workers lost so far: a connection opened on an earlier worker is gone with it. */
let generation = 0;

/**
 * How long an open may take: the worker's wait for the storage lock and its
 * retries of the pool (3 s each at most), the engine's start on a slow phone,
 * and room to spare. A worker that has not answered by then is stopped, which
 * frees the storage it holds, and the open fails saying so.
 */
export const OPEN_WAIT_MS = 20_000;

/**
 * One worker per page, shared by every driver instance: a second worker would
 * compete with the first for the storage lock and lose.
 */
const shared = new WorkerChannel<WorkerRequest, WorkerResponse>(
  'database worker',
  () => new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module', name: 'records-db' }),
  (res) => (res.ok ? { value: res.value } : { error: res.inUse ? new DatabaseInUseError() : new Error(res.message) }),
  // Its databases went with it: every connection opened on it is lost, and the
  // next open starts a new worker.
  (error) => {
    generation++;
    const listeners = [...lostListeners];
    lostListeners.clear();
    for (const listener of listeners) listener(error.message);
  },
);

/**
 * Stops the database worker as a crash would: the statements waiting reject,
 * every open connection is lost, and the next open starts a new worker. For
 * checking the app's recovery from a lost worker.
 */
export function loseDatabaseWorker(error: Error = new Error('database worker stopped')): void {
  shared.close(error);
}

class WorkerConnection implements SqlConnection {
  private readonly opened = generation;
  private readonly lost = new Set<(error: ConnectionLostError) => void>();
  private lostError: ConnectionLostError | undefined;

  constructor(private readonly path: string) {
    lostListeners.add(this.onWorkerLost);
  }

  private readonly onWorkerLost = (reason: string) => {
    this.lostError = new ConnectionLostError(reason);
    const listeners = [...this.lost];
    this.lost.clear();
    for (const listener of listeners) listener(this.lostError);
  };

  private request<T>(body: WithoutId<WorkerRequest>): Promise<T> {
    // A new worker has not opened this database: the statement must not reach it.
    if (this.lostError || this.opened !== generation) return Promise.reject(this.lostError ?? new ConnectionLostError('the worker stopped'));
    return shared.request<T>(body).catch((error: unknown) => {
      throw this.opened !== generation ? (this.lostError ?? new ConnectionLostError(String(error))) : error;
    });
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    return this.request({ op: 'run', path: this.path, sql, params: [...params] });
  }

  all(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.request({ op: 'all', path: this.path, sql, params: [...params] });
  }

  transaction(statements: readonly SqlStatement[], mode: 'deferred' | 'exclusive' = 'deferred'): Promise<SqlRunResult[]> {
    return this.request({
      op: 'transaction',
      path: this.path,
      statements: statements.map((s) => ({ sql: s.sql, params: [...(s.params ?? [])] })),
      mode,
    });
  }

  async close(): Promise<void> {
    lostListeners.delete(this.onWorkerLost);
    if (this.lostError || this.opened !== generation) return;
    await shared.request({ op: 'close', path: this.path });
  }

  onLost(listener: (error: ConnectionLostError) => void): () => void {
    if (this.lostError) {
      listener(this.lostError);
      return () => {};
    }
    this.lost.add(listener);
    return () => {
      this.lost.delete(listener);
    };
  }
}

export class BrowserSqliteDriver implements SqliteDriver {
  /**
   * Starts the worker ahead of the first open: its engine, and the storage (the
   * lock and the pool), which the first open then finds ready. Storage held by
   * another tab fails that first open with DatabaseInUseError, as ever.
   */
  prepare(): void {
    shared.warm();
  }

  /**
   * Opens the database `path` (a file name inside the VFS pool, e.g.
   * "/databases/records.db") on the worker, starting it when there is none.
   * Rejects with DatabaseInUseError when another tab holds the storage.
   */
  async open(path: string): Promise<SqlConnection> {
    const before = generation;
    await shared.request({ op: 'open', path }, OPEN_WAIT_MS);
    // The worker that opened it was lost before the answer was read.
    if (before !== generation) throw new ConnectionLostError('the worker stopped while opening');
    return new WorkerConnection(path);
  }
}
