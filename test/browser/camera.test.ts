// The camera of the browser build in real Chromium: the camera-app road through
// a capture file input (answered through Playwright's file chooser), the app's
// own camera on Chromium's fake camera (fed a .y4m clip made here), the video
// player, the witness photo scaler and the storage estimate.
import { createHash } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FileChooser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { writeY4m } from '../support/y4m';
import { call, reload, useBrowserPages } from './harness';

const FRAME = { width: 320, height: 240 };

let y4m: string | undefined;
const pages = useBrowserPages({
  pages: ['camera'],
  chromiumArgs: () => {
    if (!y4m) {
      y4m = join(mkdtempSync(join(tmpdir(), 'lmi-y4m-')), 'scene.y4m');
      writeY4m(y4m, 30, FRAME);
    }
    return ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${y4m}`];
  },
});

const sha256 = (b: Buffer) => createHash('sha256').update(b).digest('hex');

type Outcome = { path: string } | { cancelled: true } | { error: string };

/** Starts an opening and waits for the file chooser its input opens. */
async function openChooser(page: Page, kind: 'photo' | 'video'): Promise<{ n: number; chooser: FileChooser }> {
  const chooser = page.waitForEvent('filechooser');
  const n = await call<number>(page, 'start', kind);
  return { n, chooser: await chooser };
}

const photoBytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, ...Array.from({ length: 600 }, (_, i) => (i * 7) & 0xff), 0xff, 0xd9]);

describe('camera app road (capture file input)', () => {
  it('opens a capture input per kind and streams the returned file into a new private file that outlives a reload', async () => {
    const page = await pages.session().open('camera', '?road=camera-app');

    const photo = await openChooser(page, 'photo');
    expect(await photo.chooser.element().evaluate((el: HTMLInputElement) => [el.getAttribute('accept'), el.getAttribute('capture'), el.value])).toEqual([
      'image/*',
      'environment',
      '',
    ]);
    await photo.chooser.setFiles({ name: 'IMG_0001.JPG', mimeType: 'image/jpeg', buffer: photoBytes });
    const taken = await call<Outcome>(page, 'outcome', photo.n);
    if (!('path' in taken)) throw new Error(`no photo: ${JSON.stringify(taken)}`);
    expect(taken.path).toMatch(/^\/documents\/captures\/IMG_\d{8}_\d{6}_[0-9a-f]{12}\.jpg$/);

    // A clip of several MB, written a chunk at a time.
    const clipBytes = Buffer.alloc(6 * 1024 * 1024 + 123);
    for (let i = 0; i < clipBytes.length; i++) clipBytes[i] = (i * 13 + (i >> 12)) & 0xff;
    const clip = await openChooser(page, 'video');
    expect(await clip.chooser.element().getAttribute('accept')).toBe('video/*');
    await clip.chooser.setFiles({ name: 'VID_0001.mp4', mimeType: 'video/mp4', buffer: clipBytes });
    const recorded = await call<Outcome>(page, 'outcome', clip.n);
    if (!('path' in recorded)) throw new Error(`no clip: ${JSON.stringify(recorded)}`);
    expect(recorded.path).toMatch(/^\/documents\/captures\/VID_.*\.mp4$/);
    expect(recorded.path).not.toBe(taken.path);

    // The inputs are gone once answered.
    expect(await call(page, 'captureInputs')).toBe(0);

    await reload(page);
    expect(await call(page, 'sha256Of', taken.path)).toBe(sha256(photoBytes));
    expect(await call(page, 'size', recorded.path)).toBe(clipBytes.length);
    expect(await call(page, 'sha256Of', recorded.path)).toBe(sha256(clipBytes));
  });

  it.each([
    { how: 'a change with no file', answer: (c: FileChooser) => c.setFiles([]) },
    { how: 'the cancel event', answer: (c: FileChooser) => c.element().dispatchEvent('cancel') },
  ])('takes $how as a cancel and stores nothing', async ({ answer }) => {
    const page = await pages.session().open('camera', '?road=camera-app');
    const { n, chooser } = await openChooser(page, 'photo');
    await answer(chooser);
    expect(await call(page, 'outcome', n)).toEqual({ cancelled: true });
    expect(await call(page, 'captures')).toEqual([]);
    expect(await call(page, 'captureInputs')).toBe(0);
  });

  it('takes a focus that brings no file within 2 s as a cancel, and still delivers a file that comes after', async () => {
    const page = await pages.session().open('camera', '?road=camera-app');
    const { n, chooser } = await openChooser(page, 'photo');
    await call(page, 'focusWindow');
    expect(await call(page, 'answered', n)).toBe(false);
    expect(await call(page, 'outcome', n)).toEqual({ cancelled: true });
    expect(await call(page, 'lateCaptures')).toEqual([]);

    await chooser.setFiles({ name: 'late.jpg', mimeType: 'image/jpeg', buffer: photoBytes });
    await page.waitForFunction(() => (window.__pageApi!.lateCaptures as () => unknown[])().length === 1);
    const [late] = await call<Array<{ kind: string; path: string }>>(page, 'lateCaptures');
    expect(late.kind).toBe('photo');
    expect(await call(page, 'sha256Of', late.path)).toBe(sha256(photoBytes));
  });

  it('takes a file that comes soon after the focus as the capture itself', async () => {
    const page = await pages.session().open('camera', '?road=camera-app');
    const { n, chooser } = await openChooser(page, 'video');
    await call(page, 'focusWindow');
    await chooser.setFiles({ name: 'clip.webm', mimeType: 'video/webm', buffer: photoBytes });
    const outcome = await call<Outcome>(page, 'outcome', n);
    expect('path' in outcome && outcome.path.endsWith('.webm')).toBe(true);
    expect(await call(page, 'lateCaptures')).toEqual([]);
  });
});

describe('camera road choice', () => {
  it('hands capture to the camera app under a coarse pointer, keeps the app camera for a fine one, and in-app when asked', async () => {
    const page = await pages.session().open('camera');
    expect([await call(page, 'road'), await call(page, 'road', { camera: 'in-app' })]).toEqual(['in-app', 'in-app']);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
    expect([await call(page, 'road'), await call(page, 'road', { camera: 'in-app' })]).toEqual(['camera-app', 'in-app']);
  });
});

describe('in-app camera (fake camera)', () => {
  it('takes a full-size photograph that decodes as an image', async () => {
    const page = await pages.session().open('camera');
    const n = await call<number>(page, 'start', 'photo', { camera: 'in-app' });
    const shutter = page.getByRole('button', { name: 'Take photo' });
    await expect.poll(() => shutter.isEnabled()).toBe(true);
    await shutter.click();
    const outcome = await call<Outcome>(page, 'outcome', n);
    if (!('path' in outcome)) throw new Error(`no photo: ${JSON.stringify(outcome)}`);
    expect(outcome.path).toMatch(/^\/documents\/captures\/IMG_.*\.(png|jpg)$/);
    expect(await call(page, 'imageSize', outcome.path)).toEqual(FRAME);
    expect(await call(page, 'inAppPhase')).toBe('closed');
    await expect.poll(() => page.getByRole('button', { name: 'Take photo' }).count()).toBe(0);
  });

  it.each([
    { record: 'mp4', query: '', ext: /\.mp4$/ },
    { record: 'webm', query: '?record=webm', ext: /\.webm$/ },
  ])('records a $record clip with a finite duration, plays it in the player and lets go of it on unmount', async ({ query, ext }) => {
    const page = await pages.session().open('camera', query);
    const n = await call<number>(page, 'start', 'video', { camera: 'in-app' });
    const record = page.getByRole('button', { name: 'Start recording' });
    await expect.poll(() => record.isEnabled()).toBe(true);
    await record.click();
    await page.getByRole('button', { name: 'Stop recording' }).waitFor();
    await page.waitForTimeout(2500);
    await page.getByRole('button', { name: 'Stop recording' }).click();
    const outcome = await call<Outcome>(page, 'outcome', n);
    if (!('path' in outcome)) throw new Error(`no clip: ${JSON.stringify(outcome)} ${JSON.stringify(await call(page, 'log'))}`);
    expect(outcome.path).toMatch(ext);
    expect(await call<number>(page, 'size', outcome.path)).toBeGreaterThan(1000);
    const clip = await call<{ duration: number | string; width: number; height: number }>(page, 'clip', outcome.path);
    expect(typeof clip.duration).toBe('number');
    expect(clip.duration as number).toBeGreaterThan(1.5);
    expect(clip.duration as number).toBeLessThan(30);
    expect([clip.width, clip.height]).toEqual([FRAME.width, FRAME.height]);
    // Only the clip itself is left: no scratch file of the recording.
    expect(await call(page, 'captures')).toEqual([outcome.path.split('/').pop()]);

    await call(page, 'showPlayer', outcome.path);
    await page.locator('video[data-ready="true"]').waitFor();
    const [url] = (await call<{ issued: string[] }>(page, 'urlLog')).issued;
    expect(await page.locator('[data-video-player] video').evaluate((v: HTMLVideoElement) => [v.src, v.paused, v.loop, v.preload, v.autoplay])).toEqual([
      url,
      true,
      false,
      'metadata',
      false,
    ]);
    expect(await page.getByRole('slider', { name: 'Progress' }).isDisabled()).toBe(false);
    expect(await call(page, 'urlAlive', url)).toBe(true);
    await call(page, 'hidePlayer');
    expect(await call(page, 'urlLog')).toEqual({ issued: [url], revoked: [url] });
    expect(await call(page, 'urlAlive', url)).toBe(false);
  });

  it('drops a clip cancelled while recording, and a camera that cannot start is a cancel after its error shows', async () => {
    const page = await pages.session().open('camera');
    const n = await call<number>(page, 'start', 'video', { camera: 'in-app' });
    const record = page.getByRole('button', { name: 'Start recording' });
    await expect.poll(() => record.isEnabled()).toBe(true);
    await record.click();
    await page.getByRole('button', { name: 'Stop recording' }).waitFor();
    await page.waitForTimeout(1200);
    await page.getByRole('button', { name: 'Cancel' }).click();
    expect(await call(page, 'outcome', n)).toEqual({ cancelled: true });
    await expect.poll(() => call(page, 'captures')).toEqual([]);

    await page.context().clearPermissions();
    await page.evaluate(() => {
      // No camera at all, as on a device without one.
      Object.defineProperty(navigator.mediaDevices, 'getUserMedia', { value: () => Promise.reject(new DOMException('Requested device not found', 'NotFoundError')) });
    });
    const m = await call<number>(page, 'start', 'photo', { camera: 'in-app' });
    await page.getByRole('alert').waitFor();
    expect(await call(page, 'inAppError')).toBe('The camera could not be used: Requested device not found');
    await page.getByRole('button', { name: 'Cancel' }).click();
    expect(await call(page, 'outcome', m)).toEqual({ cancelled: true });
  });
});

describe('witness photo scaler (module worker)', () => {
  it.each([
    { size: [4000, 3000], rotated: false, expected: { width: 100, height: 75 } },
    { size: [3000, 4000], rotated: false, expected: { width: 75, height: 100 } },
    { size: [50, 40], rotated: false, expected: { width: 50, height: 40 } },
    // Stored 400x200 on its side: shown upright it is 200x400.
    { size: [400, 200], rotated: true, expected: { width: 50, height: 100 } },
  ])('scales $size (on its side: $rotated) to $expected', async ({ size: [w, h], rotated, expected }) => {
    const page = await pages.session().open('camera');
    const source = '/documents/captures/IMG_witness.jpg';
    await call(page, 'writeJpeg', source, w, h, rotated);
    const scaled = await call<{ path: string; width: number; height: number }>(page, 'scale', source, 100);
    expect(scaled).toEqual({ path: '/documents/captures/IMG_witness-100px.jpg', ...expected });
    expect(await call(page, 'imageSize', scaled.path)).toEqual(expected);
    expect(Buffer.from(await call<string>(page, 'read', scaled.path), 'base64').subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    // The original stays as it was.
    expect(await call(page, 'imageSize', source)).toEqual(rotated ? { width: h, height: w } : { width: w, height: h });
  });

  it('fails on a file that is no image, leaving no copy', async () => {
    const page = await pages.session().open('camera');
    await call(page, 'write', '/documents/captures/notes.jpg', Buffer.from('not a picture').toString('base64'));
    await expect(call(page, 'scale', '/documents/captures/notes.jpg', 100)).rejects.toThrow();
    expect(await call(page, 'captures')).toEqual(['notes.jpg']);
  });
});

describe('storage estimate', () => {
  it('answers usage and quota in bytes, free their difference', async () => {
    const page = await pages.session().open('camera');
    const before = await call<{ usage: number; quota: number; free: number }>(page, 'estimate');
    expect(before.quota).toBeGreaterThan(0);
    expect(before.free).toBe(before.quota - before.usage);
    await call(page, 'write', '/documents/big.bin', Buffer.alloc(2 * 1024 * 1024, 7).toString('base64'));
    const after = await call<{ usage: number; quota: number; free: number }>(page, 'estimate');
    expect(after.usage).toBeGreaterThan(before.usage);
  });
});
