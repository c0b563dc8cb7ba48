import { platform } from '../../platform/current_platform';
import type { ConnectionKind, ConnectivityMonitor } from '../../platform/ports';

/** Online means at least one connection kind other than "none". */
export function _isOnline(kinds: readonly ConnectionKind[]): boolean {
  return kinds.some((k) => k !== 'none');
}

/**
 * Turns the platform's connectivity changes into one event: the device has just come back online.
 * Starts as online, so an online report right after `start` never fires; the current state, once read,
 * takes its place unless a change came first, so a screen opened while offline still sees the return.
 */
export class ConnectivityListener {
  private readonly _monitor: () => ConnectivityMonitor;
  private _cancel: (() => void) | undefined;
  // Bumped by every start and dispose: a reading of an older watch is dropped.
  private _watch = 0;
  wasOnline = true;

  constructor(monitor?: ConnectivityMonitor) {
    this._monitor = monitor ? () => monitor : () => platform().connectivity;
  }

  start(onOnline: () => void): void {
    this._cancel?.();
    const watch = ++this._watch;
    let changed = false;
    const monitor = this._monitor();
    this._cancel = monitor.onChanged((kinds) => {
      changed = true;
      const online = _isOnline(kinds);
      const cameBack = online && !this.wasOnline;
      this.wasOnline = online;
      if (cameBack) onOnline();
    });
    // A change reported meanwhile is newer than this reading; an unreadable state keeps the default.
    const seed = (kinds: readonly ConnectionKind[]) => {
      if (watch === this._watch && !changed) this.wasOnline = _isOnline(kinds);
    };
    try {
      monitor.current().then(seed, () => undefined);
    } catch {
      // as unreadable
    }
  }

  async dispose(): Promise<void> {
    this._watch++;
    this._cancel?.();
    this._cancel = undefined;
  }
}

/**
 * Runs `action` once, the next time the device comes back online (the watch then ends); answers the cancel.
 * For what failed for want of a network and should be tried again as soon as there is one.
 */
export function onceBackOnline(action: () => void, monitor?: ConnectivityMonitor): () => void {
  const listener = new ConnectivityListener(monitor);
  listener.start(() => {
    void listener.dispose();
    action();
  });
  return () => void listener.dispose();
}
