/** An id as it goes into a query: a plain decimal integer only, so no caller can smuggle "&" or "=" into it. */
export function queryId(id: number, what: string): string {
  if (!Number.isSafeInteger(id)) throw new Error(`${what}: not an integer id: ${String(id)}`);
  return String(id);
}
