// The Node HTTP client's wire form, seen by a bare TLS server that records each raw
// request, and its answer size cap, against a plain server of chosen answer sizes.
import { createHash, randomBytes } from 'node:crypto';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import busboy from 'busboy';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ensureCertificates, type StackCertificates } from '../../server/certs';
import { NodeHttpClient } from '../../src/platform/node/http';
import { AnswerTooLargeError, HttpTimeoutError, MAX_ANSWER_BYTES } from '../../src/platform/ports';

/**
 * One request as the TLS server received it. The body stays raw bytes, so tests can compare its
 * length with content-length and parse multipart content; remotePort tells one client connection
 * from another.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
  remotePort: number;
}

let dir: string;
let certs: StackCertificates;
let server: Server;
let base: string;
/**
 * The server handler and the tests share seen, connections and answer, and beforeEach resets them.
 * The tests in this file therefore have to run one after another: a concurrent one would read
 * another's requests.
 */
let seen: Seen[];
let connections: number;
let answer: (req: IncomingMessage, res: ServerResponse) => void;
let client: NodeHttpClient;

// The order of the steps matters: the certificates must exist before the server reads them, and
// the port is known once listen has called back. The client is given the stack's own authority,
// without which it would refuse this server.
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'lmi-client-'));
  certs = await ensureCertificates(join(dir, 'certs'));
  server = createServer({ cert: await readFile(certs.state.cert), key: await readFile(certs.state.key) }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The request is recorded after its body has ended and before the answer goes out, so a test
    // that has awaited its send can read seen[0] without waiting.
    req.on('end', () => {
      seen.push({ method: req.method!, url: req.url!, headers: req.headers, body: Buffer.concat(chunks), remotePort: req.socket.remotePort! });
      answer(req, res);
    });
  });
  // Counts TLS handshakes, not requests: two requests over one kept-alive connection would add 1,
  // not 2.
  server.on('secureConnection', () => connections++);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `https://localhost:${(server.address() as AddressInfo).port}`;
  client = new NodeHttpClient({ extraCa: [await readFile(certs.ca.cert, 'utf8')] });
});
afterAll(async () => {
  // close calls back after the open connections have ended, so those still held, by a slow answer
  // for instance, are dropped first. Without this the hook could wait on them.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
  await rm(dir, { recursive: true, force: true });
});
beforeEach(() => {
  seen = [];
  connections = 0;
  // The handler looks answer up at each request, so a test changes the reply by assigning it
  // before it sends.
  answer = (_req, res) => res.writeHead(200, { 'content-type': 'application/json' }).end('{"ok":true}');
});

/** Parses a recorded multipart body with a real parser, keeping the order of the parts. */
function parts(s: Seen): Promise<Array<{ name: string; value?: string; filename?: string; mimeType?: string; bytes?: Buffer }>> {
  return new Promise((resolve, reject) => {
    const out: Array<{ name: string; value?: string; filename?: string; mimeType?: string; bytes?: Buffer }> = [];
    // The recorded headers carry the boundary the body is split by. preservePath keeps the
    // directories in a filename, which busboy would otherwise cut to the last name, and the test
    // compares the full path.
    const bb = busboy({ headers: s.headers, preservePath: true });
    bb.on('field', (name, value) => out.push({ name, value }));
    bb.on('file', (name, stream, info) => {
      const entry: (typeof out)[number] = { name, filename: info.filename, mimeType: info.mimeType };
      // The entry takes its place when its part begins and gets its bytes when the part's stream
      // ends, so the array has the order of the wire.
      out.push(entry);
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => (entry.bytes = Buffer.concat(chunks)));
    });
    bb.on('close', () => resolve(out));
    bb.on('error', reject);
    bb.end(s.body);
  });
}

describe('bodies', () => {
  it('sends JSON as UTF-8 with its content type', async () => {
    // The letter ä takes two bytes in UTF-8, so a content-length counted in characters would be
    // one short of the body the server records.
    const text = JSON.stringify({ email: 'ä@x', password: 'p "1"' });
    await client.send({ method: 'POST', url: `${base}/login`, body: { kind: 'json', text } });
    expect(seen[0].headers['content-type']).toBe('application/json; charset=utf-8');
    expect(seen[0].body.toString('utf8')).toBe(text);
    expect(Number(seen[0].headers['content-length'])).toBe(seen[0].body.length);
  });

  it('sends a form URL-encoded, and the address with its query unchanged', async () => {
    // The address carries a bare + and / that must arrive as written, while the field's & and =
    // must be escaped. Sent unescaped, the body would parse as api_token "a b/c" and a second
    // field d with the value "e".
    await client.send({ method: 'POST', url: `${base}/api/my_cases?api_token=a+b/c`, body: { kind: 'form', fields: [['api_token', 'a+b/c&d=e']] } });
    expect(seen[0].url).toBe('/api/my_cases?api_token=a+b/c');
    expect(seen[0].headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(new URLSearchParams(seen[0].body.toString()).get('api_token')).toBe('a+b/c&d=e');
  });

  it('sends multipart text parts in order, then the file with its device path and octet-stream type', async () => {
    // Random data of this size exceeds one 64 KiB stream chunk and almost surely holds bytes that
    // are not valid UTF-8, so a pass through text on the way would change the digest compared at
    // the end.
    const bytes = randomBytes(700_000);
    const path = join(dir, 'IMG 1 "x".jpg');
    await writeFile(path, bytes);
    // The name b comes twice, a is empty and the last value holds a line break and a non-ASCII
    // letter: duplicates, empty values and order must survive, and the break must not end the
    // part.
    const fields: Array<[string, string]> = [
      ['b', '2'],
      ['a', ''],
      ['b', 'é\r\nline'],
    ];
    await client.send({ method: 'POST', url: `${base}/up`, headers: [['Accept', 'application/json']], body: { kind: 'multipart', fields, file: { field: 'photo', path } } });
    const s = seen[0];
    expect(s.headers['content-type']).toMatch(/^multipart\/form-data; boundary=\S+$/);
    expect(s.headers.accept).toBe('application/json');
    // The declared length has to cover the boundaries, the part headers and the file, not just the
    // field values.
    expect(Number(s.headers['content-length'])).toBe(s.body.length);
    const got = await parts(s);
    expect(got.slice(0, 3)).toEqual(fields.map(([name, value]) => ({ name, value })));
    expect(got).toHaveLength(4);
    // A bare quote would end the quoted filename parameter, so the name arrives as IMG 1
    // %22x%22.jpg, with its directory in front.
    expect(got[3]).toMatchObject({ name: 'photo', filename: path.replace(/"/g, '%22'), mimeType: 'application/octet-stream' });
    expect(createHash('sha256').update(got[3].bytes!).digest('hex')).toBe(createHash('sha256').update(bytes).digest('hex'));
  });

  it('chooses a new boundary for every request', async () => {
    // Both requests send this same object, so a boundary derived from the content alone would come
    // out equal and fail the test.
    const body = { kind: 'multipart', fields: [['a', '1']] } as const;
    await client.send({ method: 'POST', url: `${base}/x`, body });
    await client.send({ method: 'POST', url: `${base}/x`, body });
    const [b1, b2] = seen.map((s) => /boundary=(\S+)/.exec(String(s.headers['content-type']))![1]);
    expect(b1).not.toBe(b2);
    expect(seen[0].body.toString()).not.toContain(b2);
  });

  it('rejects, without sending anything, when the file cannot be opened', async () => {
    await expect(
      client.send({ method: 'POST', url: `${base}/up`, body: { kind: 'multipart', fields: [['a', '1']], file: { field: 'video', path: join(dir, 'gone.mp4') } } }),
    ).rejects.toMatchObject({ code: 'ENOENT' });
    // A request sent after it is the marker: a connection opened by the failed one would have been accepted first.
    await client.send({ method: 'GET', url: `${base}/after` });
    expect(connections).toBe(1);
    expect(seen.map((r) => r.url)).toEqual(['/after']);
  });
});

describe('exchange', () => {
  it('opens a new connection for every request and keeps no cookie', async () => {
    // The server offers both a cookie and keep-alive, so a client that kept either would show it
    // in the next request. Each send is awaited before the next, which leaves an idle connection
    // ready for reuse if the client held one.
    answer = (_req, res) => res.writeHead(200, { 'set-cookie': 'sid=1; Path=/', connection: 'keep-alive' }).end('x');
    for (let i = 0; i < 3; i++) await client.send({ method: 'GET', url: `${base}/c` });
    expect(connections).toBe(3);
    expect(new Set(seen.map((s) => s.remotePort)).size).toBe(3);
    expect(seen.map((s) => s.headers.cookie)).toEqual([undefined, undefined, undefined]);
  });

  it('resolves with any status, the headers and the body text', async () => {
    // A 500 is an answer like any other here: send resolves, and the JSON comes back as unparsed
    // text.
    answer = (_req, res) => res.writeHead(500, { 'x-a': 'b' }).end('[{"id":1}]');
    const r = await client.send({ method: 'GET', url: `${base}/s` });
    expect(r).toMatchObject({ status: 500, body: '[{"id":1}]' });
    expect(r.headers['x-a']).toBe('b');
  });

  // Both servers finish after 1500 ms against a limit of 300 ms. In the second case the status and
  // first byte arrive at once, so a timer stopped by the first sign of an answer would miss it.
  it.each([
    ['before the answer starts', (res: ServerResponse) => setTimeout(() => res.end('late'), 1500)],
    ['while the body trickles', (res: ServerResponse) => {
      res.writeHead(200);
      res.write('a');
      setTimeout(() => res.end('b'), 1500);
    }],
  ])('limits the whole exchange: times out %s', async (_name, slow) => {
    answer = (_req, res) => slow(res);
    await expect(client.send({ method: 'GET', url: `${base}/slow`, timeoutMs: 300 })).rejects.toBeInstanceOf(HttpTimeoutError);
  });

  it('rejects an answer cut off before its end', async () => {
    // 100 bytes are declared and 7 sent. The short delay gives those 7 time to reach the client,
    // so the cut falls inside the body; resolving here would pass a fragment off as the whole
    // answer.
    answer = (req, res) => {
      res.writeHead(200, { 'content-length': '100' });
      res.write('partial');
      setTimeout(() => req.socket.destroy(), 20);
    };
    await expect(client.send({ method: 'GET', url: `${base}/cut` })).rejects.toThrow();
  });

  it('refuses the server when the authority is not trusted and nothing is pinned', async () => {
    // With the stack's own authority trusted too (NODE_EXTRA_CA_CERTS), an issuer of the
    // same name is found but its signature does not match: refused all the same.
    await expect(new NodeHttpClient().send({ method: 'GET', url: `${base}/t` })).rejects.toMatchObject({
      code: expect.stringMatching(/^(UNABLE_TO_VERIFY_LEAF_SIGNATURE|CERT_SIGNATURE_FAILURE)$/),
    });
    // The refusal comes during the handshake, so no request, and none of its contents, reached the
    // handler.
    expect(seen).toEqual([]);
  });
});

// The answer size cap: the client reads an answer as a stream and stops at the
// cap; a plain loopback server sends answers of chosen sizes, chunked or declared.
describe('answer size cap of the Node client', () => {
  // The fill is the ASCII letter a, one byte per character, so the length of the decoded body can
  // be compared directly with a cap counted in bytes.
  const CHUNK = Buffer.alloc(64 * 1024, 0x61);
  let plainServer: http.Server;
  let plainBase: string;
  /** Bytes the server could hand to the connection for the last answer, and whether it got through them all. */
  let last: { written: number; finished: boolean; closed: Promise<void> };

  // Sends total bytes no faster than the connection takes them: pump stops when write returns
  // false and goes on at drain. Without that wait the loop would run through the total at once,
  // and written would say nothing about how much the client let through.
  function send(res: http.ServerResponse, total: number): void {
    let written = 0;
    let finished = false;
    let closed!: () => void;
    // The counts here stay at 0 and false until the response closes, so a test must await closed
    // before it reads them.
    last = { written: 0, finished: false, closed: new Promise((resolve) => (closed = resolve)) };
    res.on('close', () => {
      last.written = written;
      last.finished = finished;
      closed();
    });
    const pump = () => {
      while (written < total) {
        // The last piece is cut to what remains: a total of 100,000 goes out as 65,536 and then
        // 34,464 bytes.
        const piece = CHUNK.subarray(0, Math.min(CHUNK.length, total - written));
        written += piece.length;
        if (!res.write(piece)) {
          res.once('drain', pump);
          return;
        }
      }
      // Reached when the loop has run out of bytes. If the client drops the connection first, pump
      // is not resumed and finished stays false.
      finished = true;
      res.end();
    };
    pump();
  }

  beforeAll(async () => {
    plainServer = http.createServer((req, res) => {
      const url = new URL(req.url!, 'http://x');
      const total = Number(url.searchParams.get('bytes'));
      if (url.pathname === '/declared') {
        // A declared length lets the client see the size before the body; without the header Node
        // sends the answer chunked, and the size shows only as the bytes are counted.
        res.writeHead(200, { 'content-type': 'application/json', 'content-length': String(total) });
      } else {
        res.writeHead(200, { 'content-type': 'application/json' });
      }
      send(res, total);
    });
    await new Promise<void>((resolve) => plainServer.listen(0, '127.0.0.1', resolve));
    plainBase = `http://127.0.0.1:${(plainServer.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => plainServer.close(() => resolve())));

  // The cap is inclusive: an answer of exactly MAX_ANSWER_BYTES is delivered, not refused.
  it('reads a chunked answer of exactly the cap whole', async () => {
    const response = await new NodeHttpClient().send({ method: 'GET', url: `${plainBase}/chunked?bytes=${MAX_ANSWER_BYTES}` });
    expect(response.body.length).toBe(MAX_ANSWER_BYTES);
  });

  it.each(['chunked', 'declared'])('gives up a %s answer past the cap without reading the rest', async (kind) => {
    const total = 4 * MAX_ANSWER_BYTES;
    // The catch turns a rejection into a value, so an answer that was wrongly accepted fails the
    // next check as well.
    const outcome = await new NodeHttpClient().send({ method: 'GET', url: `${plainBase}/${kind}?bytes=${total}` }).catch((e: unknown) => e);
    expect(outcome).toBeInstanceOf(AnswerTooLargeError);
    await last.closed;
    expect(last.finished).toBe(false);
    // The bound is twice the cap, not the cap itself, because the server can hand over bytes that
    // sit in socket buffers after the client has stopped reading.
    expect(last.written).toBeLessThan(2 * MAX_ANSWER_BYTES);
  });
});
