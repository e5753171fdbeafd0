// Start-up of the built app against the reference stack: a token that can no
// longer be decrypted, and a second tab that must wait for the records database.
import { readdir, readFile } from 'node:fs/promises';
import { get } from 'node:https';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useAppUnderTest } from './app-under-test';
import { signIn, visible } from './pages';

const { t, s } = useAppUnderTest();

/** The sealed values of the protected store, as the page's IndexedDB holds them. */
function sealedKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('lmi-protected');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const keys = open.result.transaction('secrets').objectStore('secrets').getAllKeys();
          keys.onsuccess = () => {
            open.result.close();
            resolve(keys.result as string[]);
          };
        };
      }),
  );
}

describe('start-up', () => {
  it('no script of the build, the service worker included, points at a source map, and the host answers none', async () => {
    const scripts = (await readdir(t.outDir, { recursive: true, withFileTypes: true })).filter((e) => e.isFile() && /\.m?js$/.test(e.name));
    expect(scripts.map((e) => e.name)).toContain('sw.js');
    for (const e of scripts) expect([e.name, /^\/\/[#@] sourceMappingURL=/m.test(await readFile(join(e.parentPath, e.name), 'utf8'))]).toEqual([e.name, false]);
    const map = (await readdir(join(t.outDir, 'assets'))).find((n) => n.endsWith('.js.map'));
    expect(map).toBeDefined();
    const status = (path: string) =>
      new Promise<number | undefined>((resolve, reject) =>
        get(`${t.app.url}${path}`, { ca: t.stack.caPem }, (r) => {
          r.resume();
          resolve(r.statusCode);
        }).on('error', reject),
      );
    for (const path of [`/assets/${map}`, `/assets/${map!.replace(/map$/, 'm%61p')}`]) expect([path, await status(path)]).toEqual([path, 404]);
  });

  it("the signed-in start's two chunks carry V8's compile hint on their first line, and their maps keep to their lines", async () => {
    const assets = join(t.outDir, 'assets');
    const starts = (await readdir(assets)).filter((name) => /^(index|case-list)-[\w-]+\.js$/.test(name));
    expect(starts).toHaveLength(2);
    for (const name of starts) {
      const lines = (await readFile(join(assets, name), 'utf8')).split('\n');
      const { mappings } = JSON.parse(await readFile(join(assets, `${name}.map`), 'utf8')) as { mappings: string };
      expect([name, lines[0]]).toEqual([name, '//# allFunctionsCalledOnLoad']);
      // A line of the map for each line of the file; the hint's has no mapping.
      expect([name, mappings.split(';').length, mappings.startsWith(';')]).toEqual([name, lines.length, true]);
    }
  });

  it('signs in', async () => {
    await signIn(t);
    await t.page.waitForFunction(() => localStorage.getItem('lmi:imei_no') !== null);
    await expect.poll(() => sealedKeys(t.page)).toEqual(['api_token']);
  });

  it('a token whose sealed bytes were altered: the case list opens after a reload and the token is gone', async () => {
    await t.page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('lmi-protected');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const tx = open.result.transaction('secrets', 'readwrite');
            const store = tx.objectStore('secrets');
            const get = store.get('api_token');
            get.onsuccess = () => {
              const sealed = get.result as { iv: Uint8Array; data: ArrayBuffer };
              const bytes = new Uint8Array(sealed.data.slice(0));
              bytes[3] ^= 0x80;
              store.put({ iv: sealed.iv, data: bytes.buffer }, 'api_token');
            };
            tx.oncomplete = () => {
              open.result.close();
              resolve();
            };
          };
        }),
    );
    const lines: string[] = [];
    const listen = (m: { text(): string }) => lines.push(m.text());
    t.page.on('console', listen);
    await t.page.reload();
    await s.caseList.title.waitFor(visible);
    t.page.off('console', listen);
    expect(await sealedKeys(t.page)).toEqual([]);
    expect(lines).toContain('settings: the stored api_token could not be decrypted; it is removed, and the next sign-in stores a new one');
    expect(await t.page.getByText('The app could not start').count()).toBe(0);
  });

  it('a second tab shows only the loading indicator, sends and stores nothing, then says the app is open elsewhere', async () => {
    const stored = await t.page.evaluate(() => JSON.stringify(Object.entries(localStorage).sort()));
    const second = await t.context.newPage();
    // Whatever the second tab draws at any moment is noted, before the app's first line runs.
    await second.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __seen: string[] }).__seen = seen;
      new MutationObserver(() => {
        const text = document.body?.innerText ?? '';
        if (text.trim() !== '') seen.push(text);
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
    const requests: string[] = [];
    second.on('request', (request) => requests.push(request.url()));
    try {
      await second.goto(`${t.app.url}/`);
      await second.getByRole('progressbar', { name: 'Loading' }).waitFor(visible);
      const notice = second.getByRole('alert');
      await notice.waitFor({ state: 'visible', timeout: 15_000 });
      expect(await notice.innerText()).toContain('The app is open in another tab');
      const seen = await second.evaluate(() => (window as unknown as { __seen: string[] }).__seen);
      // Nothing but the notice was ever drawn: no screen of the app.
      expect(seen.filter((text) => !text.includes('The app is open in another tab'))).toEqual([]);
      expect(requests.filter((url) => !url.startsWith(t.app.url))).toEqual([]);
      expect(await second.evaluate(() => JSON.stringify(Object.entries(localStorage).sort()))).toBe(stored);
    } finally {
      await second.close();
    }
    expect(await s.caseList.title.isVisible()).toBe(true);
  });
});
