/**
 * The service's idea of "now" for school time: the seed's today, marking windows, ages, classroom states.
 * Real time, unless demo mode started it at a given instant (it runs on from there), so that a demo or an
 * end-to-end run plays on the same school day and hour whatever the machine's clock says.
 */
export interface DemoClock {
  nowMs(): number;
  now(): Temporal.Instant;
}

export function demoClock(startAt?: string, realNowMs: () => number = Date.now): DemoClock {
  let nowMs = realNowMs;
  if (startAt !== undefined) {
    const offset = Temporal.Instant.from(startAt).epochMilliseconds - realNowMs();
    nowMs = () => realNowMs() + offset;
  }
  return { nowMs, now: () => Temporal.Instant.fromEpochMilliseconds(nowMs()) };
}
