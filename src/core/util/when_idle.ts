/**
 * Runs `work` once the browser has nothing more urgent to do (the first frames are drawn, input is handled);
 * where idle callbacks do not exist, a short while later. Answers the cancel.
 */
export function whenIdle(work: () => void, timeoutMs = 2000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(() => work(), { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(work, 200);
  return () => clearTimeout(handle);
}
