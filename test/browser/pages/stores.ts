// Stored settings on the browser adapters (localStorage + WebCrypto-sealed
// IndexedDB): the contract's API (test/contracts/settings-api.ts), with raw dumps of every storage the origin has, for tests that
// look for a secret where it must not be.

import { KV_PREFIX, LocalStorageKeyValueStore } from '../../../src/platform/browser/kv';
import { requestPersistence } from '../../../src/platform/browser/persistence';
import { WebCryptoProtectedStore } from '../../../src/platform/browser/protected-store';
import type { Log } from '../../../src/platform/ports';
import { Settings } from '../../../src/core/settings';
import { settingsApi } from '../../contracts/settings-api';
import { expose, toBase64 } from './expose';

const kv = new LocalStorageKeyValueStore();
const protectedStore = new WebCryptoProtectedStore();
// "?idle" starts the page without loading the settings, so that it holds no connection to the stores.
// The page's own log, for the settings it loads itself (loadFresh); an idle page shows it as its log.
const lines: string[] = [];
const log: Log = { debug: (l) => lines.push(l), error: (l) => lines.push(l) };
const api = new URLSearchParams(location.search).has('idle') ? { log: () => lines } : await settingsApi(kv, protectedStore);

function idb<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** A JSON-safe picture of a stored value; bytes come with their UTF-8 and Latin-1 readings. */
function describe(value: unknown): unknown {
  if (value instanceof CryptoKey) {
    return { cryptoKey: { type: value.type, extractable: value.extractable, algorithm: value.algorithm, usages: value.usages } };
  }
  if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
    const bytes = value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
    return {
      bytes: toBase64(bytes),
      utf8: new TextDecoder('utf-8', { fatal: false }).decode(bytes),
      latin1: String.fromCharCode(...bytes),
    };
  }
  if (Array.isArray(value)) return value.map(describe);
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, describe(v)]));
  return value;
}

async function dumpIndexedDb(): Promise<Record<string, Record<string, { keys: unknown[]; values: unknown[] }>>> {
  const out: Record<string, Record<string, { keys: unknown[]; values: unknown[] }>> = {};
  for (const { name } of await indexedDB.databases()) {
    if (!name) continue;
    const db = await idb(indexedDB.open(name));
    out[name] = {};
    for (const store of Array.from(db.objectStoreNames)) {
      const tx = db.transaction(store);
      const [keys, values] = await Promise.all([idb(tx.objectStore(store).getAllKeys()), idb(tx.objectStore(store).getAll())]);
      out[name][store] = { keys: keys.map(describe), values: values.map(describe) };
    }
    db.close();
  }
  return out;
}

expose({
  ...api,
  kvLoad: () => kv.load(),
  localStorage: () => Object.fromEntries(Object.entries(localStorage)),
  setRawLocalStorage: (name: string, value: string) => localStorage.setItem(name, value),
  indexedDb: dumpIndexedDb,
  prefix: () => KV_PREFIX,
  protectedGet: async (key: string) => (await protectedStore.get(key)) ?? null,
  /** Whether the stored key can be exported (it must not be). */
  exportKey: async () => {
    const db = await idb(indexedDB.open('lmi-protected'));
    const key = (await idb(db.transaction('keys').objectStore('keys').get('master'))) as CryptoKey;
    db.close();
    try {
      await crypto.subtle.exportKey('raw', key);
      return 'exported';
    } catch (e) {
      return (e as Error).name;
    }
  },
  /** Copies a sealed value to another name, as someone with access to the storage might. */
  moveSealed: async (from: string, to: string) => {
    const db = await idb(indexedDB.open('lmi-protected'));
    const tx = db.transaction('secrets', 'readwrite');
    const sealed = await idb(tx.objectStore('secrets').get(from));
    tx.objectStore('secrets').put(sealed, to);
    await new Promise((resolve) => (tx.oncomplete = resolve));
    db.close();
  },
  /** Changes one byte of a sealed value where it is stored. */
  flipSealedByte: async (name: string) => {
    const db = await idb(indexedDB.open('lmi-protected'));
    const tx = db.transaction('secrets', 'readwrite');
    const sealed = (await idb(tx.objectStore('secrets').get(name))) as { iv: Uint8Array; data: ArrayBuffer };
    const bytes = new Uint8Array(sealed.data.slice(0));
    bytes[0] ^= 0x01;
    tx.objectStore('secrets').put({ iv: sealed.iv, data: bytes.buffer }, name);
    await new Promise((resolve) => (tx.oncomplete = resolve));
    db.close();
  },
  /** Deletes the origin's sealing key, as a browser losing part of the site's data might. */
  deleteKey: async () => {
    const db = await idb(indexedDB.open('lmi-protected'));
    const tx = db.transaction('keys', 'readwrite');
    tx.objectStore('keys').delete('master');
    await new Promise((resolve) => (tx.oncomplete = resolve));
    db.close();
  },
  /** Raises the protected store's database version: its own open (version 1) then fails with VersionError. */
  upgradeProtectedDatabase: async () => {
    const db = await idb(indexedDB.open('lmi-protected', 2));
    db.close();
  },
  /** Settings.load over a fresh protected store, as at the next start: the error's name when it fails. */
  loadFresh: async () => {
    try {
      const loaded = await Settings.load(kv, new WebCryptoProtectedStore(), log);
      return { ok: true, token: loaded.read('api_token') ?? null };
    } catch (e) {
      return { ok: false, error: (e as Error).name };
    }
  },
  persistence: async () => {
    const answer = (await requestPersistence()).persisted();
    return { answer: answer ?? null, browserSays: await navigator.storage.persisted() };
  },
});
