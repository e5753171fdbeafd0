// The stack's certificates: an authority that can vouch for loopback names only, for months.
import * as x509 from '@peculiar/x509';
import { X509Certificate, webcrypto } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect, createServer, type Server } from 'node:tls';
import type { AddressInfo } from 'node:net';
import { generate } from 'selfsigned';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CA_DAYS, ensureCertificates, permittedNames, spkiHash, type StackCertificates } from '../../server/certs';

const EC = { name: 'ECDSA', namedCurve: 'P-256', hash: 'SHA-256' };
x509.cryptoProvider.set(webcrypto as unknown as Crypto);

let dir: string;
let certs: StackCertificates;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'lmi-certs-'));
  certs = await ensureCertificates(join(dir, 'fresh'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

const pemKey = async (k: CryptoKey): Promise<string> =>
  `-----BEGIN PRIVATE KEY-----\n${Buffer.from(await webcrypto.subtle.exportKey('pkcs8', k)).toString('base64')}\n-----END PRIVATE KEY-----\n`;

/** A server certificate for `name`, signed with the authority's own key. */
async function signedByAuthority(name: string, ip?: string): Promise<{ cert: string; key: string }> {
  const caPem = readFileSync(certs.ca.cert, 'utf8');
  const ca = new x509.X509Certificate(caPem);
  const keyB64 = readFileSync(certs.ca.key, 'utf8').replace(/-----[^-]+-----/g, '').replace(/\s+/g, '');
  const caKey = await webcrypto.subtle.importKey('pkcs8', Buffer.from(keyB64, 'base64'), EC, false, ['sign']);
  const keys = await webcrypto.subtle.generateKey(EC, true, ['sign', 'verify']);
  const cert = await x509.X509CertificateGenerator.create({
    subject: `CN=${name}`,
    issuer: ca.subject,
    notBefore: new Date(Date.now() - 60_000),
    notAfter: new Date(Date.now() + 24 * 3600 * 1000),
    publicKey: keys.publicKey,
    signingKey: caKey,
    signingAlgorithm: EC,
    extensions: [
      new x509.BasicConstraintsExtension(false),
      new x509.ExtendedKeyUsageExtension([x509.ExtendedKeyUsage.serverAuth]),
      new x509.SubjectAlternativeNameExtension([{ type: 'dns', value: name }, ...(ip ? [{ type: 'ip' as const, value: ip }] : [])]),
    ],
  });
  return { cert: cert.toString('pem'), key: await pemKey(keys.privateKey) };
}

/** Connects to a TLS server presenting `pair`, trusting only the stack's authority; resolves with the verification error, if any. */
async function handshake(pair: { cert: string; key: string }, servername: string): Promise<string | undefined> {
  const server: Server = createServer({ cert: pair.cert, key: pair.key }, (s) => s.end());
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  try {
    return await new Promise<string | undefined>((resolve) => {
      const socket = connect({ host: '127.0.0.1', port: (server.address() as AddressInfo).port, servername, ca: readFileSync(certs.ca.cert) }, () => {
        socket.end();
        resolve(undefined);
      });
      socket.on('error', (e: NodeJS.ErrnoException) => resolve(`${e.code} ${e.message}`));
    });
  } finally {
    await new Promise((r) => server.close(r));
  }
}

describe('the local authority', () => {
  it('may vouch for localhost, 127.0.0.1 and ::1 only, and lives for months', () => {
    expect(permittedNames(readFileSync(certs.ca.cert))?.sort()).toEqual(['dns:localhost', 'ip:127.0.0.1/32', 'ip:::1/128']);
    const ca = new X509Certificate(readFileSync(certs.ca.cert));
    const lifeDays = (Date.parse(ca.validTo) - Date.parse(ca.validFrom)) / 86_400_000;
    expect(lifeDays).toBeLessThanOrEqual(CA_DAYS + 1);
    expect(lifeDays).toBeGreaterThanOrEqual(28);
    const state = new X509Certificate(readFileSync(certs.state.cert));
    expect(state.verify(ca.publicKey)).toBe(true);
    expect(Date.parse(state.validTo)).toBeLessThanOrEqual(Date.parse(ca.validTo));
  });

  it('a client trusting it accepts the state servers and refuses any other name it signs', async () => {
    const state = { cert: readFileSync(certs.state.cert, 'utf8'), key: readFileSync(certs.state.key, 'utf8') };
    expect(await handshake(state, 'localhost')).toBeUndefined();
    expect(await handshake(await signedByAuthority('localhost'), 'localhost')).toBeUndefined();
    // The key itself can sign for a real site; the constraints make every client refuse it.
    expect(await handshake(await signedByAuthority('bank.example'), 'bank.example')).toMatch(/SUBTREE|subtree/);
    expect(await handshake(await signedByAuthority('localhost', '10.0.0.1'), 'localhost')).toMatch(/SUBTREE|subtree/);
  });

  it('an authority kept from before, without constraints, is made again with the certificate it signed', async () => {
    const old = join(dir, 'old');
    const first = await ensureCertificates(old);
    // An authority of ten years and no constraints, as earlier versions made it, and a state certificate it signed.
    const ca = await generate([{ name: 'commonName', value: 'old authority' }], {
      keyType: 'ec',
      curve: 'P-256',
      algorithm: 'sha256',
      notBeforeDate: new Date(Date.now() - 60_000),
      notAfterDate: new Date(Date.now() + 3650 * 86_400_000),
      extensions: [
        { name: 'basicConstraints', cA: true, critical: true },
        { name: 'keyUsage', keyCertSign: true, cRLSign: true, digitalSignature: true, critical: true },
      ],
    });
    const leaf = await generate([{ name: 'commonName', value: 'localhost' }], {
      keyType: 'ec',
      curve: 'P-256',
      algorithm: 'sha256',
      ca: { cert: ca.cert, key: ca.private },
      extensions: [{ name: 'subjectAltName', altNames: [{ type: 2, value: 'localhost' }] }],
    });
    await writeFile(first.ca.cert, ca.cert);
    await writeFile(first.ca.key, ca.private);
    await writeFile(first.state.cert, leaf.cert);
    await writeFile(first.state.key, leaf.private);
    const central = readFileSync(first.central.cert, 'utf8');

    const again = await ensureCertificates(old);
    const caPem = readFileSync(again.ca.cert, 'utf8');
    expect(spkiHash(caPem)).not.toBe(spkiHash(ca.cert));
    expect(permittedNames(caPem)).toHaveLength(3);
    const state = new X509Certificate(readFileSync(again.state.cert));
    expect(spkiHash(readFileSync(again.state.cert))).not.toBe(spkiHash(leaf.cert));
    expect(state.verify(new X509Certificate(caPem).publicKey)).toBe(true);
    // The self-signed pinned certificates are not the authority's: they stay.
    expect(readFileSync(again.central.cert, 'utf8')).toBe(central);
  });
});
