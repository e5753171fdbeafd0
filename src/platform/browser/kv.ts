// Plain settings in localStorage. Keys carry a prefix so the app's pairs stay
// apart from anything else the origin keeps there (libraries, dev tools).

import type { KeyValueStore } from '../ports';

export const KV_PREFIX = 'lmi:';

export class LocalStorageKeyValueStore implements KeyValueStore {
  constructor(
    private readonly storage: Storage = localStorage,
    private readonly prefix: string = KV_PREFIX,
  ) {}

  async load(): Promise<Record<string, string>> {
    const pairs: Record<string, string> = {};
    for (let i = 0; i < this.storage.length; i++) {
      const name = this.storage.key(i);
      if (name === null || !name.startsWith(this.prefix)) continue;
      const value = this.storage.getItem(name);
      if (value !== null) pairs[name.slice(this.prefix.length)] = value;
    }
    return pairs;
  }

  async set(key: string, value: string): Promise<void> {
    // Throws (QuotaExceededError) when the origin is full; the caller's promise rejects.
    this.storage.setItem(this.prefix + key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
  }
}
