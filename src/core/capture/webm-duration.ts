// A WebM file as a browser's MediaRecorder writes it is a live stream: its
// Segment has no Duration, so a player shows no length and its progress bar
// cannot move. WebmDurationScanner reads the clip as it is recorded (a chunk at
// a time, holding only the few hundred bytes of the file's head) and finds the
// end time of its last frame; withWebmDuration then writes the clip again with
// a Duration element added to its Info, the rest of the bytes unchanged.
//
// Only what a recorder writes is handled: the EBML header, a Segment of known or
// unknown size, Info, Tracks and Clusters of SimpleBlocks or BlockGroups. A file
// that already has a Duration, or that holds a SeekHead or Cues (byte positions
// that moving the Clusters would break), is left as it is.

const ID_EBML = 0x1a45dfa3;
const ID_SEGMENT = 0x18538067;
const ID_INFO = 0x1549a966;
const ID_TIMECODE_SCALE = 0x2ad7b1;
const ID_DURATION = 0x4489;
const ID_SEEK_HEAD = 0x114d9b74;
const ID_CUES = 0x1c53bb6b;
const ID_CLUSTER = 0x1f43b675;
const ID_CLUSTER_TIMECODE = 0xe7;
const ID_BLOCK_GROUP = 0xa0;
const ID_BLOCK = 0xa1;
const ID_SIMPLE_BLOCK = 0xa3;

/** Elements whose children are read in place of skipping them. */
const DESCEND = new Set([ID_SEGMENT, ID_CLUSTER, ID_BLOCK_GROUP]);

/** The head of the file holds the EBML header, the Segment header and Info: never this large. */
const MAX_HEAD = 64 * 1024;

export interface WebmDurationPatch {
  /** The new bytes of the file up to the end of Info (Duration included). */
  head: Uint8Array;
  /** Where the unchanged rest begins in the original file. */
  restOffset: number;
  /** The Duration written, in seconds. */
  seconds: number;
}

interface ElementHeader {
  id: number;
  size: number | undefined;
  headerLength: number;
}

/** An EBML variable-length integer at `at`; `keepMarker` for element IDs. */
function readVint(bytes: Uint8Array, at: number, keepMarker: boolean): { value: number; length: number; unknown: boolean } | undefined {
  if (at >= bytes.length) return undefined;
  const first = bytes[at];
  if (first === 0) throw new Error('not a WebM file: invalid element header');
  let length = 1;
  while (!(first & (0x80 >> (length - 1)))) length++;
  if (at + length > bytes.length) return undefined;
  let value = keepMarker ? first : first & (0xff >> length);
  let allOnes = value === (0xff >> length);
  for (let i = 1; i < length; i++) {
    value = value * 256 + bytes[at + i];
    if (bytes[at + i] !== 0xff) allOnes = false;
  }
  return { value, length, unknown: !keepMarker && allOnes };
}

function readHeader(bytes: Uint8Array, at: number): ElementHeader | undefined {
  const id = readVint(bytes, at, true);
  if (!id) return undefined;
  const size = readVint(bytes, at + id.length, false);
  if (!size) return undefined;
  return { id: id.value, size: size.unknown ? undefined : size.value, headerLength: id.length + size.length };
}

function readUint(bytes: Uint8Array): number {
  let v = 0;
  for (const b of bytes) v = v * 256 + b;
  return v;
}

/** An 8-byte size field: long enough for any size, so it never needs to grow. */
function sizeField(size: number): Uint8Array {
  const out = new Uint8Array(8);
  out[0] = 0x01;
  let v = size;
  for (let i = 7; i >= 1; i--) {
    out[i] = v % 256;
    v = Math.floor(v / 256);
  }
  return out;
}

function idBytes(id: number): Uint8Array {
  const out: number[] = [];
  for (let v = id; v > 0; v = Math.floor(v / 256)) out.unshift(v % 256);
  return Uint8Array.from(out);
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

export class WebmDurationScanner {
  /** Bytes received and not yet parsed, as one buffer (only headers and small payloads gather here). */
  private pending: Uint8Array = new Uint8Array(0);
  /** Offset in the file of pending[0]. */
  private offset = 0;
  /** Payload bytes still to pass over. */
  private skip = 0;
  private head: Uint8Array[] = [];
  private headLength = 0;
  private headDone = false;
  private segment: { at: number; headerLength: number; idLength: number; size: number | undefined } | undefined;
  private info: { at: number; headerLength: number; payload: Uint8Array } | undefined;
  private timecodeScale = 1_000_000;
  private clusterTime = 0;
  private readonly tracks = new Map<number, { last: number; gap: number }>();
  private unfixable: string | undefined;

  push(chunk: Uint8Array): void {
    if (this.unfixable) return;
    if (!this.headDone) {
      this.head.push(chunk.slice());
      this.headLength += chunk.length;
      if (this.headLength > MAX_HEAD && !this.info) {
        this.unfixable = 'no Info near the start of the file';
        return;
      }
    }
    this.pending = this.pending.length ? concat([this.pending, chunk]) : chunk;
    try {
      this.parse();
    } catch (e) {
      this.unfixable = e instanceof Error ? e.message : String(e);
    }
    // What is left may be a view of the caller's chunk, which the caller may reuse.
    this.pending = this.pending.slice();
  }

  /** The patch that adds the Duration, or the reason the file is left as it is. */
  finish(): { patch: WebmDurationPatch } | { unchanged: string } {
    if (this.unfixable) return { unchanged: this.unfixable };
    if (!this.segment || !this.info) return { unchanged: 'no Segment Info' };
    let end = 0;
    for (const t of this.tracks.values()) end = Math.max(end, t.last + t.gap);
    if (end <= 0) return { unchanged: 'no frames' };

    const duration = new Uint8Array(11);
    duration.set([0x44, 0x89, 0x88]);
    new DataView(duration.buffer).setFloat64(3, end);
    const infoPayload = concat([this.info.payload, duration]);
    const newInfo = concat([idBytes(ID_INFO), sizeField(infoPayload.length), infoPayload]);
    const infoEnd = this.info.at + this.info.headerLength + this.info.payload.length;
    const delta = newInfo.length - (infoEnd - this.info.at);

    if (!this.headDone) return { unchanged: 'no Cluster' };
    const original = this.head[0];
    const seg = this.segment;
    const segmentHeader =
      seg.size === undefined
        ? original.subarray(seg.at, seg.at + seg.headerLength)
        : concat([original.subarray(seg.at, seg.at + seg.idLength), sizeField(seg.size + delta)]);
    const head = concat([
      original.subarray(0, seg.at),
      segmentHeader,
      original.subarray(seg.at + seg.headerLength, this.info.at),
      newInfo,
    ]);
    return { patch: { head, restOffset: infoEnd, seconds: (end * this.timecodeScale) / 1e9 } };
  }

  private parse(): void {
    for (;;) {
      if (this.skip > 0) {
        const n = Math.min(this.skip, this.pending.length);
        this.consume(n);
        this.skip -= n;
        if (this.skip > 0) return;
      }
      const h = readHeader(this.pending, 0);
      if (!h) return;
      const at = this.offset;
      if (DESCEND.has(h.id)) {
        if (h.id === ID_SEGMENT) {
          const idLength = readVint(this.pending, 0, true)!.length;
          this.segment = { at, headerLength: h.headerLength, idLength, size: h.size };
        }
        if (h.id === ID_CLUSTER) this.closeHead();
        this.consume(h.headerLength);
        continue;
      }
      if (h.size === undefined) throw new Error(`element ${h.id.toString(16)} of unknown size`);
      if (h.id === ID_SEEK_HEAD || h.id === ID_CUES) throw new Error('the file holds byte positions (SeekHead or Cues)');
      if (h.id === ID_SIMPLE_BLOCK || h.id === ID_BLOCK) {
        const track = readVint(this.pending, h.headerLength, false);
        if (!track || this.pending.length < h.headerLength + track.length + 2) return;
        const rel = new DataView(this.pending.buffer, this.pending.byteOffset + h.headerLength + track.length, 2).getInt16(0);
        this.frame(track.value, this.clusterTime + rel);
        this.consume(h.headerLength);
        this.skip = h.size;
        continue;
      }
      if (h.id === ID_INFO || h.id === ID_CLUSTER_TIMECODE || h.id === ID_EBML) {
        if (this.pending.length < h.headerLength + h.size) return;
        const payload = this.pending.slice(h.headerLength, h.headerLength + h.size);
        if (h.id === ID_INFO) this.readInfo(at, h.headerLength, payload);
        if (h.id === ID_CLUSTER_TIMECODE) this.clusterTime = readUint(payload);
        this.consume(h.headerLength + h.size);
        continue;
      }
      this.consume(h.headerLength);
      this.skip = h.size;
    }
  }

  private readInfo(at: number, headerLength: number, payload: Uint8Array): void {
    for (let i = 0; i < payload.length; ) {
      const h = readHeader(payload, i);
      if (!h || h.size === undefined) throw new Error('broken Info');
      const body = payload.subarray(i + h.headerLength, i + h.headerLength + h.size);
      if (h.id === ID_DURATION) throw new Error('the file has a Duration already');
      if (h.id === ID_TIMECODE_SCALE) this.timecodeScale = readUint(body);
      i += h.headerLength + h.size;
    }
    this.info = { at, headerLength, payload };
  }

  private frame(track: number, time: number): void {
    const t = this.tracks.get(track);
    if (!t) this.tracks.set(track, { last: time, gap: 0 });
    else if (time > t.last) this.tracks.set(track, { last: time, gap: time - t.last });
  }

  private closeHead(): void {
    if (this.headDone) return;
    this.headDone = true;
    if (!this.info) {
      this.unfixable = 'no Info before the first Cluster';
      return;
    }
    const infoEnd = this.info.at + this.info.headerLength + this.info.payload.length;
    this.head = [concat(this.head).slice(0, infoEnd)];
  }

  private consume(n: number): void {
    this.pending = this.pending.subarray(n);
    this.offset += n;
    if (this.pending.length === 0) this.pending = new Uint8Array(0);
  }
}

/** The clip with its Duration: the patched head, then the original bytes from `patch.restOffset` on. */
export async function* withWebmDuration(patch: WebmDurationPatch, original: AsyncIterable<Uint8Array>): AsyncGenerator<Uint8Array> {
  yield patch.head;
  let at = 0;
  for await (const chunk of original) {
    const end = at + chunk.length;
    if (end > patch.restOffset) yield at >= patch.restOffset ? chunk : chunk.subarray(patch.restOffset - at);
    at = end;
  }
  if (at < patch.restOffset) throw new Error('the clip ended inside its head');
}
