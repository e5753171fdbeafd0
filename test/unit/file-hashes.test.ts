// The standard hash beside the file digest: one read of the file serves both.
import { execFile } from 'node:child_process';
import { statSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { open as openFile, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateFileHashes } from '../../src/core/digest.ts';
import { NodeDigestWorker, nodeSha256 } from '../../src/platform/node/digest.ts';
import { ABC_DIGEST, ABC_SHA256 } from '../support/test-values';

const run = promisify(execFile);

function fixture(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i++) bytes[i] = (i * 53 + (i >> 9)) & 0xff;
  return bytes;
}

const listDigest = (bytes: Uint8Array) => createHash('sha256').update(`[${Array.from(bytes).join(', ')}]`).digest('hex');

/** What sha256sum prints for a file: the independent tool, not node:crypto. */
async function sha256sum(path: string): Promise<string> {
  const { stdout } = await run('sha256sum', [path]);
  return stdout.split(' ')[0];
}

describe('plain SHA-256 and file digest in one pass', () => {
  it('pulls each chunk once and feeds it to both hashes', async () => {
    const bytes = fixture(1000);
    let pulls = 0;
    async function* counted(): AsyncGenerator<Uint8Array> {
      for (let at = 0; at < bytes.length; at += 128) {
        pulls++;
        yield bytes.subarray(at, at + 128);
      }
    }
    const hashes = await generateFileHashes(counted(), nodeSha256, { fileDigest: true, sliceSize: 50 });
    expect(pulls).toBe(8);
    expect(hashes).toEqual({ fileDigest: listDigest(bytes), sha256: createHash('sha256').update(bytes).digest('hex'), size: 1000 });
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
  const large = fixture(2 * 1024 * 1024 + 4321);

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
    const bytes = fixture(300_000);
    const answer = worker.hashes(fifo, { fileDigest: true });
    const writer = await openFile(fifo, 'w');
    await writer.write(bytes);
    await writer.close();
    expect(await answer).toEqual({
      fileDigest: listDigest(bytes),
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

