// The decimal list text of a file's bytes, built whole: "[" + the byte values
// joined by ", " + "]", in ASCII. The file digest is the SHA-256 of this text;
// built whole, it can go to a platform's native SHA-256 in one call, which is
// faster than feeding an incremental hash, at the cost of a buffer five times
// the file (the text itself is three to five times: see `decimalTextLength`). Large files keep the streaming
// road of core/digest, whose memory does not grow with the file.
import { entriesRoom, writeEntries } from '../digest';

const OPEN = 0x5b; // "["
const CLOSE = 0x5d; // "]"

/** Bytes of the decimal list text of `bytes`: exactly what `decimalListText` answers. */
export function decimalTextLength(bytes: Uint8Array): number {
  if (bytes.length === 0) return 2;
  // Each value is written with its separator (", 7", ", 42", ", 255"); the
  // first has "[" in place of its separator's two bytes, and "]" closes the list.
  let length = 0;
  for (let i = 0; i < bytes.length; i++) {
    const value = bytes[i];
    length += value < 10 ? 3 : value < 100 ? 4 : 5;
  }
  return length;
}

/**
 * The decimal list text of a file of a known size, built as its bytes arrive,
 * in one buffer with room for the longest entries (five bytes per byte);
 * `finish` answers the part of it that holds the text.
 */
export class DecimalTextBuilder {
  private readonly out: Uint8Array<ArrayBuffer>;
  private readonly view: DataView;
  private written = 0;
  private end = 0;

  constructor(private readonly size: number) {
    this.out = new Uint8Array(entriesRoom(size) + 1);
    this.view = new DataView(this.out.buffer);
  }

  write(chunk: Uint8Array): void {
    if (this.written + chunk.length > this.size) throw new Error(`more than the ${this.size} bytes planned`);
    this.end = writeEntries(this.view, this.end, chunk, 0, chunk.length);
    this.written += chunk.length;
  }

  finish(): Uint8Array<ArrayBuffer> {
    if (this.written !== this.size) throw new Error(`${this.written} bytes came of the ${this.size} planned`);
    if (this.size === 0) return Uint8Array.of(OPEN, CLOSE);
    // Every value is written with its separator; the first one's ", " then
    // becomes " [", and the text starts at the "[".
    this.out[1] = OPEN;
    this.out[this.end] = CLOSE;
    return this.out.subarray(1, this.end + 1);
  }
}

/** The decimal list text of `bytes`, by the entry writer the streaming digest uses, so both hash the same text. */
export function decimalListText(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const builder = new DecimalTextBuilder(bytes.length);
  builder.write(bytes);
  return builder.finish();
}
