import { parseIntLoose } from '../../../core/util/json';
import { CONSIST_GROUP } from '../../schedule/domain/schedule_helpers';
import type { Lesson } from '../../schedule/domain/schedule_models';
import { NOW_MARKER_KEY, isSelectedToday, withUniqueKeys, type TimelineInput, type TimelineItem } from '../../schedule/domain/timeline_items';

/*
 * One classroom's day as timeline items. Unlike a teacher's day it is read from the wall-clock texts of the
 * lessons on the shown date alone (several teachers, one room): no date dividers, and breaks from the texts.
 */

// Hours, minutes and seconds of "HH:mm[:ss]"; a missing or unreadable part counts 0.
function timeParts(text: string): [number, number, number] {
  const parts = text.split(':');
  const at = (i: number) => (i < parts.length ? (parseIntLoose(parts[i]) ?? 0) : 0);
  return [at(0), at(1), at(2)];
}

/**
 * The wall-clock time `time` on `date` in `zone`; hours past midnight roll into the next day. A time that
 * would leave the calendar ("9999999999:00") is as unreadable as its parts: the day's start.
 */
export function combineDateAndTime(date: Temporal.PlainDate, time: string, zone: string): Temporal.ZonedDateTime {
  const [hours, minutes, seconds] = timeParts(time);
  try {
    return date.toPlainDateTime().add({ hours, minutes, seconds }).toZonedDateTime(zone);
  } catch {
    return date.toZonedDateTime(zone);
  }
}

/** The start's minutes since midnight minus the end's; no correction across midnight. */
export function gapMinutes(end: string, start: string): number {
  const [eh, em] = timeParts(end);
  const [sh, sm] = timeParts(start);
  return sh * 60 + sm - (eh * 60 + em);
}

/** 24 hours later, or `at` itself where that leaves the calendar. */
function nextDayOrSame(at: Temporal.ZonedDateTime): Temporal.ZonedDateTime {
  try {
    return at.add({ hours: 24 });
  } catch {
    return at;
  }
}

/** The first lesson not yet ended at `now` (an end before the start counts on the next day); -1 for none. */
export function findClassroomSplitIndex(lessons: readonly Pick<Lesson, 'lessonTime' | 'lessonEnd'>[], date: Temporal.PlainDate, now: Temporal.ZonedDateTime): number {
  const zone = now.timeZoneId;
  for (let i = 0; i < lessons.length; i++) {
    const start = combineDateAndTime(date, lessons[i].lessonTime, zone);
    let end = combineDateAndTime(date, lessons[i].lessonEnd, zone);
    if (Temporal.ZonedDateTime.compare(end, start) < 0) end = nextDayOrSame(end);
    if (Temporal.ZonedDateTime.compare(end, now) > 0) return i;
  }
  return -1;
}

/**
 * Cards in the order received, a break pill between neighbours a minute or more apart, and on the current
 * day the now-line before the first lesson that has not ended. Times are read in the zone of `now`.
 */
export function buildClassroomTimelineItems(input: TimelineInput): TimelineItem[] {
  const { lessons, selectedDate: date, now } = input;
  if (lessons.length === 0) return [{ kind: 'empty', key: 'empty' }];
  const split = isSelectedToday(date, now) ? findClassroomSplitIndex(lessons, date, now) : -2;
  const marker: TimelineItem = { kind: 'now', key: NOW_MARKER_KEY };

  const items: TimelineItem[] = [];
  if (split === 0) items.push(marker);
  for (let i = 0; i < lessons.length; i++) {
    const lesson = lessons[i];
    const group = lesson.subjectConsist === CONSIST_GROUP;
    items.push({ kind: 'lesson', key: `${group ? 'grp' : 'solo'}-${lesson.lessonId}`, lesson, baseDate: date, group });
    const next = lessons[i + 1];
    if (!next) continue;
    const gap = gapMinutes(lesson.lessonEnd, next.lessonTime);
    const breakItem: TimelineItem | undefined = gap >= 1 ? { kind: 'break', key: `brk-${lesson.lessonId}-${next.lessonId}`, minutes: gap } : undefined;
    const ordered: (TimelineItem | undefined)[] =
      split !== i + 1
        ? [breakItem]
        : Temporal.ZonedDateTime.compare(now, combineDateAndTime(date, next.lessonTime, now.timeZoneId)) < 0
          ? [marker, breakItem]
          : [breakItem, marker];
    for (const item of ordered) if (item) items.push(item);
  }
  if (split === -1) items.push(marker);
  return withUniqueKeys(items);
}
