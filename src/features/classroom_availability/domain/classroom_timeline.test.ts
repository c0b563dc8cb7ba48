/*
 * Checks how a classroom's lessons become an ordered list of cards, breaks and the now-line, and
 * the time helpers this rests on. Most cases run the builder at a fixed Kyiv time and reduce its
 * items to short tokens, so one array shows both the content and the order. The others call the
 * helpers directly with times over midnight, unreadable parts and values at the calendar's edge,
 * which have to give a result instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { kyivNow, lesson } from '../../schedule/domain/schedule_test_fixtures';
import type { Lesson } from '../../schedule/domain/schedule_models';
import type { TimelineItem } from '../../schedule/domain/timeline_items';
import { buildClassroomTimelineItems, combineDateAndTime, findClassroomSplitIndex, gapMinutes } from './classroom_timeline';

/**
 * Also the day `kyivNow` falls on when it is given no date. The rows that expect a now-line depend
 * on the two agreeing, so neither can be moved alone.
 */
const MARCH_5 = Temporal.PlainDate.from('2025-03-05');

/** Items as short tokens: L1 (card), G1 (group card), B15 (break), N (now line), E (empty state). */
function shape(items: TimelineItem[]): string[] {
  // One token for each item, in order. Keys and base dates are lost here, which is why they have
  // tests of their own below.
  return items.map((it) => {
    switch (it.kind) {
      case 'lesson':
        return `${it.group ? 'G' : 'L'}${it.lesson.lessonId}`;
      case 'break':
        return `B${it.minutes}`;
      case 'now':
        return 'N';
      case 'date':
        return `D${it.date.toString()}`;
      case 'empty':
        return 'E';
    }
  });
}

// Text times only: a classroom's day is read from them, whatever UTC times the lessons carry.
const at = (id: number, from: string, to: string, extra: Partial<Lesson> = {}) => lesson(id, { from, to, startUtc: undefined, endUtc: undefined, ...extra });

function build(lessons: Lesson[], now: string, nowDate?: string): string[] {
  // The builder does not read `showLessonBreaks`; passing false shows that breaks appear
  // regardless.
  return shape(buildClassroomTimelineItems({ lessons, selectedDate: MARCH_5, now: kyivNow(now, nowDate), showLessonBreaks: false }));
}

// Times no wall clock reads: the texts as they came, with no UTC times beside them.
const beyond = (id: number, lessonTime: string, lessonEnd: string) => lesson(id, { lessonTime, lessonEnd, startUtc: undefined, endUtc: undefined });

const twoLessons = [at(1, '09:00', '09:45'), at(2, '10:00', '10:45')];

describe('buildClassroomTimelineItems', () => {
  // At 09:50 lesson 1 has ended and lesson 2 is the split; 09:50 is before 10:00, so the line
  // precedes the break, while at 10:00 it follows. Gaps of 0 (back to back) and -30 (overlapping)
  // give no break. Seconds are dropped, so 09:45:59 to 10:00:10 counts as 15 minutes. The
  // oversized hour makes the gap hugely negative, hence no break after that card.
  it.each<[string, Lesson[], string, string | undefined, string[]]>([
    ['in the break, next not begun: line before the break', twoLessons, '09:50', undefined, ['L1', 'N', 'B15', 'L2']],
    ['second lesson running: break, then the line', twoLessons, '10:10', undefined, ['L1', 'B15', 'N', 'L2']],
    ['a minute before the next start: line before the break', twoLessons, '09:59', undefined, ['L1', 'N', 'B15', 'L2']],
    ['at the next lesson\'s exact start minute it has begun: break, then the line', twoLessons, '10:00', undefined, ['L1', 'B15', 'N', 'L2']],
    ['before the first lesson: line first', twoLessons, '08:00', undefined, ['N', 'L1', 'B15', 'L2']],
    ['after the last lesson: line last', twoLessons, '11:00', undefined, ['L1', 'B15', 'L2', 'N']],
    ['another day: no line', twoLessons, '09:50', '2025-03-04', ['L1', 'B15', 'L2']],
    ['back to back: no break', [at(1, '09:00', '09:45'), at(2, '09:45', '10:30')], '08:00', undefined, ['N', 'L1', 'L2']],
    ['overlapping: no break', [at(1, '09:00', '10:00'), at(2, '09:30', '10:30')], '12:00', undefined, ['L1', 'L2', 'N']],
    ['a group lesson is a group card; breaks are shown whatever the teacher setting', [at(1, '09:00', '09:45', { subjectConsist: '\u0413' }), at(2, '11:00', '11:45')], '07:00', undefined, ['N', 'G1', 'B75', 'L2']],
    ['seconds are ignored in the break', [at(1, '09:00:00', '09:45:59'), at(2, '10:00:10', '10:30:00')], '07:00', undefined, ['N', 'L1', 'B15', 'L2']],
    ['no lessons: only the empty state', [], '09:00', undefined, ['E']],
    ['a time beyond the calendar: the card stays, read as at the day\'s start', [beyond(1, '9999999999:00', '9999999999:45'), at(2, '10:00', '10:45')], '09:50', undefined, ['L1', 'N', 'L2']],
  ])('%s', (_, lessons, now, nowDate, expected) => {
    expect(build(lessons, now, nowDate)).toEqual(expected);
  });

  it('keys cards by lesson id and breaks by both ids, and places text times on the shown date', () => {
    const items = buildClassroomTimelineItems({ lessons: twoLessons, selectedDate: MARCH_5, now: kyivNow('09:50'), showLessonBreaks: true });
    expect(items.map((i) => i.key)).toEqual(['solo-1', 'now-marker', 'brk-1-2', 'solo-2']);
    expect(items.flatMap((i) => (i.kind === 'lesson' ? [i.baseDate.toString()] : []))).toEqual(['2025-03-05', '2025-03-05']);
  });

  it('keeps keys unique when the backend repeats a lesson', () => {
    const repeated = [at(1, '09:00', '09:45'), at(2, '10:00', '10:45'), at(1, '09:00', '09:45'), at(2, '10:00', '10:45')];
    const items = buildClassroomTimelineItems({ lessons: repeated, selectedDate: MARCH_5, now: kyivNow('09:50', '2025-03-04'), showLessonBreaks: true });
    // The second appearance of a key gets "#2". No break stands between the two runs, since 10:45
    // to 09:00 is -105 minutes, and the date a day earlier keeps the now-line out.
    expect(items.map((i) => i.key)).toEqual(['solo-1', 'brk-1-2', 'solo-2', 'solo-1#2', 'brk-1-2#2', 'solo-2#2']);
  });
});

describe('findClassroomSplitIndex', () => {
  // An end of 00:30 lies before the start of 23:30, so it moves to 6 March: still ahead at 23:50,
  // past at 00:40. An end equal to `now` counts as ended, so 09:45 gives index 1. In the last row
  // 24 more hours would leave the calendar; the end stays where it is, far after `now`, and the
  // index is 0.
  it.each<[string, Lesson[], string, string | undefined, number]>([
    ['a lesson over midnight has not ended at 23:50', [at(1, '23:30', '00:30')], '23:50', undefined, 0],
    ['and has ended at 00:40 of the next day', [at(1, '23:30', '00:30')], '00:40', '2025-03-06', -1],
    ['the first lesson not ended', twoLessons, '09:45', undefined, 1],
    ['every lesson ended', twoLessons, '10:46', undefined, -1],
    ['a time beyond the calendar reads as the day\'s start, so that lesson has ended', [beyond(1, '9999999999:00', '9999999999:45'), ...twoLessons.slice(1)], '09:50', undefined, 1],
    ['an end before its start at the calendar\'s last day is not moved past it', [beyond(1, '2399516355:00', '2399516345:00')], '09:50', undefined, 0],
  ])('%s', (_, lessons, now, nowDate, expected) => {
    expect(findClassroomSplitIndex(lessons, MARCH_5, kyivNow(now, nowDate))).toBe(expected);
  });
});

describe('combineDateAndTime and gapMinutes', () => {
  // One unreadable part counts as 0 and the others hold, so "xx:15" is 00:15. Hours are added to
  // midnight, so "25:00" is 01:00 on the next day. A sum that overflows loses all its parts: the
  // row with 23:59 and too many seconds reads as 00:00, not 23:59.
  it.each<[string, string]>([
    ['09:05', '2025-03-05T09:05:00+02:00[Europe/Kyiv]'],
    ['09:05:30', '2025-03-05T09:05:30+02:00[Europe/Kyiv]'],
    ['9', '2025-03-05T09:00:00+02:00[Europe/Kyiv]'],
    ['', '2025-03-05T00:00:00+02:00[Europe/Kyiv]'],
    ['xx:15', '2025-03-05T00:15:00+02:00[Europe/Kyiv]'],
    ['25:00', '2025-03-06T01:00:00+02:00[Europe/Kyiv]'],
    // beyond what the calendar holds: as unreadable as its parts
    ['9999999999:00', '2025-03-05T00:00:00+02:00[Europe/Kyiv]'],
    ['00:9999999999999', '2025-03-05T00:00:00+02:00[Europe/Kyiv]'],
    ['23:59:999999999999999', '2025-03-05T00:00:00+02:00[Europe/Kyiv]'],
    // the calendar's last instant, 3:00 in Kyiv
    ['2399516355:00', '+275760-09-13T03:00:00+03:00[Europe/Kyiv]'],
  ])('%j on 5 March in Kyiv', (time, expected) => {
    expect(combineDateAndTime(MARCH_5, time, 'Europe/Kyiv').toString()).toBe(expected);
  });

  // The third row is 30 - 1410 = -1380: midnight is not corrected, so a builder that needs at
  // least 1 minute shows no break there. In the last row one second apart counts as a full minute,
  // because only hours and minutes are compared.
  it.each<[string, string, number]>([
    ['09:45', '10:00', 15],
    ['10:00', '09:30', -30],
    ['23:30', '00:30', -1380],
    ['09:45:59', '09:46:00', 1],
  ])('from %s to %s', (end, start, expected) => {
    expect(gapMinutes(end, start)).toBe(expected);
  });
});
