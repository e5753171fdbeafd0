// A page of the app's origin that stores evidence rows and their files as the
// capture screen does (records database over the worker driver, files on the
// origin private file system, the digest from the digest worker, the file's
// hashes kept in the custody log under the origin's own custody key), for
// records the test needs on the device before the app opens.
import { custodyOf } from '../../../src/core/custody/service';
import { RecordsDatabase, SQLDatabase } from '../../../src/core/database';
import { RecordEvents } from '../../../src/core/record-events';
import type { Platform } from '../../../src/platform/ports';
import { SystemClock } from '../../../src/platform/clock';
import { WebCryptoEntrySigner } from '../../../src/platform/browser/device-key';
import { WebDigestWorker } from '../../../src/platform/browser/digest';
import { ConsoleLog } from '../../../src/platform/browser/log';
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
const records = new RecordsDatabase({ sqlite: new BrowserSqliteDriver(), paths });
const db = new SQLDatabase({ records });
// The custody service uses only these ports of a platform.
const platform = { clock: new SystemClock(), log: new ConsoleLog(), digest, signer: new WebCryptoEntrySigner(), files, paths } as Partial<Platform> as Platform;
const custody = custodyOf({ records, events: new RecordEvents(), platform });

window.storePendingPhoto = async (caseNo, name, bytes, latitude, longitude, createdAt) => {
  const path = paths.join(paths.join(await paths.documentsDir(), 'captures'), name);
  await files.write(path, Uint8Array.from(bytes));
  const hashes = await digest.hashes(path, { fileDigest: true });
  const hash = hashes.fileDigest!;
  const id = await db.insertEvidence(caseNo, 'Photo', path, latitude, longitude, 'null', hash, hash, 0, createdAt);
  await custody.recordFileHashes('evidences', id, hashes, { caseNo, filePath: path, fileType: 'Photo', capturedAt: new Date() });
  return { id, digest: hash, path };
};
window.seedReady = true;
