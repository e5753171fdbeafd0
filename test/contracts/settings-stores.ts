// The settings stores contract: Settings over a platform's key-value store
// (plain settings) and protected store (the token), the same cases on every
// adapter, through the API of settings-api.ts.
import { describe, expect, it } from 'vitest';
import type { settingsApi } from './settings-api';
import type { Subject } from './subject';

export type SettingsSubject = Subject<Awaited<ReturnType<typeof settingsApi>>>;

/** Every case of the contract, on the adapter `open` gives (fresh, empty storage for each test). */
export function settingsStoresContract(adapter: string, open: () => Promise<SettingsSubject>): void {
  describe(`settings stores contract: ${adapter}`, () => {
    it('reads a write at once, the empty text included, keeps it across a start of the app, and never logs the token', async () => {
      const settings = await open();
      const token = 'tok-5f1d9c2e7a';
      await settings.write('io_name', 'Insp. Rao');
      await settings.write('api_token', token);
      await settings.write('current_thana', '');
      expect([await settings.read('io_name'), await settings.read('api_token'), await settings.read('current_thana')]).toEqual(['Insp. Rao', token, '']);
      await settings.flushed();
      expect((await settings.log()).join('\n')).not.toContain(token);

      await settings.reopen();
      expect([await settings.read('io_name'), await settings.read('api_token'), await settings.read('current_thana')]).toEqual(['Insp. Rao', token, '']);
    });

    it('removes a key when absent is written', async () => {
      const settings = await open();
      await settings.write('current_thana', 'Kotwali');
      await settings.write('api_token', 'abc');
      await settings.write('current_thana', null);
      await settings.write('api_token', null);
      expect(await settings.read('current_thana')).toBeNull();
      await settings.flushed();
      await settings.reopen();
      expect(await settings.read('current_thana')).toBeNull();
      expect(await settings.read('api_token')).toBeNull();
    });

    it('applies writes in order and removes a key written absent, in each store', async () => {
      const settings = await open();
      for (const value of ['one', 'two', 'three']) {
        await settings.write('api_token', value);
        await settings.write('io_name', value);
      }
      await settings.write('current_thana', 'Sadar');
      await settings.write('current_thana', null);
      await settings.flushed();
      await settings.reloadSettings();
      expect([await settings.read('api_token'), await settings.read('io_name'), await settings.read('current_thana')]).toEqual(['three', 'three', null]);
      await settings.write('api_token', null);
      await settings.flushed();
      await settings.restart();
      expect([await settings.read('api_token'), await settings.read('io_name')]).toEqual([null, 'three']);
    });
  });
}
