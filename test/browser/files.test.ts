// Device files on the origin private file system, in real Chromium.
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { call, PageError, reload, useBrowserPages } from './harness';

const pages = useBrowserPages({ pages: ['files'] });

const MiB = 1024 * 1024;

/** The page's pattern, recomputed here: the page and Node must agree byte for byte. */
function pattern(size: number, seed: number): Buffer {
  const out = Buffer.alloc(size);
  for (let i = 0; i < size; i++) out[i] = (i * 31 + seed + (i >> 11)) & 0xff;
  return out;
}
const sha256 = (b: Buffer) => createHash('sha256').update(b).digest('hex');
const b64 = (bytes: number[]) => Buffer.from(bytes).toString('base64');

async function failure(promise: Promise<unknown>): Promise<PageError> {
  const e = await promise.then(() => undefined, (x: unknown) => x);
  if (!(e instanceof PageError)) throw new Error(`expected a failure, got ${String(e)}`);
  return e;
}

describe('OPFS file store in Chromium', () => {
  it('writes, reads, copies and deletes, creating directories on the way', async () => {
    const page = await pages.session().open('files');
    const a = '/documents/case 7/a.jpg';
    expect(await call(page, 'exists', a)).toBe(false);
    await call(page, 'write', a, b64([0, 1, 2, 250, 255]));
    expect([await call(page, 'exists', a), await call(page, 'size', a), await call(page, 'read', a)]).toEqual([true, 5, b64([0, 1, 2, 250, 255])]);

    // Overwriting replaces the content, shorter or not.
    await call(page, 'write', a, b64([7]));
    expect(await call(page, 'read', a)).toBe(b64([7]));

    await call(page, 'copy', a, '/documents/b.jpg');
    await call(page, 'write', a, b64([8, 8]));
    expect(await call(page, 'read', '/documents/b.jpg')).toBe(b64([7]));

    await call(page, 'delete', a);
    expect(await call(page, 'exists', a)).toBe(false);
    await call(page, 'delete', a); // already gone: nothing to do
    expect(await call(page, 'exists', '/documents')).toBe(false); // a directory is not a file
    await call(page, 'write', '/documents/empty.bin', '');
    expect([await call(page, 'size', '/documents/empty.bin'), await call(page, 'readChunks', '/documents/empty.bin')]).toEqual([
      0,
      { sizes: [], sha256: sha256(Buffer.alloc(0)) },
    ]);

    await reload(page);
    expect(await call(page, 'read', '/documents/b.jpg')).toBe(b64([7]));
  });

  it.each([
    { size: 2.5 * MiB, chunk: undefined, label: '1 MiB (default)', sizes: [MiB, MiB, MiB / 2] },
    { size: 3 * MiB, chunk: undefined, label: '1 MiB (default)', sizes: [MiB, MiB, MiB] },
    { size: 1000, chunk: 300, label: '300', sizes: [300, 300, 300, 100] },
  ])('streams $size bytes in chunks of $label, in order', async ({ size, chunk, sizes }) => {
    const page = await pages.session().open('files');
    // Written in odd-sized pieces so chunk bounds on reading do not line up with the writes.
    await call(page, 'writePattern', '/documents/v.mp4', size, 5, 77_777);
    const expected = sha256(pattern(size, 5));
    expect(await call(page, 'readChunks', '/documents/v.mp4', chunk)).toEqual({ sizes, sha256: expected });
    await call(page, 'copy', '/documents/v.mp4', '/documents/copy.mp4');
    expect(await call(page, 'sha256OfRead', '/documents/copy.mp4')).toBe(expected);
  });

  it('fails on a missing file, and a failed write leaves no file behind', async () => {
    const page = await pages.session().open('files');
    for (const op of ['read', 'size']) expect((await failure(call(page, op, '/documents/none.jpg'))).errorName).toBe('NotFoundError');
    expect((await failure(call(page, 'copy', '/documents/none.jpg', '/documents/to.jpg'))).errorName).toBe('NotFoundError');
    expect(await call(page, 'exists', '/documents/to.jpg')).toBe(false);

    expect((await failure(call(page, 'failingWrite', '/documents/new.mp4'))).message).toBe('camera stream broke');
    expect(await call(page, 'list', ['documents'])).toEqual([]);

    await call(page, 'write', '/documents/old.mp4', b64([1, 2, 3, 4]));
    await failure(call(page, 'failingWrite', '/documents/old.mp4'));
    expect(await call(page, 'read', '/documents/old.mp4')).toBe(b64([1, 2, 3, 4]));
  });
});
