// Sign-in services, one per state at /<state>/api/login.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpError, readBody, sendJson, type Handler } from './http-kit';
import type { StateStore } from './store';

export function signinPath(state: string): string {
  return `/${state.toLowerCase()}/api/login`;
}

export function signinRouter(stores: ReadonlyMap<string, StateStore>): Handler {
  const byPath = new Map([...stores].map(([state, store]) => [signinPath(state), store]));
  return async (req: IncomingMessage, res: ServerResponse, url: URL) => {
    const store = byPath.get(url.pathname);
    if (!store) throw new HttpError(404, 'no such sign-in service');
    if (req.method !== 'POST') throw new HttpError(405, 'POST only');
    let body: unknown;
    try {
      body = JSON.parse(await readBody(req, 64 * 1024));
    } catch (e) {
      if (e instanceof HttpError) throw e;
      // The parser's message quotes the body, and the body holds a password.
      throw new HttpError(400, 'the body is not JSON');
    }
    const { email, password } = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
    const officer = typeof email === 'string' && typeof password === 'string' ? await store.verify(email, password) : undefined;
    if (!officer) {
      sendJson(res, 200, { authenticated: false });
      return;
    }
    sendJson(res, 200, {
      authenticated: true,
      name: officer.name,
      badge_no: officer.badge_no,
      current_thana: officer.current_thana,
      api_token: store.issueToken(officer.id),
    });
  };
}
