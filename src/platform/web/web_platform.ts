import type { Platform } from '../ports';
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

export function createWebPlatform(): Platform {
  const store = createWebStore();
  return {
    kind: 'web',
    store,
    locale: new WebDeviceLocale(),
    timeZone: new IntlDeviceTimeZone(),
    packageInfo: new WebPackageInfo(),
    urlLauncher: new WebUrlLauncher(),
    lifecycle: new WebAppLifecycle(),
    connectivity: new WebConnectivity(),
    googleSignIn: new WebGoogleSignIn(),
    clock: systemClock,
    notifications: new WebNotificationScheduler(store, systemClock),
    batteryOptimization: new WebBatteryOptimization(),
    notificationSettings: new WebAppNotificationSettings(),
    installer: new WebApkInstaller(),
    packageDownloader: new WebPackageDownloader(),
  };
}
