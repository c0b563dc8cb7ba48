/**
 * The pure rules behind the three local reminders: Б/Н (attendance marks) after a run of lessons, a reminder
 * before each lesson, and the first lesson of the next working day. Nothing here reads storage, schedules or
 * logs; the app zone comes from `now` (or, for the lesson-time functions, from the caller or the applied
 * school zone).
 *
 * Internally times are epoch microseconds held in plain numbers (exact up to year 2255): Temporal's zoned
 * field access is far too slow for a day of hundreds of lessons, so zoned values are built only for results.
 */
import { platform } from '../../platform/current_platform';
import { localZoneName } from '../timezone/tz_service';
import { type EventTypeTexts, eventTypeLabel } from '../util/event_type';
import { ISO_DATE_TIME, isValidYmd, rollOverDate } from '../util/iso_date';
import { parseIntLoose } from '../util/json';

const LEGACY_ZONE = 'Europe/Kyiv';
const MARK_PRESENT = '\u0411'; // Б
const MARK_ABSENT = '\u041D'; // Н
const MARK_RESERVE = '\u0420'; // Р
const WORD_JOINER = '\u2060';

const US_PER_SECOND = 1_000_000;
const US_PER_MINUTE = 60 * US_PER_SECOND;
const US_PER_HOUR = 60 * US_PER_MINUTE;
const CUTOFF_US = 12 * US_PER_HOUR;
const CLUSTER_GAP_US = 3 * US_PER_HOUR;
const GROUP_SPAN_US = 11 * US_PER_HOUR;
const BNK_DELAY_US = 15 * US_PER_MINUTE;
const FIRE_EVENING = { hour: 19, minute: 0 };

// ---------------------------------------------------------------------------------------------------
// What the rules read of a schedule. The schedule records satisfy these shapes.

export interface ReminderPerson {
  readonly agreed?: number;
  readonly presenceAdmin?: string;
  readonly presenceTeacher?: string;
}

export interface ReminderLesson {
  readonly lessonId: number;
  readonly lessonDate: string;
  readonly lessonTime: string;
  readonly lessonEnd: string;
  readonly startUtc?: string;
  readonly endUtc?: string;
  readonly subjectShortName?: string;
  readonly subjectName?: string;
  readonly classroomNo?: string;
  readonly eventId?: number;
  readonly eventName?: string;
  readonly isOnline: boolean;
  readonly persons: readonly ReminderPerson[];
}

export interface ReminderSchedule<L extends ReminderLesson = ReminderLesson> {
  readonly lessons: readonly L[];
}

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
// Parsing

function intOf(text: string): number | undefined {
  return parseIntLoose(text);
}

/** year-month-day; no range check: out-of-range parts roll over (2025-02-30 is 2 March). */
export function parseIsoDate(text: string): Temporal.PlainDate | undefined {
  const ymd = _parseIsoDateFields(text);
  return ymd ? rollOverDate(ymd[0], ymd[1], ymd[2]) : undefined;
}

function _parseIsoDateFields(text: string): [number, number, number] | undefined {
  if (text.length === 0) return undefined;
  const parts = text.split('-');
  if (parts.length !== 3) return undefined;
  const y = intOf(parts[0]);
  const m = intOf(parts[1]);
  const d = intOf(parts[2]);
  if (y === undefined || m === undefined || d === undefined) return undefined;
  return [y, m, d];
}

export interface HourMinute {
  readonly hour: number;
  readonly minute: number;
}

/** hour:minute with an optional seconds part; hour 0–23, minute 0–59. */
export function parseHm(text: string): HourMinute | undefined {
  const parts = text.split(':');
  if (parts.length < 2) return undefined;
  const hour = intOf(parts[0]);
  const minute = intOf(parts[1]);
  if (hour === undefined || minute === undefined) return undefined;
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59) return undefined;
  return { hour, minute };
}

// Wall-clock → instant lookups are the expensive part; a day repeats the same few times over and over.
const wallCache = new Map<string, number | null>();
const WALL_CACHE_LIMIT = 4096;
const TEXT_CACHE_LIMIT = 4096;

// Per zone and date: the UTC offset in milliseconds when it holds all day, null on a day with a change
// (or an unknown zone), which then takes the exact, slower way.
const dayOffsetCache = new Map<string, number | null>();
const HOUR_MS = 3_600_000;

function _offsetMsAt(epochMs: number, zone: string): number {
  return Temporal.Instant.fromEpochMilliseconds(epochMs).toZonedDateTimeISO(zone).offsetNanoseconds / 1e6;
}

function _uniformDayOffset(zone: string, y: number, mo: number, d: number): number | null {
  const key = `${zone}|${y}|${mo}|${d}`;
  let off = dayOffsetCache.get(key);
  if (off === undefined) {
    try {
      // Offsets lie within −12 h … +14 h, so the instants of this local day fall inside this span.
      const wallMidnight = Date.UTC(y, mo - 1, d);
      const before = _offsetMsAt(wallMidnight - 14 * HOUR_MS, zone);
      const after = _offsetMsAt(wallMidnight + 36 * HOUR_MS, zone);
      off = before === after ? before : null;
    } catch {
      off = null;
    }
    if (dayOffsetCache.size >= WALL_CACHE_LIMIT) dayOffsetCache.clear();
    dayOffsetCache.set(key, off);
  }
  return off;
}

/** Epoch microseconds of a wall-clock time in a zone (gaps resolve forward); undefined when the zone is unknown. */
function _wallToUs(zone: string, y: number, mo: number, d: number, h: number, mi: number, s = 0, us = 0): number | undefined {
  if (y >= 1000 && y <= 9999) {
    const off = _uniformDayOffset(zone, y, mo, d);
    if (off !== null) return (Date.UTC(y, mo - 1, d, h, mi, s) - off) * 1000 + us;
  }
  const key = `${zone}|${y}|${mo}|${d}|${h}|${mi}|${s}`;
  let base = wallCache.get(key);
  if (base === undefined) {
    try {
      base = Temporal.ZonedDateTime.from({ year: y, month: mo, day: d, hour: h, minute: mi, second: s, timeZone: zone }).epochMilliseconds * 1000;
    } catch {
      base = null;
    }
    if (wallCache.size >= WALL_CACHE_LIMIT) wallCache.clear();
    wallCache.set(key, base);
  }
  return base === null ? undefined : base + us;
}

/** An ISO 8601 date-time as epoch microseconds; a text without a zone designator is wall-clock time in `wallZone`. */
function _isoToUs(text: string, wallZone: () => string): number | undefined {
  const m = ISO_DATE_TIME.exec(text);
  if (!m) return undefined;
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  const h = m[4] ? Number(m[4]) : 0;
  const mi = m[5] ? Number(m[5]) : 0;
  const s = m[6] ? Number(m[6]) : 0;
  if (!isValidYmd(y, mo, d) || h > 23 || mi > 59 || s > 59) return undefined;
  const frac = m[7] ? Number(`${m[7]}000000`.slice(0, 6)) : 0;
  if (!m[8]) return _wallToUs(wallZone(), y, mo, d, h, mi, s, frac);
  const dt = new Date(0);
  dt.setUTCFullYear(y, mo - 1, d);
  dt.setUTCHours(h, mi, s, 0);
  let ms = dt.getTime();
  if (Number.isNaN(ms)) return undefined;
  if (m[9]) {
    const off = (Number(m[10]) * 60 + (m[11] ? Number(m[11]) : 0)) * 60_000;
    ms += m[9] === '-' ? off : -off;
  }
  return ms * 1000 + frac;
}

function _zoned(us: number, zone: string): Temporal.ZonedDateTime {
  return Temporal.Instant.fromEpochNanoseconds(BigInt(us) * 1000n).toZonedDateTimeISO(zone);
}

function _us(t: Temporal.ZonedDateTime): number {
  return Number(t.epochNanoseconds / 1000n);
}

// Zoned texts (and texts that do not parse) read the same in every zone, so they are cached by text alone.
const isoCache = new Map<string, number | null>();

/** The device's own zone, asked only for the rare text without a zone designator. */
function deviceZoneName(): string {
  return Temporal.Now.timeZoneId();
}

function _fromUtcIsoUs(text: string | null | undefined, deviceZone?: string): number | undefined {
  if (!text) return undefined;
  const hit = isoCache.get(text);
  if (hit !== undefined) return hit === null ? undefined : hit;
  const us = _isoToUs(text, deviceZone === undefined ? deviceZoneName : () => deviceZone);
  if (us === undefined || _hasZoneDesignator(text)) {
    if (isoCache.size >= TEXT_CACHE_LIMIT) isoCache.clear();
    isoCache.set(text, us ?? null);
  }
  return us;
}

function _hasZoneDesignator(text: string): boolean {
  const m = ISO_DATE_TIME.exec(text);
  return !!m && !!m[8];
}

/**
 * A UTC (or zoned) ISO text as a zoned instant in the app zone. A text without a zone designator is read
 * as the device's local time (`deviceZone`, by default the device's zone), as the backend's texts were.
 */
export function _fromUtcIso(
  text: string | null | undefined,
  zone: string = localZoneName(),
  deviceZone?: string,
): Temporal.ZonedDateTime | undefined {
  const us = _fromUtcIsoUs(text, deviceZone);
  return us === undefined ? undefined : _zoned(us, zone);
}

// Kyiv readings by date text, then time text: a day repeats a few dates and times many times over.
interface _KyivDay {
  readonly ymd: _Ymd | undefined;
  readonly times: Map<string, number | null>;
}
const kyivCache = new Map<string, _KyivDay>();

function _legacyKyivUs(timeText: string, dateText: string, fallbackDate: Temporal.PlainDate): number | undefined {
  let day = kyivCache.get(dateText);
  if (day === undefined) {
    if (kyivCache.size >= TEXT_CACHE_LIMIT) kyivCache.clear();
    day = { ymd: _lessonDate(dateText), times: new Map() };
    kyivCache.set(dateText, day);
  }
  // Without a readable date the result depends on the fallback: not cached by text.
  if (day.ymd === undefined) return _kyivWallUs(timeText, fallbackDate);
  const hit = day.times.get(timeText);
  if (hit !== undefined) return hit === null ? undefined : hit;
  const us = _kyivWallUs(timeText, day.ymd);
  if (day.times.size >= TEXT_CACHE_LIMIT) day.times.clear();
  day.times.set(timeText, us ?? null);
  return us;
}

function _kyivWallUs(timeText: string, ymd: _Ymd): number | undefined {
  const hm = parseHm(timeText);
  if (!hm) return undefined;
  return _wallToUs(LEGACY_ZONE, ymd.year, ymd.month, ymd.day, hm.hour, hm.minute);
}

/** Empties the memo of lesson-time readings; for benchmarks of the cold path. */
export function clearLessonTimeCaches(): void {
  wallCache.clear();
  dayOffsetCache.clear();
  isoCache.clear();
  kyivCache.clear();
}

interface _Ymd {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** The lesson's date, rolled over like parseIsoDate; Temporal only for odd dates. */
function _lessonDate(dateText: string): _Ymd | undefined {
  const f = _parseIsoDateFields(dateText);
  if (!f) return undefined;
  const [year, month, day] = f;
  if (isValidYmd(year, month, day)) return { year, month, day };
  return parseIsoDate(dateText);
}

/** A date text and hour:minute without zone, read as Kyiv wall-clock time, in the app zone. */
export function _legacyKyivLocal(
  timeText: string,
  dateText: string,
  fallbackDate: Temporal.PlainDate,
  zone: string = localZoneName(),
): Temporal.ZonedDateTime | undefined {
  const us = _legacyKyivUs(timeText, dateText, fallbackDate);
  return us === undefined ? undefined : _zoned(us, zone);
}

function _startUs(lesson: ReminderLesson, fallbackDate: Temporal.PlainDate): number | undefined {
  return _fromUtcIsoUs(lesson.startUtc) ?? _legacyKyivUs(lesson.lessonTime, lesson.lessonDate, fallbackDate);
}

function _endUs(lesson: ReminderLesson, fallbackDate: Temporal.PlainDate): number | undefined {
  const fromUtc = _fromUtcIsoUs(lesson.endUtc);
  if (fromUtc !== undefined) return fromUtc;
  const end = _legacyKyivUs(lesson.lessonEnd, lesson.lessonDate, fallbackDate);
  if (end === undefined) return undefined;
  // Both on the lesson's date in Kyiv: an end before the start runs past midnight.
  const start = _legacyKyivUs(lesson.lessonTime, lesson.lessonDate, fallbackDate);
  return start !== undefined && end < start ? end + 24 * US_PER_HOUR : end;
}

/** The instant `lessonStartLocal` reads, as epoch milliseconds: for comparisons that need no zoned time. */
export function lessonStartEpochMs(lesson: ReminderLesson, fallbackDate: Temporal.PlainDate): number | undefined {
  const us = _startUs(lesson, fallbackDate);
  return us === undefined ? undefined : Math.floor(us / 1000);
}

/** The instant `lessonEndLocal` reads, as epoch milliseconds. */
export function lessonEndEpochMs(lesson: ReminderLesson, fallbackDate: Temporal.PlainDate): number | undefined {
  const us = _endUs(lesson, fallbackDate);
  return us === undefined ? undefined : Math.floor(us / 1000);
}

/** When the lesson starts, in the app zone: `startUtc`, else the Kyiv reading of date and time. */
export function lessonStartLocal(
  lesson: ReminderLesson,
  fallbackDate: Temporal.PlainDate,
  zone: string = localZoneName(),
): Temporal.ZonedDateTime | undefined {
  const us = _startUs(lesson, fallbackDate);
  return us === undefined ? undefined : _zoned(us, zone);
}

/** When the lesson ends, in the app zone; a legacy end before the start is on the next day. */
export function lessonEndLocal(
  lesson: ReminderLesson,
  fallbackDate: Temporal.PlainDate,
  zone: string = localZoneName(),
): Temporal.ZonedDateTime | undefined {
  const us = _endUs(lesson, fallbackDate);
  return us === undefined ? undefined : _zoned(us, zone);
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
