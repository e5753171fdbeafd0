// What the end-to-end tests read of a running app: the evidence and witness
// rows and the app's own files. Only the tests' build installs it.
import type { AppContext } from '../../core/context';
import { SQLDatabase } from '../../core/database';

export interface TestHooks {
  evidences(): Promise<unknown[]>;
  witnesses(): Promise<unknown[]>;
  /** Size and SHA-256 (hex) of a file of the app's private files. */
  file(path: string): Promise<{ size: number; sha256: string }>;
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
  };
}
