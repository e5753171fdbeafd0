// Synchronisation benchmark (run by `npm run bench`): 500 pending photo
// evidences sent to the reference state server on loopback by the app's
// synchronisation run (the run's service on the Node adapters and a real
// records database file: read, upload, mark, recount after each row), against
// the bare upload loop of the upload benchmark (the digest of each photo through
// the Node digest worker, the same multipart post, nothing stored) in the same
// runtime with the same client. The count published after each row is checked:
// 499, 498, ..., 0 and then 0 once more.
// Prints the times and the ratio, then PASS/FAIL for: the run within 1.3x of the
// bare loop. SYNC_BENCH_RUNS sets the runs per method (default 3, alternating;
// times are medians).
import { randomFillSync } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startStack } from '../server/stack.ts';
import { SQLDatabase } from '../src/core/database.ts';
import { pendingEvidenceSync } from '../src/core/sync/pending-evidence-sync.ts';
import { digestFile, NodeDigestWorker } from '../src/platform/node/digest.ts';
import { NodeHttpClient } from '../src/platform/node/http.ts';
import { readFileSync } from 'node:fs';
import type { HttpRequest } from '../src/platform/ports/index.ts';
import { createNodeContext } from '../test/support/node-platform.ts';
import { pendingEvidenceBloc } from '../src/core/blocs/pending-evidence-counter-bloc';

/**
 * Shared by the photo list, the expected counts, the acceptance check and the time per row, so
 * changing it here keeps them in step.
 */
const ROWS = 500;
const PHOTO_SIZE = 128 * 1024;
const TIME_RATIO_LIMIT = 1.3;
const IMEI = '356938035643809';
const LATITUDE = '27.0844';
const LONGITUDE = '93.6053';

/**
 * Sorts a copy, so the caller's list keeps its order. With an even number of values it takes the
 * upper of the two middle ones: [900, 1000] gives index 1, so 1000.
 */
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

interface Photo {
  path: string;
  caseNo: string;
  digest: string;
}

/**
 * Fills a context of its own with one pending row per photo, starts the synchronisation and waits
 * for its end event. The clock covers only the run itself; context setup, inserts and the final
 * recount fall outside it.
 */
async function runOnce(dir: string, photos: Photo[], serverUrl: string, token: string, http: NodeHttpClient): Promise<{ ms: number; countsOk: boolean; accepted: number }> {
  const ctx = await createNodeContext(await mkdtemp(join(dir, 'run-')), { http });
  ctx.settings.write('serverURL', serverUrl);
  ctx.settings.write('api_token', token);
  ctx.settings.write('imei_no', IMEI);
  const db = new SQLDatabase(ctx);
  for (const p of photos) await db.insertEvidence(p.caseNo, 'Photo', p.path, LATITUDE, LONGITUDE, 'null', p.digest, p.digest, 0, '2024-03-05 14:07:09.123');
  const counts: number[] = [];
  // Listens before the run starts. The check below wants exactly ROWS + 1 values, so one missing
  // or one extra publication makes countsOk false.
  pendingEvidenceBloc(ctx).getPendingEvidenceCount.listen((n) => counts.push(n));
  let accepted = 0;
  ctx.events.listen((e) => {
    if (e.type === 'upload' && e.accepted) accepted++;
  });
  // The listener has to be in place before the run is started, or an early end event would be
  // missed and the await below would never finish.
  const ended = new Promise<void>((resolve) => {
    ctx.events.listen((e) => {
      if (e.type === 'sync' && e.phase === 'end') resolve();
    });
  });
  const started = performance.now();
  const answer = await pendingEvidenceSync(ctx)._syncPendingEvidences();
  // Any other answer throws at once, since waiting for an end event that may not come could hang
  // the benchmark.
  if (answer !== 'started') throw new Error(`the run did not start: ${answer}`);
  await ended;
  const ms = performance.now() - started;
  // With 500 rows, i = 0 gives 499 and i = 499 gives 0; the appended 0 makes 501 values.
  const expected = [...Array.from({ length: ROWS }, (_, i) => ROWS - 1 - i), 0];
  // The length is compared as well because every() also passes on a list that is too short, even
  // an empty one.
  const countsOk = counts.length === expected.length && counts.every((n, i) => n === expected[i]);
  if ((await db.countPendingEvidences()) !== 0) throw new Error('rows left pending after the run');
  return { ms, countsOk, accepted };
}

/**
 * Sends the photos strictly one after another, so its time is the sum of digest and post for each
 * photo.
 */
async function bareOnce(photos: Photo[], serverUrl: string, token: string, http: NodeHttpClient): Promise<{ ms: number; accepted: number }> {
  const digest = new NodeDigestWorker();
  const started = performance.now();
  let accepted = 0;
  for (const p of photos) {
    // Digested again inside the timed loop although p.digest already holds a value, so that the
    // cost of digesting counts in the baseline.
    const uploaded = await digest.digest(p.path);
    const request: HttpRequest = {
      method: 'POST',
      url: `${serverUrl}/api/evidence/store`,
      body: {
        kind: 'multipart',
        fields: [
          ['case_no', p.caseNo],
          ['evidence_type', 'Photo'],
          ['latitude', LATITUDE],
          ['longitude', LONGITUDE],
          ['client_hash', 'null'],
          ['hash_clicked', p.digest],
          ['hash_uploaded', uploaded],
          ['device_imei', IMEI],
          ['api_token', token],
        ],
        file: { field: 'photo', path: p.path },
      },
    };
    const res = await http.send(request);
    if ((res.status >= 200 && res.status <= 299) || res.status === 304) accepted++;
  }
  return { ms: performance.now() - started, accepted };
}

/** Answers whether every target was met. */
export async function main(): Promise<boolean> {
  const runs = Math.max(1, Number(process.env.SYNC_BENCH_RUNS ?? 3));
  const dir = await mkdtemp(join(tmpdir(), 'lmi-sync-bench-'));
  // Port 0 lets the system pick free ports, which is why the server address is read back from the
  // stack further down.
  const stack = await startStack({ centralPort: 0, signinPort: 0, statePort: 0, dataDir: join(dir, 'server'), certDir: join(dir, 'certs'), log: () => {} });
  try {
    console.log(`\nSynchronisation benchmark: ${ROWS} pending photos of ${PHOTO_SIZE / 1024} KiB, ${runs} run(s) per method`);
    const photos: Photo[] = [];
    const chunk = Buffer.alloc(PHOTO_SIZE);
    for (let i = 0; i < ROWS; i++) {
      const path = join(dir, `IMG_${String(i).padStart(3, '0')}.jpg`);
      // One buffer serves all photos; the awaited write finishes before the next pass refills it.
      randomFillSync(chunk);
      await writeFile(path, chunk);
      photos.push({ path, caseNo: `FIR-${i % 20}/2024`, digest: await digestFile(path) });
    }
    const serverUrl = stack.addresses.get('AR')!.server_address;
    const token = stack.issueToken('AR', stack.demoOfficer('AR').email);
    const http = new NodeHttpClient({ extraCa: [readFileSync(stack.certs.ca.cert, 'utf8')] });
    const times = { run: [] as number[], bare: [] as number[] };
    let countsOk = true;
    for (let r = 0; r < runs; r++) {
      const order = r % 2 === 0 ? (['bare', 'run'] as const) : (['run', 'bare'] as const);
      for (const method of order) {
        // Marks where this method's uploads begin, so the slice below leaves out those of earlier
        // passes.
        const before = stack.received('AR', 'evidence').length;
        const result: { ms: number; accepted: number; countsOk?: boolean } =
          method === 'run' ? await runOnce(dir, photos, serverUrl, token, http) : await bareOnce(photos, serverUrl, token, http);
        const got = stack.received('AR', 'evidence').slice(before);
        // Compares the client's count with what the server holds, each file at its full 131072
        // bytes. A mismatch throws instead of printing FAIL, as the time of a partial upload could
        // not be compared.
        if (result.accepted !== ROWS || got.length !== ROWS || !got.every((g) => g.files[0]?.size === PHOTO_SIZE)) {
          throw new Error(`${method}: ${result.accepted}/${ROWS} accepted, ${got.length} stored whole`);
        }
        await Promise.all(got.flatMap((g) => g.files.map((f) => rm(f.storedPath, { force: true }))));
        // The bare loop returns no countsOk, so only an explicit false counts, and one bad run
        // fails the whole verdict.
        if (result.countsOk === false) countsOk = false;
        times[method].push(result.ms);
      }
    }
    const run = median(times.run);
    const bare = median(times.bare);
    const ratio = run / bare;
    const verdict = (ok: boolean): string => (ok ? 'PASS' : 'FAIL');
    console.log(`bare loop ${bare.toFixed(0)} ms, synchronisation run ${run.toFixed(0)} ms (${(run / ROWS).toFixed(1)} ms a row)`);
    console.log(`counts published after each row: ${ROWS - 1}, ${ROWS - 2}, ..., 0, 0  ${verdict(countsOk)}`);
    // The verdict uses the unrounded ratio: 1.304 prints as 1.30x and still fails.
    console.log(`sync: run / bare = ${ratio.toFixed(2)}x (limit ${TIME_RATIO_LIMIT}x)  ${verdict(ratio <= TIME_RATIO_LIMIT)}`);
    return countsOk && ratio <= TIME_RATIO_LIMIT;
  } finally {
    // The server's data directory lies inside dir, so the stack stops before the directory is
    // removed.
    await stack.stop();
    await rm(dir, { recursive: true, force: true });
  }
}

// Runs only when started directly; an importer calls main() and handles the answer itself.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  if (!(await main())) process.exitCode = 1;
}
