// The browser Platform: every port wired to its browser adapter, in one place.
import type { ImeiPrompt, Platform } from '../ports';
import { BrowserAssets } from './assets';
import { BrowserClock } from './clock';
import { BrowserDeviceIdentity } from './device';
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

export interface BrowserPlatformOptions {
  /** Where the officer is asked for the IMEI the browser cannot read. */
  imeiPrompt: ImeiPrompt;
}

export async function createBrowserPlatform(options: BrowserPlatformOptions): Promise<BrowserPlatform> {
  const clock = new BrowserClock();
  const files = new OpfsFileStore();
  const paths = new BrowserPaths();
  const log = new ConsoleLog();
  const captureFiles = new CaptureFiles(files, paths);
  const inAppCamera = new InAppCameraState(new MediaLiveCameraSource({ captureFiles, log }));
  return {
    sqlite: new BrowserSqliteDriver(),
    kv: new LocalStorageKeyValueStore(),
    protectedStore: new WebCryptoProtectedStore(),
    files,
    paths,
    persistence: await requestPersistence(),
    digest: new WebDigestWorker(),
    clock,
    network: new BrowserNetwork(),
    http: new BrowserHttpClient(),
    assets: new BrowserAssets(),
    device: new BrowserDeviceIdentity(options.imeiPrompt),
    urls: new BrowserUrlOpener(),
    location: new BrowserLocation(clock, placeIndexUrl),
    toast: new PageToast(),
    log,
    camera: new BrowserCamera({ captureFiles, inApp: inAppCamera, log }),
    inAppCamera,
    imageScaler: new WorkerImageScaler(),
    fileUrls: new OpfsFileUrls(),
    storageSpace: new BrowserStorageSpace(),
  };
}
