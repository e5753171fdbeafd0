// `npm run spki`: the Chromium flag that makes a test browser trust exactly the reference
// stack's keys (the authority, the state servers, the central server, the sign-in services),
// made from the certificates in STACK_CERT_DIR (default .stack/certs; made there when missing).
// The flag goes to standard output, alone on its line; what it is goes to standard error.
import { resolve } from 'node:path';
import { ensureCertificates, stackSpkiHashes } from '../server/certs';
import { loadSettings } from '../server/settings';

const { certDir } = loadSettings(process.env, resolve(import.meta.dirname, '..'));
await ensureCertificates(certDir);
const hashes = await stackSpkiHashes(certDir);
console.error(`SHA-256 SPKI hashes of the stack's keys in ${certDir} (authority, state servers, central server, sign-in services):`);
console.log(`--ignore-certificate-errors-spki-list=${hashes.join(',')}`);
