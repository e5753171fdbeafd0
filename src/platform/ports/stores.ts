// Small stores of settings: plain key-value and protected (secrets).

/** Plain persistent key-value store of texts, private to the app. */
export interface KeyValueStore {
  /** Every stored pair; called once at start. */
  load(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * A stored secret that is there but cannot be opened: its bytes were altered or
 * the key that sealed it is gone. It can never be read again.
 */
export class SecretUnreadableError extends Error {
  constructor(readonly key: string) {
    super(`the stored ${key} could not be decrypted`);
    this.name = 'SecretUnreadableError';
  }
}

/** Protected credential storage: values are kept only in encrypted form. */
export interface ProtectedStore {
  /**
   * Rejects with SecretUnreadableError when the stored value fails to decrypt;
   * any other failure (the storage itself) rejects with its own error.
   */
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
