import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Settings } from '../../src/core/settings';
import { EncryptedFileStore, JsonFileStore } from '../../src/platform/node/stores';
import { RecordingLog } from '../../src/platform/node/device';
import type { KeyValueStore, ProtectedStore } from '../../src/platform/ports';
import { IMEI } from '../support/test-values';

/** The real encrypted store, whose writes wait until the test lets them through. */
class HeldProtectedStore implements ProtectedStore {
  private release!: () => void;
  private readonly released = new Promise<void>((resolve) => (this.release = resolve));
  writes = 0;
  constructor(private readonly inner: ProtectedStore) {}
  get(key: string) {
    return this.inner.get(key);
  }
  async set(key: string, value: string) {
    this.writes++;
    await this.released;
    return this.inner.set(key, value);
  }
  async remove(key: string) {
    await this.released;
    return this.inner.remove(key);
  }
  letThrough() {
    this.release();
  }
}

/** The real plain store, keeping track of the writes it was given. */
class TrackedKeyValueStore implements KeyValueStore {
  private readonly issued: Promise<unknown>[] = [];
  constructor(private readonly inner: KeyValueStore) {}
  load() {
    return this.inner.load();
  }
  set(key: string, value: string) {
    return this.track(this.inner.set(key, value));
  }
  remove(key: string) {
    return this.track(this.inner.remove(key));
  }
  private track(write: Promise<void>) {
    this.issued.push(write);
    return write;
  }
  /** Resolves once every write issued so far, and every write issued while those landed, has landed or failed. */
  async settled(): Promise<number> {
    let seen = -1;
    while (seen !== this.issued.length) {
      seen = this.issued.length;
      await Promise.allSettled(this.issued);
      await new Promise((resolve) => setImmediate(resolve));
    }
    return seen;
  }
}

const PROFILE = ['io_name', 'io_badge_no', 'current_thana', 'api_token', 'imei_no'] as const;
import { settingsApi } from '../contracts/settings-api';
import { settingsStoresContract, type SettingsSubject } from '../contracts/settings-stores';
import { directSubject } from '../contracts/subject';

settingsStoresContract('Node adapters (JSON file, encrypted file)', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'lmi-set-'));
  return directSubject<SettingsSubject>(() => settingsApi(...stores(dir)));
});

function stores(dir: string) {
  return [new JsonFileStore(join(dir, 'settings.json')), new EncryptedFileStore(join(dir, 'credentials.json'), join(dir, 'credentials.key'))] as const;
}

async function open(dir: string) {
  const log = new RecordingLog();
  const settings = await Settings.load(...stores(dir), log);
  return { settings, log };
}

describe('stored settings', () => {
  it('reads a write at once, persists it, and keeps the token out of every plain file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lmi-set-'));
    const { settings, log } = await open(dir);
    const token = 'tok-5f1d9c2e7a';
    settings.write('io_name', 'Insp. Rao');
    settings.write('api_token', token);
    settings.write('current_thana', '');
    expect([settings.read('io_name'), settings.read('api_token'), settings.read('current_thana')]).toEqual(['Insp. Rao', token, '']);
    await settings.flushed();

    for (const file of readdirSync(dir)) expect(readFileSync(join(dir, file)).includes(token)).toBe(false);
    expect(JSON.parse(readFileSync(join(dir, 'settings.json'), 'utf8'))).toEqual({ io_name: 'Insp. Rao', current_thana: '' });
    expect(log.lines.join('\n')).not.toContain(token);

    const again = (await open(dir)).settings;
    expect([again.read('io_name'), again.read('api_token'), again.read('current_thana')]).toEqual(['Insp. Rao', token, '']);
  });

  it('removes a key when absent is written', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lmi-set-'));
    const { settings } = await open(dir);
    settings.write('current_thana', 'Kotwali');
    settings.write('api_token', 'abc');
    settings.write('current_thana', undefined);
    settings.write('api_token', undefined);
    expect(settings.read('current_thana')).toBeUndefined();
    await settings.flushed();
    const again = (await open(dir)).settings;
    expect(again.read('current_thana')).toBeUndefined();
    expect(again.read('api_token')).toBeUndefined();
  });

  it.each([
    { device: 'a first sign-in', earlier: undefined },
    { device: 'a sign-in over an earlier officer', earlier: ['Old Officer', 'OLD-1', 'Old Station', 'old-token', '356938035643809'] },
  ])('$device: a copy of the stores taken while the token is being stored holds the whole old profile, then the whole new one', async ({ earlier }) => {
    const dir = mkdtempSync(join(tmpdir(), 'lmi-set-'));
    const kv = () => new JsonFileStore(join(dir, 'settings.json'));
    const sealed = () => new EncryptedFileStore(join(dir, 'credentials.json'), join(dir, 'credentials.key'));
    if (earlier) {
      const first = await Settings.load(kv(), sealed(), new RecordingLog());
      PROFILE.forEach((key, i) => first.write(key, earlier[i]));
      await first.flushed();
    }
    const held = new HeldProtectedStore(sealed());
    const plain = new TrackedKeyValueStore(kv());
    const settings = await Settings.load(plain, held, new RecordingLog());
    const fresh = ['Insp. Rao', 'IO-7', 'Kotwali', 'tok-new', IMEI];
    settings.writeGroup(PROFILE.map((key, i) => [key, fresh[i]] as const));
    // Every value is readable at once.
    expect(PROFILE.map((key) => settings.read(key))).toEqual(fresh);

    const copy = async () => {
      const again = await Settings.load(kv(), sealed(), new RecordingLog());
      return PROFILE.map((key) => again.read(key));
    };
    // Whatever plain write was issued while the token waits has landed by now.
    expect(await plain.settled()).toBe(0);
    expect(held.writes).toBe(1);
    expect(await copy()).toEqual(earlier ?? PROFILE.map(() => undefined));

    held.letThrough();
    await settings.flushed();
    expect(await copy()).toEqual(fresh);
  });

  it('a token that cannot be stored leaves the earlier profile whole on the device and says so', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lmi-set-'));
    const log = new RecordingLog();
    const failing: ProtectedStore = { get: async () => undefined, set: () => Promise.reject(new Error('quota exceeded')), remove: async () => {} };
    const settings = await Settings.load(new JsonFileStore(join(dir, 'settings.json')), failing, log);
    settings.writeGroup([
      ['io_name', 'Insp. Rao'],
      ['api_token', 'tok-x'],
      ['imei_no', IMEI],
    ]);
    await settings.flushed();
    expect(settings.read('io_name')).toBe('Insp. Rao');
    expect((await new JsonFileStore(join(dir, 'settings.json')).load())).toEqual({});
    expect(log.lines).toEqual(['settings: could not store api_token: quota exceeded']);
  });
});

// A token that no longer decrypts is an absent token; a failing store is not.
const TOKEN = 'tok-c0ffee1234';

async function signedIn(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'lmi-tok-'));
  const [kv, secrets] = stores(dir);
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
    const [kv, secrets] = stores(dir);
    const settings = await Settings.load(kv, secrets, log);
    expect(settings.read('api_token')).toBeUndefined();
    expect(settings.read('io_name')).toBe('Insp. Rao');
    expect(JSON.parse(readFileSync(join(dir, 'credentials.json'), 'utf8'))).toEqual({});
    expect(log.lines).toEqual(['settings: the stored api_token could not be decrypted; it is removed, and the next sign-in stores a new one']);
  });

  // The start reads the settings while it waits to hold the records database; only a tab that holds it may change the stores.
  it.each([
    { writable: 'granted', removed: true },
    { writable: 'refused', removed: false },
  ])('read before the stores may be changed: removed only once they may be ($writable)', async ({ writable, removed }) => {
    const dir = await signedIn();
    rmSync(join(dir, 'credentials.key'));
    const sealed = readFileSync(join(dir, 'credentials.json'), 'utf8');
    const log = new RecordingLog();
    const [kv, secrets] = stores(dir);
    const gate = writable === 'granted' ? Promise.resolve() : Promise.reject(new Error('held by another tab'));
    const settings = await Settings.load(kv, secrets, log, gate);
    expect(settings.read('api_token')).toBeUndefined();
    expect(settings.read('io_name')).toBe('Insp. Rao');
    expect(readFileSync(join(dir, 'credentials.json'), 'utf8') === sealed).toBe(!removed);
    expect(log.lines.length).toBe(removed ? 1 : 0);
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
