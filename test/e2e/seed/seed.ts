// A page of the app's origin that stores evidence rows and their files as the
// capture screen does (records database over the worker driver, files on the
// origin private file system, the digest from the digest worker), for records
// the test needs on the device before the app opens.
import { RecordsDatabase, SQLDatabase } from '../../../src/core/database';
import { WebDigestWorker } from '../../../src/platform/browser/digest';
import { OpfsFileStore } from '../../../src/platform/browser/files';
import { BrowserPaths } from '../../../src/platform/browser/paths';
import { BrowserSqliteDriver } from '../../../src/platform/browser/sqlite';

declare global {
  interface Window {
    storePendingPhoto?: (caseNo: string, name: string, bytes: number[], latitude: string, longitude: string, createdAt: string) => Promise<{ id: number; digest: string; path: string }>;
    seedReady?: boolean;
  }
}

const paths = new BrowserPaths();
const files = new OpfsFileStore();
const digest = new WebDigestWorker();
const db = new SQLDatabase({ records: new RecordsDatabase({ sqlite: new BrowserSqliteDriver(), paths }) });

window.storePendingPhoto = async (caseNo, name, bytes, latitude, longitude, createdAt) => {
  const path = paths.join(paths.join(await paths.documentsDir(), 'captures'), name);
  await files.write(path, Uint8Array.from(bytes));
  const hash = await digest.digest(path);
  const id = await db.insertEvidence(caseNo, 'Photo', path, latitude, longitude, 'null', hash, hash, 0, createdAt);
  return { id, digest: hash, path };
};
window.seedReady = true;
