// The browser Platform: every port wired to its browser adapter, in one place.
import type { Camera, ImeiPrompt, Platform } from '../ports';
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
import { OpfsFileUrls } from './file-urls';
import { WorkerImageScaler } from './image-scaler';
import { onDemand } from '../../core/on-demand';
import { OnDemandCamera, OnDemandLiveCameraSource } from './on-demand';
import { BrowserStorageSpace } from './storage-space';

export interface BrowserPlatform extends Platform {
  device: BrowserDeviceIdentity;
  /** The browser camera (camera.ts), fetched when a capture first opens it. */
  camera: Camera;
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
  // The two camera roads write their files the same way, through one CaptureFiles.
  const captureFiles = onDemand(async () => new (await import('./capture-files')).CaptureFiles(files, paths));
  const inAppCamera = new InAppCameraState(
    new OnDemandLiveCameraSource(async () => {
      const [{ MediaLiveCameraSource }, writer] = await Promise.all([import('./live-camera'), captureFiles()]);
      return new MediaLiveCameraSource({ captureFiles: writer, log });
    }),
  );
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
    camera: new OnDemandCamera(async () => {
      const [{ BrowserCamera }, writer] = await Promise.all([import('./camera'), captureFiles()]);
      return new BrowserCamera({ captureFiles: writer, inApp: inAppCamera, log });
    }),
    inAppCamera,
    imageScaler: new WorkerImageScaler(),
    fileUrls: new OpfsFileUrls(),
    storageSpace: new BrowserStorageSpace(),
  };
}
