/*
 * Checks the pure functions that turn lesson and person records into what a schedule card shows:
 * button looks, person kinds, chips, titles, locations, breaks, ages and the birthday cake. Most
 * groups are tables whose rows pair inputs with an expected value, and rows that satisfy several
 * conditions at once fix which condition wins. Expected texts are mostly literal strings from the
 * English, Ukrainian and Russian localisations, so a changed translation fails here as well as a
 * changed rule. The functions get all their data as arguments, so the tests need no setup and can
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../../l10n/app_localizations';
import { kyivNow, lesson, person } from './schedule_test_fixtures';
import {
  PersonKind,
  PresenceVisual,
  breakLabel,
  canTapPresence,
  detailLineKind,
  groupAgeText,
  groupTypeLabel,
  isBirthdayToday,
  lessonChips,
  lessonTitleText,
  locationText,
  personAgeText,
  personKindOf,
  placeInTime,
  presenceSpecOf,
  presenceVisualOf,
  sectionTitle,
  shortFio,
  showCake,
  teacherLineText,
  timeRangeParts,
} from './lesson_card_rules';
import { LessonPpf } from './schedule_helpers';

const en = lookupAppLocalizations('en');
const uk = lookupAppLocalizations('uk');
const ru = lookupAppLocalizations('ru');
/**
 * The marks are Cyrillic letters, written as escapes because two of them look just like Latin H
 * and P. A Latin lookalike would compare unequal and be treated as no mark.
 */
const B = '\u0411';
const N = '\u041D';
const R = '\u0420';

describe('presenceVisualOf', () => {
  // Columns: row name, approved, editable, teacher mark, admin mark, place in time, expected look.
  type Row = [string, boolean, boolean, string | undefined, string | undefined, LessonPpf, PresenceVisual];
  // The checks run in a fixed order: approval, reserve, teacher mark, editable, then place in
  // time. With approved true, teacher mark Б and admin mark Р, the reserve check returns before
  // the teacher mark is read. Editable is tested after the marks, which is why a closed lesson
  // still shows Б but an unmarked one becomes locked.
  it.each<Row>([
    ['not approved beats every mark', false, true, B, undefined, LessonPpf.now, 'locked'],
    ['not approved beats reserve', false, true, undefined, R, LessonPpf.now, 'locked'],
    ['reserve beats a teacher mark', true, true, B, R, LessonPpf.now, 'reserve'],
    ['Б', true, true, B, undefined, LessonPpf.past, 'valueB'],
    ['Н', true, true, N, undefined, LessonPpf.future, 'valueN'],
    ['a mark shows on a lesson no longer editable', true, false, B, undefined, LessonPpf.past, 'valueB'],
    ['unmarked, not editable', true, false, undefined, undefined, LessonPpf.now, 'locked'],
    ['unmarked, ended', true, true, undefined, undefined, LessonPpf.past, 'past'],
    ['unmarked, running', true, true, undefined, undefined, LessonPpf.now, 'now'],
    ['unmarked, not begun', true, true, undefined, undefined, LessonPpf.future, 'locked'],
    ['an unexpected letter counts as unmarked', true, true, 'X', undefined, LessonPpf.now, 'now'],
  ])('%s', (_n, approved, editable, teacher, admin, place, expected) => {
    expect(presenceVisualOf({ approved, editable }, { presenceTeacher: teacher, presenceAdmin: admin }, place)).toBe(expected);
  });
});

// The specification is found by position: the index of the look in one array selects the row of
// another. Reordering or inserting in just one of them would give a look its neighbour's colours,
// which these literal values catch.
describe('presenceSpecOf', () => {
  it.each<[PresenceVisual, string, string, string | undefined, string | undefined]>([
    ['past', '#F993C9', '#FFD2E8', undefined, undefined],
    ['now', '#FCA915', '#FFD3BD', undefined, undefined],
    ['locked', '#EFF1F5', '#E1E7EF', undefined, '#CECECE'],
    ['valueB', '#E3F6FC', '#A0E0EF', B, '#336DCA'],
    ['valueN', '#FFEEF4', '#FFC5ED', N, '#DB1238'],
    ['reserve', '#EFF1F5', '#E1E7EF', R, '#686A6D'],
  ])('%s', (visual, fill, border, text, colour) => {
    const s = presenceSpecOf(visual);
    // One column serves both colours, because text looks set textColor and the locked look sets
    // iconColor instead. For past and now both are absent, so the result is undefined.
    expect([s.fill, s.border, s.text, s.textColor ?? s.iconColor]).toEqual([fill, border, text, colour]);
    expect(s.icon === 'lock').toBe(visual === 'locked');
  });
});

describe('canTapPresence', () => {
  // Approval, editability and the absence of a reserve mark are all required. An admin mark other
  // than reserve, such as X, does not block the tap.
  it.each<[boolean, boolean, string | undefined, boolean]>([
    [true, true, undefined, true],
    [true, true, R, false],
    [false, true, undefined, false],
    [true, false, undefined, false],
    [true, true, 'X', true],
  ])('approved %s, editable %s, admin mark %s → %s', (approved, editable, admin, expected) => {
    expect(canTapPresence({ approved, editable }, { presenceAdmin: admin })).toBe(expected);
  });
});

describe('personKindOf', () => {
  // The first two rows carry several conditions at once to fix the order: reserve, then not
  // agreed, then trial. Only agreed 0 means not agreed, so agreed 2 without isTest ends as
  // regular.
  it.each<[string, Parameters<typeof personKindOf>[0], PersonKind]>([
    ['reserve first', { presenceAdmin: R, agreed: 0, isTest: 1 }, 'reserve'],
    ['not agreed before trial', { agreed: 0, isTest: 1 }, 'notAgreed'],
    ['trial', { agreed: 1, isTest: 1 }, 'trial'],
    ['regular', { agreed: 1, isTest: 0 }, 'regular'],
    ['regular without isTest', { agreed: 2 }, 'regular'],
  ])('%s', (_n, p, expected) => {
    expect(personKindOf(p)).toBe(expected);
  });
});

describe('sectionTitle', () => {
  // The number is the sum of both lists while the wording depends on which of them is empty: 1 and
  // 1 give the combined title with 2. Two empty lists give undefined rather than a title with 0.
  it.each<[number, number, string | undefined]>([
    [0, 0, undefined],
    [3, 0, 'Unconfirmed (3)'],
    [1, 1, 'Unconfirmed and reserve (2)'],
    [0, 2, 'Reserve (2)'],
  ])('%i unconfirmed, %i reserve', (u, r, expected) => {
    expect(sectionTitle(en, u, r)).toBe(expected);
  });
});

describe('chip texts', () => {
  // The plural word follows the upper age, so Ukrainian 6-21 takes the form for 21 and 2-4 the
  // form for 4. If either end is missing there is no age text, and the label must still close its
  // bracket after the count.
  it.each<[string, string, number | undefined, number | undefined, string]>([
    ['en with ages', 'en', 7, 9, 'Group (5) · 7-9 years'],
    ['en one year', 'en', 1, 1, 'Group (5) · 1-1 year'],
    ['uk', 'uk', 6, 21, 'Груповий (5) · 6-21 рік'],
    ['uk few', 'uk', 2, 4, 'Груповий (5) · 2-4 роки'],
    ['ru many', 'ru', 7, 9, 'Групповой (5) · 7-9 лет'],
    ['no upper age: no age text', 'en', 7, undefined, 'Group (5)'],
    ['no lower age: no age text', 'en', undefined, 9, 'Group (5)'],
  ])('%s', (_n, lang, from, to, expected) => {
    const l10n = lookupAppLocalizations(lang);
    expect(groupTypeLabel(l10n, 5, groupAgeText(l10n, from, to))).toBe(expected);
  });

  it('an absent count reads 0', () => {
    expect(groupTypeLabel(en, undefined, undefined)).toBe('Group (0)');
  });

  it('time, substitution and kind chips with their colours; grey when not approved', () => {
    // Without "as const" the kind would widen to string and no longer fit the 'group' |
    // 'individual' type of the input.
    const input = { timeRange: '09:00 - 10:00', kind: 'group' as const, count: 2, substitution: true, notApproved: false };
    // With the substitution tab closed its chip has no text, so a minimum width of 30 keeps it
    // visible; once open, the text sets the width and the minimum drops to 0.
    const closed = lessonChips(en, input, false);
    expect(closed.map((c) => [c.id, c.fill, c.text, c.minWidth, c.fontWeight])).toEqual([
      ['time', '#164891', '09:00 - 10:00', 0, 500],
      ['substitution', '#AC6600', undefined, 30, 500],
      ['kind', '#B134BD', 'Group (2)', 0, 400],
    ]);
    const open = lessonChips(en, input, true);
    expect([open[1].text, open[1].minWidth]).toEqual(['Substitution', 0]);
    // The muted colours replace the normal ones on all three chips, and the group or individual
    // distinction no longer affects the fill.
    const grey = lessonChips(en, { ...input, notApproved: true }, false);
    expect(grey.map((c) => c.fill)).toEqual(['#5E5E5E', '#767676', '#6B6B6B']);
    // Without a substitution that chip is left out altogether rather than added empty, so the kind
    // chip moves up to second place.
    const solo = lessonChips(uk, { timeRange: 't', kind: 'individual', substitution: false, notApproved: false }, false);
    expect(solo.map((c) => [c.fill, c.text])).toEqual([
      ['#164891', 't'],
      ['#16866C', uk.kindIndividual],
    ]);
  });
});

describe('breakLabel', () => {
  // Values around 60 cover the switch from minutes to hours. 60 gives 1 hour and remainder 0, so
  // the minutes are dropped; 135 gives 2 hours and remainder 15, so both appear.
  it.each<[string, number, string]>([
    ['en', 25, '25 min break'],
    ['en', 59, '59 min break'],
    ['en', 60, '1 h break'],
    ['en', 61, '1 h 1 min break'],
    ['en', 120, '2 h break'],
    ['en', 75, '1 h 15 min break'],
    ['uk', 21, 'Перерва 21 хв'],
    ['uk', 60, 'Перерва 1 год'],
    ['uk', 135, 'Перерва 2 год 15 хв'],
    ['ru', 1, 'Перерыв 1 мин'],
    ['ru', 180, 'Перерыв 3 ч'],
    ['ru', 62, 'Перерыв 1 ч 2 мин'],
  ])('%s %i minutes', (lang, minutes, expected) => {
    expect(breakLabel(lookupAppLocalizations(lang), minutes)).toBe(expected);
  });
});

describe('titles and detail lines', () => {
  // A short name of blanks trims to an empty string and counts as missing, so "Art. Painting" is
  // shortened to "Art". An unknown location yields an empty label, and then the " - " separator
  // must go too.
  it.each<[string, Parameters<typeof lessonTitleText>[1], string]>([
    ['short name trimmed, at school', { subjectShortName: '  Piano ', subjectName: 'x', subjectLocation: '\u0428' }, 'Piano - At school'],
    ['empty short name falls back to the subject name', { subjectShortName: ' ', subjectName: 'Art. Painting', subjectLocation: '\u041E' }, 'Art - Online'],
    ['home', { subjectName: 'Violin', subjectLocation: '\u0414' }, 'Violin - At home'],
    ['unknown location: no label', { subjectName: 'Violin', subjectLocation: '?' }, 'Violin'],
    ['nothing known', { subjectLocation: '' }, '\u2014'],
  ])('%s', (_n, l, expected) => {
    expect(lessonTitleText(en, l)).toBe(expected);
  });

  // A number after # in the firm name replaces the whole name; otherwise the name is used as it
  // is. For a home lesson the text before the first hyphen is the address: "- flat 3" leaves
  // nothing there, so the general home label is used instead of a bare prefix.
  it.each<[string, Parameters<typeof locationText>[1], string]>([
    ['school number and room', { subjectLocation: '\u0428', firmName: 'Art school #7 (Obolon)', classroomNo: '12 - B' }, 'School №7, Room: 12-B'],
    ['school without room', { subjectLocation: '\u0428', firmName: 'Art school #7' }, 'School №7'],
    ['firm without number', { subjectLocation: '\u0428', firmName: 'Studio Pechersk', classroomNo: '' }, 'Studio Pechersk'],
    ['no firm name', { subjectLocation: '\u0428' }, '\u2014'],
    ['home address before the hyphen', { subjectLocation: '\u0414', classroomNo: 'Main st. 5 - flat 3' }, 'Home: Main st. 5'],
    ['home with a leading hyphen', { subjectLocation: '\u0414', classroomNo: '- flat 3' }, 'At home'],
    ['home, empty', { subjectLocation: '\u0414', classroomNo: '' }, 'At home'],
    ['online has no location text', { subjectLocation: '\u041E', firmName: '#3' }, ''],
  ])('%s', (_n, l, expected) => {
    expect(locationText(en, l)).toBe(expected);
  });

  it('Ukrainian school line', () => {
    expect(locationText(uk, { subjectLocation: '\u0428', firmName: 'Школа #3', classroomNo: '2 - А' })).toBe('Школа №3, Клас: 2-А');
  });

  // The teacher name is tested first, so it hides the link line even for an online lesson. An
  // empty link counts the same as an absent one.
  it.each<[string, Parameters<typeof detailLineKind>[0], string]>([
    ['teacher name wins over online', { teacherFullName: 'T', isOnline: true, linkMeet: 'https://x' }, 'teacher'],
    ['online with link', { isOnline: true, linkMeet: 'https://meet' }, 'onlineLink'],
    ['online with empty link', { isOnline: true, linkMeet: '' }, 'onlineNoLink'],
    ['online without link', { isOnline: true }, 'onlineNoLink'],
    ['at school', { isOnline: false }, 'location'],
  ])('%s', (_n, l, expected) => {
    expect(detailLineKind(l)).toBe(expected);
  });

  it.each<[number, string]>([
    [0, 'Ann Lee'],
    [1, 'Ann Lee (+1)'],
    [2, 'Ann Lee (+2)'],
  ])('teacher line with %i extra', (extra, expected) => {
    expect(teacherLineText('Ann Lee', extra)).toBe(expected);
  });
});

describe('person rows', () => {
  // Empty and missing parts are dropped before joining, so a lone first name gets no leading
  // space.
  it.each<[string | undefined, string | undefined, string]>([
    ['Bondar', 'Anna', 'Bondar Anna'],
    ['', 'Anna', 'Anna'],
    ['Bondar', undefined, 'Bondar'],
    ['', '', '\u2014'],
    [undefined, undefined, '\u2014'],
  ])('shortFio(%s, %s)', (surname, firstname, expected) => {
    expect(shortFio({ studentSurname: surname, studentFirstname: firstname })).toBe(expected);
  });

  // The flag must be exactly 1; a known age of 9 stays hidden when the flag is 0.
  it.each<[number | undefined, number | undefined, string | undefined]>([
    [1, 9, '9 years'],
    [1, 1, '1 year'],
    [0, 9, undefined],
    [1, undefined, undefined],
  ])('age text: check %s, age %s', (check, age, expected) => {
    expect(personAgeText(en, { studentDateOfBirthCheck: check, studentAge: age })).toBe(expected);
  });

  const today = { month: 3, day: 5 };
  // The birth year differs from any current one on purpose: a match on 5 March shows that just
  // month and day are compared.
  const dob = Temporal.PlainDateTime.from('2015-03-05T00:00');
  it.each<[PersonKind, number | undefined, boolean]>([
    ['regular', 1, true],
    ['trial', 1, true],
    ['notAgreed', 1, false],
    ['reserve', 1, false],
    ['regular', 0, false],
  ])('cake for %s with check %s: %s', (kind, check, expected) => {
    expect(showCake(kind, { studentDateOfBirthCheck: check, studentDateOfBirth: dob }, today)).toBe(expected);
  });

  // A birthday on 29 February is not moved to a neighbouring day, so in 2025 neither 28 February
  // nor 1 March matches.
  it('birthdays ignore the year; 29 February only in leap years', () => {
    const feb29 = { month: 2, day: 29 };
    expect(isBirthdayToday(feb29, Temporal.PlainDate.from('2024-02-29'))).toBe(true);
    expect(isBirthdayToday(feb29, Temporal.PlainDate.from('2025-02-28'))).toBe(false);
    expect(isBirthdayToday(feb29, Temporal.PlainDate.from('2025-03-01'))).toBe(false);
    expect(isBirthdayToday(undefined, today)).toBe(false);
  });
});

describe('time of a card', () => {
  // Both ends are inclusive: a lesson from 10:00 to 10:45 is still running at 10:45 and past at
  // 10:46. With the start missing even 23:00 gives future, since both times are needed to compare.
  it('place in time follows the clock; without times the lesson is future', () => {
    const start = kyivNow('10:00');
    const end = kyivNow('10:45');
    expect(placeInTime(start, end, kyivNow('09:59'))).toBe('future');
    expect(placeInTime(start, end, kyivNow('10:00'))).toBe('now');
    expect(placeInTime(start, end, kyivNow('10:45'))).toBe('now');
    expect(placeInTime(start, end, kyivNow('10:46'))).toBe('past');
    expect(placeInTime(undefined, end, kyivNow('23:00'))).toBe('future');
  });

  it('the range uses the zoned times, else the first five characters of the texts', () => {
    // The texts differ in length to exercise the cut: "9:30" is shorter than five characters and
    // stays whole, while "10:15:00" loses its seconds.
    const l = lesson(1, { lessonTime: '9:30', lessonEnd: '10:15:00', startUtc: undefined, endUtc: undefined, persons: [person(1)] });
    expect(timeRangeParts(l, undefined, undefined)).toEqual(['9:30', '10:15']);
    expect(timeRangeParts(l, kyivNow('08:05'), kyivNow('08:50'))).toEqual(['08:05', '08:50']);
  });
});

it('Russian section titles', () => {
  // The expected title is built from the localisation itself, so this checks the choice of title
  // and the count, not the Russian wording.
  expect(sectionTitle(ru, 1, 0)).toBe(`${ru.unconfirmedSection} (1)`);
});
