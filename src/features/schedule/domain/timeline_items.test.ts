/*
 * Checks how lessons turn into timeline rows: where the now marker, breaks and day dividers land,
 * what keys the rows carry, and how dates and instants are read as calendar days. Layout cases go
 * through build, which runs buildTimelineItems and reduces the result to tokens, so one array
 * comparison covers both content and order. Cases about keys call buildTimelineItems directly,
 * because the tokens drop them. The local zone is set before the cases run, since
 * buildTimelineItems reads it to put each start on a day.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { setLocalZoneNameForTests } from '../../../core/timezone/tz_service';
import { kyivNow, lesson } from './schedule_test_fixtures';
import type { Lesson } from './schedule_models';
import { buildTimelineItems, lessonDateOf, zoneDayReader, type TimelineItem } from './timeline_items';

beforeAll(() => setLocalZoneNameForTests('Europe/Kyiv'));

const MARCH_5 = Temporal.PlainDate.from('2025-03-05');

/** Items as short tokens: L1 (card), G1 (group card), B15 (break), N (now line), D2025-03-06 (divider). */
function shape(items: TimelineItem[]): string[] {
  // There is no default branch, so a kind without a case here would come out as undefined instead
  // of a token.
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

/**
 * Left-out options mean 5 March 2025 as the selected day and breaks switched on. The marker
 * appears only when the selected day equals the date of now, so cases about breaks or dividers
 * select another day to keep N out.
 */
function build(lessons: Lesson[], now: string, opts: { selected?: Temporal.PlainDate; breaks?: boolean; nowDate?: string } = {}) {
  return shape(
    buildTimelineItems({
      lessons,
      selectedDate: opts.selected ?? MARCH_5,
      now: kyivNow(now, opts.nowDate),
      showLessonBreaks: opts.breaks ?? true,
    }),
  );
}

const twoLessons = () => [lesson(1, { from: '09:15', to: '10:00' }), lesson(2, { from: '10:15', to: '11:00' })];

describe('buildTimelineItems', () => {
  // The marker goes before the first lesson whose end is strictly after now. At 10:05 that is
  // lesson 2, which starts at 10:15, so N precedes the break; at 10:20 it has begun, so the break
  // comes first. At 12:00 no end is left and N closes the list.
  it.each<[string, string, boolean, string[]]>([
    ['before anything: marker first', '08:00', true, ['N', 'L1', 'B15', 'L2']],
    ['first lesson running: marker still first', '09:30', true, ['N', 'L1', 'B15', 'L2']],
    ['in the break, next not begun: marker before the break', '10:05', true, ['L1', 'N', 'B15', 'L2']],
    ['second lesson running: break, then marker', '10:20', true, ['L1', 'B15', 'N', 'L2']],
    ['all ended: marker last, no break after the last lesson', '12:00', true, ['L1', 'B15', 'L2', 'N']],
    ['breaks off: marker stays where it was', '10:05', false, ['L1', 'N', 'L2']],
    ['breaks off, second running', '10:20', false, ['L1', 'N', 'L2']],
    ['at the exact end of lesson 1 it counts as ended', '10:00', true, ['L1', 'N', 'B15', 'L2']],
  ])('today, %s', (_name, now, breaks, expected) => {
    expect(build(twoLessons(), now, { breaks })).toEqual(expected);
  });

  it('another selected date shows no marker, even while a lesson runs', () => {
    const lessons = [lesson(1, { from: '09:15', to: '10:00', lessonDate: '2025-03-06' })];
    expect(build(lessons, '09:30', { selected: Temporal.PlainDate.from('2025-03-06'), nowDate: '2025-03-05' })).toEqual(['L1']);
    // Lesson 1 is running on 5 March here, but the selected day is the 4th: the marker depends on
    // the selected date and now, not on the lessons' own dates.
    expect(build(twoLessons(), '09:30', { selected: Temporal.PlainDate.from('2025-03-04') })).toEqual(['L1', 'B15', 'L2']);
  });

  // The gap is next start minus this end in whole minutes, and a break needs at least 1. Back to
  // back gives 0 and the overlap gives -30, so neither shows one.
  it.each<[string, [string, string], [string, string], string[]]>([
    ['back to back', ['09:00', '10:00'], ['10:00', '11:00'], ['L1', 'L2']],
    ['overlapping', ['09:00', '10:30'], ['10:00', '11:00'], ['L1', 'L2']],
    ['a one-minute gap', ['09:00', '10:00'], ['10:01', '11:00'], ['L1', 'B1', 'L2']],
    ['59 minutes', ['09:00', '10:00'], ['10:59', '11:30'], ['L1', 'B59', 'L2']],
  ])('%s', (_name, a, b, expected) => {
    const lessons = [lesson(1, { from: a[0], to: a[1] }), lesson(2, { from: b[0], to: b[1] })];
    expect(build(lessons, '08:00', { selected: Temporal.PlainDate.from('2025-03-04') })).toEqual(expected);
  });

  it('two calendar days: divider before the second day, no break across it, marker before the divider', () => {
    const lessons = [
      lesson(1, { from: '18:00', to: '19:00' }),
      lesson(2, { from: '09:00', to: '10:00', lessonDate: '2025-03-06' }),
      lesson(3, { from: '10:30', to: '11:00', lessonDate: '2025-03-06' }),
    ];
    // Lesson 1 ended at 19:00 and lesson 2 has not begun, so N is pushed right after card 1; the
    // divider follows because it is added only when the loop reaches lesson 2.
    expect(build(lessons, '20:00')).toEqual(['L1', 'N', 'D2025-03-06', 'L2', 'B30', 'L3']);
    expect(build(lessons, '20:00', { selected: Temporal.PlainDate.from('2025-03-04') })).toEqual(['L1', 'D2025-03-06', 'L2', 'B30', 'L3']);
  });

  it('an earlier day after a later one (out of order) gives no divider and no break', () => {
    // Lesson 2 keeps the fixture's date, 5 March. From 10:00 on the 6th back to 11:00 on the 5th
    // the gap is -1380 minutes, so the going back in time cannot yield a break.
    const lessons = [lesson(1, { from: '09:00', to: '10:00', lessonDate: '2025-03-06' }), lesson(2, { from: '11:00', to: '12:00' })];
    expect(build(lessons, '08:00', { selected: Temporal.PlainDate.from('2025-03-01') })).toEqual(['L1', 'L2']);
  });

  it('lessons keep the backend order; the timeline never sorts', () => {
    const lessons = [lesson(2, { from: '11:00', to: '12:00' }), lesson(1, { from: '09:00', to: '10:00' })];
    // Lesson 2 is first in the list and ends at 12:00, after 10:30, so the marker stops there
    // although lesson 1, further down, is already over.
    expect(build(lessons, '10:30')).toEqual(['N', 'L2', 'L1']);
  });

  it('group lessons become group cards', () => {
    // The escape is the Cyrillic capital letter Г, not a Latin one; it has to equal CONSIST_GROUP
    // for the key to start with grp.
    const lessons = [lesson(7, { from: '09:00', to: '10:00', subjectConsist: '\u0413' })];
    const items = buildTimelineItems({ lessons, selectedDate: MARCH_5, now: kyivNow('08:00'), showLessonBreaks: true });
    expect(items.map((i) => i.key)).toEqual(['now-marker', 'grp-7']);
  });

  it('keys: dividers carry the date, breaks both lesson ids', () => {
    const lessons = [lesson(1, { from: '09:00', to: '10:00' }), lesson(2, { from: '10:30', to: '11:00' }), lesson(3, { from: '09:00', to: '10:00', lessonDate: '2025-03-07' })];
    const items = buildTimelineItems({ lessons, selectedDate: Temporal.PlainDate.from('2025-03-01'), now: kyivNow('08:00'), showLessonBreaks: true });
    expect(items.map((i) => i.key)).toEqual(['solo-1', 'brk-1-2', 'solo-2', 'date-2025-03-07', 'solo-3']);
  });

  it('lessons without any times: no breaks, marker last on today', () => {
    const lessons = [lesson(1), lesson(2)];
    // Lessons without an end are skipped in the search for the marker's place, so none is found
    // and the marker goes last.
    expect(build(lessons, '10:00')).toEqual(['L1', 'L2', 'N']);
  });

  it('an empty day is only the empty state', () => {
    expect(build([], '10:00')).toEqual(['E']);
  });

  it('text-only times are read on the lesson date, an empty or malformed date on the selected one', () => {
    // Clearing both UTC fields leaves the clock texts as the only source, so the date they are
    // combined with decides the result.
    const textOnly = (id: number, date: string, from: string, to: string) =>
      lesson(id, { lessonDate: date, lessonTime: from, lessonEnd: to, startUtc: undefined, endUtc: undefined });
    // Both dates fall back to 5 March, which puts the lessons on one day: 10:00 to 10:20 gives
    // B20, and 10:10 lies inside that break.
    const lessons = [textOnly(1, '', '09:00', '10:00'), textOnly(2, '2025-03', '10:20', '11:00')];
    expect(build(lessons, '10:10')).toEqual(['L1', 'N', 'B20', 'L2']);
  });
});

describe('timeline keys', () => {
  it('are unique when days come out of order and a lesson repeats', () => {
    const lessons = [
      lesson(1, { from: '09:00', to: '10:00' }),
      lesson(2, { from: '09:00', to: '10:00', lessonDate: '2025-03-06' }),
      lesson(3, { from: '11:00', to: '12:00' }),
      lesson(4, { from: '11:00', to: '12:00', lessonDate: '2025-03-06' }),
      lesson(4, { from: '13:00', to: '14:00', lessonDate: '2025-03-06' }),
    ];
    const items = buildTimelineItems({ lessons, selectedDate: MARCH_5, now: kyivNow('08:00'), showLessonBreaks: true });
    // The list returns to 5 March at L3, so the 6th gets a second divider, whose key becomes
    // date-2025-03-06#2; the second L4 becomes solo-4#2 in the same way.
    expect(shape(items)).toEqual(['N', 'L1', 'D2025-03-06', 'L2', 'L3', 'D2025-03-06', 'L4', 'B60', 'L4']);
    const keys = items.map((i) => i.key);
    expect(new Set(keys).size).toBe(keys.length);
  });
});

describe('lessonDateOf', () => {
  // Days and months past their end roll over: 30 February 2025 is two days after the 28th, so 2
  // March. Text that is not three numbers, or that lands beyond the calendar even after rolling
  // over, gives the selected date.
  it.each<[string, string]>([
    ['2025-03-07', '2025-03-07'],
    ['', '2025-03-05'],
    ['2025-03', '2025-03-05'],
    ['2025-3-x', '2025-03-05'],
    ['2025-02-30', '2025-03-02'],
    ['2025-13-01', '2026-01-01'],
    ['2024-02-29', '2024-02-29'],
    ['300000-01-05', '2025-03-05'],
    ['275760-13-40', '2025-03-05'],
  ])('%s gives %s', (text, expected) => {
    expect(lessonDateOf({ lessonDate: text }, MARCH_5).toString()).toBe(expected);
  });

  it('a lesson dated beyond the calendar still gets its card', () => {
    const farAway = lesson(1, { lessonDate: '300000-01-05', lessonTime: '09:15', lessonEnd: '10:00' });
    // No end is known for the far lesson, so the marker search passes over it and no gap can be
    // measured: N follows its card and there is no break.
    expect(build([farAway, lesson(2, { from: '10:15', to: '11:00' })], '08:00')).toEqual(['L1', 'N', 'L2']);
  });
});

describe('zoneDayReader', () => {
  // Each first reading fills the reader's remembered bounds and the later ones probe their edges.
  // A day includes its start and excludes its end: in Kyiv 5 March runs from 22:00Z on the 4th up
  // to, not including, 22:00Z on the 5th.
  it.each<[string, string, [string, string][]]>([
    [
      'an ordinary day and both its edges',
      'Europe/Kyiv',
      [
        ['2025-03-05T10:00:00Z', '2025-03-05'],
        ['2025-03-05T21:59:59.999Z', '2025-03-05'],
        ['2025-03-05T22:00:00Z', '2025-03-06'],
        ['2025-03-04T21:59:59.999Z', '2025-03-04'],
        ['2025-03-04T22:00:00Z', '2025-03-05'],
      ],
    ],
    [
      'a day of 23 hours (clocks forward): its end is an hour sooner in UTC',
      'Europe/Kyiv',
      [
        ['2025-03-30T08:00:00Z', '2025-03-30'],
        ['2025-03-30T20:59:59.999Z', '2025-03-30'],
        ['2025-03-30T21:00:00Z', '2025-03-31'],
      ],
    ],
    [
      'a day of 25 hours (clocks back)',
      'Europe/Kyiv',
      [
        ['2025-10-26T12:00:00Z', '2025-10-26'],
        ['2025-10-25T21:00:00Z', '2025-10-26'],
        ['2025-10-26T21:59:59.999Z', '2025-10-26'],
        ['2025-10-26T22:00:00Z', '2025-10-27'],
      ],
    ],
    [
      'a zone whose midnight is skipped: the day starts at one',
      'America/Santiago',
      [
        ['2025-09-07T12:00:00Z', '2025-09-07'],
        ['2025-09-07T03:59:59.999Z', '2025-09-06'],
        ['2025-09-07T04:00:00Z', '2025-09-07'],
      ],
    ],
  ])('%s', (_name, zone, readings) => {
    const dayOf = zoneDayReader(zone);
    // The instant sits on both sides of the comparison so that a failure names the reading it came
    // from.
    for (const [instant, day] of readings) expect([instant, dayOf(Temporal.Instant.from(instant).epochMilliseconds).toString()]).toEqual([instant, day]);
  });
});

describe('lessons at the edge of the calendar', () => {
  // The first and last values are the latest and earliest instants Temporal can hold. Around them
  // a day's start or the following day may not be representable, and the reader then uses an
  // infinite bound.
  const edges = ['+275760-09-13T00:00:00Z', '+275760-09-12T23:00:00Z', '-271821-04-20T00:00:00Z'];
  const zones = ['Europe/Kyiv', 'UTC', 'America/New_York', 'Pacific/Kiritimati'];

  it.each(zones.flatMap((zone) => edges.map((start) => [zone, start] as const)))('in %s a start of %s is read as its day', (zone, start) => {
    const dayOf = zoneDayReader(zone);
    const ms = Temporal.Instant.from(start).epochMilliseconds;
    const expected = Temporal.Instant.from(start).toZonedDateTimeISO(zone).toPlainDate().toString();
    expect(dayOf(ms).toString()).toBe(expected);
    // The bounds kept for the next reading still tell an ordinary day apart.
    expect(dayOf(Temporal.Instant.from('2025-03-05T10:00:00Z').epochMilliseconds).toString()).toBe(
      Temporal.Instant.from('2025-03-05T10:00:00Z').toZonedDateTimeISO(zone).toPlainDate().toString(),
    );
    // The ordinary day has replaced the remembered bounds by now, so the edge is worked out
    // afresh.
    expect(dayOf(ms).toString()).toBe(expected);
  });

  it.each(edges)('a lesson starting %s gets its card after a divider', (start) => {
    // Only the start is moved to the edge; the row's day comes from that instant, not from the
    // lesson's date text.
    const edge = lesson(2, { startUtc: start, lessonTime: '10:00', lessonEnd: '11:00' });
    const items = build([lesson(1, { from: '09:00', to: '09:45' }), edge], '08:00');
    const day = Temporal.Instant.from(start).toZonedDateTimeISO('Europe/Kyiv').toPlainDate().toString();
    // Far ahead: a divider; far back: the day goes back, so no divider and no break.
    expect(items).toEqual(start.startsWith('+') ? ['N', 'L1', `D${day}`, 'L2'] : ['N', 'L1', 'L2']);
  });
});
