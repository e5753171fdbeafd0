// The Node encrypted store: what it refuses to open.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { EncryptedFileStore } from '../../src/platform/node/stores';

describe('EncryptedFileStore', () => {
  // Builds a test body: it seals a value, proves that it opens, edits the dot-separated base64
  // parts in the file and expects the changed value to be refused. The first read matters, since a
  // store that could open nothing would pass the refusal too.
  const tamper = (edit: (parts: Buffer[]) => Buffer[]) => async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lmi-enc-'));
    const path = join(dir, 'credentials.json');
    const store = new EncryptedFileStore(path, join(dir, 'credentials.key'));
    await store.set('api_token', 'tok-5f1d9c2e7a');
    expect(await store.get('api_token')).toBe('tok-5f1d9c2e7a');
    const sealed = JSON.parse(readFileSync(path, 'utf8')) as Record<string, string>;
    const parts = sealed.api_token.split('.').map((p) => Buffer.from(p, 'base64'));
    // Pins the second part as the 16-byte tag, so the edits below cut the part they mean to.
    expect(parts[1]).toHaveLength(16);
    sealed.api_token = edit(parts).map((p) => p.toString('base64')).join('.');
    writeFileSync(path, JSON.stringify(sealed));
    // A second store over the same key file has to read the altered file; a value remembered by
    // the first could not hide the change.
    await expect(new EncryptedFileStore(path, join(dir, 'credentials.key')).get('api_token')).rejects.toThrow();
  };

  it.each([
    // A shortened tag of the right bytes would otherwise open: four bytes are guessed in 2^32 tries.
    ['a tag cut to 4 bytes', (p: Buffer[]) => [p[0], p[1].subarray(0, 4), p[2]]],
    ['a tag cut to 12 bytes', (p: Buffer[]) => [p[0], p[1].subarray(0, 12), p[2]]],
    ['a flipped ciphertext byte', (p: Buffer[]) => [p[0], p[1], Buffer.from(p[2].map((b, i) => (i === 0 ? b ^ 1 : b)))]],
  ])('refuses a sealed value with %s', (_name, edit) => tamper(edit)());
});
