// The built app (dist/) over HTTPS: static files, with index.html for every other
// path (the app's own page stack decides what is shown), and the security headers
// every answer carries. Run alone: `tsx scripts/serve-app.ts [dir]` (port APP_PORT,
// default 5173), with the reference stack's CA-signed localhost certificate.
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "connect-src 'self' https:",
  "img-src 'self' blob: data:",
  "media-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
  "manifest-src 'self'",
].join('; ');

export const SECURITY_HEADERS: Record<string, string> = {
  'content-security-policy': CONTENT_SECURITY_POLICY,
  'x-content-type-options': 'nosniff',
};

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.crt': 'application/x-x509-ca-cert',
  '.pdf': 'application/pdf',
  '.txt': 'text/plain; charset=utf-8',
};

export interface ServeAppOptions {
  /** The built app. */
  dir: string;
  /** PEM certificate and key (paths). */
  cert: string;
  key: string;
  /** 0 picks a free port. */
  port?: number;
  host?: string;
}

export interface AppServer {
  /** https://localhost:<port> */
  url: string;
  port: number;
  close(): Promise<void>;
}

/** The file a request path names inside `root`, or undefined when it would leave it. */
function fileFor(root: string, pathname: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const full = normalize(join(root, decoded));
  return full === root || full.startsWith(root + sep) ? full : undefined;
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

function handler(root: string, index: Buffer) {
  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD', 'content-type': 'text/plain; charset=utf-8' });
      res.end('GET or HEAD only');
      return;
    }
    const { pathname } = new URL(req.url ?? '/', 'https://app.invalid');
    const file = fileFor(root, pathname);
    if (file && (await isFile(file))) {
      const name = pathname.split('/').pop() ?? '';
      // Hashed bundles never change; the service worker, its registration and the shell must be fetched fresh.
      const immutable = pathname.startsWith('/assets/') && /-[A-Za-z0-9_-]{8,}\./.test(name);
      res.writeHead(200, {
        'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
        'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
        'content-length': (await stat(file)).size,
      });
      if (req.method === 'HEAD') res.end();
      else createReadStream(file).pipe(res);
      return;
    }
    if (extname(pathname) !== '' || !file) {
      // A missing file (a stale hashed bundle, a typo) is a 404, not the app's page.
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('not found');
      return;
    }
    res.writeHead(200, { 'content-type': TYPES['.html'], 'cache-control': 'no-cache', 'content-length': index.length });
    res.end(req.method === 'HEAD' ? undefined : index);
  };
}

export async function serveApp(options: ServeAppOptions): Promise<AppServer> {
  const root = resolve(options.dir);
  const index = await readFile(join(root, 'index.html'));
  const server: Server = createServer({ cert: await readFile(options.cert), key: await readFile(options.key) }, (req, res) => {
    handler(root, index)(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  server.on('tlsClientError', (_e, socket) => socket.destroy());
  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', fail);
      done();
    });
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `https://localhost:${port}`,
    port,
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { ensureCertificates } = await import('../server/certs');
  const { DEFAULT_APP_PORT, loadSettings } = await import('../server/settings');
  const certs = await ensureCertificates(loadSettings().certDir);
  const app = await serveApp({
    dir: process.argv[2] ?? 'dist',
    cert: certs.state.cert,
    key: certs.state.key,
    port: Number(process.env.APP_PORT ?? DEFAULT_APP_PORT),
  });
  console.log(`App served at ${app.url}/`);
}
