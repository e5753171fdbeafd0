// The custody log's device key and the archive written for the court.

/**
 * The device's custody key: an ECDSA P-256 key pair made at first use, whose
 * private half never leaves the device (the browser keeps it non-extractable in
 * IndexedDB). Each custody entry's hash is signed with it, so a copy of the
 * records database edited elsewhere cannot be signed again.
 */
export interface EntrySigner {
  /** The public key as SPKI DER bytes; the key pair is made at the first call of either method. */
  publicKey(): Promise<Uint8Array>;
  /** ECDSA P-256 with SHA-256 over `data`; the signature as r and s, 32 bytes each (IEEE P1363). */
  sign(data: Uint8Array): Promise<Uint8Array>;
  /** Checks a signature of that form under a public key given as SPKI DER. */
  verify(publicKey: Uint8Array, data: Uint8Array, signature: Uint8Array): Promise<boolean>;
}

/** Where the archive's bytes go, in order. */
export interface ByteSink {
  write(chunk: Uint8Array): Promise<void>;
  /** The archive is complete. */
  close(): Promise<void>;
  /** The archive failed: what was written is dropped. */
  abort(reason: unknown): Promise<void>;
}

/** Asks where to save an archive; undefined when the officer declined. */
export interface ArchiveTarget {
  open(suggestedName: string): Promise<ByteSink | undefined>;
}

export interface ZipEntry {
  name: string;
  size: number;
  modified: Date;
  data: AsyncIterable<Uint8Array>;
}

/** Turns entries into the bytes of a zip, pulling each entry's data as it goes. */
export type Zipper = (entries: AsyncIterable<ZipEntry>) => AsyncIterable<Uint8Array>;
