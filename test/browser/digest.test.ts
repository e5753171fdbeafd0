// The file digest in real Chromium: OPFS file, Web Worker, hash-wasm.
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { call, PageError, useBrowserPages } from './harness';
import { ABC_DIGEST, EMPTY_DIGEST } from '../support/test-values';

const pages = useBrowserPages({ pages: ['digest'] });

/** The page's pattern, recomputed here. */
function pattern(size: number, seed: number): Buffer {
  const out = Buffer.alloc(size);
  for (let i = 0; i < size; i++) out[i] = (i * 31 + seed + (i >> 11)) & 0xff;
  return out;
}

/** The digest the plain way: the whole text built, then hashed. */
const reference = (bytes: Uint8Array) => createHash('sha256').update(`[${Array.from(bytes).join(', ')}]`).digest('hex');

describe('file digest in Chromium', () => {
  it('gives the known digests, and digests asked for at once each of its own file', async () => {
    const page = await pages.session().open('digest');
    await call(page, 'write', '/documents/abc.jpg', Buffer.from('abc').toString('base64'));
    await call(page, 'write', '/documents/empty.jpg', '');
    expect(await call(page, 'digest', '/documents/abc.jpg')).toBe(ABC_DIGEST);
    expect(await call(page, 'digest', '/documents/empty.jpg')).toBe(EMPTY_DIGEST);
    expect(await call(page, 'digestAll', ['/documents/empty.jpg', '/documents/abc.jpg', '/documents/empty.jpg'])).toEqual([EMPTY_DIGEST, ABC_DIGEST, EMPTY_DIGEST]);
  });

  it.each([
    // Reads of 64 bytes and text slices of 10 input bytes: many reads and hash updates.
    { size: 3 * 64 + 17, options: { chunkSize: 64, sliceSize: 10 } },
    // The sizes the app uses: more than one 1 MiB read and many slices.
    { size: 2 * 1024 * 1024 + 999, options: undefined },
  ])('digests a $size-byte file read in several chunks ($options)', async ({ size, options }) => {
    const page = await pages.session().open('digest');
    await call(page, 'writePattern', '/documents/photo.jpg', size, 3);
    expect(await call(page, 'digest', '/documents/photo.jpg', options)).toBe(reference(pattern(size, 3)));
  });

  it.each([
    { size: 3 * 64 + 17, fileDigest: true, options: { chunkSize: 64, sliceSize: 10 } },
    { size: 2 * 1024 * 1024 + 999, fileDigest: true, options: undefined },
    { size: 5000, fileDigest: false, options: undefined },
  ])('gives the plain SHA-256 and size of a $size-byte file beside its file digest ($fileDigest)', async ({ size, fileDigest, options }) => {
    const page = await pages.session().open('digest');
    await call(page, 'writePattern', '/documents/clip.mp4', size, 5);
    const bytes = pattern(size, 5);
    const plain = createHash('sha256').update(bytes).digest('hex');
    expect(await call(page, 'hashes', '/documents/clip.mp4', fileDigest, options)).toEqual(
      fileDigest ? { fileDigest: reference(bytes), sha256: plain, size } : { sha256: plain, size },
    );
  });

  it('rejects for a missing file and keeps serving the next one', async () => {
    const page = await pages.session().open('digest');
    const e = await call(page, 'digest', '/documents/gone.jpg').then(
      () => undefined,
      (x: unknown) => x,
    );
    expect(e).toBeInstanceOf(PageError);
    expect((e as PageError).errorName).toBe('NotFoundError');
    await call(page, 'write', '/documents/abc.jpg', Buffer.from('abc').toString('base64'));
    expect(await call(page, 'digest', '/documents/abc.jpg')).toBe(ABC_DIGEST);
  });
});
