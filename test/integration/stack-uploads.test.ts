// The state server under failures and hostile uploads, and what it keeps of a token.
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { request } from 'node:https';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StateStore, tokenHash } from '../../server/store';
import { capturedPhotoRequest } from '../../src/core/protocol';
import type { HttpResponse } from '../../src/platform/ports';
import { startTestStack, type TestStack } from '../support/stack';
import { IMEI } from '../support/test-values';

const MiB = 1024 * 1024;
let stack: TestStack;
let serverUrl: string;
let token: string;
let docs: string;

beforeAll(async () => {
  stack = await startTestStack({ adminToken: 'admin-secret-for-tests' });
  serverUrl = stack.addresses.get('AR')!.server_address;
  token = stack.issueToken('AR', stack.demoOfficer('AR').email);
  docs = join(stack.dir, 'documents');
  await mkdir(docs, { recursive: true });
});
afterAll(() => stack?.stop());

const uploads = (): string => stack.store('AR').uploadsDir;
const json = (r: HttpResponse): Record<string, unknown> => JSON.parse(r.body) as Record<string, unknown>;

async function photo(size: number): Promise<string> {
  const p = join(docs, `p-${randomBytes(4).toString('hex')}.jpg`);
  await writeFile(p, randomBytes(size));
  return p;
}

function upload(path: string, t = token): Promise<HttpResponse> {
  return stack.client.send({
    method: 'POST',
    url: `${serverUrl}/api/evidence/store`,
    body: { kind: 'multipart', fields: [['case_no', 'FIR-0101/2024'], ['api_token', t]], file: { field: 'photo', path } },
  });
}

async function stackAnswers(): Promise<void> {
  const res = await stack.client.send({ method: 'GET', url: `${stack.centralUrl}/api/get_state?state_prefix=AR`, pinnedCertificate: await stack.assets.read('assets/tresk.crt') });
  expect(res.status).toBe(200);
}

describe('a file that cannot be written', () => {
  it('answers 500 with a generic text, keeps nothing, and the stack keeps serving', async () => {
    const count = stack.received('AR').length;
    rmSync(uploads(), { recursive: true, force: true });
    try {
      const res = await upload(await photo(9 * MiB));
      expect(res.status).toBe(500);
      // The answer says nothing of the server's insides (paths, error codes).
      expect(json(res)).toEqual({ error: 'internal server error' });
      expect(res.body).not.toMatch(/ENOENT|uploads|\.bin/);
      expect(stack.logs.some((l) => /^state error on POST \/ar\/api\/evidence\/store: .*ENOENT/.test(l))).toBe(true);
      await stackAnswers();
      expect(stack.received('AR')).toHaveLength(count);
    } finally {
      mkdirSync(uploads(), { recursive: true });
    }
    const again = await upload(await photo(2 * MiB));
    expect(again.status).toBe(200);
    expect(stack.received('AR')).toHaveLength(count + 1);
    // Only the accepted file is in the new folder: nothing half-written came back.
    expect(readdirSync(uploads())).toEqual([stack.received('AR').at(-1)!.files[0].storedName]);
  });

  it('a wrong token is refused (401) before the file is written', async () => {
    const count = stack.received('AR').length;
    // With the folder gone, any attempt to write the file would fail with 500.
    rmSync(uploads(), { recursive: true, force: true });
    try {
      const res = await upload(await photo(3 * MiB), 'not-a-token');
      expect(res.status).toBe(401);
      expect(json(res)).toEqual({ error: 'invalid api_token' });
      // A file part before any token: refused alike.
      const bare = await stack.client.send({ method: 'POST', url: `${serverUrl}/api/evidence/store`, body: { kind: 'multipart', fields: [], file: { field: 'photo', path: await photo(1000) } } });
      expect(bare.status).toBe(401);
      expect(stack.received('AR')).toHaveLength(count);
    } finally {
      mkdirSync(uploads(), { recursive: true });
    }
  });
});

/**
 * Sends the multipart head (text parts, then the start of a photo part when asked) and
 * keeps the body open: answers the status the server gives before the form has ended.
 */
function openForm(parts: ReadonlyArray<readonly [string, string]>, withFile: boolean): Promise<number | undefined> {
  const boundary = 'open-form-boundary';
  let head = parts.map(([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`).join('');
  if (withFile) head += `--${boundary}\r\nContent-Disposition: form-data; name="photo"; filename="p.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
  return new Promise((resolve) => {
    const req = request(
      `${serverUrl}/api/evidence/store`,
      { method: 'POST', ca: stack.caPem, agent: false, headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'transfer-encoding': 'chunked' } },
      (r) => {
        resolve(r.statusCode);
        r.resume();
        req.destroy();
      },
    );
    req.on('error', () => resolve(undefined));
    // Never ended: only an answer given before the form is complete resolves with a status.
    req.write(head);
  });
}

describe('text parts before the token', () => {
  const filler = (n: number) => Array.from({ length: n }, (_, i) => [`note_${i}`, 'x'.repeat(4000)] as const);

  it.each([
    // A part is complete when the next one begins: the fourth begins after the third passes the mark.
    ['no token at all', filler(4), 401],
    ['a token after the first few kilobytes of text', [...filler(3), ['api_token', 'TOKEN']], 401],
  ] as const)('%s: refused once the text passes a few kilobytes, before the form ends', async (_, parts, status) => {
    const count = stack.received('AR').length;
    const sent = parts.map(([name, value]) => [name, value === 'TOKEN' ? token : value] as const);
    expect(await openForm(sent, false)).toBe(status);
    expect(stack.received('AR')).toHaveLength(count);
  });

  it('a token first: the text after it is read as before and the upload taken', async () => {
    const path = await photo(2000);
    const res = await stack.client.send({
      method: 'POST',
      url: `${serverUrl}/api/evidence/store`,
      body: { kind: 'multipart', fields: [['api_token', token], ...filler(5)], file: { field: 'photo', path } },
    });
    expect(res.status).toBe(200);
    expect(stack.received('AR').at(-1)!.fields.filter(([name]) => name.startsWith('note_'))).toHaveLength(5);
  });
});

describe('tokens at rest', () => {
  it('keeps the token field and the Authorization header as hashes, and records the headers', async () => {
    const path = await photo(5000);
    const res = await stack.client.send(capturedPhotoRequest({ serverUrl, caseNo: 'FIR-0101/2024', latitude: 1, longitude: 2, token, imei: IMEI, filePath: path, digest: 'd' }));
    expect(res.status).toBe(200);
    const last = stack.received('AR', 'evidence').at(-1)!;
    expect(last.fields).toContainEqual(['api_token', tokenHash(token)]);
    expect(stack.tokenHash(token)).toBe(tokenHash(token));
    expect(tokenHash(token)).toMatch(/^[0-9a-f]{64}$/);
    expect(last.headers.accept).toBe('application/json');
    expect(last.headers.authorization).toBe(`Bearer ${tokenHash(token)}`);
    expect(last.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(last.headers.host).toBe(new URL(serverUrl).host);

    // The same over the admin endpoint.
    const admin = await stack.client.send({
      method: 'GET',
      url: `${stack.centralUrl}/__admin/received?state=AR&kind=evidence`,
      headers: [['Authorization', `Bearer ${stack.options.adminToken}`]],
      pinnedCertificate: readFileSync(stack.certs.central.cert),
    });
    const listed = (JSON.parse(admin.body) as Array<{ id: number; headers: Record<string, string>; fields: Array<[string, string]> }>).find((s) => s.id === last.id)!;
    expect(listed.headers).toEqual(last.headers);
    expect(listed.fields).toEqual(last.fields);
    expect(admin.body).not.toContain(token);

    // Nowhere on disk in clear (the write-ahead log included).
    stack.store('AR').db.pragma('wal_checkpoint(TRUNCATE)');
    const dataDir = join(stack.options.dataDir, 'ar');
    for (const f of readdirSync(dataDir).filter((n) => n.startsWith('state.db'))) expect(readFileSync(join(dataDir, f)).includes(Buffer.from(token))).toBe(false);
  });

  it('hashes the tokens that forms kept from before hold in clear', () => {
    const dir = join(stack.dir, 'old-state');
    const old = new StateStore('XX', dir);
    const officer = old.db.prepare("INSERT INTO officers (email, salt, password_hash, name, badge_no, current_thana) VALUES ('o@x', x'00', x'00', 'O', 'B', 'T')").run().lastInsertRowid;
    const sub = old.db.prepare("INSERT INTO submissions (kind, officer_id, received_at) VALUES ('fir', ?, 'then')").run(officer).lastInsertRowid;
    old.db.prepare("INSERT INTO submission_fields (submission_id, position, name, value) VALUES (?, 0, 'fir_reg_num', 'DD-1'), (?, 1, 'api_token', 'clear-token-1')").run(sub, sub);
    old.close();
    const reopened = new StateStore('XX', dir);
    try {
      expect(reopened.submissions()[0].fields).toEqual([
        ['fir_reg_num', 'DD-1'],
        ['api_token', tokenHash('clear-token-1')],
      ]);
      // Opening again leaves a hash as it is.
      reopened.close();
      const third = new Database(join(dir, 'state.db'));
      expect(third.prepare("SELECT value FROM submission_fields WHERE name = 'api_token'").pluck().get()).toBe(tokenHash('clear-token-1'));
      third.close();
      new StateStore('XX', dir).close();
      const fourth = new Database(join(dir, 'state.db'));
      expect(fourth.prepare("SELECT value FROM submission_fields WHERE name = 'api_token'").pluck().get()).toBe(tokenHash('clear-token-1'));
      fourth.close();
    } finally {
      if (reopened.db.open) reopened.close();
    }
  });
});

describe('limits', () => {
  let small: TestStack;
  beforeAll(async () => {
    small = await startTestStack({ maxFileBytes: 64 * 1024 });
  });
  afterAll(() => small?.stop());

  /** Streams a form with a file of `size` bytes; counts what the client got to write before the server stopped it. */
  function stream(size: number): Promise<{ status?: number; written: number; failed: boolean }> {
    const t = small.issueToken('AR', small.demoOfficer('AR').email);
    const boundary = 'limit-boundary';
    const head = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="api_token"\r\n\r\n${t}\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="photo"; filename="big.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    );
    const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
    return new Promise((resolve) => {
      let status: number | undefined;
      let written = 0;
      let done = false;
      const finish = (failed: boolean): void => {
        if (done) return;
        done = true;
        resolve({ status, written, failed });
      };
      const req = request(
        `${small.addresses.get('AR')!.server_address}/api/evidence/store`,
        { method: 'POST', ca: small.caPem, agent: false, headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': head.length + size + tail.length } },
        (r) => {
          status = r.statusCode;
          r.resume();
          r.on('end', () => finish(false));
        },
      );
      req.on('error', () => finish(true));
      req.on('close', () => finish(true));
      const chunk = randomBytes(64 * 1024);
      let left = size;
      const pump = (): void => {
        while (!done && left > 0) {
          const n = Math.min(left, chunk.length);
          left -= n;
          written += n;
          if (!req.write(chunk.subarray(0, n))) return void req.once('drain', pump);
        }
        if (!done && left === 0) req.end(tail);
      };
      req.write(head);
      pump();
    });
  }

  it('a file over the limit: 413 (or a reset), nothing kept, and the rest of the body is not read', async () => {
    const count = small.received('AR').length;
    const size = 256 * MiB;
    const got = await stream(size);
    if (!got.failed) expect(got.status).toBe(413);
    // Had the server read on, the whole body would have gone out.
    expect(got.written).toBeLessThan(size / 2);
    expect(readdirSync(small.store('AR').uploadsDir)).toEqual([]);
    expect(small.received('AR')).toHaveLength(count);
    await expect.poll(() => small.logs.some((l) => /^state POST \/ar\/api\/evidence\/store (413|no answer sent)/.test(l))).toBe(true);
    // The stack goes on: a file at the limit is taken.
    const at = join(small.dir, 'at-limit.jpg');
    await writeFile(at, randomBytes(64 * 1024));
    const ok = await small.client.send({
      method: 'POST',
      url: `${small.addresses.get('AR')!.server_address}/api/evidence/store`,
      body: { kind: 'multipart', fields: [['api_token', small.issueToken('AR', small.demoOfficer('AR').email)]], file: { field: 'photo', path: at } },
    });
    expect(ok.status).toBe(200);
    expect(small.received('AR').at(-1)!.files[0].size).toBe(64 * 1024);
  });
});
