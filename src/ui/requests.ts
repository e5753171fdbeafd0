// The two pinned requests of the sign-in road (state discovery, sign-in) are
// judged the same way: an answer counts only when it is accepted and its body
// is a JSON object. Anything else is a failure without an answer.
import type { AppContext } from '../context';
import type { HttpRequest } from '../platform/ports';
import { isAccepted, sendPinned } from '../protocol';

export type JsonObject = Record<string, unknown>;

/** An answer that was refused by the acceptance rule or could not be read. */
export class UnusableAnswerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnusableAnswerError';
  }
}

/** Sends a pinned request and returns its answer's JSON object; rejects on any failure. */
export async function requestJsonObject(ctx: AppContext, asset: string, build: (cert: Uint8Array) => HttpRequest): Promise<JsonObject> {
  const response = await sendPinned(ctx, asset, build);
  if (!isAccepted(response.status)) throw new UnusableAnswerError(`answered with status ${response.status}`);
  let parsed: unknown;
  try {
    parsed = JSON.parse(response.body);
  } catch {
    throw new UnusableAnswerError('the answer is not JSON');
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new UnusableAnswerError('the answer is not a JSON object');
  }
  return parsed as JsonObject;
}

/** The debug line of a failed request. Errors of the HTTP client carry no request body, so no password or token. */
export function requestFailLine(error: unknown): string {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return `!Request Fail ... ${text}`;
}

/** A member that must be text when present: null and absence are both "absent". */
export function optionalText(answer: JsonObject, member: string): string | undefined {
  const value = answer[member];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new UnusableAnswerError(`${member} is not text`);
  return value;
}
