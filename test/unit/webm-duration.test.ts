// The Duration added to a recorder's WebM: a clip assembled here element by
// element, in the shape a recorder writes, fed in pieces that split headers.
import { describe, expect, it } from 'vitest';
import { WebmDurationScanner, withWebmDuration } from '../../src/core/capture/webm-duration';

type Node = [id: number, body: Uint8Array | Node[], unknownSize?: boolean];

function idBytes(id: number): number[] {
  const out: number[] = [];
  for (let v = id; v > 0; v = Math.floor(v / 256)) out.unshift(v % 256);
  return out;
}

function sizeBytes(size: number, unknown: boolean): number[] {
  if (unknown) return [0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff];
  if (size < 0x7f) return [0x80 | size];
  if (size < 0x3fff) return [0x40 | (size >> 8), size & 0xff];
  return [0x10, (size >> 16) & 0xff, (size >> 8) & 0xff, size & 0xff];
}

function encode(nodes: Node[]): Uint8Array {
  const parts: number[] = [];
  for (const [id, body, unknown] of nodes) {
    const payload = body instanceof Uint8Array ? body : encode(body);
    parts.push(...idBytes(id), ...sizeBytes(payload.length, unknown ?? false), ...payload);
  }
  return Uint8Array.from(parts);
}

const uint = (v: number, n: number) => Uint8Array.from({ length: n }, (_, i) => (v >> (8 * (n - 1 - i))) & 0xff);
const text = (s: string) => new TextEncoder().encode(s);
/** A SimpleBlock of `track` at `rel` ticks into its cluster, with `size` bytes of frame. */
const block = (track: number, rel: number, size: number): Node => [0xa3, Uint8Array.from([0x80 | track, (rel >> 8) & 0xff, rel & 0xff, 0x80, ...Array(size).fill(0x5a)])];

function clip(options: { info?: Node[]; extra?: Node[]; segmentSize?: 'known' | 'unknown' } = {}): Uint8Array {
  const info: Node[] = options.info ?? [
    [0x2ad7b1, uint(1_000_000, 3)],
    [0x4d80, text('Chrome')],
    [0x5741, text('Chrome')],
  ];
  const segment: Node[] = [
    ...(options.extra ?? []),
    [0x1549a966, info],
    [0x1654ae6b, [[0xae, [[0xd7, uint(1, 1)]]]]],
    [0x1f43b675, [[0xe7, uint(0, 1)], block(1, 0, 300), block(2, 10, 40), block(1, 33, 200), block(2, 30, 40), block(1, 66, 200)], true],
    [0x1f43b675, [[0xe7, uint(1000, 2)], block(1, 0, 500), block(1, 33, 200), block(2, 20, 40), block(2, 40, 40)], true],
  ];
  return encode([
    [0x1a45dfa3, [[0x4282, text('webm')]]],
    [0x18538067, segment, options.segmentSize !== 'known'],
  ]);
}

function pieces(bytes: Uint8Array, size: number): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let i = 0; i < bytes.length; i += size) out.push(bytes.slice(i, i + size));
  return out;
}

async function* stream(chunks: Uint8Array[]): AsyncGenerator<Uint8Array> {
  yield* chunks;
}

async function all(source: AsyncIterable<Uint8Array>): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  for await (const p of source) parts.push(p);
  return Uint8Array.from(parts.flatMap((p) => [...p]));
}

function scan(bytes: Uint8Array, piece: number) {
  const scanner = new WebmDurationScanner();
  for (const p of pieces(bytes, piece)) scanner.push(p);
  return scanner.finish();
}

/** The Info payload's Duration, read back from a patched file by a plain search. */
function durationIn(bytes: Uint8Array): number | undefined {
  for (let i = 0; i + 11 <= bytes.length; i++) {
    if (bytes[i] === 0x44 && bytes[i + 1] === 0x89 && bytes[i + 2] === 0x88) return new DataView(bytes.buffer, bytes.byteOffset + i + 3, 8).getFloat64(0);
  }
  return undefined;
}

describe('WebM duration', () => {
  it.each([1, 3, 7, 64, 100_000])('finds the end of the last frame and writes it into Info, read in pieces of %i bytes', async (piece) => {
    const original = clip();
    const outcome = scan(original, piece);
    if (!('patch' in outcome)) throw new Error(outcome.unchanged);
    // Video ends at 1033 + its last gap 33; audio at 1040 + 20.
    expect(outcome.patch.seconds).toBeCloseTo(1.066, 6);
    const fixed = await all(withWebmDuration(outcome.patch, stream(pieces(original, piece))));
    expect(durationIn(fixed)).toBe(1066);
    // Everything after Info is the original, byte for byte.
    const rest = original.subarray(outcome.patch.restOffset);
    expect(fixed.subarray(fixed.length - rest.length)).toEqual(rest);
    // The patched file scans again as valid, now refusing because of its Duration.
    expect(scan(fixed, 5)).toEqual({ unchanged: 'the file has a Duration already' });
  });

  it('grows a Segment of known size by the bytes added, and honours the timecode scale', async () => {
    const original = clip({ segmentSize: 'known', info: [[0x2ad7b1, uint(500_000, 3)]] });
    const outcome = scan(original, 9);
    if (!('patch' in outcome)) throw new Error(outcome.unchanged);
    expect(outcome.patch.seconds).toBeCloseTo(1.066 / 2, 6);
    const fixed = await all(withWebmDuration(outcome.patch, stream([original])));
    const added = fixed.length - original.length;
    expect(added).toBeGreaterThan(0);
    // EBML header (4 id + 1 size + 7 body), then the Segment id and its 8-byte size.
    const at = 12 + 4;
    expect(fixed[at]).toBe(0x01);
    const size = Array.from(fixed.subarray(at + 1, at + 8)).reduce((v, b) => v * 256 + b, 0);
    expect(size).toBe(fixed.length - (at + 8));
  });

  it.each([
    { what: 'a Duration already', options: { info: [[0x2ad7b1, uint(1_000_000, 3)] as Node, [0x4489, Uint8Array.from([0x44, 0x7a, 0, 0])] as Node] }, reason: 'the file has a Duration already' },
    { what: 'a SeekHead', options: { extra: [[0x114d9b74, Uint8Array.from([0xec, 0x80])] as Node] }, reason: 'the file holds byte positions (SeekHead or Cues)' },
  ])('leaves a file with $what unchanged', ({ options, reason }) => {
    expect(scan(clip(options), 4)).toEqual({ unchanged: reason });
  });

  it('leaves what is not WebM unchanged', () => {
    expect('unchanged' in scan(new Uint8Array(1000), 100)).toBe(true);
    expect('unchanged' in scan(new TextEncoder().encode('ftypisom and then some mp4 bytes'), 8)).toBe(true);
  });
});
