// Everything the core needs from a device, as small interfaces. The core and the
// screen state classes receive these through their constructors (usually bundled
// in one `Platform`); the browser adapters (what ships) live in ./browser, the
// Node adapters (tests, tools, the reference stack) in ./node.

import type { Camera } from './camera';
import type { EntrySigner } from './custody';
import type { DeviceIdentity, UrlOpener, Toast, Log } from './device';
import type { DigestWorker } from './digest';
import type { FileStore, Paths, StoragePersistence, Assets, ImageScaler, FileUrls, StorageSpace } from './files';
import type { LocationServices } from './location';
import type { NetworkInfo, HttpClient } from './network';
import type { SqliteDriver } from './sqlite';
import type { KeyValueStore, ProtectedStore } from './stores';
import type { Clock } from './time';

export * from './sqlite';
export * from './stores';
export * from './files';
export * from './camera';
export * from './digest';
export * from './time';
export * from './network';
export * from './device';
export * from './location';
export * from './custody';


export interface Platform {
  sqlite: SqliteDriver;
  kv: KeyValueStore;
  protectedStore: ProtectedStore;
  files: FileStore;
  paths: Paths;
  persistence: StoragePersistence;
  digest: DigestWorker;
  clock: Clock;
  network: NetworkInfo;
  http: HttpClient;
  assets: Assets;
  device: DeviceIdentity;
  urls: UrlOpener;
  location: LocationServices;
  toast: Toast;
  log: Log;
  camera: Camera;
  imageScaler: ImageScaler;
  fileUrls: FileUrls;
  storageSpace: StorageSpace;
  /** The custody key; where a platform has none, custody entries go unsigned (and are checked as such). */
  signer?: EntrySigner;
}
