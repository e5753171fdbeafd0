// An archive target for Node tools and tests: the archive is written to a file in a folder.
import { createWriteStream } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { once } from 'node:events';
import type { ArchiveTarget, ByteSink } from '../ports';

export class FolderArchiveTarget implements ArchiveTarget {
  /** The path of the last archive opened. */
  path: string | undefined;

  constructor(private readonly dir: string) {}

  async open(suggestedName: string): Promise<ByteSink | undefined> {
    await mkdir(this.dir, { recursive: true });
    const path = join(this.dir, suggestedName);
    this.path = path;
    const out = createWriteStream(path);
    await once(out, 'open');
    return {
      write: async (chunk) => {
        if (!out.write(chunk)) await once(out, 'drain');
      },
      close: () => new Promise<void>((resolve, reject) => out.end((e?: Error | null) => (e ? reject(e) : resolve()))),
      abort: async () => {
        out.destroy();
        await rm(path, { force: true });
      },
    };
  }
}
