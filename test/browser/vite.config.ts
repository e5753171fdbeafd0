// Vite config for the browser test pages. A page is a script pages/<name>.ts(x)
// that publishes its API with expose(); one shell (pages/shell.html) is served at
// /<name>.html for every page and runs that page's script, picked by the path.
// The harness builds with pagesConfig(names) to bundle only the pages a test file uses.
import { existsSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Connect, type Plugin, type UserConfig } from 'vite';
import { placeIndexPlugin } from '../../scripts/vite-place-index';

const pagesDir = fileURLToPath(new URL('./pages/', import.meta.url));
const srcDir = fileURLToPath(new URL('../../src/', import.meta.url));
const contractsDir = fileURLToPath(new URL('../contracts/', import.meta.url));

/** Scripts in pages/ that are not pages: the shell, the helpers and the workers. */
const notPages = /^(shell|expose)\.ts$|\.worker\.ts$|\.d\.ts$/;

function pageScript(name: string): string {
  const script = ['.ts', '.tsx'].map((ext) => `${pagesDir}${name}${ext}`).find((path) => existsSync(path));
  if (!script) throw new Error(`no test page script pages/${name}.ts(x)`);
  return script;
}

/** The shell at /<name>.html of each page, and the module "virtual:test-pages" listing their scripts. */
function testPagesPlugin(names: string[]): Plugin {
  const MODULE_ID = 'virtual:test-pages';
  const RESOLVED_ID = '\0' + MODULE_ID;
  const shellAt: Connect.NextHandleFunction = (req, _res, next) => {
    const [path, query] = (req.url ?? '').split(/(?=\?)/);
    if (names.some((name) => path === `/${name}.html`)) req.url = `/shell.html${query ?? ''}`;
    next();
  };
  return {
    name: 'test-pages',
    resolveId: (id) => (id === MODULE_ID ? RESOLVED_ID : undefined),
    load(id) {
      if (id !== RESOLVED_ID) return undefined;
      const entries = names.map((name) => `  ${JSON.stringify(name)}: () => import(${JSON.stringify(pageScript(name))}),`);
      return `export const pages = {\n${entries.join('\n')}\n};\n`;
    },
    configureServer: (server) => void server.middlewares.use(shellAt),
    configurePreviewServer: (server) => void server.middlewares.use(shellAt),
  };
}

/** Every page, or only `pages` (names without extension). */
export function pagesConfig(pages?: string[]): UserConfig {
  const names =
    pages ?? readdirSync(pagesDir).filter((f) => /\.tsx?$/.test(f) && !notPages.test(f)).map((f) => f.replace(/\.tsx?$/, ''));
  return {
    root: pagesDir,
    // Pages import the app's sources and the contract suites' APIs from outside the root.
    server: { fs: { allow: [srcDir, contractsDir, pagesDir, fileURLToPath(new URL('../../node_modules/', import.meta.url))] } },
    // sqlite-wasm finds its .wasm next to its own module; pre-bundling would move it away.
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'], noDiscovery: true, include: [] },
    worker: { format: 'es' },
    plugins: [placeIndexPlugin(), testPagesPlugin(names)],
    build: {
      target: 'es2022',
      emptyOutDir: true,
      sourcemap: true,
      rolldownOptions: { input: { shell: `${pagesDir}shell.html` } },
    },
    logLevel: 'warn',
    clearScreen: false,
  };
}

export default defineConfig(pagesConfig());
