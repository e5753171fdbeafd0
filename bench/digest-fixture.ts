// Bench files: pseudo-random bytes (xorshift32) in the same order in Node and in
// the browser, so a file of a given size has one digest on both platforms.

export const MiB = 1024 * 1024;

/** Fills `buffer` with the next bytes of the sequence; returns the generator state to continue from. */
export function fillBench(buffer: Uint8Array, state: number): number {
  let x = state | 0 || 0x9e3779b9;
  for (let i = 0; i < buffer.length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    buffer[i] = x & 0xff;
  }
  return x;
}

/** The bench file of `size` bytes, produced one MiB at a time (the last chunk may be shorter). */
export function* benchChunks(size: number): Generator<Uint8Array> {
  const buffer = new Uint8Array(MiB);
  let state = 0x2545f491;
  for (let at = 0; at < size; at += MiB) {
    const chunk = buffer.subarray(0, Math.min(MiB, size - at));
    state = fillBench(chunk, state);
    yield chunk;
  }
}
