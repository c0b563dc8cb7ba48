import { lessonEndEpochMs, lessonStartEpochMs, parseIsoDate } from '../../../core/notifications/lesson_times';
import { localZoneName } from '../../../core/timezone/tz_service';
import { formatDateIso } from '../../../core/util/date_format';
import { rollOverDate } from '../../../core/util/iso_date';
import { CONSIST_GROUP } from './schedule_helpers';
import type { Lesson } from './schedule_models';

/** One row of the day timeline, keyed so that an item keeps its identity across rebuilds. */
export type TimelineItem =
  | { readonly kind: 'date'; readonly key: string; readonly date: Temporal.PlainDate }
  | { readonly kind: 'lesson'; readonly key: string; readonly lesson: Lesson; readonly baseDate: Temporal.PlainDate; readonly group: boolean }
  | { readonly kind: 'break'; readonly key: string; readonly minutes: number }
  | { readonly kind: 'now'; readonly key: string }
  | { readonly kind: 'empty'; readonly key: string };

export const NOW_MARKER_KEY = 'now-marker';
const MS_PER_MINUTE = 60_000;

/** The lesson's own date, else the selected one when the text is empty, not three numbers or beyond the calendar. */
export function lessonDateOf(lesson: Pick<Lesson, 'lessonDate'>, selected: Temporal.PlainDate): Temporal.PlainDate {
  return parseIsoDate(lesson.lessonDate) ?? selected;
}

function sameDay(a: { year: number; month: number; day: number }, b: { year: number; month: number; day: number }): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

export function isSelectedToday(selected: Temporal.PlainDate, now: Temporal.ZonedDateTime): boolean {
  return sameDay(selected, now);
}

interface LessonTimes {
  readonly baseDate: Temporal.PlainDate;
  readonly day: Temporal.PlainDate;
  readonly startMs: number | undefined;
  readonly endMs: number | undefined;
}

/**
 * The calendar day of instants in one zone. A day's lessons mostly fall on one or two dates, so the
 * bounds of the last day met answer the rest without a zoned time each (days of 23 or 25 hours included).
 */
export function zoneDayReader(zone: string): (epochMs: number) => Temporal.PlainDate {
  let last: { day: Temporal.PlainDate; fromMs: number; untilMs: number } | undefined;
  return (epochMs) => {
    if (last && epochMs >= last.fromMs && epochMs < last.untilMs) return last.day;
    const day = Temporal.Instant.fromEpochMilliseconds(epochMs).toZonedDateTimeISO(zone).toPlainDate();
    // At the calendar's edge the day's start or the next day lies beyond what Temporal holds: unbounded there.
    const next = rollOverDate(day.year, day.month, day.day + 1);
    const fromMs = startOfDayMs(day, zone) ?? -Infinity;
    const untilMs = (next && startOfDayMs(next, zone)) ?? Infinity;
    last = { day, fromMs, untilMs };
    return day;
  };
}

function startOfDayMs(day: Temporal.PlainDate, zone: string): number | undefined {
  try {
    return day.toZonedDateTime(zone).epochMilliseconds;
  } catch {
    return undefined;
  }
}

function timesOf(lesson: Lesson, baseDate: Temporal.PlainDate, dayOf: (epochMs: number) => Temporal.PlainDate): LessonTimes {
  const startMs = lessonStartEpochMs(lesson, baseDate);
  return {
    baseDate,
    day: startMs !== undefined ? dayOf(startMs) : baseDate,
    startMs,
    endMs: lessonEndEpochMs(lesson, baseDate),
  };
}

/** Index of the first lesson whose end is after now; lessons without an end are skipped; -1 for none. */
export function findSplitIndex(times: readonly Pick<LessonTimes, 'endMs'>[], nowMs: number): number {
  for (let i = 0; i < times.length; i++) {
    const end = times[i].endMs;
    if (end !== undefined && end > nowMs) return i;
  }
  return -1;
}

export interface TimelineInput {
  /** In the order the backend sent them; the timeline never sorts. */
  readonly lessons: readonly Lesson[];
  readonly selectedDate: Temporal.PlainDate;
  readonly now: Temporal.ZonedDateTime;
  readonly showLessonBreaks: boolean;
}

/**
 * The day as one list: cards, a divider where the calendar day moves on, breaks between lessons of one
 * day, and on today the now-line between the lessons that have ended and those that have not.
 */
export function buildTimelineItems(input: TimelineInput): TimelineItem[] {
  const { lessons, selectedDate, now, showLessonBreaks } = input;
  if (lessons.length === 0) return [{ kind: 'empty', key: 'empty' }];
  const nowMs = now.epochMilliseconds;
  const dayOf = zoneDayReader(localZoneName());
  // A day's lessons share a date text or two: each is read once.
  const baseDates = new Map<string, Temporal.PlainDate>();
  const baseDateOf = (l: Lesson) => {
    let d = baseDates.get(l.lessonDate);
    if (d === undefined) baseDates.set(l.lessonDate, (d = lessonDateOf(l, selectedDate)));
    return d;
  };
  const times = lessons.map((l) => timesOf(l, baseDateOf(l), dayOf));
  const split = isSelectedToday(selectedDate, now) ? findSplitIndex(times, nowMs) : -2;
  const marker: TimelineItem = { kind: 'now', key: NOW_MARKER_KEY };

  const items: TimelineItem[] = [];
  if (split === 0) items.push(marker);
  for (let i = 0; i < lessons.length; i++) {
    const lesson = lessons[i];
    const t = times[i];
    if (i > 0 && Temporal.PlainDate.compare(t.day, times[i - 1].day) > 0) {
      items.push({ kind: 'date', key: `date-${formatDateIso(t.day)}`, date: t.day });
    }
    const group = lesson.subjectConsist === CONSIST_GROUP;
    items.push({ kind: 'lesson', key: `${group ? 'grp' : 'solo'}-${lesson.lessonId}`, lesson, baseDate: t.baseDate, group });

    const next = i + 1 < lessons.length ? times[i + 1] : undefined;
    let breakItem: TimelineItem | undefined;
    if (showLessonBreaks && next && Temporal.PlainDate.compare(next.day, t.day) <= 0) {
      const gap = next.startMs !== undefined && t.endMs !== undefined ? Math.trunc((next.startMs - t.endMs) / MS_PER_MINUTE) : -1;
      if (gap >= 1) breakItem = { kind: 'break', key: `brk-${lesson.lessonId}-${lessons[i + 1].lessonId}`, minutes: gap };
    }
    if (split === i + 1) {
      const nextNotBegun = next?.startMs !== undefined && nowMs < next.startMs;
      if (nextNotBegun) {
        items.push(marker);
        if (breakItem) items.push(breakItem);
      } else {
        if (breakItem) items.push(breakItem);
        items.push(marker);
      }
    } else if (breakItem) {
      items.push(breakItem);
    }
  }
  if (split === -1) items.push(marker);
  return withUniqueKeys(items);
}

/**
 * Days out of order bring a date back (two dividers of one date), and a backend may repeat a lesson: a
 * repeated key gets the number of its occurrence, so React never mixes two rows up.
 */
export function withUniqueKeys(items: TimelineItem[]): TimelineItem[] {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const count = seen.get(item.key) ?? 0;
    seen.set(item.key, count + 1);
    return count === 0 ? item : { ...item, key: `${item.key}#${count + 1}` };
  });
}
