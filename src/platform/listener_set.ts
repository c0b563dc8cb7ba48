/**
 * Calls each listener of a snapshot in turn: one that throws is reported and the rest still run, and the
 * change that called them does not fail. Every listener loop of the app goes through here.
 */
export function callEach<L>(listeners: Iterable<L>, call: (listener: L) => void, report: (error: unknown) => void): void {
  // A snapshot: a listener may remove itself (or others) while we iterate.
  for (const listener of [...listeners]) {
    try {
      call(listener);
    } catch (e) {
      report(e);
    }
  }
}

/** The listeners of one event; adding answers the removal, so the same function added twice counts twice. */
export class ListenerSet<A extends unknown[] = []> {
  private readonly _listeners = new Set<(...args: A) => void>();

  /** `report` hears what a listener threw. */
  constructor(private readonly _report: (error: unknown) => void) {}

  add(listener: (...args: A) => void): () => void {
    const wrapped = (...args: A) => listener(...args);
    this._listeners.add(wrapped);
    return () => this._listeners.delete(wrapped);
  }

  call(...args: A): void {
    callEach(this._listeners, (l) => l(...args), this._report);
  }

  get size(): number {
    return this._listeners.size;
  }

  clear(): void {
    this._listeners.clear();
  }
}
