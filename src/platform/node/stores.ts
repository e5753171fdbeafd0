import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { dirname } from 'node:path';
import { SecretUnreadableError, type KeyValueStore, type ProtectedStore } from '../ports';

/** Writes a file so that a reader sees either the old or the new content, never a torn one. */
async function writeAtomically(path: string, data: string | Buffer, mode = 0o600): Promise<void> {
  await fs.mkdir(dirname(path), { recursive: true });
  const temp = `${path}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  await fs.writeFile(temp, data, { mode });
  await fs.rename(temp, path);
}

async function readJson(path: string): Promise<Record<string, string>> {
  try {
    return JSON.parse(await fs.readFile(path, 'utf8')) as Record<string, string>;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
    throw error;
  }
}

/** Plain settings as one JSON file, replaced atomically on every change. */
export class JsonFileStore implements KeyValueStore {
  private values: Record<string, string> | undefined;
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly path: string) {}

  async load(): Promise<Record<string, string>> {
    this.values = await readJson(this.path);
    return { ...this.values };
  }

  private change(apply: (values: Record<string, string>) => void): Promise<void> {
    const next = this.queue.then(async () => {
      this.values ??= await readJson(this.path);
      apply(this.values);
      await writeAtomically(this.path, JSON.stringify(this.values, null, 1));
    });
    this.queue = next.catch(() => undefined);
    return next;
  }

  set(key: string, value: string): Promise<void> {
    return this.change((values) => {
      values[key] = value;
    });
  }

  remove(key: string): Promise<void> {
    return this.change((values) => {
      delete values[key];
    });
  }
}

const TAG_BYTES = 16;

/**
 * Credentials encrypted with AES-256-GCM under a key kept in a file only its
 * owner may read. The store file holds only IVs, tags and ciphertext.
 */
export class EncryptedFileStore implements ProtectedStore {
  private readonly store: JsonFileStore;
  private key: Buffer | undefined;

  constructor(
    path: string,
    private readonly keyPath: string,
  ) {
    this.store = new JsonFileStore(path);
  }

  private async loadKey(): Promise<Buffer> {
    if (this.key) return this.key;
    try {
      this.key = await fs.readFile(this.keyPath);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      const fresh = randomBytes(32);
      await fs.mkdir(dirname(this.keyPath), { recursive: true });
      // 'wx' so that two processes creating the key at once cannot both win.
      await fs.writeFile(this.keyPath, fresh, { mode: 0o600, flag: 'wx' }).catch(async (e: NodeJS.ErrnoException) => {
        if (e.code !== 'EEXIST') throw e;
      });
      this.key = await fs.readFile(this.keyPath);
    }
    return this.key;
  }

  async get(key: string): Promise<string | undefined> {
    const sealed = (await this.store.load())[key];
    if (sealed === undefined) return undefined;
    const secret = await this.loadKey();
    try {
      const [iv, tag, data] = sealed.split('.').map((part) => Buffer.from(part, 'base64'));
      // A fixed tag length: without it a shortened tag is accepted, and a 4-byte tag can be guessed.
      const decipher = createDecipheriv('aes-256-gcm', secret, iv, { authTagLength: TAG_BYTES });
      decipher.setAAD(Buffer.from(key));
      decipher.setAuthTag(tag);
      return Buffer.concat([decipher.update(data), decipher.final()]).toString('utf8');
    } catch {
      // Altered bytes or another key: this value will never open again.
      throw new SecretUnreadableError(key);
    }
  }

  async set(key: string, value: string): Promise<void> {
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', await this.loadKey(), iv, { authTagLength: TAG_BYTES });
    cipher.setAAD(Buffer.from(key));
    const data = Buffer.concat([cipher.update(value, 'utf8'), cipher.final()]);
    const sealed = [iv, cipher.getAuthTag(), data].map((part) => part.toString('base64')).join('.');
    await this.store.set(key, sealed);
  }

  remove(key: string): Promise<void> {
    return this.store.remove(key);
  }
}
