/*
 * Builds the app with a small plugin that adds up the rendered length of the modules in entry
 * chunks, keyed by package folder or source path, then prints them largest first.
 */
import { build } from 'vite';
const sizes = {};
await build({ configFile: 'vite.config.ts', logLevel: 'error', build: { outDir: '/tmp/tc-dist2', emptyOutDir: true }, plugins: [{ name: 'x', generateBundle(_, bundle) {
  for (const c of Object.values(bundle)) if (c.type === 'chunk' && c.isEntry) {
    for (const [id, m] of Object.entries(c.modules)) {
      const key = id.includes('node_modules') ? id.replace(/.*node_modules\/((@[^/]+\/)?[^/]+\/?[^/]*).*/, '$1') : id.replace(/.*tests-chunks\//, '');
      sizes[key] = (sizes[key] ?? 0) + m.renderedLength;
    }
  }
}}] });
let app=0, mui=0;
// Keys starting with react enter neither total.
Object.entries(sizes).sort((a,b)=>b[1]-a[1]).forEach(([k,v])=>{ if (k.startsWith('src')) { app+=v; console.log(String(v).padStart(8),k);} else if(!k.startsWith('react')) mui+=v; });
console.log('app', app, 'nonreact nm', mui);
Object.entries(sizes).filter(([k])=>!k.startsWith('src')).sort((a,b)=>b[1]-a[1]).slice(0,40).forEach(([k,v])=>console.log(String(v).padStart(8),k));
