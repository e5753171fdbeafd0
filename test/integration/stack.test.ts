// The reference stack over real TLS on loopback, driven by the Node HTTP client.
import { createHash, randomBytes } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { request } from 'node:https';
import { basename, join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { HttpTimeoutError, type HttpRequest, type HttpResponse } from '../../src/platform/ports';
import { startTestStack, type TestStack } from '../support/stack';

let stack: TestStack;
let ar: { server_address: string; auth_url: string };
let token: string;
let docs: string;

beforeAll(async () => {
  stack = await startTestStack({ adminToken: 'admin-secret-for-tests' });
  ar = stack.addresses.get('AR')!;
  token = stack.issueToken('AR', stack.demoOfficer('AR').email);
  docs = join(stack.dir, 'documents');
  await mkdir(docs, { recursive: true });
});
afterAll(() => stack?.stop());
afterEach(() => stack.faults.clear());

const send = (r: HttpRequest): Promise<HttpResponse> => stack.client.send(r);
const json = (r: HttpResponse): unknown => JSON.parse(r.body);
const uploadsOf = (state: string): string[] => readdirSync(stack.store(state).uploadsDir);

async function file(name: string, bytes: Buffer): Promise<string> {
  const p = join(docs, name);
  await writeFile(p, bytes);
  return p;
}

interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A request below the adapter, for what the app never sends (preflights, hostile forms). */
function raw(url: string, o: { method?: string; ca?: string; headers?: Record<string, string>; body?: string } = {}): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method: o.method ?? 'GET', ca: o.ca ?? stack.caPem, headers: o.headers, agent: false }, (r) => {
      const chunks: Buffer[] = [];
      r.on('data', (c: Buffer) => chunks.push(c));
      r.on('end', () => resolve({ status: r.statusCode!, headers: r.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end(o.body);
  });
}

async function signIn(body: unknown): Promise<HttpResponse> {
  return send({ method: 'POST', url: ar.auth_url, body: { kind: 'json', text: JSON.stringify(body) }, pinnedCertificate: await stack.assets.read('assets/valmo.crt') });
}

function myCases(t: string, url = `${ar.server_address}/api/my_cases?api_token=${t}`, timeoutMs?: number): Promise<HttpResponse> {
  return send({ method: 'POST', url, body: { kind: 'form', fields: [['api_token', t]] }, timeoutMs });
}

describe('central server', () => {
  it.each([
    ['AR', () => stack.addresses.get('AR')],
    ['DN', () => stack.addresses.get('DN')],
    ['MP', () => ({ server_address: null, auth_url: null })],
  ])('discovery of %s', async (prefix, expected) => {
    const res = await send({ method: 'GET', url: `${stack.centralUrl}/api/get_state?state_prefix=${prefix}`, pinnedCertificate: await stack.assets.read('assets/tresk.crt') });
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(json(res)).toEqual(expected());
  });

  it('hands out addresses the app can append paths to', async () => {
    for (const a of stack.addresses.values()) {
      expect(a.server_address).not.toMatch(/\/$/);
      const res = await myCases(token, `${a.server_address}/api/my_cases?api_token=x`);
      expect(res.status).toBe(401); // reached a real state server route
    }
    expect(new Set([...stack.addresses.values()].map((a) => a.server_address)).size).toBe(stack.addresses.size);
  });

  it('serves a readable PDF user manual', async () => {
    const res = await raw(`${stack.centralUrl}/user_manual.pdf`, { ca: readFileSync(stack.certs.central.cert, 'utf8') });
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
    // Read as bytes: the binary marker and the offsets must survive as they are.
    const pdf = res.body.toString('latin1');
    expect(pdf.startsWith('%PDF-1.')).toBe(true);
    expect(pdf.trimEnd().endsWith('%%EOF')).toBe(true);
    // startxref points at the table, and every entry at its own object.
    const startxref = Number(/startxref\n(\d+)\n%%EOF/.exec(pdf)![1]);
    expect(pdf.startsWith('xref\n', startxref)).toBe(true);
    const count = Number(/^xref\n0 (\d+)\n/.exec(pdf.slice(startxref))![1]);
    const entries = pdf.slice(startxref).split('\n').slice(3, 2 + count);
    expect(entries).toHaveLength(count - 1);
    entries.forEach((e, i) => expect(pdf.startsWith(`${i + 1} 0 obj\n`, Number(e.slice(0, 10)))).toBe(true));
    // Stream lengths are exact.
    const streams = [...pdf.matchAll(/<< \/Length (\d+) >>\nstream\n/g)];
    expect(streams).toHaveLength(2);
    for (const m of streams) expect(pdf.startsWith('\nendstream', m.index + m[0].length + Number(m[1]))).toBe(true);
    expect(pdf).toMatch(/\/Count 2\b/);
    expect(pdf).toContain('(2. Sign in) Tj');
  });
});

describe('sign-in service', () => {
  it('accepts the demo officer and issues a token the state server honours', async () => {
    const d = stack.demoOfficer('AR');
    const res = await signIn({ email: d.email, password: d.password });
    expect(res.status).toBe(200);
    const body = json(res) as Record<string, unknown>;
    expect(body).toMatchObject({ authenticated: true, name: d.name, badge_no: d.badgeNo, current_thana: d.thana });
    expect(body.api_token).toMatch(/^[A-Za-z0-9_-]{32,}$/);
    const cases = json(await myCases(String(body.api_token))) as unknown[];
    expect(cases.map((c) => (c as { fir_reg_num: string }).fir_reg_num)).toEqual(stack.options.demoCases.map((c) => c.fir_reg_num));
    // A second sign-in is a new token.
    expect((json(await signIn({ email: d.email, password: d.password })) as { api_token: string }).api_token).not.toBe(body.api_token);
  });

  it.each([
    ['a wrong password', () => ({ email: stack.demoOfficer('AR').email, password: `${stack.demoOfficer('AR').password}x` })],
    ['an unknown e-mail', () => ({ email: 'nobody@ar.police.example', password: stack.demoOfficer('AR').password })],
    ["another state's officer", () => ({ email: stack.demoOfficer('DN').email, password: stack.demoOfficer('DN').password })],
    ['a missing password', () => ({ email: stack.demoOfficer('AR').email })],
    ['a password that is not text', () => ({ email: stack.demoOfficer('AR').email, password: 1234 })],
  ])('refuses %s with status 200 and authenticated false', async (_name, body) => {
    const res = await signIn(body());
    expect(res.status).toBe(200);
    expect(json(res)).toEqual({ authenticated: false });
  });

  it('keeps passwords only as salted scrypt hashes', async () => {
    const d = stack.demoOfficer('AR');
    await stack.addOfficer('AR', { email: 'twin@ar.police.example', password: d.password, name: 'Twin', badgeNo: 'B2', thana: 'T2' });
    const rows = stack.store('AR').db.prepare('SELECT email, salt, password_hash FROM officers').all() as Array<{ email: string; salt: Buffer; password_hash: Buffer }>;
    const demo = rows.find((r) => r.email === d.email)!;
    const twin = rows.find((r) => r.email === 'twin@ar.police.example')!;
    expect(demo.password_hash.equals(twin.password_hash)).toBe(false); // same password, own salt
    const raw = readFileSync(join(stack.options.dataDir, 'ar', 'state.db'));
    expect(raw.includes(Buffer.from(d.password))).toBe(false);
    expect(json(await signIn({ email: 'twin@ar.police.example', password: d.password }))).toMatchObject({ authenticated: true, name: 'Twin' });
  });
});

describe('state server', () => {
  it.each([
    ['no token', ''],
    ['an unknown token', 'not-a-token'],
    ['a token of another state', 'dn'],
  ])('refuses the case list with %s (401 JSON)', async (_name, t) => {
    const bad = t === 'dn' ? stack.issueToken('DN', stack.demoOfficer('DN').email) : t;
    const res = await myCases(bad);
    expect(res.status).toBe(401);
    expect(json(res)).toHaveProperty('error');
  });

  it('answers the case list with its four fields', async () => {
    const res = await myCases(token);
    expect(res.status).toBe(200);
    const cases = json(res) as Array<Record<string, unknown>>;
    expect(cases.length).toBeGreaterThan(0);
    for (const c of cases) expect(Object.keys(c).sort()).toEqual(['created_at', 'fir_ps_name', 'fir_reg_num', 'id']);
  });

  it('stores the text fields in the order received and the file under its own name with its SHA-256', async () => {
    const bytes = randomBytes(300_000);
    const path = await file('IMG_0001.jpg', bytes);
    const before = stack.received('AR', 'evidence').length;
    // Repeated names, an empty value and an unusual order must all come through as sent.
    const fields: Array<[string, string]> = [
      ['hash_uploaded', ' --  '],
      ['case_no', 'FIR-0101/2024'],
      ['latitude', '27.1'],
      ['note', ''],
      ['case_no', 'second'],
      ['api_token', token],
      ['evidence_type', '1'],
    ];
    const res = await send({ method: 'POST', url: `${ar.server_address}/api/evidence/store`, body: { kind: 'multipart', fields, file: { field: 'photo', path } } });
    expect(res.status).toBe(200);
    const got = stack.received('AR', 'evidence');
    expect(got).toHaveLength(before + 1);
    const last = got[got.length - 1];
    expect(last.fields).toEqual(fields.map(([n, v]) => [n, n === 'api_token' ? stack.tokenHash(v) : v]));
    expect(last.officerEmail).toBe(stack.demoOfficer('AR').email);
    expect(last.files).toHaveLength(1);
    const f = last.files[0];
    expect(f).toMatchObject({ field: 'photo', clientFilename: path, contentType: 'application/octet-stream', size: bytes.length, position: fields.length });
    expect(f.sha256).toBe(createHash('sha256').update(bytes).digest('hex'));
    expect(basename(f.storedName)).not.toContain('IMG_0001');
    expect(readFileSync(f.storedPath).equals(bytes)).toBe(true);
  });

  it('never uses the client file name as a path', async () => {
    const stored = uploadsOf('AR').length;
    // The part's file name claims a place outside the uploads folder.
    const boundary = 'b0undary';
    const body =
      `--${boundary}\r\nContent-Disposition: form-data; name="api_token"\r\n\r\n${token}\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="video"; filename="../../escape.bin"\r\nContent-Type: application/octet-stream\r\n\r\nx\r\n--${boundary}--\r\n`;
    const res = await raw(`${ar.server_address}/api/evidence/store`, { method: 'POST', headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, body });
    expect(res.status).toBe(200);
    expect(readdirSync(stack.dir, { recursive: true }).filter((p) => String(p).includes('escape'))).toEqual([]);
    const last = stack.received('AR', 'evidence').pop()!;
    expect(last.files[0].clientFilename).toBe('../../escape.bin');
    expect(readFileSync(last.files[0].storedPath, 'utf8')).toBe('x');
    expect(uploadsOf('AR')).toHaveLength(stored + 1);
  });

  it.each([
    ['evidence/store', 'photo'],
    ['witness/store', 'photo'],
    ['fir/store', undefined],
  ])('refuses %s with a wrong token (401) and keeps nothing', async (route, field) => {
    const path = await file(`refused-${route.replace('/', '-')}.jpg`, randomBytes(1000));
    const stored = uploadsOf('AR').length;
    const count = stack.received('AR').length;
    const res = await send({
      method: 'POST',
      url: `${ar.server_address}/api/${route}`,
      body: { kind: 'multipart', fields: [['case_no', 'X'], ['fir_reg_num', 'DD-9'], ['api_token', 'wrong']], file: field ? { field, path } : undefined },
    });
    expect(res.status).toBe(401);
    expect(json(res)).toHaveProperty('error');
    expect(stack.received('AR')).toHaveLength(count);
    expect(uploadsOf('AR')).toHaveLength(stored);
  });

  it("adds a stored daily-diary number to that officer's cases", async () => {
    const dd = `DD-${Date.now()}`;
    const res = await send({
      method: 'POST',
      url: `${ar.server_address}/api/fir/store`,
      body: { kind: 'multipart', fields: [['fir_reg_num', dd], ['fir_ps_name', 'North PS'], ['device_emei', '356938035643809'], ['api_token', token]] },
    });
    expect(res.status).toBe(200);
    const cases = json(await myCases(token)) as Array<{ fir_reg_num: string; fir_ps_name: string }>;
    expect(cases.at(-1)).toMatchObject({ fir_reg_num: dd, fir_ps_name: 'North PS' });
    // Another officer of the same state does not see it.
    await stack.addOfficer('AR', { email: 'other@ar.police.example', password: 'pw-other-1', name: 'O', badgeNo: 'O1', thana: 'OT' });
    const other = json(await myCases(stack.issueToken('AR', 'other@ar.police.example'))) as unknown[];
    expect(other).toEqual([]);
  });
});

describe('CORS', () => {
  it.each([
    ['the configured app origin', () => stack.options.allowedOrigins[0], true],
    ['a loopback dev origin', () => 'http://127.0.0.1:41234', true],
    ['a foreign origin', () => 'https://evil.example', false],
  ])('preflight from %s', async (_name, origin, allowed) => {
    for (const url of [ar.auth_url, `${ar.server_address}/api/evidence/store`, `${stack.centralUrl}/api/get_state`]) {
      const ca = url.startsWith(stack.centralUrl) ? readFileSync(stack.certs.central.cert, 'utf8') : url === ar.auth_url ? readFileSync(stack.certs.signin.cert, 'utf8') : undefined;
      const res = await raw(url, {
        method: 'OPTIONS',
        ca,
        headers: { Origin: origin(), 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type,authorization,accept' },
      });
      expect(res.status).toBe(204);
      if (allowed) {
        expect(res.headers['access-control-allow-origin']).toBe(origin());
        expect(String(res.headers['access-control-allow-methods'])).toMatch(/POST/);
        for (const h of ['Content-Type', 'Authorization', 'Accept']) expect(String(res.headers['access-control-allow-headers'])).toContain(h);
      } else {
        expect(res.headers['access-control-allow-origin']).toBeUndefined();
      }
    }
  });

  it('marks the actual answer for an allowed origin', async () => {
    const origin = stack.options.allowedOrigins[0];
    const res = await raw(`${stack.centralUrl}/api/get_state?state_prefix=AR`, { ca: readFileSync(stack.certs.central.cert, 'utf8'), headers: { Origin: origin } });
    expect(res.headers['access-control-allow-origin']).toBe(origin);
  });
});

describe('fault modes', () => {
  const uploadPath = (): string => new URL(`${ar.server_address}/api/evidence/store`).pathname;

  async function upload(size = 100_000): Promise<HttpResponse> {
    const path = await file(`f-${randomBytes(4).toString('hex')}.jpg`, randomBytes(size));
    return send({ method: 'POST', url: `${ar.server_address}/api/evidence/store`, body: { kind: 'multipart', fields: [['case_no', 'F'], ['api_token', token]], file: { field: 'photo', path } } });
  }

  it.each([304, 500, 401, 201])('answers status %i, and stores nothing', async (status) => {
    stack.faults.set(uploadPath(), { status });
    const count = stack.received('AR').length;
    expect((await upload()).status).toBe(status);
    expect(stack.received('AR')).toHaveLength(count);
  });

  it('lifts a counted fault after its requests', async () => {
    stack.faults.set(uploadPath(), { status: 503, times: 2 });
    expect([(await upload()).status, (await upload()).status, (await upload()).status]).toEqual([503, 503, 200]);
  });

  it('delays the answer: a short time limit expires, a patient client gets the answer', async () => {
    const path = new URL(`${ar.server_address}/api/my_cases`).pathname;
    stack.faults.set(path, { delayMs: 1500 });
    await expect(myCases(token, undefined, 300)).rejects.toBeInstanceOf(HttpTimeoutError);
    const started = Date.now();
    const res = await myCases(token);
    expect(Date.now() - started).toBeGreaterThanOrEqual(1400);
    expect(res.status).toBe(200);
  });

  it('drops the connection mid-upload: the client sees a failure and nothing is kept', async () => {
    stack.faults.set(uploadPath(), { dropAfterBytes: 256 * 1024 });
    const count = stack.received('AR').length;
    const stored = uploadsOf('AR').length;
    await expect(upload(4 * 1024 * 1024)).rejects.toThrow();
    await expect.poll(() => stack.logs.at(-1)).toMatch(/^state POST \/ar\/api\/evidence\/store dropped \d+ms$/);
    // The half-written file is removed once the server sees the cut.
    await expect.poll(() => uploadsOf('AR').length).toBe(stored);
    expect(stack.received('AR')).toHaveLength(count);
  });

  it('is switched through the admin endpoint with the admin token only', async () => {
    const admin = (method: 'GET' | 'POST', body?: unknown, t = stack.options.adminToken) =>
      send({
        method,
        url: `${stack.centralUrl}/__admin/faults`,
        headers: [['Authorization', `Bearer ${t}`]],
        body: body === undefined ? undefined : { kind: 'json', text: JSON.stringify(body) },
        pinnedCertificate: readFileSync(stack.certs.central.cert),
      });
    expect((await admin('POST', { path: uploadPath(), fault: { status: 500 } }, 'wrong')).status).toBe(403);
    expect((await upload()).status).toBe(200);
    expect((await admin('POST', { path: uploadPath(), fault: { status: 502 } })).status).toBe(200);
    expect((await upload()).status).toBe(502);
    expect(json(await admin('GET'))).toEqual({ [uploadPath()]: { status: 502 } });
  });
});

describe('request log', () => {
  it('has one line per request and never the password or the token', async () => {
    const password = 'Very-Secret-Pass-9';
    await stack.addOfficer('AR', { email: 'logcheck@ar.police.example', password, name: 'L', badgeNo: 'L1', thana: 'LT' });
    const from = stack.logs.length;
    const signin = json(await signIn({ email: 'logcheck@ar.police.example', password })) as { api_token: string };
    const t = signin.api_token;
    await myCases(t);
    const path = await file('log.jpg', randomBytes(5000));
    await send({
      method: 'POST',
      url: `${ar.server_address}/api/evidence/store`,
      headers: [['Authorization', `Bearer ${t}`]],
      body: { kind: 'multipart', fields: [['case_no', 'L'], ['api_token', t]], file: { field: 'photo', path } },
    });
    await signIn({ email: 'logcheck@ar.police.example', password: `${password}-wrong` });
    const lines = stack.logs.slice(from);
    expect(lines).toHaveLength(4);
    expect(lines[0]).toMatch(/^signin POST \/ar\/api\/login 200 \d+ms$/);
    expect(lines[1]).toMatch(/^state POST \/ar\/api\/my_cases\?api_token=\*\*\* 200 \d+ms$/);
    expect(lines[2]).toMatch(/^state POST \/ar\/api\/evidence\/store 200 \d+ms$/);
    for (const line of lines) {
      expect(line).not.toContain(password);
      expect(line).not.toContain(t);
    }
  });
});

describe('ports closed and reopened', () => {
  it('refuses connections while closed; on the same ports again, a token issued before still serves', async () => {
    const own = await startTestStack();
    try {
      const t = own.issueToken('AR', own.demoOfficer('AR').email);
      const address = own.addresses.get('AR')!.server_address;
      const cases = () => own.client.send({ method: 'POST', url: `${address}/api/my_cases?api_token=${t}`, body: { kind: 'form', fields: [['api_token', t]] } });
      expect((await cases()).status).toBe(200);
      await own.closePorts();
      await expect(cases()).rejects.toThrow();
      await expect(own.client.send({ method: 'GET', url: `${own.centralUrl}/api/get_state?state_prefix=AR` })).rejects.toThrow();
      await own.reopenPorts();
      expect((await cases()).status).toBe(200);
    } finally {
      await own.stop();
    }
  });
});
