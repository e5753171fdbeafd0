// What the end-to-end tests read of a running app: the evidence and witness
// rows and the app's own files. Only the tests' build installs it. What a hook
// needs of the app is fetched when the hook is first called: installed at
// every start, the hooks bring no code of their own into it.
import type { AppContext } from '../../core/context';
import { SQLDatabase } from '../../core/database';

export interface TestHooks {
  evidences(): Promise<unknown[]>;
  witnesses(): Promise<unknown[]>;
  /** Size and SHA-256 (hex) of a file of the app's private files. */
  file(path: string): Promise<{ size: number; sha256: string }>;
  /** The files of the captures folder, with their sizes. */
  captureFiles(): Promise<Array<{ name: string; size: number }>>;
  /** The start's recovery of captures left by an earlier run, once it has ended (without its promise). */
  recovery(): Promise<unknown>;
  /** The custody log's entries, once everything told so far is written. */
  custody(): Promise<unknown[]>;
  /** Resolves once every setting written so far has reached the device's stores. */
  settingsStored(): Promise<void>;
}

declare global {
  interface Window {
    __appTestHooks?: TestHooks;
  }
}

export function installTestHooks(ctx: AppContext): void {
  const db = new SQLDatabase(ctx);
  window.__appTestHooks = {
    evidences: () => db.getEvidences(),
    witnesses: () => db.getWitness(),
    async file(path) {
      const bytes = await ctx.platform.files.read(path);
      const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
      return { size: bytes.length, sha256: Array.from(hash, (b) => b.toString(16).padStart(2, '0')).join('') };
    },
    async captureFiles() {
      const { files, paths } = ctx.platform;
      const { CAPTURES_DIR } = await import('./capture-files');
      const dir = paths.join(await paths.documentsDir(), CAPTURES_DIR);
      return Promise.all((await files.list(dir)).map(async (name) => ({ name, size: await files.size(paths.join(dir, name)).catch(() => -1) })));
    },
    async recovery() {
      const { capturesOf } = await import('../../core/capture/captures');
      const { sent, ...found } = await capturesOf(ctx).recoverLeftovers();
      await sent;
      return found;
    },
    async custody() {
      const { custodyOf } = await import('../../core/custody/service');
      await custodyOf(ctx).settled();
      return custodyOf(ctx).entries();
    },
    settingsStored: () => ctx.settings.flushed(),
  };
}
