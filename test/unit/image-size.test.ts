import { describe, expect, it } from 'vitest';
import { fitWithin, scaledPath } from '../../src/core/capture/image-size';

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
