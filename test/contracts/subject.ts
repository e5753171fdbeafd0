// A contract's API called directly in Node, shaped like a browser page's
// (test/browser/harness.ts pageSubject): every call answers a promise, and
// starting again (the app: `reopen`; the device: `restart`) builds the API anew
// with new adapters over the same storage.
type Api = Record<string, (...args: unknown[]) => unknown>;

/**
 * A contract's API on one adapter, as a test holds it (directly in Node or
 * through a browser page): every call answers a promise.
 */
export type Subject<A> = { [K in keyof A]: A[K] extends (...args: infer P) => infer R ? (...args: P) => Promise<Awaited<R>> : never } & {
  /** The app starts again on the same storage (a page reload in a browser). */
  reopen(): Promise<void>;
  /** The device restarts: the browser quits and starts again on the same storage. */
  restart(): Promise<void>;
};

export function directSubject<T>(build: () => object | Promise<object>): T {
  let api = Promise.resolve(build()) as Promise<Api>;
  const again = async () => {
    api = Promise.resolve(build()) as Promise<Api>;
    await api;
  };
  const own = { reopen: again, restart: again };
  return new Proxy(own, {
    get(target, key) {
      if (typeof key !== 'string' || key === 'then') return undefined;
      if (key in target) return target[key as keyof typeof own];
      return async (...args: unknown[]) => (await api)[key](...args);
    },
  }) as T;
}
