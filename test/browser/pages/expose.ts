// Publishes a page's test API for harness.call(); the harness waits for __pageReady.

type PageApi = Record<string, (...args: never[]) => unknown>;

declare global {
  interface Window {
    __pageApi?: PageApi;
    __pageReady?: boolean;
  }
}

export function expose(api: PageApi): void {
  window.__pageApi = api;
  window.__pageReady = true;
}

export function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

export function fromBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}
