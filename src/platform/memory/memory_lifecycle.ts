/*
 * Lets a caller stand in for the system and announce a return to the foreground, reaching
 * whichever listeners are registered at that moment through one shared set.
 */
import type { AppLifecycle } from '../ports';
import { ListenerSet } from '../listener_set';

export class MemoryAppLifecycle implements AppLifecycle {
  private readonly _listeners = new ListenerSet((e) => console.warn(`[lifecycle] a listener failed: ${String(e)}`));

  onResumed(listener: () => void): () => void {
    return this._listeners.add(listener);
  }

  /** The app came back to the foreground. */
  fireResumed(): void {
    this._listeners.call();
  }

  get listenerCount(): number {
    return this._listeners.size;
  }
}
