// The two reference computations of the digest bench, each in a worker of its
// own like the streaming digest: the file is read whole from OPFS, then
// (a) its decimal list text is built, encoded and hashed by WebCrypto, or
// (b) its raw bytes are hashed by WebCrypto.
import { opfsFileHandle } from '../../src/platform/browser/opfs-path';

export type BaselineMethod = 'text' | 'raw';

function hex(digest: ArrayBuffer): string {
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

async function compute(method: BaselineMethod, path: string): Promise<string> {
  const bytes = new Uint8Array(await (await (await opfsFileHandle(path)).getFile()).arrayBuffer());
  if (method === 'raw') return hex(await crypto.subtle.digest('SHA-256', bytes));
  const text = new TextEncoder().encode(`[${bytes.join(', ')}]`);
  return hex(await crypto.subtle.digest('SHA-256', text));
}

const scope = self as unknown as Worker;
scope.onmessage = async (event: MessageEvent<{ id: number; method: BaselineMethod; path: string }>) => {
  const { id, method, path } = event.data;
  try {
    scope.postMessage({ id, digest: await compute(method, path) });
  } catch (e) {
    scope.postMessage({ id, error: String(e) });
  }
};
