// Where an archive is saved in the browser. Where the browser offers a save
// dialogue (showSaveFilePicker), the officer picks a file and the zip is written
// straight into it. Elsewhere the zip is written to a file in the app's private
// files, then handed to the browser as a download of that file: a file of the
// disk, so the archive is never held in memory.
import type { ArchiveTarget, ByteSink } from '../ports';
import { opfsDirectory } from './opfs-path';

interface SaveFilePickerWindow {
  showSaveFilePicker?(options: {
    suggestedName: string;
    types: { description: string; accept: Record<string, string[]> }[];
  }): Promise<FileSystemFileHandle>;
}

function writableSink(writable: FileSystemWritableFileStream, done: () => Promise<void> = async () => {}): ByteSink {
  return {
    write: (chunk) => writable.write(chunk as Uint8Array<ArrayBuffer>),
    close: async () => {
      await writable.close();
      await done();
    },
    abort: (reason) => writable.abort(reason),
  };
}

/** The officer picks the file; undefined when he closes the dialogue. */
export class PickedFileTarget implements ArchiveTarget {
  static offered(): boolean {
    return typeof (window as SaveFilePickerWindow).showSaveFilePicker === 'function';
  }

  async open(suggestedName: string): Promise<ByteSink | undefined> {
    let handle: FileSystemFileHandle;
    try {
      handle = await (window as SaveFilePickerWindow).showSaveFilePicker!({
        suggestedName,
        types: [{ description: 'Zip archive', accept: { 'application/zip': ['.zip'] } }],
      });
    } catch (e) {
      if (e instanceof DOMException && e.name === 'AbortError') return undefined;
      throw e;
    }
    return writableSink(await handle.createWritable());
  }
}

export const EXPORTS_DIR = 'exports';

/** Writes the archive to the app's private files, then offers it as a download. */
export class DownloadTarget implements ArchiveTarget {
  /** Called with the finished file; the default starts the browser's download of it. */
  constructor(private readonly deliver: (file: File) => void = download) {}

  async open(suggestedName: string): Promise<ByteSink | undefined> {
    const dir = await opfsDirectory([EXPORTS_DIR], true);
    // An earlier archive was handed to the browser already: only the newest is kept.
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
      await dir.removeEntry(name).catch(() => undefined);
    }
    const handle = await dir.getFileHandle(suggestedName, { create: true });
    const writable = await handle.createWritable();
    return writableSink(writable, async () => this.deliver(await handle.getFile()));
  }
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  a.rel = 'noopener';
  document.body.append(a);
  a.click();
  a.remove();
  // The browser has taken its own hold of the file once the download started.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** The save dialogue where offered, else the download. */
export function browserArchiveTarget(): ArchiveTarget {
  return PickedFileTarget.offered() ? new PickedFileTarget() : new DownloadTarget();
}
