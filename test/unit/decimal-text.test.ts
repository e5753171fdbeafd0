// The decimal list text built whole, for the native digest of a photograph.
import { createHash, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { DecimalTextBuilder, decimalListText, decimalTextLength } from '../../src/core/capture/decimal-text';
import { generateImageHash, type IncrementalHash } from '../../src/core/digest';

const plainText = (bytes: Uint8Array) => `[${Array.from(bytes).join(', ')}]`;
const sha256 = (bytes: Uint8Array | string) => createHash('sha256').update(bytes).digest('hex');

function nodeHash(): IncrementalHash {
  const h = createHash('sha256');
  return { update: (bytes) => void h.update(bytes), digest: () => h.digest('hex') };
}

async function* chunks(bytes: Uint8Array, size: number) {
  for (let at = 0; at < bytes.length; at += size) yield bytes.subarray(at, at + size);
}

describe('the decimal list text built whole', () => {
  it.each([
    ['no bytes', new Uint8Array(0)],
    ['one byte', Uint8Array.of(7)],
    ['the widths 1 to 3 digits', Uint8Array.of(0, 9, 10, 99, 100, 255)],
    ['abc', new TextEncoder().encode('abc')],
    ['every value', Uint8Array.from({ length: 256 }, (_, i) => i)],
    ['100,003 random bytes', new Uint8Array(randomBytes(100_003))],
  ])('%s: the text as written out by hand, of the planned length, with the streaming digest', async (_, bytes) => {
    const text = decimalListText(bytes);
    expect(Buffer.from(text).toString('latin1')).toBe(plainText(bytes));
    expect(text.length).toBe(decimalTextLength(bytes));
    expect(sha256(text)).toBe(await generateImageHash(chunks(bytes, 4096), nodeHash, { sliceSize: 333 }));
  });

  it.each([
    ['one chunk', [100_003]],
    ['chunks of 1 and 4096 bytes', [1, 4096, 4096, 1, 91_809]],
    ['empty chunks among them', [0, 50_000, 0, 50_003, 0]],
  ])('built as the file is read, in %s: the same text as built whole', (_, sizes) => {
    const bytes = new Uint8Array(randomBytes(100_003));
    const builder = new DecimalTextBuilder(bytes.length);
    let at = 0;
    for (const size of sizes) {
      builder.write(bytes.subarray(at, at + size));
      at += size;
    }
    expect(Buffer.from(builder.finish()).equals(Buffer.from(decimalListText(bytes)))).toBe(true);
  });

  it('refuses a file that came shorter or longer than its size', () => {
    const short = new DecimalTextBuilder(3);
    short.write(Uint8Array.of(1, 2));
    expect(() => short.finish()).toThrow('2 bytes came of the 3 planned');
    const long = new DecimalTextBuilder(2);
    expect(() => long.write(Uint8Array.of(1, 2, 3))).toThrow('more than the 2 bytes planned');
  });

  it('gives the known digests of abc and of an empty file', () => {
    expect(sha256(decimalListText(new TextEncoder().encode('abc')))).toBe('0c09304a769fbd46f01dc214548a1da1e7b9d6a359c057f85a993494f48dba01');
    expect(sha256(decimalListText(new Uint8Array(0)))).toBe('4f53cda18c2baa0c0354bb5f9a3ecbe5ed12ab4d8e11ba873c2f11161202b945');
  });
});
