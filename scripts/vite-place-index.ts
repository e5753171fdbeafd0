// Vite plugin: puts the offline place index into the build as a content-named
// asset (assets/places-<hash>.bin, gzip bytes) and gives the app its address
// through the module "virtual:place-index". The dev server serves it too.
import type { Plugin, ResolvedConfig } from 'vite';
import { placeIndexFile, type PlaceIndexFile } from './place-index.ts';

const MODULE_ID = 'virtual:place-index';
const RESOLVED_ID = '\0' + MODULE_ID;

export function placeIndexPlugin(): Plugin {
  let config: ResolvedConfig;
  let file: PlaceIndexFile | undefined;
  const index = () => (file ??= placeIndexFile());
  const assetName = () => `assets/places-${index().hash}.bin`;

  return {
    name: 'place-index',
    configResolved(resolved) {
      config = resolved;
    },
    resolveId(id) {
      return id === MODULE_ID ? RESOLVED_ID : undefined;
    },
    load(id) {
      if (id !== RESOLVED_ID) return undefined;
      return `export default ${JSON.stringify(config.base + assetName())};\n`;
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: assetName(), source: index().bytes });
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if (req.url?.split('?')[0] !== config.base + assetName()) return next();
        res.setHeader('content-type', 'application/octet-stream');
        res.end(index().bytes);
      });
    },
  };
}
