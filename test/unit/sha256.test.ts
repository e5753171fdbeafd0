import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { Sha256, sha256Text } from '../../src/core/sha256';
import { ABC_SHA256 } from '../support/test-values';

describe('SHA-256 of the core', () => {
  it.each([0, 1, 55, 56, 63, 64, 65, 119, 120, 1000, 70_000])('matches node:crypto for %i bytes fed in uneven pieces', (size) => {
    const bytes = new Uint8Array(size);
    for (let i = 0; i < size; i++) bytes[i] = (i * 7 + 3) & 0xff;
    const hash = new Sha256();
    for (let at = 0, step = 1; at < size; at += step, step = (step * 3) % 97 + 1) hash.update(bytes.subarray(at, at + step));
    expect(hash.digest()).toBe(createHash('sha256').update(bytes).digest('hex'));
  });

  it('hashes texts as UTF-8', () => {
    expect(sha256Text('abc')).toBe(ABC_SHA256);
    for (const text of ['थाना', 'Café “quoted”', '🙂 emoji', 'lone \ud800 surrogate']) {
      expect(sha256Text(text)).toBe(createHash('sha256').update(Buffer.from(new TextEncoder().encode(text))).digest('hex'));
    }
  });
});
