// The records database on the browser adapters: SQLDatabase over the worker
// driver (opfs-sahpool), with the contract's API (test/contracts/database.ts)
// and what only this adapter has.

import { RecordsDatabase, SQLDatabase, type RecordValue } from '../../../src/core/database';
import { BrowserPaths } from '../../../src/platform/browser/paths';
import { BrowserSqliteDriver, loseDatabaseWorker } from '../../../src/platform/browser/sqlite';
import { recordsDatabaseApi } from '../../contracts/database-api';
import { expose } from './expose';

const sqlite = new BrowserSqliteDriver();
const records = new RecordsDatabase({ sqlite, paths: new BrowserPaths() });
const db = new SQLDatabase({ records });

expose({
  ...recordsDatabaseApi(db),
  replaceCases: (rows: [RecordValue, RecordValue, RecordValue][]) =>
    db.replaceCases(rows.map(([caseNo, policeStation, createdAt]) => ({ caseNo, policeStation, createdAt }))),
  /** Whether another access object over the app's records database gives the very same connection object. */
  sameConnection: async () => (await new SQLDatabase({ records }).getDataBase()) === (await db.getDataBase()),
  /** Starts the database worker ahead of the first open, as the app's platform does. */
  prepareWorker: () => sqlite.prepare(),
  /**
   * Whether a worker of this origin holds the records database's storage lock
   * (`DATABASE_LOCK` of the worker's module, which cannot be imported here: it
   * starts taking the storage as it loads).
   */
  storageLockHeld: async () => ((await navigator.locks.query()).held ?? []).some((lock) => lock.name === 'records-db'),
  /**
   * The storage pool as a first start cut short leaves it: its folder, and one
   * file of the several it makes, still empty (its header not yet written).
   */
  poolCutShort: async () => {
    const root = await navigator.storage.getDirectory();
    const pool = await root.getDirectoryHandle('.opfs-sahpool', { create: true });
    const files = await pool.getDirectoryHandle('.opaque', { create: true });
    await files.getFileHandle('cut-short', { create: true });
  },
  /** How many files the storage pool has. */
  poolFiles: async () => {
    const root = await navigator.storage.getDirectory();
    const files = await (await root.getDirectoryHandle('.opfs-sahpool')).getDirectoryHandle('.opaque');
    let count = 0;
    for await (const [, handle] of files as unknown as AsyncIterable<[string, FileSystemHandle]>) if (handle.kind === 'file') count++;
    return count;
  },
  /** Stops the database worker as a crash would, with `message` as its error. */
  loseWorker: (message: string) => loseDatabaseWorker(new Error(message)),
  /** An insert issued with the worker lost while it is under way: its error, by name and message. */
  insertLostMidway: async () => {
    await db.getDataBase();
    const insert = db.insertCase('LOST-1', 'PS', 't');
    loseDatabaseWorker(new Error('database worker failed: crashed'));
    return insert.then(
      () => ({ name: 'none', message: 'the insert succeeded' }),
      (e: Error) => ({ name: e.name, message: e.message }),
    );
  },
});
