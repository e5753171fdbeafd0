// Build of the app: React, the web app manifest and a service worker that
// precaches the app shell (scripts, styles, the SQLite wasm, the two
// certificates, the icons, the place index, the licences page), so the app
// starts without a network.
//
// CENTRAL_URL: the central server's base address, fixed into the build
// (default: the reference stack's central server on its default port).
// APP_TEST_HOOKS=1: a build for the end-to-end tests, with a small window hook
// that reads the records database and the app's files (absent from every other build).
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';
import { defineConfig, type Plugin, type Rolldown } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { placeIndexPlugin } from './scripts/vite-place-index.ts';
import { defaultOptions } from './server/settings.ts';
import { cssColor, PRIMARY_ARGB } from './src/ui/colors.ts';

export const APP_TITLE = 'Log me in';

/** The central base URL: scheme and host, without a trailing slash. */
export function centralUrlFromEnv(env: NodeJS.ProcessEnv = process.env): string {
  const raw = env.CENTRAL_URL ?? `https://localhost:${defaultOptions().centralPort}`;
  const url = new URL(raw);
  if (url.protocol !== 'https:') throw new Error(`CENTRAL_URL must be an https address: ${raw}`);
  return raw.replace(/\/+$/, '');
}

export const APP_DESCRIPTION =
  'Crime scene investigation for police investigating officers: photographs, video clips and witnesses of a case, with position, time and file digest, kept on the phone and sent to the state server.';

/** Two phone screenshots for the install dialog (412×860 at twice the pixels). */
export const APP_SCREENSHOTS = [
  { src: 'screenshots/case-list.png', sizes: '824x1720', label: 'The case list with its pending and stored evidence badges' },
  { src: 'screenshots/capture.png', sizes: '824x1720', label: 'Evidence capture at a scene: the case, the photograph just taken' },
] as const;

const primary = cssColor(PRIMARY_ARGB);

/** The second entry: it starts the records database's worker before the app's code has run. */
const EARLY_ENTRY = 'src/platform/browser/early-start.ts';

/**
 * A second entry of the build (`name` in the build's inputs), loaded by a module
 * script of its own placed before the app's: it runs as soon as its few modules
 * are there, while the browser still compiles the main script. (A second module
 * script written in index.html would be folded into the main entry.)
 */
function earlyEntry(name: string): Plugin {
  let base = '/';
  return {
    name: 'early-entry',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        const chunk = Object.values(bundle ?? {}).find((c) => c.type === 'chunk' && c.isEntry && c.name === name);
        if (!chunk) throw new Error(`the build has no entry named ${name}`);
        const main = html.indexOf('<script type="module"');
        if (main < 0) throw new Error('the page has no module script');
        // Module scripts run in the order written: this one first.
        return `${html.slice(0, main)}<script type="module" crossorigin src="${base}${chunk.fileName}"></script>\n    ${html.slice(main)}`;
      },
    },
  };
}

/** V8's compile hint: every function of the file is compiled as the file is, not at its first call. */
const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Puts V8's compile hint on the first line of the chunks named `names`. The
 * signed-in start runs most of their functions before the first case card; V8
 * compiles a file's top level as it streams in, off the page's thread, but each
 * function only at its first call, on the page's thread: about 1,200 of them at
 * that start, where no code cache of these scripts was seen in use. With the
 * hint they are compiled as the file streams in. Their source maps keep to their lines:
 * the hint's line is an empty line of the map. Done after the build's own
 * touches to the chunks (the preload list it writes at their head).
 */
function compileHints(names: readonly string[]): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !names.includes(chunk.name)) continue;
          chunk.code = `${COMPILE_HINT}\n${chunk.code}`;
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
          const map = bundle[`${chunk.fileName}.map`];
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const parsed = JSON.parse(map.source) as { mappings: string };
            map.source = JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` });
          }
        }
      },
    },
  };
}

/** A module and every module it imports statically, all the way down. */
function staticClosure(root: string, info: (id: string) => Rolldown.ModuleInfo | null): Set<string> {
  const seen = new Set<string>();
  const next = [root];
  for (let id = next.pop(); id !== undefined; id = next.pop()) {
    if (seen.has(id)) continue;
    seen.add(id);
    next.push(...(info(id)?.importedIds ?? []));
  }
  return seen;
}

/**
 * The chunks of a start. The case list's view and what it imports beyond the
 * entry are two chunks: what state selection needs as well, and the rest; what
 * state selection needs beyond those is one more (a start before sign-in). Without this, the modules shared in every other combination of the
 * app's lazy screens make a few dozen small chunks, each fetched, compiled and
 * announced by a preload link of its own at every start.
 */
function startChunks(): Rolldown.CodeSplittingGroup[] {
  let roads: { early: Set<string>; intro: Set<string>; caseList: Set<string> } | undefined;
  const roadsOf = (chunking: Rolldown.ChunkingContext) => {
    const getModuleInfo = (moduleId: string) => chunking.getModuleInfo(moduleId);
    return (roads ??= {
      early: staticClosure(resolve(import.meta.dirname, EARLY_ENTRY), getModuleInfo),
      intro: staticClosure(resolve(import.meta.dirname, 'src/screens/intro/view.tsx'), getModuleInfo),
      caseList: staticClosure(resolve(import.meta.dirname, 'src/screens/caseList/view.tsx'), getModuleInfo),
    });
  };
  return [
    // What the entry holds stays there, but for the early entry's few modules, which stay small.
    { name: (id, chunking) => (roadsOf(chunking).early.has(id) ? null : 'start'), tags: ['$initial'], priority: 2, includeDependenciesRecursively: false },
    {
      name: (id, chunking) => {
        const { early, intro, caseList } = roadsOf(chunking);
        if (early.has(id)) return null;
        if (caseList.has(id)) return intro.has(id) ? 'start-screens' : 'case-list';
        // State selection's own road (a start before sign-in) in one chunk too.
        return intro.has(id) ? 'state-selection' : null;
      },
      priority: 1,
      includeDependenciesRecursively: false,
    },
  ];
}

export default defineConfig({
  define: {
    __CENTRAL_URL__: JSON.stringify(centralUrlFromEnv()),
    __TEST_HOOKS__: JSON.stringify(process.env.APP_TEST_HOOKS === '1'),
  },
  // sqlite-wasm finds its .wasm next to its own module; pre-bundling would move it away.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  // Maps are written for debugging a build but not referenced by the bundles; the app's host never serves them.
  build: {
    target: 'es2022',
    sourcemap: 'hidden',
    // The phone's browser preloads modules itself (every browser of the es2022 target does): no polyfill in the entry.
    modulePreload: { polyfill: false },
    // The place index is built from 155,570 postal rows at every build: its seconds are
    // expected, and the bundler's "[PLUGIN_TIMINGS]" notice about them would only alarm.
    rolldownOptions: {
      checks: { pluginTimings: false },
      // The page's entry, and the one that starts the records database before the app's code has run.
      input: { index: resolve(import.meta.dirname, 'index.html'), early: resolve(import.meta.dirname, EARLY_ENTRY) },
      output: { codeSplitting: { groups: startChunks() } },
    },
  },
  plugins: [
    react(),
    earlyEntry('early'),
    // The signed-in start's two chunks: the entry and the case list's road.
    compileHints(['index', 'case-list']),
    // The offline place index for reverse geocoding, built from pinned GeoNames data.
    placeIndexPlugin(),
    VitePWA({
      strategies: 'generateSW',
      registerType: 'autoUpdate',
      // A registerSW.js file, not an inline script: the content security policy allows no inline script.
      injectRegister: 'script',
      // The icons are precached by the glob below already.
      includeManifestIcons: false,
      manifest: {
        id: '/',
        name: APP_TITLE,
        short_name: APP_TITLE,
        description: APP_DESCRIPTION,
        lang: 'en-US',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: primary,
        background_color: '#ffffff',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
        // Shown by the browser's install dialog; not needed offline, so not precached.
        screenshots: APP_SCREENSHOTS.map((s) => ({ src: s.src, sizes: s.sizes, type: 'image/png', form_factor: 'narrow', label: s.label })),
      },
      workbox: {
        // Only the app's own files; no answer of a server is ever cached.
        // The place index (.bin) is fetched only when a new case screen opens, but must be there offline.
        globPatterns: ['**/*.{js,css,html,wasm,crt,png,bin}'],
        globIgnores: ['**/*.map', 'screenshots/**'],
        // sw.js and its workbox runtime point at no map either, like every other script of the build.
        sourcemap: false,
        // Only names carrying a content hash are taken as never changing. The certificates in
        // assets/ keep their names, so they are revisioned: a renewed certificate reaches the cache.
        dontCacheBustURLsMatching: /-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/,
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: 'index.html',
        runtimeCaching: [],
        // The first visit's page is served from the precache as soon as the worker is installed,
        // not only after a reload: a network lost a minute into the first visit costs no screen or dialog.
        clientsClaim: true,
        cleanupOutdatedCaches: true,
      },
    }),
  ],
});
