// The records database on the browser adapters: SQLDatabase over the worker
// driver (opfs-sahpool), with the contract's API (test/contracts/database.ts)
// and what only this adapter has.

import { SQLDatabase } from '../../../src/core/database';
import { BrowserPaths } from '../../../src/platform/browser/paths';
import { BrowserSqliteDriver } from '../../../src/platform/browser/sqlite';
import { recordsDatabaseApi } from '../../contracts/database-api';
import { expose } from './expose';

const sqlite = new BrowserSqliteDriver();
const db = new SQLDatabase({ sqlite, paths: new BrowserPaths() });

expose({
  ...recordsDatabaseApi(db),
  /** Whether a second open of the path gives the very same connection object. */
  sameConnection: async () => (await sqlite.open('/databases/records.db')) === (await db.getDataBase()),
});
