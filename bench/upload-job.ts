// One measured upload job of the upload benchmark, run in a process of its own so
// that its peak memory is its own: `tsx bench/upload-job.ts <method> <config.json>`.
// Prints one JSON line: { ms, peakRss, baseRss, accepted }.
//   utils: Utils.uploadEvidence for every file, on a platform of Node adapters;
//   bare:  the same work by hand: the digest of each photo through the Node digest
//          worker, the same multipart post, a new connection per request.
import { readFile } from 'node:fs/promises';
import { NodeDigestWorker } from '../src/platform/node/digest.ts';
import { NodeHttpClient } from '../src/platform/node/http.ts';
import type { HttpRequest } from '../src/platform/ports/index.ts';
import { Utils } from '../src/core/utils.ts';
import { createNodeContext } from '../test/support/node-platform.ts';

export interface JobFile {
  path: string;
  type: 'Photo' | 'Video';
  clickedHash: string;
}

export interface JobConfig {
  dir: string;
  serverUrl: string;
  token: string;
  imei: string;
  caseNo: string;
  files: JobFile[];
}

export interface JobResult {
  ms: number;
  peakRss: number;
  baseRss: number;
  accepted: number;
}

const LATITUDE = '27.0844';
const LONGITUDE = '93.6053';

async function utilsJob(cfg: JobConfig, http: NodeHttpClient): Promise<() => Promise<number>> {
  const ctx = await createNodeContext(cfg.dir, { http }, 'https://localhost:1');
  ctx.settings.write('serverURL', cfg.serverUrl);
  ctx.settings.write('api_token', cfg.token);
  ctx.settings.write('imei_no', cfg.imei);
  return async () => {
    let accepted = 0;
    for (const [i, f] of cfg.files.entries()) {
      // A new service object per upload, as every synchronisation run makes its own.
      const ok = await new Utils(ctx).uploadEvidence(i + 1, cfg.caseNo, f.type, f.path, LATITUDE, LONGITUDE, 'null', f.clickedHash);
      if (ok) accepted++;
    }
    return accepted;
  };
}

async function bareJob(cfg: JobConfig, http: NodeHttpClient): Promise<() => Promise<number>> {
  const digest = new NodeDigestWorker();
  return async () => {
    let accepted = 0;
    for (const f of cfg.files) {
      const photo = f.type === 'Photo';
      const uploaded = photo ? await digest.digest(f.path) : ' --  ';
      const request: HttpRequest = {
        method: 'POST',
        url: `${cfg.serverUrl}/api/evidence/store`,
        body: {
          kind: 'multipart',
          fields: [
            ['case_no', cfg.caseNo],
            ['evidence_type', f.type],
            ['latitude', LATITUDE],
            ['longitude', LONGITUDE],
            ['client_hash', 'null'],
            ['hash_clicked', f.clickedHash],
            ['hash_uploaded', uploaded],
            ['device_imei', cfg.imei],
            ['api_token', cfg.token],
          ],
          file: { field: photo ? 'photo' : 'video', path: f.path },
        },
      };
      const res = await http.send(request);
      if ((res.status >= 200 && res.status <= 299) || res.status === 304) accepted++;
    }
    return accepted;
  };
}

async function main(): Promise<void> {
  const [method, configPath] = process.argv.slice(2);
  const cfg = JSON.parse(await readFile(configPath, 'utf8')) as JobConfig;
  // Default trust: the stack's authority arrives through NODE_EXTRA_CA_CERTS, as on a configured device.
  const http = new NodeHttpClient();
  const run = method === 'utils' ? await utilsJob(cfg, http) : method === 'bare' ? await bareJob(cfg, http) : undefined;
  if (!run) throw new Error(`unknown method: ${method}`);

  const baseRss = process.memoryUsage.rss();
  let peakRss = baseRss;
  const sampler = setInterval(() => {
    peakRss = Math.max(peakRss, process.memoryUsage.rss());
  }, 5);
  const started = performance.now();
  const accepted = await run();
  const ms = performance.now() - started;
  clearInterval(sampler);
  peakRss = Math.max(peakRss, process.memoryUsage.rss());
  const result: JobResult = { ms, peakRss, baseRss, accepted };
  console.log(JSON.stringify(result));
  process.exit(0);
}

await main();
