/*
 * The background push handler: runs where none of the foreground's services exist (a worker in a browser,
 * a fresh set of services on Android), so it builds everything it needs from the context it is given and
 * shares only the store and the notification scheduler with the foreground.
 */
import { announcesScheduleChange, type Clock, type KeyValueStore, type LocalNotificationScheduler, type PushMessage } from '../../platform/ports';
import { loadAppLocalizations, type AppLocalizations } from '../../l10n/app_localizations';
import { SecureStorage, TOKEN_KEY, USER_META_KEY } from '../auth/secure_storage';
import { TimeoutError } from '../errors/transport_errors';
import { NotificationLog } from '../notifications/notification_log';
import { NOTIF_LAST_BG_RESCHEDULE_KEY } from '../notifications/notification_orchestrator_keys';
import { NotificationPrefs } from '../notifications/notification_prefs';
import { NotificationService, setInBackgroundHandler } from '../notifications/notification_service';
import { showOverdueBnk } from '../notifications/reminder_run';
import { announceScheduleChanges } from '../notifications/change_notice';
import type { ChangeLesson } from '../notifications/schedule_changes';
import { TimeFormatService } from '../settings/time_format_service';
import { formatDateIso } from '../util/date_format';
import {
  bnkNotificationTexts,
  buildBeforeLessonItems,
  computeBnkReminderTimes,
  decideFirstLessonAction,
  findFirstAgreedLessonInWindow,
  firstLessonBody,
  firstLessonSignature,
  firstLessonStartText,
  firstLessonTarget,
  formatFirstLessonTitle,
  resolveLocale,
  splitBnkTimes,
  type ReminderLocale,
  type ReminderSchedule,
} from '../notifications/scheduling_logic';
import { resolveZoneStandalone } from '../timezone/tz_service';
import { debugLog, errorText } from '../util/debug_log';
import { isJsonObject, type JsonObject } from '../util/json';

export const APP_LOCALE_KEY = 'app.locale';
export const APP_SYSTEM_LOCALE_KEY = 'app.system_locale';
export const BG_TODAY_TIMEOUT_MS = 8000;
export const BG_TOMORROW_TIMEOUT_MS = 5000;

/** What the context the handler runs in offers it. */
export interface BackgroundContext {
  store: KeyValueStore;
  scheduler: LocalNotificationScheduler;
  clock: Clock;
  deviceZoneName(): Promise<string>;
  deviceLocaleTag(): string;
  fetch(url: string, init: RequestInit): Promise<Response>;
  backendBaseUrl: string;
  /** Reads a schedule answer into the records the reminder rules take; fails on an unreadable one. */
  parseSchedule(json: JsonObject): ReminderSchedule<ChangeLesson>;
  /** Starts the push client in this context, where the platform needs that. */
  startMessaging?(): Promise<void>;
  loadDateFormats?(locale: ReminderLocale): Promise<void>;
  timeouts?: { todayMs?: number; tomorrowMs?: number };
  /** The device's 24-hour setting, for the "system" time format; 24-hour when absent. */
  uses24HourFormat?(): boolean;
  /** The own days the foreground keeps (store key and reader): the answers before, for the change notices. */
  keptDays?: {
    key(userId: number, day: string): string;
    read(text: string | undefined, userId: number, day: string): ReminderSchedule<ChangeLesson> | undefined;
  };
}

interface Run {
  ctx: BackgroundContext;
  storage: SecureStorage;
  zone: string;
  language: ReminderLocale;
  /** The signed-in teacher, when the stored profile names one. */
  userId?: number;
  /** The app's time format, once read. */
  formatTime?: Promise<(hhmm: string) => string>;
}

function stackOf(e: unknown): string {
  return e instanceof Error && e.stack ? e.stack : '';
}

/**
 * Reads the clock anew at each call, so code that needs one fixed moment must keep the result. The
 * zone decides the date: 22:30 UTC is already 00:30 of the next day at UTC+2.
 */
function nowIn(run: Run): Temporal.ZonedDateTime {
  return Temporal.Instant.fromEpochMilliseconds(run.ctx.clock.nowEpochMs()).toZonedDateTimeISO(run.zone);
}

/** The date as the backend takes it: four-digit year, two-digit month and day. */
function dateParam(date: Temporal.PlainDate): string {
  return `${String(date.year).padStart(4, '0')}-${String(date.month).padStart(2, '0')}-${String(date.day).padStart(2, '0')}`;
}

interface FetchedSchedule {
  status: number;
  body: string;
}

/** GET of one day's schedule with its own headers and time-out; the body is read within the time-out too. */
async function fetchSchedule(run: Run, date: Temporal.PlainDate, token: string, timeoutMs: number): Promise<FetchedSchedule> {
  // An HTTP error status is returned as a normal result for the caller to judge; only a time-out
  // or a failed transfer rejects.
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      // Aborting frees the connection; rejecting in the same callback makes the caller see the
      // TimeoutError and not wait for the fetch to react.
      controller.abort();
      reject(new TimeoutError(timeoutMs));
    }, timeoutMs);
  });
  // Trailing slashes go, as the path added below starts with its own.
  const base = run.ctx.backendBaseUrl.replace(/\/+$/, '');
  const request = (async () => {
    const res = await run.ctx.fetch(`${base}/api/v1/schedule?date=${dateParam(date)}`, {
      method: 'GET',
      headers: { Authorization: `Bearer ${token}`, Accept: 'application/json', 'Accept-Language': run.language },
      signal: controller.signal,
    });
    const bytes = await res.arrayBuffer();
    return { status: res.status, body: new TextDecoder('utf-8').decode(bytes) };
  })();
  try {
    return await Promise.race([request, timeout]);
  } finally {
    // Otherwise the timer would stay pending after a quick answer and abort a request that is
    // already finished.
    clearTimeout(timer);
    request.catch(() => undefined);
  }
}

/**
 * Text that does not parse and JSON that is no object both give undefined, so callers have a
 * single case for an unusable answer.
 */
function decodeObject(text: string): JsonObject | undefined {
  try {
    const json: unknown = JSON.parse(text);
    return isJsonObject(json) ? json : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Called twice per message: before the request for Accept-Language, and again when the texts are
 * loaded, which picks up a language stored in the meantime.
 */
async function readLanguage(storage: SecureStorage, ctx: BackgroundContext): Promise<ReminderLocale> {
  const stored = await storage.read(APP_LOCALE_KEY);
  const system = await storage.read(APP_SYSTEM_LOCALE_KEY);
  return resolveLocale(stored, system, () => ctx.deviceLocaleTag());
}

/** The entry point: one call per message with its data map. It never fails towards the platform. */
export async function firebaseBackgroundHandler(message: PushMessage, ctx: BackgroundContext): Promise<void> {
  try {
    await ctx.startMessaging?.();
  } catch (e) {
    debugLog(`[BG] push client start failed: ${errorText(e)}`);
  }
  setInBackgroundHandler(true);
  const data = message.data;
  const type = data['type'];
  // The data map is logged as it came; it carries no secret (the push token is never part of it).
  debugLog(`[BG] received push type=${type ?? 'null'} data=${JSON.stringify(data)}`);
  if (!announcesScheduleChange(data)) return;
  try {
    const storage = new SecureStorage(ctx.store);
    const token = await storage.read(TOKEN_KEY);
    if (!token) {
      debugLog('[BG] no bearer — skip refresh');
      return;
    }
    let tzName: string | undefined;
    let userId: number | undefined;
    const metaText = await storage.read(USER_META_KEY);
    if (metaText) {
      try {
        const meta: unknown = JSON.parse(metaText);
        if (!isJsonObject(meta)) throw new TypeError('user meta is not a JSON object');
        const tz = meta['tz_name'];
        if (tz !== null && tz !== undefined && typeof tz !== 'string') throw new TypeError('tz_name is not a text');
        tzName = tz ?? undefined;
        const id = meta['user_id'];
        if (typeof id === 'number' && Number.isInteger(id)) userId = id;
      } catch (e) {
        debugLog(`[BG] user_meta parse failed: ${errorText(e)}`);
      }
    }
    const resolved = await resolveZoneStandalone(tzName, { deviceZoneName: () => ctx.deviceZoneName() });
    const language = await readLanguage(storage, ctx);
    const run: Run = { ctx, storage, zone: resolved.zone, language, userId };
    const now = nowIn(run);
    const res = await fetchSchedule(run, now.toPlainDate(), token, ctx.timeouts?.todayMs ?? BG_TODAY_TIMEOUT_MS);
    if (res.status !== 200) {
      debugLog(`[BG] schedule fetch failed: ${res.status}`);
      return;
    }
    await _rescheduleLocalNotifications(run, res.body, token);
    await storage.write(NOTIF_LAST_BG_RESCHEDULE_KEY, new Date(ctx.clock.nowEpochMs()).toISOString());
  } catch (e) {
    debugLog(`[BG] handler failed: ${errorText(e)}\n${stackOf(e)}`);
  }
}

/** Still the sign-in the run began with: a sign-out during its loads wiped the token, and nothing is armed. */
async function signedInWith(run: Run, token: string): Promise<boolean> {
  if ((await run.storage.read(TOKEN_KEY)) === token) return true;
  debugLog('[BG] signed out during the run — nothing armed');
  return false;
}

async function _rescheduleLocalNotifications(run: Run, text: string, token: string): Promise<void> {
  try {
    const json = decodeObject(text);
    if (!json) {
      debugLog('[BG] schedule json not a map');
      return;
    }
    const response = run.ctx.parseSchedule(json);
    const { ctx, storage } = run;
    const locale = await readLanguage(storage, ctx);
    try {
      await ctx.loadDateFormats?.(locale);
    } catch {
      // the texts below do without
    }
    // This context starts with no texts loaded: the catalogue of the language is loaded here.
    const texts = await loadAppLocalizations(locale);
    const log = new NotificationLog({ storage, clock: ctx.clock, scheduler: ctx.scheduler });
    const service = new NotificationService({ scheduler: ctx.scheduler, log, clock: ctx.clock });
    // The channel in the language's texts: Android renames an existing channel to whatever is created last.
    await service.init({ channelName: texts.notifChannelName, channelDescription: texts.notifChannelDescription });
    const prefs = new NotificationPrefs({ storage });
    await prefs.load();
    const effective = prefs.snapshot.effective;
    const now = nowIn(run);
    const items = buildBeforeLessonItems(texts, now, response);
    const times = computeBnkReminderTimes(now, response);
    const { future, overdue } = times.length > 0 ? splitBnkTimes(now, times) : { future: [], overdue: [] };
    const bnk = bnkNotificationTexts(texts);
    if (!(await signedInWith(run, token))) return;
    await service.applySnapshot(effective, (minutes, eventLabel) => texts.notifBeforePushTitle(eventLabel, minutes), bnk.body, bnk.title, future, items);

    // Scheduled Б/Н reminders count as fired once shown (the log's reconcile records them), as in the foreground.
    await showOverdueBnk(prefs, service, bnk, effective.bnkEnabled ? overdue : [], now, '[BG]');
    let tomorrow: ReminderSchedule<ChangeLesson> | undefined;
    try {
      tomorrow = await _refreshFirstLessonInBg(run, texts, now, prefs, service, response, token);
    } catch (e) {
      debugLog(`[BG] first-lesson refresh failed: ${errorText(e)}`);
    }
    const today = now.toPlainDate();
    await _announceChangesInBg(run, token, texts, prefs, service, today, response);
    if (tomorrow) await _announceChangesInBg(run, token, texts, prefs, service, today.add({ days: 1 }), tomorrow);
    debugLog(`[BG] reschedule done: before=${items.length} bnkFuture=${future.length} bnkPast=${overdue.length} master=${effective.masterEnabled}`);
  } catch (e) {
    debugLog(`[BG] reschedule failed: ${errorText(e)}\n${stackOf(e)}`);
  }
}

async function _refreshFirstLessonInBg(
  run: Run,
  texts: AppLocalizations,
  now: Temporal.ZonedDateTime,
  prefs: NotificationPrefs,
  service: NotificationService,
  today: ReminderSchedule,
  token: string,
): Promise<ReminderSchedule<ChangeLesson> | undefined> {
  if (!prefs.masterEnabled || !token) return undefined;
  let tomorrow: ReminderSchedule<ChangeLesson> | undefined;
  try {
    // The next calendar day: 24 hours on from a night with a clock change is a day off.
    const date = nowIn(run).toPlainDate().add({ days: 1 });
    const res = await fetchSchedule(run, date, token, run.ctx.timeouts?.tomorrowMs ?? BG_TOMORROW_TIMEOUT_MS);
    const json = res.status === 200 ? decodeObject(res.body) : undefined;
    tomorrow = json ? run.ctx.parseSchedule(json) : undefined;
  } catch {
    tomorrow = undefined;
  }
  if (!(await signedInWith(run, token))) return undefined;
  const target = firstLessonTarget(now);
  const chosen = target.isToday ? today : tomorrow;
  if (!chosen) {
    debugLog('[BG] first-lesson: nextResp null (provider error), keeping current schedule');
    return tomorrow;
  }
  const hit = findFirstAgreedLessonInWindow(target.fallbackDate, chosen, target.windowEnd, target.windowStart);
  if (!hit) {
    await service.cancelFirstLessonReminder();
    await prefs.clearFirstLessonSignature();
    debugLog('[BG] first-lesson: no lesson found');
    return tomorrow;
  }
  const startText = firstLessonStartText(hit.lesson);
  const signature = firstLessonSignature(hit, now.timeZoneId);
  const stored = await prefs.getFirstLessonSignature();
  const lastShown = await prefs.getFirstLessonLastShown();
  const decision = decideFirstLessonAction(lastShown, stored, hit.start, now, signature, false, target.windowStart);
  if (decision.saveSignature) await prefs.setFirstLessonSignature(signature);
  const meta = { signature, lesson_id: hit.lesson.lessonId };
  // The signature keeps the backend's "HH:mm"; the title shows it in the app's format.
  const shownStart = (await timeFormatter(run))(startText);
  switch (decision.kind) {
    case 'cancel':
      await service.cancelFirstLessonReminder();
      debugLog('[BG] first-lesson cancel (lesson started/passed)');
      return tomorrow;
    case 'immediate': {
      const title = formatFirstLessonTitle(texts, hit.start, texts.localeName, now, shownStart);
      const body = firstLessonBody(texts, decision);
      await service.showFirstLessonNow(title, body, meta);
      if (decision.markShown) await prefs.setFirstLessonLastShown(signature);
      debugLog(`[BG] first-lesson immediate: ${title} / ${body}`);
      return tomorrow;
    }
    case 'schedule': {
      const title = formatFirstLessonTitle(texts, hit.start, texts.localeName, now, shownStart);
      const fireAt = decision.fireAt!;
      await service.scheduleFirstLessonAt(fireAt, title, firstLessonBody(texts, { kind: 'schedule', changed: false }), meta);
      if (decision.markShown) await prefs.setFirstLessonLastShown(signature);
      debugLog(`[BG] first-lesson scheduled at ${fireAt.toString()}`);
      return tomorrow;
    }
    case 'noop':
      debugLog(`[BG] first-lesson: noop (${signature})`);
      return tomorrow;
  }
}

/** The time format the foreground uses (12-hour, 24-hour or the device's), read from the store once a run. */
function timeFormatter(run: Run): Promise<(hhmm: string) => string> {
  run.formatTime ??= (async () => {
    const format = new TimeFormatService({ store: run.storage });
    await format.init();
    const device24h = () => run.ctx.uses24HourFormat?.() ?? true;
    return (hhmm: string) => format.formatHHMM(hhmm, device24h);
  })();
  return run.formatTime;
}

/** The day's change notice, against the copy the foreground kept: the same step, store and identifiers. */
async function _announceChangesInBg(
  run: Run,
  token: string,
  texts: AppLocalizations,
  prefs: NotificationPrefs,
  service: NotificationService,
  date: Temporal.PlainDate,
  current: ReminderSchedule<ChangeLesson>,
): Promise<void> {
  const kept = run.ctx.keptDays;
  if (!kept || run.userId === undefined) return;
  try {
    const day = formatDateIso(date);
    // Without a kept copy the step still has the answer either context compared last, if any.
    const previous = kept.read(await run.storage.read(kept.key(run.userId, day)), run.userId, day);
    const formatTime = await timeFormatter(run);
    // Nothing is shown, nor written into the store a sign-out emptied, once the run's sign-in is gone.
    if (!(await signedInWith(run, token))) return;
    await announceScheduleChanges({ prefs, service, texts, formatTime, now: nowIn(run), date, previous, current });
  } catch (e) {
    debugLog(`[BG] change notice failed: ${errorText(e)}`);
  }
}
