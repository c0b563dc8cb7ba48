/** The log line of a store that discarded its whole content, the same on every platform. */
export function storeResetLine(reason: string): string {
  return `[store] reset: ${reason}`;
}
