/** Routes whose code could not be fetched; they fetch again once a retry asks for it. */
const failedLoads = new Set<() => void>();
/** The errors those fetches failed with, so a view's error page can tell a missing screen from a broken one. */
const loadErrors = new WeakSet<object>();

/** Keeps a failed screen fetch until a retry: `reset` lets its route fetch again. */
export function noteFailedScreenLoad(reset: () => void, error?: unknown): void {
  failedLoads.add(reset);
  if (typeof error === 'object' && error !== null) loadErrors.add(error);
}

/** Whether `error` is a screen's code that could not be fetched (offline), rather than a screen that failed to draw. */
export function isFailedScreenLoad(error: unknown): boolean {
  return typeof error === 'object' && error !== null && loadErrors.has(error);
}

/** Lets every screen whose code failed to arrive (offline) fetch it again when it is next drawn. */
export function retryFailedScreenLoads(): void {
  const resets = [...failedLoads];
  failedLoads.clear();
  resets.forEach((reset) => reset());
}
