import { platform } from '../../platform/current_platform';
import type { ConnectionKind, ConnectivityMonitor } from '../../platform/ports';

/** Online means at least one connection kind other than "none". */
export function _isOnline(kinds: readonly ConnectionKind[]): boolean {
  return kinds.some((k) => k !== 'none');
}

/**
 * Turns the platform's connectivity changes into one event: the device has just come back online.
 * Starts as online, so an online report right after `start` never fires.
 */
export class ConnectivityListener {
  private readonly _monitor: () => ConnectivityMonitor;
  private _cancel: (() => void) | undefined;
  wasOnline = true;

  constructor(monitor?: ConnectivityMonitor) {
    this._monitor = monitor ? () => monitor : () => platform().connectivity;
  }

  start(onOnline: () => void): void {
    this._cancel?.();
    this._cancel = this._monitor().onChanged((kinds) => {
      const online = _isOnline(kinds);
      const cameBack = online && !this.wasOnline;
      this.wasOnline = online;
      if (cameBack) onOnline();
    });
  }

  async dispose(): Promise<void> {
    this._cancel?.();
    this._cancel = undefined;
  }
}
