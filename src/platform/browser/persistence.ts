// Without a persistence grant the browser may evict the origin's storage (the
// records database and captured files) under storage pressure. The grant is
// asked for once at start and the answer kept for the screens to consult.

import { onDemand } from '../../core/on-demand';
import { withTimeLimit } from '../../core/time-limit';
import { SystemClock } from '../clock';
import type { Clock, StoragePersistence } from '../ports';

/**
 * How long the start waits for the browser's answer. A browser slow to answer
 * does not hold the app back: the answer stays unknown until it comes, and is
 * kept when it does.
 */
export const PERSISTENCE_WAIT_MS = 3_000;

export async function requestPersistence(
  storage: StorageManager | undefined = globalThis.navigator?.storage,
  clock: Clock = new SystemClock(),
  waitMs = PERSISTENCE_WAIT_MS,
): Promise<StoragePersistence> {
  let answer: boolean | undefined;
  if (storage && typeof storage.persist === 'function') {
    const answered = Promise.resolve()
      .then(() => storage.persist())
      .then((granted) => {
        answer = granted;
      });
    await withTimeLimit(answered, clock, waitMs, () => new Error('no answer yet')).catch(() => undefined);
  }
  return { persisted: () => answer };
}

/**
 * The page's one request for persistent storage: the early entry asks as the
 * page starts, so that the answer is there when the platform is built.
 */
export const persistenceOfThisPage = onDemand(() => requestPersistence());
