// The Node HTTP client reads an answer as a stream and stops at the cap: a
// plain loopback server sends answers of chosen sizes, chunked or declared.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NodeHttpClient } from '../../src/platform/node/http';
import { AnswerTooLargeError, MAX_ANSWER_BYTES } from '../../src/platform/ports';

const CHUNK = Buffer.alloc(64 * 1024, 0x61);
let server: http.Server;
let base: string;
/** Bytes the server could hand to the connection for the last answer, and whether it got through them all. */
let last: { written: number; finished: boolean; closed: Promise<void> };

function send(res: http.ServerResponse, total: number): void {
  let written = 0;
  let finished = false;
  let closed!: () => void;
  last = { written: 0, finished: false, closed: new Promise((resolve) => (closed = resolve)) };
  res.on('close', () => {
    last.written = written;
    last.finished = finished;
    closed();
  });
  const pump = () => {
    while (written < total) {
      const piece = CHUNK.subarray(0, Math.min(CHUNK.length, total - written));
      written += piece.length;
      if (!res.write(piece)) {
        res.once('drain', pump);
        return;
      }
    }
    finished = true;
    res.end();
  };
  pump();
}

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const url = new URL(req.url!, 'http://x');
    const total = Number(url.searchParams.get('bytes'));
    if (url.pathname === '/declared') {
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': String(total) });
    } else {
      res.writeHead(200, { 'content-type': 'application/json' });
    }
    send(res, total);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe('answer size cap of the Node client', () => {
  it('reads a chunked answer of exactly the cap whole', async () => {
    const response = await new NodeHttpClient().send({ method: 'GET', url: `${base}/chunked?bytes=${MAX_ANSWER_BYTES}` });
    expect(response.body.length).toBe(MAX_ANSWER_BYTES);
  });

  it.each(['chunked', 'declared'])('gives up a %s answer past the cap without reading the rest', async (kind) => {
    const total = 4 * MAX_ANSWER_BYTES;
    const outcome = await new NodeHttpClient().send({ method: 'GET', url: `${base}/${kind}?bytes=${total}` }).catch((e: unknown) => e);
    expect(outcome).toBeInstanceOf(AnswerTooLargeError);
    await last.closed;
    expect(last.finished).toBe(false);
    expect(last.written).toBeLessThan(2 * MAX_ANSWER_BYTES);
  });
});
