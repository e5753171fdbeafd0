// The browser Platform: every port wired to its browser adapter, in one place.
import type { ImeiPrompt, Platform, SqlConnection, SqliteDriver } from '../ports';
import { BrowserAssets } from './assets';
import { BrowserClock } from './clock';
import { BrowserDeviceIdentity } from './device';
import { WebDigestWorker } from './digest';
import { OpfsFileStore } from './files';
import { BrowserHttpClient } from './http';
import { LocalStorageKeyValueStore } from './kv';
import { ConsoleLog } from './log';
import { BrowserNetwork } from './network';
import { BrowserPaths } from './paths';
import { requestPersistence } from './persistence';
import { WebCryptoProtectedStore } from './protected-store';
import { BrowserSqliteDriver, DatabaseInUseError } from './sqlite';
import { PageToast } from './toast';
import { BrowserUrlOpener } from './urls';

/** Reports a database held by another tab of the app, whoever opened it. */
class WatchedSqliteDriver implements SqliteDriver {
  constructor(
    private readonly inner: SqliteDriver,
    private readonly onInUse: (error: DatabaseInUseError) => void,
  ) {}

  async open(path: string): Promise<SqlConnection> {
    try {
      return await this.inner.open(path);
    } catch (error) {
      if (error instanceof DatabaseInUseError) this.onInUse(error);
      throw error;
    }
  }
}

export interface BrowserPlatformOptions {
  onDatabaseInUse: (error: DatabaseInUseError) => void;
  /** Where the officer is asked for the IMEI the browser cannot read. */
  imeiPrompt: ImeiPrompt;
}

export async function createBrowserPlatform(options: BrowserPlatformOptions): Promise<Platform> {
  return {
    sqlite: new WatchedSqliteDriver(new BrowserSqliteDriver(), options.onDatabaseInUse),
    kv: new LocalStorageKeyValueStore(),
    protectedStore: new WebCryptoProtectedStore(),
    files: new OpfsFileStore(),
    paths: new BrowserPaths(),
    persistence: await requestPersistence(),
    digest: new WebDigestWorker(),
    clock: new BrowserClock(),
    network: new BrowserNetwork(),
    http: new BrowserHttpClient(),
    assets: new BrowserAssets(),
    device: new BrowserDeviceIdentity(options.imeiPrompt),
    urls: new BrowserUrlOpener(),
    toast: new PageToast(),
    log: new ConsoleLog(),
  };
}
