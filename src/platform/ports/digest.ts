// The digest worker: a file's hashes, off the screen thread.

/** What `DigestWorker.hashes` answers; see FileHashes in core/digest. */
export interface FileHashResult {
  fileDigest?: string;
  sha256: string;
  size: number;
}

/** Computes the hashes of one file in a background worker. */
export interface DigestWorker {
  /** The file digest. */
  digest(path: string): Promise<string>;
  /**
   * From one read of the file: its plain SHA-256 (what `sha256sum` prints), its
   * size, and its file digest when `fileDigest` is asked for.
   */
  hashes(path: string, options: { fileDigest: boolean }): Promise<FileHashResult>;
}
