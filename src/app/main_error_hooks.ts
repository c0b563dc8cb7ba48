import { debugLog, errorText } from '../core/util/debug_log';

/** Errors raised while views render: reported as React does, logged, and the app goes on. */
export function onViewError(error: unknown, info: { componentStack?: string | null }): void {
  console.error(error, info.componentStack);
  debugLog(`[main] caught an error of the view layer: ${errorText(error)}`);
  const stack = error instanceof Error ? error.stack : undefined;
  if (stack) debugLog(stack);
}

/** Logs why start-up stopped and gives the text the start-up error screen shows. */
export function reportBootstrapFailure(error: unknown): string {
  const text = errorText(error);
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  debugLog(`[main] bootstrap FAILED: ${text}\n${stack}`);
  return text;
}
