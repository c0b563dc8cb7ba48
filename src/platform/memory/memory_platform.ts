/*
 * Assembles a full set of in-memory adapters for tests. createMemoryPlatform() creates new
 * adapters on each call and fills in defaults for omitted options. One clock goes both to the
 * caller and to the notification scheduler, so moving the platform's clock also fires the
 * notifications that came due. The returned type narrows the adapters to their memory classes,
 * which lets tests reach methods such as failWith() without casts.
 */
import type { ConnectionKind, InstalledPackageInfo, Platform } from '../ports';
import { MemoryClock } from './memory_clock';
import { MemoryConnectivity } from './memory_connectivity';
import { MemoryGoogleSignIn } from './memory_google_sign_in';
import { MemoryAppLifecycle } from './memory_lifecycle';
import { MemoryDeviceLocale } from './memory_locale';
import { MemoryPackageInfo } from './memory_package_info';
import { MemoryAppNotificationSettings, MemoryBatteryOptimization, MemoryNotificationScheduler } from './memory_notifications';
import { MemoryKeyValueStore } from './memory_store';
import { MemoryDeviceTimeZone } from './memory_time_zone';
import { MemoryUrlLauncher } from './memory_url_launcher';
import { MemoryApkInstaller } from './memory_apk_installer';
import { MemoryPackageDownloader } from './memory_package_downloader';
import { MemoryPushMessaging } from './memory_push';

/**
 * With nothing given, the store is empty, the locale is en-US with 24-hour time, the zone is
 * Europe/Kyiv, the connection is wifi, and the package reads as version 1.0.0, build 1.
 */
export interface MemoryPlatformOptions {
  store?: Record<string, string>;
  localeTag?: string;
  uses24Hour?: boolean;
  deviceZone?: string;
  packageInfo?: InstalledPackageInfo;
  connectivity?: ConnectionKind[];
  /** The clock's start, epoch milliseconds. */
  nowEpochMs?: number;
}

/** The platform with every adapter's test knobs in reach. */
export interface MemoryPlatform extends Platform {
  readonly kind: 'memory';
  readonly store: MemoryKeyValueStore;
  readonly locale: MemoryDeviceLocale;
  readonly timeZone: MemoryDeviceTimeZone;
  readonly packageInfo: MemoryPackageInfo;
  readonly urlLauncher: MemoryUrlLauncher;
  readonly lifecycle: MemoryAppLifecycle;
  readonly connectivity: MemoryConnectivity;
  readonly googleSignIn: MemoryGoogleSignIn;
  readonly clock: MemoryClock;
  readonly notifications: MemoryNotificationScheduler;
  readonly batteryOptimization: MemoryBatteryOptimization;
  readonly notificationSettings: MemoryAppNotificationSettings;
  readonly installer: MemoryApkInstaller;
  readonly packageDownloader: MemoryPackageDownloader;
  readonly push: MemoryPushMessaging;
}

export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  // Undefined selects the clock's own fixed start, while 0 is kept as a real instant. The
  // scheduler must get this same instance, because it hears only the moves of the clock it was
  // built with.
  const clock = new MemoryClock(options.nowEpochMs);
  return {
    kind: 'memory',
    store: new MemoryKeyValueStore(options.store),
    locale: new MemoryDeviceLocale(options.localeTag ?? 'en-US', options.uses24Hour ?? true),
    timeZone: new MemoryDeviceTimeZone(options.deviceZone ?? 'Europe/Kyiv'),
    packageInfo: new MemoryPackageInfo(options.packageInfo),
    urlLauncher: new MemoryUrlLauncher(),
    lifecycle: new MemoryAppLifecycle(),
    connectivity: new MemoryConnectivity(options.connectivity ?? ['wifi']),
    googleSignIn: new MemoryGoogleSignIn(),
    clock,
    notifications: new MemoryNotificationScheduler(clock),
    batteryOptimization: new MemoryBatteryOptimization(),
    notificationSettings: new MemoryAppNotificationSettings(),
    installer: new MemoryApkInstaller(),
    packageDownloader: new MemoryPackageDownloader(),
    push: new MemoryPushMessaging(),
  };
}
