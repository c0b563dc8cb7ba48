/*
 * Assembles the Android adapters by handing `registerAdapters` a table with one factory for each
 * port, plus a set name and the caller's log. The table holds functions rather than instances, so
 * no adapter is constructed while the table itself is built. The `log` callback is shared: it goes
 * to the registration, to the key-value store's reset report and to push messaging.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { registerAdapters } from '../adapter_registration';
import { storeResetLine } from '../store_reset';
import type { Platform } from '../ports';
import { systemClock } from '../system_clock';
import { IntlDeviceTimeZone } from '../web/web_time_zone';
import { CapacitorBatteryOptimization } from './capacitor_battery';
import { CapacitorAppNotificationSettings } from './capacitor_notification_settings';
import { CapacitorNotificationScheduler } from './capacitor_notifications';
import { CapacitorAppLifecycle } from './capacitor_lifecycle';
import { CapacitorConnectivity } from './capacitor_connectivity';
import { CapacitorGoogleSignIn } from './capacitor_google_sign_in';
import { CapacitorDeviceLocale } from './capacitor_locale';
import { CapacitorPackageInfo } from './capacitor_package_info';
import { CapacitorKeyValueStore } from './capacitor_store';
import { CapacitorUrlLauncher } from './capacitor_url_launcher';
import { CapacitorApkInstaller } from './capacitor_apk_installer';
import { CapacitorPackageDownloader } from './capacitor_package_downloader';
import { CapacitorPushMessaging } from './capacitor_push';

/** Each adapter in its own attempt: one that fails to build is logged and the others still work. */
export function createCapacitorPlatform(log: (line: string) => void): Platform {
  return registerAdapters(
    'capacitor',
    {
      // When the store discards its content, the reason it gives becomes one log line through
      // `storeResetLine`.
      store: () => new CapacitorKeyValueStore(SecureStorage, (reason) => log(storeResetLine(reason))),
      locale: () => new CapacitorDeviceLocale(),
      // The WebView's Intl follows the device's zone.
      timeZone: () => new IntlDeviceTimeZone(),
      packageInfo: () => new CapacitorPackageInfo(),
      urlLauncher: () => new CapacitorUrlLauncher(),
      lifecycle: () => new CapacitorAppLifecycle(),
      connectivity: () => new CapacitorConnectivity(),
      googleSignIn: () => new CapacitorGoogleSignIn(),
      // Hands out the existing `systemClock` value; no new clock is made here.
      clock: () => systemClock,
      notifications: () => new CapacitorNotificationScheduler(),
      batteryOptimization: () => new CapacitorBatteryOptimization(),
      notificationSettings: () => new CapacitorAppNotificationSettings(),
      installer: () => new CapacitorApkInstaller(),
      packageDownloader: () => new CapacitorPackageDownloader(),
      // `undefined` selects the constructor's defaults (the Firebase plugin, the native hand-over
      // and Capacitor's App), so only the log is replaced. `null` would not trigger them.
      push: () => new CapacitorPushMessaging(undefined, undefined, undefined, log),
    },
    log,
  );
}
