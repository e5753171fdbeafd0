// A contract's API called directly in Node, shaped like a browser page's
// (test/browser/harness.ts pageSubject): every call answers a promise, and
// `again` (the app or the device starting again) builds the API anew.
export function directSubject<T>(build: () => object, again: { reopen(): Promise<void> | void; restart?(): Promise<void> | void }): T {
  let api = build() as Record<string, (...args: unknown[]) => unknown>;
  const own = {
    reopen: async () => {
      await again.reopen();
      api = build() as typeof api;
    },
    restart: async () => {
      await (again.restart ?? again.reopen)();
      api = build() as typeof api;
    },
  };
  return new Proxy(own, {
    get(target, key) {
      if (typeof key !== 'string' || key === 'then') return undefined;
      if (key in target) return target[key as keyof typeof own];
      return async (...args: unknown[]) => api[key](...args);
    },
  }) as T;
}
