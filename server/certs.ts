// Certificates of the reference stack, made once per certificate folder and kept.
//
//   ca.crt / ca.key          a local certificate authority (trusted by the test browser
//                            and by Node processes started with NODE_EXTRA_CA_CERTS)
//   state.crt / state.key    the state servers, signed by that authority
//   tresk.crt / tresk.key    the central server, self-signed: the app's "assets/tresk.crt"
//   valmo.crt / valmo.key    the sign-in services, self-signed: the app's "assets/valmo.crt"
//
// The two pinned certificates are self-signed on purpose: each pin then covers its own
// server only, and a certificate chain that merely leads to a trusted authority never
// satisfies a pin.
import { X509Certificate, createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { copyFile, mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { generate } from 'selfsigned';

export interface CertPair {
  cert: string;
  key: string;
}

export interface StackCertificates {
  dir: string;
  /** Paths of the PEM files. */
  ca: CertPair;
  state: CertPair;
  central: CertPair;
  signin: CertPair;
}

const NAMES = { ca: 'ca', state: 'state', central: 'tresk', signin: 'valmo' } as const;
type Role = keyof typeof NAMES;

/** Regenerate a certificate whose validity ends within this margin. */
const RENEW_MARGIN_MS = 7 * 24 * 3600 * 1000;
const LEAF_DAYS = 365;
const CA_DAYS = 3650;

const SAN = {
  name: 'subjectAltName' as const,
  altNames: [
    { type: 2 as const, value: 'localhost' },
    { type: 7 as const, ip: '127.0.0.1' },
  ],
};

function pairPaths(dir: string, role: Role): CertPair {
  return { cert: join(dir, `${NAMES[role]}.crt`), key: join(dir, `${NAMES[role]}.key`) };
}

export function certificatePaths(dir: string): StackCertificates {
  return {
    dir,
    ca: pairPaths(dir, 'ca'),
    state: pairPaths(dir, 'state'),
    central: pairPaths(dir, 'central'),
    signin: pairPaths(dir, 'signin'),
  };
}

/** The CA certificate's path, for NODE_EXTRA_CA_CERTS (read by Node only when a process starts). */
export function caCertPath(dir: string): string {
  return pairPaths(dir, 'ca').cert;
}

async function usable(pair: CertPair, issuer?: X509Certificate): Promise<boolean> {
  if (!existsSync(pair.cert) || !existsSync(pair.key)) return false;
  try {
    const x = new X509Certificate(await readFile(pair.cert));
    if (Date.parse(x.validTo) - Date.now() < RENEW_MARGIN_MS) return false;
    if (issuer && !x.verify(issuer.publicKey)) return false;
    return true;
  } catch {
    return false;
  }
}

function days(n: number): { notBeforeDate: Date; notAfterDate: Date } {
  const notBeforeDate = new Date(Date.now() - 60_000);
  return { notBeforeDate, notAfterDate: new Date(notBeforeDate.getTime() + n * 24 * 3600 * 1000) };
}

async function save(pair: CertPair, cert: string, key: string): Promise<void> {
  // Written beside and renamed, so a stack killed half-way never leaves a key without its certificate.
  await writeFile(`${pair.key}.tmp`, key, { mode: 0o600 });
  await writeFile(`${pair.cert}.tmp`, cert);
  await rename(`${pair.key}.tmp`, pair.key);
  await rename(`${pair.cert}.tmp`, pair.cert);
}

async function makeSelfSignedServer(pair: CertPair, commonName: string): Promise<void> {
  const pems = await generate([{ name: 'commonName', value: commonName }, { name: 'organizationName', value: 'Log me in reference stack' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    ...days(LEAF_DAYS),
    extensions: [
      { name: 'basicConstraints', cA: false },
      // keyCertSign lets the certificate verify its own signature when it is the only trust anchor.
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, keyCertSign: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      SAN,
    ],
  });
  await save(pair, pems.cert, pems.private);
}

/**
 * Creates whatever is missing, expired or no longer matching its issuer in `dir`,
 * and returns the paths of all certificate and key files.
 */
export async function ensureCertificates(dir: string): Promise<StackCertificates> {
  await mkdir(dir, { recursive: true });
  const paths = certificatePaths(dir);

  let caFresh = false;
  if (!(await usable(paths.ca))) {
    const pems = await generate([{ name: 'commonName', value: 'Log me in local authority' }], {
      keyType: 'ec',
      curve: 'P-256',
      algorithm: 'sha256',
      ...days(CA_DAYS),
      extensions: [
        { name: 'basicConstraints', cA: true, pathLenConstraint: 0, critical: true },
        { name: 'keyUsage', keyCertSign: true, cRLSign: true, digitalSignature: true, critical: true },
      ],
    });
    await save(paths.ca, pems.cert, pems.private);
    caFresh = true;
  }
  const caCert = await readFile(paths.ca.cert, 'utf8');
  const caX = new X509Certificate(caCert);

  if (caFresh || !(await usable(paths.state, caX))) {
    const pems = await generate([{ name: 'commonName', value: 'localhost' }, { name: 'organizationName', value: 'State servers' }], {
      keyType: 'ec',
      curve: 'P-256',
      algorithm: 'sha256',
      ...days(LEAF_DAYS),
      ca: { cert: caCert, key: await readFile(paths.ca.key, 'utf8') },
      extensions: [
        { name: 'basicConstraints', cA: false },
        { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
        { name: 'extKeyUsage', serverAuth: true },
        SAN,
      ],
    });
    // The chain is sent whole, so a client trusting only the authority can build it.
    await save(paths.state, pems.cert, pems.private);
  }
  if (!(await usable(paths.central))) await makeSelfSignedServer(paths.central, 'tresk central server');
  if (!(await usable(paths.signin))) await makeSelfSignedServer(paths.signin, 'valmo sign-in service');
  return paths;
}

/**
 * Copies the central server's and the sign-in service's certificates into the app's
 * public folder as assets/tresk.crt and assets/valmo.crt, where the app build serves them.
 */
export async function installAppCertificates(certDir: string, publicDir: string): Promise<{ tresk: string; valmo: string }> {
  const paths = certificatePaths(certDir);
  const assets = join(publicDir, 'assets');
  await mkdir(assets, { recursive: true });
  const tresk = join(assets, 'tresk.crt');
  const valmo = join(assets, 'valmo.crt');
  await copyFile(paths.central.cert, tresk);
  await copyFile(paths.signin.cert, valmo);
  return { tresk, valmo };
}

/** Base64 SHA-256 of a certificate's SubjectPublicKeyInfo (Chromium's --ignore-certificate-errors-spki-list form). */
export function spkiHash(certPem: string | Buffer): string {
  const spki = new X509Certificate(certPem).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
}

/** The SPKI hashes of every key of the stack: the authority, the state servers, the central server, the sign-in services. */
export async function stackSpkiHashes(certDir: string): Promise<string[]> {
  const paths = certificatePaths(certDir);
  const out: string[] = [];
  for (const role of ['ca', 'state', 'central', 'signin'] as const) out.push(spkiHash(await readFile(paths[role].cert)));
  return out;
}
