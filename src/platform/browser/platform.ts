// The browser Platform: every port wired to its browser adapter, in one place.
import type { Platform, SqlConnection, SqliteDriver } from '../ports';
import { BrowserAssets } from './assets';
import { BrowserClock } from './clock';
import { BrowserDeviceIdentity, ImeiPrompt } from './device';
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
import { InAppCameraState } from '../../components/in-app-camera-state';
import { BrowserCamera } from './camera';
import { CaptureFiles } from './capture-files';
import { OpfsFileUrls } from './file-urls';
import { WorkerImageScaler } from './image-scaler';
import { MediaLiveCameraSource } from './live-camera';
import { BrowserStorageSpace } from './storage-space';

export interface BrowserPlatform extends Platform {
  device: BrowserDeviceIdentity;
  camera: BrowserCamera;
  /** The state of the app's own camera dialog, which the root view draws. */
  inAppCamera: InAppCameraState;
}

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

export async function createBrowserPlatform(options: { onDatabaseInUse: (error: DatabaseInUseError) => void }): Promise<BrowserPlatform> {
  const files = new OpfsFileStore();
  const paths = new BrowserPaths();
  const log = new ConsoleLog();
  const captureFiles = new CaptureFiles(files, paths);
  const inAppCamera = new InAppCameraState(new MediaLiveCameraSource({ captureFiles, log }));
  return {
    sqlite: new WatchedSqliteDriver(new BrowserSqliteDriver(), options.onDatabaseInUse),
    kv: new LocalStorageKeyValueStore(),
    protectedStore: new WebCryptoProtectedStore(),
    files,
    paths,
    persistence: await requestPersistence(),
    digest: new WebDigestWorker(),
    clock: new BrowserClock(),
    network: new BrowserNetwork(),
    http: new BrowserHttpClient(),
    assets: new BrowserAssets(),
    device: new BrowserDeviceIdentity(new ImeiPrompt()),
    urls: new BrowserUrlOpener(),
    toast: new PageToast(),
    log,
    camera: new BrowserCamera({ captureFiles, inApp: inAppCamera, log }),
    inAppCamera,
    imageScaler: new WorkerImageScaler(),
    fileUrls: new OpfsFileUrls(),
    storageSpace: new BrowserStorageSpace(),
  };
}
