/*
 * Declares that the notification page can be opened and awaits the plugin call that opens it, so a
 * rejection reaches the caller; the constructor accepts a substitute plugin.
 */
import { AndroidSettings, NativeSettings, type NativeSettingsPlugin } from 'capacitor-native-settings';
import type { AppNotificationSettings } from '../ports';

/** This app's notification page in Android's settings, through capacitor-native-settings. */
export class CapacitorAppNotificationSettings implements AppNotificationSettings {
  readonly canOpen = true;

  constructor(private readonly _plugin: Pick<NativeSettingsPlugin, 'openAndroid'> = NativeSettings) {}

  async open(): Promise<void> {
    await this._plugin.openAndroid({ option: AndroidSettings.AppNotification });
  }
}
