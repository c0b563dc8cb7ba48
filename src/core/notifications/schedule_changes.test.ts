/*
 * Feeds pairs of hand-made answers for one day to `compareScheduleAnswers` and reads the result as
 * short tokens, as the remembered signature and as the finished notice text. The fixtures carry
 * both a wall time and the matching UTC instant, so the instants decide unless a case strips them.
 * `now` is passed in as a zoned value and sets two things at once: which lessons are over and the
 * zone the times are written in. The last block sends an answer through its stored text and
 * compares again, so a filled field that the rule reads but the text drops shows up as a change.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { _to12h } from '../settings/time_format_service';
import { type ChangeLesson, type ScheduleChange, changeBaseText, changeNoticeSignature, compareScheduleAnswers, composeChangeNotice, readChangeBase } from './schedule_changes';

const KYIV = 'Europe/Kyiv';
const DAY = '2025-03-04';

/** A lesson on DAY in Kyiv (UTC+2 in March before the change) with its UTC instants, as the backend sends it. */
function lesson(id: number, start: string, end: string, extra: Partial<ChangeLesson> & { date?: string; offset?: string } = {}): ChangeLesson {
  // `date` and `offset` steer the instants below. The spread at the end also copies them onto the
  // lesson, where the rule does not read them, and lets any field in `extra` win over the
  // defaults.
  const date = extra.date ?? DAY;
  const offset = extra.offset ?? '+02:00';
  // The offset has to be the one Kyiv keeps at that hour, or text and instant disagree: 10:00 on
  // DAY at +02:00 becomes 08:00 UTC.
  const utc = (hm: string) => Temporal.Instant.from(`${date}T${hm}:00${offset}`).toString();
  return {
    lessonId: id,
    lessonDate: date,
    lessonTime: start,
    lessonEnd: end,
    startUtc: utc(start),
    endUtc: utc(end),
    subjectShortName: extra.subjectShortName ?? `S${id}`,
    classroomNo: '12',
    firmName: 'School 1',
    isOnline: false,
    persons: [{ agreed: 1 }],
    ...extra,
  };
}

const day = (...lessons: ChangeLesson[]) => ({ lessons });

/** The changes drawn as short tokens. */
function draw(changes: readonly ScheduleChange[]): string[] {
  return changes.map((c) => {
    switch (c.kind) {
      case 'moved':
        // `newStart` is left undefined when only the end moved, so its presence picks the form:
        // 10:00–10:45 turned into 10:00–11:00 reads `moved 1 10:00 end>11:00`.
        return c.newStart ? `moved ${c.lessonId} ${c.start}>${c.newStart}` : `moved ${c.lessonId} ${c.start} end>${c.newEnd}`;
      case 'place':
        return `place ${c.lessonId} ${c.online ? 'online' : [c.firmName, c.classroomNo].join('/')}`;
      default:
        return `${c.kind} ${c.lessonId} ${c.start}`;
    }
  });
}

/**
 * The zone counts beyond the instant: the rule writes its times in the zone of `now`.
 */
const at = (text: string, zone = KYIV) => Temporal.PlainDateTime.from(text).toZonedDateTime(zone);
const piano = lesson(1, '10:00', '10:45', { subjectShortName: 'Piano' });
const drawing = lesson(2, '12:00', '12:45', { subjectShortName: 'Drawing' });
/**
 * Earlier than each fixture lesson on DAY, so nothing is over unless a case brings its own `now`.
 */
const MORNING = at(`${DAY}T07:00`);

describe('compareScheduleAnswers', () => {
  const mark = (l: ChangeLesson): ChangeLesson => ({ ...l, persons: [{ agreed: 1, presenceTeacher: 'Б' }] });
  // `now` falls back to MORNING and `date` to DAY. `date` merely stands in for a lesson without a
  // date of its own, and these fixtures all have one.
  const cases: Array<{ name: string; before: ChangeLesson[]; after: ChangeLesson[]; now?: Temporal.ZonedDateTime; date?: string; want: string[] }> = [
    { name: 'nothing changed', before: [piano, drawing], after: [piano, drawing], want: [] },
    { name: 'only marks, students and texts changed', before: [piano, drawing], after: [mark(piano), { ...drawing, persons: [], subjectName: 'Other text', eventName: 'x' }], want: [] },
    { name: 'moved (new start)', before: [piano], after: [lesson(1, '10:30', '11:15')], want: ['moved 1 10:00>10:30'] },
    { name: 'moved (only the end)', before: [piano], after: [lesson(1, '10:00', '11:00')], want: ['moved 1 10:00 end>11:00'] },
    { name: 'cancelled (removed from the answer)', before: [piano, drawing], after: [piano], want: ['cancelled 2 12:00'] },
    { name: 'new', before: [piano], after: [piano, lesson(3, '14:00', '14:45')], want: ['added 3 14:00'] },
    { name: 'room changed', before: [piano], after: [{ ...piano, classroomNo: '14' }], want: ['place 1 School 1/14'] },
    { name: 'school changed', before: [piano], after: [{ ...piano, firmName: 'School 2' }], want: ['place 1 School 2/12'] },
    { name: 'now online', before: [piano], after: [{ ...piano, isOnline: true, linkMeet: 'https://meet.example/a' }], want: ['place 1 online'] },
    { name: 'online link changed', before: [{ ...piano, isOnline: true, linkMeet: 'https://meet.example/a' }], after: [{ ...piano, isOnline: true, linkMeet: 'https://meet.example/b' }], want: ['link 1 10:00'] },
    { name: 'link removed is not something to act on', before: [{ ...piano, linkMeet: 'https://meet.example/a' }], after: [piano], want: [] },
    {
      name: 'several at once, in the order of the times the teacher knew',
      before: [piano, drawing, lesson(4, '16:00', '16:45')],
      after: [lesson(5, '09:00', '09:45'), { ...lesson(4, '16:00', '16:45'), classroomNo: '3' }, lesson(1, '10:30', '11:15')],
      want: ['added 5 09:00', 'moved 1 10:00>10:30', 'cancelled 2 12:00', 'place 4 School 1/3'],
    },
    { name: 'moved and its room changed: two changes', before: [piano], after: [{ ...lesson(1, '11:00', '11:45'), classroomNo: '7' }], want: ['moved 1 10:00>11:00', 'place 1 School 1/7'] },
    // The other day's answer then carries it as new: each day is compared on its own.
    { name: 'moved to another day: removed here', before: [piano, drawing], after: [piano], want: ['cancelled 2 12:00'] },
    { name: 'moved to another day: new there', date: '2025-03-05', now: MORNING, before: [], after: [lesson(2, '12:00', '12:45', { date: '2025-03-05' })], want: ['added 2 12:00'] },
    { name: 'a lesson already over is no change', now: at(`${DAY}T13:00`), before: [piano, drawing], after: [{ ...piano, classroomNo: '1' }], want: [] },
    { name: 'a lesson under way still counts', now: at(`${DAY}T12:10`), before: [piano, drawing], after: [piano], want: ['cancelled 2 12:00'] },
    { name: 'a lesson over, moved to later today', now: at(`${DAY}T11:00`), before: [piano], after: [lesson(1, '15:00', '15:45')], want: ['moved 1 10:00>15:00'] },
    { name: 'a new lesson already over is not news', now: at(`${DAY}T11:00`), before: [], after: [piano], want: [] },
  ];
  it.each(cases)('$name', ({ before, after, now, date, want }) => {
    // The order of the tokens is compared too. It follows the start the teacher knew, then the
    // lesson id; a move and a new place of one lesson tie on both and keep the order they were
    // pushed in, because the sort is stable.
    expect(draw(compareScheduleAnswers(day(...before), day(...after), Temporal.PlainDate.from(date ?? DAY), now ?? MORNING))).toEqual(want);
  });

  describe('on a clock-change day (Kyiv, 30 March 2025: 03:00 becomes 04:00)', () => {
    const CHANGE = '2025-03-30';
    // 01:00 at +02:00 is 23:00 UTC of the day before and 09:00 at +03:00 is 06:00 UTC, so the two
    // starts are seven hours apart although the clock shows eight.
    const early = lesson(1, '01:00', '01:45', { date: CHANGE, offset: '+02:00' });
    const late = lesson(2, '09:00', '09:45', { date: CHANGE, offset: '+03:00' });
    const date = Temporal.PlainDate.from(CHANGE);
    // In the last case both sides lack instants and both starts resolve to the same epoch value,
    // so `sameTime` goes on to the texts, and "03:30" against "04:30" makes it a move.
    const cases2: Array<{ name: string; before: ChangeLesson[]; after: ChangeLesson[]; now: string; want: string[] }> = [
      { name: 'an unchanged day across the change is no change', before: [early, late], after: [early, late], now: '00:30', want: [] },
      { name: 'wall times are read in the offset of their hour', before: [early, late], after: [early, lesson(2, '10:00', '10:45', { date: CHANGE, offset: '+03:00' })], now: '00:30', want: ['moved 2 09:00>10:00'] },
      // 05:00 summer time is 02:00 UTC: 01:45 winter time (23:45 UTC) is long over, 09:00 is not.
      { name: 'over by the instant, not by the wall clock', before: [early, late], after: [], now: '05:00', want: ['cancelled 2 09:00'] },
      {
        // Without UTC instants the backend's text is all there is: 03:30 (in the gap) and 04:30 are one instant.
        name: 'a legacy time in the gap moved by one hour',
        before: [{ ...late, startUtc: undefined, endUtc: undefined, lessonTime: '03:30', lessonEnd: '04:15' }],
        after: [{ ...late, startUtc: undefined, endUtc: undefined, lessonTime: '04:30', lessonEnd: '05:15' }],
        now: '00:30',
        want: ['moved 2 03:30>04:30'],
      },
    ];
    it.each(cases2)('$name', ({ before, after, now, want }) => {
      expect(draw(compareScheduleAnswers(day(...before), day(...after), date, at(`${CHANGE}T${now}`)))).toEqual(want);
    });
  });

  it('reads wall times in the app zone: a teacher in Warsaw sees Warsaw times', () => {
    // 10:00 in Kyiv is 08:00 UTC and so 09:00 in Warsaw; the new start 10:30 becomes 09:30 the
    // same way. The lessons are those of the Kyiv cases, and only the zone of `now` differs.
    const changes = compareScheduleAnswers(day(piano), day(lesson(1, '10:30', '11:15')), Temporal.PlainDate.from(DAY), at(`${DAY}T07:00`, 'Europe/Warsaw'));
    expect(draw(changes)).toEqual(['moved 1 09:00>09:30']);
  });
});

describe('changeNoticeSignature', () => {
  const date = Temporal.PlainDate.from(DAY);
  it('is the same for the same changes and differs when a change differs', () => {
    const a = compareScheduleAnswers(day(piano), day(lesson(1, '10:30', '11:15')), date, MORNING);
    // The mark sits on the old answer and does not reach the changes, so a separate comparison
    // must sign the same.
    const again = compareScheduleAnswers(day(mark2(piano)), day(lesson(1, '10:30', '11:15')), date, MORNING);
    const other = compareScheduleAnswers(day(piano), day(lesson(1, '11:00', '11:45')), date, MORNING);
    expect(changeNoticeSignature(a)).toBe(changeNoticeSignature(again));
    // The two texts part at the new start: `moved|1|10:00|10:30||||` against
    // `moved|1|10:00|11:00||||`.
    expect(changeNoticeSignature(a)).not.toBe(changeNoticeSignature(other));
    expect(changeNoticeSignature([])).toBe('');
  });
});

function mark2(l: ChangeLesson): ChangeLesson {
  return { ...l, persons: [{ agreed: 1, presenceTeacher: 'Н' }] };
}

describe('composeChangeNotice', () => {
  const date = Temporal.PlainDate.from(DAY);
  const h24 = (t: string) => t;
  // The moved lesson needs its subject again, because a move takes the subject from the new answer
  // and would otherwise read S1. The cancelled one is named from the old answer.
  const example = compareScheduleAnswers(day(piano, drawing), day(lesson(1, '10:30', '11:15', { subjectShortName: 'Piano' })), date, MORNING);

  it.each([
    ['en', 'tomorrow', h24, 'Schedule changed', 'Tomorrow: 10:00 Piano moved to 10:30 · 12:00 Drawing cancelled'],
    ['uk', 'tomorrow', h24, 'Розклад змінився', 'Завтра: 10:00 Piano перенесено на 10:30 · 12:00 Drawing скасовано'],
    ['ru', 'today', h24, 'Расписание изменилось', 'Сегодня: 10:00 Piano перенесено на 10:30 · 12:00 Drawing отменено'],
    ['en', 'today', _to12h, 'Schedule changed', 'Today: 10:00 AM Piano moved to 10:30 AM · 12:00 PM Drawing cancelled'],
  ] as const)('%s, %s', (lang, which, time, title, body) => {
    expect(composeChangeNotice(lookupAppLocalizations(lang), example, which, time)).toEqual({ title, body });
  });

  it('names the first three and ends a longer list in "and N more"', () => {
    // Five new lessons against an empty day: three are named, and 5 − 3 leaves the 2 of "and 2
    // more", which follows a space and not the separator.
    const after = day(lesson(11, '09:00', '09:30'), lesson(12, '09:40', '10:10'), lesson(13, '10:20', '10:50'), lesson(14, '11:00', '11:30'), lesson(15, '11:40', '12:10'));
    const changes = compareScheduleAnswers(day(), after, date, MORNING);
    expect(composeChangeNotice(lookupAppLocalizations('en'), changes, 'today', h24).body).toBe('Today: 09:00 S11 added · 09:40 S12 added · 10:20 S13 added and 2 more');
    expect(composeChangeNotice(lookupAppLocalizations('uk'), changes, 'today', h24).body).toBe('Сьогодні: 09:00 S11 додано · 09:40 S12 додано · 10:20 S13 додано і ще 2');
  });

  it('says the new place, the new end and a new link', () => {
    // One lesson for each wording: 1 changes school and room, 2 its link, 3 its end, and 4 goes
    // online, where the notice says "Online" instead of school and classroom.
    const before = day(piano, { ...drawing, isOnline: true, linkMeet: 'https://meet.example/a' }, lesson(3, '14:00', '14:45'), lesson(4, '16:00', '16:45'));
    const after = day(
      { ...piano, firmName: 'School 2', classroomNo: '7' },
      { ...drawing, isOnline: true, linkMeet: 'https://meet.example/b' },
      lesson(3, '14:00', '15:00'),
      { ...lesson(4, '16:00', '16:45'), isOnline: true },
    );
    const en = lookupAppLocalizations('en');
    const changes = compareScheduleAnswers(before, after, date, MORNING);
    // Each change is composed alone, since a single notice for all four would name three and hide
    // the last.
    expect(changes.map((c) => composeChangeNotice(en, [c], 'today', h24).body)).toEqual([
      'Today: 10:00 Piano: new place, School 2, Classroom 7',
      'Today: 12:00 Drawing: new link',
      'Today: 14:00 S3 now ends at 15:00',
      'Today: 16:00 S4: new place, Online',
    ]);
  });
});

describe('changeBaseText and readChangeBase', () => {
  const date = Temporal.PlainDate.from(DAY);
  it('keep what the rule compares: read back, nothing differs; marks do not change the text', () => {
    // The third lesson has no instants, so its start and end must come back from the legacy texts.
    const answer = day(piano, { ...drawing, isOnline: true, linkMeet: 'https://meet.example/a', firmName: 'School 2' }, { ...lesson(3, '14:00', '14:45'), startUtc: undefined, endUtc: undefined });
    const back = readChangeBase(changeBaseText(answer))!;
    expect(compareScheduleAnswers(answer, back, date, MORNING)).toEqual([]);
    // The second direction is needed for the link: a link lost on the way back is no change from
    // `answer` to `back`, but from `back` to `answer` it would count as a new one.
    expect(compareScheduleAnswers(back, answer, date, MORNING)).toEqual([]);
    expect(changeBaseText(day(mark2(piano)))).toBe(changeBaseText(day(piano)));
    expect(draw(compareScheduleAnswers(back, day(piano), date, MORNING))).toEqual(['cancelled 2 12:00', 'cancelled 3 14:00']);
  });

  // The inputs stop at successive checks: no text, a parse error, an object instead of a list, an
  // element that is no object, and a lesson whose id is a string. None may throw, and one bad
  // lesson discards the whole answer.
  it.each([undefined, '', 'not json', '{}', '[1]', '[{"lessonId":"1"}]'])('%j reads as nothing', (text) => {
    expect(readChangeBase(text)).toBeUndefined();
  });
});
