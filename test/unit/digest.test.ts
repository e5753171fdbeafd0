// The file digest and the standard hash beside it (one read of the file serves
// both), in the core and in the Node digest worker.
import { execFile } from 'node:child_process';
import { statSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { open as openFile, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateFileHashes, generateImageHash, type IncrementalHash } from '../../src/core/digest.ts';
import { digestFile, NodeDigestWorker, nodeSha256 } from '../../src/platform/node/digest.ts';
import { ABC_DIGEST, ABC_SHA256, EMPTY_DIGEST } from '../support/test-values';

const run = promisify(execFile);

/** The digest the plain way: the whole text built, then hashed. */
function reference(bytes: Uint8Array): string {
  return createHash('sha256').update(`[${Array.from(bytes).join(', ')}]`).digest('hex');
}

/** Every byte value, plus a run that makes the list long enough to need several slices. */
function fixture(length: number, step = 37, shift = 8): Uint8Array {
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i++) bytes[i] = (i * step + (i >> shift)) & 0xff;
  return bytes;
}

/** What sha256sum prints for a file: the independent tool, not node:crypto. */
async function sha256sum(path: string): Promise<string> {
  const { stdout } = await run('sha256sum', [path]);
  return stdout.split(' ')[0];
}

async function* inPieces(bytes: Uint8Array, sizes: number[]): AsyncGenerator<Uint8Array> {
  let at = 0;
  for (let k = 0; at < bytes.length || k < sizes.length; k++) {
    const size = sizes[k % sizes.length];
    yield bytes.subarray(at, at + size);
    at += size;
  }
}

/** Records the text the hash is fed, part by part, and hashes it for real. */
function recordingHash(parts: string[]): () => IncrementalHash {
  return () => {
    const real = nodeSha256();
    return {
      update(bytes) {
        parts.push(String.fromCharCode(...bytes));
        real.update(bytes);
      },
      digest: () => real.digest(),
    };
  };
}

describe('generateImageHash', () => {
  it.each([
    ['abc', new TextEncoder().encode('abc'), ABC_DIGEST],
    ['an empty file', new Uint8Array(0), EMPTY_DIGEST],
  ])('gives the known digest of %s', async (_name, bytes, expected) => {
    await expect(generateImageHash(inPieces(bytes, [bytes.length]), nodeSha256)).resolves.toBe(expected);
  });

  it('gives the known digest when no chunk arrives at all', async () => {
    async function* nothing(): AsyncGenerator<Uint8Array> {}
    await expect(generateImageHash(nothing(), nodeSha256)).resolves.toBe(EMPTY_DIGEST);
  });

  // Chunk and slice sizes that cut the input one byte at a time, at odd offsets,
  // with empty chunks between, and one slice spanning several chunks.
  it.each([
    { sizes: [1], sliceSize: 1 },
    { sizes: [3, 0, 5, 1], sliceSize: 2 },
    { sizes: [7], sliceSize: 3 },
    { sizes: [100], sliceSize: 64 },
    { sizes: [256], sliceSize: 1000 },
  ])('feeds the hash exactly the list text for chunks $sizes and slices of $sliceSize', async ({ sizes, sliceSize }) => {
    const bytes = fixture(300);
    const parts: string[] = [];
    const digest = await generateImageHash(inPieces(bytes, sizes), recordingHash(parts), { sliceSize });
    expect(parts.join('')).toBe(`[${Array.from(bytes).join(', ')}]`);
    expect(digest).toBe(reference(bytes));
  });

  it('puts no separator before the first number even when the first chunks are empty', async () => {
    const parts: string[] = [];
    const bytes = Uint8Array.of(0, 255, 10);
    await generateImageHash(inPieces(bytes, [0, 0, 1, 2]), recordingHash(parts), { sliceSize: 1 });
    expect(parts).toEqual(['[0', ', 255', ', 10', ']']);
  });

  it('rejects when the source fails, without answering a digest', async () => {
    async function* failing(): AsyncGenerator<Uint8Array> {
      yield Uint8Array.of(1, 2);
      throw new Error('read failed');
    }
    await expect(generateImageHash(failing(), nodeSha256)).rejects.toThrow('read failed');
  });
});

describe('Node file digest', () => {
  let dir: string;
  const worker = new NodeDigestWorker();
  // Three read chunks and a part of a fourth at the tiny chunk size used below.
  const multiChunk = fixture(3 * 64 + 17);

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'digest-'));
    await writeFile(join(dir, 'abc.jpg'), 'abc');
    await writeFile(join(dir, 'empty.jpg'), new Uint8Array(0));
    await writeFile(join(dir, 'multi.jpg'), multiChunk);
    // Larger than one 1 MiB read and many slices: checks the default sizes on the real path.
    await writeFile(join(dir, 'large.jpg'), fixture(1024 * 1024 + 12345));
  });

  afterAll(async () => {
    await worker.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('reads a file in several chunks with the same result as the whole text', async () => {
    await expect(digestFile(join(dir, 'multi.jpg'), { chunkSize: 64, sliceSize: 10 })).resolves.toBe(reference(multiChunk));
  });

  it.each([
    ['abc.jpg', ABC_DIGEST],
    ['empty.jpg', EMPTY_DIGEST],
    ['multi.jpg', reference(multiChunk)],
    ['large.jpg', reference(fixture(1024 * 1024 + 12345))],
  ])('computes the digest of %s in the worker thread', async (name, expected) => {
    await expect(worker.digest(join(dir, name))).resolves.toBe(expected);
  });

  it('answers digests asked for at once, each with its own file', async () => {
    const names = ['abc.jpg', 'empty.jpg', 'multi.jpg', 'abc.jpg'];
    await expect(Promise.all(names.map((n) => worker.digest(join(dir, n))))).resolves.toEqual([ABC_DIGEST, EMPTY_DIGEST, reference(multiChunk), ABC_DIGEST]);
  });

  it('rejects for a missing file and keeps serving the next one', async () => {
    await expect(worker.digest(join(dir, 'missing.jpg'))).rejects.toMatchObject({ code: 'ENOENT' });
    await expect(worker.digest(join(dir, 'abc.jpg'))).resolves.toBe(ABC_DIGEST);
  });

  it('starts a fresh thread after the previous one was stopped', async () => {
    const own = new NodeDigestWorker();
    await expect(own.digest(join(dir, 'abc.jpg'))).resolves.toBe(ABC_DIGEST);
    await own.close();
    await expect(own.digest(join(dir, 'empty.jpg'))).resolves.toBe(EMPTY_DIGEST);
    await own.close();
  });

  it('prints the digest lines of the readable files and fails for the unreadable one (npm run digest)', async () => {
    const args = ['tsx', 'scripts/digest.ts', join(dir, 'abc.jpg'), join(dir, 'missing.jpg'), join(dir, 'empty.jpg')];
    const outcome = await run('npx', args, { cwd: join(import.meta.dirname, '../..') }).then(
      () => ({ code: 0, stdout: '', stderr: '' }),
      (e: { code: number; stdout: string; stderr: string }) => e,
    );
    expect(outcome.code).toBe(1);
    expect(outcome.stdout).toBe(`${ABC_DIGEST}  ${join(dir, 'abc.jpg')}\n${EMPTY_DIGEST}  ${join(dir, 'empty.jpg')}\n`);
    expect(outcome.stderr).toContain(join(dir, 'missing.jpg'));
  });
});

describe('plain SHA-256 and file digest in one pass', () => {
  it('pulls each chunk once and feeds it to both hashes', async () => {
    const bytes = fixture(1000, 53, 9);
    let pulls = 0;
    async function* counted(): AsyncGenerator<Uint8Array> {
      for (let at = 0; at < bytes.length; at += 128) {
        pulls++;
        yield bytes.subarray(at, at + 128);
      }
    }
    const hashes = await generateFileHashes(counted(), nodeSha256, { fileDigest: true, sliceSize: 50 });
    expect(pulls).toBe(8);
    expect(hashes).toEqual({ fileDigest: reference(bytes), sha256: createHash('sha256').update(bytes).digest('hex'), size: 1000 });
  });

  it('leaves the file digest out when not asked for', async () => {
    async function* once(): AsyncGenerator<Uint8Array> {
      yield new TextEncoder().encode('abc');
    }
    expect(await generateFileHashes(once(), nodeSha256, { fileDigest: false })).toEqual({
      sha256: ABC_SHA256,
      size: 3,
    });
  });
});

describe('Node digest worker: hashes', () => {
  let dir: string;
  const worker = new NodeDigestWorker();
  const large = fixture(2 * 1024 * 1024 + 4321, 53, 9);

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'hashes-'));
    await writeFile(join(dir, 'abc.jpg'), 'abc');
    await writeFile(join(dir, 'empty.mp4'), new Uint8Array(0));
    await writeFile(join(dir, 'large.jpg'), large);
  });

  afterAll(async () => {
    await worker.close();
    await rm(dir, { recursive: true, force: true });
  });

  it.each(['abc.jpg', 'empty.mp4', 'large.jpg'])('gives the SHA-256 sha256sum prints for %s, the unchanged file digest and the size', async (name) => {
    const path = join(dir, name);
    const hashes = await worker.hashes(path, { fileDigest: true });
    expect(hashes.sha256).toBe(await sha256sum(path));
    expect(hashes.fileDigest).toBe(await worker.digest(path));
    expect(hashes.size).toBe(statSync(path).size);
  });

  it('gives the known file digest of abc beside its plain hash', async () => {
    expect(await worker.hashes(join(dir, 'abc.jpg'), { fileDigest: true })).toEqual({
      fileDigest: ABC_DIGEST,
      sha256: ABC_SHA256,
      size: 3,
    });
    expect(await worker.hashes(join(dir, 'abc.jpg'), { fileDigest: false })).toEqual({
      sha256: ABC_SHA256,
      size: 3,
    });
  });

  it('reads the file once for both hashes: a pipe that can be read only once gives both right', async () => {
    // A named pipe yields its bytes to the first reader only; a second read of
    // it would see an empty file (or wait for a writer that never comes).
    const fifo = join(dir, 'once.fifo');
    await run('mkfifo', [fifo]);
    const bytes = fixture(300_000, 53, 9);
    const answer = worker.hashes(fifo, { fileDigest: true });
    const writer = await openFile(fifo, 'w');
    await writer.write(bytes);
    await writer.close();
    expect(await answer).toEqual({
      fileDigest: reference(bytes),
      sha256: createHash('sha256').update(bytes).digest('hex'),
      size: bytes.length,
    });
  });

  it('rejects for a missing file and serves the next request', async () => {
    await expect(worker.hashes(join(dir, 'missing.jpg'), { fileDigest: true })).rejects.toMatchObject({ code: 'ENOENT' });
    expect((await worker.hashes(join(dir, 'abc.jpg'), { fileDigest: false })).size).toBe(3);
  });

  it('npm run digest -- --sha256 prints the plain SHA-256 beside the file digest', async () => {
    const path = join(dir, 'abc.jpg');
    const { stdout } = await run('npx', ['tsx', 'scripts/digest.ts', '--sha256', path], { cwd: join(import.meta.dirname, '../..') });
    expect(stdout).toBe(`${ABC_DIGEST}  ${await sha256sum(path)}  ${path}\n`);
  });
});

