// Code fetched at its first use rather than at the app's start (a chunk of its
// own, from the service worker's precache once installed): a fresh start
// should not wait for what its first screens never use.

/**
 * The value `build` gives, built once at the first call. A build that failed
 * (its code could not be had) is tried afresh at the next call.
 */
export function onDemand<T>(build: () => Promise<T>): () => Promise<T> {
  let value: Promise<T> | undefined;
  return () => {
    if (!value) {
      const building = build();
      value = building;
      building.catch(() => {
        if (value === building) value = undefined;
      });
    }
    return value;
  };
}
