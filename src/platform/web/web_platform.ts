/*
 * Builds the browser's set of platform adapters by handing registerAdapters one factory for each
 * port. Two factories also leave their result in a local variable: the store, which notifications
 * and push need, and the reminder scheduler, which push re-arms. The store factory must therefore
 * have run before those two, which throw when it left nothing behind.
 */
import { registerAdapters } from '../adapter_registration';
import type { KeyValueStore, Platform } from '../ports';
import { systemClock } from '../system_clock';
import { WebAppLifecycle } from './web_lifecycle';
import { WebAppNotificationSettings, WebBatteryOptimization, WebNotificationScheduler } from './web_notifications';
import { WebConnectivity } from './web_connectivity';
import { WebGoogleSignIn } from './web_google_sign_in';
import { WebDeviceLocale } from './web_locale';
import { WebPackageInfo } from './web_package_info';
import { createWebStore } from './web_store';
import { IntlDeviceTimeZone } from './web_time_zone';
import { WebUrlLauncher } from './web_url_launcher';
import { WebApkInstaller } from './web_apk_installer';
import { WebPackageDownloader } from './web_package_downloader';
import { WebPushMessaging, browserPushEnv } from './web_push';

/** Each adapter in its own attempt: one that fails to build is logged and the others still work. */
export function createWebPlatform(log: (line: string) => void): Platform {
  // The reminder list lives in the same store as everything else.
  let store: KeyValueStore | undefined;
  let scheduler: WebNotificationScheduler | undefined;
  return registerAdapters(
    'web',
    {
      // The variable is set only when createWebStore returns; if it throws, notifications and push
      // fail with their own messages instead of working on an undefined store.
      store: () => (store = createWebStore(log)),
      locale: () => new WebDeviceLocale(),
      timeZone: () => new IntlDeviceTimeZone(),
      packageInfo: () => new WebPackageInfo(),
      urlLauncher: () => new WebUrlLauncher(),
      lifecycle: () => new WebAppLifecycle(),
      connectivity: () => new WebConnectivity(),
      googleSignIn: () => new WebGoogleSignIn(),
      clock: () => systemClock,
      notifications: () => {
        if (!store) throw new Error('the store for the reminder list is unavailable');
        // Kept for the push adapter, so that a re-arm reaches the same instance that holds this
        // page's timers.
        return (scheduler = new WebNotificationScheduler(store, systemClock));
      },
      batteryOptimization: () => new WebBatteryOptimization(),
      notificationSettings: () => new WebAppNotificationSettings(),
      installer: () => new WebApkInstaller(),
      packageDownloader: () => new WebPackageDownloader(),
      push: () => {
        if (!store) throw new Error('the store for the push token is unavailable');
        // After the background worker stored new reminders, this page arms them.
        const rearm = () => void scheduler?.rearm().catch((e: unknown) => log(`[notif] web re-arm failed: ${String(e)}`));
        // The callback looks the scheduler up when it is called, not here, so without one it does
        // nothing and push still works.
        return new WebPushMessaging(store, browserPushEnv(), rearm, log);
      },
    },
    log,
  );
}
