// Everything the core needs from a device, as small interfaces. The core and the
// screen state classes receive these through their constructors (usually bundled
// in one `Platform`); the browser adapters (what ships) live in ./browser, the
// Node adapters (tests, tools, the reference stack) in ./node.

// ---------------------------------------------------------------- SQLite

export type SqlValue = string | number | bigint | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  sql: string;
  params?: readonly SqlValue[];
}

export interface SqlRunResult {
  /** Row id of the last row inserted by this statement (0 when none). */
  lastInsertRowid: number;
  changes: number;
}

/**
 * One open connection. Statements run one at a time in the order they were
 * issued, whoever issued them. A transaction travels as one unit: no statement
 * issued by another caller meanwhile runs inside it.
 */
export interface SqlConnection {
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /**
   * BEGIN (EXCLUSIVE when asked), every statement in order, COMMIT. On any
   * failure the transaction is rolled back and the error reaches the caller.
   */
  transaction(statements: readonly SqlStatement[], mode?: 'deferred' | 'exclusive'): Promise<SqlRunResult[]>;
  close(): Promise<void>;
  /**
   * For a connection whose engine can go away (the browser's database worker):
   * `listener` is told once when it has, after the statements then waiting were
   * rejected with ConnectionLostError. A lost connection is never usable again.
   * Returns the function that removes the listener.
   */
  onLost?(listener: (error: ConnectionLostError) => void): () => void;
}

/**
 * The database engine behind a connection went away (its worker crashed or was
 * stopped). Whether the statement that met it was applied is unknown: a
 * transaction may have committed just before. Nothing retries it.
 */
export class ConnectionLostError extends Error {
  constructor(reason: string) {
    super(`the records database connection was lost (${reason}); the operation may not have been applied`);
    this.name = 'ConnectionLostError';
  }
}

export interface SqliteDriver {
  /** Opens (creating when missing) the database file at `path`, with synchronous=FULL. */
  open(path: string): Promise<SqlConnection>;
}

// ---------------------------------------------------------------- stores

/** Plain persistent key-value store of texts, private to the app. */
export interface KeyValueStore {
  /** Every stored pair; called once at start. */
  load(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * A stored secret that is there but cannot be opened: its bytes were altered or
 * the key that sealed it is gone. It can never be read again.
 */
export class SecretUnreadableError extends Error {
  constructor(readonly key: string) {
    super(`the stored ${key} could not be decrypted`);
    this.name = 'SecretUnreadableError';
  }
}

/** Protected credential storage: values are kept only in encrypted form. */
export interface ProtectedStore {
  /**
   * Rejects with SecretUnreadableError when the stored value fails to decrypt;
   * any other failure (the storage itself) rejects with its own error.
   */
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

// ---------------------------------------------------------------- files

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
  /** The answer obtained at start: true, false, or undefined when it cannot be asked. */
  persisted(): boolean | undefined;
}

// ---------------------------------------------------------------- camera

export type CaptureKind = 'photo' | 'video';

export interface CaptureOptions {
  /**
   * 'auto' (the default): the camera the platform would choose (on a phone's
   * browser the phone's camera app, elsewhere the app's own). 'in-app': the
   * app's own camera even where a camera app could take the capture, the
   * officer's way round a camera app that loses captures.
   */
  camera?: 'auto' | 'in-app';
  /** Handed back unchanged with a late capture of this opening, so its listener knows what it was for. */
  tag?: string;
  /**
   * Where the capture is written: a new device path without its extension,
   * which the camera adds for the file's type ("…/IMG_20240305_140709_1a2b"
   * becomes "…/IMG_20240305_140709_1a2b.jpg"). The app records it before the
   * camera opens, so a file the camera wrote is found again after the app
   * stopped. Without it the camera picks a new path of its own.
   */
  path?: string;
}

/**
 * A capture that reached the app after its opening had already been answered
 * as cancelled (the camera app gave no sign for a while, then a file came).
 * The file is stored like any other capture.
 */
export interface LateCapture {
  kind: CaptureKind;
  /** Device path of the new file. */
  path: string;
  /** The `tag` of the opening it belongs to. */
  tag?: string;
}

/**
 * The device camera. Each capture is written at once to a new file of its own
 * in the app's private files (it outlives a reload); its device path is the
 * answer. undefined means the officer cancelled. A capture that was taken but
 * could not be written rejects, and no part of its file stays behind.
 */
export interface Camera {
  /** One photograph at the camera's full size. */
  takePhoto(options?: CaptureOptions): Promise<string | undefined>;
  /** One video clip, with sound where the device gives it. */
  takeVideo(options?: CaptureOptions): Promise<string | undefined>;
  /**
   * Listens for late captures; answers the function that stops listening. A late
   * capture that arrives while nobody listens is kept and handed to the next
   * listener, so it is never dropped.
   */
  onLateCapture(listener: (capture: LateCapture) => void): () => void;
}

/**
 * The app's own camera: a live view of the device camera in a dialog of the
 * app. The browser adapter implements it with getUserMedia; the dialog's state
 * (InAppCameraState in src/components) drives it.
 */
export interface LiveCamera {
  /** What the view shows as the live picture (a MediaStream in the browser); opaque to the core. */
  readonly preview: unknown;
  /** Takes a photograph and writes it to a new file; answers its device path. */
  takePhoto(): Promise<string>;
  /** Starts recording a clip (written as it is recorded). */
  startRecording(): Promise<void>;
  /** Ends the recording and finishes its file; answers its device path. */
  stopRecording(): Promise<string>;
  /** Turns the camera off; a recording still running is dropped with its file. */
  close(): void;
}

export interface LiveCameraSource {
  /** Turns the camera on for a photo or a clip; rejects when there is no camera or it is refused. */
  open(kind: CaptureKind): Promise<LiveCamera>;
}

/** A copy of an image scaled down, in the app's private files. */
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

// ---------------------------------------------------------------- storage space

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

// ---------------------------------------------------------------- digest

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

// ---------------------------------------------------------------- time

export interface Clock {
  now(): Date;
  /** Resolves after `ms` milliseconds. */
  sleep(ms: number): Promise<void>;
  /** Calls `callback` once after `ms` milliseconds; returns the function that cancels it. */
  setTimer(ms: number, callback: () => void): () => void;
}

// ---------------------------------------------------------------- network

export type NetworkType = 'mobile' | 'wifi' | 'ethernet' | 'other' | 'none' | 'unreported';

export interface NetworkInfo {
  /**
   * The type of the network the device is on now. 'unreported' means the
   * platform is online but does not say over what (most desktop browsers).
   */
  type(): Promise<NetworkType>;
}

export type HttpBody =
  | { kind: 'json'; text: string }
  | { kind: 'form'; fields: ReadonlyArray<readonly [string, string]> }
  | {
      kind: 'multipart';
      /** Text parts in the order they are sent. */
      fields: ReadonlyArray<readonly [string, string]>;
      /** The file part, sent after the last text part. `path` is the device path. */
      file?: { field: string; path: string };
    };

export interface HttpRequest {
  method: 'GET' | 'POST';
  /** The complete address, query included. */
  url: string;
  headers?: ReadonlyArray<readonly [string, string]>;
  body?: HttpBody;
  /** Limit for the whole exchange; on expiry the request rejects with HttpTimeoutError. */
  timeoutMs?: number;
  /**
   * 'status': the request is judged by its status alone. The client resolves as
   * soon as the status has arrived, with an empty body; the body is discarded,
   * and a failure while discarding it (an answer cut off) changes nothing: the
   * server has already answered. Default 'whole': the body is read to its end,
   * and a body that breaks off fails the exchange.
   */
  answer?: 'whole' | 'status';
  /**
   * The only certificate (PEM bytes) this request may trust. When set, the
   * system's roots are not used and a chain that does not lead to it fails.
   */
  pinnedCertificate?: Uint8Array;
}

export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/**
 * The most bytes of an answer's body a client reads: every answer the app reads
 * is a small JSON text (10,000 cases are about 2 MB), so a larger one is not an
 * answer it can use, and is not held in memory to find that out.
 */
export const MAX_ANSWER_BYTES = 16 * 1024 * 1024;

/** The answer's body was longer than MAX_ANSWER_BYTES: reading stopped there, and the exchange failed. */
export class AnswerTooLargeError extends Error {
  constructor(readonly limit: number = MAX_ANSWER_BYTES) {
    super(`the answer is larger than ${limit} bytes`);
    this.name = 'AnswerTooLargeError';
  }
}

/** Each call is one exchange on a fresh client: no connection, cookie or header is shared. */
export interface HttpClient {
  /**
   * Rejects on a transport failure (no route, TLS, a broken answer) and with
   * AnswerTooLargeError for a body over MAX_ANSWER_BYTES; any status resolves.
   * A failure's message never carries the request's query.
   */
  send(request: HttpRequest): Promise<HttpResponse>;
  /** Fetches ahead what the first request will need (an adapter's code loaded on demand); never fails. */
  prepare?(): void;
}

export class HttpTimeoutError extends Error {
  constructor(message = 'the exchange did not complete in time') {
    super(message);
    this.name = 'HttpTimeoutError';
  }
}

/** The app's packaged asset files, read as bytes. */
export interface Assets {
  read(name: string): Promise<Uint8Array>;
}

// ---------------------------------------------------------------- device

// ---------------------------------------------------------------- cancellation

/**
 * Says that whoever waits for an answer is gone (its page was closed). Once
 * `aborted` is true it stays true; each `onAbort` listener is called once, at
 * the abort, and `onAbort` returns the function that removes it.
 */
/** A cancellation of the app's own (the core has no DOM AbortSignal). */
export interface CancelToken {
  /** True once the owner has gone; it never turns false again. */
  readonly aborted: boolean;
  /**
   * Calls `listener` once when the token is aborted (at once when it already
   * is). Returns the function that removes the listener.
   */
  onAbort(listener: () => void): () => void;
}

export interface DeviceIdentity {
  /**
   * The device IMEI, or undefined when it cannot be read. Where the officer must
   * be asked for it, the question is withdrawn (answering undefined) when
   * `until` aborts first.
   */
  imei(until?: CancelToken): Promise<string | undefined>;
}

/**
 * Asks the officer for the phone's IMEI, for a platform that cannot read it.
 * Answers an accepted 15-digit IMEI, or undefined when the officer cancels or
 * `until` aborts before an answer. A question asked while one is open joins it.
 */
export interface ImeiPrompt {
  ask(until?: CancelToken): Promise<string | undefined>;
}

export interface UrlOpener {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

/** How a toast looks: short (the default) or long, at the bottom (the default) or centred, its colours as CSS colours. */
export interface ToastStyle {
  duration?: 'short' | 'long';
  position?: 'bottom' | 'centre';
  textColor?: string;
  backgroundColor?: string;
}

export interface Toast {
  show(text: string, style?: ToastStyle): void;
}

/** Plain debug lines. Never handed a password or a token. */
export interface Log {
  debug(line: string): void;
  error(line: string): void;
}

// ---------------------------------------------------------------- location

export type LocationServiceStatus = 'disabled' | 'enabled' | 'notApplicable' | 'unknown';
export type LocationPermissionStatus = 'denied' | 'disabled' | 'granted' | 'restricted' | 'unknown';
export type LocationAccuracy = 'lowest' | 'low' | 'medium' | 'high' | 'best' | 'bestForNavigation';

export interface Position {
  /** Decimal degrees. */
  latitude: number;
  longitude: number;
}

/** One place record of reverse geocoding; an empty text where the source has none. */
export interface Placemark {
  name: string;
  administrativeArea: string;
  country: string;
  locality: string;
  postalCode: string;
}

/**
 * A failure the location services report themselves: a refused permission, no
 * source of positions, a geocoder that cannot run. Every other failure (a time
 * limit among them) is a general error.
 */
export class LocationPlatformError extends Error {
  constructor(
    readonly code: 'permissionDenied' | 'positionUnavailable' | 'geocoderUnavailable',
    message: string,
  ) {
    super(message);
    this.name = 'LocationPlatformError';
  }
}

/** No position came within the time limit asked for: a general error. */
export class LocationTimeoutError extends Error {
  constructor(message = 'no position within the time limit') {
    super(message);
    this.name = 'LocationTimeoutError';
  }
}

/** The device's location services and its position provider. */
export interface LocationServices {
  /** Whether location is switched on; 'unknown' where the platform cannot tell. */
  serviceStatus(): Promise<LocationServiceStatus>;
  /** The app's permission to use location. */
  permissionStatus(): Promise<LocationPermissionStatus>;
  /** The geolocation permission as the position provider sees it. */
  geolocationPermissionStatus(): Promise<LocationPermissionStatus>;
  /**
   * The current position (never a remembered one). Rejects with
   * LocationTimeoutError when none came within `timeLimitMs`, counted from the
   * call (a permission prompt's time included), and with LocationPlatformError
   * for a refusal or no source of positions.
   */
  currentPosition(accuracy: LocationAccuracy, timeLimitMs: number): Promise<Position>;
  /**
   * The place records of a position, nearest first; an empty list where no
   * place is known. Rejects with LocationPlatformError when it cannot be done.
   */
  placemarks(latitude: number, longitude: number): Promise<Placemark[]>;
  /** Starts readying what reverse geocoding needs; nothing waits for it and it never fails. */
  prepare(): void;
}

// ---------------------------------------------------------------- page history

/** What a host history (the browser's) needs to know of a page: its named route, if any. */
export interface HistoryPage {
  readonly route?: string;
}

/** Keeps a history of the host (the browser's) in step with the app's page stack. */
export interface HistoryBinding {
  /** A page was pushed at `depth` (0 is the home page): one new history entry. */
  pushed(depth: number, page: HistoryPage): void;
  /** The page at `depth` was replaced: the current entry is rewritten. */
  replaced(depth: number, page: HistoryPage): void;
  /** The code popped a page, or asked to leave from the first page: the history steps back one entry. */
  popped(): void;
}

/** The page stack as a history binding drives it. */
export interface HistoryHost {
  /** Index of the top page (0 is the home page). */
  readonly depth: number;
  /** From now on every change of the stack is reported to `binding`. */
  bind(binding: HistoryBinding): void;
  /** The host's history went back to the entry of the page at `depth`: every page above it goes. */
  backTo(depth: number): void;
}

// ---------------------------------------------------------------- bundle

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

export interface Platform {
  sqlite: SqliteDriver;
  kv: KeyValueStore;
  protectedStore: ProtectedStore;
  files: FileStore;
  paths: Paths;
  persistence: StoragePersistence;
  digest: DigestWorker;
  clock: Clock;
  network: NetworkInfo;
  http: HttpClient;
  assets: Assets;
  device: DeviceIdentity;
  urls: UrlOpener;
  location: LocationServices;
  toast: Toast;
  log: Log;
  camera: Camera;
  imageScaler: ImageScaler;
  fileUrls: FileUrls;
  storageSpace: StorageSpace;
  /** The custody key; where a platform has none, custody entries go unsigned (and are checked as such). */
  signer?: EntrySigner;
}
