/*
 * The contexts the background push handler runs in, each built afresh from the platform's adapters: it
 * shares the encrypted store and the notification scheduler with the foreground, nothing else.
 */
import { SecureStorage as SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { BackgroundContext } from '../../core/push/firebase_background_handler';
import { readBuildSettings } from '../../core/config/build_settings';
import { debugLog } from '../../core/util/debug_log';
import { keptDayKey, readKeptDayText } from '../../features/schedule/domain/kept_days';
import { ScheduleResponse } from '../../features/schedule/domain/schedule_models';
import { CapacitorKeyValueStore } from '../../platform/capacitor/capacitor_store';
import { CapacitorNotificationScheduler } from '../../platform/capacitor/capacitor_notifications';
import { storeResetLine } from '../../platform/store_reset';
import { systemClock } from '../../platform/system_clock';
import { listOnlyNotificationEnv, WebNotificationScheduler } from '../../platform/web/web_notifications';
import { createWebStore } from '../../platform/web/web_store';
import { uses24HourByIntl } from '../../platform/web/web_locale';
import { IntlDeviceTimeZone } from '../../platform/web/web_time_zone';

type EnvLike = Record<string, string | boolean | undefined>;

function backendBaseUrl(servingOrigin: string | undefined): string {
  return readBuildSettings((import.meta.env ?? {}) as EnvLike, servingOrigin).backendBaseUrl;
}

const shared = {
  clock: systemClock,
  deviceZoneName: () => new IntlDeviceTimeZone().zoneName(),
  deviceLocaleTag: () => globalThis.navigator?.language ?? 'uk',
  fetch: (url: string, init: RequestInit) => globalThis.fetch(url, init),
  parseSchedule: ScheduleResponse.fromJson,
  uses24HourFormat: () => uses24HourByIntl(),
  keptDays: {
    key: keptDayKey,
    read: (text: string | undefined, userId: number, day: string) => readKeptDayText(text, userId, day, ScheduleResponse.fromJson),
  },
};

/**
 * A browser's dedicated worker: its own handle on the IndexedDB store (the key is found there too), and a
 * scheduler that only keeps the reminder list; the page arms and shows it when the worker is done.
 */
export function webWorkerBackgroundContext(): BackgroundContext {
  const store = createWebStore(debugLog);
  return {
    ...shared,
    store,
    scheduler: new WebNotificationScheduler(store, systemClock, listOnlyNotificationEnv(), true),
    backendBaseUrl: backendBaseUrl(globalThis.location?.origin),
  };
}

/** Android: new store and scheduler adapters over the native plugins, none of the foreground's services. */
export function capacitorBackgroundContext(): BackgroundContext {
  return {
    ...shared,
    store: new CapacitorKeyValueStore(SecureStoragePlugin, (reason) => debugLog(storeResetLine(reason))),
    scheduler: new CapacitorNotificationScheduler(),
    backendBaseUrl: backendBaseUrl(undefined),
  };
}
