// A token that no longer decrypts is an absent token; a failing store is not.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Settings } from '../../src/core/settings';
import { RecordingLog } from '../../src/platform/node/device';
import { EncryptedFileStore, JsonFileStore } from '../../src/platform/node/stores';
import type { ProtectedStore } from '../../src/platform/ports';

const TOKEN = 'tok-c0ffee1234';

function stores(dir: string) {
  return {
    kv: new JsonFileStore(join(dir, 'settings.json')),
    secrets: new EncryptedFileStore(join(dir, 'credentials.json'), join(dir, 'credentials.key')),
  };
}

async function signedIn(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'lmi-tok-'));
  const { kv, secrets } = stores(dir);
  const settings = await Settings.load(kv, secrets, new RecordingLog());
  settings.write('io_name', 'Insp. Rao');
  settings.write('api_token', TOKEN);
  await settings.flushed();
  return dir;
}

describe('a token that cannot be decrypted', () => {
  it.each([
    {
      what: 'one character of its ciphertext changed',
      damage: (dir: string) => {
        const file = join(dir, 'credentials.json');
        const sealed = JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>;
        const data = sealed.api_token.split('.');
        data[2] = (data[2][0] === 'A' ? 'B' : 'A') + data[2].slice(1);
        writeFileSync(file, JSON.stringify({ api_token: data.join('.') }));
      },
    },
    { what: 'its key file deleted', damage: (dir: string) => rmSync(join(dir, 'credentials.key')) },
  ])('$what: absent, removed, one log line; the officer name still stored', async ({ damage }) => {
    const dir = await signedIn();
    damage(dir);
    const log = new RecordingLog();
    const { kv, secrets } = stores(dir);
    const settings = await Settings.load(kv, secrets, log);
    expect(settings.read('api_token')).toBeUndefined();
    expect(settings.read('io_name')).toBe('Insp. Rao');
    expect(JSON.parse(readFileSync(join(dir, 'credentials.json'), 'utf8'))).toEqual({});
    expect(log.lines).toEqual(['settings: the stored api_token could not be decrypted; it is removed, and the next sign-in stores a new one']);
  });

  it.each([
    { name: 'QuotaExceededError', message: '' },
    { name: 'InvalidStateError', message: 'The database connection is closing.' },
    { name: 'OperationError', message: '' },
  ])('a store failing with $name fails the load and removes nothing', async ({ name, message }) => {
    const removed: string[] = [];
    const failing: ProtectedStore = {
      get: () => Promise.reject(Object.assign(new Error(message), { name })),
      set: async () => {},
      remove: async (key) => {
        removed.push(key);
      },
    };
    const dir = mkdtempSync(join(tmpdir(), 'lmi-tok-'));
    const outcome = await Settings.load(new JsonFileStore(join(dir, 'settings.json')), failing, new RecordingLog()).catch((e: unknown) => e);
    expect((outcome as Error).name).toBe(name);
    expect(removed).toEqual([]);
  });
});
