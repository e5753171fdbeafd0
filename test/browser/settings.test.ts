// Stored settings on the browser's stores, in real Chromium: the contract's cases
// (test/contracts/settings-stores.ts), then this adapter's own: the token is sealed
// under a non-extractable key and never reaches storage as text; a sealed token
// that can no longer be decrypted counts as no token (removed, the rest of the
// settings kept), while a failure of the storage itself fails the start and
// leaves the token alone.
import { describe, expect, it } from 'vitest';
import { settingsStoresContract, type SettingsSubject } from '../contracts/settings-stores';
import { call, PageError, pageSubject, reload, useBrowserPages, waitReady } from './harness';

const pages = useBrowserPages({ pages: ['stores'] });

settingsStoresContract('browser adapters (localStorage, WebCrypto-sealed IndexedDB, Chromium)', () => pageSubject<SettingsSubject>(pages.session(), 'stores'));

const TOKEN = 'tok-3f9a1c77e2b54d0b9a11c0ffee';

describe('stored settings in Chromium', () => {
  it('keeps api_token only as ciphertext, and both stores survive a reload', async () => {
    const page = await pages.session().open('stores');
    const plain: [string, string][] = [
      ['authURL', 'https://auth.example.test/login'],
      ['serverURL', 'https://state.example.test'],
      ['io_name', 'Insp. Meera'],
      ['io_badge_no', 'B-42'],
      ['current_thana', 'Kotwali'],
      ['imei_no', '356938035643809'],
    ];
    for (const [key, value] of plain) await call(page, 'write', key, value);
    await call(page, 'write', 'api_token', TOKEN);
    expect(await call(page, 'read', 'api_token')).toBe(TOKEN);
    await call(page, 'flushed');

    const local = await call<Record<string, string>>(page, 'localStorage');
    const prefix = await call<string>(page, 'prefix');
    expect(local).toEqual(Object.fromEntries(plain.map(([k, v]) => [prefix + k, v])));
    const indexed = await call<Record<string, Record<string, { keys: unknown[]; values: unknown[] }>>>(page, 'indexedDb');
    const everything = JSON.stringify({ local, indexed });
    // Also its base64 and hex forms, in case a store kept the text merely encoded.
    for (const form of [TOKEN, btoa(TOKEN), Buffer.from(TOKEN).toString('hex'), TOKEN.slice(4, 20)]) {
      expect(everything).not.toContain(form);
    }
    // The sealed token is there (so the search above looked where it lives) under a non-extractable AES-GCM key.
    expect(indexed['lmi-protected'].secrets.keys).toEqual(['api_token']);
    expect(indexed['lmi-protected'].keys.values).toEqual([
      { cryptoKey: { type: 'secret', extractable: false, algorithm: { name: 'AES-GCM', length: 256 }, usages: ['encrypt', 'decrypt'] } },
    ]);
    expect(await call(page, 'exportKey')).toBe('InvalidAccessError');
    expect(JSON.stringify(await call(page, 'log'))).not.toContain(TOKEN);

    await reload(page);
    for (const [key, value] of plain) expect(await call(page, 'read', key)).toBe(value);
    expect(await call(page, 'read', 'api_token')).toBe(TOKEN);
  });

  it('loads only the app\'s own localStorage pairs', async () => {
    const page = await pages.session().open('stores');
    await call(page, 'setRawLocalStorage', 'io_name', 'not ours');
    await call(page, 'write', 'io_name', 'ours');
    await call(page, 'flushed');
    expect(await call(page, 'kvLoad')).toEqual({ io_name: 'ours' });
  });

  it('refuses a sealed value moved under another name', async () => {
    const page = await pages.session().open('stores');
    await call(page, 'write', 'api_token', TOKEN);
    await call(page, 'flushed');
    await call(page, 'moveSealed', 'api_token', 'stolen');
    const error = await call(page, 'protectedGet', 'stolen').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PageError);
    expect((error as PageError).errorName).toBe('SecretUnreadableError');
    expect(await call(page, 'protectedGet', 'api_token')).toBe(TOKEN);
  });

  it('keeps the persistence answer the browser gave at start', async () => {
    const page = await pages.session().open('stores');
    const { answer, browserSays } = await call<{ answer: boolean | null; browserSays: boolean }>(page, 'persistence');
    expect(typeof answer).toBe('boolean');
    expect(answer).toBe(browserSays);
  });
});

const SEALED_TOKEN = 'tok-7d2e41aa90c3';

type Dump = Record<string, Record<string, { keys: unknown[]; values: unknown[] }>>;

async function signedIn(page: Parameters<typeof call>[0]) {
  await call(page, 'write', 'io_name', 'Insp. Meera');
  await call(page, 'write', 'api_token', SEALED_TOKEN);
  await call(page, 'flushed');
}

describe('an undecryptable token', () => {
  it.each([
    { damage: 'flipSealedByte', args: ['api_token'], what: 'one byte of it changed' },
    { damage: 'deleteKey', args: [], what: 'its key deleted' },
  ])('$what: absent at the next start, removed, logged without its bytes', async ({ damage, args }) => {
    const page = await pages.session().open('stores');
    await signedIn(page);
    const sealedBefore = JSON.stringify((await call<Dump>(page, 'indexedDb'))['lmi-protected'].secrets.values);
    await call(page, damage, ...args);

    // The next start of the app: the page loads the settings afresh.
    await reload(page);
    expect(await call(page, 'read', 'api_token')).toBeNull();
    expect(await call(page, 'read', 'io_name')).toBe('Insp. Meera');
    expect((await call<Dump>(page, 'indexedDb'))['lmi-protected'].secrets.keys).toEqual([]);
    const log = await call<string[]>(page, 'log');
    expect(log).toEqual(['settings: the stored api_token could not be decrypted; it is removed, and the next sign-in stores a new one']);
    expect(JSON.stringify(log)).not.toContain(SEALED_TOKEN);
    // Nothing of the sealed bytes in the line either.
    for (const piece of JSON.parse(sealedBefore) as Array<{ data: { bytes: string } }>) expect(JSON.stringify(log)).not.toContain(piece.data.bytes.slice(0, 12));

    // A new sign-in stores a token that opens again.
    await call(page, 'write', 'api_token', 'tok-new');
    await call(page, 'flushed');
    await reload(page);
    expect(await call(page, 'read', 'api_token')).toBe('tok-new');
  });

  it('a storage error at start fails the start and never deletes a good token', async () => {
    const page = await pages.session().open('stores');
    await signedIn(page);
    const sealed = (await call<Dump>(page, 'indexedDb'))['lmi-protected'].secrets;
    // Without a connection of its own open, the page can change the database's version.
    await page.goto(`${pages.server().url('stores')}?idle`);
    await waitReady(page);
    await call(page, 'upgradeProtectedDatabase');
    expect(await call(page, 'loadFresh')).toEqual({ ok: false, error: 'VersionError' });
    expect((await call<Dump>(page, 'indexedDb'))['lmi-protected'].secrets).toEqual(sealed);
    expect(await call(page, 'log')).toEqual([]);
  });
});
