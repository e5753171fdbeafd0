// The device files contract: a platform's FileStore, the same cases on every
// adapter, through the API of files-api.ts. The Node test calls that API
// directly on a folder of its own; the browser page (test/browser/pages/files.ts)
// publishes it over OPFS.
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { pattern, type filesApi } from './files-api';
import type { Subject } from './subject';

export type FilesSubject = Subject<ReturnType<typeof filesApi>>;

const MiB = 1024 * 1024;
const nodeSha256 = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');
const b64 = (bytes: number[]) => Buffer.from(bytes).toString('base64');

async function failure(promise: Promise<unknown>): Promise<Error> {
  const e = await promise.then(() => undefined, (x: unknown) => x);
  if (!(e instanceof Error)) throw new Error(`expected a failure, got ${String(e)}`);
  return e;
}

/** Every case of the contract, on the adapter `open` gives (fresh, empty storage for each test). */
export function filesContract(adapter: string, open: () => Promise<FilesSubject>): void {
  describe(`device files contract: ${adapter}`, () => {
    it('writes, reads, copies and deletes, creating directories on the way', async () => {
      const files = await open();
      const a = '/documents/case 7/a.jpg';
      expect(await files.exists(a)).toBe(false);
      await files.write(a, b64([0, 1, 2, 250, 255]));
      expect([await files.exists(a), await files.size(a), await files.read(a)]).toEqual([true, 5, b64([0, 1, 2, 250, 255])]);

      // Overwriting replaces the content, shorter or not.
      await files.write(a, b64([7]));
      expect(await files.read(a)).toBe(b64([7]));

      await files.copy(a, '/documents/b.jpg');
      await files.write(a, b64([8, 8]));
      expect(await files.read('/documents/b.jpg')).toBe(b64([7]));

      await files.delete(a);
      expect(await files.exists(a)).toBe(false);
      await files.delete(a); // already gone: nothing to do
      expect(await files.exists('/documents')).toBe(false); // a directory is not a file
      await files.write('/documents/empty.bin', '');
      expect([await files.size('/documents/empty.bin'), await files.readChunks('/documents/empty.bin')]).toEqual([
        0,
        { sizes: [], sha256: nodeSha256(new Uint8Array(0)) },
      ]);

      await files.reopen();
      expect(await files.read('/documents/b.jpg')).toBe(b64([7]));
    });

    it('lists the files of a folder, not its folders; a folder that does not exist has none', async () => {
      const files = await open();
      expect(await files.listFiles('/documents/captures')).toEqual([]);
      await files.write('/documents/captures/IMG_1.jpg', b64([1]));
      await files.write('/documents/captures/VID_2.mp4', '');
      await files.write('/documents/captures/inner/x.jpg', b64([2]));
      expect(await files.listFiles('/documents/captures')).toEqual(['IMG_1.jpg', 'VID_2.mp4']);
      await files.delete('/documents/captures/IMG_1.jpg');
      expect(await files.listFiles('/documents/captures')).toEqual(['VID_2.mp4']);
    });

    it.each([
      { size: 2.5 * MiB, chunk: undefined, label: '1 MiB (default)', sizes: [MiB, MiB, MiB / 2] },
      { size: 3 * MiB, chunk: undefined, label: '1 MiB (default)', sizes: [MiB, MiB, MiB] },
      { size: 1000, chunk: 300, label: '300', sizes: [300, 300, 300, 100] },
    ])('streams $size bytes in chunks of $label, in order', async ({ size, chunk, sizes }) => {
      const files = await open();
      // Written in odd-sized pieces so chunk bounds on reading do not line up with the writes.
      await files.writePattern('/documents/v.mp4', size, 5, 77_777);
      const expected = nodeSha256(pattern(size, 5));
      expect(await files.readChunks('/documents/v.mp4', chunk)).toEqual({ sizes, sha256: expected });
      await files.copy('/documents/v.mp4', '/documents/copy.mp4');
      expect(await files.sha256OfRead('/documents/copy.mp4')).toBe(expected);
    });

    it('fails on a missing file, and a failed write leaves no file behind', async () => {
      const files = await open();
      for (const op of ['read', 'size'] as const) await failure(files[op]('/documents/none.jpg'));
      await failure(files.copy('/documents/none.jpg', '/documents/to.jpg'));
      expect(await files.exists('/documents/to.jpg')).toBe(false);

      expect((await failure(files.failingWrite('/documents/new.mp4'))).message).toBe('camera stream broke');
      expect(await files.list(['documents'])).toEqual([]);

      await files.write('/documents/old.mp4', b64([1, 2, 3, 4]));
      await failure(files.failingWrite('/documents/old.mp4'));
      expect(await files.read('/documents/old.mp4')).toBe(b64([1, 2, 3, 4]));
      expect(await files.list(['documents'])).toEqual(['old.mp4']);
    });
  });
}
