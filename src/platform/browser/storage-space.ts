// The browser's estimate of the origin's storage: what the app uses and may use.
import type { StorageEstimate, StorageSpace } from '../ports';

export class BrowserStorageSpace implements StorageSpace {
  constructor(private readonly storage: StorageManager | undefined = globalThis.navigator?.storage) {}

  async estimate(): Promise<StorageEstimate | undefined> {
    if (!this.storage || typeof this.storage.estimate !== 'function') return undefined;
    let answer: { usage?: number; quota?: number };
    try {
      answer = await this.storage.estimate();
    } catch {
      return undefined;
    }
    const { usage, quota } = answer;
    if (typeof usage !== 'number' || typeof quota !== 'number') return undefined;
    return { usage, quota, free: Math.max(0, quota - usage) };
  }
}
