/*
 * Pins down the small schedule helpers with tables of inputs and expected results, mostly at the
 * edges: absent or empty text, limits that count as inside, and letters that only look alike. Each
 * helper is a pure function, so the cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { LessonPerson } from './schedule_models';
import {
  LessonPpf,
  firmSchoolNumber,
  formatClassroomNo,
  hhmm,
  nextPresenceValue,
  parseSubjectShortName,
  ppf,
  splitPersonsByTab,
} from './schedule_helpers';

describe('hhmm', () => {
  it.each([
    ['9:30', '9:30'],
    ['09:30:00', '09:30'],
    ['09:30', '09:30'],
    ['', ''],
    ['abcdefg', 'abcde'],
  ])('%j → %j', (input, out) => expect(hhmm(input)).toBe(out));
});

describe('ppf', () => {
  const at = (hm: string) => Temporal.ZonedDateTime.from(`2025-03-04T${hm}[Europe/Kyiv]`);
  const start = at('09:00');
  const end = at('09:45');
  it.each<[string, LessonPpf]>([
    ['08:59', 'future'],
    ['09:00', 'now'],
    ['09:20', 'now'],
    ['09:45', 'now'],
    ['09:46', 'past'],
  ])('at %s', (now, expected) => expect(ppf(end, at(now), start)).toBe(expected));

  // Judged by wall clock, 08:30 would lie before the 09:00 start and give `future`.
  it('compares instants, not wall clocks', () => {
    // 08:30 in Warsaw is 09:30 in Kyiv: inside the lesson.
    const now = Temporal.ZonedDateTime.from('2025-03-04T08:30[Europe/Warsaw]');
    expect(ppf(end, now, start)).toBe(LessonPpf.now);
  });
});

// A dot at index 0 does not cut, so ".Math" stays whole. In "  Art. Painting " the cut comes
// before the trim, leaving "Art".
describe('parseSubjectShortName', () => {
  it.each<[string | undefined, string]>([
    [undefined, '—'],
    ['', '—'],
    ['.Math', '.Math'],
    ['  Art. Painting ', 'Art'],
    ['Piano', 'Piano'],
    [' Solo piano ', 'Solo piano'],
    ['A.B.C', 'A'],
  ])('%j → %j', (input, out) => expect(parseSubjectShortName(input)).toBe(out));
});

describe('formatClassroomNo', () => {
  it.each<[string | undefined, string]>([
    [undefined, ''],
    ['', ''],
    ['  ', '  '],
    ['A -  5', 'A-5'],
    ['12 - 3', '12-3'],
    ['1-2 - 3', '1-2-3'],
    ['12a', '12a'],
  ])('%j → %j', (input, out) => expect(formatClassroomNo(input)).toBe(out));
});

// The twenty-digit number exceeds both limits and gives undefined instead of a rounded value.
describe('firmSchoolNumber', () => {
  it.each<[string | undefined, number | undefined]>([
    [undefined, undefined],
    ['School #12', 12],
    ['School # 7 and #9', 7],
    ['School 12', undefined],
    ['#', undefined],
    ['#007', 7],
    ['#99999999999999999999', undefined],
  ])('%j → %j', (input, out) => expect(firmSchoolNumber(input)).toBe(out));
});

describe('splitPersonsByTab', () => {
  const p = (lpId: number, agreed: number, presenceAdmin?: string) => new LessonPerson({ lpId, studentId: lpId, agreed, teacherActive: '', presenceAdmin });
  it('keeps order and tests reserve first', () => {
    // Person 6 carries a Latin P, not the Cyrillic Р of persons 3 and 5, and so is not reserve.
    // Person 4 shows that any non-zero `agreed` counts.
    const list = [p(1, 1), p(2, 0), p(3, 1, 'Р'), p(4, 2), p(5, 0, 'Р'), p(6, 0, 'P')];
    const tabs = splitPersonsByTab(list);
    expect(tabs.agreedPersons.map((x) => x.lpId)).toEqual([1, 4]);
    expect(tabs.unagreedPersons.map((x) => x.lpId)).toEqual([2, 6]);
    expect(tabs.reservePersons.map((x) => x.lpId)).toEqual([3, 5]);
  });
});

// The empty text is not absent: it counts as an unexpected mark and clears, as the lower-case б
// does.
describe('nextPresenceValue', () => {
  it.each<[string | undefined, string | undefined]>([
    [undefined, 'Б'],
    ['Б', 'Н'],
    ['Н', undefined],
    ['X', undefined],
    ['б', undefined],
    ['', undefined],
  ])('%j → %j', (input, out) => expect(nextPresenceValue(input)).toBe(out));
});
