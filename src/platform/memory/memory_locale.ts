import type { DeviceLocale } from '../ports';
import { ListenerSet } from '../listener_set';

/** A device locale whose tag and 24-hour setting tests can change. */
export class MemoryDeviceLocale implements DeviceLocale {
  private readonly _listeners = new ListenerSet((e) => console.warn(`[locale] a listener failed: ${String(e)}`));

  constructor(
    private _tag = 'en-US',
    private _uses24Hour = true,
  ) {}

  primaryLocaleTag(): string {
    return this._tag;
  }

  uses24HourFormat(): boolean {
    return this._uses24Hour;
  }

  onLocalesChanged(listener: () => void): () => void {
    return this._listeners.add(listener);
  }

  /** Changes the device's languages and tells the listeners, as the system does. */
  setTag(tag: string): void {
    this._tag = tag;
    this._listeners.call();
  }

  set24HourFormat(value: boolean): void {
    this._uses24Hour = value;
  }

  get listenerCount(): number {
    return this._listeners.size;
  }
}
