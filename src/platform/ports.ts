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

// ---------------------------------------------------------------- digest

/** Computes the file digest of one file in a background worker. */
export interface DigestWorker {
  digest(path: string): Promise<string>;
}

// ---------------------------------------------------------------- time

export interface Clock {
  now(): Date;
  /** Resolves after `ms` milliseconds. */
  sleep(ms: number): Promise<void>;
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
export interface CancelToken {
  readonly aborted: boolean;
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

export interface Toast {
  show(text: string): void;
}

/** Plain debug lines. Never handed a password or a token. */
export interface Log {
  debug(line: string): void;
  error(line: string): void;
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
  toast: Toast;
  log: Log;
}
