import type { Clock } from './ports';

/** The device's clock. */
export const systemClock: Clock = { nowEpochMs: () => Date.now() };
