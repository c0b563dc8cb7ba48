/** Routes whose code could not be fetched; they fetch again once a retry asks for it. */
const failedLoads = new Set<() => void>();

/** Keeps a failed screen fetch until a retry: `reset` lets its route fetch again. */
export function noteFailedScreenLoad(reset: () => void): void {
  failedLoads.add(reset);
}

/** Lets every screen whose code failed to arrive (offline) fetch it again when it is next drawn. */
export function retryFailedScreenLoads(): void {
  const resets = [...failedLoads];
  failedLoads.clear();
  resets.forEach((reset) => reset());
}
