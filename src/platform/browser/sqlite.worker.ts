// The records database lives in this dedicated worker: SQLite (wasm) over the
// opfs-sahpool VFS, which keeps synchronous access handles on its pool files and
// therefore only works off the main thread. Requests are handled strictly one at
// a time in arrival order, so the page's statements run in the order issued and a
// transaction (one request) never has a foreign statement inside it.

import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { onDemand } from '../../core/on-demand';
import type { SqlRow, SqlRunResult, SqlStatement, SqlValue } from '../ports';

export type WorkerRequest =
  | { id: number; op: 'open'; path: string }
  | { id: number; op: 'run'; path: string; sql: string; params: readonly SqlValue[] }
  | { id: number; op: 'all'; path: string; sql: string; params: readonly SqlValue[] }
  | { id: number; op: 'transaction'; path: string; statements: readonly SqlStatement[]; mode: 'deferred' | 'exclusive' }
  | { id: number; op: 'close'; path: string };

export type WorkerResponse =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; message: string; inUse: boolean };

/** Name of the Web Lock that guards the VFS pool across tabs and workers of this origin. */
export const DATABASE_LOCK = 'records-db';
/** How long an open waits for the lock before it gives up (a reloading page's old worker may still hold it). */
const LOCK_WAIT_MS = 3000;
const LOCK_RETRY_MS = 100;
/** Files of the storage pool: the database and its journal, and room for SQLite's passing files. */
const POOL_FILES = 6;

class InUse extends Error {}

let sqlite3: Sqlite3Static | undefined;
/**
 * The engine (the wasm module), made ready as soon as this worker runs, while
 * the page is still busy starting, beside the wait for the storage lock. A start
 * that failed is made again at the next open.
 */
const startEngine = onDemand(() => sqlite3InitModule());
startEngine().catch(() => undefined);
let pool: SAHPoolUtil | undefined;
/** Resolving it releases the Web Lock. */
let releaseLock: (() => void) | undefined;
const open = new Map<string, Database>();

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Takes the lock and keeps it until releaseLock() is called. Retries without
 * queueing: a queued request would wait forever behind a tab that stays open.
 */
async function acquireLock(): Promise<void> {
  const deadline = Date.now() + LOCK_WAIT_MS;
  for (;;) {
    const acquired = await new Promise<boolean>((resolveAcquired) => {
      navigator.locks
        .request(DATABASE_LOCK, { ifAvailable: true }, (lock) => {
          if (!lock) {
            resolveAcquired(false);
            return undefined;
          }
          resolveAcquired(true);
          return new Promise<void>((release) => {
            releaseLock = release;
          });
        })
        .catch(() => resolveAcquired(false));
    });
    if (acquired) return;
    if (Date.now() >= deadline) throw new InUse('database lock held elsewhere');
    await sleep(LOCK_RETRY_MS);
  }
}

async function ensurePool(): Promise<SAHPoolUtil> {
  if (pool && !pool.isPaused()) return pool;
  await acquireLock();
  try {
    if (pool) {
      await pool.unpauseVfs();
      return pool;
    }
    sqlite3 ??= await startEngine();
    // The lock is ours, yet the handles of a just-terminated worker can outlive
    // its lock by a moment; a few retries cover that.
    const deadline = Date.now() + LOCK_WAIT_MS;
    for (;;) {
      try {
        const installed = await sqlite3.installOpfsSAHPoolVfs({
          initialCapacity: POOL_FILES,
          // Never let a failed start wipe the pool: that would delete the records.
          preserveOnInitFailure: true,
          // Without it a failed attempt is cached and every retry fails the same way.
          forceReinitIfPreviouslyFailed: true,
        } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
        // The pool makes its files only when it finds none: a first start cut
        // short while they were made (the page closed at once) leaves fewer
        // than the database and its journal need, and every later open would
        // fail for want of a file. The missing ones are made here.
        await installed.reserveMinimumCapacity(POOL_FILES);
        pool = installed;
        return pool;
      } catch (e) {
        if (Date.now() >= deadline) throw e;
        await sleep(LOCK_RETRY_MS);
      }
    }
  } catch (e) {
    releaseLock?.();
    releaseLock = undefined;
    throw e;
  }
}

/**
 * The storage (the lock, then the pool) is taken as soon as the worker runs,
 * beside the engine: the page starts this worker only to open the records
 * database, and its first open then finds the pool ready. That attempt's
 * outcome is the first open's: storage held by another tab fails the open
 * after one lock wait, not two. Every later open tries again.
 */
let early: Promise<SAHPoolUtil> | undefined = ensurePool();
early.catch(() => undefined);

function firstPool(): Promise<SAHPoolUtil> {
  const taken = early ?? ensurePool();
  early = undefined;
  return taken;
}

function database(path: string): Database {
  const db = open.get(path);
  if (!db) throw new Error(`database not open: ${path}`);
  return db;
}

function toNumber(v: number | bigint): number {
  return typeof v === 'bigint' ? Number(v) : v;
}

function runOne(db: Database, sql: string, params: readonly SqlValue[]): SqlRunResult {
  const s3 = sqlite3!;
  // Reset first, so a statement that inserts nothing reports 0 rather than an
  // earlier statement's row id.
  s3.capi.sqlite3_set_last_insert_rowid(db.pointer!, 0n);
  db.exec({ sql, bind: params.length > 0 ? [...params] : undefined });
  return {
    lastInsertRowid: toNumber(s3.capi.sqlite3_last_insert_rowid(db.pointer!)),
    changes: toNumber(db.changes()),
  };
}

function allRows(db: Database, sql: string, params: readonly SqlValue[]): SqlRow[] {
  return db.exec({
    sql,
    bind: params.length > 0 ? [...params] : undefined,
    rowMode: 'object',
    returnValue: 'resultRows',
  }) as SqlRow[];
}

function transaction(db: Database, statements: readonly SqlStatement[], mode: 'deferred' | 'exclusive'): SqlRunResult[] {
  db.exec(mode === 'exclusive' ? 'BEGIN EXCLUSIVE' : 'BEGIN');
  try {
    const results = statements.map((s) => runOne(db, s.sql, s.params ?? []));
    db.exec('COMMIT');
    return results;
  } catch (e) {
    // A failed COMMIT or some errors already end the transaction on their own.
    if (!sqlite3!.capi.sqlite3_get_autocommit(db.pointer!)) db.exec('ROLLBACK');
    throw e;
  }
}

async function handle(req: WorkerRequest): Promise<unknown> {
  switch (req.op) {
    case 'open': {
      if (open.has(req.path)) return null;
      const p = await firstPool();
      const db = new p.OpfsSAHPoolDb(req.path);
      try {
        db.exec('PRAGMA synchronous=FULL');
        db.exec('PRAGMA locking_mode=EXCLUSIVE');
        db.exec('PRAGMA journal_mode=PERSIST');
      } catch (e) {
        db.close();
        throw e;
      }
      open.set(req.path, db);
      return null;
    }
    case 'run':
      return runOne(database(req.path), req.sql, req.params);
    case 'all':
      return allRows(database(req.path), req.sql, req.params);
    case 'transaction':
      return transaction(database(req.path), req.statements, req.mode);
    case 'close': {
      const db = open.get(req.path);
      if (!db) return null;
      open.delete(req.path);
      db.close();
      if (open.size === 0 && pool) {
        // Hand the pool's handles back so another tab (or a later open) can have them.
        pool.pauseVfs();
        releaseLock?.();
        releaseLock = undefined;
      }
      return null;
    }
  }
}

let queue: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const req = event.data;
  queue = queue.then(async () => {
    let response: WorkerResponse;
    try {
      response = { id: req.id, ok: true, value: await handle(req) };
    } catch (e) {
      response = {
        id: req.id,
        ok: false,
        message: e instanceof Error ? e.message : String(e),
        inUse: e instanceof InUse,
      };
    }
    (self as unknown as Worker).postMessage(response);
  });
};
