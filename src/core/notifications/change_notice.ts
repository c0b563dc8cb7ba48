/**
 * The change notice's step after an answer of the own day: the rule applied to the answer before and the
 * new one, one notice per day under that day's identifier. The answer last compared and what the last notice
 * said are kept in the store, so that both contexts (foreground, background handler) compare with the same
 * answer and neither says the same change twice, also when the kept copy is older than what was said.
 */
import { formatDateIso } from '../util/date_format';
import { debugLog } from '../util/debug_log';
import type { NotificationPrefs } from './notification_prefs';
import { changeNoticeId, type NotificationService } from './notification_service';
import {
  type ChangeLesson,
  type ChangeNoticeTexts,
  changeBaseText,
  changeNoticeSignature,
  compareScheduleAnswers,
  composeChangeNotice,
  readChangeBase,
} from './schedule_changes';
import type { ReminderSchedule } from './scheduling_logic';

export interface ChangeNoticeStep {
  readonly prefs: Pick<
    NotificationPrefs,
    'masterEnabled' | 'changeNoticesEnabled' | 'getChangeNoticeShown' | 'setChangeNoticeShown' | 'getChangeNoticeBase' | 'setChangeNoticeBase' | 'pruneChangeNoticeShown'
  >;
  readonly service: Pick<NotificationService, 'showChangeNotice' | 'exclusive'>;
  readonly texts: ChangeNoticeTexts;
  /** An "HH:mm" text in the app's time format. */
  readonly formatTime: (hhmm: string) => string;
  readonly now: Temporal.ZonedDateTime;
  readonly date: Temporal.PlainDate;
  /** The answer before, as this context knows it (the kept copy, the one on screen); none for a first answer. */
  readonly previous: ReminderSchedule<ChangeLesson> | undefined;
  readonly current: ReminderSchedule<ChangeLesson>;
}

const KEY_SEPARATOR = ';';

/** The steps of this JavaScript context, one after another (the records are read, compared, then written). */
let steps: Promise<unknown> = Promise.resolve();
const CHANGE_NOTICE_LOCK = 'notif.change_notice';

/**
 * Shows the day's notice when today's or tomorrow's answer holds a change not announced yet; the notice
 * names every change still ahead. True when one was shown. One step at a time, in this context and across
 * the app's contexts: the foreground and a background run (a start after a kept push message, a page and
 * the push worker, two pages) tell the same answer together, and the second must find the first's records.
 */
export function announceScheduleChanges(step: ChangeNoticeStep): Promise<boolean> {
  const run = steps.then(() => step.service.exclusive(CHANGE_NOTICE_LOCK, () => announceStep(step)));
  steps = run.catch(() => undefined);
  return run;
}

async function announceStep(step: ChangeNoticeStep): Promise<boolean> {
  const { prefs, now, date } = step;
  const today = now.toPlainDate();
  const which = Temporal.PlainDate.compare(date, today) === 0 ? 'today' : Temporal.PlainDate.compare(date, today.add({ days: 1 })) === 0 ? 'tomorrow' : undefined;
  if (!which) return false;
  const day = formatDateIso(date);
  // The answer either context compared last comes first: the kept copy may be older than what was said.
  const baseText = await prefs.getChangeNoticeBase(day);
  const previous = readChangeBase(baseText) ?? step.previous;
  const currentText = changeBaseText(step.current);
  if (currentText !== baseText) await prefs.setChangeNoticeBase(day, currentText);
  // Once per day: the records of days gone go.
  if (baseText === undefined) await prefs.pruneChangeNoticeShown(formatDateIso(today));
  // Switched off, the answers are still followed: switched on again, only what changes from then on is said.
  if (!previous || !prefs.masterEnabled || !prefs.changeNoticesEnabled) return false;
  const changes = compareScheduleAnswers(previous, step.current, date, now);
  if (changes.length === 0) return false;
  // Two contexts comparing the same answers at once: the one that comes second finds them said.
  const keys = changes.map((c) => changeNoticeSignature([c]));
  const announced = new Set((await prefs.getChangeNoticeShown(day))?.split(KEY_SEPARATOR) ?? []);
  if (keys.every((k) => announced.has(k))) {
    debugLog(`[notif] change notice ${day}: nothing new (${changes.length} known)`);
    return false;
  }
  const { title, body } = composeChangeNotice(step.texts, changes, which, step.formatTime);
  await prefs.setChangeNoticeShown(day, keys.join(KEY_SEPARATOR));
  await step.service.showChangeNotice(changeNoticeId(date), day, title, body, { day, changes: changes.length });
  debugLog(`[notif] change notice ${day}: ${changes.length} changes shown`);
  return true;
}
