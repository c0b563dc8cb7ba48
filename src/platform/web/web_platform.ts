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

export function createWebPlatform(): Platform {
  return {
    kind: 'web',
    store: createWebStore(),
    locale: new WebDeviceLocale(),
    timeZone: new IntlDeviceTimeZone(),
    packageInfo: new WebPackageInfo(),
    urlLauncher: new WebUrlLauncher(),
    lifecycle: new WebAppLifecycle(),
    connectivity: new WebConnectivity(),
    googleSignIn: new WebGoogleSignIn(),
    installer: new WebApkInstaller(),
    packageDownloader: new WebPackageDownloader(),
  };
}
