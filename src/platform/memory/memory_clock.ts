import type { Clock } from '../ports';

/** A clock that moves only when told; listeners hear every move (the scheduler fires what came due). */
export class MemoryClock implements Clock {
  private readonly _listeners = new Set<(nowMs: number) => void>();

  constructor(private _nowMs: number = Date.UTC(2025, 2, 3, 9, 0)) {}

  nowEpochMs(): number {
    return this._nowMs;
  }

  /** Moves to an instant (given as epoch ms, a Date, an ISO text or a Temporal instant). */
  set(to: number | Date | string | Temporal.Instant): void {
    this._nowMs = toEpochMs(to);
    for (const l of [...this._listeners]) l(this._nowMs);
  }

  advanceBy(ms: number): void {
    this.set(this._nowMs + ms);
  }

  onMoved(listener: (nowMs: number) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}

function toEpochMs(to: number | Date | string | Temporal.Instant): number {
  if (typeof to === 'number') return to;
  if (to instanceof Date) return to.getTime();
  if (typeof to === 'string') return Temporal.Instant.from(to).epochMilliseconds;
  return to.epochMilliseconds;
}
