// Assets read from the app's public folder, the same files the browser build serves.
import { readFile } from 'node:fs/promises';
import { isAbsolute, relative, resolve } from 'node:path';
import type { Assets } from '../ports';

export class NodeAssets implements Assets {
  private readonly root: string;

  constructor(publicDir: string) {
    this.root = resolve(publicDir);
  }

  async read(name: string): Promise<Uint8Array> {
    const full = resolve(this.root, name);
    const rel = relative(this.root, full);
    // An asset name is a path inside the public folder, never a way out of it.
    if (rel === '' || rel.startsWith('..') || isAbsolute(rel)) throw new Error(`not an asset name: ${name}`);
    return new Uint8Array(await readFile(full));
  }
}
