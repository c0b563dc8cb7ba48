/**
 * When a lesson starts and ends, read from the backend's texts: what the day's screen needs of the lesson
 * times, without the reminder rules (scheduling_logic.ts), which come with the first reminder run.
 *
 * Internally times are epoch microseconds held in plain numbers (exact up to year 2255): Temporal's zoned
 * field access is far too slow for a day of hundreds of lessons, so zoned values are built only for results.
 */
import { localZoneName } from '../timezone/tz_service';
import { isoDateTimeFields, isValidYmd, rollOverDate, type IsoDateTimeFields } from '../util/iso_date';
import { parseIntLoose } from '../util/json';

const LEGACY_ZONE = 'Europe/Kyiv';

const US_PER_SECOND = 1_000_000;
export const US_PER_MINUTE = 60 * US_PER_SECOND;
export const US_PER_HOUR = 60 * US_PER_MINUTE;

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
export function _wallToUs(zone: string, y: number, mo: number, d: number, h: number, mi: number, s = 0, us = 0): number | undefined {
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
function _isoToUs(f: IsoDateTimeFields, wallZone: () => string): number | undefined {
  if (f.offsetMin === undefined) return _wallToUs(wallZone(), f.year, f.month, f.day, f.hour, f.minute, f.second, f.micro);
  const dt = new Date(0);
  dt.setUTCFullYear(f.year, f.month - 1, f.day);
  dt.setUTCHours(f.hour, f.minute, f.second, 0);
  const ms = dt.getTime();
  if (Number.isNaN(ms)) return undefined;
  return (ms - f.offsetMin * 60_000) * 1000 + f.micro;
}

export function _zoned(us: number, zone: string): Temporal.ZonedDateTime {
  return Temporal.Instant.fromEpochNanoseconds(BigInt(us) * 1000n).toZonedDateTimeISO(zone);
}

export function _us(t: Temporal.ZonedDateTime): number {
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
  const f = isoDateTimeFields(text);
  const us = f && _isoToUs(f, deviceZone === undefined ? deviceZoneName : () => deviceZone);
  if (us === undefined || f?.offsetMin !== undefined) {
    if (isoCache.size >= TEXT_CACHE_LIMIT) isoCache.clear();
    isoCache.set(text, us ?? null);
  }
  return us;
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

export function _startUs(lesson: ReminderLesson, fallbackDate: Temporal.PlainDate): number | undefined {
  return _fromUtcIsoUs(lesson.startUtc) ?? _legacyKyivUs(lesson.lessonTime, lesson.lessonDate, fallbackDate);
}

export function _endUs(lesson: ReminderLesson, fallbackDate: Temporal.PlainDate): number | undefined {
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
