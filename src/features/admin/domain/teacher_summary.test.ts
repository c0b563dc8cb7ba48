/*
 * Checks how directory records are read from JSON, written back and shown as names. The reading
 * cases separate what is filled with a default from what fails the whole record. The writing cases
 * fix the exact text and then use fast-check to confirm that a written record reads back equal.
 * The last table covers the two display names and their fallback to the id.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../../core/errors/format_error';
import type { JsonObject } from '../../../core/util/json';
import { TeacherSummary } from './teacher_summary';

describe('TeacherSummary.fromJson', () => {
  it('fills absent and null fields with their defaults', () => {
    // The first name is absent while the surname is null, so both ways of leaving out a text are
    // covered.
    const t = TeacherSummary.fromJson({ user_id: 4, surname: null, patronym: null, is_active: null, name_variants: null });
    expect([t.userId, t.surname, t.firstname, t.patronym, t.isActive, t.nameVariants]).toEqual([4, '', '', undefined, true, []]);
  });

  it('reads the variants in order, a variant without a language being Ukrainian', () => {
    const t = TeacherSummary.fromJson({
      user_id: 4,
      name_variants: [{ surname: 'Петренко', firstname: 'Іван' }, { lang_code: 'ru', surname: 'Петренко', firstname: 'Иван', patronym: 'Алексеевич' }],
    });
    expect(t.nameVariants.map((v) => [v.langCode, v.firstname, v.patronym])).toEqual([
      ['uk', 'Іван', undefined],
      ['ru', 'Иван', 'Алексеевич'],
    ]);
  });

  // A null user_id fails although null elsewhere means absent. The last two cases show that one
  // bad variant is enough to reject the teacher around it.
  it.each<[string, JsonObject]>([
    ['user_id absent', { surname: 'x' }],
    ['user_id null', { user_id: null }],
    ['user_id a text', { user_id: '4' }],
    ['user_id a fraction', { user_id: 4.5 }],
    ['surname a number', { user_id: 4, surname: 1 }],
    ['is_active a number', { user_id: 4, is_active: 1 }],
    ['name_variants an object', { user_id: 4, name_variants: {} }],
    ['a variant that is no object', { user_id: 4, name_variants: ['uk'] }],
    ['a variant with a numeric language', { user_id: 4, name_variants: [{ lang_code: 1 }] }],
  ])('fails the record with %s', (_case, json) => {
    expect(() => TeacherSummary.fromJson(json)).toThrow(FormatError);
  });

  // Writing the record out also shows the defaults: empty names and an active teacher, with no
  // patronym or variants key.
  it('ignores keys it does not know', () => {
    expect(TeacherSummary.fromJson({ user_id: 4, extra: [1] }).toJson()).toEqual({ user_id: 4, surname: '', firstname: '', is_active: true });
  });
});

describe('TeacherSummary.toJson', () => {
  it('writes the keys in order, the patronym and variants only when present', () => {
    const t = TeacherSummary.fromJson({ user_id: 4, surname: 'П', firstname: 'І', patronym: 'О', is_active: false, name_variants: [{ lang_code: 'ru', surname: 'П', firstname: 'И' }] });
    // The comparison is on the serialised text because toEqual ignores the order of keys.
    expect(JSON.stringify(t.toJson())).toBe(
      '{"user_id":4,"surname":"П","firstname":"І","patronym":"О","is_active":false,"name_variants":[{"lang_code":"ru","surname":"П","firstname":"И"}]}',
    );
  });

  it('reads back what it wrote, field by field', () => {
    const name = fc.option(fc.string({ maxLength: 8 }), { nil: undefined });
    const variant = fc.record({ lang_code: fc.constantFrom('uk', 'ru', 'en'), surname: fc.string({ maxLength: 8 }), firstname: fc.string({ maxLength: 8 }), patronym: name });
    fc.assert(
      fc.property(
        fc.record({ user_id: fc.maxSafeInteger(), surname: fc.string(), firstname: fc.string(), patronym: name, is_active: fc.boolean(), name_variants: fc.array(variant, { maxLength: 3 }) }),
        (raw) => {
          // The trip through JSON text removes keys whose value is undefined, so a generated
          // patronym of undefined reaches fromJson as a missing key.
          const json = JSON.parse(JSON.stringify(raw)) as JsonObject;
          const t = TeacherSummary.fromJson(json);
          expect(TeacherSummary.fromJson(JSON.parse(JSON.stringify(t.toJson())) as JsonObject)).toEqual(t);
        },
      ),
    );
  });
});

// The two names can fall back separately: with a patronym alone, the full name is that patronym,
// but the short name is "ID 4" because it leaves patronyms out. An empty patronym adds no trailing
// space.
describe('display names', () => {
  it.each<[JsonObject, string, string]>([
    [{ user_id: 4, surname: 'Петренко', firstname: 'Іван' }, 'Петренко Іван', 'Іван Петренко'],
    [{ user_id: 4, surname: 'Петренко', firstname: 'Іван', patronym: 'Олексійович' }, 'Петренко Іван Олексійович', 'Іван Петренко'],
    [{ user_id: 4, firstname: 'Іван', patronym: '' }, 'Іван', 'Іван'],
    [{ user_id: 4, patronym: 'Олексійович' }, 'Олексійович', 'ID 4'],
    [{ user_id: 31 }, 'ID 31', 'ID 31'],
  ])('%j: full name %j, short name %j', (json, full, short) => {
    const t = TeacherSummary.fromJson(json);
    expect([t.fullName, t.shortNameIF]).toEqual([full, short]);
  });
});
