// Device paths of the browser build: absolute, "/"-separated, mapped onto the
// origin private file system by opfs-path.ts (databases by the SQLite VFS pool).

import type { Paths } from '../ports';

export class BrowserPaths implements Paths {
  async databasesDir(): Promise<string> {
    return '/databases';
  }

  async documentsDir(): Promise<string> {
    return '/documents';
  }

  join(dir: string, name: string): string {
    return dir.endsWith('/') ? dir + name : `${dir}/${name}`;
  }
}
