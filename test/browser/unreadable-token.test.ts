// A sealed token that can no longer be decrypted, in real Chromium: it counts as
// no token (removed, the rest of the settings kept), while a failure of the
// storage itself fails the start and leaves the token alone.
import { describe, expect, it } from 'vitest';
import { call, reload, useBrowserPages, waitReady } from './harness';

const pages = useBrowserPages({ pages: ['stores'] });

const TOKEN = 'tok-7d2e41aa90c3';

type Dump = Record<string, Record<string, { keys: unknown[]; values: unknown[] }>>;

async function signedIn(page: Parameters<typeof call>[0]) {
  await call(page, 'write', 'io_name', 'Insp. Meera');
  await call(page, 'write', 'api_token', TOKEN);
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
    expect(JSON.stringify(log)).not.toContain(TOKEN);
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
