// The browser Platform: every port wired to its browser adapter, in one place.
import type { Platform } from '../ports';
import { BrowserAssets } from './assets';
import { BrowserClock } from './clock';
import { BrowserDeviceIdentity, ImeiPrompt } from './device';
import { WebDigestWorker } from './digest';
import { OpfsFileStore } from './files';
import { BrowserHttpClient } from './http';
import { LocalStorageKeyValueStore } from './kv';
import { BrowserLocation } from './location';
import { ConsoleLog } from './log';
import { BrowserNetwork } from './network';
import { BrowserPaths } from './paths';
import { requestPersistence } from './persistence';
import { WebCryptoProtectedStore } from './protected-store';
import { BrowserSqliteDriver } from './sqlite';
import { PageToast } from './toast';
import { BrowserUrlOpener } from './urls';
import placeIndexUrl from 'virtual:place-index';

export interface BrowserPlatform extends Platform {
  device: BrowserDeviceIdentity;
}

export async function createBrowserPlatform(): Promise<BrowserPlatform> {
  const clock = new BrowserClock();
  return {
    sqlite: new BrowserSqliteDriver(),
    kv: new LocalStorageKeyValueStore(),
    protectedStore: new WebCryptoProtectedStore(),
    files: new OpfsFileStore(),
    paths: new BrowserPaths(),
    persistence: await requestPersistence(),
    digest: new WebDigestWorker(),
    clock,
    network: new BrowserNetwork(),
    http: new BrowserHttpClient(),
    assets: new BrowserAssets(),
    device: new BrowserDeviceIdentity(new ImeiPrompt()),
    urls: new BrowserUrlOpener(),
    location: new BrowserLocation(clock, placeIndexUrl),
    toast: new PageToast(),
    log: new ConsoleLog(),
  };
}
