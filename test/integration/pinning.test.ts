// Pinned TLS of the Node HTTP client against the reference stack's real servers.
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NodeHttpClient } from '../../src/platform/node/http';
import { startTestStack, type TestStack } from '../support/stack';

const HTTP_MODULE = fileURLToPath(new URL('../../src/platform/node/http.ts', import.meta.url));
const TLS_REFUSAL = /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|unable to verify|self-signed/i;

let stack: TestStack;
let stateUrl: string;
let signinUrl: string;

beforeAll(async () => {
  stack = await startTestStack();
  stateUrl = stack.addresses.get('AR')!.server_address;
  signinUrl = stack.addresses.get('AR')!.auth_url;
});
afterAll(() => stack?.stop());

const discovery = (): string => `${stack.centralUrl}/api/get_state?state_prefix=AR`;

async function failure(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    const err = e as NodeJS.ErrnoException;
    return `${err.code ?? ''} ${err.message}`;
  }
  throw new Error('the request succeeded');
}

interface ChildCase {
  url: string;
  pin?: string;
}

/**
 * Runs requests in a fresh Node process, because Node reads NODE_EXTRA_CA_CERTS only at
 * start. Each case answers "ok <status>" or "fail <code> <message>".
 */
function inChild(cases: ChildCase[], extraCaPath: string | undefined): Promise<string[]> {
  const script = `
    const { NodeHttpClient } = await import(${JSON.stringify(HTTP_MODULE)});
    const cases = JSON.parse(process.env.PIN_CASES);
    const client = new NodeHttpClient();
    const out = [];
    for (const c of cases) {
      try {
        const r = await client.send({ method: 'GET', url: c.url, pinnedCertificate: c.pin ? new TextEncoder().encode(c.pin) : undefined });
        out.push('ok ' + r.status);
      } catch (e) {
        out.push('fail ' + (e.code ?? '') + ' ' + e.message);
      }
    }
    console.log(JSON.stringify(out));
  `;
  const env: NodeJS.ProcessEnv = { ...process.env, PIN_CASES: JSON.stringify(cases) };
  delete env.NODE_EXTRA_CA_CERTS;
  if (extraCaPath) env.NODE_EXTRA_CA_CERTS = extraCaPath;
  return new Promise((resolve, reject) => {
    execFile(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { env, timeout: 60_000 }, (err, stdout, stderr) => {
      if (err) reject(new Error(`child failed: ${err.message}\n${stderr}`));
      else resolve(JSON.parse(stdout.trim().split('\n').pop()!) as string[]);
    });
  });
}

describe('pinned certificate', () => {
  it('the packaged central certificate opens the central server', async () => {
    const pin = await stack.assets.read('assets/tresk.crt');
    const res = await new NodeHttpClient().send({ method: 'GET', url: discovery(), pinnedCertificate: pin });
    expect(res.status).toBe(200);
    expect(JSON.parse(res.body)).toEqual(stack.addresses.get('AR'));
  });

  it('the packaged sign-in certificate opens the sign-in service', async () => {
    const pin = await stack.assets.read('assets/valmo.crt');
    const { email, password } = stack.demoOfficer('AR');
    const res = await new NodeHttpClient().send({
      method: 'POST',
      url: signinUrl,
      body: { kind: 'json', text: JSON.stringify({ email, password }) },
      pinnedCertificate: pin,
    });
    expect(JSON.parse(res.body)).toMatchObject({ authenticated: true });
  });

  it.each([
    ['the sign-in certificate', 'central', 'assets/valmo.crt'],
    ['the central certificate', 'signin', 'assets/tresk.crt'],
  ] as const)('%s as pin fails the handshake with the %s server, and no request reaches it', async (_name, target, asset) => {
    const pin = await stack.assets.read(asset);
    const before = stack.logs.length;
    const url = target === 'central' ? discovery() : signinUrl;
    const body = target === 'signin' ? ({ kind: 'json', text: '{"email":"a","password":"b"}' } as const) : undefined;
    const reason = await failure(new NodeHttpClient().send({ method: target === 'central' ? 'GET' : 'POST', url, body, pinnedCertificate: pin }));
    expect(reason).toMatch(TLS_REFUSAL);
    expect(stack.logs.slice(before)).toEqual([]);
  });

  it('a pin is not satisfied by a certificate the client otherwise trusts', async () => {
    // The trusting client accepts the authority-signed state server without a pin...
    expect((await stack.client.send({ method: 'POST', url: `${stateUrl}/api/my_cases`, body: { kind: 'form', fields: [] } })).status).toBe(401);
    // ...but with the central pin the same client refuses it.
    const pin = await stack.assets.read('assets/tresk.crt');
    expect(await failure(stack.client.send({ method: 'POST', url: `${stateUrl}/api/my_cases`, pinnedCertificate: pin }))).toMatch(TLS_REFUSAL);
  });
});

describe('trust through NODE_EXTRA_CA_CERTS (child processes)', () => {
  it('a system-trusted authority opens the state server without a pin, yet fails the central pin', async () => {
    const tresk = new TextDecoder().decode(await stack.assets.read('assets/tresk.crt'));
    const [unpinnedState, pinnedState, pinnedCentral, unpinnedCentral] = await inChild(
      [
        { url: `${stateUrl}/api/nothing` },
        { url: `${stateUrl}/api/nothing`, pin: tresk },
        { url: discovery(), pin: tresk },
        { url: discovery() },
      ],
      stack.certs.ca.cert,
    );
    expect(unpinnedState).toBe('ok 405');
    expect(pinnedState).toMatch(/^fail /);
    expect(pinnedState).toMatch(TLS_REFUSAL);
    expect(pinnedCentral).toBe('ok 200');
    // The central server's self-signed certificate is trusted through the pin alone.
    expect(unpinnedCentral).toMatch(TLS_REFUSAL);
  });

  it('without the authority in the trust store, the state server is refused', async () => {
    const [unpinnedState] = await inChild([{ url: `${stateUrl}/api/nothing` }], undefined);
    expect(unpinnedState).toMatch(/^fail /);
    expect(unpinnedState).toMatch(TLS_REFUSAL);
  });
});
