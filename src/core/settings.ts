import { errorText } from './errors';
import { SecretUnreadableError, type KeyValueStore, type Log, type ProtectedStore } from '../platform/ports';

export type SettingKey =
  | 'authURL'
  | 'serverURL'
  | 'io_name'
  | 'io_badge_no'
  | 'current_thana'
  | 'api_token'
  | 'imei_no'
  /** The app's own: the officer dismissed the warning that the browser may evict the app's storage. */
  | 'storage_warning_dismissed'
  /** The app's own: the language of its texts ("en", "hi"); logout leaves it. */
  | 'app_language';

/** The one credential among the settings: it lives only in the protected store. */
const CREDENTIAL_KEY: SettingKey = 'api_token';

/**
 * The named settings of the app. Reads are immediate once `load` has completed;
 * a write is visible at once to every later read of this run, and the copy on
 * the device is brought up to date in the background, in the order written.
 */
export class Settings {
  private readonly values = new Map<string, string>();
  private pending: Promise<void> = Promise.resolve();

  private constructor(
    private readonly kv: KeyValueStore,
    private readonly protectedStore: ProtectedStore,
    private readonly log: Log,
  ) {}

  /**
   * Reads both stores. `writable` is awaited before the one write a load may
   * make (the removal of a token that can no longer be read), so that a load
   * may run before this tab may change the stores; a `writable` that fails
   * leaves the stores as they are.
   */
  static async load(kv: KeyValueStore, protectedStore: ProtectedStore, log: Log, writable: Promise<unknown> = Promise.resolve()): Promise<Settings> {
    const settings = new Settings(kv, protectedStore, log);
    const mayWrite = writable.then(
      () => true,
      () => false,
    );
    const [plain, token] = await Promise.all([kv.load(), Settings.loadToken(protectedStore, log, mayWrite)]);
    for (const [key, value] of Object.entries(plain)) {
      // A token left in the plain store by an older build is never read from there.
      if (key !== CREDENTIAL_KEY) settings.values.set(key, value);
    }
    if (token !== undefined) settings.values.set(CREDENTIAL_KEY, token);
    return settings;
  }

  /**
   * A token that can no longer be decrypted is as good as none: it is removed,
   * and the app starts as without one (the stored officer name still decides the
   * first screen). Only that failure: an error of the storage itself (quota, a
   * blocked open) leaves the token in place and fails the start.
   */
  private static async loadToken(protectedStore: ProtectedStore, log: Log, mayWrite: Promise<boolean>): Promise<string | undefined> {
    try {
      return await protectedStore.get(CREDENTIAL_KEY);
    } catch (error) {
      if (!(error instanceof SecretUnreadableError)) throw error;
      if (!(await mayWrite)) return undefined;
      log.error(`settings: the stored ${CREDENTIAL_KEY} could not be decrypted; it is removed, and the next sign-in stores a new one`);
      await protectedStore.remove(CREDENTIAL_KEY).catch((removal: unknown) => {
        log.error(`settings: could not remove the unreadable ${CREDENTIAL_KEY}: ${errorText(removal)}`);
      });
      return undefined;
    }
  }

  read(key: SettingKey): string | undefined {
    return this.values.get(key);
  }

  /** Writing absent (a missing or null answer field) removes the key. */
  write(key: SettingKey, value: string | undefined): void {
    this.writeGroup([[key, value]]);
  }

  /**
   * Writes a group of settings that belong together (a signed-in profile). Every
   * value is readable at once. On the device the credential is stored first and
   * the plain keys only after it has landed, all issued together, so that a copy
   * of the stores taken at any moment (a reload, a crash) holds the whole new
   * group or none of it. When the credential cannot be stored, the plain keys of
   * the group are not written either: the device keeps the earlier group whole.
   */
  writeGroup(entries: ReadonlyArray<readonly [SettingKey, string | undefined]>): void {
    for (const [key, value] of entries) {
      if (value === undefined) this.values.delete(key);
      else this.values.set(key, value);
    }
    const sealed = entries.filter(([key]) => key === CREDENTIAL_KEY);
    const plain = entries.filter(([key]) => key !== CREDENTIAL_KEY);
    this.pending = this.pending.then(async () => {
      for (const [key, value] of sealed) {
        if (!(await this.persist(this.protectedStore, key, value))) return;
      }
      await Promise.all(plain.map(([key, value]) => this.persist(this.kv, key, value)));
    });
  }

  /** Stores one value; a failure is logged (never the value) and answered false. */
  private async persist(store: KeyValueStore | ProtectedStore, key: SettingKey, value: string | undefined): Promise<boolean> {
    try {
      await (value === undefined ? store.remove(key) : store.set(key, value));
      return true;
    } catch (error) {
      this.log.error(`settings: could not store ${key}: ${errorText(error)}`);
      return false;
    }
  }

  /** Resolves when every write issued so far has reached the device's stores. */
  flushed(): Promise<void> {
    return this.pending;
  }
}
