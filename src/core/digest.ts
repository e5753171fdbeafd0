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

// Each byte value's entry is the separator and its decimal text, ", 0" .. ", 255":
// three to five bytes. The first four are packed little-endian into one 32-bit
// word and the fifth (the last digit of a three-digit number) kept apart, so an
// entry is written with one 32-bit and one 8-bit store, both always made: the
// output position advances by the entry's true length and the next entry
// overwrites the surplus. Per byte that is about half the work of a byte-wise copy.
const SEPARATOR = [0x2c, 0x20]; // ", "
const OPEN = 0x5b; // "["
const CLOSE = 0x5d; // "]"
/** Longest entry, and so the spill past the end of the last one. */
const MAX_ENTRY = 5;

const ENTRY_HEAD = new Uint32Array(256);
const ENTRY_TAIL = new Uint8Array(256);
const ENTRY_LENGTH = new Uint8Array(256);
const DIGITS: number[][] = [];
for (let value = 0; value < 256; value++) {
  const digits = Array.from(String(value), (c) => c.charCodeAt(0));
  const entry = [...SEPARATOR, ...digits, 0, 0];
  ENTRY_HEAD[value] = (entry[0] | (entry[1] << 8) | (entry[2] << 16) | (entry[3] << 24)) >>> 0;
  ENTRY_TAIL[value] = entry[4];
  ENTRY_LENGTH[value] = SEPARATOR.length + digits.length;
  DIGITS.push(digits);
}

/**
 * Turns byte chunks into the decimal list text and feeds it to a hash. Chunks
 * may be of any size, empty ones included; a chunk is consumed before `write`
 * returns, so the caller may reuse its buffer for the next one.
 */
export class DecimalListEncoder {
  private readonly out: Uint8Array;
  private readonly view: DataView;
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
    this.out = new Uint8Array(sliceSize * MAX_ENTRY + MAX_ENTRY);
    this.view = new DataView(this.out.buffer);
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
    let p = 0;
    let i = from;
    if (!this.started) {
      // The first number has no separator before it: "[" then its digits only.
      this.started = true;
      out[p++] = OPEN;
      for (const digit of DIGITS[src[i++]]) out[p++] = digit;
    }
    p = writeEntries(this.view, p, src, i, to);
    this.hash.update(out.subarray(0, p));
  }
}

/**
 * Writes the entries (", 7", ", 42", ", 255") of `src[from..to)` at `p` of
 * `view` and answers the position after the last one. Up to MAX_ENTRY bytes
 * past that position are overwritten too: the view must have room for them.
 */
export function writeEntries(view: DataView, p: number, src: Uint8Array, from: number, to: number): number {
  const head = ENTRY_HEAD;
  const tail = ENTRY_TAIL;
  const length = ENTRY_LENGTH;
  for (let i = from; i < to; i++) {
    const value = src[i];
    view.setUint32(p, head[value], true);
    view.setUint8(p + 4, tail[value]);
    p += length[value];
  }
  return p;
}

/** The room `writeEntries` needs for `count` entries: the longest entry each, and its spill. */
export function entriesRoom(count: number): number {
  return count * MAX_ENTRY + MAX_ENTRY;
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

/** What one read of a file gives: its plain SHA-256, its size, and its file digest when asked for. */
export interface FileHashes {
  /** The file digest (the decimal list text's SHA-256); present only when asked for. */
  fileDigest?: string;
  /** SHA-256 (lowercase hex) of the file's bytes as they stand: what `sha256sum` prints. */
  sha256: string;
  /** Bytes read. */
  size: number;
}

export interface FileHashesOptions extends DigestOptions {
  /** Whether to compute the file digest as well (photos); a video needs only the plain hash. */
  fileDigest: boolean;
}

/**
 * The plain SHA-256 of the bytes delivered by `chunks`, their count and, when
 * asked for, the file digest, from one pass over the chunks: each chunk goes to
 * both hashes before the next is read.
 */
export async function generateFileHashes(
  chunks: AsyncIterable<Uint8Array>,
  /** A fresh hash for each role: 'plain' for the bytes, 'list' for the decimal list text. */
  createHash: (role: 'plain' | 'list') => IncrementalHash,
  options: FileHashesOptions,
): Promise<FileHashes> {
  const plain = createHash('plain');
  const encoder = options.fileDigest ? new DecimalListEncoder(createHash('list'), options) : undefined;
  let size = 0;
  for await (const chunk of chunks) {
    plain.update(chunk);
    encoder?.write(chunk);
    size += chunk.length;
  }
  const fileDigest = encoder?.finish();
  return fileDigest === undefined ? { sha256: plain.digest(), size } : { fileDigest, sha256: plain.digest(), size };
}
