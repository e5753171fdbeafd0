// HttpClient over fetch. Each send is its own exchange: no cookies (credentials
// omitted), no HTTP cache. A browser page cannot choose the certificates a
// connection trusts, so a request's pinnedCertificate cannot be enforced here:
// the browser's own trust decides (see the README on trusting the local CA).
// Cross-origin servers must answer CORS for the app's origin.
import { withoutRequestQuery } from '../../core/errors';
import { AnswerTooLargeError, HttpTimeoutError, MAX_ANSWER_BYTES, type HttpBody, type HttpClient, type HttpRequest, type HttpResponse } from '../ports';
import { opfsFileHandle } from './opfs-path';
import { takeOpened } from './opened-files';

/** The file of a device path, read lazily by the browser while it sends: a video is never held whole. */
export type FileOpener = (path: string) => Promise<Blob>;

const openOpfsFile: FileOpener = async (path) => (await takeOpened(path)) ?? (await opfsFileHandle(path)).getFile();

async function encode(body: HttpBody, openFile: FileOpener): Promise<{ body: BodyInit; contentType?: string }> {
  switch (body.kind) {
    case 'json':
      return { body: body.text, contentType: 'application/json; charset=utf-8' };
    case 'form':
      return { body: new URLSearchParams(body.fields.map(([k, v]) => [k, v])) };
    case 'multipart': {
      // The browser chooses the boundary and writes the parts in the order appended.
      const form = new FormData();
      for (const [name, value] of body.fields) form.append(name, value);
      if (body.file) {
        const file = await openFile(body.file.path);
        form.append(body.file.field, new Blob([file], { type: 'application/octet-stream' }), body.file.path);
      }
      return { body: form };
    }
  }
}

/**
 * The body as text, read as a stream and given up (the rest never fetched) as
 * soon as it passes `limit` bytes.
 */
async function readLimited(response: Response, limit: number): Promise<string> {
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > limit) {
    await response.body?.cancel().catch(() => undefined);
    throw new AnswerTooLargeError(limit);
  }
  if (!response.body) return '';
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let received = 0;
  const parts: string[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    received += value.byteLength;
    if (received > limit) {
      await reader.cancel().catch(() => undefined);
      throw new AnswerTooLargeError(limit);
    }
    parts.push(decoder.decode(value, { stream: true }));
  }
  parts.push(decoder.decode());
  return parts.join('');
}

export class BrowserHttpClient implements HttpClient {
  constructor(
    private readonly openFile: FileOpener = openOpfsFile,
    private readonly fetchFn: typeof fetch = (...args) => fetch(...args),
    private readonly answerLimit: number = MAX_ANSWER_BYTES,
  ) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const headers = new Headers();
    for (const [name, value] of request.headers ?? []) headers.append(name, value);
    let body: BodyInit | undefined;
    if (request.body) {
      const encoded = await encode(request.body, this.openFile);
      body = encoded.body;
      if (encoded.contentType) headers.set('content-type', encoded.contentType);
    }
    const controller = new AbortController();
    let timedOut = false;
    const timer =
      request.timeoutMs === undefined
        ? undefined
        : setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, request.timeoutMs);
    try {
      const response = await this.fetchFn(request.url, {
        method: request.method,
        headers,
        body,
        credentials: 'omit',
        cache: 'no-store',
        mode: 'cors',
        signal: controller.signal,
      });
      const out: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        out[name.toLowerCase()] = value;
      });
      if (request.answer === 'status') {
        // The status is the whole outcome: the body is let go unread, and
        // whatever becomes of it (a connection dropped mid-answer) is not this
        // exchange's concern.
        response.body?.cancel().catch(() => undefined);
        return { status: response.status, headers: out, body: '' };
      }
      const text = await readLimited(response, this.answerLimit);
      return { status: response.status, headers: out, body: text };
    } catch (error) {
      if (timedOut) throw new HttpTimeoutError();
      throw withoutRequestQuery(error, request.url);
    } finally {
      clearTimeout(timer);
    }
  }
}
