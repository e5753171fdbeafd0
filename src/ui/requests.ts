// Reading the answers of the two pinned requests of the sign-in road (state
// discovery, sign-in): an answer that is not what the app can use counts as a
// failed request, like one that never came.

export type JsonObject = Record<string, unknown>;

/** An accepted answer carrying a member of the wrong kind. */
export class UnusableAnswerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnusableAnswerError';
  }
}

/**
 * The debug line of a failed request. Errors of the HTTP client carry no request
 * body, so no password. A JSON parse error quotes a piece of the answer, which
 * may hold a token: only its kind is written.
 */
export function requestFailLine(error: unknown): string {
  const text =
    error instanceof SyntaxError ? 'SyntaxError: the answer is not JSON' : error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return `!Request Fail ... ${text}`;
}

/** A member that must be text when present: null and absence are both "absent". */
export function optionalText(answer: JsonObject, member: string): string | undefined {
  const value = answer[member];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new UnusableAnswerError(`${member} is not text`);
  return value;
}
