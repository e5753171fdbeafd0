// `npm run bench`: every benchmark of the project, one after another, in one run.
export {};
const suites = ['./digest.ts', './upload.ts', './case-list.ts'];
for (const suite of suites) {
  const mod = (await import(suite).catch((e: unknown) => {
    console.error(`${suite}: could not load: ${String(e)}`);
    return undefined;
  })) as { main?: () => Promise<void> } | undefined;
  if (mod?.main) await mod.main();
}
