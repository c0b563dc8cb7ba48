/** One full turn of the refresh icon while a load runs. */
export const SPIN_PERIOD_MS = 900;

/**
 * Time to finish the current turn when the load ends: the rest of the turn at 400 ms per turn, held
 * between 220 and 400 ms so a nearly finished turn still reads as a movement.
 */
export function finishTurnMs(value: number): number {
  const raw = Math.trunc((1 - value) * 400);
  return Math.min(400, Math.max(220, raw));
}

/** The same curve as a CSS timing function. */
export const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';

export function easeOutCubic(t: number): number {
  const u = 1 - t;
  return 1 - u * u * u;
}

/** The spin value (0 to 1) after `elapsedMs` of turning. */
export function spinValueAt(elapsedMs: number): number {
  const v = (elapsedMs % SPIN_PERIOD_MS) / SPIN_PERIOD_MS;
  return v < 0 ? v + 1 : v;
}
