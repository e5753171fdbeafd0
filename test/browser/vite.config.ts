// Vite config for the browser test pages: every *.html under pages/ is an entry
// (dev server and build alike), served from the pages directory as root. The
// harness builds with pagesConfig(names) to bundle only the pages a test file uses.
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, type UserConfig } from 'vite';
import { placeIndexPlugin } from '../../scripts/vite-place-index';

const pagesDir = fileURLToPath(new URL('./pages/', import.meta.url));
const srcDir = fileURLToPath(new URL('../../src/', import.meta.url));
const contractsDir = fileURLToPath(new URL('../contracts/', import.meta.url));

/** Every page, or only `pages` (names without .html). */
export function pagesConfig(pages?: string[]): UserConfig {
  const names = pages ?? readdirSync(pagesDir).filter((f) => f.endsWith('.html')).map((f) => f.slice(0, -'.html'.length));
  const input = Object.fromEntries(names.map((name) => [name, `${pagesDir}${name}.html`]));
  return {
    root: pagesDir,
    // Pages import the app's sources and the contract suites' APIs from outside the root.
    server: { fs: { allow: [srcDir, contractsDir, pagesDir, fileURLToPath(new URL('../../node_modules/', import.meta.url))] } },
    // sqlite-wasm finds its .wasm next to its own module; pre-bundling would move it away.
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'], noDiscovery: true, include: [] },
    worker: { format: 'es' },
    plugins: [placeIndexPlugin()],
    build: {
      target: 'es2022',
      emptyOutDir: true,
      sourcemap: true,
      rolldownOptions: { input },
    },
    logLevel: 'warn',
    clearScreen: false,
  };
}

export default defineConfig(pagesConfig());
