// The API the settings stores contract (settings-stores.ts) calls: Settings over
// a platform's key-value store and protected store. Imports nothing of Node or
// of the test runner, so a browser page (test/browser/pages/stores.ts) can
// publish it. Absent crosses a page's boundary as null.
import { Settings, type SettingKey } from '../../src/core/settings';
import type { KeyValueStore, Log, ProtectedStore } from '../../src/platform/ports';

export async function settingsApi(kv: KeyValueStore, protectedStore: ProtectedStore) {
  const lines: string[] = [];
  const log: Log = { debug: (l) => lines.push(l), error: (l) => lines.push(l) };
  let settings = await Settings.load(kv, protectedStore, log);
  return {
    write: (key: SettingKey, value: string | null) => settings.write(key, value ?? undefined),
    read: (key: SettingKey) => settings.read(key) ?? null,
    flushed: () => settings.flushed(),
    /** A new Settings over the same stores, as at the next start of the app. */
    reloadSettings: async () => {
      settings = await Settings.load(kv, protectedStore, log);
    },
    log: () => lines,
  };
}
