import type { DeviceTimeZone } from '../ports';

/**
 * The engine's zone; may name Kyiv by its old name "Europe/Kiev". Asked of Temporal: a first
 * Intl.DateTimeFormat loads the locale's date data, which costs a slow phone's start-up tens of milliseconds.
 */
export class IntlDeviceTimeZone implements DeviceTimeZone {
  async zoneName(): Promise<string> {
    return Temporal.Now.timeZoneId();
  }
}
