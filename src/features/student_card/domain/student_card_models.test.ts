/*
 * Pins how StudentCard.fromJson turns backend JSON into a card: first a full answer and the
 * fallbacks, then wrong types field by field, parents, dates, and at the end arbitrary JSON. Most
 * cases start from a minimal valid object, change one key and look either at the card or at the
 * thrown error. The rule behind the tables is that a wrong type fails the whole card, except in
 * dates and inside single parents. Log lines are captured for the whole file and renewed after
 * each test, so a test can compare them in full.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { FormatError } from '../../../core/errors/format_error';
import { captureDebugLog } from '../../../core/util/debug_log';
import type { JsonObject, JsonValue } from '../../../core/util/json';
import { StudentCard, StudentCardParent, StudentCardStats, parseCardDate } from './student_card_models';

/**
 * The extra keys are spread last, so a case can also replace the valid student_id of 42.
 */
const card = (extra: JsonObject = {}): JsonObject => ({ student_id: 42, ...extra });
const read = (extra: JsonObject = {}) => StudentCard.fromJson(card(extra));
/**
 * Returns what was thrown, or undefined when the read succeeds, so an instanceof check on the
 * result also fails if nothing was thrown.
 */
const errorOf = (v: unknown): unknown => {
  try {
    StudentCard.fromJson(v);
  } catch (e) {
    return e;
  }
  return undefined;
};

/**
 * Started here so that the first test already has a capture; afterEach then swaps in a new one,
 * because the parent tests compare all of log.lines and must not see lines of an earlier test.
 */
let log = captureDebugLog();
afterEach(() => {
  log.stop();
  log = captureDebugLog();
});

describe('StudentCard.fromJson', () => {
  it('reads every field of a full answer', () => {
    // Keys that the card does not keep (student_tz_abbr, vip_level, is_minor, total_present,
    // total_absent) still need valid types here, or the read would fail. A key the reader never
    // looks at, such as unknown_key, has no effect.
    const c = StudentCard.fromJson({
      student_id: 224,
      full_name: 'Бойко Софія Олегівна',
      date_of_birth: '2015-03-07',
      age: 10,
      gender: '\u0416',
      primary_languages: ['uk', 'en'],
      country: 'Україна',
      student_tz_name: 'Europe/Warsaw',
      student_tz_abbr: 'CET',
      balance_label: 'negative',
      vip_level: 1,
      is_minor: true,
      parents: [{ relation: 'mother', full_name: 'Бойко Оксана' }],
      stats_direction: { first_lesson: '2024-09-01', last_lesson: '2025-03-01T08:30:00Z', total_chm: 40, chm_30d: 6, total_present: 38, total_absent: 2 },
      stats_school: { total_chm: 90, chm_30d: 12 },
      unknown_key: { anything: [1, 2] },
    });
    // The last lesson was sent with a time of day and is kept as the bare date. The school block
    // sent no dates, so its two date fields are undefined, which toEqual treats like missing ones.
    expect(c).toEqual(
      new StudentCard({
        studentId: 224,
        fullName: 'Бойко Софія Олегівна',
        dateOfBirth: Temporal.PlainDate.from('2015-03-07'),
        age: 10,
        gender: '\u0416',
        primaryLanguages: ['uk', 'en'],
        country: 'Україна',
        studentTzName: 'Europe/Warsaw',
        balanceLabel: 'negative',
        parents: [new StudentCardParent('mother', 'Бойко Оксана')],
        statsDirection: new StudentCardStats({
          firstLesson: Temporal.PlainDate.from('2024-09-01'),
          lastLesson: Temporal.PlainDate.from('2025-03-01'),
          totalChm: 40,
          chm30d: 6,
        }),
        statsSchool: new StudentCardStats({ totalChm: 90, chm30d: 12 }),
      }),
    );
  });

  it('gives the fallbacks for absent and null fields', () => {
    // Two cards go through the same check: one with the optional keys absent, one with each of
    // them null. FIELD_KEYS is declared further down, which works because this body runs only
    // after the module has been evaluated.
    for (const c of [read(), read(Object.fromEntries(FIELD_KEYS.map((k) => [k, null])))]) {
      expect(c).toEqual(
        new StudentCard({
          studentId: 42,
          fullName: '',
          primaryLanguages: [],
          balanceLabel: '',
          parents: [],
          statsDirection: new StudentCardStats({ totalChm: 0, chm30d: 0 }),
          statsSchool: new StudentCardStats({ totalChm: 0, chm30d: 0 }),
        }),
      );
    }
  });

  // An expected value of undefined marks an id that must be refused. Accepted ids are positive
  // integers that a number holds exactly, so 0, -3 and 4.5 fail, and so does 1e300 although it has
  // no fraction.
  it.each<[string, JsonValue, number | undefined]>([
    ['an integer', 42, 42],
    ['a decimal text', '42', 42],
    ['1.0 (JSON cannot tell it from 1)', 1.0, 1],
    ['zero', 0, undefined],
    ['a negative number', -3, undefined],
    ['a negative text', '-3', undefined],
    ['a text that is no number', 'abc', undefined],
    ['a fraction', 4.5, undefined],
    ['a fraction as text', '4.5', undefined],
    ['a number beyond exact integers', 1e300, undefined],
    ['null', null, undefined],
    ['a boolean', true, undefined],
    ['a list', [42], undefined],
  ])('student_id as %s', (_name, raw, expected) => {
    if (expected !== undefined) {
      expect(read({ student_id: raw }).studentId).toBe(expected);
      return;
    }
    const e = errorOf(card({ student_id: raw }));
    expect(e).toBeInstanceOf(FormatError);
    // The message shows a text without quotes and other values as JSON: 'abc' ends in
    // student_id=abc, the list in student_id=[42]. These values are all short enough to escape the
    // cut at 80 characters.
    expect((e as FormatError).message).toBe(`StudentCard.fromJson: invalid student_id=${typeof raw === 'string' ? raw : JSON.stringify(raw)}`);
  });

  it('a missing student_id fails the read as null', () => {
    // The absent key arrives as undefined, and the message writes undefined and null alike as
    // "null".
    const e = errorOf({ full_name: 'X' });
    expect(e).toBeInstanceOf(FormatError);
    expect((e as Error).message).toBe('StudentCard.fromJson: invalid student_id=null');
  });

  // The rows for student_tz_abbr, vip_level and is_minor show that fields are checked even though
  // the card drops them. An array does not pass as a stats object, and 0 does not pass as a
  // boolean. Dates are not listed because they never fail a card.
  it.each<[string, JsonValue]>([
    ['full_name', 5],
    ['age', '9'],
    ['age', 9.5],
    ['gender', 1],
    ['primary_languages', 'uk'],
    ['primary_languages', { uk: true }],
    ['country', ['UA']],
    ['student_tz_name', 3],
    ['balance_label', false],
    ['parents', { relation: 'mother' }],
    ['parents', 'mother'],
    ['stats_direction', []],
    ['stats_school', [1]],
    ['stats_school', 'none'],
    ['student_tz_abbr', 1],
    ['vip_level', '2'],
    ['is_minor', 'yes'],
    ['is_minor', 0],
  ])('a present %s of a wrong type (%j) fails the card with a format error', (key, value) => {
    expect(errorOf(card({ [key]: value }))).toBeInstanceOf(FormatError);
  });

  // Four of these counters are not stored, yet a wrong type in them still fails the card.
  it.each<[string, JsonValue]>([
    ['total_chm', '3'],
    ['chm_30d', 1.5],
    ['total_present', 'x'],
    ['total_absent', []],
    ['chm_30d_present', true],
    ['chm_30d_absent', {}],
  ])('a stats field %s of a wrong type (%j) fails the card', (key, value) => {
    // Both blocks go through the same reader, so each bad value is tried in each of them.
    expect(errorOf(card({ stats_school: { [key]: value } }))).toBeInstanceOf(FormatError);
    expect(errorOf(card({ stats_direction: { [key]: value } }))).toBeInstanceOf(FormatError);
  });

  it.each<[string, JsonValue, readonly string[]]>([
    ['texts in order', ['uk', 'ru', 'de'], ['uk', 'ru', 'de']],
    ['numbers as decimal text', ['uk', 7, 1.5], ['uk', '7', '1.5']],
    ['booleans as their text', [true], ['true']],
    ['elements without a text form dropped', ['en', null, {}, ['uk']], ['en']],
    ['an empty list', [], []],
  ])('primary_languages: %s', (_name, value, expected) => {
    // Order is kept and only elements are dropped: of ['en', null, {}, ['uk']] just 'en' remains,
    // as a nested list is not flattened.
    expect(read({ primary_languages: value }).primaryLanguages).toEqual(expected);
  });

  it('stats: an absent object gives zero counts and no dates; null counts read as 0', () => {
    // Only the school block is sent, so the loop below compares an absent block with one full of
    // nulls. The empty last_lesson counts as no date.
    const c = read({ stats_school: { total_chm: null, chm_30d: null, first_lesson: null, last_lesson: '' } });
    for (const s of [c.statsDirection, c.statsSchool]) {
      expect(s).toEqual(new StudentCardStats({ totalChm: 0, chm30d: 0 }));
    }
  });
});

describe('parents', () => {
  it('skips non-objects and nameless parents, keeps the order and logs how many went', () => {
    const c = read({
      parents: [
        { relation: 'mother', full_name: '' },
        5,
        { relation: 'father', full_name: 'Бойко Олег' },
        { relation: null, full_name: 'Ярошенко Тетяна' },
        { relation: 'aunt' },
      ],
    });
    expect(c.parents).toEqual([new StudentCardParent('father', 'Бойко Олег'), new StudentCardParent('', 'Ярошенко Тетяна')]);
    // The count is the list length minus the parents kept, 5 - 2 = 3, so the bare number 5 is
    // included beside the two nameless entries.
    expect(log.lines).toEqual(['[StudentCard] dropped 3 parent(s) with empty full_name']);
  });

  it('the mother without a name, the number 5 and a named father keep the father and log 2', () => {
    const c = read({ parents: [{ relation: 'mother', full_name: '' }, 5, { relation: 'father', full_name: 'F' }] });
    expect(c.parents.map((p) => p.relation)).toEqual(['father']);
    expect(log.lines).toEqual(['[StudentCard] dropped 2 parent(s) with empty full_name']);
  });

  it('a parent whose field has a wrong type is dropped, not the card', () => {
    // The relation 3 raises a FormatError inside the parent's own reader; readParents catches it
    // and moves on, so the strictness of the card's fields stops at the single parent.
    const c = read({ parents: [{ relation: 3, full_name: 'X' }, { relation: 'uncle', full_name: 'Y' }] });
    expect(c.parents).toEqual([new StudentCardParent('uncle', 'Y')]);
    expect(log.lines).toEqual(['[StudentCard] dropped 1 parent(s) with empty full_name']);
  });

  it('logs nothing when every parent is kept, or for null', () => {
    read({ parents: [{ relation: 'nanny', full_name: 'N' }] });
    // A null list reads as empty, so nothing counts as dropped and no line is written.
    read({ parents: null });
    expect(log.lines).toEqual([]);
  });
});

describe('the date rule', () => {
  // With an offset the day may move: 23:30 at -02:00 is 01:30 UTC on the next day, hence
  // 2024-09-02. Without a zone the written day stays. Values that are not texts are tried in their
  // text form, so the number 20150307 reads as a basic-form date while true and the object give
  // none.
  it.each<[string, unknown, string | undefined]>([
    ['absent', undefined, undefined],
    ['null', null, undefined],
    ['empty', '', undefined],
    ['a date', '2015-03-07', '2015-03-07'],
    ['a date-time in UTC', '2024-09-01T08:30:00Z', '2024-09-01'],
    ['a date-time without a zone', '2024-09-01T23:30:00', '2024-09-01'],
    ['a date-time with an offset, counted in UTC', '2024-09-01T23:30:00-02:00', '2024-09-02'],
    ['the basic form as a number', 20150307, '2015-03-07'],
    ['an impossible date', '2015-02-30', undefined],
    ['words', 'yesterday', undefined],
    ['a boolean', true, undefined],
    ['an object', { y: 2015 }, undefined],
  ])('%s', (_name, raw, expected) => {
    expect(parseCardDate(raw)?.toString()).toBe(expected);
  });

  it('an unreadable date of birth gives no date and no failure', () => {
    expect(read({ date_of_birth: 'not a date' }).dateOfBirth).toBeUndefined();
    // A number would fail a text field such as country, but here it only leaves the date out.
    expect(read({ date_of_birth: 17 }).dateOfBirth).toBeUndefined();
  });
});

/**
 * The keys that fromJson reads at the top level, without student_id, which may not be null. A new
 * field has to be added here too, or the null case and the arbitrary-JSON test will not reach it.
 */
const FIELD_KEYS = [
  'full_name',
  'date_of_birth',
  'age',
  'gender',
  'primary_languages',
  'country',
  'student_tz_name',
  'student_tz_abbr',
  'balance_label',
  'vip_level',
  'is_minor',
  'parents',
  'stats_direction',
  'stats_school',
];

describe('StudentCard.fromJson on arbitrary JSON', () => {
  it('returns a card or fails with FormatError, never anything else', () => {
    // Real stats keys with arbitrary values, so that the generated objects get as far as the type
    // checks instead of being ignored as unknown keys.
    const statsish = fc.dictionary(
      fc.constantFrom('first_lesson', 'last_lesson', 'total_chm', 'chm_30d', 'total_present', 'chm_30d_absent'),
      fc.jsonValue(),
    );
    // The same idea one level up: known card keys holding any JSON, stats-like objects, or lists
    // with parent-like elements.
    const cardish = fc.dictionary(
      fc.constantFrom('student_id', ...FIELD_KEYS),
      fc.oneof(fc.jsonValue(), statsish, fc.array(fc.oneof(fc.jsonValue(), fc.dictionary(fc.constantFrom('relation', 'full_name'), fc.jsonValue())))),
    );
    // The third variant forces a valid student_id of 7. The id is read first, so without it a bad
    // or missing id would end the read before the other fields are looked at. The run count is
    // raised above the library's default of 100.
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), cardish, cardish.map((c) => ({ ...c, student_id: 7 }))), (value) => {
        // If the read returns something other than a card, the failed expectation is itself caught
        // below, is no FormatError, and so still fails the property.
        try {
          expect(StudentCard.fromJson(value)).toBeInstanceOf(StudentCard);
        } catch (e) {
          expect(e).toBeInstanceOf(FormatError);
        }
      }),
      { numRuns: 600 },
    );
  });
});
