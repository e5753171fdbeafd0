// What the app says of an error in a debug line or a start-up notice.

/** A query: "?" then at least one "name=value", up to a blank or a quote. */
const QUERY = /\?[^\s"'<>`]*=[^\s"'<>`]*/g;

/**
 * The text with every URL query left out. The cases request carries the token in
 * its query, and a browser's error for an address it cannot parse quotes the
 * whole address.
 */
export function withoutQueries(text: string): string {
  return text.replace(QUERY, '?…');
}

function nameAndMessage(error: unknown): { name: string; message: string } | undefined {
  if (error instanceof Error) return { name: error.name, message: error.message };
  // A DOMException of another realm is not an Error of this one.
  if (error !== null && typeof error === 'object') {
    const { name, message } = error as { name?: unknown; message?: unknown };
    if (typeof name === 'string' && typeof message === 'string') return { name, message };
  }
  return undefined;
}

/** The error's message, or its name when the message is empty (a DOMException's OperationError has none); no URL query. */
export function errorText(error: unknown): string {
  const described = nameAndMessage(error);
  const text = described === undefined ? String(error) : described.message === '' ? described.name : described.message;
  return withoutQueries(text);
}

/** "Name: message" (the name alone when the message is empty); no URL query. */
export function errorLine(error: unknown): string {
  const described = nameAndMessage(error);
  if (described === undefined) return withoutQueries(String(error));
  return withoutQueries(described.message === '' ? described.name : `${described.name}: ${described.message}`);
}

/**
 * The same failure without the request's own query in its message: a transport
 * error may quote the address it was given (Chromium does for one it cannot parse).
 */
export function withoutRequestQuery(error: unknown, url: string): unknown {
  const at = url.indexOf('?');
  if (at < 0 || at === url.length - 1 || !(error instanceof Error) || !error.message.includes(url.slice(at))) return error;
  const cleaned = new Error(error.message.split(url.slice(at)).join('?…'));
  cleaned.name = error.name;
  return cleaned;
}
