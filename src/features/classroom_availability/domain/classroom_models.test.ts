/*
 * Pins how JSON answers turn into firm, classroom and schedule records: the defaults, the failure
 * messages and the log lines. Each test runs between the start and the stop of a debug log
 * capture, so it can compare both the record and the lines logged on the way. One table of ids is
 * run against three records, then the later blocks take the records one by one. Two outcomes
 * recur: a FormatError when a record or whole answer is unreadable, and a shorter list with a
 * logged line when one object in it is broken.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FormatError } from '../../../core/errors/format_error';
import { captureDebugLog } from '../../../core/util/debug_log';
import type { JsonObject, JsonValue } from '../../../core/util/json';
import {
  ClassroomAvailability,
  ClassroomAvailabilityResponse,
  ClassroomScheduleResponse,
  FirmSummary,
  FirmsListResponse,
} from './classroom_models';

/**
 * Replaced before each test, so an exact comparison such as an empty list of lines rests on that
 * test's own capture.
 */
let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  log = captureDebugLog();
});
afterEach(() => log.stop());

// The integer rule, the same for every id: the value read, or the message of the failure.
const ID_CASES: [string, JsonValue | undefined, number | string][] = [
  ['an integer', 12, 12],
  ['a decimal text', '12', 12],
  ['a negative decimal text', '-4', -4],
  ['a fraction', 1.5, '1.5'],
  ['another text', '12a', '12a'],
  ['null', null, 'null'],
  ['absent', undefined, 'null'],
  ['an object', { id: 1 }, '{"id":1}'],
  ['a boolean', true, 'true'],
];

/**
 * Undefined leaves the key out, as a missing JSON field would, while null stays in as a present
 * value. Both must end in the message text null.
 */
function withId(key: string, v: JsonValue | undefined): JsonObject {
  const j: JsonObject = {};
  if (v !== undefined) j[key] = v;
  return j;
}

// Each record with the id it keeps (the availability answer checks its firm id and keeps none).
describe.each<[string, string, (j: JsonObject) => number | undefined, boolean]>([
  ['FirmSummary', 'firm_id', (j) => FirmSummary.fromJson(j).firmId, true],
  ['ClassroomAvailability', 'classroom_id', (j) => ClassroomAvailability.fromJson(j).classroomId, true],
  ['ClassroomAvailabilityResponse', 'firm_id', (j) => void ClassroomAvailabilityResponse.fromJson(j), false],
])('%s.%s under the integer rule', (record, key, read, keepsId) => {
  // The type of the last column picks the outcome: a number is the id to be read, a text is the
  // tail of the failure message. So '12' expects 12, and '12a' expects a message ending in =12a.
  it.each(ID_CASES)('%s', (_, v, expected) => {
    const j = withId(key, v);
    if (typeof expected === 'number') {
      // The availability answer's read yields undefined by way of void, so for it this proves that
      // nothing was thrown.
      expect(read(j)).toBe(keepsId ? expected : undefined);
      return;
    }
    // Caught by hand so that class and exact message are checked on one error. If read throws
    // nothing, this stays undefined and the instance check fails.
    let error: unknown;
    try {
      read(j);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(FormatError);
    expect((error as FormatError).message).toBe(`${record}.fromJson: invalid ${key}=${expected}`);
  });
});

describe('FirmSummary', () => {
  // Null and absent lead to the same defaults. The text '3' fails as a school number although '12'
  // passes as an id, since ids alone go through the loose integer reading.
  it.each<[JsonObject, { label: string; schoolNumber: number | undefined } | 'fails']>([
    [{ firm_id: 1, label: 'Music school #3', school_number: 3 }, { label: 'Music school #3', schoolNumber: 3 }],
    [{ firm_id: 1, label: null, school_number: null }, { label: '\u2014', schoolNumber: undefined }],
    [{ firm_id: 1 }, { label: '\u2014', schoolNumber: undefined }],
    [{ firm_id: 1, label: 5 }, 'fails'],
    [{ firm_id: 1, school_number: '3' }, 'fails'],
    [{ firm_id: 1, school_number: 2.5 }, 'fails'],
  ])('%j', (j, expected) => {
    if (expected === 'fails') expect(() => FirmSummary.fromJson(j)).toThrow(FormatError);
    else expect(FirmSummary.fromJson(j)).toMatchObject(expected);
  });
});

describe('FirmsListResponse', () => {
  it('keeps the readable firms in order, skips broken ones with a log line and other elements silently', () => {
    // Of seven elements two are kept, the object without an id is logged, and the text, the
    // number, the null and the array vanish without a line because they are no objects.
    const r = FirmsListResponse.fromJson({ firms: [{ firm_id: '12', label: 'A' }, { label: 'no id' }, 'text', 7, null, [], { firm_id: 3 }] });
    expect(r.firms.map((f) => [f.firmId, f.label])).toEqual([
      [12, 'A'],
      [3, '\u2014'],
    ]);
    expect(log.lines).toEqual(['[FirmsListResponse] skip broken firm: FormatException: FirmSummary.fromJson: invalid firm_id=null']);
  });

  it.each<[string, JsonObject, number | 'fails']>([
    ['an empty object', {}, 0],
    ['null', { firms: null }, 0],
    ['an object', { firms: {} }, 'fails'],
    ['a text', { firms: 'none' }, 'fails'],
  ])('firms as %s', (_, j, expected) => {
    if (expected === 'fails') expect(() => FirmsListResponse.fromJson(j)).toThrow(FormatError);
    else expect(FirmsListResponse.fromJson(j).firms).toHaveLength(expected);
  });
});

describe('ClassroomAvailability', () => {
  it('reads every field', () => {
    const a = ClassroomAvailability.fromJson({
      classroom_id: 21,
      label: '2 - А',
      status: 'busy',
      status_text: 'Busy until 14:30',
      until: '14:30',
      duration_min: 90,
      teacher_name: 'Iryna Bondarenko',
      teacher_extra: 2,
      is_online: true,
    });
    // Spreading copies the instance's fields into a plain object, so a new field with a value
    // breaks this comparison until it is listed here.
    expect({ ...a }).toEqual({
      classroomId: 21,
      label: '2 - А',
      status: 'busy',
      statusText: 'Busy until 14:30',
      until: '14:30',
      durationMin: 90,
      teacherName: 'Iryna Bondarenko',
      teacherExtra: 2,
      isOnline: true,
    });
  });

  it('gives the defaults for null and absent fields', () => {
    const nulls = { label: null, status: null, status_text: null, until: null, duration_min: null, teacher_name: null, teacher_extra: null, is_online: null };
    for (const j of [{ classroom_id: 1, ...nulls }, { classroom_id: 1 }]) {
      // toEqual counts an undefined field and an absent one as equal, but a null that slipped
      // through would fail.
      expect({ ...ClassroomAvailability.fromJson(j) }).toEqual({
        classroomId: 1,
        label: '\u2014',
        status: 'free',
        statusText: '',
        until: undefined,
        durationMin: undefined,
        teacherName: undefined,
        teacherExtra: 0,
        isOnline: false,
      });
    }
    expect(log.lines).toEqual([]);
  });

  // A wrong type of status does not fail the record: it reads as free and logs its kind. Any text
  // passes as it came, 'closed' included. The array row matters because typeof alone would call it
  // an object.
  it.each<[JsonValue, string, string | undefined]>([
    ['break', 'break', undefined],
    ['closed', 'closed', undefined],
    [5, 'free', '[ClassroomAvailability] unexpected status type: number'],
    [true, 'free', '[ClassroomAvailability] unexpected status type: boolean'],
    [['busy'], 'free', '[ClassroomAvailability] unexpected status type: array'],
    [{ s: 1 }, 'free', '[ClassroomAvailability] unexpected status type: object'],
  ])('status %j reads as %j', (status, expected, line) => {
    expect(ClassroomAvailability.fromJson({ classroom_id: 1, status }).status).toBe(expected);
    expect(log.lines).toEqual(line ? [line] : []);
  });

  // The id is valid in each row, so the failure comes from the named field. Nothing is converted:
  // 1430 is no text, '90' no number, and 1 no boolean.
  it.each<[string, JsonValue]>([
    ['label', 7],
    ['status_text', false],
    ['until', 1430],
    ['duration_min', '90'],
    ['duration_min', 1.5],
    ['teacher_name', {}],
    ['teacher_extra', '2'],
    ['is_online', 1],
  ])('%s = %j makes the classroom unreadable', (key, v) => {
    expect(() => ClassroomAvailability.fromJson({ classroom_id: 1, [key]: v })).toThrow(FormatError);
  });
});

describe('ClassroomAvailabilityResponse', () => {
  it('keeps the firm label and the readable classrooms; a broken one is skipped with a log line', () => {
    const r = ClassroomAvailabilityResponse.fromJson({
      firm_id: '2',
      firm_label: 'Art school #7',
      classrooms: [{ classroom_id: 21, label: '1' }, { classroom_id: 22, duration_min: 'soon' }, 'x', { classroom_id: 23, label: '3' }],
    });
    expect(r.firmLabel).toBe('Art school #7');
    expect(r.classrooms.map((c) => c.label)).toEqual(['1', '3']);
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^\[ClassroomAvailabilityResponse\] skip broken classroom: FormatException: ClassroomAvailability\.fromJson: .*duration_min/);
  });

  it('reads an answer with only the firm id as empty, and fails without one', () => {
    const r = ClassroomAvailabilityResponse.fromJson({ firm_id: 2 });
    expect([r.firmLabel, r.classrooms]).toEqual(['\u2014', []]);
    // The firm id is required although the record does not keep it, so an empty object fails here.
    expect(() => ClassroomAvailabilityResponse.fromJson({})).toThrow(/^ClassroomAvailabilityResponse\.fromJson: invalid firm_id=/);
  });

  it.each<JsonValue>([{}, 'none', 3])('fails as a whole for classrooms = %j', (classrooms) => {
    expect(() => ClassroomAvailabilityResponse.fromJson({ firm_id: 1, classrooms })).toThrow(FormatError);
  });
});

describe('ClassroomScheduleResponse', () => {
  it('reads the labels, the school number and the readable lessons in order', () => {
    const r = ClassroomScheduleResponse.fromJson({
      firm_label: 'Music school #3',
      classroom_label: '101',
      firm_school_number: 3,
      lessons: [
        { lesson_id: 2, block_approved: 1, teacher_full_name: 'Ivan Petrenko', teacher_id: 4 },
        { lesson_id: 'x', block_approved: 1 },
        { lesson_id: 1, block_approved: 1 },
      ],
    });
    expect([r.firmLabel, r.classroomLabel, r.firmSchoolNumber]).toEqual(['Music school #3', '101', 3]);
    // The answer's order is kept, not sorted by id: lesson 2 stays before lesson 1 once the
    // unreadable 'x' between them is dropped.
    expect(r.lessons.map((l) => [l.lessonId, l.teacherFullName])).toEqual([
      [2, 'Ivan Petrenko'],
      [1, undefined],
    ]);
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^\[ClassroomScheduleResponse\] skip broken lesson: FormatException: Lesson\.fromJson: invalid lesson_id=/);
  });

  it('reads an empty object as an empty day with dashes', () => {
    // No id is required here, unlike in the availability answer, so an empty object is a valid
    // day.
    const r = ClassroomScheduleResponse.fromJson({});
    expect([r.firmLabel, r.classroomLabel, r.lessons, r.firmSchoolNumber]).toEqual(['\u2014', '\u2014', [], undefined]);
  });

  it.each<JsonObject>([{ lessons: 'none' }, { firm_school_number: '3' }, { classroom_label: 101 }])('fails for %j', (j) => {
    expect(() => ClassroomScheduleResponse.fromJson(j)).toThrow(FormatError);
  });
});
