import { registerAdapters } from '../adapter_registration';
import type { Platform } from '../ports';
import { WebAppLifecycle } from './web_lifecycle';
import { WebConnectivity } from './web_connectivity';
import { WebGoogleSignIn } from './web_google_sign_in';
import { WebDeviceLocale } from './web_locale';
import { WebPackageInfo } from './web_package_info';
import { createWebStore } from './web_store';
import { IntlDeviceTimeZone } from './web_time_zone';
import { WebUrlLauncher } from './web_url_launcher';
import { WebApkInstaller } from './web_apk_installer';
import { WebPackageDownloader } from './web_package_downloader';

/** Each adapter in its own attempt: one that fails to build is logged and the others still work. */
export function createWebPlatform(log: (line: string) => void): Platform {
  return registerAdapters(
    'web',
    {
      store: () => createWebStore(log),
      locale: () => new WebDeviceLocale(),
      timeZone: () => new IntlDeviceTimeZone(),
      packageInfo: () => new WebPackageInfo(),
      urlLauncher: () => new WebUrlLauncher(),
      lifecycle: () => new WebAppLifecycle(),
      connectivity: () => new WebConnectivity(),
      googleSignIn: () => new WebGoogleSignIn(),
      installer: () => new WebApkInstaller(),
      packageDownloader: () => new WebPackageDownloader(),
    },
    log,
  );
}
