import { describe, expect, it } from 'vitest';
import { fitWithin, scaledPath } from '../../src/core/capture/image-size';
import { imageSize } from '../../src/platform/node/camera';

describe('scaling a picture to fit', () => {
  it.each([
    [4000, 3000, 100, 100, 75],
    [3000, 4000, 100, 75, 100],
    [4032, 3024, 100, 100, 75],
    [1000, 1000, 100, 100, 100],
    [50, 40, 100, 50, 40],
    [100, 30, 100, 100, 30],
    [101, 1, 100, 100, 1],
    [10000, 3, 100, 100, 1],
  ])('%ix%i within %i is %ix%i', (w, h, max, ew, eh) => {
    expect(fitWithin(w, h, max)).toEqual({ width: ew, height: eh });
  });

  it('refuses sizes that are no picture', () => {
    expect(() => fitWithin(0, 10, 100)).toThrow(RangeError);
    expect(() => fitWithin(10, 10, 0)).toThrow(RangeError);
  });

  it.each([
    ['/documents/captures/IMG_1.jpg', '/documents/captures/IMG_1-100px.jpg'],
    ['/documents/captures/IMG_1.png', '/documents/captures/IMG_1-100px.jpg'],
    ['/documents/v.1/photo', '/documents/v.1/photo-100px.jpg'],
    ['C:\\docs\\a.b\\x.jpeg', 'C:\\docs\\a.b\\x-100px.jpg'],
  ])('puts the copy of %s at %s', (from, to) => {
    expect(scaledPath(from, 100)).toBe(to);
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
