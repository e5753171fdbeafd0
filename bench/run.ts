// `npm run bench`: every benchmark of the project, one after another, in one run.
export {};
const suites = ['./first-screen.ts', './digest.ts', './upload.ts', './geocoder.ts'];
for (const suite of suites) {
  const mod = (await import(suite).catch((e: unknown) => {
    console.error(`${suite}: could not load: ${String(e)}`);
    return undefined;
  })) as { main?: () => Promise<void> } | undefined;
  if (mod?.main) await mod.main();
}
