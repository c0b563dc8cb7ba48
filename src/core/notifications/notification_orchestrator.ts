import type { AppNotificationSettings, BatteryOptimizationExemption, Clock, LocalNotificationScheduler, PermissionState } from '../../platform/ports';
import { platform } from '../../platform/current_platform';
import { loadAppLocalizations, loadedAppLocalizations, type AppLocalizations } from '../../l10n/app_localizations';
import { SecureStorage } from '../auth/secure_storage';
import { SessionManager } from '../auth/session_manager';
import { localZoneName, TzService } from '../timezone/tz_service';
import { debugLog, errorText } from '../util/debug_log';
import { loadOnce } from '../util/load_once';
import { NotificationLog } from './notification_log';
import type { NotificationPrefs } from './notification_prefs';
import type { NotificationService } from './notification_service';
import type { ReminderSchedule } from './scheduling_logic';

import { NOTIF_LAST_BG_RESCHEDULE_KEY } from './notification_orchestrator_keys';

export { NOTIF_LAST_BG_RESCHEDULE_KEY };
const BG_GRACE_MS = 3000;

type ChangeLessonSchedule = ReminderSchedule<import('./schedule_changes').ChangeLesson>;

/**
 * The reminder rules, with the part of a run that applies them, come with the first run, which starts once
 * the day is painted: neither the login screen nor the day's first paint waits for their download (the
 * day's cards read the lesson times from lesson_times.ts). Once here they are used without a pause.
 */
const reminderRun = loadOnce(() => import('./reminder_run'));
/** The change notice's step comes with the first answer of a day that had one before. */
const changeNoticeStep = loadOnce(() => import('./change_notice'));

/** The three permissions reminders need, in the order they are asked for; undefined where the platform has none. */
export interface ReminderPermissionStates {
  readonly notifications: PermissionState;
  readonly exactAlarms: PermissionState | undefined;
  readonly batteryExemption: PermissionState | undefined;
}

export interface NotificationOrchestratorOptions {
  /** The app's effective language now. */
  currentLocale: () => string;
  prefs: NotificationPrefs;
  service: NotificationService;
  loadTodaySchedule: () => Promise<ReminderSchedule | undefined>;
  loadTomorrowSchedule: () => Promise<ReminderSchedule | undefined>;
  clock?: Clock;
  /** Whether the school zone is known; the zone itself is the applied local zone. */
  tz?: { readonly initialized: boolean };
  storage?: Pick<SecureStorage, 'read'>;
  log?: NotificationLog;
  scheduler?: LocalNotificationScheduler;
  battery?: BatteryOptimizationExemption;
  appSettings?: AppNotificationSettings;
  /** Whose reminders these are: none are armed signed out, or once a sign-out has begun. */
  session?: ReminderSession;
  /** A background push run of this process still under way (kept messages at start), else undefined. */
  backgroundRunUnderWay?: () => Promise<void> | undefined;
  /** An "HH:mm" text in the app's time format (12/24-hour); as it is when absent. */
  formatTime?: (hhmm: string) => string;
}

/** The part of the session the reminders follow. */
export interface ReminderSession {
  readonly isAuthenticated: boolean;
  readonly signingOut: boolean;
}

function cancelSignal(): { settled: Promise<void>; fire: () => void } {
  let fire!: () => void;
  const settled = new Promise<void>((resolve) => (fire = resolve));
  return { settled, fire };
}

function granted(state: PermissionState | undefined): boolean {
  return state === undefined || state === 'granted';
}

/**
 * The foreground's one decision point for reminders: recomputes every reminder from the own schedule, the
 * preferences and the language, one run at a time, and answers the permission questions of the screens.
 */
export class NotificationOrchestrator {
  private readonly _o: NotificationOrchestratorOptions;
  private _ownSchedule: ReminderSchedule | undefined;
  private _running = false;
  private _rerunRequested = false;
  private _pendingSuppressImmediate = true;
  private _pendingRespectBgGrace = true;
  private _loop: Promise<void> | undefined;
  /** Settles at the next `cancelAll`, so a run waiting on a load stops waiting. */
  private _cancelled = cancelSignal();
  private _changeNotices: Promise<unknown> = Promise.resolve();

  constructor(options: NotificationOrchestratorOptions) {
    this._o = options;
  }

  get ownSchedule(): ReminderSchedule | undefined {
    return this._ownSchedule;
  }

  private get _clock(): Clock {
    return this._o.clock ?? platform().clock;
  }

  private get _tz(): { readonly initialized: boolean } {
    return this._o.tz ?? TzService.instance;
  }

  private get _session(): ReminderSession {
    return this._o.session ?? SessionManager.instance;
  }

  /**
   * A run may still arm and record: signed in, no sign-out under way. A sign-out begins before `cancelAll`,
   * which waits for the runs, so a run begun before it cannot outlive it into the next sign-in.
   */
  private _mayArm(): boolean {
    const session = this._session;
    return session.isAuthenticated && !session.signingOut;
  }

  /** The answer, or undefined when a `cancelAll` comes first. */
  private _unlessCancelled<T>(answer: Promise<T>): Promise<T | undefined> {
    return Promise.race([answer, this._cancelled.settled.then(() => undefined)]);
  }

  private get _log(): NotificationLog {
    return this._o.log ?? NotificationLog.instance;
  }

  private get _scheduler(): LocalNotificationScheduler {
    return this._o.scheduler ?? platform().notifications;
  }

  private get _battery(): BatteryOptimizationExemption {
    return this._o.battery ?? platform().batteryOptimization;
  }

  private get _appSettings(): AppNotificationSettings {
    return this._o.appSettings ?? platform().notificationSettings;
  }

  /** The texts of the current language, at once when they are here; right after a language change they may still be on their way. */
  _l10n(): AppLocalizations | Promise<AppLocalizations> {
    const locale = this._o.currentLocale();
    return loadedAppLocalizations(locale) ?? loadAppLocalizations(locale);
  }

  /** The school's now in the app zone, or undefined while the zone is unknown. */
  private _now(): Temporal.ZonedDateTime | undefined {
    if (!this._tz.initialized) return undefined;
    return Temporal.Instant.fromEpochMilliseconds(this._clock.nowEpochMs()).toZonedDateTimeISO(localZoneName());
  }

  async init(): Promise<void> {
    const shown = this._l10n();
    // no pause when the texts are here, so the work keeps its place among the listeners
    const texts = shown instanceof Promise ? await shown : shown;
    await this._o.service.init({ channelName: texts.notifChannelName, channelDescription: texts.notifChannelDescription });
    try {
      const n = await this._log.reconcile();
      if (n > 0) debugLog(`[notif] reconcile at init: moved ${n} shadow → main`);
    } catch (e) {
      debugLog(`[notif] reconcile at init failed: ${errorText(e)}`);
    }
  }

  onOwnScheduleLoaded(response: ReminderSchedule): Promise<void> {
    // A day handed over late, once the sign-out began, would stay here for the next sign-in to arm.
    if (!this._mayArm()) return Promise.resolve();
    this._ownSchedule = response;
    return this._reschedule();
  }

  /**
   * A new answer of an own day, with the one before it where known (kept or on screen): today's and
   * tomorrow's changes become that day's change notice. One at a time, so two answers of a day are compared
   * in turn.
   */
  onOwnDayAnswered(date: Temporal.PlainDate, previous: ChangeLessonSchedule | undefined, current: ChangeLessonSchedule): Promise<void> {
    const run = this._changeNotices.then(async () => {
      const now = this._now();
      if (!now) return;
      const shown = this._l10n();
      const texts = shown instanceof Promise ? await shown : shown;
      const { announceScheduleChanges } = changeNoticeStep.loaded() ?? (await changeNoticeStep.load());
      // Nothing of a session that is ending or ended is shown.
      if (!this._mayArm()) return;
      const formatTime = this._o.formatTime ?? ((t: string) => t);
      await announceScheduleChanges({ prefs: this._o.prefs, service: this._o.service, texts, formatTime, now, date, previous, current });
    });
    this._changeNotices = run.catch((e: unknown) => debugLog(`[notif] change notice failed: ${errorText(e)}`));
    return run;
  }

  async onPrefsChanged(): Promise<void> {
    const effective = this._o.prefs.snapshot.effective;
    if (effective.bnkEnabled || effective.beforeEnabled) await this._ensurePermissions();
    await this._reschedule({ respectBgGrace: false });
  }

  /**
   * Back in the foreground: whatever should be pending and is not (a force stop, a revoked exact-alarm
   * permission, a reboot) is armed again. The same identifiers replace themselves; nothing is shown twice.
   */
  onResumed(): Promise<void> {
    return this._reschedule();
  }

  async reinitChannelForLocale(): Promise<void> {
    const shown = this._l10n();
    // no pause when the texts are here, so the work keeps its place among the listeners
    const texts = shown instanceof Promise ? await shown : shown;
    const service = this._o.service;
    await service.recreateAndroidChannel(texts.notifChannelDescription, texts.notifChannelName);
    await this._rearmFirstLesson('locale change');
  }

  /** A new 12/24-hour choice: the armed first-lesson reminder is armed again with its time in that format. */
  async onTimeFormatChanged(): Promise<void> {
    await this._rearmFirstLesson('time format change');
  }

  /** Drops a pending first-lesson reminder and its signatures, so the run that follows arms it with today's texts. */
  private async _rearmFirstLesson(reason: string): Promise<void> {
    const service = this._o.service;
    try {
      if (await service.hasPendingFirstLesson()) {
        await service.cancelFirstLessonReminder();
        await this._o.prefs.clearFirstLessonSignature();
        await this._o.prefs.clearFirstLessonLastShown();
        debugLog(`[notif] ${reason}: pending first-lesson cleared, will reschedule`);
      }
    } catch (e) {
      debugLog(`[notif] ${reason} first-lesson refresh failed: ${errorText(e)}`);
    }
    await this._reschedule({ suppressImmediate: true, respectBgGrace: false });
  }

  async reconcileLog(): Promise<void> {
    try {
      await this._log.reconcile();
    } catch (e) {
      debugLog(`[notif] reconcileLog failed: ${errorText(e)}`);
    }
  }

  clearActiveTray(): Promise<void> {
    return this._o.service.clearActiveTray();
  }

  /** Sign-out and an expired session: nothing of this teacher's reminders stays behind. */
  async cancelAll(): Promise<void> {
    this._ownSchedule = undefined;
    this._cancelled.fire();
    this._cancelled = cancelSignal();
    // The run under way stops at its next step, a background run of this process (which still holds the
    // token) ends by its time-outs: what either armed is cancelled below.
    await this.whenIdle();
    // A change notice past its sign-out check finishes first: what it shows and records goes below and with the store.
    await this._changeNotices;
    const background = this._o.backgroundRunUnderWay?.();
    if (background) await background.catch(() => undefined);
    await this._o.service.cancelAll();
    await this._o.prefs.clearFirstLessonSignature();
    await this._o.prefs.clearFirstLessonLastShown();
    await this._o.prefs.clearBnkFiredSignatures();
  }

  // --- runs -----------------------------------------------------------------------------------------

  /** One run at a time; requests during a run merge into one further run. */
  async _reschedule(options: { respectBgGrace?: boolean; suppressImmediate?: boolean } = {}): Promise<void> {
    const respectBgGrace = options.respectBgGrace ?? true;
    const suppressImmediate = options.suppressImmediate ?? false;
    if (this._running) {
      this._rerunRequested = true;
      if (!suppressImmediate) this._pendingSuppressImmediate = false;
      if (!respectBgGrace) this._pendingRespectBgGrace = false;
      debugLog('[notif] reschedule queued (one already in progress)');
      return;
    }
    this._running = true;
    const loop = this._runLoop(respectBgGrace, suppressImmediate);
    this._loop = loop;
    try {
      await loop;
    } finally {
      if (this._loop === loop) this._loop = undefined;
    }
  }

  /** Settles once no run is under way, queued ones included; a failed run counts as settled. */
  async whenIdle(): Promise<void> {
    while (this._loop) await this._loop.catch(() => undefined);
  }

  private async _runLoop(respectBgGrace: boolean, suppressImmediate: boolean): Promise<void> {
    let respect = respectBgGrace;
    let suppress = suppressImmediate;
    for (;;) {
      this._rerunRequested = false;
      this._pendingSuppressImmediate = true;
      this._pendingRespectBgGrace = true;
      try {
        await this._rescheduleOnce(respect, suppress);
      } catch (e) {
        this._running = false;
        throw e;
      }
      if (!this._rerunRequested) {
        this._running = false;
        return;
      }
      respect = this._pendingRespectBgGrace;
      suppress = this._pendingSuppressImmediate;
    }
  }

  async _bgRescheduleFresh(): Promise<boolean> {
    try {
      const text = await (this._o.storage ?? SecureStorage.instance).read(NOTIF_LAST_BG_RESCHEDULE_KEY);
      if (!text) return false;
      const at = Date.parse(text);
      if (Number.isNaN(at)) return false;
      return this._clock.nowEpochMs() - at < BG_GRACE_MS;
    } catch {
      return false;
    }
  }

  async _rescheduleOnce(respectBgGrace: boolean, suppressImmediate: boolean): Promise<void> {
    // It recomputes over the same scheduler and store: this run comes after it, and its grace then applies.
    const background = this._o.backgroundRunUnderWay?.();
    if (background) await this._unlessCancelled(background.catch(() => undefined));
    if (respectBgGrace && (await this._bgRescheduleFresh())) {
      debugLog('[notif] foreground reschedule skipped (bg ran <3s ago)');
      return;
    }
    // Another page of the app (a browser) may have changed the choices since this one read them.
    try {
      await this._o.prefs.refresh();
    } catch (e) {
      debugLog(`[notif] preferences re-read failed: ${errorText(e)}`);
    }
    const shown = this._l10n();
    // no pause when the texts and rules are here, so the work keeps its place among the listeners
    const texts = shown instanceof Promise ? await shown : shown;
    const run = reminderRun.loaded() ?? (await reminderRun.load());
    await run.applyReminders({
      texts,
      ownSchedule: this._ownSchedule,
      now: this._now(),
      prefs: this._o.prefs,
      service: this._o.service,
      suppressImmediate,
      mayArm: () => this._mayArm(),
      unlessCancelled: (answer) => this._unlessCancelled(answer),
      loadTodaySchedule: () => this._o.loadTodaySchedule(),
      loadTomorrowSchedule: () => this._o.loadTomorrowSchedule(),
      formatTime: this._o.formatTime,
    });
  }

  // --- permissions ----------------------------------------------------------------------------------

  private async _notificationState(): Promise<PermissionState | undefined> {
    try {
      return await this._scheduler.notificationPermission();
    } catch {
      return undefined;
    }
  }

  private async _exactState(): Promise<PermissionState | undefined | 'unreadable'> {
    try {
      return await this._scheduler.exactAlarmPermission();
    } catch {
      return 'unreadable';
    }
  }

  private async _batteryState(): Promise<PermissionState | undefined | 'unreadable'> {
    try {
      return await this._battery.state();
    } catch {
      return 'unreadable';
    }
  }

  /**
   * All three granted; a state that cannot be read counts as not granted. Notifications blocked for good
   * where no settings page can be opened (a browser's site settings) do not hold the app back: nothing in
   * the app could change them.
   */
  async areAllPermissionsGranted(): Promise<boolean> {
    const n = await this._notificationState();
    if (n !== 'granted' && !(n === 'permanentlyDenied' && !this._appSettings.canOpen)) return false;
    const e = await this._exactState();
    if (e === 'unreadable' || !granted(e)) return false;
    const b = await this._batteryState();
    return b !== 'unreadable' && granted(b);
  }

  /** A state that cannot be read counts as not permanently denied. */
  async hasAnyPermanentlyDenied(): Promise<boolean> {
    const states = [await this._notificationState(), await this._exactState(), await this._batteryState()];
    return states.some((s) => s === 'permanentlyDenied');
  }

  /** The states for the permissions screen's rows; an unreadable one shows as denied. */
  async permissionStates(): Promise<ReminderPermissionStates> {
    const e = await this._exactState();
    const b = await this._batteryState();
    return {
      notifications: (await this._notificationState()) ?? 'denied',
      exactAlarms: e === 'unreadable' ? 'denied' : e,
      batteryExemption: b === 'unreadable' ? 'denied' : b,
    };
  }

  /** The system prompts and settings pages, each step on its own. */
  async _ensurePermissions(): Promise<void> {
    try {
      await this._o.service.requestPermissions();
    } catch (e) {
      debugLog(`notification permission request failed: ${errorText(e)}`);
    }
    try {
      const e = await this._scheduler.exactAlarmPermission();
      if (!granted(e)) {
        if (e === 'permanentlyDenied') await this._appSettings.open();
        else await this._scheduler.openExactAlarmSettings();
      }
    } catch (e) {
      debugLog(`exact alarm permission request failed: ${errorText(e)}`);
    }
    try {
      const b = await this._battery.state();
      if (!granted(b)) {
        if (b === 'permanentlyDenied') await this._battery.openSettings();
        else await this._battery.request();
      }
    } catch (e) {
      debugLog(`battery opt request failed: ${errorText(e)}`);
    }
  }
}
