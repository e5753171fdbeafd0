// The file digest in real Chromium: OPFS file, Web Worker, hash-wasm.
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { call, PageError, useBrowserPages } from './harness';
import { ABC_DIGEST, EMPTY_DIGEST } from '../support/test-values';

const pages = useBrowserPages({ pages: ['digest'] });

/** The page's pattern, recomputed here. */
function pattern(size: number, seed: number): Buffer {
  // Must stay equal to the formula the page uses, or every comparison fails. With seed 3 the bytes
  // begin 3, 34, 65. The shift adds one for each 2048 bytes, so byte 2048 is 4 where byte 0 is 3,
  // and neighbouring blocks of that size differ.
  const out = Buffer.alloc(size);
  for (let i = 0; i < size; i++) out[i] = (i * 31 + seed + (i >> 11)) & 0xff;
  return out;
}

/** The digest the plain way: the whole text built, then hashed. */
const reference = (bytes: Uint8Array) => createHash('sha256').update(`[${Array.from(bytes).join(', ')}]`).digest('hex');

describe('file digest in Chromium', () => {
  it('gives the known digests, and digests asked for at once each of its own file', async () => {
    const page = await pages.session().open('digest');
    // The content crosses to the page as base64 because call() passes JSON-like values, not raw
    // bytes.
    await call(page, 'write', '/documents/abc.jpg', Buffer.from('abc').toString('base64'));
    await call(page, 'write', '/documents/empty.jpg', '');
    expect(await call(page, 'digest', '/documents/abc.jpg')).toBe(ABC_DIGEST);
    expect(await call(page, 'digest', '/documents/empty.jpg')).toBe(EMPTY_DIGEST);
    // The same path is asked for twice, around another one. The answers must come back in the
    // order asked, with no mix-up between digests in progress.
    expect(await call(page, 'digestAll', ['/documents/empty.jpg', '/documents/abc.jpg', '/documents/empty.jpg'])).toEqual([EMPTY_DIGEST, ABC_DIGEST, EMPTY_DIGEST]);
  });

  // The first size is 209 bytes: three full reads of 64 and a last one of 17. Since 64 is not a
  // multiple of 10, slices do not line up with reads, so a separator lost or doubled at a joint
  // changes the digest.
  it.each([
    // Reads of 64 bytes and text slices of 10 input bytes: many reads and hash updates.
    { size: 3 * 64 + 17, options: { chunkSize: 64, sliceSize: 10 } },
    // The sizes the app uses: more than one 1 MiB read and many slices.
    { size: 2 * 1024 * 1024 + 999, options: undefined },
  ])('digests a $size-byte file read in several chunks ($options)', async ({ size, options }) => {
    const page = await pages.session().open('digest');
    // The page generates the bytes itself, so megabytes need not cross as arguments. The size and
    // seed must match those given to pattern() below.
    await call(page, 'writePattern', '/documents/photo.jpg', size, 3);
    // The text that reference() hashes starts "[3, 34, 65, " for this seed: decimal bytes with a
    // comma and a space between them.
    expect(await call(page, 'digest', '/documents/photo.jpg', options)).toBe(reference(pattern(size, 3)));
  });

  // In the last row, 1001 bytes read 100 at a time leave a final read of a single byte.
  it.each([
    { size: 3 * 64 + 17, fileDigest: true, options: { chunkSize: 64, sliceSize: 10 } },
    { size: 2 * 1024 * 1024 + 999, fileDigest: true, options: undefined },
    { size: 5000, fileDigest: false, options: undefined },
    // The streaming road, which files past the native limit take.
    { size: 3 * 64 + 17, fileDigest: true, options: { chunkSize: 64, sliceSize: 10, nativeLimit: 0 } },
    { size: 2 * 1024 * 1024 + 999, fileDigest: true, options: { nativeLimit: 0 } },
    // At the native limit, and one byte past it.
    { size: 1000, fileDigest: true, options: { nativeLimit: 1000 } },
    { size: 1001, fileDigest: true, options: { nativeLimit: 1000, chunkSize: 100 } },
  ])('gives the plain SHA-256 and size of a $size-byte file beside its file digest ($fileDigest)', async ({ size, fileDigest, options }) => {
    const page = await pages.session().open('digest');
    await call(page, 'writePattern', '/documents/clip.mp4', size, 5);
    const bytes = pattern(size, 5);
    const plain = createHash('sha256').update(bytes).digest('hex');
    // Without the file digest the result must hold only the plain hash and the size; a digest
    // returned unasked would fail the comparison.
    expect(await call(page, 'hashes', '/documents/clip.mp4', fileDigest, options)).toEqual(
      fileDigest ? { fileDigest: reference(bytes), sha256: plain, size } : { sha256: plain, size },
    );
  });

  // Covers an empty photograph and one read in uneven chunks: 70,001 bytes are 17 chunks of 4096
  // and a rest of 369.
  it.each([
    { size: 0, options: undefined },
    { size: 5 * 1024 * 1024 + 3, options: undefined },
    { size: 70_001, options: { nativeLimit: 1000, chunkSize: 4096 } },
  ])('a photograph hashed while the camera writes it ($size bytes, $options): the hashes of the file written', async ({ size, options }) => {
    const page = await pages.session().open('digest');
    const bytes = pattern(size, 9);
    // The undefined holds the place of the failure point, so no write fails here and the options
    // stay in fourth position.
    expect(await call(page, 'saveAndHash', size, 9, undefined, options)).toEqual({
      saved: true,
      path: `/documents/captures/IMG_bench_9_${size}_whole.jpg`,
      hashes: { fileDigest: reference(bytes), sha256: createHash('sha256').update(bytes).digest('hex'), size },
    });
  });

  it('a photograph whose write fails midway leaves no file, and its path gives no hashes of the bytes', async () => {
    const page = await pages.session().open('digest');
    // The last argument puts the failure at 1 MiB of a 3 MiB photograph, after part of it has been
    // handed over.
    const outcome = await call(page, 'saveAndHash', 3 * 1024 * 1024, 11, 1024 * 1024);
    // Asking for the hashes afterwards must end in NotFoundError, so hashes worked out during the
    // write may not be kept for a path that has no file.
    expect(outcome).toEqual({ saved: false, error: 'Error: the disk is full', exists: false, after: { error: 'NotFoundError' } });
  });

  it('rejects for a missing file and keeps serving the next one', async () => {
    const page = await pages.session().open('digest');
    // A digest that wrongly succeeds gives undefined here, which the instanceof check then
    // refuses.
    const e = await call(page, 'digest', '/documents/gone.jpg').then(
      () => undefined,
      (x: unknown) => x,
    );
    expect(e).toBeInstanceOf(PageError);
    expect((e as PageError).errorName).toBe('NotFoundError');
    // Runs on the same page, so the failure must not have left the digest code stuck.
    await call(page, 'write', '/documents/abc.jpg', Buffer.from('abc').toString('base64'));
    expect(await call(page, 'digest', '/documents/abc.jpg')).toBe(ABC_DIGEST);
  });
});
