// `npm run bench`: every benchmark of the project, one after another, in one run.
export {};
const suites = ['./digest.ts', './upload.ts', './geocoder.ts', './feed.ts', './sync.ts'];
let failed = false;
for (const suite of suites) {
  const mod = (await import(suite).catch((e: unknown) => {
    console.error(`${suite}: could not load: ${String(e)}`);
    failed = true;
    return undefined;
  })) as { main?: () => Promise<boolean | void> } | undefined;
  // A suite whose main answers false missed a target.
  if (mod?.main && (await mod.main()) === false) failed = true;
}
if (failed) process.exitCode = 1;
