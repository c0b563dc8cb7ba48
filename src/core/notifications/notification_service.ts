import type { Clock, LocalNotificationContent, LocalNotificationScheduler, NotificationChannelSettings } from '../../platform/ports';
import { platform } from '../../platform/current_platform';
import { debugLog, errorText } from '../util/debug_log';
import { NotificationLog, type NotificationLogMeta, type ScheduledRecord } from './notification_log';
import { bnkSignature, type NotificationPrefsSnapshot } from './notification_prefs';
import type { BeforeLessonItem } from './scheduling_logic';

/**
 * Used both to create the channel and in each notification's content. The two must agree, since
 * Android 8 and later does not post a notification whose channel does not exist.
 */
export const CHANNEL_ID = 'teacher_reminders';
export const SMALL_ICON = '@mipmap/ic_launcher';

/** Identifiers both execution contexts rely on to replace and cancel each other's notifications. */
export const NotificationIds = {
  firstLesson: 2,
  bnkFirst: 3000,
  bnkLast: 3099,
  bnkImmediate: 3100,
  /** One change notice per day: the first plus the day's number since 1970, modulo the range. */
  changeNoticeFirst: 4000,
  changeNoticeLast: 4399,
  beforeLessonOffset: 1_000_000,
  beforeLessonLast: 1_999_999_999,
} as const;

const BNK_MAX = NotificationIds.bnkLast - NotificationIds.bnkFirst + 1;

/**
 * The before-lesson identifier of a lesson, or undefined when it would leave the range that cancels them
 * (and, further on, Android's 32-bit identifiers): such a lesson gets no reminder rather than one under a
 * number that another notification may carry.
 */
function beforeLessonId(lessonId: number): number | undefined {
  const id = lessonId + NotificationIds.beforeLessonOffset;
  if (!Number.isSafeInteger(lessonId) || lessonId < 0 || id > NotificationIds.beforeLessonLast) return undefined;
  return id;
}
const PENDING_WARN = 50;

export type ReminderKind = 'first_lesson' | 'before_lesson' | 'bnk' | 'schedule_change';

/**
 * The change notice's identifier of a day: the same in both contexts, and in the Android messaging
 * service's native notice, so the latest notice of a day replaces the earlier one. Days 400 apart share one.
 */
export function changeNoticeId(date: { readonly year: number; readonly month: number; readonly day: number }): number {
  const days = Math.floor(Date.UTC(date.year, date.month - 1, date.day) / 86_400_000);
  const span = NotificationIds.changeNoticeLast - NotificationIds.changeNoticeFirst + 1;
  return NotificationIds.changeNoticeFirst + (((days % span) + span) % span);
}

/**
 * Module-level, so all service instances in the same JavaScript context share it. It affects just
 * the scheduled_by field of log records.
 */
let inBackgroundHandler = false;

/** Set by the background push handler for the time it runs; every log record names who made it. */
export function setInBackgroundHandler(value: boolean): void {
  inBackgroundHandler = value;
}

function scheduledBy(): string {
  return inBackgroundHandler ? 'bg_handler' : 'foreground';
}

/**
 * The field is spread in last, so it replaces a scheduled_by the caller may have put into meta.
 * Without meta the record carries this one field.
 */
function withScheduledBy(meta: NotificationLogMeta | undefined): NotificationLogMeta {
  return { ...(meta ?? {}), scheduled_by: scheduledBy() };
}

export interface NotificationServiceOptions {
  scheduler?: LocalNotificationScheduler;
  log?: NotificationLog;
  clock?: Clock;
}

/**
 * The only code that talks to the platform's notification scheduler: the channel, the identifiers and the
 * presentation are fixed here; whether a reminder is due is decided by the callers.
 */
export class NotificationService {
  /**
   * Both texts are read when the channel is built, so a change has no effect on the platform until
   * createChannel runs again.
   */
  channelName = 'Reminders';
  channelDescription = 'Local reminders';
  private _initialized = false;
  /**
   * Kept as functions so that the platform and the log singleton are looked up at each use and not
   * while the service is being constructed. An instance passed in the options is returned
   * unchanged each time.
   */
  private readonly _scheduler: () => LocalNotificationScheduler;
  private readonly _log: () => NotificationLog;
  private readonly _clock: () => Clock;

  constructor(options: NotificationServiceOptions = {}) {
    const { scheduler, log, clock } = options;
    this._scheduler = scheduler ? () => scheduler : () => platform().notifications;
    this._log = log ? () => log : () => NotificationLog.instance;
    this._clock = clock ? () => clock : () => platform().clock;
  }

  get initialized(): boolean {
    return this._initialized;
  }

  /** Only the first call counts: a later one adopts no texts. */
  async init(options: { channelName?: string; channelDescription?: string } = {}): Promise<void> {
    if (this._initialized) return;
    if (options.channelName !== undefined) this.channelName = options.channelName;
    if (options.channelDescription !== undefined) this.channelDescription = options.channelDescription;
    const scheduler = this._scheduler();
    // An error here leaves _initialized false, so the next call that needs the service tries
    // again. Only the channel step below swallows its error.
    await scheduler.initialize({ smallIcon: SMALL_ICON });
    // Before the first schedule: Android never raises the importance of a channel that already exists.
    // A failure here leaves the platform's own channel in use; it must not stop the app from starting.
    try {
      await scheduler.createChannel(this._channel());
    } catch (e) {
      debugLog(`[notif] channel create failed: ${errorText(e)}`);
    }
    // Reached after a failed channel creation too, so init does not repeat that attempt;
    // recreateAndroidChannel is the other place that creates the channel.
    this._initialized = true;
  }

  private async _ensureInitialized(): Promise<void> {
    if (!this._initialized) await this.init();
  }

  private _channel(): NotificationChannelSettings {
    return {
      id: CHANNEL_ID,
      name: this.channelName,
      description: this.channelDescription,
      importance: 'high',
      sound: true,
      vibration: true,
      badge: true,
      lights: false,
    };
  }

  /** What every notification carries: plain texts on the reminders channel, no payload. */
  _details(id: number, title: string, body: string): LocalNotificationContent {
    return { id, title, body, channelId: CHANNEL_ID };
  }

  private _nowMs(): number {
    return this._clock().nowEpochMs();
  }

  // --- first lesson ---------------------------------------------------------------------------------

  /** Pending or already shown: a first-lesson reminder that no longer holds leaves the tray too. */
  private async _cancelAndLog(): Promise<void> {
    await this._scheduler().cancel([NotificationIds.firstLesson]);
    await this._scheduler().removeDelivered([NotificationIds.firstLesson]);
    await this._log().recordCancelled(NotificationIds.firstLesson);
  }

  /**
   * Replaces whatever first-lesson reminder is pending, since there is one identifier for it. The
   * time is not compared with the clock here, so the caller has to pass one that is still ahead.
   * The record is written after the scheduler has accepted the reminder.
   */
  async scheduleFirstLessonAt(fireAt: Temporal.ZonedDateTime, title: string, body: string, meta: NotificationLogMeta): Promise<void> {
    await this._ensureInitialized();
    await this._cancelAndLog();
    const at = fireAt.epochMilliseconds;
    await this._scheduler().schedule(this._details(NotificationIds.firstLesson, title, body), at);
    await this._log().recordScheduled(title, NotificationIds.firstLesson, 'first_lesson', withScheduledBy(meta), at, body);
  }

  async showFirstLessonNow(title: string, body: string, meta: NotificationLogMeta): Promise<void> {
    await this._ensureInitialized();
    // Drops a reminder still pending under the same identifier, which would otherwise fire later
    // on top of the one shown now.
    await this._cancelAndLog();
    await this._scheduler().show(this._details(NotificationIds.firstLesson, title, body));
    await this._log().recordImmediate(title, 'first_lesson', withScheduledBy(meta), body);
  }

  async cancelFirstLessonReminder(): Promise<void> {
    await this._ensureInitialized();
    await this._cancelAndLog();
  }

  /**
   * A failure to initialize or to read the pending list counts as "none pending", so callers get
   * an answer and no exception.
   */
  async hasPendingFirstLesson(): Promise<boolean> {
    try {
      await this._ensureInitialized();
      return (await this._scheduler().pending()).some((p) => p.id === NotificationIds.firstLesson);
    } catch {
      return false;
    }
  }

  // --- before lesson --------------------------------------------------------------------------------

  async scheduleBeforeLessonReminders(
    items: readonly BeforeLessonItem[],
    minutes: number,
    titleBuilder: (minutes: number, eventLabel: string) => string,
  ): Promise<void> {
    await this._cancelAllBeforeLesson();
    if (items.length === 0) return;
    const nowMs = this._nowMs();
    const records: ScheduledRecord[] = [];
    try {
      for (const item of items) {
        const at = item.start.epochMilliseconds - minutes * 60_000;
        // A time that is not in the future never reaches the scheduler.
        if (at <= nowMs) continue;
        const id = beforeLessonId(item.lessonId);
        if (id === undefined) {
          debugLog(`[notif] before-lesson skipped: lesson ${item.lessonId} has no reminder identifier`);
          continue;
        }
        const title = titleBuilder(minutes, item.eventLabel);
        await this._scheduler().schedule(this._details(id, title, item.lessonTitle), at);
        const meta = { lesson_id: item.lessonId, before_minutes: minutes, scheduled_by: scheduledBy() };
        records.push({ title, id, kind: 'before_lesson', meta, fireAtEpochMs: at, body: item.lessonTitle });
      }
    } finally {
      // One write for the whole list; what was scheduled before a failure is recorded all the same.
      await this._log().recordScheduledAll(records);
    }
  }

  /**
   * Both bounds are inclusive. The identifiers come from the platform's own pending list, so
   * reminders scheduled by the other execution context or in an earlier run are found as well.
   */
  private async _cancelPendingInRange(first: number, last: number): Promise<void> {
    const ids = (await this._scheduler().pending()).map((p) => p.id).filter((id) => id >= first && id <= last);
    if (ids.length > 0) await this._scheduler().cancel(ids);
    // Reminders that already fired stay in the log; only the cancelled ones leave the shadow list.
    await this._log().reconcile();
    await this._log().recordCancelledRange(first, last);
  }

  private _cancelAllBeforeLesson(): Promise<void> {
    return this._cancelPendingInRange(NotificationIds.beforeLessonOffset, NotificationIds.beforeLessonLast);
  }

  // --- Б/Н ------------------------------------------------------------------------------------------

  async applyBnkClusterReminders(times: readonly Temporal.ZonedDateTime[], title: string, body: string): Promise<void> {
    await this._cancelAllBnkClusterReminders();
    if (times.length === 0) return;
    const kept = times.slice(0, BNK_MAX);
    const nowMs = this._nowMs();
    const records: ScheduledRecord[] = [];
    try {
      for (let i = 0; i < kept.length; i++) {
        const at = kept[i].epochMilliseconds;
        // A skipped position is not reused: identifiers stay tied to the list's order.
        if (at <= nowMs) continue;
        const id = NotificationIds.bnkFirst + i;
        await this._scheduler().schedule(this._details(id, title, body), at);
        // The signature lets the log's reconcile count the time as fired once it was shown.
        records.push({ title, id, kind: 'bnk', meta: { cluster_end: bnkSignature(kept[i]), scheduled_by: scheduledBy() }, fireAtEpochMs: at, body });
      }
    } finally {
      await this._log().recordScheduledAll(records);
    }
    debugLog(`[notif] BNK cluster reminders scheduled: ${kept.length}`);
  }

  private _cancelAllBnkClusterReminders(): Promise<void> {
    return this._cancelPendingInRange(NotificationIds.bnkFirst, NotificationIds.bnkLast);
  }

  async showBnkNow(title: string, body: string, meta: NotificationLogMeta): Promise<void> {
    // 3100 lies just outside the cluster range, so rescheduling clusters leaves this notification
    // alone. Reusing one identifier means a repeated call replaces the notification and does not
    // add another.
    await this._scheduler().cancel([NotificationIds.bnkImmediate]);
    await this._scheduler().show(this._details(NotificationIds.bnkImmediate, title, body));
    await this._log().recordImmediate(title, 'bnk', withScheduledBy(meta), body);
  }

  /** The work under the lock of this name that the app's other contexts (pages, the push worker) share too. */
  exclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
    const s = this._scheduler();
    return s.exclusive ? s.exclusive(name, work) : work();
  }

  /** Shows the day's change notice at once, replacing the one shown before for that day; a tap opens `day`. */
  async showChangeNotice(id: number, day: string, title: string, body: string, meta: NotificationLogMeta): Promise<void> {
    await this._ensureInitialized();
    await this._scheduler().show({ ...this._details(id, title, body), opensDay: day });
    await this._log().recordImmediate(title, 'schedule_change', withScheduledBy(meta), body);
  }

  // --- the whole set --------------------------------------------------------------------------------

  async applySnapshot(
    effective: NotificationPrefsSnapshot,
    titleBuilder: (minutes: number, eventLabel: string) => string,
    bnkBody: string,
    bnkTitle: string,
    futureBnkTimes: readonly Temporal.ZonedDateTime[],
    beforeItems: readonly BeforeLessonItem[],
  ): Promise<void> {
    // The snapshot must already have the master switch applied: from here on bnkEnabled and
    // beforeEnabled are read, masterEnabled is not. Both groups are handled on each call, so one
    // that was switched off loses its pending reminders.
    await this._ensureInitialized();
    if (effective.bnkEnabled && futureBnkTimes.length > 0) {
      debugLog(`[notif] BNK cluster schedule: ${futureBnkTimes.length} reminders`);
      await this.applyBnkClusterReminders(futureBnkTimes, bnkTitle, bnkBody);
    } else {
      debugLog(`[notif] BNK cancel: bnkEnabled=${effective.bnkEnabled} reminders=${futureBnkTimes.length}`);
      await this._cancelAllBnkClusterReminders();
    }
    if (effective.beforeEnabled) {
      debugLog(`[notif] before-lesson schedule: count=${beforeItems.length} minutes=${effective.beforeMinutes}`);
      await this.scheduleBeforeLessonReminders(beforeItems, effective.beforeMinutes, titleBuilder);
    } else {
      debugLog('[notif] before-lesson cancel: enabled=false');
      await this._cancelAllBeforeLesson();
    }
    // Read back from the platform, so the count covers the first-lesson reminder too, which this
    // method does not touch.
    const pending = await this._scheduler().pending();
    debugLog(`[notif] pending after applySnapshot: ${pending.length} ([${pending.map((p) => p.id).join(', ')}])`);
    // iOS keeps at most 64 pending local notifications per app. The line appears from 51 on and
    // changes nothing in what is scheduled.
    if (pending.length > PENDING_WARN) debugLog(`[notif] WARN: pending close to iOS 64-limit (${pending.length})`);
  }

  async clearActiveTray(): Promise<void> {
    try {
      await this._ensureInitialized();
      const shown = await this._scheduler().delivered();
      if (shown.length > 0) await this._scheduler().removeDelivered(shown);
      debugLog(`[notif] clearActiveTray: removed ${shown.length}`);
    } catch (e) {
      debugLog(`[notif] clearActiveTray failed: ${errorText(e)}`);
    }
  }

  async cancelAll(): Promise<void> {
    await this._ensureInitialized();
    await this._scheduler().cancelAll();
    await this._log().reconcile();
    // The range from 0 to 1,999,999,999 takes in the first lesson, both Б/Н blocks and the lesson
    // reminders. As in _cancelPendingInRange, reconcile comes first so that fired reminders are
    // not logged as cancelled.
    await this._log().recordCancelledRange(0, NotificationIds.beforeLessonLast);
    await this.clearActiveTray();
  }

  /** The notification prompt; true when posting is allowed afterwards. */
  async requestPermissions(): Promise<boolean> {
    return (await this._scheduler().requestNotificationPermission()) === 'granted';
  }

  async recreateAndroidChannel(description: string, name: string): Promise<void> {
    try {
      await this._ensureInitialized();
      // Set before _channel() is called below, because it builds the settings from these fields.
      // They keep the new texts even when the scheduler then fails.
      this.channelName = name;
      this.channelDescription = description;
      await this._scheduler().deleteChannel(CHANNEL_ID);
      await this._scheduler().createChannel(this._channel());
      debugLog(`[notif] channel recreated: ${name}`);
    } catch (e) {
      debugLog(`[notif] recreateAndroidChannel failed: ${errorText(e)}`);
    }
  }
}
