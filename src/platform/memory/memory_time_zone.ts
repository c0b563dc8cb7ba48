/*
 * Answers zoneName() by the current mode: resolve with a name, reject with an error, or never
 * settle. The mode is read at each call, so changing it later does not settle a promise that
 * already hangs.
 */
import type { DeviceTimeZone } from '../ports';

/** A device zone that can be set, made to fail or made to never answer. */
export class MemoryDeviceTimeZone implements DeviceTimeZone {
  private _mode: { kind: 'zone'; name: string } | { kind: 'fail'; error: Error } | { kind: 'hang' };
  calls = 0;

  constructor(name = 'Europe/Kyiv') {
    this._mode = { kind: 'zone', name };
  }

  setZone(name: string): void {
    this._mode = { kind: 'zone', name };
  }

  failWith(error: Error): void {
    this._mode = { kind: 'fail', error };
  }

  neverAnswer(): void {
    this._mode = { kind: 'hang' };
  }

  zoneName(): Promise<string> {
    this.calls++;
    const m = this._mode;
    if (m.kind === 'zone') return Promise.resolve(m.name);
    if (m.kind === 'fail') return Promise.reject(m.error);
    return new Promise<string>(() => {});
  }
}
