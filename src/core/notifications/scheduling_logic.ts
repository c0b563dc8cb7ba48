/**
 * The pure rules behind the three local reminders: Б/Н (attendance marks) after a run of lessons, a reminder
 * before each lesson, and the first lesson of the next working day. Nothing here reads storage, schedules or
 * logs; the app zone comes from `now`. The lesson times they read are in lesson_times.ts (the day's screen
 * needs those alone).
 *
 * Internally times are epoch microseconds held in plain numbers (exact up to year 2255): Temporal's zoned
 * field access is far too slow for a day of hundreds of lessons, so zoned values are built only for results.
 */
import { platform } from '../../platform/current_platform';
import { type EventTypeTexts, eventTypeLabel } from '../util/event_type';
import { _endUs, _startUs, _us, _wallToUs, _zoned, US_PER_HOUR, US_PER_MINUTE, type ReminderLesson, type ReminderSchedule } from './lesson_times';

export {
  _fromUtcIso,
  _legacyKyivLocal,
  clearLessonTimeCaches,
  lessonEndEpochMs,
  lessonEndLocal,
  lessonStartEpochMs,
  lessonStartLocal,
  parseHm,
  parseIsoDate,
  type HourMinute,
  type ReminderLesson,
  type ReminderPerson,
  type ReminderSchedule,
} from './lesson_times';

const MARK_PRESENT = '\u0411'; // Б
const MARK_ABSENT = '\u041D'; // Н
const MARK_RESERVE = '\u0420'; // Р
const WORD_JOINER = '\u2060';

const CUTOFF_US = 12 * US_PER_HOUR;
const CLUSTER_GAP_US = 3 * US_PER_HOUR;
const GROUP_SPAN_US = 11 * US_PER_HOUR;
const BNK_DELAY_US = 15 * US_PER_MINUTE;
const FIRE_EVENING = { hour: 19, minute: 0 };

/** The catalogue texts the rules use; `localeName` picks the texts chosen directly by language. */
export interface ReminderTexts extends EventTypeTexts {
  readonly localeName: string;
}

type Lang = 'uk' | 'ru' | 'en';

function langOf(texts: { readonly localeName: string }): Lang {
  const l = texts.localeName.toLowerCase();
  if (l === 'uk' || l.startsWith('uk_') || l.startsWith('uk-')) return 'uk';
  if (l === 'ru' || l.startsWith('ru_') || l.startsWith('ru-')) return 'ru';
  return 'en';
}


// ---------------------------------------------------------------------------------------------------
// Lesson predicates

export function hasAgreedNonReserve(lesson: ReminderLesson): boolean {
  for (const p of lesson.persons) {
    if (p.agreed === 1 && p.presenceAdmin !== MARK_RESERVE) return true;
  }
  return false;
}

/** An agreed, non-reserve student without a Б or Н mark. */
export function hasPending(lesson: ReminderLesson): boolean {
  for (const p of lesson.persons) {
    if (p.agreed === 1 && p.presenceAdmin !== MARK_RESERVE && p.presenceTeacher !== MARK_PRESENT && p.presenceTeacher !== MARK_ABSENT) {
      return true;
    }
  }
  return false;
}

// ---------------------------------------------------------------------------------------------------
// Working day: 03:00 to 03:00 in the app zone

function _at0300Us(date: Temporal.PlainDate, zone: string): number {
  return _wallToUs(zone, date.year, date.month, date.day, 3, 0)!;
}

function _boundaryUs(now: Temporal.ZonedDateTime, nowUs: number): number {
  const b = _at0300Us(now.toPlainDate(), now.timeZoneId);
  return nowUs < b ? b : b + 24 * US_PER_HOUR;
}

/** 03:00 of now's date when now is before it, else that instant plus 24 hours. */
export function nextWorkdayBoundary(now: Temporal.ZonedDateTime): Temporal.ZonedDateTime {
  return _zoned(_boundaryUs(now, _us(now)), now.timeZoneId);
}

// ---------------------------------------------------------------------------------------------------
// Б/Н reminders

interface _LessonEntry {
  readonly start: number;
  readonly end: number;
  readonly pending: boolean;
}

interface _Cluster {
  start: number;
  end: number;
  pending: boolean;
}

/** Б/Н reminder times, ascending: 15 minutes after each pending group of lesson clusters. */
export function computeBnkReminderTimes(now: Temporal.ZonedDateTime, response: ReminderSchedule): Temporal.ZonedDateTime[] {
  const zone = now.timeZoneId;
  const nowUs = _us(now);
  const cutoff = nowUs - CUTOFF_US;
  const boundary = _boundaryUs(now, nowUs);
  const fallbackDate = now.toPlainDate();

  const entries: _LessonEntry[] = [];
  for (const lesson of response.lessons) {
    if (!hasAgreedNonReserve(lesson)) continue;
    const start = _startUs(lesson, fallbackDate);
    const end = _endUs(lesson, fallbackDate);
    if (start === undefined || end === undefined) continue;
    // Lessons that ended long ago still take part in the grouping, so that the groups of the day do not
    // change as they age: a run already reminded about never gets a second time. Only their times go.
    if (start < boundary) entries.push({ start, end, pending: hasPending(lesson) });
  }
  if (entries.length === 0) return [];
  entries.sort((a, b) => a.start - b.start);

  const clusters: _Cluster[] = [];
  for (const e of entries) {
    const last = clusters.length > 0 ? clusters[clusters.length - 1] : undefined;
    if (last && e.start - last.end <= CLUSTER_GAP_US) {
      if (e.end > last.end) last.end = e.end;
      if (e.pending) last.pending = true;
    } else {
      clusters.push({ start: e.start, end: e.end, pending: e.pending });
    }
  }

  const times: Temporal.ZonedDateTime[] = [];
  let j = 0;
  while (j < clusters.length) {
    const first = clusters[j];
    let end = first.end;
    let pending = first.pending;
    let k = j + 1;
    while (k < clusters.length && clusters[k].end - first.start <= GROUP_SPAN_US) {
      if (clusters[k].end > end) end = clusters[k].end;
      if (clusters[k].pending) pending = true;
      k++;
    }
    if (pending && end > cutoff) times.push(_zoned(end + BNK_DELAY_US, zone));
    j = k;
  }
  return times;
}

/** Splits reminder times against now: future ones are scheduled, overdue ones (under 12 hours old) shown. */
export function splitBnkTimes(
  now: Temporal.ZonedDateTime,
  times: readonly Temporal.ZonedDateTime[],
): { future: Temporal.ZonedDateTime[]; overdue: Temporal.ZonedDateTime[] } {
  const nowUs = _us(now);
  const future: Temporal.ZonedDateTime[] = [];
  const overdue: Temporal.ZonedDateTime[] = [];
  for (const t of times) {
    const us = _us(t);
    if (us > nowUs) future.push(t);
    else if (nowUs - us < CUTOFF_US) overdue.push(t);
  }
  return { future, overdue };
}

const BNK_TEXTS: Readonly<Record<Lang, { title: string; body: string }>> = {
  en: {
    title: `Don't forget to mark Б${WORD_JOINER}/${WORD_JOINER}Н`,
    body: 'Open the schedule and mark presence for recent lessons.',
  },
  uk: {
    title: `Не забудьте виставити Б${WORD_JOINER}/${WORD_JOINER}Н`,
    body: 'Загляньте у розклад і відмітьте присутність по нещодавніх уроках.',
  },
  ru: {
    title: `Не забудьте выставить Б${WORD_JOINER}/${WORD_JOINER}Н`,
    body: 'Загляните в расписание и отметьте присутствие по недавним урокам.',
  },
};

/** Title and body of a Б/Н reminder in the language of the texts. */
export function bnkNotificationTexts(texts: { readonly localeName: string }): { title: string; body: string } {
  return BNK_TEXTS[langOf(texts)];
}

// ---------------------------------------------------------------------------------------------------
// Before-lesson reminders

export interface BeforeLessonItem {
  readonly lessonId: number;
  readonly start: Temporal.ZonedDateTime;
  /** Subject and place line: the notification's body. */
  readonly lessonTitle: string;
  readonly eventLabel: string;
}

const LESSON_WORD: Readonly<Record<Lang, string>> = { en: 'Lesson', uk: 'Урок', ru: 'Урок' };
const ONLINE_WORD: Readonly<Record<Lang, string>> = { en: 'Online', uk: 'Онлайн', ru: 'Онлайн' };
const CLASSROOM_WORD: Readonly<Record<Lang, string>> = { en: 'Classroom', uk: 'Клас', ru: 'Класс' };
const SEPARATOR = ' \u00B7 ';

/** Today's remaining lessons (from now to the next 03:00), in schedule order. */
export function buildBeforeLessonItems(texts: ReminderTexts, now: Temporal.ZonedDateTime, response: ReminderSchedule): BeforeLessonItem[] {
  const zone = now.timeZoneId;
  const nowUs = _us(now);
  const fallbackDate = now.toPlainDate();
  const boundary = _boundaryUs(now, nowUs);
  const lang = langOf(texts);

  const items: BeforeLessonItem[] = [];
  for (const lesson of response.lessons) {
    if (!hasAgreedNonReserve(lesson)) continue;
    const start = _startUs(lesson, fallbackDate);
    if (start === undefined || start < nowUs || start >= boundary) continue;
    const label = eventTypeLabel(texts, lesson.eventId, lesson.eventName);
    items.push({
      lessonId: lesson.lessonId,
      start: _zoned(start, zone),
      lessonTitle: _composeBeforeTitle(lesson, lang),
      eventLabel: label.length > 0 ? label : LESSON_WORD[lang],
    });
  }
  return items;
}

function _composeBeforeTitle(lesson: ReminderLesson, lang: Lang): string {
  let name: string;
  if (lesson.subjectShortName !== undefined && lesson.subjectShortName !== null) name = lesson.subjectShortName;
  else if (lesson.subjectName !== undefined && lesson.subjectName !== null) name = lesson.subjectName.split('.')[0].trim();
  else name = LESSON_WORD[lang];
  if (lesson.isOnline) return name + SEPARATOR + ONLINE_WORD[lang];
  if (lesson.classroomNo) return `${name}${SEPARATOR}${CLASSROOM_WORD[lang]} ${lesson.classroomNo}`;
  return name;
}

/** Subject and place line: "Piano · Classroom 12", "Piano · Online" or the name alone. */
export function composeBeforeTitle(lesson: ReminderLesson, texts: { readonly localeName: string }): string {
  return _composeBeforeTitle(lesson, langOf(texts));
}

// ---------------------------------------------------------------------------------------------------
// First-lesson reminder

export interface FirstLessonHit<L extends ReminderLesson = ReminderLesson> {
  readonly lesson: L;
  readonly start: Temporal.ZonedDateTime;
}

/** Which day the first-lesson reminder is about, and the 03:00-to-03:00 window searched for it. */
export interface FirstLessonTarget {
  /** True when now is before today's 03:00: the target is today. */
  readonly isToday: boolean;
  readonly targetDate: Temporal.PlainDate;
  /** The fallback date for lessons without a date: the target date. */
  readonly fallbackDate: Temporal.PlainDate;
  readonly windowStart: Temporal.ZonedDateTime;
  readonly windowEnd: Temporal.ZonedDateTime;
}

/**
 * Today's 03:00 decides the target: before it, today's schedule; from it on, tomorrow's. The days are
 * calendar days, so a 23- or 25-hour day around a clock change still yields the right dates.
 */
export function firstLessonTarget(now: Temporal.ZonedDateTime): FirstLessonTarget {
  const zone = now.timeZoneId;
  const today = now.toPlainDate();
  const tomorrow = today.add({ days: 1 });
  const dayAfter = today.add({ days: 2 });
  const t0 = _at0300Us(today, zone);
  const t1 = _at0300Us(tomorrow, zone);
  if (_us(now) < t0) {
    return { isToday: true, targetDate: today, fallbackDate: today, windowStart: _zoned(t0, zone), windowEnd: _zoned(t1, zone) };
  }
  return {
    isToday: false,
    targetDate: tomorrow,
    fallbackDate: tomorrow,
    windowStart: _zoned(t1, zone),
    windowEnd: _zoned(_at0300Us(dayAfter, zone), zone),
  };
}

/** The earliest agreed lesson starting in [windowStart, windowEnd); the earlier in the list wins a tie. */
export function findFirstAgreedLessonInWindow<L extends ReminderLesson>(
  fallbackDate: Temporal.PlainDate,
  response: ReminderSchedule<L>,
  windowEnd: Temporal.ZonedDateTime,
  windowStart: Temporal.ZonedDateTime,
): FirstLessonHit<L> | undefined {
  const zone = windowStart.timeZoneId;
  const from = _us(windowStart);
  const to = _us(windowEnd);
  let best: L | undefined;
  let bestUs = 0;
  for (const lesson of response.lessons) {
    if (!hasAgreedNonReserve(lesson)) continue;
    const start = _startUs(lesson, fallbackDate);
    if (start === undefined || start < from || start >= to) continue;
    if (best === undefined || start < bestUs) {
      best = lesson;
      bestUs = start;
    }
  }
  return best === undefined ? undefined : { lesson: best, start: _zoned(bestUs, zone) };
}

/** At most the first five characters of the lesson's start time (08:30:00 → 08:30). */
export function firstLessonStartText(lesson: { readonly lessonTime: string }): string {
  return lesson.lessonTime.length >= 5 ? lesson.lessonTime.slice(0, 5) : lesson.lessonTime;
}

function pad(n: number, width: number): string {
  const s = String(Math.abs(n)).padStart(width, '0');
  return n < 0 ? `-${s}` : s;
}

/** The start date in the app zone and the start text: 2025-03-04|08:30. */
export function firstLessonSignature(hit: FirstLessonHit, zone: string = hit.start.timeZoneId): string {
  const d = hit.start.withTimeZone(zone);
  return `${pad(d.year, 4)}-${pad(d.month, 2)}-${pad(d.day, 2)}|${firstLessonStartText(hit.lesson)}`;
}

export const FirstLessonActionKind = {
  noop: 'noop',
  schedule: 'schedule',
  immediate: 'immediate',
  cancel: 'cancel',
} as const;
export type FirstLessonActionKind = (typeof FirstLessonActionKind)[keyof typeof FirstLessonActionKind];

export interface FirstLessonDecision {
  readonly kind: FirstLessonActionKind;
  readonly saveSignature: boolean;
  readonly markShown: boolean;
  readonly changed: boolean;
  /** Only for `schedule`. */
  readonly fireAt?: Temporal.ZonedDateTime;
}

function decision(kind: FirstLessonActionKind, saveSignature: boolean, markShown = false, changed = false, fireAt?: Temporal.ZonedDateTime): FirstLessonDecision {
  return fireAt ? { kind, saveSignature, markShown, changed, fireAt } : { kind, saveSignature, markShown, changed };
}

/** The first matching row of the decision table wins; comparisons are strict. */
export function decideFirstLessonAction(
  lastShown: string | null | undefined,
  stored: string | null | undefined,
  start: Temporal.ZonedDateTime,
  now: Temporal.ZonedDateTime,
  signature: string,
  suppressImmediate: boolean,
  windowStart: Temporal.ZonedDateTime,
): FirstLessonDecision {
  // 19:00 on the school's wall clock, the evening before the target day: not 8 hours of absolute time,
  // which a clock change in the night would move by an hour.
  const fireAt = windowStart.toPlainDate().subtract({ days: 1 }).toZonedDateTime({ timeZone: windowStart.timeZoneId, plainTime: FIRE_EVENING });
  const cmp = Temporal.ZonedDateTime.compare;
  const nowAfterStart = cmp(now, start) > 0;
  const nowBeforeStart = cmp(now, start) < 0;
  const nowBeforeFire = cmp(now, fireAt) < 0;

  if (lastShown !== null && lastShown !== undefined && signature === lastShown) return decision('noop', signature !== stored);
  if (stored !== null && stored !== undefined && signature === stored) return decision('noop', false);
  if (!nowAfterStart && nowBeforeFire) return decision('schedule', true, true, false, fireAt);
  if (nowBeforeFire) return decision('cancel', true);
  if (!nowBeforeStart) return decision('cancel', true);
  if (suppressImmediate) return decision('noop', true);
  if (cmp(now, windowStart) >= 0) return decision('noop', true);
  return decision('immediate', true, true, !!lastShown);
}

const FIRST_LESSON_TITLE: Readonly<Record<Lang, { prefix: string; today: string; tomorrow: string; dayAfter: string }>> = {
  en: { prefix: 'First lesson at ', today: ', today, ', tomorrow: ', tomorrow, ', dayAfter: ', the day after tomorrow, ' },
  uk: { prefix: 'Перший урок о ', today: ', сьогодні, ', tomorrow: ', завтра, ', dayAfter: ', післязавтра, ' },
  ru: { prefix: 'Первый урок в ', today: ', сегодня, ', tomorrow: ', завтра, ', dayAfter: ', послезавтра, ' },
};

/** Day number and full month name in its date-context form: 4 March, 4 березня, 4 марта. */
export function formatDayMonth(date: Temporal.PlainDate, locale: string): string {
  const utc = Date.UTC(2000, date.month - 1, date.day);
  let parts: Intl.DateTimeFormatPart[];
  try {
    parts = new Intl.DateTimeFormat(locale.replace(/_/g, '-'), { day: 'numeric', month: 'long', timeZone: 'UTC' }).formatToParts(utc);
  } catch {
    parts = new Intl.DateTimeFormat('en', { day: 'numeric', month: 'long', timeZone: 'UTC' }).formatToParts(utc);
  }
  const day = parts.find((p) => p.type === 'day')?.value ?? String(date.day);
  const month = parts.find((p) => p.type === 'month')?.value ?? '';
  return `${day} ${month}`;
}

/** "First lesson at 08:30, tomorrow, 4 March", by the calendar days between now and the lesson in the app zone. */
export function formatFirstLessonTitle(
  texts: { readonly localeName: string },
  start: Temporal.ZonedDateTime,
  locale: string,
  now: Temporal.ZonedDateTime,
  startText: string,
): string {
  const lessonDay = start.withTimeZone(now.timeZoneId).toPlainDate();
  const nowDay = now.toPlainDate();
  // Calendar days, not 24-hour spans: around a clock change a day has 23 or 25 hours.
  const days = nowDay.until(lessonDay, { largestUnit: 'day' }).days;
  const t = FIRST_LESSON_TITLE[langOf(texts)];
  const middle = days < 1 ? t.today : days === 1 ? t.tomorrow : t.dayAfter;
  return t.prefix + startText + middle + formatDayMonth(lessonDay, locale);
}

const FIRST_LESSON_BODY: Readonly<Record<Lang, { changed: string; prepared: string }>> = {
  en: { changed: 'Schedule changed', prepared: 'Schedule prepared' },
  uk: { changed: 'Розклад змінився', prepared: 'Розклад складено' },
  ru: { changed: 'Расписание изменилось', prepared: 'Расписание составлено' },
};

/** "Schedule changed" for an immediate notice of a changed first lesson, else "Schedule prepared". */
export function firstLessonBody(texts: { readonly localeName: string }, decision: Pick<FirstLessonDecision, 'kind' | 'changed'>): string {
  const b = FIRST_LESSON_BODY[langOf(texts)];
  return decision.kind === 'immediate' && decision.changed ? b.changed : b.prepared;
}

// ---------------------------------------------------------------------------------------------------
// Language

const SUPPORTED_LOCALES = ['ru', 'uk', 'en'] as const;
export type ReminderLocale = (typeof SUPPORTED_LOCALES)[number];

function supported(code: string | null | undefined): code is ReminderLocale {
  return code !== null && code !== undefined && (SUPPORTED_LOCALES as readonly string[]).includes(code);
}

function platformLocaleName(): string {
  return platform().locale.primaryLocaleTag();
}

/** The stored choice, else the system language, else the platform's locale name, else "uk". */
export function resolveLocale(
  stored: string | null | undefined,
  system: string | null | undefined,
  localeName: () => string = platformLocaleName,
): ReminderLocale {
  if (supported(stored)) return stored;
  if (supported(system)) return system;
  try {
    const first = localeName().split(/[_-]/)[0].toLowerCase();
    if (supported(first)) return first;
  } catch {
    // no usable platform locale
  }
  return 'uk';
}
