// The browser Platform: every port wired to its browser adapter, in one place.
// Every adapter is built at once but the three whose code is large and never
// used before the first screen is up (the camera roads, location with its place
// index, the HTTP client): those wait behind stand-ins that fetch their code at
// their first use (stand-ins.ts).
import type { Camera, ImeiPrompt, LiveCameraSource, Platform } from '../ports';
import type { InAppCapture } from './camera';
import { onDemand } from '../../core/on-demand';
import { BrowserAssets } from './assets';
import { SystemClock } from '../clock';
import { BrowserDeviceIdentity } from './device';
import { LocalStorageKeyValueStore } from './kv';
import { ConsoleLog } from './log';
import { BrowserNetwork } from './network';
import { OnDemandCamera, OnDemandHttpClient, OnDemandLocation } from './stand-ins';
import { WebCryptoEntrySigner } from './device-key';
import { WebDigestWorker } from './digest';
import { OpfsFileUrls } from './file-urls';
import { OpfsFileStore } from './files';
import { WorkerImageScaler } from './image-scaler';
import { BrowserStorageSpace } from './storage-space';
import { PageToast } from './toast';
import { BrowserPaths } from './paths';
import { persistenceOfThisPage } from './persistence';
import { WebCryptoProtectedStore } from './protected-store';
import { BrowserSqliteDriver } from './sqlite';
import { BrowserUrlOpener } from './urls';
import placeIndexUrl from 'virtual:place-index';

export interface BrowserPlatform extends Platform {
  device: BrowserDeviceIdentity;
  /** The browser camera (camera.ts), fetched when a capture first opens it. */
  camera: Camera;
  /** The live camera the app's own camera dialog drives, its code fetched at the first call. */
  liveCamera(): Promise<LiveCameraSource>;
}

export interface BrowserPlatformOptions {
  /** Where the officer is asked for the IMEI the browser cannot read. */
  imeiPrompt: ImeiPrompt;
  /** The app's own camera dialog, which the root view draws over `liveCamera`; without it, the in-app road has no camera. */
  inAppCamera?: InAppCapture;
  /** The database driver and the paths, when the page has built them already (to open the records database at once). */
  sqlite?: BrowserSqliteDriver;
  paths?: BrowserPaths;
}

const NO_IN_APP_CAMERA: InAppCapture = {
  capture: () => Promise.reject(new Error('this page has no camera dialog of its own')),
};

export async function createBrowserPlatform(options: BrowserPlatformOptions): Promise<BrowserPlatform> {
  const clock = new SystemClock();
  const files = new OpfsFileStore();
  const paths = options.paths ?? new BrowserPaths();
  const log = new ConsoleLog();
  // The two camera roads write their files the same way, through one CaptureFiles,
  // which starts a photograph's hashes in the digest worker beside its write.
  const digest = new WebDigestWorker();
  const captureFiles = onDemand(async () => new (await import('./capture-files')).CaptureFiles(files, paths, undefined, digest));
  const liveCamera = async (): Promise<LiveCameraSource> => {
    const [{ MediaLiveCameraSource }, writer] = await Promise.all([import('./live-camera'), captureFiles()]);
    return new MediaLiveCameraSource({ captureFiles: writer, log });
  };
  const inAppCamera = options.inAppCamera ?? NO_IN_APP_CAMERA;
  // The records database's worker, its engine and its storage get ready while the page starts.
  const sqlite = options.sqlite ?? new BrowserSqliteDriver();
  sqlite.prepare();
  return {
    sqlite,
    kv: new LocalStorageKeyValueStore(),
    protectedStore: new WebCryptoProtectedStore(),
    files,
    paths,
    persistence: await persistenceOfThisPage(),
    digest,
    clock,
    network: new BrowserNetwork(),
    http: new OnDemandHttpClient(async () => new (await import('./http')).BrowserHttpClient()),
    assets: new BrowserAssets(),
    device: new BrowserDeviceIdentity(options.imeiPrompt),
    urls: new BrowserUrlOpener(),
    location: new OnDemandLocation(async () => new (await import('./location')).BrowserLocation(clock, placeIndexUrl)),
    toast: new PageToast(),
    log,
    camera: new OnDemandCamera(async () => {
      const [{ BrowserCamera }, writer] = await Promise.all([import('./camera'), captureFiles()]);
      return new BrowserCamera({ captureFiles: writer, inApp: inAppCamera, log });
    }),
    liveCamera,
    imageScaler: new WorkerImageScaler(),
    fileUrls: new OpfsFileUrls(),
    storageSpace: new BrowserStorageSpace(),
    signer: new WebCryptoEntrySigner(),
  };
}
