import type { DeviceLocale } from '../ports';

/** A device locale whose tag and 24-hour setting tests can change. */
export class MemoryDeviceLocale implements DeviceLocale {
  private readonly _listeners = new Set<() => void>();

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
    const wrapped = () => listener();
    this._listeners.add(wrapped);
    return () => this._listeners.delete(wrapped);
  }

  /** Changes the device's languages and tells the listeners, as the system does. */
  setTag(tag: string): void {
    this._tag = tag;
    for (const l of [...this._listeners]) l();
  }

  set24HourFormat(value: boolean): void {
    this._uses24Hour = value;
  }

  get listenerCount(): number {
    return this._listeners.size;
  }
}
