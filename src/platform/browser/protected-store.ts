// Credentials at rest in the browser: AES-GCM under a key that WebCrypto created
// non-extractable, so script (ours or injected) can use it but never read its
// bytes, and a copy of the origin's storage alone does not reveal the secrets.
// The key object itself is kept in IndexedDB (structured clone keeps it
// non-extractable); beside it only IV and ciphertext are written, never the text.

import { SecretUnreadableError, type ProtectedStore } from '../ports';
import { KEYS, openProtectedDatabase, promised, SECRETS, takeEarlyProtectedDatabase } from './protected-db';

const MASTER = 'master';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

export class WebCryptoProtectedStore implements ProtectedStore {
  private db: Promise<IDBDatabase> | undefined;
  private key: Promise<CryptoKey> | undefined;
  /** Operations are applied in call order: encryptions may finish out of order, writes must not land so. */
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly factory: IDBFactory = indexedDB,
    private readonly subtle: SubtleCrypto = crypto.subtle,
  ) {}

  private database(): Promise<IDBDatabase> {
    // The page's own store takes the open the early entry started; a failed one is tried afresh next time.
    this.db ??= (takeEarlyProtectedDatabase(this.factory) ?? openProtectedDatabase(this.factory)).catch((e) => {
      this.db = undefined;
      throw e;
    });
    return this.db;
  }

  /** The origin's one key, created at first use. Two tabs creating it at once agree on the stored one. */
  private masterKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const db = await this.database();
      const existing = await promised(db.transaction(KEYS).objectStore(KEYS).get(MASTER));
      if (existing) return existing as CryptoKey;
      const fresh = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      // Check again inside one read-write transaction: whoever stored first wins.
      const tx = db.transaction(KEYS, 'readwrite');
      const store = tx.objectStore(KEYS);
      let chosen: CryptoKey = fresh;
      const current = promised(store.get(MASTER)).then((found) => {
        if (found) chosen = found as CryptoKey;
        else store.put(fresh, MASTER);
      });
      await Promise.all([current, finished(tx)]);
      return chosen;
    })().catch((e) => {
      this.key = undefined;
      throw e;
    });
    return this.key;
  }

  private inOrder<T>(op: () => Promise<T>): Promise<T> {
    const result = this.tail.then(op, op);
    this.tail = result.catch(() => undefined);
    return result;
  }

  get(key: string): Promise<string | undefined> {
    return this.inOrder(() => this.read(key));
  }

  set(key: string, value: string): Promise<void> {
    return this.inOrder(() => this.write(key, value));
  }

  remove(key: string): Promise<void> {
    return this.inOrder(() => this.erase(key));
  }

  private async read(key: string): Promise<string | undefined> {
    const db = await this.database();
    // The value and, at the first read, the key in one transaction: one trip to the browser's storage.
    const tx = db.transaction([SECRETS, KEYS]);
    const [sealed, stored] = (await Promise.all([
      promised(tx.objectStore(SECRETS).get(key)),
      this.key ? undefined : promised(tx.objectStore(KEYS).get(MASTER)),
    ])) as [Sealed | undefined, CryptoKey | undefined];
    if (!sealed) return undefined;
    if (stored) this.key ??= Promise.resolve(stored);
    const master = await this.masterKey();
    let plain: ArrayBuffer;
    try {
      plain = await this.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(key) }, master, sealed.data);
    } catch {
      // Altered bytes, a value moved under another name, or a key made afresh
      // after the old one was lost: this value will never open again.
      throw new SecretUnreadableError(key);
    }
    return new TextDecoder().decode(plain);
  }

  private async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // The name is bound in as associated data: a sealed value moved under another name fails to open.
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      await this.masterKey(),
      new TextEncoder().encode(value),
    );
    const db = await this.database();
    const tx = db.transaction(SECRETS, 'readwrite');
    tx.objectStore(SECRETS).put({ iv, data } satisfies Sealed, key);
    await finished(tx);
  }

  private async erase(key: string): Promise<void> {
    const db = await this.database();
    const tx = db.transaction(SECRETS, 'readwrite');
    tx.objectStore(SECRETS).delete(key);
    await finished(tx);
  }
}
