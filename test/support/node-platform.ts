import { join } from 'node:path';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import type { Assets, Platform } from '../../src/platform/ports';
import { NodeHttpClient } from '../../src/platform/node/http';
import { NodeSqliteDriver } from '../../src/platform/node/sqlite';
import { EncryptedFileStore, JsonFileStore } from '../../src/platform/node/stores';
import { NodeFileStore, NodePaths } from '../../src/platform/node/files';
import { NodeDigestWorker } from '../../src/platform/node/digest';
import { NodeEntrySigner } from '../../src/platform/node/device-key';
import { SettableLocation } from '../../src/platform/node/location';
import {
  ConfiguredDevice,
  FixedPersistence,
  RecordingLog,
  RecordingToast,
  RecordingUrlOpener,
  SettableNetwork,
} from '../../src/platform/node/device';
import { SystemClock } from '../../src/platform/clock';
import { CopyingImageScaler, NodeFileUrls, ScriptedCamera, SettableStorageSpace } from '../../src/platform/node/camera';
import { Settings } from '../../src/core/settings';
import type { AppContext } from '../../src/core/context';
import { createAppContext } from '../../src/core/app-context';
import type { RecordsDatabaseOptions } from '../../src/core/database';

export interface NodePlatform extends Platform {
  network: SettableNetwork;
  device: ConfiguredDevice;
  urls: RecordingUrlOpener;
  location: SettableLocation;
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
  const clock = overrides.clock ?? new SystemClock();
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
    clock,
    network: new SettableNetwork('wifi'),
    http: new NodeHttpClient(),
    assets: { read: missing('assets') } as Assets,
    device: new ConfiguredDevice(),
    urls: new RecordingUrlOpener(),
    location: new SettableLocation(clock),
    toast: new RecordingToast(),
    log: new RecordingLog(),
    camera: new ScriptedCamera(files, paths),
    imageScaler: new CopyingImageScaler(files),
    fileUrls: new NodeFileUrls(),
    storageSpace: new SettableStorageSpace(),
    signer: new NodeEntrySigner(),
  };
  return Object.assign(base, overrides) as NodePlatform;
}

/** The app's context over a Node platform, its services built as the app's entry point builds them. */
export async function createNodeContext(
  dir?: string,
  overrides: Partial<Platform> = {},
  centralUrl = 'https://localhost:1',
  records?: RecordsDatabaseOptions,
): Promise<AppContext & { platform: NodePlatform }> {
  const platform = createNodePlatform(dir, overrides);
  const settings = await Settings.load(platform.kv, platform.protectedStore, platform.log);
  return createAppContext({ platform, settings, centralUrl, records }) as AppContext & { platform: NodePlatform };
}
