/*
 * Keeps resume listeners and calls them synchronously from fireResumed(); a wrapper per
 * registration means that removing one leaves another of the same function in place.
 */
import type { AppLifecycle } from '../ports';

export class MemoryAppLifecycle implements AppLifecycle {
  private readonly _listeners = new Set<() => void>();

  onResumed(listener: () => void): () => void {
    const wrapped = () => listener();
    this._listeners.add(wrapped);
    return () => this._listeners.delete(wrapped);
  }

  /** The app came back to the foreground. */
  fireResumed(): void {
    for (const l of [...this._listeners]) l();
  }

  get listenerCount(): number {
    return this._listeners.size;
  }
}
