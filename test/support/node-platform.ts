import { join } from 'node:path';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import type { Assets, Platform } from '../../src/platform/ports';
import { NodeHttpClient } from '../../src/platform/node/http';
import { NodeSqliteDriver } from '../../src/platform/node/sqlite';
import { EncryptedFileStore, JsonFileStore } from '../../src/platform/node/stores';
import { NodeFileStore, NodePaths } from '../../src/platform/node/files';
import { NodeDigestWorker } from '../../src/platform/node/digest';
import {
  ConfiguredDevice,
  FixedPersistence,
  RecordingLog,
  RecordingToast,
  RecordingUrlOpener,
  SettableNetwork,
  SystemClock,
} from '../../src/platform/node/device';
import { CopyingImageScaler, NodeFileUrls, ScriptedCamera, SettableStorageSpace } from '../../src/platform/node/camera';
import { Settings } from '../../src/core/settings';
import type { AppContext } from '../../src/core/context';

export interface NodePlatform extends Platform {
  network: SettableNetwork;
  device: ConfiguredDevice;
  urls: RecordingUrlOpener;
  toast: RecordingToast;
  log: RecordingLog;
  camera: ScriptedCamera;
  imageScaler: CopyingImageScaler;
  fileUrls: NodeFileUrls;
  storageSpace: SettableStorageSpace;
}

const missing = (what: string) => () => Promise.reject(new Error(`no ${what} in this test platform`));

/** A platform of real Node adapters rooted in `dir`, with settable device facilities. */
export function createNodePlatform(dir: string = mkdtempSync(join(tmpdir(), 'lmi-')), overrides: Partial<Platform> = {}): NodePlatform {
  const files = new NodeFileStore();
  const paths = new NodePaths(dir);
  const base: NodePlatform = {
    sqlite: new NodeSqliteDriver(),
    kv: new JsonFileStore(join(dir, 'settings.json')),
    protectedStore: new EncryptedFileStore(join(dir, 'credentials.json'), join(dir, 'credentials.key')),
    files,
    paths,
    persistence: new FixedPersistence(true),
    digest: new NodeDigestWorker(),
    clock: new SystemClock(),
    network: new SettableNetwork('wifi'),
    http: new NodeHttpClient(),
    assets: { read: missing('assets') } as Assets,
    device: new ConfiguredDevice(),
    urls: new RecordingUrlOpener(),
    toast: new RecordingToast(),
    log: new RecordingLog(),
    camera: new ScriptedCamera(files, paths),
    imageScaler: new CopyingImageScaler(files),
    fileUrls: new NodeFileUrls(),
    storageSpace: new SettableStorageSpace(),
  };
  return Object.assign(base, overrides) as NodePlatform;
}

export async function createNodeContext(
  dir?: string,
  overrides: Partial<Platform> = {},
  centralUrl = 'https://localhost:1',
): Promise<AppContext & { platform: NodePlatform }> {
  const platform = createNodePlatform(dir, overrides);
  const settings = await Settings.load(platform.kv, platform.protectedStore, platform.log);
  return { platform, settings, centralUrl };
}
