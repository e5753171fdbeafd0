// Photographs just written by the camera, opened once more as they are closed,
// for the upload that follows at once: its form takes the file from here
// instead of walking the private file system's folders again while the screen
// draws the notice. A file is taken once; a few are kept at most.
const KEPT = 4;
const opened = new Map<string, Promise<Blob>>();

/** Keeps `file`, the just-written file at `path`, for the next `takeOpened(path)`. */
export function keepOpened(path: string, file: Promise<Blob>): void {
  file.catch(() => undefined);
  opened.delete(path);
  opened.set(path, file);
  for (const old of opened.keys()) {
    if (opened.size <= KEPT) break;
    opened.delete(old);
  }
}

/** The file kept for `path`, once; undefined when none is (or it could not be opened). */
export async function takeOpened(path: string): Promise<Blob | undefined> {
  const file = opened.get(path);
  if (file === undefined) return undefined;
  opened.delete(path);
  return file.catch(() => undefined);
}
