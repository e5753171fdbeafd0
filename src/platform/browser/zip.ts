// The archive's zip, made by client-zip: entries are stored as they are (photos
// and clips are compressed already), each entry's data pulled as the zip is
// read, with Zip64 records where sizes need them. It needs only the streams of
// the web platform, so Node's tools use it as well.
import { makeZip } from 'client-zip';
import type { ZipEntry, Zipper } from '../ports';

export const clientZip: Zipper = (entries) => {
  async function* inputs() {
    for await (const e of entries) yield { name: e.name, size: e.size, lastModified: e.modified, input: e.data };
  }
  return readAll(makeZip(inputs()));
};

async function* readAll(stream: ReadableStream<Uint8Array>): AsyncGenerator<Uint8Array> {
  const reader = stream.getReader();
  try {
    for (;;) {
      const { value, done } = await reader.read();
      if (done) return;
      yield value;
    }
  } finally {
    reader.releaseLock();
  }
}

export type { ZipEntry };
