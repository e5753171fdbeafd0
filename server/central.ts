// The central server: which state server and sign-in address serve a state, and the user manual.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpError, sendJson, type Handler } from './http-kit';
import { userManualPdf } from './manual';

export interface StateAddresses {
  server_address: string;
  auth_url: string;
}

export function centralRouter(states: () => ReadonlyMap<string, StateAddresses>, admin?: Handler): Handler {
  const manual = userManualPdf();
  return async (req: IncomingMessage, res: ServerResponse, url: URL) => {
    if (admin && url.pathname.startsWith('/__admin/')) return admin(req, res, url);
    if (url.pathname === '/api/get_state') {
      if (req.method !== 'GET') throw new HttpError(405, 'GET only');
      const prefix = (url.searchParams.get('state_prefix') ?? '').toUpperCase();
      const found = states().get(prefix);
      sendJson(res, 200, found ?? { server_address: null, auth_url: null });
      return;
    }
    if (url.pathname === '/user_manual.pdf') {
      if (req.method !== 'GET') throw new HttpError(405, 'GET only');
      res.writeHead(200, { 'content-type': 'application/pdf', 'content-length': manual.length, 'content-disposition': 'inline; filename="user_manual.pdf"' });
      res.end(manual);
      return;
    }
    throw new HttpError(404, 'not found');
  };
}
