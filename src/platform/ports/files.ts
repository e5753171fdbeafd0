// The app's private files: the store, its paths, persistence, space, scaled copies, object URLs and packaged assets.

export interface FileStore {
  exists(path: string): Promise<boolean>;
  size(path: string): Promise<number>;
  /** The file's bytes in order, in chunks of at most `chunkSize` bytes. */
  readChunks(path: string, chunkSize?: number): AsyncIterable<Uint8Array>;
  read(path: string): Promise<Uint8Array>;
  write(path: string, data: Uint8Array | AsyncIterable<Uint8Array>): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  delete(path: string): Promise<void>;
  /** The names of the files directly in `dir` (no directories), in no set order; none when `dir` does not exist. */
  list(dir: string): Promise<string[]>;
}

export interface Paths {
  /** The directory the platform designates for the app's databases. */
  databasesDir(): Promise<string>;
  /** The app's documents directory (captured files live here). */
  documentsDir(): Promise<string>;
  /** Joins a directory and a file name with the platform's separator. */
  join(dir: string, name: string): string;
}

/** Whether the platform has promised not to evict the app's storage. */
export interface StoragePersistence {
  /** The browser's answer: true, false, or undefined when it cannot be asked or has not come yet. */
  persisted(): boolean | undefined;
}

export interface ScaledImage {
  path: string;
  width: number;
  height: number;
}

export interface ImageScaler {
  /**
   * Writes a JPEG copy of the image at `path` whose long side is `maxSide`
   * pixels, keeping its aspect ratio (the photo's own orientation applied); an
   * image already within `maxSide` keeps its size, it is never enlarged. The
   * copy is a new file; the original stays.
   */
  scaleToFit(path: string, maxSide: number): Promise<ScaledImage>;
}

/** Addresses the platform's media views (a video or image element) can load a device file from. */
export interface FileUrls {
  /** An address for the file at `path`; hold it only while it is shown, then revoke it. */
  objectUrl(path: string): Promise<string>;
  /** Frees what `objectUrl` holds for this address. */
  revoke(url: string): void;
}

export interface StorageEstimate {
  /** Bytes the app's storage uses now. */
  usage: number;
  /** Bytes the app may use in all. */
  quota: number;
  /** quota − usage, never below 0. */
  free: number;
}

export interface StorageSpace {
  /** The platform's estimate; undefined when it gives none (then nothing can be said about space). */
  estimate(): Promise<StorageEstimate | undefined>;
}

/** The app's packaged asset files, read as bytes. */
export interface Assets {
  read(name: string): Promise<Uint8Array>;
}
