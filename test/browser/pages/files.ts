// Device files on OPFS through the browser FileStore, with the contract's API
// (test/contracts/files.ts).

import { OpfsFileStore } from '../../../src/platform/browser/files';
import { filesApi } from '../../contracts/files-api';
import { expose } from './expose';

/** Names in an OPFS directory. */
async function list(dir: string[]): Promise<string[]> {
  let handle = await navigator.storage.getDirectory();
  for (const part of dir) handle = await handle.getDirectoryHandle(part);
  const names: string[] = [];
  for await (const name of (handle as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
  return names;
}

expose(filesApi(new OpfsFileStore(), '', list));
