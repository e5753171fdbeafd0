// The IndexedDB database of the protected store (its key and its sealed
// values). The early entry opens it as the page starts, so that the stored
// credential's first read, at the settings' load, finds the database open: an
// open costs the browser a trip to its storage that the page would otherwise
// wait for after its code has run.

export const DB_NAME = 'lmi-protected';
export const KEYS = 'keys';
export const SECRETS = 'secrets';

/** The result of an IndexedDB request, or its error. */
export function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

export function openProtectedDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const request = factory.open(DB_NAME, 1);
  request.onupgradeneeded = () => {
    request.result.createObjectStore(KEYS);
    request.result.createObjectStore(SECRETS);
  };
  return promised(request);
}

let early: Promise<IDBDatabase> | undefined;

/** Starts the page's open of the database ahead of the store's first operation. */
export function openProtectedDatabaseEarly(): void {
  if (early || typeof indexedDB === 'undefined') return;
  early = openProtectedDatabase(indexedDB);
  // Its failure is the first operation's, which takes it; nothing is left unheard.
  early.catch(() => undefined);
}

/** The early open, given once, to the page's own store; undefined when there is none. */
export function takeEarlyProtectedDatabase(factory: IDBFactory): Promise<IDBDatabase> | undefined {
  if (typeof indexedDB === 'undefined' || factory !== indexedDB) return undefined;
  const taken = early;
  early = undefined;
  return taken;
}
