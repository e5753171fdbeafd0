// The device: its identity, the IMEI question, cancellation, URLs, toasts and the debug log.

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
