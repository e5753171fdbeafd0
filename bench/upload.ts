// Upload benchmark (run by `npm run bench`): 200 stored photos of 1 MiB and one video
// of 200 MiB sent one at a time by Utils.uploadEvidence to the reference state server
// on loopback, against a bare loop doing the same work by hand (the same digest per
// photo through the Node digest worker, the same multipart posts, a new connection per
// request) with the same platform client. Each job runs in a process of its own (the
// stack stays in this one), so its peak RSS is its own.
// Prints times, the ratio and the peak RSS of every job, then PASS/FAIL for:
//   Utils within 1.3x of the bare loop (photos and video each);
//   peak memory independent of file size: the 200 MiB video job peaks no higher than
//   the 1 MiB photo job plus 16 MB, and under a tenth of the video's size above its start.
// Each run measures both methods back to back, in alternating order, and gives one
// ratio; the verdict takes the median of UPLOAD_BENCH_RUNS such ratios (default 7), so a
// machine that gets busier or idler during the bench moves both sides of a ratio alike.
// The spread of the ratios is printed beside it. Memory is the largest of the runs.
// main() answers whether every target was met (`npm run bench` exits 1 when not).
import { execFile } from 'node:child_process';
import { createHash, randomFillSync } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdtemp, open, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { startStack } from '../server/stack.ts';
import { digestFile } from '../src/platform/node/digest.ts';
import type { JobConfig, JobFile, JobResult } from './upload-job.ts';

const MiB = 1024 * 1024;
const PHOTOS = 200;
const PHOTO_SIZE = MiB;
const VIDEO_SIZE = 200 * MiB;
const TIME_RATIO_LIMIT = 1.3;
const MEMORY_SLACK = 16e6;

const repo = fileURLToPath(new URL('../', import.meta.url));
const run = promisify(execFile);
const mb = (bytes: number): string => `${(bytes / 1e6).toFixed(1)} MB`;
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function writeRandomFile(path: string, size: number): Promise<void> {
  const handle = await open(path, 'w');
  try {
    const chunk = Buffer.alloc(Math.min(size, MiB));
    for (let left = size; left > 0; left -= chunk.length) {
      randomFillSync(chunk);
      await handle.write(chunk, 0, Math.min(left, chunk.length));
    }
  } finally {
    await handle.close();
  }
}

function sha256File(path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const h = createHash('sha256');
    createReadStream(path)
      .on('data', (c) => h.update(c))
      .on('end', () => resolve(h.digest('hex')))
      .on('error', reject);
  });
}

async function job(method: 'utils' | 'bare', configPath: string, caPath: string): Promise<JobResult> {
  const { stdout } = await run(process.execPath, ['--import', 'tsx', 'bench/upload-job.ts', method, configPath], {
    cwd: repo,
    env: { ...process.env, NODE_EXTRA_CA_CERTS: caPath },
    maxBuffer: 16 * MiB,
  });
  return JSON.parse(stdout.trim().split('\n').pop()!) as JobResult;
}

export async function main(): Promise<boolean> {
  const runs = Math.max(1, Number(process.env.UPLOAD_BENCH_RUNS ?? 7));
  const dir = await mkdtemp(join(tmpdir(), 'lmi-upload-bench-'));
  const stack = await startStack({
    centralPort: 0,
    signinPort: 0,
    statePort: 0,
    dataDir: join(dir, 'server'),
    certDir: join(dir, 'certs'),
    log: () => {},
  });
  try {
    console.log(`\nUpload benchmark: ${PHOTOS} photos of ${mb(PHOTO_SIZE)} and one video of ${mb(VIDEO_SIZE)}, ${runs} run(s) per job`);
    const photos: JobFile[] = [];
    for (let i = 0; i < PHOTOS; i++) {
      const path = join(dir, `photo-${String(i).padStart(3, '0')}.jpg`);
      await writeRandomFile(path, PHOTO_SIZE);
      photos.push({ path, type: 'Photo', clickedHash: await digestFile(path) });
    }
    const videoPath = join(dir, 'video.mp4');
    await writeRandomFile(videoPath, VIDEO_SIZE);
    const video: JobFile[] = [{ path: videoPath, type: 'Video', clickedHash: 'null' }];
    const videoSha = await sha256File(videoPath);

    const ar = stack.addresses.get('AR')!;
    const token = stack.issueToken('AR', stack.demoOfficer('AR').email);
    const config = async (name: string, files: JobFile[]): Promise<string> => {
      const jobDir = await mkdtemp(join(dir, `${name}-`));
      const cfg: JobConfig = { dir: jobDir, serverUrl: ar.server_address, token, imei: '356938035643809', caseNo: 'FIR-0101/2024', files };
      const p = join(jobDir, 'config.json');
      await writeFile(p, JSON.stringify(cfg));
      return p;
    };

    const results: Record<string, JobResult[]> = {};
    for (const [phase, files] of [
      ['photos', photos],
      ['video', video],
    ] as const) {
      for (let r = 0; r < runs; r++) {
        // Alternating order, so neither method always runs on a warmer disk cache.
        const order = r % 2 === 0 ? (['bare', 'utils'] as const) : (['utils', 'bare'] as const);
        for (const method of order) {
          const before = stack.received('AR').length;
          const res = await job(method, await config(`${method}-${phase}`, files), stack.certs.ca.cert);
          const got = stack.received('AR').slice(before);
          // Every upload must have arrived whole, or the timing means nothing.
          const whole = got.length === files.length && got.every((s) => s.files[0]?.size === (phase === 'photos' ? PHOTO_SIZE : VIDEO_SIZE));
          if (res.accepted !== files.length || !whole) throw new Error(`${method} ${phase}: ${res.accepted}/${files.length} accepted, ${got.length} stored`);
          if (phase === 'video' && got[0].files[0].sha256 !== videoSha) throw new Error(`${method} video: stored digest differs from the file's`);
          // The server's copies are not needed; keep the disk from filling up.
          await Promise.all(got.flatMap((s) => s.files.map((f) => rm(f.storedPath, { force: true }))));
          (results[`${method}-${phase}`] ??= []).push(res);
        }
      }
    }

    const summary = (key: string) => {
      const rs = results[key];
      return { ms: median(rs.map((r) => r.ms)), peak: Math.max(...rs.map((r) => r.peakRss)), extra: Math.max(...rs.map((r) => r.peakRss - r.baseRss)) };
    };
    const rows = ['bare-photos', 'utils-photos', 'bare-video', 'utils-video'].map((k) => ({ k, ...summary(k) }));
    console.log('job            time        peak RSS    above start');
    for (const r of rows) console.log(`${r.k.padEnd(14)} ${`${r.ms.toFixed(0)} ms`.padStart(10)}  ${mb(r.peak).padStart(10)}  ${mb(r.extra).padStart(10)}`);

    const [, utilsP, , utilsV] = rows;
    // One ratio per run, of two jobs measured back to back.
    const ratios = (phase: string): number[] => results[`utils-${phase}`].map((u, i) => u.ms / results[`bare-${phase}`][i].ms);
    const verdict = (ok: boolean): string => (ok ? 'PASS' : 'FAIL');
    let ok = true;
    for (const [phase, label] of [
      ['photos', 'photos:'],
      ['video', 'video: '],
    ] as const) {
      const rs = ratios(phase);
      const ratio = median(rs);
      ok &&= ratio <= TIME_RATIO_LIMIT;
      const spread = `runs ${Math.min(...rs).toFixed(2)}x to ${Math.max(...rs).toFixed(2)}x`;
      console.log(`${label} Utils / bare = ${ratio.toFixed(2)}x, median of ${rs.length} paired runs (${spread}; limit ${TIME_RATIO_LIMIT}x)  ${verdict(ratio <= TIME_RATIO_LIMIT)}`);
    }
    const memOk = utilsV.peak <= utilsP.peak + MEMORY_SLACK && utilsV.extra < VIDEO_SIZE / 10;
    ok &&= memOk;
    console.log(
      `memory: 200 MiB video peaks at ${mb(utilsV.peak)} (${mb(utilsV.extra)} above start), 1 MiB photos at ${mb(utilsP.peak)}: independent of file size  ${verdict(memOk)}`,
    );
    console.log(`\nupload bench: ${verdict(ok)}`);
    return ok;
  } finally {
    await stack.stop();
    await rm(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) if (!(await main())) process.exitCode = 1;
