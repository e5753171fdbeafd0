// Dev server for the benchmark pages under bench/pages (served as root); the
// pages import the app's sources from src/.
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

export default defineConfig({
  root: here('./pages/'),
  server: { fs: { allow: [here('./'), here('../src/'), here('../node_modules/')] } },
  // The digest workers' own dependency is bundled at the start: workers are not
  // scanned, and a dependency found late makes the dev server reload the page
  // in the middle of a measurement.
  optimizeDeps: { include: ['hash-wasm'] },
  worker: { format: 'es' },
  logLevel: 'warn',
  clearScreen: false,
});
