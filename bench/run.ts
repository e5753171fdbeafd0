// `npm run bench`: every benchmark of the project, one after another, in one run
// (`tsx bench/run.ts [suite.ts ...]` runs the named ones instead). Each suite's `main()`
// answers whether every target it checks was met; a missed target, a suite that throws
// or one that does not load makes the run exit with status 1.
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const given = process.argv.slice(2);
const suites = given.length > 0 ? given.map((p) => pathToFileURL(resolve(p)).href) : ['./first-screen.ts', './digest.ts', './upload.ts', './geocoder.ts', './case-list.ts', './feed.ts', './sync.ts', './shutter.ts', './cold-start.ts'];
const failed: string[] = [];
for (const suite of suites) {
  try {
    const mod = (await import(suite)) as { main?: () => Promise<boolean | void> };
    if (typeof mod.main !== 'function') throw new Error('it has no main()');
    if ((await mod.main()) !== true) failed.push(`${suite}: a target was missed`);
  } catch (e) {
    console.error(`${suite}: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
    failed.push(`${suite}: did not run to its end`);
  }
}
if (failed.length > 0) console.error(`\nbench FAILED:\n  ${failed.join('\n  ')}`);
else console.log('\nbench: every target met');
// The run ends with its verdict: a suite's leftover handle (a worker thread, a
// server's idle socket) must not keep the command waiting after it.
process.exit(failed.length > 0 ? 1 : 0);
