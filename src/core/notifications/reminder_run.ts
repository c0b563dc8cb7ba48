import type { AppLocalizations } from '../../l10n/app_localizations';
import { debugLog, errorText } from '../util/debug_log';
import { bnkSignature, type NotificationPrefs } from './notification_prefs';
import type { NotificationService } from './notification_service';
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
  splitBnkTimes,
  type BeforeLessonItem,
  type ReminderSchedule,
} from './scheduling_logic';

/**
 * A reminder run's work once its texts and the rules are here: it comes with the rules, with the first run,
 * which starts once the day is painted (see NotificationOrchestrator, which serialises the runs, waits for
 * a background run and the grace, and re-reads the choices first).
 */
export interface ReminderRunContext {
  readonly texts: AppLocalizations;
  readonly ownSchedule: ReminderSchedule | undefined;
  /** The school's now in the app zone, or undefined while the zone is unknown. */
  readonly now: Temporal.ZonedDateTime | undefined;
  readonly prefs: NotificationPrefs;
  readonly service: NotificationService;
  readonly suppressImmediate: boolean;
  /** Whether the run may still arm and record: signed in, no sign-out under way. */
  mayArm(): boolean;
  /** The answer, or undefined when a `cancelAll` comes first. */
  unlessCancelled<T>(answer: Promise<T>): Promise<T | undefined>;
  loadTodaySchedule(): Promise<ReminderSchedule | undefined>;
  loadTomorrowSchedule(): Promise<ReminderSchedule | undefined>;
  /** An "HH:mm" text in the app's time format; as it is when absent. */
  formatTime?: (hhmm: string) => string;
}

/** Applies the rules to the own schedule: the before-lesson and Б/Н reminders, then the first-lesson one. */
export async function applyReminders(run: ReminderRunContext): Promise<void> {
  const { texts, ownSchedule: response, now, prefs, service, suppressImmediate } = run;
  let items: BeforeLessonItem[] = [];
  let times: Temporal.ZonedDateTime[] = [];
  if (now && response) {
    items = buildBeforeLessonItems(texts, now, response);
    times = computeBnkReminderTimes(now, response);
  }
  const { future, overdue } = now && times.length > 0 ? splitBnkTimes(now, times) : { future: [], overdue: [] };
  const effective = prefs.snapshot.effective;
  debugLog(
    `[notif] reschedule: master=${prefs.masterEnabled} before=${prefs.beforeEnabled} beforeMinutes=${prefs.beforeMinutes}` +
      ` eff=(bnk=${effective.bnkEnabled},before=${effective.beforeEnabled}) ownSchedule=${response ? `${response.lessons.length}_lessons` : 'null'}` +
      ` bnkFuture=${future.length} bnkPast=${overdue.length} beforeLessonItems=${items.length}`,
  );
  const bnk = bnkNotificationTexts(texts);
  if (!run.mayArm()) {
    debugLog('[notif] reschedule dropped: signed out');
    return;
  }
  await service.applySnapshot(
    effective,
    (minutes, eventLabel) => texts.notifBeforePushTitle(eventLabel, minutes),
    bnk.body,
    bnk.title,
    future,
    items,
  );

  // A scheduled Б/Н reminder counts as fired once it was shown: the log's reconcile (which the range
  // cancel above ran) records it then; one the phone dropped is still shown below as overdue.
  if (now) await showOverdueBnk(prefs, service, bnk, !suppressImmediate && effective.bnkEnabled ? overdue : [], now, '[notif]');

  if (now) {
    try {
      await refreshFirstLessonReminder(run, now);
    } catch (e) {
      debugLog(`[notif] first-lesson refresh failed: ${errorText(e)}`);
    }
  }
}

/**
 * Shows each overdue Б/Н reminder not yet shown and records it as fired, then forgets the fired ones over a
 * day old: the same step for the foreground's runs and the background handler's.
 */
export async function showOverdueBnk(
  prefs: NotificationPrefs,
  service: NotificationService,
  bnk: { readonly title: string; readonly body: string },
  overdue: readonly Temporal.ZonedDateTime[],
  now: Temporal.ZonedDateTime,
  logTag: string,
): Promise<void> {
  if (overdue.length > 0) {
    try {
      const fired = await prefs.getBnkFiredSignatures();
      for (const t of overdue) {
        const signature = bnkSignature(t);
        if (fired.has(signature)) continue;
        await service.showBnkNow(bnk.title, bnk.body, { cluster_end: signature, reason: 'overdue' });
        await prefs.addBnkFiredSignature(signature);
      }
    } catch (e) {
      debugLog(`${logTag} BNK immediate failed: ${errorText(e)}`);
    }
  }
  try {
    await prefs.pruneBnkFiredSignatures(now.toInstant().subtract({ hours: 24 }));
  } catch (e) {
    debugLog(`${logTag} BNK signatures prune failed: ${errorText(e)}`);
  }
}

async function refreshFirstLessonReminder(run: ReminderRunContext, now: Temporal.ZonedDateTime): Promise<void> {
  const { texts, suppressImmediate, prefs, service } = run;
  if (!run.mayArm()) return;
  if (!prefs.masterEnabled) {
    await service.cancelFirstLessonReminder();
    await prefs.clearFirstLessonSignature();
    return;
  }
  const next = await run.unlessCancelled(run.loadTomorrowSchedule());
  if (!next) return;
  const today = await run.unlessCancelled(run.loadTodaySchedule());
  // Signed out while the days loaded: nothing of that teacher is armed again.
  if (!run.mayArm()) return;
  const target = firstLessonTarget(now);
  const chosen = target.isToday ? today : next;
  if (!chosen) {
    debugLog('[notif] first-lesson: nextResp null (provider error), keeping current schedule');
    return;
  }
  const hit = findFirstAgreedLessonInWindow(target.fallbackDate, chosen, target.windowEnd, target.windowStart);
  if (!hit) {
    await service.cancelFirstLessonReminder();
    await prefs.clearFirstLessonSignature();
    return;
  }
  const startText = firstLessonStartText(hit.lesson);
  const signature = firstLessonSignature(hit, now.timeZoneId);
  const stored = await prefs.getFirstLessonSignature();
  const lastShown = await prefs.getFirstLessonLastShown();
  const decision = decideFirstLessonAction(lastShown, stored, hit.start, now, signature, suppressImmediate, target.windowStart);
  if (decision.saveSignature) await prefs.setFirstLessonSignature(signature);
  const meta = { signature, lesson_id: hit.lesson.lessonId };
  // The signature keeps the backend's "HH:mm"; the title shows it in the app's format.
  const shownStart = (run.formatTime ?? ((t: string) => t))(startText);
  const title = () => formatFirstLessonTitle(texts, hit.start, texts.localeName, now, shownStart);

  switch (decision.kind) {
    case 'cancel':
      debugLog('[notif] first-lesson cancel (lesson started/passed)');
      await service.cancelFirstLessonReminder();
      return;
    case 'noop': {
      // Already scheduled for this lesson, yet no longer pending (a force stop, revoked exact alarms): a
      // first run now would schedule it, so it is armed again under the same identifier.
      const fresh = decideFirstLessonAction(undefined, undefined, hit.start, now, signature, true, target.windowStart);
      if (lastShown === signature && fresh.kind === 'schedule' && !(await service.hasPendingFirstLesson())) {
        const t = title();
        debugLog(`[notif] first-lesson re-armed at ${fresh.fireAt!.toString()}, title: ${t}`);
        await service.scheduleFirstLessonAt(fresh.fireAt!, t, firstLessonBody(texts, fresh), meta);
        return;
      }
      debugLog(`[notif] first-lesson: noop (${signature})`);
      return;
    }
    case 'schedule': {
      const t = title();
      const fireAt = decision.fireAt!;
      debugLog(`[notif] first-lesson scheduled at ${fireAt.toString()}, title: ${t}`);
      await service.scheduleFirstLessonAt(fireAt, t, firstLessonBody(texts, decision), meta);
      break;
    }
    case 'immediate': {
      const t = title();
      const body = firstLessonBody(texts, decision);
      debugLog(`[notif] first-lesson immediate, title: ${t}, body: ${body}`);
      await service.showFirstLessonNow(t, body, meta);
      break;
    }
  }
  if (decision.markShown) await prefs.setFirstLessonLastShown(signature);
}
