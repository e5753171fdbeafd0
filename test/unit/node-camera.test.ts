// The Node camera, scaler (and the image header size it reads), file URLs and
// storage estimate that tests of the capture screens build on.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DiskStorageSpace, imageSize } from '../../src/platform/node/camera';
import { createNodePlatform } from '../support/node-platform';

function fixture(name: string, bytes: Uint8Array): string {
  const path = join(mkdtempSync(join(tmpdir(), 'lmi-fixture-')), name);
  writeFileSync(path, bytes);
  return path;
}

const png50x40 = () => {
  const b = new Uint8Array(40);
  b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 50, 0, 0, 0, 40]);
  return b;
};

describe('Node camera', () => {
  it('answers each opening as queued: a new file of its own per capture, a cancel, a failure', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lmi-'));
    const platform = createNodePlatform(dir);
    const source = fixture('shot.jpg', Uint8Array.from([1, 2, 3]));
    platform.camera.answerNext('photo', source).answerNext('photo', source).answerNext('photo', undefined).answerNext('video', new Error('camera busy'));
    const a = await platform.camera.takePhoto();
    const b = await platform.camera.takePhoto({ camera: 'in-app' });
    expect(a).not.toBe(b);
    expect(a!.startsWith(join(dir, 'documents', 'captures'))).toBe(true);
    expect([...readFileSync(b!)]).toEqual([1, 2, 3]);
    expect(await platform.camera.takePhoto()).toBeUndefined();
    await expect(platform.camera.takeVideo()).rejects.toThrow('camera busy');
    await expect(platform.camera.takeVideo()).rejects.toThrow('no answer');
    expect(platform.camera.opened.map((o) => [o.kind, o.options.camera])).toEqual([
      ['photo', undefined],
      ['photo', 'in-app'],
      ['photo', undefined],
      ['video', undefined],
      ['video', undefined],
    ]);

    const late: string[] = [];
    const path = await platform.camera.deliverLate('photo', source, 'witness');
    platform.camera.onLateCapture((c) => late.push(`${c.kind} ${c.tag} ${c.path}`));
    expect(late).toEqual([`photo witness ${path}`]);
  });

  it('copies an image within the size under the scaled name, refuses a larger one', async () => {
    const platform = createNodePlatform();
    const small = fixture('w.png', png50x40());
    expect(await platform.imageScaler.scaleToFit(small, 100)).toEqual({ path: small.replace(/\.png$/, '-100px.jpg'), width: 50, height: 40 });
    await expect(platform.imageScaler.scaleToFit(small, 45)).rejects.toThrow('cannot shrink 50x40');
  });

  it('keeps what file URLs are held, and estimates the disk', async () => {
    const platform = createNodePlatform();
    const file = fixture('v.mp4', Uint8Array.from([0]));
    const u1 = await platform.fileUrls.objectUrl(file);
    const u2 = await platform.fileUrls.objectUrl(file);
    platform.fileUrls.revoke(u1);
    expect(platform.fileUrls.held()).toEqual([u2]);
    await expect(platform.fileUrls.objectUrl(file + '.missing')).rejects.toThrow();
    expect(await platform.storageSpace.estimate()).toEqual({ usage: 0, quota: 1 << 30, free: 1 << 30 });
    platform.storageSpace.current = undefined;
    expect(await platform.storageSpace.estimate()).toBeUndefined();
    const disk = await new DiskStorageSpace(tmpdir()).estimate();
    expect(disk!.free).toBeGreaterThan(0);
    expect(disk!.usage + disk!.free).toBe(disk!.quota);
    expect(await new DiskStorageSpace(join(tmpdir(), 'no-such-dir-lmi')).estimate()).toBeUndefined();
  });
});

describe('image header size (Node scaler)', () => {
  it('reads a JPEG frame header past other segments, and a PNG IHDR', () => {
    const jpeg = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 4, 1, 2, 0xff, 0xc4, 0, 3, 9, 0xff, 0xc0, 0, 11, 8, 0x0b, 0xb8, 0x0f, 0xa0, 3, 0, 0, 0, 0]);
    expect(imageSize(jpeg)).toEqual({ width: 4000, height: 3000 });
    const png = new Uint8Array(24);
    png.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 50, 0, 0, 0, 40]);
    expect(imageSize(png)).toEqual({ width: 50, height: 40 });
    expect(imageSize(new TextEncoder().encode('GIF89a....'))).toBeUndefined();
  });
});
