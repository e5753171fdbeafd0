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
//
// The authority is installed on phones and browsers as a trusted one, so it is bound by
// name constraints to the loopback names (localhost, 127.0.0.1, ::1) and lives for months,
// not years: a leaked key cannot vouch for any real site, and a forgotten one runs out.
// An authority found without those constraints, or living longer, is made again, and the
// state servers' certificate with it.
import { AsnConvert } from '@peculiar/asn1-schema';
import { GeneralName, GeneralSubtree, GeneralSubtrees, NameConstraints, id_ce_nameConstraints } from '@peculiar/asn1-x509';
import * as x509 from '@peculiar/x509';
import { X509Certificate, createHash, webcrypto } from 'node:crypto';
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
/** The authority's life: three months. */
export const CA_DAYS = 90;

/** The only names the authority may vouch for. */
export const CA_PERMITTED_NAMES = { dns: ['localhost'], ip: ['127.0.0.1/32', '::1/128'] } as const;

const SAN = {
  name: 'subjectAltName' as const,
  altNames: [
    { type: 2 as const, value: 'localhost' },
    { type: 7 as const, ip: '127.0.0.1' },
  ],
};

const EC: EcKeyGenParams & EcdsaParams = { name: 'ECDSA', namedCurve: 'P-256', hash: 'SHA-256' };
x509.cryptoProvider.set(webcrypto as unknown as Crypto);

function nameConstraints(): x509.Extension {
  const permitted = new GeneralSubtrees([
    ...CA_PERMITTED_NAMES.dns.map((dNSName) => new GeneralSubtree({ base: new GeneralName({ dNSName }) })),
    ...CA_PERMITTED_NAMES.ip.map((iPAddress) => new GeneralSubtree({ base: new GeneralName({ iPAddress }) })),
  ]);
  return new x509.Extension(id_ce_nameConstraints, true, AsnConvert.serialize(new NameConstraints({ permittedSubtrees: permitted })));
}

/** The permitted names of a certificate's name constraints (dns: and ip: entries), or undefined without any. */
export function permittedNames(certPem: string | Buffer): string[] | undefined {
  const ext = new x509.X509Certificate(certPem.toString()).getExtension(id_ce_nameConstraints);
  if (!ext) return undefined;
  const nc = AsnConvert.parse(ext.value, NameConstraints);
  if (nc.excludedSubtrees?.length) return undefined;
  return (nc.permittedSubtrees ?? []).map((t) => (t.base.dNSName !== undefined ? `dns:${t.base.dNSName}` : t.base.iPAddress !== undefined ? `ip:${t.base.iPAddress}` : 'other'));
}

function isBoundAuthority(pem: string): boolean {
  const names = permittedNames(pem);
  const want = [...CA_PERMITTED_NAMES.dns.map((n) => `dns:${n}`), ...CA_PERMITTED_NAMES.ip.map((n) => `ip:${n}`)];
  if (!names || names.length !== want.length || !want.every((n) => names.includes(n))) return false;
  const x = new X509Certificate(pem);
  return Date.parse(x.validTo) - Date.parse(x.validFrom) <= (CA_DAYS + 1) * 24 * 3600 * 1000;
}

function pem(tag: string, der: ArrayBuffer): string {
  const b64 = Buffer.from(der).toString('base64').replace(/.{1,64}/g, '$&\n');
  return `-----BEGIN ${tag}-----\n${b64}-----END ${tag}-----\n`;
}

async function makeAuthority(pair: CertPair): Promise<void> {
  const keys = await webcrypto.subtle.generateKey(EC, true, ['sign', 'verify']);
  const { notBeforeDate, notAfterDate } = days(CA_DAYS);
  const cert = await x509.X509CertificateGenerator.createSelfSigned({
    name: 'CN=Log me in local authority (loopback only)',
    notBefore: notBeforeDate,
    notAfter: notAfterDate,
    keys,
    signingAlgorithm: EC,
    extensions: [
      new x509.BasicConstraintsExtension(true, 0, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.keyCertSign | x509.KeyUsageFlags.cRLSign | x509.KeyUsageFlags.digitalSignature, true),
      nameConstraints(),
      await x509.SubjectKeyIdentifierExtension.create(keys.publicKey),
    ],
  });
  await save(pair, cert.toString('pem') + '\n', pem('PRIVATE KEY', await webcrypto.subtle.exportKey('pkcs8', keys.privateKey)));
}

/** The state servers' certificate, signed by the authority and ending no later than it. */
async function makeStateCertificate(pair: CertPair, ca: CertPair): Promise<void> {
  const caCert = new x509.X509Certificate(await readFile(ca.cert, 'utf8'));
  const caKey = await webcrypto.subtle.importKey('pkcs8', pemBody(await readFile(ca.key, 'utf8')), EC, false, ['sign']);
  const keys = await webcrypto.subtle.generateKey(EC, true, ['sign', 'verify']);
  const { notBeforeDate, notAfterDate } = days(LEAF_DAYS);
  const cert = await x509.X509CertificateGenerator.create({
    subject: 'CN=localhost, O=State servers',
    issuer: caCert.subject,
    notBefore: notBeforeDate,
    notAfter: new Date(Math.min(notAfterDate.getTime(), caCert.notAfter.getTime())),
    publicKey: keys.publicKey,
    signingKey: caKey,
    signingAlgorithm: EC,
    extensions: [
      new x509.BasicConstraintsExtension(false, undefined, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.digitalSignature | x509.KeyUsageFlags.keyEncipherment, true),
      new x509.ExtendedKeyUsageExtension([x509.ExtendedKeyUsage.serverAuth]),
      new x509.SubjectAlternativeNameExtension([
        { type: 'dns', value: 'localhost' },
        { type: 'ip', value: '127.0.0.1' },
        { type: 'ip', value: '::1' },
      ]),
      await x509.AuthorityKeyIdentifierExtension.create(caCert.publicKey),
      await x509.SubjectKeyIdentifierExtension.create(keys.publicKey),
    ],
  });
  await save(pair, cert.toString('pem') + '\n', pem('PRIVATE KEY', await webcrypto.subtle.exportKey('pkcs8', keys.privateKey)));
}

function pemBody(text: string): ArrayBuffer {
  const b = Buffer.from(text.replace(/-----[^-]+-----/g, '').replace(/\s+/g, ''), 'base64');
  return b.buffer.slice(b.byteOffset, b.byteOffset + b.byteLength);
}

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
  if (!(await usable(paths.ca)) || !isBoundAuthority(await readFile(paths.ca.cert, 'utf8'))) {
    await makeAuthority(paths.ca);
    caFresh = true;
  }
  const caX = new X509Certificate(await readFile(paths.ca.cert, 'utf8'));
  // The chain is sent whole, so a client trusting only the authority can build it.
  if (caFresh || !(await usable(paths.state, caX))) await makeStateCertificate(paths.state, paths.ca);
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
