// Device files through the Node FileStore on a real folder: the contract's
// cases (test/contracts/files.ts).
import { mkdtempSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeFileStore } from '../../src/platform/node/files';
import { filesContract, type FilesSubject } from '../contracts/files';
import { filesApi } from '../contracts/files-api';
import { directSubject } from '../contracts/subject';

filesContract('Node adapter (node:fs on a real folder)', async () => {
  const root = mkdtempSync(join(tmpdir(), 'lmi-files-'));
  return directSubject<FilesSubject>(() => filesApi(new NodeFileStore(), root, (dir) => readdir(join(root, ...dir))));
});
