// The file digest: SHA-256 (lowercase hex) of the file's bytes written out as a
// decimal list text, "[" + the byte values joined by ", " + "]", in ASCII.
//
// The text is three to five times the size of the file, so it is never built:
// the bytes are turned into their text a slice at a time, straight into one
// reusable output buffer, and each filled part goes to an incremental hash.
// Memory stays at one output buffer whatever the size of the file.

/** An incremental hash: bytes fed in order, then the lowercase hex digest. */
export interface IncrementalHash {
  update(bytes: Uint8Array): void;
  digest(): string;
}

export interface DigestOptions {
  /**
   * How many input bytes are turned into text before the text goes to the hash.
   * The output buffer holds five bytes per input byte of one slice.
   */
  sliceSize?: number;
}

/** Default input slice: 64 KiB of file becomes at most 320 KiB of text per hash update. */
export const DEFAULT_SLICE_SIZE = 64 * 1024;

// Each entry is the separator and the decimal text of one byte value (", 0" .. ", 255"),
// stored with a stride of five so that a byte's entry sits at value * 5.
const STRIDE = 5;
const SEPARATOR = [0x2c, 0x20]; // ", "
const OPEN = 0x5b; // "["
const CLOSE = 0x5d; // "]"

const ENTRY = new Uint8Array(256 * STRIDE);
const ENTRY_LENGTH = new Uint8Array(256);
for (let value = 0; value < 256; value++) {
  const decimal = String(value);
  const base = value * STRIDE;
  ENTRY[base] = SEPARATOR[0];
  ENTRY[base + 1] = SEPARATOR[1];
  for (let k = 0; k < decimal.length; k++) ENTRY[base + 2 + k] = decimal.charCodeAt(k);
  ENTRY_LENGTH[value] = 2 + decimal.length;
}

/**
 * Turns byte chunks into the decimal list text and feeds it to a hash. Chunks
 * may be of any size, empty ones included; a chunk is consumed before `write`
 * returns, so the caller may reuse its buffer for the next one.
 */
export class DecimalListEncoder {
  private readonly out: Uint8Array;
  private readonly sliceSize: number;
  private started = false;
  private finished = false;

  constructor(
    private readonly hash: IncrementalHash,
    options: DigestOptions = {},
  ) {
    const sliceSize = options.sliceSize ?? DEFAULT_SLICE_SIZE;
    if (!Number.isInteger(sliceSize) || sliceSize < 1) throw new RangeError(`slice size must be a positive integer: ${sliceSize}`);
    this.sliceSize = sliceSize;
    // Every entry is written with all five bytes (the unused tail is overwritten by
    // the next entry), so the last entry of a slice may spill up to five bytes.
    this.out = new Uint8Array(sliceSize * STRIDE + STRIDE);
  }

  write(chunk: Uint8Array): void {
    if (this.finished) throw new Error('the digest is already complete');
    for (let start = 0; start < chunk.length; start += this.sliceSize) {
      this.writeSlice(chunk, start, Math.min(chunk.length, start + this.sliceSize));
    }
  }

  /** Closes the list and answers the digest. The encoder cannot be used afterwards. */
  finish(): string {
    if (this.finished) throw new Error('the digest is already complete');
    this.finished = true;
    if (this.started) {
      this.hash.update(Uint8Array.of(CLOSE));
    } else {
      this.hash.update(Uint8Array.of(OPEN, CLOSE));
    }
    return this.hash.digest();
  }

  private writeSlice(src: Uint8Array, from: number, to: number): void {
    const out = this.out;
    const entry = ENTRY;
    const entryLength = ENTRY_LENGTH;
    let p = 0;
    let i = from;
    if (!this.started) {
      // The first number has no separator before it: "[" then its digits only.
      this.started = true;
      out[p++] = OPEN;
      const value = src[i++];
      const base = value * STRIDE;
      const digits = entryLength[value] - 2;
      for (let k = 0; k < digits; k++) out[p++] = entry[base + 2 + k];
    }
    for (; i < to; i++) {
      const base = src[i] * STRIDE;
      out[p] = entry[base];
      out[p + 1] = entry[base + 1];
      out[p + 2] = entry[base + 2];
      out[p + 3] = entry[base + 3];
      out[p + 4] = entry[base + 4];
      p += entryLength[src[i]];
    }
    this.hash.update(out.subarray(0, p));
  }
}

/**
 * The file digest of the bytes delivered by `chunks`, computed with a fresh hash
 * from `createHash` (SHA-256 for the file digest). Holds neither the file nor its
 * text: only one chunk and one output buffer at a time.
 */
export async function generateImageHash(
  chunks: AsyncIterable<Uint8Array>,
  createHash: () => IncrementalHash,
  options: DigestOptions = {},
): Promise<string> {
  const encoder = new DecimalListEncoder(createHash(), options);
  for await (const chunk of chunks) encoder.write(chunk);
  return encoder.finish();
}
