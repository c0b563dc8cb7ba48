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

/**
 * Runs `work` at the next animation frame: from an effect of a screen's first commit, once that frame is drawn,
 * before anything else the next frame holds. Without frames (test DOMs), on the next turn. Answers the cancel.
 */
export function afterFirstFrame(work: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function') {
    const t = setTimeout(work, 0);
    return () => clearTimeout(t);
  }
  const f = requestAnimationFrame(work);
  return () => cancelAnimationFrame(f);
}

/**
 * Runs `work` after the next frame has been painted, once the browser is idle: for what can wait until
 * the user sees the change. A hidden page paints no frames; there it runs after `hiddenPageMs` all the
 * same. Without frames at all (test DOMs), on the next turn. Answers the cancel.
 */
export function afterPaint(work: () => void, hiddenPageMs = 1000): () => void {
  if (typeof requestAnimationFrame !== 'function') {
    const t = setTimeout(work, 0);
    return () => clearTimeout(t);
  }
  let done = false;
  let cancelIdle: (() => void) | undefined;
  const once = () => {
    if (done) return;
    done = true;
    clearTimeout(fallback);
    work();
  };
  const fallback = setTimeout(once, hiddenPageMs);
  const frame = requestAnimationFrame(() => {
    cancelIdle = whenIdle(once, hiddenPageMs);
  });
  return () => {
    done = true;
    clearTimeout(fallback);
    cancelAnimationFrame(frame);
    cancelIdle?.();
  };
}
