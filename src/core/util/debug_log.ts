/**
 * The one debug log of the app: one line per event, never a token or an Authorization header.
 * Lines go to the console and to every sink added (tests collect them).
 */
export type DebugLogSink = (line: string) => void;

const sinks = new Set<DebugLogSink>();

// Bearer tokens, Authorization values and JWTs (Google ID tokens) are cut out in case a caller passes an
// error text carrying one. A JWT's header is base64url JSON, so it always begins with "eyJ".
const SECRET_PATTERNS: [RegExp, string][] = [
  [/(Bearer\s+)[A-Za-z0-9._~+/=-]+/gi, '$1[redacted]'],
  [/("?authorization"?\s*[:=]\s*"?)[^"\s,}]+/gi, '$1[redacted]'],
  [/eyJ[A-Za-z0-9_-]*\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g, '[redacted]'],
];

export function redactSecrets(text: string): string {
  let out = text;
  for (const [pattern, replacement] of SECRET_PATTERNS) out = out.replace(pattern, replacement);
  return out;
}

export function debugLog(line: string): void {
  const safe = redactSecrets(line);
  for (const sink of sinks) sink(safe);
  if (!import.meta.env?.VITEST) console.debug(safe);
}

/** Adds a sink; returns its removal. */
export function addDebugLogSink(sink: DebugLogSink): () => void {
  sinks.add(sink);
  return () => sinks.delete(sink);
}

/** Collects the lines logged from now on; for tests. */
export function captureDebugLog(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const stop = addDebugLogSink((l) => lines.push(l));
  return { lines, stop };
}

/** The text form of any thrown value, as log lines show it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.toString === Error.prototype.toString ? `${error.name}: ${error.message}` : error.toString();
  return String(error);
}
