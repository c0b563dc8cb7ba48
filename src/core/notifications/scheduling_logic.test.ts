/*
 * Pins the reminder rules as tables of inputs and results: reading dates and times, the Б/Н
 * reminder times, the items shown before a lesson, and the first-lesson decision with its texts.
 * Clock, zone and texts are passed in, so the results do not hang on the machine; one test reads
 * the device's zone on purpose, to check the default. Lessons mostly start as Kyiv wall times, and
 * results are compared as ISO texts with offset and zone, so the right instant in the wrong zone
 * still fails. Two checks stand beside the tables: random wall clocks against Temporal, and
 * clock-change evenings against Intl.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { bnkSignature } from './notification_prefs';
import {
  type FirstLessonDecision,
  type ReminderLesson,
  type ReminderPerson,
  type ReminderTexts,
  _fromUtcIso,
  _legacyKyivLocal,
  bnkNotificationTexts,
  buildBeforeLessonItems,
  composeBeforeTitle,
  computeBnkReminderTimes,
  decideFirstLessonAction,
  findFirstAgreedLessonInWindow,
  firstLessonBody,
  firstLessonSignature,
  firstLessonStartText,
  firstLessonTarget,
  formatFirstLessonTitle,
  hasAgreedNonReserve,
  hasPending,
  lessonEndLocal,
  lessonStartLocal,
  nextWorkdayBoundary,
  parseHm,
  parseIsoDate,
  resolveLocale,
  splitBnkTimes,
} from './scheduling_logic';

/**
 * The three zones behave differently against school time: Warsaw stays an hour behind Kyiv and
 * changes its clocks at the same instant, while Tbilisi keeps +04:00, so its lead over Kyiv is two
 * hours in winter and one in summer.
 */
const KYIV = 'Europe/Kyiv';
const WARSAW = 'Europe/Warsaw';
const TBILISI = 'Asia/Tbilisi';

/**
 * `from` throws when the offset in the text does not fit the zone, so a mistyped expectation
 * cannot slip through. The offset also says which pass of a repeated autumn hour is meant.
 */
const zdt = (text: string) => Temporal.ZonedDateTime.from(text);
const date = (text: string) => Temporal.PlainDate.from(text);
/** The zoned value as an ISO text with offset and zone, for readable comparisons. */
const iso = (t: Temporal.ZonedDateTime | undefined) => t?.toString({ smallestUnit: 'minute' });

/**
 * Apart from the lesson word, the labels are English in each language. There is no entry for
 * classroom, online or the Б/Н reminder, so the functions under test have to find those words from
 * `localeName`.
 */
const texts = (localeName: string): ReminderTexts => ({
  localeName,
  eventLesson: localeName === 'en' ? 'Lesson' : 'Урок',
  eventOpenLesson: 'Open lesson',
  eventMasterClass: 'Master class',
  eventPleinAir: 'Plein air',
  eventConcert: 'Concert',
  eventCompetition: 'Competition',
  eventExhibition: 'Exhibition',
  eventExcursion: 'Excursion',
  eventOlympiad: 'Olympiad',
});
const en = texts('en');
const uk = texts('uk');
const ru = texts('ru');

const unmarked: ReminderPerson = { agreed: 1 };
const marked: ReminderPerson = { agreed: 1, presenceTeacher: 'Б' };

/**
 * Ids count up through the whole file and depend on how many lessons were built before, so
 * expectations refer to `lessonId` of the lesson object and not to a literal.
 */
let nextId = 1;
function lesson(fields: Partial<ReminderLesson> = {}): ReminderLesson {
  // By default a lesson has one agreed, unmarked student and no readable time, so it counts as
  // soon as a case adds a time. `fields` is spread last and wins.
  return { lessonId: nextId++, lessonDate: '', lessonTime: '', lessonEnd: '', isOnline: false, persons: [unmarked], ...fields };
}
/** A lesson on a Kyiv wall-clock date, times as hh:mm. */
function kyivLesson(day: string, from: string, to: string, persons: ReminderPerson[] = [unmarked], extra: Partial<ReminderLesson> = {}): ReminderLesson {
  return lesson({ lessonDate: day, lessonTime: `${from}:00`, lessonEnd: `${to}:00`, persons, ...extra });
}
const schedule = (...lessons: ReminderLesson[]) => ({ lessons });

describe('parseIsoDate', () => {
  // Numbers out of range roll over: 30 February 2025 is two days past the 28th, so 2 March; month
  // 13 is January of the next year; day 0 is the last day of the month before. A wrong shape, such
  // as two or four parts, letters or a time behind the date, gives undefined.
  it.each<[string, string | undefined]>([
    ['2025-03-04', '2025-03-04'],
    ['2025-3-4', '2025-03-04'],
    ['2025-02-30', '2025-03-02'],
    ['2025-13-01', '2026-01-01'],
    ['2025-03-00', '2025-02-28'],
    ['', undefined],
    ['2025-03', undefined],
    ['2025-03-04-05', undefined],
    ['2025-aa-04', undefined],
    ['2025-03-04T10:00', undefined],
  ])('%j → %j', (text, out) => expect(parseIsoDate(text)?.toString()).toBe(out));
});

describe('parseHm', () => {
  // Times do not roll over as dates do: 24:00 and 12:60 are refused. Missing leading zeros are
  // accepted and seconds are ignored.
  it.each<[string, [number, number] | undefined]>([
    ['09:30', [9, 30]],
    ['9:5', [9, 5]],
    ['23:59:59', [23, 59]],
    ['00:00', [0, 0]],
    ['24:00', undefined],
    ['12:60', undefined],
    ['-1:00', undefined],
    ['0930', undefined],
    ['a:b', undefined],
    ['', undefined],
  ])('%j → %j', (text, out) => {
    const hm = parseHm(text);
    expect(hm ? [hm.hour, hm.minute] : undefined).toEqual(out);
  });
});

describe('_fromUtcIso', () => {
  // An offset in the text fixes the instant: 09:00+02:00 is 07:00 UTC and reads 11:00 in Tbilisi.
  // A space may stand for the T. Unlike `parseIsoDate`, an impossible day, hour or minute gives
  // undefined here and is not carried over.
  it.each<[string | undefined, string, string | undefined]>([
    ['2025-03-04T07:00:00Z', WARSAW, '2025-03-04T08:00+01:00[Europe/Warsaw]'],
    ['2025-03-04T07:00:00.000Z', KYIV, '2025-03-04T09:00+02:00[Europe/Kyiv]'],
    ['2025-03-04T09:00:00+02:00', TBILISI, '2025-03-04T11:00+04:00[Asia/Tbilisi]'],
    ['2025-03-04 07:00:00Z', KYIV, '2025-03-04T09:00+02:00[Europe/Kyiv]'],
    [undefined, KYIV, undefined],
    ['', KYIV, undefined],
    ['yesterday', KYIV, undefined],
    ['2025-02-30T07:00:00Z', KYIV, undefined],
    ['2025-03-04T24:00:00Z', KYIV, undefined],
    ['2025-03-04T10:60:00+02:00', KYIV, undefined],
  ])('%j in %s', (text, zone, out) => expect(iso(_fromUtcIso(text, zone))).toBe(out));

  // The columns are text, app zone, device zone and result. 09:00 on a New York device is 14:00
  // UTC, hence 15:00 in Warsaw. A bare date means the device's midnight: 00:00 in Kyiv is 02:00 in
  // Tbilisi.
  it.each<[string, string, string, string]>([
    // without a zone designator: the device's local time, shown in the app zone
    ['2025-03-04T09:00:00', WARSAW, 'America/New_York', '2025-03-04T15:00+01:00[Europe/Warsaw]'],
    ['2025-03-04T09:00:00', WARSAW, WARSAW, '2025-03-04T09:00+01:00[Europe/Warsaw]'],
    ['2025-03-30T03:30', KYIV, KYIV, '2025-03-30T04:30+03:00[Europe/Kyiv]'],
    ['2025-03-04', TBILISI, KYIV, '2025-03-04T02:00+04:00[Asia/Tbilisi]'],
  ])('%j in %s on a device in %s', (text, zone, device, out) => expect(iso(_fromUtcIso(text, zone, device))).toBe(out));

  it('reads a text without designator in the device zone by default', () => {
    const device = Temporal.Now.timeZoneId();
    const expected = Temporal.PlainDateTime.from('2025-03-04T09:00').toZonedDateTime(device).withTimeZone(KYIV);
    expect(_fromUtcIso('2025-03-04T09:00:00', KYIV)?.toString()).toBe(expected.toString());
  });

  it('keeps microseconds', () => {
    // Compared through the instant's own text, because `iso` cuts to the minute and would hide
    // lost digits. A detour through epoch milliseconds would turn .123456 into .123.
    expect(_fromUtcIso('2025-03-04T07:00:00.123456Z', KYIV)?.toInstant().toString()).toBe('2025-03-04T07:00:00.123456Z');
  });
});

describe('wall-clock readings agree with Temporal', () => {
  // Chosen for awkward offsets as well: Lord Howe shifts its clocks by half an hour and Kathmandu
  // sits at +05:45, so arithmetic in whole hours would fail here.
  const zones = [KYIV, WARSAW, TBILISI, 'America/New_York', 'Australia/Lord_Howe', 'Asia/Kathmandu', 'America/Santiago'];
  const wall = fc.record({
    zone: fc.constantFrom(...zones),
    // days around the clock changes are drawn often
    date: fc.oneof(
      fc.date({ min: new Date('2019-01-01'), max: new Date('2031-01-01'), noInvalidDate: true }),
      fc.constantFrom(new Date('2025-03-30'), new Date('2025-10-26'), new Date('2025-03-09'), new Date('2025-11-02'), new Date('2025-04-06'), new Date('2025-09-07')),
    ),
    hour: fc.integer({ min: 0, max: 23 }),
    minute: fc.integer({ min: 0, max: 59 }),
  });
  const p2 = (n: number) => String(n).padStart(2, '0');

  it('for texts without a zone designator on a device in any zone', () => {
    fc.assert(
      fc.property(wall, ({ zone, date: d, hour, minute }) => {
        // The drawn Date serves as a plain calendar day, so it is read in UTC; local getters could
        // give the day before on a machine west of Greenwich.
        const [y, m, day] = [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate()];
        const text = `${y}-${p2(m)}-${p2(day)}T${p2(hour)}:${p2(minute)}:00`;
        // Temporal's default for unclear wall times is the rule wanted: a time in a gap moves
        // forward, and a repeated one takes the first pass.
        const expected = Temporal.ZonedDateTime.from({ year: y, month: m, day, hour, minute, timeZone: zone });
        // The result is in the Kyiv zone and the expectation in the device zone, so they are
        // compared as instants.
        expect(_fromUtcIso(text, KYIV, zone)?.epochNanoseconds).toBe(expected.epochNanoseconds);
      }),
      { numRuns: 400 },
    );
  });

  it('for legacy Kyiv times', () => {
    fc.assert(
      fc.property(wall, ({ zone, date: d, hour, minute }) => {
        const [y, m, day] = [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate()];
        const expected = Temporal.ZonedDateTime.from({ year: y, month: m, day, hour, minute, timeZone: KYIV }).withTimeZone(zone);
        // Date and time go in without leading zeros, as in "9:5" and "2025-3-4". The fallback date
        // lies in the year 2000, far from the drawn dates, so a reading that missed the lesson's
        // own date would show at once.
        const got = _legacyKyivLocal(`${hour}:${minute}`, `${y}-${m}-${day}`, date('2000-01-01'), zone);
        expect(got?.toString()).toBe(expected.toString());
      }),
      { numRuns: 400 },
    );
  });
});

describe('legacy Kyiv lesson times', () => {
  // The winter and summer rows pin the moving distance to Tbilisi: 09:00 in Kyiv is 07:00 UTC on
  // 29 March and 06:00 UTC on 31 March, so the same lesson reads 11:00 and then 10:00 there.
  it.each<[string, string, string, string]>([
    // Kyiv wall clock, re-expressed in the app zone
    ['2025-03-04', '09:00', KYIV, '2025-03-04T09:00+02:00[Europe/Kyiv]'],
    ['2025-03-04', '09:00', WARSAW, '2025-03-04T08:00+01:00[Europe/Warsaw]'],
    ['2025-03-04', '09:00', TBILISI, '2025-03-04T11:00+04:00[Asia/Tbilisi]'],
    // across the spring change (last Sunday of March): Tbilisi keeps +04, Kyiv moves to +03
    ['2025-03-29', '09:00', TBILISI, '2025-03-29T11:00+04:00[Asia/Tbilisi]'],
    ['2025-03-31', '09:00', TBILISI, '2025-03-31T10:00+04:00[Asia/Tbilisi]'],
    ['2025-03-30', '09:00', WARSAW, '2025-03-30T08:00+02:00[Europe/Warsaw]'],
    // the hour that does not exist in Kyiv resolves forward
    ['2025-03-30', '03:30', KYIV, '2025-03-30T04:30+03:00[Europe/Kyiv]'],
    // Kyiv moves at 03:00 local, Warsaw at 02:00 local: both at 01:00 UTC
    ['2025-03-30', '02:30', WARSAW, '2025-03-30T01:30+01:00[Europe/Warsaw]'],
    // autumn change (last Sunday of October): the repeated hour takes its first occurrence
    ['2025-10-26', '03:30', KYIV, '2025-10-26T03:30+03:00[Europe/Kyiv]'],
    ['2025-10-26', '09:00', TBILISI, '2025-10-26T11:00+04:00[Asia/Tbilisi]'],
    ['2025-10-25', '09:00', TBILISI, '2025-10-25T10:00+04:00[Asia/Tbilisi]'],
  ])('%s %s in %s', (day, time, zone, out) => {
    expect(iso(lessonStartLocal(lesson({ lessonDate: day, lessonTime: time }), date('2000-01-01'), zone))).toBe(out);
  });

  it('uses the fallback date when the lesson has none, and nothing without a time', () => {
    expect(iso(_legacyKyivLocal('09:00', '', date('2025-03-04'), KYIV))).toBe('2025-03-04T09:00+02:00[Europe/Kyiv]');
    expect(iso(_legacyKyivLocal('09:00', 'soon', date('2025-03-04'), KYIV))).toBe('2025-03-04T09:00+02:00[Europe/Kyiv]');
    expect(_legacyKyivLocal('', '2025-03-04', date('2025-03-04'), KYIV)).toBeUndefined();
    expect(lessonStartLocal(lesson({ lessonDate: '2025-03-04' }), date('2025-03-04'), KYIV)).toBeUndefined();
  });

  it('prefers startUtc and endUtc over the legacy texts', () => {
    // The legacy texts say 08:00 on purpose, four hours before the 12:00 that 10:00 UTC gives in
    // Kyiv, so the result tells which source was used.
    const l = lesson({ startUtc: '2025-03-04T10:00:00Z', endUtc: '2025-03-04T10:45:00Z', lessonDate: '2025-03-04', lessonTime: '08:00', lessonEnd: '08:45' });
    expect(iso(lessonStartLocal(l, date('2025-03-04'), KYIV))).toBe('2025-03-04T12:00+02:00[Europe/Kyiv]');
    expect(iso(lessonEndLocal(l, date('2025-03-04'), KYIV))).toBe('2025-03-04T12:45+02:00[Europe/Kyiv]');
  });

  // An end earlier than the start belongs to the next day: 23:30–00:30 ends on the 5th. Without a
  // start there is nothing to compare with and the end stays on the lesson's date. An unreadable
  // end gives undefined and is not guessed from the start.
  it.each<[string, string, string, string | undefined]>([
    ['23:30', '00:30', KYIV, '2025-03-05T00:30+02:00[Europe/Kyiv]'],
    ['09:00', '09:45', WARSAW, '2025-03-04T08:45+01:00[Europe/Warsaw]'],
    ['', '09:45', KYIV, '2025-03-04T09:45+02:00[Europe/Kyiv]'],
    ['09:00', '', KYIV, undefined],
    ['09:00', '9h45', KYIV, undefined],
  ])('lesson %s–%s ends (in %s) at %s', (from, to, zone, out) => {
    expect(iso(lessonEndLocal(lesson({ lessonDate: '2025-03-04', lessonTime: from, lessonEnd: to }), date('2025-03-04'), zone))).toBe(out);
  });
});

describe('lesson predicates', () => {
  // The two flags are `hasAgreedNonReserve` and `hasPending`. A student counts when `agreed` is
  // exactly 1 and the admin mark is not Р; a lesson is pending when such a student has neither Б
  // nor Н. The row with the unmarked reserve shows that he does not make the lesson pending.
  it.each<[string, ReminderPerson[], boolean, boolean]>([
    ['an unmarked agreed student', [{ agreed: 1 }], true, true],
    ['only not-agreed students', [{ agreed: 0 }], false, false],
    ['agreed students all in reserve', [{ agreed: 1, presenceAdmin: 'Р' }], false, false],
    ['agreed 2 is not agreed here', [{ agreed: 2 }], false, false],
    ['marked Б and Н', [{ agreed: 1, presenceTeacher: 'Б' }, { agreed: 1, presenceTeacher: 'Н' }], true, false],
    ['an unexpected mark counts as unmarked', [{ agreed: 1, presenceTeacher: 'X' }], true, true],
    ['an empty mark counts as unmarked', [{ agreed: 1, presenceTeacher: '' }], true, true],
    ['unmarked reserve next to marked agreed', [{ agreed: 1, presenceTeacher: 'Б' }, { agreed: 1, presenceAdmin: 'Р' }], true, false],
    ['no students', [], false, false],
  ])('%s', (_name, persons, agreed, pending) => {
    const l = lesson({ persons });
    expect([hasAgreedNonReserve(l), hasPending(l)]).toEqual([agreed, pending]);
  });
});

describe('nextWorkdayBoundary', () => {
  // The working day ends at 03:00 in the zone of `now`, and 03:00 itself already belongs to the
  // next one. The two Warsaw change rows tell 24 hours apart from one calendar day: adding a
  // calendar day would give 03:00 in both.
  it.each<[string, string]>([
    ['2025-03-04T02:59+02:00[Europe/Kyiv]', '2025-03-04T03:00+02:00[Europe/Kyiv]'],
    ['2025-03-04T03:00+02:00[Europe/Kyiv]', '2025-03-05T03:00+02:00[Europe/Kyiv]'],
    ['2025-03-04T23:59+02:00[Europe/Kyiv]', '2025-03-05T03:00+02:00[Europe/Kyiv]'],
    ['2025-03-04T02:59+01:00[Europe/Warsaw]', '2025-03-04T03:00+01:00[Europe/Warsaw]'],
    ['2025-03-04T03:00+04:00[Asia/Tbilisi]', '2025-03-05T03:00+04:00[Asia/Tbilisi]'],
    // 03:00 on the day of the spring change does not exist in Kyiv: it resolves to 04:00
    ['2025-03-30T02:00+02:00[Europe/Kyiv]', '2025-03-30T04:00+03:00[Europe/Kyiv]'],
    // the next boundary is 24 hours on, absolute; in Kyiv that is still 03:00 (the first one in autumn)
    ['2025-03-29T10:00+02:00[Europe/Kyiv]', '2025-03-30T04:00+03:00[Europe/Kyiv]'],
    ['2025-10-25T10:00+03:00[Europe/Kyiv]', '2025-10-26T03:00+03:00[Europe/Kyiv]'],
    // Warsaw moves at 02:00 local, so 24 hours after 03:00 is 04:00 (spring) or 02:00 (autumn) there
    ['2025-03-29T10:00+01:00[Europe/Warsaw]', '2025-03-30T04:00+02:00[Europe/Warsaw]'],
    ['2025-10-25T10:00+02:00[Europe/Warsaw]', '2025-10-26T02:00+01:00[Europe/Warsaw]'],
    // on the autumn change day 03:00 happens twice; the first one counts
    ['2025-10-26T02:30+03:00[Europe/Kyiv]', '2025-10-26T03:00+03:00[Europe/Kyiv]'],
  ])('at %s', (now, out) => expect(iso(nextWorkdayBoundary(zdt(now)))).toBe(out));
});

describe('computeBnkReminderTimes', () => {
  const day = '2025-03-04';
  const at = (hm: string, zone = KYIV) => zdt(`${day}T${hm}[${zone}]`);
  // The zone of `now` is the app zone, so it also sets the zone of the returned times.
  const times = (now: Temporal.ZonedDateTime, ...lessons: ReminderLesson[]) => computeBnkReminderTimes(now, schedule(...lessons)).map(iso);

  it('joins clusters of one working day into one group (example of the rules)', () => {
    // The first two lessons are 15 minutes apart and form one cluster; the third comes 3 h 15 min
    // later and starts another. From 09:00 to 14:45 is under 11 hours, so both make one group. One
    // unmarked student in it is enough, and the time is 15 minutes after the group's end: 14:45
    // gives 15:00.
    expect(
      times(at('08:00'), kyivLesson(day, '09:00', '09:45'), kyivLesson(day, '10:00', '10:45', [marked]), kyivLesson(day, '14:00', '14:45', [marked])),
    ).toEqual(['2025-03-04T15:00+02:00[Europe/Kyiv]']);
  });

  it('splits groups longer than 11 hours', () => {
    // 08:00 to 21:00 is 13 hours, so the evening lesson gets a group and a reminder of its own.
    expect(times(at('07:00'), kyivLesson(day, '08:00', '09:00'), kyivLesson(day, '20:00', '21:00'))).toEqual([
      '2025-03-04T09:15+02:00[Europe/Kyiv]',
      '2025-03-04T21:15+02:00[Europe/Kyiv]',
    ]);
  });

  it('gives nothing when every student is marked, or no lesson counts', () => {
    // Four ways to have nothing to remind of: each student marked, none agreed, all in reserve, or
    // a start that cannot be read, which drops the lesson although its end is readable.
    expect(times(at('08:00'), kyivLesson(day, '09:00', '09:45', [marked, { agreed: 1, presenceTeacher: 'Н' }]))).toEqual([]);
    expect(times(at('08:00'), kyivLesson(day, '09:00', '09:45', [{ agreed: 0 }]))).toEqual([]);
    expect(times(at('08:00'), kyivLesson(day, '09:00', '09:45', [{ agreed: 1, presenceAdmin: 'Р' }]))).toEqual([]);
    expect(times(at('08:00'), lesson({ lessonDate: day, lessonTime: 'soon', lessonEnd: '09:45' }))).toEqual([]);
    expect(times(at('08:00'))).toEqual([]);
  });

  it('sorts by start before clustering, whatever the list order', () => {
    // The evening lesson is listed first. In order of start the two fall into separate groups, the
    // marked morning yields nothing, and 21:15 remains.
    expect(times(at('07:00'), kyivLesson(day, '20:00', '21:00'), kyivLesson(day, '08:00', '09:00', [marked]))).toEqual([
      '2025-03-04T21:15+02:00[Europe/Kyiv]',
    ]);
  });

  it('lets overlapping lessons extend a cluster to the later end', () => {
    // The shorter lesson lies inside the longer one. The cluster must keep the later end, 11:00;
    // taking the end of the last lesson by start would remind at 10:15, while the other lesson is
    // still going on.
    expect(times(at('07:00'), kyivLesson(day, '09:00', '11:00', [marked]), kyivLesson(day, '09:30', '10:00'))).toEqual([
      '2025-03-04T11:15+02:00[Europe/Kyiv]',
    ]);
  });

  // A chain of 3-hour gaps makes one cluster 08:00–20:30; one minute more splits off the first lesson,
  // whose group then ends 09:00, while the rest (12.5 h after 08:00) is a marked group of its own.
  it.each<[string, string[]]>([
    ['12:00', ['2025-03-04T20:45+02:00[Europe/Kyiv]']],
    ['12:01', ['2025-03-04T09:15+02:00[Europe/Kyiv]']],
  ])('a gap up to 3 hours clusters: second lesson at %s', (second, out) => {
    // With the second lesson at 12:00 the gaps are 3 hours each, and the one cluster spans 12.5
    // hours. It is not cut at 11 hours: that limit applies when clusters are joined into a group,
    // not inside a cluster.
    expect(
      times(
        at('07:00'),
        kyivLesson(day, '08:00', '09:00'),
        kyivLesson(day, second, '13:00', [marked]),
        kyivLesson(day, '16:00', '17:00', [marked]),
        kyivLesson(day, '20:00', '20:30', [marked]),
      ),
    ).toEqual(out);
  });

  it('still joins two clusters into one group when the second ends within 11 hours of the first start', () => {
    // A gap of 3 h 1 min makes two clusters, but 08:00 to 13:00 is five hours, so they join. The
    // unmarked student of the first lesson is then reminded after the second one.
    expect(times(at('07:00'), kyivLesson(day, '08:00', '09:00'), kyivLesson(day, '12:01', '13:00', [marked]))).toEqual([
      '2025-03-04T13:15+02:00[Europe/Kyiv]',
    ]);
    // 19:00 − 08:00 is exactly 11 hours: still one group
    expect(times(at('07:00'), kyivLesson(day, '08:00', '09:00'), kyivLesson(day, '18:00', '19:00', [marked]))).toEqual([
      '2025-03-04T19:15+02:00[Europe/Kyiv]',
    ]);
  });

  // The lesson ends at 09:45, so the limit is 21:45. The row that counts still returns the 10:00
  // reminder although it has long passed: sorting into future and overdue is left to
  // `splitBnkTimes`.
  it.each<[string, number]>([
    // ended 12 h 1 min ago: ignored
    ['2025-03-04T21:46+02:00[Europe/Kyiv]', 0],
    // ended 11 h 59 min ago: counts
    ['2025-03-04T21:44+02:00[Europe/Kyiv]', 1],
  ])('drops lessons that ended 12 hours before now (now %s)', (now, count) => {
    expect(times(zdt(now), kyivLesson(day, '09:00', '09:45'))).toHaveLength(count);
  });

  // The unmarked run 14:30–15:30 groups with the morning; once the 08:00 lesson is 12 hours past its end,
  // the rest of the day must not regroup into a second time (20:15) for the same run.
  it.each<[string, string[]]>([
    ['16:00', ['2025-03-04T15:45+02:00[Europe/Kyiv]']],
    ['20:59', ['2025-03-04T15:45+02:00[Europe/Kyiv]']],
    ['21:01', ['2025-03-04T15:45+02:00[Europe/Kyiv]']],
    ['23:30', ['2025-03-04T15:45+02:00[Europe/Kyiv]']],
  ])('keeps one time a run as the day\'s lessons age past 12 hours (now %s)', (now, out) => {
    // 08:00 to 15:30 fits into 11 hours but 08:00 to 20:00 does not, so the group ends at 15:30.
    // If the first lesson were dropped before grouping at 21:01, the count would start at 10:00,
    // reach 20:00 within 11 hours and give 20:15. Grouping therefore has to see the aged lessons
    // as well.
    expect(
      times(
        at(now),
        kyivLesson(day, '08:00', '09:00', [marked]),
        kyivLesson(day, '10:00', '11:00', [marked]),
        kyivLesson(day, '14:30', '15:30'),
        kyivLesson(day, '19:00', '20:00', [marked]),
      ),
    ).toEqual(out);
  });

  it('reports a passed reminder under 12 hours old as overdue', () => {
    const now = zdt('2025-03-04T21:44+02:00[Europe/Kyiv]');
    // The morning reminder, 10:00, is 11 h 44 min old at 21:44 and still overdue. The late lesson
    // is more than 11 hours from the first start, so it gets its own time, 23:45, which is ahead.
    const result = computeBnkReminderTimes(now, schedule(kyivLesson(day, '09:00', '09:45'), kyivLesson(day, '23:00', '23:30')));
    const { future, overdue } = splitBnkTimes(now, result);
    expect(overdue.map(iso)).toEqual(['2025-03-04T10:00+02:00[Europe/Kyiv]']);
    expect(future.map(iso)).toEqual(['2025-03-04T23:45+02:00[Europe/Kyiv]']);
  });

  it('splitBnkTimes: equal to now is overdue, 12 hours old is dropped', () => {
    const now = zdt('2025-03-04T22:00+02:00[Europe/Kyiv]');
    // The 719 minutes are 11 h 59 min, one minute inside the limit. The overdue times come back in
    // the order they were given.
    const { future, overdue } = splitBnkTimes(now, [now, now.subtract({ hours: 12 }), now.subtract({ minutes: 719 }), now.add({ seconds: 1 })]);
    expect(overdue.map(iso)).toEqual(['2025-03-04T22:00+02:00[Europe/Kyiv]', '2025-03-04T10:01+02:00[Europe/Kyiv]']);
    expect(future).toHaveLength(1);
  });

  it('ignores lessons starting at or after the next 03:00', () => {
    const now = at('20:00');
    expect(times(now, kyivLesson('2025-03-05', '03:00', '04:00'))).toEqual([]);
    // The start decides: a lesson from 02:59 counts for the old working day even though it ends
    // after the boundary.
    expect(times(now, kyivLesson('2025-03-05', '02:59', '04:00'))).toEqual(['2025-03-05T04:15+02:00[Europe/Kyiv]']);
  });

  it('works in the app zone: Warsaw sees the Kyiv lesson an hour earlier', () => {
    // The end is converted before the 15 minutes are added: 09:45 in Kyiv is 08:45 in Warsaw and
    // 11:45 in Tbilisi, giving 09:00 and 12:00.
    expect(times(at('07:00', WARSAW), kyivLesson(day, '09:00', '09:45'))).toEqual(['2025-03-04T09:00+01:00[Europe/Warsaw]']);
    expect(times(at('07:00', TBILISI), kyivLesson(day, '09:00', '09:45'))).toEqual(['2025-03-04T12:00+04:00[Asia/Tbilisi]']);
  });

  it('uses now’s date in the app zone for lessons without a date', () => {
    // 01:30 in Tbilisi is still the 4th in Kyiv; the fallback date is Tbilisi's 5th
    const now = zdt('2025-03-05T01:30+04:00[Asia/Tbilisi]');
    // With the date of the 5th the lesson ends at 00:15 in Kyiv, 02:15 in Tbilisi, and the
    // reminder follows at 02:30. Taken from Kyiv's calendar, still the 4th, it would have ended
    // over 23 hours ago and be dropped.
    expect(times(now, lesson({ lessonTime: '00:00', lessonEnd: '00:15' }))).toEqual(['2025-03-05T02:30+04:00[Asia/Tbilisi]']);
  });

  // The lesson ends at 22:00 in Kyiv in each row. For Tbilisi that is 23:00 after the spring
  // change and midnight after the autumn one, so the last reminder falls on the 27th.
  it.each<[string, string, string, string]>([
    // spring change in Kyiv: the evening lesson is at +03 already
    ['2025-03-30T08:00+03:00[Europe/Kyiv]', '2025-03-30', KYIV, '2025-03-30T22:15+03:00[Europe/Kyiv]'],
    // autumn change: the day has 25 hours; 21:00 Kyiv is 21:00 at +02
    ['2025-10-26T08:00+02:00[Europe/Kyiv]', '2025-10-26', KYIV, '2025-10-26T22:15+02:00[Europe/Kyiv]'],
    ['2025-03-30T08:00+04:00[Asia/Tbilisi]', '2025-03-30', TBILISI, '2025-03-30T23:15+04:00[Asia/Tbilisi]'],
    ['2025-10-26T08:00+04:00[Asia/Tbilisi]', '2025-10-26', TBILISI, '2025-10-27T00:15+04:00[Asia/Tbilisi]'],
  ])('across a clock change: now %s', (now, d, _zone, out) => {
    expect(times(zdt(now), kyivLesson(d, '21:00', '22:00'))).toEqual([out]);
  });

  it('takes the end from end_utc and keeps its zone', () => {
    const l = lesson({ startUtc: '2025-03-04T07:00:00Z', endUtc: '2025-03-04T07:45:00Z' });
    expect(times(at('08:00', WARSAW), l)).toEqual(['2025-03-04T09:00+01:00[Europe/Warsaw]']);
  });
});

describe('bnkSignature', () => {
  // The signature is the instant in UTC, so one moment signs the same whatever zone the app shows.
  // It has three decimals, or six when there are microseconds; nanoseconds are cut and not
  // rounded, as the last row shows.
  it.each<[string, string]>([
    ['2025-03-03T15:15+02:00[Europe/Kyiv]', '2025-03-03T13:15:00.000Z'],
    ['2025-03-03T14:15:00.5+01:00[Europe/Warsaw]', '2025-03-03T13:15:00.500Z'],
    ['2025-03-03T13:15:00.000250+00:00[UTC]', '2025-03-03T13:15:00.000250Z'],
    ['2025-03-03T13:15:00.000000999+00:00[UTC]', '2025-03-03T13:15:00.000Z'],
  ])('%s → %s', (t, out) => expect(bnkSignature(zdt(t))).toBe(out));
});

describe('Б/Н texts', () => {
  it.each<[ReminderTexts, string, string]>([
    [en, "Don't forget to mark Б\u2060/\u2060Н", 'Open the schedule and mark presence for recent lessons.'],
    [uk, 'Не забудьте виставити Б\u2060/\u2060Н', 'Загляньте у розклад і відмітьте присутність по нещодавніх уроках.'],
    [ru, 'Не забудьте выставить Б\u2060/\u2060Н', 'Загляните в расписание и отметьте присутствие по недавним урокам.'],
  ])('%#', (t, title, body) => expect(bnkNotificationTexts(t)).toEqual({ title, body }));
});

describe('buildBeforeLessonItems', () => {
  const day = '2025-03-04';
  it('keeps lessons from now to the next 03:00 in schedule order', () => {
    const now = zdt('2025-03-04T10:00+02:00[Europe/Kyiv]');
    const started = kyivLesson(day, '09:59', '10:30');
    const atNow = kyivLesson(day, '10:00', '10:45', [unmarked], { subjectShortName: 'Piano', classroomNo: '12', eventId: 5 });
    const late = kyivLesson(day, '20:00', '20:45', [marked], { subjectName: 'Mathematics. Group 2', isOnline: true, eventName: 'open day' });
    const night = kyivLesson('2025-03-05', '02:59', '03:30');
    const nextDay = kyivLesson('2025-03-05', '03:00', '03:30');
    const notAgreed = kyivLesson(day, '11:00', '11:45', [{ agreed: 0 }]);
    const reserveOnly = kyivLesson(day, '12:00', '12:45', [{ agreed: 1, presenceAdmin: 'Р' }]);
    // The list is shuffled on purpose, and the result keeps its order instead of sorting by start.
    // A lesson starting exactly now stays, while one from 09:59 and one at the next 03:00 fall
    // out. `late` has just a marked student and is still kept: marks matter for the Б/Н reminder,
    // not for this one.
    const items = buildBeforeLessonItems(en, now, schedule(late, started, atNow, nextDay, notAgreed, reserveOnly, night));
    // The last column shows where the label comes from: the lesson's own event name with a capital
    // first letter, else the label of its event id, else the lesson word.
    expect(items.map((i) => [i.lessonId, iso(i.start), i.lessonTitle, i.eventLabel])).toEqual([
      [late.lessonId, '2025-03-04T20:00+02:00[Europe/Kyiv]', 'Mathematics · Online', 'Open day'],
      [atNow.lessonId, '2025-03-04T10:00+02:00[Europe/Kyiv]', 'Piano · Classroom 12', 'Concert'],
      [night.lessonId, '2025-03-05T02:59+02:00[Europe/Kyiv]', 'Lesson', 'Lesson'],
    ]);
  });

  it('falls back to the lesson word of the texts’ language', () => {
    const now = zdt('2025-03-04T08:00+01:00[Europe/Warsaw]');
    // An event name made of spaces counts as none, so the label falls back to the lesson word.
    const items = buildBeforeLessonItems(uk, now, schedule(kyivLesson(day, '10:00', '10:45', [unmarked], { eventName: '  ', classroomNo: '5' })));
    expect(items.map((i) => [iso(i.start), i.lessonTitle, i.eventLabel])).toEqual([['2025-03-04T09:00+01:00[Europe/Warsaw]', 'Урок · Клас 5', 'Урок']]);
  });
});

describe('with the app catalogues', () => {
  it('reads labels and language from AppLocalizations', () => {
    const now = zdt('2025-03-04T08:00+02:00[Europe/Kyiv]');
    const l = kyivLesson('2025-03-04', '09:00', '09:45', [unmarked], { eventId: 3, classroomNo: '4' });
    const [item] = buildBeforeLessonItems(lookupAppLocalizations('ru'), now, schedule(l));
    expect([item.eventLabel, item.lessonTitle]).toEqual(['Мастер-класс', 'Урок · Класс 4']);
    // The reminder texts also exist as catalogue entries; these two checks fail as soon as the
    // function and the catalogue say different things.
    expect(bnkNotificationTexts(lookupAppLocalizations('uk')).title).toBe(lookupAppLocalizations('uk').bnkReminderTitle);
    expect(bnkNotificationTexts(lookupAppLocalizations('en')).body).toBe(lookupAppLocalizations('en').bnkReminderBody);
  });
});

describe('composeBeforeTitle', () => {
  // The title takes the short name, else the full name up to its first dot with outer spaces
  // removed, else the lesson word. Online wins over a classroom, and an empty classroom number
  // adds no place.
  it.each<[Partial<ReminderLesson>, ReminderTexts, string]>([
    [{ subjectName: 'Mathematics. Group 2', classroomNo: '7' }, en, 'Mathematics · Classroom 7'],
    [{ subjectShortName: 'Math', subjectName: 'Mathematics. Group 2' }, en, 'Math'],
    [{ subjectShortName: 'Math', isOnline: true, classroomNo: '7' }, uk, 'Math · Онлайн'],
    [{ isOnline: true }, ru, 'Урок · Онлайн'],
    [{ classroomNo: '12-3' }, ru, 'Урок · Класс 12-3'],
    [{ classroomNo: '' }, en, 'Lesson'],
    [{ subjectName: '  Solfeggio  ' }, uk, 'Solfeggio'],
  ])('%j', (fields, t, out) => expect(composeBeforeTitle(lesson(fields), t)).toBe(out));
});

describe('first-lesson window', () => {
  // The columns are now, `isToday`, target date, window start and window end. Before 03:00 the
  // coming working day is still today's date; from 03:00 on it is tomorrow's. The window of 30
  // March in Kyiv opens at 04:00 and closes at 03:00 the next day, so it is 23 hours long.
  it.each<[string, boolean, string, string, string]>([
    ['2025-03-04T02:59+02:00[Europe/Kyiv]', true, '2025-03-04', '2025-03-04T03:00+02:00[Europe/Kyiv]', '2025-03-05T03:00+02:00[Europe/Kyiv]'],
    ['2025-03-04T03:00+02:00[Europe/Kyiv]', false, '2025-03-05', '2025-03-05T03:00+02:00[Europe/Kyiv]', '2025-03-06T03:00+02:00[Europe/Kyiv]'],
    ['2025-03-29T20:00+02:00[Europe/Kyiv]', false, '2025-03-30', '2025-03-30T04:00+03:00[Europe/Kyiv]', '2025-03-31T03:00+03:00[Europe/Kyiv]'],
    // the 25-hour day: tomorrow is still the next calendar date
    ['2025-10-26T20:00+02:00[Europe/Kyiv]', false, '2025-10-27', '2025-10-27T03:00+02:00[Europe/Kyiv]', '2025-10-28T03:00+02:00[Europe/Kyiv]'],
    ['2025-10-26T02:00+03:00[Europe/Kyiv]', true, '2025-10-26', '2025-10-26T03:00+03:00[Europe/Kyiv]', '2025-10-27T03:00+02:00[Europe/Kyiv]'],
    ['2025-03-04T20:00+01:00[Europe/Warsaw]', false, '2025-03-05', '2025-03-05T03:00+01:00[Europe/Warsaw]', '2025-03-06T03:00+01:00[Europe/Warsaw]'],
  ])('at %s', (now, isToday, target, from, to) => {
    const t = firstLessonTarget(zdt(now));
    expect([t.isToday, t.targetDate.toString(), t.fallbackDate.toString(), iso(t.windowStart), iso(t.windowEnd)]).toEqual([isToday, target, target, from, to]);
  });

  it('finds the earliest agreed lesson inside [start, end), the earlier in the list on a tie', () => {
    const t = firstLessonTarget(zdt('2025-03-04T12:00+02:00[Europe/Kyiv]'));
    const late = kyivLesson('2025-03-05', '10:00', '10:45');
    const first = kyivLesson('2025-03-05', '08:30', '09:15');
    const tie = kyivLesson('2025-03-05', '08:30', '09:15');
    const notAgreed = kyivLesson('2025-03-05', '08:00', '08:45', [{ agreed: 0 }]);
    const reserve = kyivLesson('2025-03-05', '08:00', '08:45', [{ agreed: 1, presenceAdmin: 'Р' }]);
    const beforeWindow = kyivLesson('2025-03-05', '02:59', '03:30');
    const atEnd = kyivLesson('2025-03-06', '03:00', '03:30');
    // The window's end is passed before its start. Both have the same type, so the compiler does
    // not notice when they are swapped.
    const hit = findFirstAgreedLessonInWindow(t.fallbackDate, schedule(late, beforeWindow, notAgreed, reserve, first, tie, atEnd), t.windowEnd, t.windowStart);
    // `tie` starts at the same minute, so the check is for the very object and not for equal
    // times.
    expect(hit?.lesson).toBe(first);
    expect(iso(hit?.start)).toBe('2025-03-05T08:30+02:00[Europe/Kyiv]');
    expect(firstLessonSignature(hit!)).toBe('2025-03-05|08:30');

    // This lesson has no date and takes the 5th from `fallbackDate`, which puts it exactly on the
    // window's start; the start is inside, whereas `atEnd` on the window's end is not.
    const atStart = kyivLesson('', '03:00', '03:30');
    expect(findFirstAgreedLessonInWindow(t.fallbackDate, schedule(atEnd, atStart), t.windowEnd, t.windowStart)?.lesson).toBe(atStart);
    expect(findFirstAgreedLessonInWindow(t.fallbackDate, schedule(atEnd, beforeWindow, notAgreed), t.windowEnd, t.windowStart)).toBeUndefined();
  });

  it('signs with the start date in the app zone', () => {
    // 00:30 Kyiv is 02:30 in Tbilisi, same date; 23:30 Kyiv is the next date in Tbilisi
    const l = kyivLesson('2025-03-05', '23:30', '23:59');
    const start = lessonStartLocal(l, date('2025-03-05'), TBILISI)!;
    // The two halves use different clocks: the date is the one in the app zone, where the lesson
    // starts at 01:30 on the 6th, while the time stays the school's own text.
    expect(firstLessonSignature({ lesson: l, start })).toBe('2025-03-06|23:30');
  });

  // Seconds are cut off, but the text is not reformatted: "8:30" gets no leading zero.
  it.each<[string, string]>([
    ['08:30:00', '08:30'],
    ['08:30', '08:30'],
    ['8:30', '8:30'],
    ['', ''],
  ])('start text of %j', (time, out) => expect(firstLessonStartText({ lessonTime: time })).toBe(out));
});

describe('decideFirstLessonAction', () => {
  // lesson at 08:30 tomorrow; window from tomorrow 03:00; fireAt today 19:00
  const windowStart = zdt('2025-03-05T03:00+02:00[Europe/Kyiv]');
  const start = zdt('2025-03-05T08:30+02:00[Europe/Kyiv]');
  const at = (t: string) => zdt(`${t}[Europe/Kyiv]`);
  const sig = '2025-03-05|08:30';
  const fire = '2025-03-04T19:00+02:00[Europe/Kyiv]';
  // Flattens a decision into the order of the table's last column: kind, save the signature, mark
  // as shown, changed, fire time.
  const view = (d: FirstLessonDecision) => [d.kind, d.saveSignature, d.markShown, d.changed, iso(d.fireAt)];

  // After the name come the last shown signature, the stored one, now, the start, suppression and
  // the result. The numbers follow the order of the rules, and the first that fits wins:
  // suppression at 6 is met before the immediate notice at 8. A start equal to now is still
  // scheduled before 19:00 but cancelled after it. `changed` is true when another, non-empty
  // signature was shown before.
  it.each<[string, string | undefined, string | undefined, string, Temporal.ZonedDateTime, boolean, unknown[]]>([
    ['1: shown already, stored differs', sig, 'other', '2025-03-04T20:00+02:00', start, false, ['noop', true, false, false, undefined]],
    ['1: shown already, stored the same', sig, sig, '2025-03-04T20:00+02:00', start, false, ['noop', false, false, false, undefined]],
    ['2: stored already', 'other', sig, '2025-03-04T20:00+02:00', start, false, ['noop', false, false, false, undefined]],
    ['3: before 19:00', undefined, undefined, '2025-03-04T18:00+02:00', start, false, ['schedule', true, true, false, fire]],
    ['3: now equal to a start before fireAt', undefined, undefined, '2025-03-04T18:00+02:00', at('2025-03-04T18:00'), false, ['schedule', true, true, false, fire]],
    ['4: lesson already started before 19:00', undefined, undefined, '2025-03-04T18:30+02:00', at('2025-03-04T18:00'), false, ['cancel', true, false, false, undefined]],
    ['5: at the start, after fireAt', undefined, undefined, '2025-03-05T08:30+02:00', start, false, ['cancel', true, false, false, undefined]],
    ['6: evening, suppressed', undefined, undefined, '2025-03-04T20:00+02:00', start, true, ['noop', true, false, false, undefined]],
    ['7: inside the window already', undefined, undefined, '2025-03-05T03:00+02:00', start, false, ['noop', true, false, false, undefined]],
    ['8: evening', undefined, undefined, '2025-03-04T20:00+02:00', start, false, ['immediate', true, true, false, undefined]],
    ['8: at 19:00 exactly', undefined, undefined, '2025-03-04T19:00+02:00', start, false, ['immediate', true, true, false, undefined]],
    ['8: evening, another one was shown', 'old', undefined, '2025-03-04T20:00+02:00', start, false, ['immediate', true, true, true, undefined]],
    ['8: evening, empty last shown', '', undefined, '2025-03-04T20:00+02:00', start, false, ['immediate', true, true, false, undefined]],
  ])('%s', (_name, lastShown, stored, now, s, suppress, out) => {
    // The lesson's start goes in before now; both are zoned times, so a swap would compile and
    // turn the comparisons round.
    expect(view(decideFirstLessonAction(lastShown, stored, s, at(now), sig, suppress, windowStart))).toEqual(out);
  });

  it('fires at 19:00 on the evening before the spring change in Kyiv, whose window opens at 04:00', () => {
    const ws = zdt('2025-03-30T04:00+03:00[Europe/Kyiv]');
    // The window opens at 04:00 because 03:00 does not exist that night. The fire time must stay
    // at 19:00 on the evening before, with the offset valid then, +02:00.
    const d = decideFirstLessonAction(undefined, undefined, zdt('2025-03-30T09:00+03:00[Europe/Kyiv]'), zdt('2025-03-29T12:00+02:00[Europe/Kyiv]'), 's', false, ws);
    expect(iso(d.fireAt)).toBe('2025-03-29T19:00+02:00[Europe/Kyiv]');
  });

  describe('on every clock-change evening of 2025–2027, checked against Intl', () => {
    // The oracle reads wall clocks and offsets with Intl only, never with Temporal.
    const wallText = (ms: number, zone: string) => {
      // `h23` makes midnight read 00. The parts are picked by type, so the locale's order and
      // separators do not matter.
      const parts = new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).formatToParts(ms);
      const part = (type: string) => parts.find((p) => p.type === type)?.value;
      return `${part('year')}-${part('month')}-${part('day')} ${part('hour')}:${part('minute')}`;
    };
    const offsetText = (ms: number, zone: string) =>
      new Intl.DateTimeFormat('en', { timeZone: zone, timeZoneName: 'longOffset' }).formatToParts(ms).find((p) => p.type === 'timeZoneName')?.value;
    const DAY_MS = 86_400_000;
    /** [evening before, change day] for each day whose offset differs from the day before's, noon to noon UTC. */
    const changeDays = (zone: string) => {
      const out: [string, string][] = [];
      // Steps through three years in UTC, where each day has exactly 86,400,000 ms, so adding
      // `DAY_MS` lands on noon each time.
      for (let noon = Date.UTC(2025, 0, 1, 12); noon < Date.UTC(2028, 0, 1, 12); noon += DAY_MS) {
        // These zones change their clocks at night, so a difference between two noons means a
        // change in the night between them. At noon UTC the local date equals the UTC date there,
        // which lets the ISO text name both days.
        if (offsetText(noon, zone) !== offsetText(noon + DAY_MS, zone)) {
          out.push([new Date(noon).toISOString().slice(0, 10), new Date(noon + DAY_MS).toISOString().slice(0, 10)]);
        }
      }
      return out;
    };
    const cases = ['Europe/Warsaw', 'Europe/Berlin', 'Europe/London', KYIV].flatMap((zone) => changeDays(zone).map(([evening, day]) => [zone, evening, day] as const));

    it('finds six evenings a zone', () => {
      // Two changes a year over three years in four zones make 24. The count guards the table
      // below: with an empty list it would run no cases and still pass.
      expect(cases.length).toBe(24);
    });

    it.each(cases)('%s: the reminder for %s evening fires at 19:00 there', (zone, evening, day) => {
      // Noon lies before 19:00, so the decision has to be a scheduled reminder with a fire time,
      // which the last check reads back through Intl.
      const now = Temporal.PlainDateTime.from(`${evening}T12:00`).toZonedDateTime(zone);
      const target = firstLessonTarget(now);
      const start = Temporal.PlainDateTime.from(`${day}T08:30`).toZonedDateTime(zone);
      const d = decideFirstLessonAction(undefined, undefined, start, now, `${day}|08:30`, false, target.windowStart);
      expect([target.windowStart.toPlainDate().toString(), d.kind, wallText(d.fireAt!.epochMilliseconds, zone)]).toEqual([day, 'schedule', `${evening} 19:00`]);
    });
  });

  it.each<[boolean, string, string]>([
    [true, 'en', 'Schedule changed'],
    [false, 'en', 'Schedule prepared'],
    [true, 'uk', 'Розклад змінився'],
    [false, 'ru', 'Расписание составлено'],
  ])('body, changed %s in %s', (changed, lang, out) => {
    // `changed` picks between the two wordings when the notice goes out at once; a scheduled
    // reminder keeps the prepared wording even with `changed` set, as the next test shows.
    expect(firstLessonBody(texts(lang), { kind: 'immediate', changed })).toBe(out);
  });

  it('uses the prepared body for scheduled reminders', () => {
    expect(firstLessonBody(en, { kind: 'schedule', changed: true })).toBe('Schedule prepared');
  });
});

describe('formatFirstLessonTitle', () => {
  const now = zdt('2025-03-03T20:00+02:00[Europe/Kyiv]');
  // The day word comes from the distance in dates: one is tomorrow, two or more the day after
  // tomorrow (6 March seen from the 3rd), and today also covers a date already past. The time is
  // printed from the text passed in, so a start at 22:30 still reads 08:30.
  it.each<[ReminderTexts, string, string, string]>([
    [en, 'en', '2025-03-04T08:30+02:00[Europe/Kyiv]', 'First lesson at 08:30, tomorrow, 4 March'],
    [uk, 'uk', '2025-03-04T08:30+02:00[Europe/Kyiv]', 'Перший урок о 08:30, завтра, 4 березня'],
    [ru, 'ru', '2025-03-04T08:30+02:00[Europe/Kyiv]', 'Первый урок в 08:30, завтра, 4 марта'],
    [en, 'en', '2025-03-05T08:30+02:00[Europe/Kyiv]', 'First lesson at 08:30, the day after tomorrow, 5 March'],
    [uk, 'uk', '2025-03-06T08:30+02:00[Europe/Kyiv]', 'Перший урок о 08:30, післязавтра, 6 березня'],
    [ru, 'ru', '2025-03-03T22:30+02:00[Europe/Kyiv]', 'Первый урок в 08:30, сегодня, 3 марта'],
    [en, 'en', '2025-03-01T08:30+02:00[Europe/Kyiv]', 'First lesson at 08:30, today, 1 March'],
  ])('%#: %s', (t, locale, start, out) => expect(formatFirstLessonTitle(t, zdt(start), locale, now, '08:30')).toBe(out));

  // The day word has to go by calendar dates: from midnight to midnight over 30 March is 23 hours,
  // and counting full 24-hour days would call the 31st today.
  it.each<[string, string, string]>([
    // 23-hour day between the two midnights: still tomorrow
    ['2025-03-30T20:00+03:00[Europe/Kyiv]', '2025-03-31T08:30+03:00[Europe/Kyiv]', 'First lesson at 08:30, tomorrow, 31 March'],
    ['2025-10-26T20:00+02:00[Europe/Kyiv]', '2025-10-27T08:30+02:00[Europe/Kyiv]', 'First lesson at 08:30, tomorrow, 27 October'],
    // the lesson's date is read in the app zone (now's): 23:30 Kyiv is already the 5th in Tbilisi
    ['2025-03-04T20:00+04:00[Asia/Tbilisi]', '2025-03-04T23:30+02:00[Europe/Kyiv]', 'First lesson at 08:30, tomorrow, 5 March'],
  ])('across zones and clock changes: now %s', (n, start, out) => expect(formatFirstLessonTitle(en, zdt(start), 'en', zdt(n), '08:30')).toBe(out));
});

describe('resolveLocale', () => {
  // Stored, system and platform language are tried in this order, and one the app does not speak
  // is passed over. Case is ignored and the region is cut off, so RU-ru gives ru. When nothing
  // fits, the answer is uk.
  it.each<[string | undefined, string | undefined, string, string]>([
    ['ru', 'en', 'uk_UA', 'ru'],
    ['de', 'en', 'uk_UA', 'en'],
    [undefined, 'uk', 'en_GB', 'uk'],
    ['de', 'fr', 'en_GB', 'en'],
    ['de', 'fr', 'RU-ru', 'ru'],
    ['de', 'fr', 'de_DE', 'uk'],
    [undefined, undefined, '', 'uk'],
    ['UK', undefined, 'fr', 'uk'],
  ])('stored %j, system %j, platform %j', (stored, system, name, out) => expect(resolveLocale(stored, system, () => name)).toBe(out));

  // The platform name is passed as a function, so the lookup runs inside `resolveLocale`; its
  // error has to be caught there and end in the default language.
  it('ignores a failing platform lookup', () => {
    expect(
      resolveLocale(undefined, undefined, () => {
        throw new Error('no platform');
      }),
    ).toBe('uk');
  });
});
