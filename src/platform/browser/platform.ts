// The browser Platform: every port wired to its browser adapter, in one place.
// What the first screen needs is built at once; the rest behind stand-ins that
// fetch their adapter's code at its first use (on-demand.ts).
import type { Camera, ImeiPrompt, Platform } from '../ports';
import { InAppCameraSlot } from '../../components/in-app-camera-slot';
import { onDemand } from '../../core/on-demand';
import { BrowserAssets } from './assets';
import { BrowserClock } from './clock';
import { BrowserDeviceIdentity } from './device';
import { LocalStorageKeyValueStore } from './kv';
import { ConsoleLog } from './log';
import { BrowserNetwork } from './network';
import {
  OnDemandCamera,
  OnDemandDigestWorker,
  OnDemandFileStore,
  OnDemandFileUrls,
  OnDemandHttpClient,
  OnDemandImageScaler,
  OnDemandLocation,
  OnDemandSigner,
  OnDemandStorageSpace,
  OnDemandToast,
} from './on-demand';
import { BrowserPaths } from './paths';
import { requestPersistence } from './persistence';
import { WebCryptoProtectedStore } from './protected-store';
import { BrowserSqliteDriver } from './sqlite';
import { BrowserUrlOpener } from './urls';
import placeIndexUrl from 'virtual:place-index';

export interface BrowserPlatform extends Platform {
  device: BrowserDeviceIdentity;
  /** The browser camera (camera.ts), fetched when a capture first opens it. */
  camera: Camera;
  /** The app's own camera dialog, which the root view draws; its state is built at its first opening. */
  inAppCamera: InAppCameraSlot;
}

export interface BrowserPlatformOptions {
  /** Where the officer is asked for the IMEI the browser cannot read. */
  imeiPrompt: ImeiPrompt;
}

export async function createBrowserPlatform(options: BrowserPlatformOptions): Promise<BrowserPlatform> {
  const clock = new BrowserClock();
  const files = new OnDemandFileStore(async () => new (await import('./files')).OpfsFileStore());
  const paths = new BrowserPaths();
  const log = new ConsoleLog();
  // The two camera roads write their files the same way, through one CaptureFiles,
  // which starts a photograph's hashes in the digest worker beside its write.
  const digest = new OnDemandDigestWorker(async () => new (await import('./digest')).WebDigestWorker());
  const captureFiles = onDemand(async () => new (await import('./capture-files')).CaptureFiles(files, paths, undefined, digest));
  const inAppCamera = new InAppCameraSlot(async () => {
    const [{ InAppCameraState }, { MediaLiveCameraSource }, writer] = await Promise.all([
      import('../../components/in-app-camera-state'),
      import('./live-camera'),
      captureFiles(),
    ]);
    return new InAppCameraState(new MediaLiveCameraSource({ captureFiles: writer, log }));
  });
  return {
    sqlite: new BrowserSqliteDriver(),
    kv: new LocalStorageKeyValueStore(),
    protectedStore: new WebCryptoProtectedStore(),
    files,
    paths,
    persistence: await requestPersistence(),
    digest,
    clock,
    network: new BrowserNetwork(),
    http: new OnDemandHttpClient(async () => new (await import('./http')).BrowserHttpClient()),
    assets: new BrowserAssets(),
    device: new BrowserDeviceIdentity(options.imeiPrompt),
    urls: new BrowserUrlOpener(),
    location: new OnDemandLocation(async () => new (await import('./location')).BrowserLocation(clock, placeIndexUrl)),
    toast: new OnDemandToast(async () => new (await import('./toast')).PageToast()),
    log,
    camera: new OnDemandCamera(async () => {
      const [{ BrowserCamera }, writer] = await Promise.all([import('./camera'), captureFiles()]);
      return new BrowserCamera({ captureFiles: writer, inApp: inAppCamera, log });
    }),
    inAppCamera,
    imageScaler: new OnDemandImageScaler(async () => new (await import('./image-scaler')).WorkerImageScaler()),
    fileUrls: new OnDemandFileUrls(async () => new (await import('./file-urls')).OpfsFileUrls()),
    storageSpace: new OnDemandStorageSpace(async () => new (await import('./storage-space')).BrowserStorageSpace()),
    signer: new OnDemandSigner(async () => new (await import('./device-key')).WebCryptoEntrySigner()),
  };
}
