/*
 * Checks how schedule JSON becomes ScheduleResponse, Lesson and LessonPerson objects, how those
 * are copied with changes, and how they are written back. Reading is strict at the top and
 * tolerant below: a wrong top-level type fails the whole answer, while a broken lesson or person
 * is dropped alone and a broken teacher header gives way to the default one. The copy tests rely
 * on object identity, because unchanged branches are shared between the old and the new response.
 * Generated JSON then backs up the hand-written tables, and a round trip through text closes the
 * circle from fromJson to toJson and back.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { FormatError } from '../../../core/errors/format_error';
import type { JsonObject, JsonValue } from '../../../core/util/json';
import { Lesson, LessonPerson, ScheduleResponse, TeacherHeader } from './schedule_models';

/**
 * The two ids are all a person needs. `extra` is spread last, so a test can also override an id or
 * set it to null.
 */
const person = (extra: JsonObject = {}): JsonObject => ({ lp_id: 11, student_id: 21, ...extra });
/**
 * The smallest lesson that is accepted; without block_approved, or with it null, the lesson is
 * dropped.
 */
const lesson = (extra: JsonObject = {}): JsonObject => ({ lesson_id: 1, block_approved: 1, ...extra });

/**
 * Holds a value for each of the sixteen person fields, which the count in the copy tests depends
 * on.
 */
function fullPerson(): JsonObject {
  return {
    lp_id: 7,
    student_id: 70,
    agreed: 1,
    is_test: 0,
    teacher_active: 'S',
    presence_teacher: 'Б',
    presence_admin: 'Р',
    student_surname: 'Коваль',
    student_firstname: 'Ірина',
    student_patronym: 'Петрівна',
    student_lang_code: 'uk',
    student_age: 9,
    student_date_of_birth: '2016-03-04',
    student_date_of_birth_check: 1,
    student_vip: 0,
    student_saldo: -3,
  };
}

/**
 * Holds the 26 plain lesson fields plus persons. A new lesson field belongs here too, or the
 * full-answer and round-trip tests will not cover it.
 */
function fullLesson(): JsonObject {
  return {
    lesson_id: 5,
    lesson_date: '2025-09-01',
    direction_id: 3,
    firm_name: 'School #12',
    event_name: 'Concert',
    event_id: 5,
    classroom_no: '12 - 3',
    subject_location: 'О',
    subject_consist: 'Г',
    subject_name: 'Piano. Group 2',
    subject_short_name: 'Piano',
    duration_min: 45,
    lesson_time: '08:30:00',
    lesson_end: '09:15:00',
    link_meet: 'https://meet.example/x',
    block_approved: 1,
    presence_editable: 1,
    age_from: 7,
    age_to: 10,
    teacher_full_name: 'Teacher Full',
    teacher_extra: 2,
    teacher_id: 99,
    teacher_firstname: 'T',
    teacher_surname: 'F',
    start_utc: '2025-09-01T05:30:00Z',
    end_utc: '2025-09-01T06:15:00Z',
    persons: [fullPerson()],
  };
}

describe('ScheduleResponse.fromJson', () => {
  it('reads every field of a full answer', () => {
    const r = ScheduleResponse.fromJson({
      teacher: { user_id: 4, surname: 'S', firstname: 'F', patronym: 'P', country_en: 'Ukraine', tz_name: 'Europe/Kyiv', tz_abbr: 'EET' },
      lessons: [fullLesson()],
      effective_mode: 'W',
      caller_role: 'admin',
      caller_impersonation_mode: 'W',
    });
    expect(r.teacher).toEqual(
      new TeacherHeader({ userId: 4, surname: 'S', firstname: 'F', patronym: 'P', countryEn: 'Ukraine', tzName: 'Europe/Kyiv', tzAbbr: 'EET' }),
    );
    expect(r.effectiveMode).toBe('W');
    expect(r.callerRole).toBe('admin');
    expect(r.callerImpersonationMode).toBe('W');
    const l = r.lessons[0];
    expect(l).toMatchObject({
      lessonId: 5,
      lessonDate: '2025-09-01',
      directionId: 3,
      firmName: 'School #12',
      eventName: 'Concert',
      eventId: 5,
      classroomNo: '12 - 3',
      subjectLocation: 'О',
      subjectConsist: 'Г',
      subjectName: 'Piano. Group 2',
      subjectShortName: 'Piano',
      durationMin: 45,
      lessonTime: '08:30:00',
      lessonEnd: '09:15:00',
      linkMeet: 'https://meet.example/x',
      blockApproved: 1,
      presenceEditable: 1,
      ageFrom: 7,
      ageTo: 10,
      teacherFullName: 'Teacher Full',
      teacherExtra: 2,
      teacherId: 99,
      teacherFirstname: 'T',
      teacherSurname: 'F',
      startUtc: '2025-09-01T05:30:00Z',
      endUtc: '2025-09-01T06:15:00Z',
    });
    expect(l.isOnline).toBe(true);
    const p = l.persons[0];
    expect(p).toMatchObject({
      lpId: 7,
      studentId: 70,
      agreed: 1,
      isTest: 0,
      teacherActive: 'S',
      presenceTeacher: 'Б',
      presenceAdmin: 'Р',
      studentSurname: 'Коваль',
      studentFirstname: 'Ірина',
      studentPatronym: 'Петрівна',
      studentLangCode: 'uk',
      studentAge: 9,
      studentDateOfBirthCheck: 1,
      studentVip: 0,
      studentSaldo: -3,
    });
    // A bare date reads as midnight. It is compared as text because Temporal values keep their
    // data in internal slots, where a property-by-property comparison cannot see it.
    expect(p.studentDateOfBirth?.toString()).toBe('2016-03-04T00:00:00');
  });

  // An answer without any keys is valid: the user id falls back to 0, the mode to 'R', and the
  // optional texts stay undefined.
  it('gives the defaults for an empty object', () => {
    const r = ScheduleResponse.fromJson({});
    expect(r.teacher.userId).toBe(0);
    expect(r.teacher.surname).toBeUndefined();
    expect(r.lessons).toEqual([]);
    expect(r.effectiveMode).toBe('R');
    expect(r.callerRole).toBeUndefined();
    expect(r.callerImpersonationMode).toBeUndefined();
  });

  it('gives lesson and person defaults for their absent optional keys', () => {
    const l = Lesson.fromJson(lesson({ persons: [person()] }));
    // Absent keys have two kinds of default: these fields become an empty text or 0, while eventId
    // and the person's presenceTeacher stay undefined.
    expect(l).toMatchObject({ lessonDate: '', subjectLocation: '', subjectConsist: '', lessonTime: '', lessonEnd: '', presenceEditable: 0, teacherExtra: 0 });
    expect(l.eventId).toBeUndefined();
    expect(l.isOnline).toBe(false);
    const p = l.persons[0];
    expect(p).toMatchObject({ agreed: 0, teacherActive: '' });
    expect(p.presenceTeacher).toBeUndefined();
    expect(p.studentDateOfBirth).toBeUndefined();
  });

  // The number is how many lessons survive. Values are never converted, so the text '1' does not
  // pass for the integer 1. Null acts like a missing key: harmless for event_id, fatal for
  // block_approved. In the row of non-objects, the lesson wrapped in a list is skipped and only
  // the bare one counts.
  it.each<[string, JsonValue, number]>([
    ['lesson without block_approved', [{ lesson_id: 1 }], 0],
    ['presence_editable as a text', [lesson({ presence_editable: '1' })], 0],
    ['lesson_id as a decimal text', [lesson({ lesson_id: '1' })], 0],
    ['lesson_id with a fraction', [lesson({ lesson_id: 1.5 })], 0],
    ['lesson_id 1.0 is the integer 1', [lesson({ lesson_id: 1.0 })], 1],
    ['optional text of a wrong type', [lesson({ classroom_no: 12 })], 0],
    ['optional integer of a wrong type', [lesson({ event_id: true })], 0],
    ['null counts as absent, also for a required field', [lesson({ block_approved: null })], 0],
    ['null optional fields are absent', [lesson({ event_id: null, firm_name: null, lesson_date: null })], 1],
    ['persons not a list fails the lesson', [lesson({ persons: {} })], 0],
    ['persons null is empty', [lesson({ persons: null })], 1],
    ['non-object elements are skipped', [1, 'x', null, [lesson()], lesson()], 1],
    ['a broken lesson leaves its siblings', [lesson({ lesson_id: 1 }), lesson({ lesson_id: 'x' }), lesson({ lesson_id: 3 })], 2],
  ])('%s', (_name, lessons, count) => {
    expect(ScheduleResponse.fromJson({ lessons }).lessons).toHaveLength(count);
  });

  // Missing top-level keys get defaults, but keys of a wrong type do not: here the whole answer
  // fails, unlike a wrong type inside a single lesson.
  it.each<[string, JsonValue]>([
    ['lessons an object', { lessons: { a: 1 } }],
    ['lessons a text', { lessons: 'x' }],
    ['effective_mode a number', { effective_mode: 1 }],
    ['caller_role a number', { caller_role: 2 }],
    ['caller_impersonation_mode a list', { caller_impersonation_mode: [] }],
    ['not an object', [1, 2]],
    ['null', null],
  ])('fails the whole response with FormatError: %s', (_name, json) => {
    expect(() => ScheduleResponse.fromJson(json)).toThrow(FormatError);
  });

  // The header is replaced as a whole, not field by field: with user_id 1 and a numeric surname,
  // userId still comes out as 0.
  it.each<[string, JsonValue]>([
    ['a number', 5],
    ['a text', 'x'],
    ['an object without user_id', { surname: 'S' }],
    ['an object with a wrong type', { user_id: 1, surname: 3 }],
  ])('uses the default header when "teacher" is %s', (_name, teacher) => {
    const r = ScheduleResponse.fromJson({ teacher, lessons: [lesson()] });
    expect(r.teacher.userId).toBe(0);
    expect(r.teacher.surname).toBeUndefined();
    expect(r.lessons).toHaveLength(1);
  });

  // The ids are deliberately unsorted, so sorting them anywhere while reading would show up.
  it('keeps the lessons in the order received', () => {
    const r = ScheduleResponse.fromJson({ lessons: [lesson({ lesson_id: 3 }), lesson({ lesson_id: 1 }), lesson({ lesson_id: 2 })] });
    expect(r.lessons.map((l) => l.lessonId)).toEqual([3, 1, 2]);
  });
});

describe('LessonPerson.fromJson', () => {
  // The flag tells whether reading succeeds. A wrong type in an optional field fails the person
  // just as a missing id does; the date of birth is the exception and cannot fail it.
  it.each<[string, JsonObject, boolean]>([
    ['both ids', person(), true],
    ['no lp_id', { student_id: 1 }, false],
    ['no student_id', { lp_id: 1 }, false],
    ['agreed as a text', person({ agreed: '1' }), false],
    ['presence_teacher as a number', person({ presence_teacher: 1 }), false],
    ['student_age with a fraction', person({ student_age: 9.5 }), false],
    ['teacher_active null', person({ teacher_active: null }), true],
    ['date of birth a number never fails', person({ student_date_of_birth: 20160304 }), true],
  ])('%s', (_name, json, ok) => {
    // Wrapped in a function because toThrow has to make the call itself to catch the error.
    const read = () => LessonPerson.fromJson(json);
    if (ok) expect(read()).toBeInstanceOf(LessonPerson);
    else expect(read).toThrow(FormatError);
  });

  it('keeps every field when the date of birth is a dotted day-month-year text', () => {
    // The override comes after the spread and replaces the valid date. An unreadable date costs
    // only itself, so the other fields must still hold fullPerson's values.
    const json = { ...fullPerson(), student_date_of_birth: '04.03.2016' };
    const p = LessonPerson.fromJson(json);
    expect(p.studentDateOfBirth).toBeUndefined();
    expect(p.studentSurname).toBe('Коваль');
    expect(p.studentAge).toBe(9);
    expect(p.presenceTeacher).toBe('Б');
  });

  it('drops a broken person and keeps the lesson', () => {
    // The second entry lacks student_id and the third is not an object; both go, and the order of
    // the remaining two is kept.
    const l = Lesson.fromJson(lesson({ persons: [person({ lp_id: 1 }), { lp_id: 2 }, 'x', person({ lp_id: 3 })] }));
    expect(l.persons.map((p) => p.lpId)).toEqual([1, 3]);
  });
});

describe('date of birth texts', () => {
  // A text with an offset is moved to UTC, which can change the day: 01:00 at +02:00 becomes 23:00
  // on 3 March, and 23:00 at -0130 becomes 00:30 on 5 March. A text without an offset keeps its
  // time as written. Impossible dates such as 29 February 2015, hour 24 and single-digit months or
  // days give undefined, not a date rolled over to the next valid one.
  it.each<[string, string | undefined]>([
    ['2016-03-04', '2016-03-04T00:00:00'],
    ['20160304', '2016-03-04T00:00:00'],
    ['2016-03-04T10:20:30', '2016-03-04T10:20:30'],
    ['2016-03-04 10:20', '2016-03-04T10:20:00'],
    ['2016-03-04T10:20:30.123456Z', '2016-03-04T10:20:30.123456'],
    ['2016-03-04T01:00:00+02:00', '2016-03-03T23:00:00'],
    ['2016-03-04T23:00:00-0130', '2016-03-05T00:30:00'],
    ['2016-02-29', '2016-02-29T00:00:00'],
    ['2015-02-29', undefined],
    ['2016-13-01', undefined],
    ['2016-03-04T24:00', undefined],
    ['04.03.2016', undefined],
    ['', undefined],
    ['2016-3-4', undefined],
    ['2016-03-04T', undefined],
  ])('%s', (text, expected) => {
    expect(LessonPerson.fromJson(person({ student_date_of_birth: text })).studentDateOfBirth?.toString()).toBe(expected);
  });
});

describe('copy operations', () => {
  // Person 11 appears in lessons 1 and 3 but not in lesson 2, so one update has to touch two
  // lessons and leave the middle one shared.
  const json = {
    teacher: { user_id: 4 },
    effective_mode: 'W',
    caller_role: 'teacher',
    caller_impersonation_mode: 'R',
    lessons: [
      lesson({ lesson_id: 1, persons: [person({ lp_id: 10 }), person({ lp_id: 11, presence_teacher: 'Н' })] }),
      lesson({ lesson_id: 2, persons: [person({ lp_id: 20 })] }),
      lesson({ lesson_id: 3, persons: [person({ lp_id: 11 })] }),
    ],
  };

  it('returns the response itself when no lpId matches', () => {
    const r = ScheduleResponse.fromJson(json);
    // Identity, not mere equality: a caller can tell with === that nobody matched.
    expect(r.withPresenceUpdate(999, 'Б')).toBe(r);
  });

  it('replaces every matching person and shares everything else', () => {
    const r = ScheduleResponse.fromJson(json);
    const u = r.withPresenceUpdate(11, 'Б');
    expect(u).not.toBe(r);
    expect(u.teacher).toBe(r.teacher);
    expect([u.effectiveMode, u.callerRole, u.callerImpersonationMode]).toEqual(['W', 'teacher', 'R']);
    // Only the path down to a changed person is rebuilt. Lesson 2 and person 10 remain the same
    // objects in both responses, so neither response may be changed in place.
    expect(u.lessons[1]).toBe(r.lessons[1]);
    expect(u.lessons[0]).not.toBe(r.lessons[0]);
    expect(u.lessons[0].persons[0]).toBe(r.lessons[0].persons[0]);
    expect(u.lessons[0].persons[1].presenceTeacher).toBe('Б');
    expect(u.lessons[2].persons[0].presenceTeacher).toBe('Б');
    // the old response is untouched
    expect(r.lessons[0].persons[1].presenceTeacher).toBe('Н');
  });

  it('replaces a matching person even when the mark is the same, and clears with undefined', () => {
    const r = ScheduleResponse.fromJson(json);
    // Person 11 already has Н in lesson 1, yet new objects appear. A new response therefore means
    // that the lpId was found, not that a mark differs.
    const same = r.withPresenceUpdate(11, 'Н');
    expect(same).not.toBe(r);
    expect(same.lessons[0].persons[1]).not.toBe(r.lessons[0].persons[1]);
    const cleared = r.withPresenceUpdate(11, undefined);
    expect(cleared.lessons[0].persons[1].presenceTeacher).toBeUndefined();
  });

  it('withPersons keeps all other fields; withPresenceTeacher keeps all other fields', () => {
    const l = Lesson.fromJson(fullLesson());
    const copy = l.withPersons([]);
    // Rest destructuring takes persons out, so the comparison covers the other fields only; the
    // underscored names are just placeholders.
    const { persons: _a, ...restCopy } = copy;
    const { persons: _b, ...restOrig } = l;
    expect(restCopy).toEqual(restOrig);
    // One for each key of fullLesson except persons. The count guards against a field missing from
    // both objects, which the equality check alone would not notice.
    expect(Object.keys(restCopy)).toHaveLength(26);
    expect(copy.persons).toEqual([]);

    const p = LessonPerson.fromJson(fullPerson());
    const q = p.withPresenceTeacher(undefined);
    expect(q.presenceTeacher).toBeUndefined();
    // Putting the original Б back must make the fields equal again, which proves that clearing the
    // mark changed nothing else.
    expect({ ...q.fields(), presenceTeacher: 'Б' }).toEqual(p.fields());
    expect(Object.keys(p.fields())).toHaveLength(16);
    // The date object is handed on to the copy, not parsed or built again.
    expect(q.studentDateOfBirth).toBe(p.studentDateOfBirth);
  });
});

describe('ScheduleResponse.fromJson on arbitrary JSON', () => {
  it('returns a response or fails with FormatError, never anything else', () => {
    // Real key names with random values get past the outer checks and into the reading of single
    // fields, which purely random objects would rarely reach.
    const arbitraryLessonish = fc.dictionary(
      fc.constantFrom('lesson_id', 'block_approved', 'persons', 'lesson_date', 'presence_editable', 'start_utc', 'event_id'),
      fc.jsonValue(),
    );
    // The empty requiredKeys lets lessons and teacher be missing, alone or together, so defaults
    // and broken values turn up in the same run.
    fc.assert(
      fc.property(
        fc.oneof(
          fc.jsonValue(),
          fc.record({ lessons: fc.array(fc.oneof(fc.jsonValue(), arbitraryLessonish)), teacher: fc.jsonValue() }, { requiredKeys: [] }),
        ),
        (value) => {
          // A failed expect in the try also lands in the catch, but its assertion error is not a
          // FormatError, so the property still fails.
          try {
            expect(ScheduleResponse.fromJson(value)).toBeInstanceOf(ScheduleResponse);
          } catch (e) {
            expect(e).toBeInstanceOf(FormatError);
          }
        },
      ),
      { numRuns: 500 },
    );
  });

  it('keeps a valid lesson whatever its siblings hold', () => {
    // The unusual id and the person with lp_id 5 make this lesson recognisable among random
    // siblings.
    const valid = lesson({ lesson_id: 424242, persons: [person({ lp_id: 5 })] });
    const sibling = fc.oneof(
      fc.jsonValue(),
      fc.dictionary(fc.constantFrom('lesson_id', 'block_approved', 'persons', 'lesson_time', 'subject_name'), fc.jsonValue()),
    );
    fc.assert(
      fc.property(fc.array(sibling), fc.array(sibling), (before, after) => {
        // The cast is there for the type checker only: the generators are not typed as JsonValue.
        const r = ScheduleResponse.fromJson({ lessons: [...before, valid, ...after] as JsonValue[] });
        const kept = r.lessons.filter((l) => l.lessonId === 424242 && l.persons.length === 1 && l.persons[0].lpId === 5);
        // At least one, not exactly one, since nothing stops a random sibling from having the same
        // id and person.
        expect(kept.length).toBeGreaterThanOrEqual(1);
      }),
      { numRuns: 300 },
    );
  });
});

describe('toJson', () => {
  // The second lesson is nearly bare and its person's date of birth has an offset, so the round
  // trip covers defaults and a converted time as well as full fields.
  const full = {
    teacher: { user_id: 4, surname: 'S', firstname: 'F', patronym: 'P', country_en: 'Ukraine', tz_name: 'Europe/Kyiv', tz_abbr: 'EET' },
    lessons: [fullLesson(), { lesson_id: 6, block_approved: 0, persons: [{ lp_id: 8, student_id: 80, student_date_of_birth: '2016-03-04T23:30:00+02:00' }] }],
    effective_mode: 'W',
    caller_role: 'admin',
    caller_impersonation_mode: 'R',
  };

  it.each<[string, unknown]>([
    ['a full answer', full],
    ['an empty answer', {}],
  ])('reads back into an equal response: %s', (_name, json) => {
    const first = ScheduleResponse.fromJson(json);
    // Going through text drops keys that are undefined and anything JSON cannot hold, so the
    // second reading sees just what a stored copy would give back.
    const again = ScheduleResponse.fromJson(JSON.parse(JSON.stringify(first.toJson())));
    expect(again.toJson()).toEqual(first.toJson());
    expect(again.teacher).toEqual(first.teacher);
    // Persons are compared through fields(), and the next check empties their list, so a mismatch
    // points either to a person or to a lesson's own fields.
    expect(again.lessons.map((l) => l.persons.map((p) => p.fields()))).toEqual(first.lessons.map((l) => l.persons.map((p) => p.fields())));
    expect(again.lessons.map((l) => ({ ...l, persons: [] }))).toEqual(first.lessons.map((l) => ({ ...l, persons: [] })));
  });

  it('writes a date of birth with an offset as its UTC date-time', () => {
    const r = ScheduleResponse.fromJson(full);
    // 23:30 at +02:00 is 21:30 in UTC. It is written without an offset, so reading it back does
    // not shift it a second time.
    expect(r.lessons[1].persons[0].toJson()['student_date_of_birth']).toBe('2016-03-04T21:30:00');
  });
});
