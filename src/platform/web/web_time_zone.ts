import type { DeviceTimeZone } from '../ports';

/** The engine's zone; may name Kyiv by its old name "Europe/Kiev". */
export class IntlDeviceTimeZone implements DeviceTimeZone {
  async zoneName(): Promise<string> {
    return Intl.DateTimeFormat().resolvedOptions().timeZone ?? '';
  }
}
