// The decimal list text of a file's bytes, built whole: "[" + the byte values
// joined by ", " + "]", in ASCII. The file digest is the SHA-256 of this text;
// built whole, it can go to a platform's native SHA-256 in one call, which is
// faster than feeding an incremental hash, at the cost of a buffer three to
// five times the file (see `decimalTextLength`). Large files keep the streaming
// road of core/digest, whose memory does not grow with the file.
import { DecimalListEncoder } from '../digest';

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
 * The decimal list text of `bytes` in one buffer of its exact length, written
 * by the same encoder the streaming digest uses, so both hash the same text.
 */
export function decimalListText(bytes: Uint8Array, sliceSize = 256 * 1024): Uint8Array<ArrayBuffer> {
  const text = new Uint8Array(decimalTextLength(bytes));
  let at = 0;
  const encoder = new DecimalListEncoder(
    {
      update: (part) => {
        text.set(part, at);
        at += part.length;
      },
      digest: () => '',
    },
    { sliceSize },
  );
  encoder.write(bytes);
  encoder.finish();
  if (at !== text.length) throw new Error(`the decimal list text came to ${at} bytes, ${text.length} were planned`);
  return text;
}
