/**
 * The change notice's step after an answer of the own day: the rule applied to the previous and the new
 * answer, one notice per day under that day's identifier, and what was announced remembered in the store,
 * so that neither context (foreground, background handler) says the same change twice.
 */
import { formatDateIso } from '../util/date_format';
import { debugLog } from '../util/debug_log';
import type { NotificationPrefs } from './notification_prefs';
import { changeNoticeId, type NotificationService } from './notification_service';
import { type ChangeLesson, type ChangeNoticeTexts, changeNoticeSignature, compareScheduleAnswers, composeChangeNotice } from './schedule_changes';
import type { ReminderSchedule } from './scheduling_logic';

export interface ChangeNoticeStep {
  readonly prefs: Pick<NotificationPrefs, 'masterEnabled' | 'changeNoticesEnabled' | 'getChangeNoticeShown' | 'setChangeNoticeShown' | 'pruneChangeNoticeShown'>;
  readonly service: Pick<NotificationService, 'showChangeNotice'>;
  readonly texts: ChangeNoticeTexts;
  /** An "HH:mm" text in the app's time format. */
  readonly formatTime: (hhmm: string) => string;
  readonly now: Temporal.ZonedDateTime;
  readonly date: Temporal.PlainDate;
  readonly previous: ReminderSchedule<ChangeLesson>;
  readonly current: ReminderSchedule<ChangeLesson>;
}

const KEY_SEPARATOR = ';';

/**
 * Shows the day's notice when today's or tomorrow's answer holds a change not announced yet; the notice
 * names every change still ahead. True when one was shown.
 */
export async function announceScheduleChanges(step: ChangeNoticeStep): Promise<boolean> {
  const { prefs, now, date } = step;
  if (!prefs.masterEnabled || !prefs.changeNoticesEnabled) return false;
  const today = now.toPlainDate();
  const which = Temporal.PlainDate.compare(date, today) === 0 ? 'today' : Temporal.PlainDate.compare(date, today.add({ days: 1 })) === 0 ? 'tomorrow' : undefined;
  if (!which) return false;
  const changes = compareScheduleAnswers(step.previous, step.current, date, now);
  if (changes.length === 0) return false;
  const day = formatDateIso(date);
  // Each change on its own: one that is over drops out of the list, and the rest is no news.
  const keys = changes.map((c) => changeNoticeSignature([c]));
  const announced = new Set((await prefs.getChangeNoticeShown(day))?.split(KEY_SEPARATOR) ?? []);
  if (keys.every((k) => announced.has(k))) {
    debugLog(`[notif] change notice ${day}: nothing new (${changes.length} known)`);
    return false;
  }
  const { title, body } = composeChangeNotice(step.texts, changes, which, step.formatTime);
  // Remembered first: a second context reading it meanwhile does not show it again.
  for (const k of keys) announced.add(k);
  await prefs.setChangeNoticeShown(day, [...announced].join(KEY_SEPARATOR));
  await step.service.showChangeNotice(changeNoticeId(date), day, title, body, { day, changes: changes.length });
  await prefs.pruneChangeNoticeShown(formatDateIso(today));
  debugLog(`[notif] change notice ${day}: ${changes.length} changes shown`);
  return true;
}
