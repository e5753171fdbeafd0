// `npm run digest -- FILE...`: the file digest of each file, one line each in the
// form of sha256sum ("<digest>  <name>"). A file that cannot be read is reported
// on stderr and makes the exit code 1; the other files are still digested.
import { NodeDigestWorker } from '../src/platform/node/digest.ts';

const files = process.argv.slice(2);
if (files.length === 0) {
  console.error('usage: npm run digest -- FILE...');
  process.exit(2);
}

const worker = new NodeDigestWorker();
let failed = false;
for (const file of files) {
  try {
    console.log(`${await worker.digest(file)}  ${file}`);
  } catch (e) {
    failed = true;
    console.error(`digest: ${file}: ${e instanceof Error ? e.message : String(e)}`);
  }
}
await worker.close();
process.exitCode = failed ? 1 : 0;
