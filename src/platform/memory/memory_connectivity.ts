/*
 * Holds the connection kinds in memory; `set` stores the new list before calling the listeners, so
 * one that asks `current` already gets the new kinds.
 */
import type { ConnectionKind, ConnectivityMonitor } from '../ports';
import { ListenerSet } from '../listener_set';

export class MemoryConnectivity implements ConnectivityMonitor {
  private readonly _listeners = new ListenerSet<[ConnectionKind[]]>((e) => console.warn(`[connectivity] a listener failed: ${String(e)}`));

  constructor(private _kinds: ConnectionKind[] = ['wifi']) {}

  async current(): Promise<ConnectionKind[]> {
    return [...this._kinds];
  }

  onChanged(listener: (kinds: ConnectionKind[]) => void): () => void {
    return this._listeners.add(listener);
  }

  /** Switches the connection and tells the listeners. */
  set(kinds: ConnectionKind[]): void {
    this._kinds = [...kinds];
    // A fresh copy, so a listener changing its array cannot alter the stored kinds.
    this._listeners.call([...this._kinds]);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }
}
