import { Device } from '@capacitor/device';
import type { DeviceLocale } from '../ports';
import { uses24HourByIntl } from '../web/web_locale';
import { ListenerSet } from '../listener_set';

/**
 * The device language from @capacitor/device, cached because the port answers synchronously: the WebView's
 * navigator.language serves until the plugin answers, and each 'languagechange' asks the plugin again.
 */
export class CapacitorDeviceLocale implements DeviceLocale {
  private _tag: string;
  private readonly _listeners = new ListenerSet((e) => console.warn(`[locale] a listener failed: ${String(e)}`));

  constructor() {
    this._tag = navigator.languages?.[0] ?? navigator.language ?? 'en-US';
    window.addEventListener('languagechange', () => void this._refresh(true));
    void this._refresh(false);
  }

  primaryLocaleTag(): string {
    return this._tag;
  }

  onLocalesChanged(listener: () => void): () => void {
    return this._listeners.add(listener);
  }

  // No installed plugin reports Android's 24-hour switch; the locale's hour cycle is the nearest.
  uses24HourFormat(): boolean {
    return uses24HourByIntl();
  }

  private async _refresh(changed: boolean): Promise<void> {
    let tag = navigator.languages?.[0] ?? navigator.language ?? this._tag;
    try {
      const { value } = await Device.getLanguageTag();
      if (value) tag = value;
    } catch {
      // keep the WebView's answer
    }
    if (tag !== this._tag) {
      this._tag = tag;
      changed = true;
    }
    if (changed) this._listeners.call();
  }
}
