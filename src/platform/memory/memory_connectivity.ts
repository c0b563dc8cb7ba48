/*
 * Holds a list of connection kinds that set() replaces and then announces synchronously to the
 * listeners, handing each its own copy.
 */
import type { ConnectionKind, ConnectivityMonitor } from '../ports';

export class MemoryConnectivity implements ConnectivityMonitor {
  private readonly _listeners = new Set<(kinds: ConnectionKind[]) => void>();

  constructor(private _kinds: ConnectionKind[] = ['wifi']) {}

  async current(): Promise<ConnectionKind[]> {
    return [...this._kinds];
  }

  onChanged(listener: (kinds: ConnectionKind[]) => void): () => void {
    // A new wrapper per registration lets the same function be added twice, with each removal
    // taking out only its own entry.
    const wrapped = (k: ConnectionKind[]) => listener(k);
    this._listeners.add(wrapped);
    return () => this._listeners.delete(wrapped);
  }

  /** Switches the connection and tells the listeners. */
  set(kinds: ConnectionKind[]): void {
    this._kinds = [...kinds];
    for (const l of [...this._listeners]) l([...this._kinds]);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }
}
