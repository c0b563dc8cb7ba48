/*
 * Plays a page and a push worker of one browser that notice the same schedule change at the same
 * moment, and checks that the user is told once. The two contexts share the store, the clock and a
 * lock kept by name, while each has its own copy of the announcing code, its own preferences and
 * its own service. Both are built completely before the two announcements start together, because
 * only overlapping calls put the lock to work.
 */
import { describe, expect, it, vi } from 'vitest';
import { SecureStorage } from '../../core/auth/secure_storage';
import { NotificationLog } from '../../core/notifications/notification_log';
import { NotificationPrefs } from '../../core/notifications/notification_prefs';
import { NotificationService } from '../../core/notifications/notification_service';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { MemoryClock } from '../../platform/memory/memory_clock';
import { MemoryKeyValueStore } from '../../platform/memory/memory_store';
import { listOnlyNotificationEnv, WEB_PENDING_KEY, WebNotificationScheduler, type WebNotificationEnv } from '../../platform/web/web_notifications';

/**
 * Months count from zero, so 2 is March. 08:00 UTC is 10:00 in Kyiv on that day, hours before the
 * lesson's old start at 22:00 and its new one at 22:30.
 */
const T0 = Date.UTC(2025, 2, 4, 8, 0);

describe('change notices across a browser\'s contexts', () => {
  it('a page and the push worker telling the same schedule change at once show it once, under the lock they share', async () => {
    const clock = new MemoryClock(T0);
    const store = new MemoryKeyValueStore();
    const storage = new SecureStorage(store);
    const held = new Map<string, Promise<unknown>>();
    // Web Locks as the browser has them: one holder per name across every context of the origin.
    const withSharedLock = <T,>(name: string, work: () => Promise<T>): Promise<T> => {
      // Work for a name starts only when the work queued before it has settled; the first caller
      // starts from a resolved promise.
      const run = (held.get(name) ?? Promise.resolve()).then(work);
      // The queue keeps a version that cannot reject, so a failing holder still lets the next one
      // in, while its own caller receives the error through `run`.
      held.set(name, run.catch(() => undefined));
      return run;
    };
    const shown: string[] = [];
    const registration = { showNotification: async (title: string) => void shown.push(title), getNotifications: async () => [] } as unknown as ServiceWorkerRegistration;
    const pageEnv: WebNotificationEnv = {
      ...listOnlyNotificationEnv(),
      registration: async () => registration,
      permission: () => 'granted',
      setTimer: (work, ms) => setTimeout(work, ms),
      clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
      withSharedLock,
    };
    // Only the page's environment has the registration that records titles. The worker's keeps its
    // list in the store, yet it takes the same lock function.
    const contexts = [new WebNotificationScheduler(store, clock, pageEnv), new WebNotificationScheduler(store, clock, { ...listOnlyNotificationEnv(), withSharedLock }, true)];
    const lesson = (from: string) => ({ lessonId: 1, lessonDate: '2025-03-04', lessonTime: from, lessonEnd: '23:00', subjectShortName: 'Piano', isOnline: false, persons: [] });
    const now = Temporal.Instant.fromEpochMilliseconds(T0).toZonedDateTimeISO('Europe/Kyiv');
    const ready = [];
    for (const scheduler of contexts) {
      // Each context runs its own copy of the code, as a page and a worker do.
      vi.resetModules();
      // Imported after the reset, so state kept in the module's variables is not shared. What the
      // two contexts know of each other has to pass through the store.
      const { announceScheduleChanges } = await import('../../core/notifications/change_notice');
      const prefs = new NotificationPrefs({ storage });
      await prefs.load();
      const service = new NotificationService({ scheduler, log: new NotificationLog({ storage, clock, scheduler }), clock });
      await service.init({ channelName: 'c', channelDescription: 'd' });
      ready.push({ announceScheduleChanges, prefs, service });
    }
    const texts = lookupAppLocalizations('en');
    const told = await Promise.all(
      ready.map(({ announceScheduleChanges, prefs, service }) =>
        announceScheduleChanges({ prefs, service, texts, formatTime: (t) => t, now, date: now.toPlainDate(), previous: { lessons: [lesson('22:00')] }, current: { lessons: [lesson('22:30')] } }),
      ),
    );
    expect(told.filter(Boolean)).toHaveLength(1);
    // Either context may get the lock first. A notice from the page counts as a shown title, one
    // from the worker as the pending entry in the store, and the sum must be one.
    expect(shown.length + ((await store.read(WEB_PENDING_KEY)) ? 1 : 0)).toBe(1);
  });
});
