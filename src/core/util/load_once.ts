/**
 * Code (or anything else) fetched once, for all who ask: `load()` shares one request while it runs and
 * keeps the result; a failed request (offline) is forgotten, so the next call asks again. `loaded()` is
 * the result once it has arrived, for callers that must not wait.
 */
export function loadOnce<T>(request: () => Promise<T>): { load(): Promise<T>; loaded(): T | undefined } {
  let value: T | undefined;
  let pending: Promise<T> | undefined;
  return {
    load() {
      pending ??= request().then(
        (v) => (value = v),
        (e: unknown) => {
          pending = undefined;
          throw e;
        },
      );
      return pending;
    },
    loaded: () => value,
  };
}
