// Without a persistence grant the browser may evict the origin's storage (the
// records database and captured files) under storage pressure. The grant is
// asked for once at start and the answer kept for the screens to consult.

import { onDemand } from '../../core/on-demand';
import type { StoragePersistence } from '../ports';

export async function requestPersistence(storage: StorageManager | undefined = globalThis.navigator?.storage): Promise<StoragePersistence> {
  let answer: boolean | undefined;
  if (storage && typeof storage.persist === 'function') {
    try {
      answer = await storage.persist();
    } catch {
      answer = undefined;
    }
  }
  return { persisted: () => answer };
}

/**
 * The page's one request for persistent storage: the early entry asks as the
 * page starts, so that the answer is there when the platform is built.
 */
export const persistenceOfThisPage = onDemand(() => requestPersistence());
