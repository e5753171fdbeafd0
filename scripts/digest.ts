// `npm run digest -- [--sha256] FILE...`: the file digest of each file, one line
// each in the form of sha256sum ("<digest>  <name>"). With --sha256 each line
// also carries the plain SHA-256 of the file's bytes, from the same read, between
// the two ("<digest>  <sha256>  <name>"): the value `sha256sum` prints and a hash
// report gives. A file that cannot be read is reported on stderr and makes the
// exit code 1; the other files are still digested.
import { NodeDigestWorker } from '../src/platform/node/digest.ts';

const args = process.argv.slice(2);
const plain = args.includes('--sha256');
const files = args.filter((a) => a !== '--sha256');
if (files.length === 0) {
  console.error('usage: npm run digest -- [--sha256] FILE...');
  process.exit(2);
}

const worker = new NodeDigestWorker();
let failed = false;
for (const file of files) {
  try {
    if (plain) {
      const { fileDigest, sha256 } = await worker.hashes(file, { fileDigest: true });
      console.log(`${fileDigest}  ${sha256}  ${file}`);
    } else {
      console.log(`${await worker.digest(file)}  ${file}`);
    }
  } catch (e) {
    failed = true;
    console.error(`digest: ${file}: ${e instanceof Error ? e.message : String(e)}`);
  }
}
await worker.close();
process.exitCode = failed ? 1 : 0;
