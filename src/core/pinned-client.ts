// Sending and reading of the sign-in road (state discovery, sign-in): requests
// pinned to a packaged certificate, and answers that must be JSON objects. The
// request forms themselves are the pure builders of protocol.ts.
import type { AppContext } from './context';
import type { HttpRequest, HttpResponse } from '../platform/ports';
import { isAccepted } from './protocol';

export class HttpStatusError extends Error {
  constructor(readonly status: number) {
    super(`the server answered with status ${status}`);
    this.name = 'HttpStatusError';
  }
}

/**
 * Sends a request pinned to a packaged certificate, read afresh for this
 * request: the certificate is the only trust anchor of the exchange.
 */
export async function sendPinned(
  ctx: Pick<AppContext, 'platform'>,
  asset: string,
  build: (certificate: Uint8Array) => HttpRequest,
): Promise<HttpResponse> {
  const certificate = await ctx.platform.assets.read(asset);
  return ctx.platform.http.send(build(certificate));
}

/** Reads a JSON object answer, failing for a refused status or a body that is not an object. */
export function acceptedJsonObject(response: HttpResponse): Record<string, unknown> {
  if (!isAccepted(response.status)) throw new HttpStatusError(response.status);
  const value: unknown = JSON.parse(response.body);
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new TypeError('the answer is not a JSON object');
  return value as Record<string, unknown>;
}
