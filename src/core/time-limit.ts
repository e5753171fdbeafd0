import type { Clock } from '../platform/ports';

/**
 * Settles as `work` does, unless `ms` pass on `clock` first: then rejects with
 * `onExpiry()`. The work is not stopped; its late outcome is dropped.
 */
export function withTimeLimit<T>(work: Promise<T>, clock: Clock, ms: number, onExpiry: () => Error): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const settle = (action: () => void) => {
      if (settled) return;
      settled = true;
      action();
    };
    work.then(
      (value) => settle(() => resolve(value)),
      (error: unknown) => settle(() => reject(error)),
    );
    clock.sleep(ms).then(() => settle(() => reject(onExpiry())));
  });
}
