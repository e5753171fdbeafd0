// The camera of the browser build in Chromium: the camera-app road (a file input
// that the test answers through Playwright's file chooser), the app's own camera
// (Chromium's fake camera) in its real dialog, the video player, the image
// scaler and the storage estimate. An opening is started with `start` and its
// outcome read later with `outcome`, so the test can answer the chooser meanwhile.

import { createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { InAppCameraDialog } from '../../../src/components/in-app-camera';
import { InAppCameraState } from '../../../src/components/in-app-camera-state';
import { VideoPlayer } from '../../../src/components/video-player';
import { BrowserCamera } from '../../../src/platform/browser/camera';
import { CaptureFiles } from '../../../src/platform/browser/capture-files';
import { OpfsFileUrls } from '../../../src/platform/browser/file-urls';
import { OpfsFileStore } from '../../../src/platform/browser/files';
import { WorkerImageScaler } from '../../../src/platform/browser/image-scaler';
import { MediaLiveCameraSource, RECORDING_TYPES } from '../../../src/platform/browser/live-camera';
import { opfsFileHandle } from '../../../src/platform/browser/opfs-path';
import { BrowserPaths } from '../../../src/platform/browser/paths';
import { BrowserStorageSpace } from '../../../src/platform/browser/storage-space';
import type { CaptureKind, CaptureOptions, FileUrls, LateCapture, Log } from '../../../src/platform/ports';
import { expose, fromBase64, toBase64 } from './expose';

const files = new OpfsFileStore();
const paths = new BrowserPaths();
const lines: string[] = [];
const log: Log = { debug: (l) => lines.push(l), error: (l) => lines.push(l) };
const captureFiles = new CaptureFiles(files, paths);

const params = new URLSearchParams(location.search);
const recordingTypes = params.get('record') === 'webm' ? RECORDING_TYPES.filter((t) => t.includes('webm')) : RECORDING_TYPES;
const inApp = new InAppCameraState(new MediaLiveCameraSource({ captureFiles, log, recordingTypes }));
const road = params.get('road');
const camera = new BrowserCamera({
  captureFiles,
  inApp,
  log,
  handsOverToCameraApp: road === 'camera-app' ? () => true : undefined,
});

const late: LateCapture[] = [];
camera.onLateCapture((c) => late.push(c));

const root: Root = createRoot(document.getElementById('root')!);
const playerRoot = document.createElement('div');
document.body.appendChild(playerRoot);
let player: Root | undefined;
root.render(createElement(InAppCameraDialog, { state: inApp }));

type Outcome = { path: string } | { cancelled: true } | { error: string };
const openings: Promise<Outcome>[] = [];

/** Object URLs the player asked for and gave back. */
const urlLog = { issued: [] as string[], revoked: [] as string[] };
const real = new OpfsFileUrls();
const countingUrls: FileUrls = {
  async objectUrl(path) {
    const url = await real.objectUrl(path);
    urlLog.issued.push(url);
    return url;
  },
  revoke(url) {
    urlLog.revoked.push(url);
    real.revoke(url);
  },
};

async function sha256(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

async function fileOf(path: string): Promise<File> {
  return (await opfsFileHandle(path)).getFile();
}

/** A JPEG of the given size drawn in the page (a gradient, so it is not trivially compressible). */
async function jpeg(width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d')!;
  const grad = g.createLinearGradient(0, 0, width, height);
  grad.addColorStop(0, '#204080');
  grad.addColorStop(1, '#e0c040');
  g.fillStyle = grad;
  g.fillRect(0, 0, width, height);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer());
}

/** The JPEG with an EXIF block saying "rotate 90° clockwise to show" (orientation 6). */
function withOrientation6(jpg: Uint8Array): Uint8Array {
  const tiff = [0x4d, 0x4d, 0x00, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0];
  const payload = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  const length = payload.length + 2;
  const app1 = [0xff, 0xe1, length >> 8, length & 0xff, ...payload];
  const out = new Uint8Array(jpg.length + app1.length);
  out.set(jpg.subarray(0, 2));
  out.set(app1, 2);
  out.set(jpg.subarray(2), 2 + app1.length);
  return out;
}

async function listDir(dir: string[]): Promise<string[]> {
  try {
    let handle = await navigator.storage.getDirectory();
    for (const part of dir) handle = await handle.getDirectoryHandle(part);
    const names: string[] = [];
    for await (const name of (handle as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.sort();
  } catch {
    return [];
  }
}

const scaler = new WorkerImageScaler();

expose({
  road: (options?: CaptureOptions) => camera.road(options),
  /** Opens the camera; answers the opening's number for `outcome`. */
  start: (kind: CaptureKind, options?: CaptureOptions) => {
    const opening = kind === 'photo' ? camera.takePhoto(options) : camera.takeVideo(options);
    openings.push(
      opening.then(
        (path): Outcome => (path === undefined ? { cancelled: true } : { path }),
        (e: unknown): Outcome => ({ error: e instanceof Error ? e.message : String(e) }),
      ),
    );
    return openings.length - 1;
  },
  outcome: (n: number) => openings[n],
  /** Whether the opening has been answered yet. */
  answered: async (n: number) => {
    const probe = Symbol('waiting');
    return (await Promise.race([openings[n], Promise.resolve(probe)])) !== probe;
  },
  focusWindow: () => {
    window.dispatchEvent(new Event('focus'));
  },
  lateCaptures: () => late,
  captureInputs: () => document.querySelectorAll('input[data-capture]').length,
  inAppPhase: () => inApp.phase,
  inAppError: () => inApp.error,
  sha256Of: async (path: string) => sha256(await files.read(path)),
  size: (path: string) => files.size(path),
  exists: (path: string) => files.exists(path),
  captures: () => listDir(['documents', 'captures']),
  /** The picture's size as Chromium decodes it, orientation applied. */
  imageSize: async (path: string) => {
    const bitmap = await createImageBitmap(await fileOf(path));
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  },
  /** The clip as a <video> sees it once its metadata is loaded. */
  clip: async (path: string) => {
    const url = URL.createObjectURL(await fileOf(path));
    const video = document.createElement('video');
    video.preload = 'metadata';
    video.muted = true;
    try {
      await new Promise<void>((resolve, reject) => {
        video.onloadedmetadata = () => resolve();
        video.onerror = () => reject(new Error(`the clip does not load: ${video.error?.message ?? 'unknown'}`));
        video.src = url;
      });
      // A duration of Infinity would only become known by playing to the end.
      return { duration: Number.isFinite(video.duration) ? video.duration : String(video.duration), width: video.videoWidth, height: video.videoHeight };
    } finally {
      video.removeAttribute('src');
      video.load();
      URL.revokeObjectURL(url);
    }
  },
  write: (path: string, base64: string) => files.write(path, fromBase64(base64)),
  read: async (path: string) => toBase64(await files.read(path)),
  writeJpeg: async (path: string, width: number, height: number, rotated: boolean) => {
    const bytes = await jpeg(width, height);
    await files.write(path, rotated ? withOrientation6(bytes) : bytes);
  },
  scale: (path: string, maxSide: number) => scaler.scaleToFit(path, maxSide),
  estimate: () => new BrowserStorageSpace().estimate(),
  showPlayer: (path: string) => {
    player = createRoot(playerRoot);
    player.render(createElement(VideoPlayer, { path, urls: countingUrls }));
  },
  hidePlayer: () => {
    player?.unmount();
    player = undefined;
  },
  urlLog: () => urlLog,
  /** Whether an object URL still gives its file. */
  urlAlive: async (url: string) => {
    try {
      await (await fetch(url)).arrayBuffer();
      return true;
    } catch {
      return false;
    }
  },
  log: () => lines,
});
