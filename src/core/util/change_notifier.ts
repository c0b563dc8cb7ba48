import { callEach } from '../../platform/listener_set';
import { debugLog, errorText } from './debug_log';

export type Listener = () => void;

/** Base of every observable service: listeners are called after each change. */
export class ChangeNotifier {
  private _listeners: Listener[] = [];
  private _disposed = false;
  private _version = 0;

  addListener(listener: Listener): void {
    if (this._disposed) return;
    this._listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const i = this._listeners.indexOf(listener);
    if (i >= 0) this._listeners.splice(i, 1);
  }

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  /** Subscribes and returns the matching unsubscribe, the shape React's external stores expect. */
  subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  protected notifyListeners(): void {
    // The version moves first so that a listener reading it sees the new state.
    this._version++;
    // One failing listener neither stops the others nor fails the change that notified.
    callEach(this._listeners, (listener) => listener(), (e) => debugLog(`[notifier] a listener of ${this.constructor.name} failed: ${errorText(e)}`));
  }

  /** Grows with every notification; lets React tell one state from the next. */
  get changeVersion(): number {
    return this._version;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  dispose(): void {
    this._disposed = true;
    this._listeners = [];
  }
}
