// The network: its type and the HTTP client.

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
