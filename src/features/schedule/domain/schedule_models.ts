/*
 * Turns the decoded JSON of one day into a tree of records, response to lessons to persons, and
 * writes the same keys back. Reading runs from the top down: each fromJson pulls its fields
 * through shared readers that report a bad value by throwing FormatError, and the level above
 * decides whether that costs one element, the header or the whole answer. Constructors check
 * nothing, so the rules for input live in the fromJson methods. Presence marks are changed by
 * copying only the path from the response to the person. The one value that changes inside a
 * record is the date of birth, parsed at its first use.
 */
import { FormatError } from '../../../core/errors/format_error';
import { isoDateTimeFields, type IsoDateTimeFields } from '../../../core/util/iso_date';
import { fieldReaders, isJsonObject, rawText, type JsonObject } from '../../../core/util/json';

/**
 * The day's schedule as the backend sends it. Records are immutable; a change makes a copy through a
 * with-operation. Fields are read strictly (a present value of a wrong type fails the record), lists
 * leniently (an element that fails is dropped and the rest stays).
 */

// Texts in quotes, so that "1" and 1 stay apart in the message.
function fail(record: string, key: string, v: unknown): never {
  // An undefined value is written as a bare word, as in "Lesson.fromJson: invalid
  // lesson_id=absent", which differs from the quoted text "absent".
  throw new FormatError(`${record}.fromJson: invalid ${key}=${v === undefined ? 'absent' : rawText(v, 'json')}`);
}

// Dropped lessons and persons are not logged: a day may hold hundreds of them.
const { reqInt, optInt, intOr, optText, textOr, readList } = fieldReaders(fail);

// ---------------------------------------------------------------------------------------------------
// Dates of birth: an ISO 8601 date or date-time; anything else (also an impossible date) is absent.

function plainDateTimeOf(f: IsoDateTimeFields): Temporal.PlainDateTime | undefined {
  try {
    // The constructor throws on impossible fields instead of clamping them, so month 2 with day 30
    // ends in the catch. The fraction is split in two: micro 123456 becomes 123 milliseconds and
    // 456 microseconds.
    const dt = new Temporal.PlainDateTime(f.year, f.month, f.day, f.hour, f.minute, f.second, Math.floor(f.micro / 1000), f.micro % 1000);
    // No offset and offset 0 both leave the time as it is. With 180 minutes, 01:00 becomes 22:00
    // of the day before, so the calendar date can change too; the subtraction stays inside the try
    // because it can also leave Temporal's range.
    return !f.offsetMin ? dt : dt.subtract({ minutes: f.offsetMin });
  } catch {
    // Out of Temporal's range.
    return undefined;
  }
}

/**
 * The calendar date and wall-clock time of an ISO 8601 text; a text with a zone designator is read in UTC.
 * Impossible dates and times (30 February, 24:00) give undefined.
 */
export function parseIsoDateTimeLoose(text: string): Temporal.PlainDateTime | undefined {
  const f = isoDateTimeFields(text);
  return f ? plainDateTimeOf(f) : undefined;
}

// ---------------------------------------------------------------------------------------------------

export interface TeacherHeaderFields {
  /**
   * The only field a header must have; the empty header uses 0 here.
   */
  userId: number;
  surname?: string;
  firstname?: string;
  patronym?: string;
  countryEn?: string;
  tzName?: string;
  tzAbbr?: string;
}

/** Whose schedule this is. */
export class TeacherHeader implements TeacherHeaderFields {
  readonly userId: number;
  readonly surname?: string;
  readonly firstname?: string;
  readonly patronym?: string;
  readonly countryEn?: string;
  readonly tzName?: string;
  readonly tzAbbr?: string;

  constructor(f: TeacherHeaderFields) {
    this.userId = f.userId;
    this.surname = f.surname;
    this.firstname = f.firstname;
    this.patronym = f.patronym;
    this.countryEn = f.countryEn;
    this.tzName = f.tzName;
    this.tzAbbr = f.tzAbbr;
  }

  /** The header used when the answer carries none that can be read. */
  static readonly empty = new TeacherHeader({ userId: 0 });

  /**
   * Any field of a wrong type throws, not only the id. ScheduleResponse.fromJson catches that and
   * takes the empty header, so one bad name costs the whole header but not the day.
   */
  static fromJson(j: JsonObject): TeacherHeader {
    const r = 'TeacherHeader';
    return new TeacherHeader({
      userId: reqInt(j, 'user_id', r),
      surname: optText(j, 'surname', r),
      firstname: optText(j, 'firstname', r),
      patronym: optText(j, 'patronym', r),
      countryEn: optText(j, 'country_en', r),
      tzName: optText(j, 'tz_name', r),
      tzAbbr: optText(j, 'tz_abbr', r),
    });
  }

  /**
   * Absent fields are written as null, because JSON.stringify would leave out a key whose value is
   * undefined.
   */
  toJson(): JsonObject {
    return {
      user_id: this.userId,
      surname: this.surname ?? null,
      firstname: this.firstname ?? null,
      patronym: this.patronym ?? null,
      country_en: this.countryEn ?? null,
      tz_name: this.tzName ?? null,
      tz_abbr: this.tzAbbr ?? null,
    };
  }
}

export interface LessonPersonFields {
  /**
   * The key by which a presence mark finds its person; withPresenceUpdate allows for several
   * persons with the same value.
   */
  lpId: number;
  studentId: number;
  /**
   * Any value but 0 counts as agreed when persons are split into tabs; a missing one is read as 0
   * and so lands among the unagreed.
   */
  agreed: number;
  isTest?: number;
  teacherActive: string;
  /**
   * The mark that withPresenceTeacher replaces; undefined means no mark. It is separate from
   * presenceAdmin, whose reserve letter decides the tab.
   */
  presenceTeacher?: string;
  presenceAdmin?: string;
  studentSurname?: string;
  studentFirstname?: string;
  studentPatronym?: string;
  studentLangCode?: string;
  studentAge?: number;
  studentDateOfBirth?: Temporal.PlainDateTime;
  studentDateOfBirthCheck?: number;
  studentVip?: number;
  studentSaldo?: number;
}

// A date of birth is read only when asked for: most are never shown, and it never fails the person.
type LazyDate = Temporal.PlainDateTime | string | undefined;

/**
 * Checks the type and nothing more. A number, null or a missing key becomes undefined here instead
 * of going through fail, and the text is kept unparsed.
 */
function readDateOfBirth(v: unknown): LazyDate {
  return typeof v === 'string' ? v : undefined;
}

/** One student in one lesson. */
export class LessonPerson implements LessonPersonFields {
  readonly lpId: number;
  readonly studentId: number;
  readonly agreed: number;
  readonly isTest?: number;
  readonly teacherActive: string;
  readonly presenceTeacher?: string;
  readonly presenceAdmin?: string;
  readonly studentSurname?: string;
  readonly studentFirstname?: string;
  readonly studentPatronym?: string;
  readonly studentLangCode?: string;
  readonly studentAge?: number;
  readonly studentDateOfBirthCheck?: number;
  readonly studentVip?: number;
  readonly studentSaldo?: number;
  /**
   * A string is text not parsed yet, a PlainDateTime is the parsed value, and undefined means
   * absent or unreadable. It is not readonly because fromJson sets it after construction and the
   * getter replaces the text with its result.
   */
  private _dob: LazyDate;

  constructor(f: LessonPersonFields) {
    this.lpId = f.lpId;
    this.studentId = f.studentId;
    this.agreed = f.agreed;
    this.isTest = f.isTest;
    this.teacherActive = f.teacherActive;
    this.presenceTeacher = f.presenceTeacher;
    this.presenceAdmin = f.presenceAdmin;
    this.studentSurname = f.studentSurname;
    this.studentFirstname = f.studentFirstname;
    this.studentPatronym = f.studentPatronym;
    this.studentLangCode = f.studentLangCode;
    this.studentAge = f.studentAge;
    // Callers of the constructor can pass only a parsed date; unparsed text gets in through
    // fromJson alone.
    this._dob = f.studentDateOfBirth;
    this.studentDateOfBirthCheck = f.studentDateOfBirthCheck;
    this.studentVip = f.studentVip;
    this.studentSaldo = f.studentSaldo;
  }

  get studentDateOfBirth(): Temporal.PlainDateTime | undefined {
    const d = this._dob;
    // Anything but a string is final, be it a date or undefined.
    if (typeof d !== 'string') return d;
    const f = isoDateTimeFields(d);
    // The result is stored even when it is undefined, so an unreadable text is parsed once and not
    // at each access.
    return (this._dob = f ? plainDateTimeOf(f) : undefined);
  }

  /**
   * Only lp_id and student_id are required. A FormatError from here makes the list reader drop
   * this one person, and the lesson keeps the others.
   */
  static fromJson(j: JsonObject): LessonPerson {
    const r = 'LessonPerson';
    const p = new LessonPerson({
      lpId: reqInt(j, 'lp_id', r),
      studentId: reqInt(j, 'student_id', r),
      agreed: intOr(j, 'agreed', r, 0),
      isTest: optInt(j, 'is_test', r),
      teacherActive: textOr(j, 'teacher_active', r, ''),
      presenceTeacher: optText(j, 'presence_teacher', r),
      presenceAdmin: optText(j, 'presence_admin', r),
      studentSurname: optText(j, 'student_surname', r),
      studentFirstname: optText(j, 'student_firstname', r),
      studentPatronym: optText(j, 'student_patronym', r),
      studentLangCode: optText(j, 'student_lang_code', r),
      studentAge: optInt(j, 'student_age', r),
      studentDateOfBirthCheck: optInt(j, 'student_date_of_birth_check', r),
      studentVip: optInt(j, 'student_vip', r),
      studentSaldo: optInt(j, 'student_saldo', r),
    });
    // Never fails the person: anything but a valid ISO text is simply absent.
    p._dob = readDateOfBirth(j['student_date_of_birth']);
    return p;
  }

  /** What fromJson reads back into an equal person; the date of birth as an ISO date-time in UTC. */
  toJson(): JsonObject {
    // The date goes through the getter, so "2012-05-03T01:00:00+03:00" is written as
    // "2012-05-02T22:00:00". That text has no zone, so reading it again does not shift it a second
    // time. An unreadable date is written as null.
    return {
      lp_id: this.lpId,
      student_id: this.studentId,
      agreed: this.agreed,
      is_test: this.isTest ?? null,
      teacher_active: this.teacherActive,
      presence_teacher: this.presenceTeacher ?? null,
      presence_admin: this.presenceAdmin ?? null,
      student_surname: this.studentSurname ?? null,
      student_firstname: this.studentFirstname ?? null,
      student_patronym: this.studentPatronym ?? null,
      student_lang_code: this.studentLangCode ?? null,
      student_age: this.studentAge ?? null,
      student_date_of_birth: this.studentDateOfBirth?.toString() ?? null,
      student_date_of_birth_check: this.studentDateOfBirthCheck ?? null,
      student_vip: this.studentVip ?? null,
      student_saldo: this.studentSaldo ?? null,
    };
  }

  /** A copy with the given teacher mark; undefined clears it. */
  withPresenceTeacher(value: string | undefined): LessonPerson {
    // Built from fields() and not from a spread of this: the date of birth is a getter on the
    // prototype, which a spread does not copy, so the new person would lose it.
    return new LessonPerson({ ...this.fields(), presenceTeacher: value });
  }

  /** Every field as a plain record. */
  fields(): LessonPersonFields {
    // A new optional field has to be listed here as well, or every marked copy silently loses it.
    // Reading the date through the getter parses it, so copying a person does that work too.
    return {
      lpId: this.lpId,
      studentId: this.studentId,
      agreed: this.agreed,
      isTest: this.isTest,
      teacherActive: this.teacherActive,
      presenceTeacher: this.presenceTeacher,
      presenceAdmin: this.presenceAdmin,
      studentSurname: this.studentSurname,
      studentFirstname: this.studentFirstname,
      studentPatronym: this.studentPatronym,
      studentLangCode: this.studentLangCode,
      studentAge: this.studentAge,
      studentDateOfBirth: this.studentDateOfBirth,
      studentDateOfBirthCheck: this.studentDateOfBirthCheck,
      studentVip: this.studentVip,
      studentSaldo: this.studentSaldo,
    };
  }
}

export interface LessonFields {
  lessonId: number;
  lessonDate: string;
  directionId?: number;
  firmName?: string;
  eventName?: string;
  eventId?: number;
  classroomNo?: string;
  subjectLocation: string;
  subjectConsist: string;
  subjectName?: string;
  subjectShortName?: string;
  durationMin?: number;
  lessonTime: string;
  lessonEnd: string;
  linkMeet?: string;
  /**
   * Required, unlike presenceEditable, which is read as 0 when missing: a lesson without
   * block_approved is dropped from the day.
   */
  blockApproved: number;
  presenceEditable: number;
  ageFrom?: number;
  ageTo?: number;
  teacherFullName?: string;
  teacherExtra: number;
  teacherId?: number;
  teacherFirstname?: string;
  teacherSurname?: string;
  startUtc?: string;
  endUtc?: string;
  persons: readonly LessonPerson[];
}

/** One lesson of the day with its students. */
export class Lesson implements LessonFields {
  readonly lessonId: number;
  readonly lessonDate: string;
  readonly directionId?: number;
  readonly firmName?: string;
  readonly eventName?: string;
  readonly eventId?: number;
  readonly classroomNo?: string;
  readonly subjectLocation: string;
  readonly subjectConsist: string;
  readonly subjectName?: string;
  readonly subjectShortName?: string;
  readonly durationMin?: number;
  readonly lessonTime: string;
  readonly lessonEnd: string;
  readonly linkMeet?: string;
  readonly blockApproved: number;
  readonly presenceEditable: number;
  readonly ageFrom?: number;
  readonly ageTo?: number;
  readonly teacherFullName?: string;
  readonly teacherExtra: number;
  readonly teacherId?: number;
  readonly teacherFirstname?: string;
  readonly teacherSurname?: string;
  readonly startUtc?: string;
  readonly endUtc?: string;
  readonly persons: readonly LessonPerson[];

  constructor(f: LessonFields) {
    this.lessonId = f.lessonId;
    this.lessonDate = f.lessonDate;
    this.directionId = f.directionId;
    this.firmName = f.firmName;
    this.eventName = f.eventName;
    this.eventId = f.eventId;
    this.classroomNo = f.classroomNo;
    this.subjectLocation = f.subjectLocation;
    this.subjectConsist = f.subjectConsist;
    this.subjectName = f.subjectName;
    this.subjectShortName = f.subjectShortName;
    this.durationMin = f.durationMin;
    this.lessonTime = f.lessonTime;
    this.lessonEnd = f.lessonEnd;
    this.linkMeet = f.linkMeet;
    this.blockApproved = f.blockApproved;
    this.presenceEditable = f.presenceEditable;
    this.ageFrom = f.ageFrom;
    this.ageTo = f.ageTo;
    this.teacherFullName = f.teacherFullName;
    this.teacherExtra = f.teacherExtra;
    this.teacherId = f.teacherId;
    this.teacherFirstname = f.teacherFirstname;
    this.teacherSurname = f.teacherSurname;
    this.startUtc = f.startUtc;
    this.endUtc = f.endUtc;
    // The list is held by reference, not copied. Whoever passes it in must not change it
    // afterwards, since copies of a lesson or a response can share it.
    this.persons = f.persons;
  }

  /** Online lessons carry the Cyrillic "О" as their location. */
  get isOnline(): boolean {
    // The Latin "O" looks the same but is another character and does not match; neither does the
    // empty text that stands for a missing location.
    return this.subjectLocation === '\u041E';
  }

  static fromJson(j: JsonObject): Lesson {
    const r = 'Lesson';
    // Persons first: a broken list fails the lesson before anything else is read.
    const persons = readList(j, 'persons', r, LessonPerson.fromJson);
    // Only lesson_id and block_approved must be present, while missing dates and times become
    // empty texts. A field that fails here loses the lesson together with its persons, even those
    // already read without error.
    return new Lesson({
      lessonId: reqInt(j, 'lesson_id', r),
      lessonDate: textOr(j, 'lesson_date', r, ''),
      directionId: optInt(j, 'direction_id', r),
      firmName: optText(j, 'firm_name', r),
      eventName: optText(j, 'event_name', r),
      eventId: optInt(j, 'event_id', r),
      classroomNo: optText(j, 'classroom_no', r),
      subjectLocation: textOr(j, 'subject_location', r, ''),
      subjectConsist: textOr(j, 'subject_consist', r, ''),
      subjectName: optText(j, 'subject_name', r),
      subjectShortName: optText(j, 'subject_short_name', r),
      durationMin: optInt(j, 'duration_min', r),
      lessonTime: textOr(j, 'lesson_time', r, ''),
      lessonEnd: textOr(j, 'lesson_end', r, ''),
      linkMeet: optText(j, 'link_meet', r),
      blockApproved: reqInt(j, 'block_approved', r),
      presenceEditable: intOr(j, 'presence_editable', r, 0),
      ageFrom: optInt(j, 'age_from', r),
      ageTo: optInt(j, 'age_to', r),
      teacherFullName: optText(j, 'teacher_full_name', r),
      teacherExtra: intOr(j, 'teacher_extra', r, 0),
      teacherId: optInt(j, 'teacher_id', r),
      teacherFirstname: optText(j, 'teacher_firstname', r),
      teacherSurname: optText(j, 'teacher_surname', r),
      startUtc: optText(j, 'start_utc', r),
      endUtc: optText(j, 'end_utc', r),
      persons,
    });
  }

  /**
   * The keys have to match those in fromJson one for one. Fields with a default are written as
   * they are, so an empty text stays an empty text and does not turn into null.
   */
  toJson(): JsonObject {
    return {
      lesson_id: this.lessonId,
      lesson_date: this.lessonDate,
      direction_id: this.directionId ?? null,
      firm_name: this.firmName ?? null,
      event_name: this.eventName ?? null,
      event_id: this.eventId ?? null,
      classroom_no: this.classroomNo ?? null,
      subject_location: this.subjectLocation,
      subject_consist: this.subjectConsist,
      subject_name: this.subjectName ?? null,
      subject_short_name: this.subjectShortName ?? null,
      duration_min: this.durationMin ?? null,
      lesson_time: this.lessonTime,
      lesson_end: this.lessonEnd,
      link_meet: this.linkMeet ?? null,
      block_approved: this.blockApproved,
      presence_editable: this.presenceEditable,
      age_from: this.ageFrom ?? null,
      age_to: this.ageTo ?? null,
      teacher_full_name: this.teacherFullName ?? null,
      teacher_extra: this.teacherExtra,
      teacher_id: this.teacherId ?? null,
      teacher_firstname: this.teacherFirstname ?? null,
      teacher_surname: this.teacherSurname ?? null,
      start_utc: this.startUtc ?? null,
      end_utc: this.endUtc ?? null,
      persons: this.persons.map((p) => p.toJson()),
    };
  }

  /** A copy with every other field unchanged and the given persons. */
  withPersons(persons: readonly LessonPerson[]): Lesson {
    // A spread is enough here, unlike in LessonPerson: every stored value is an own property, and
    // isOnline is worked out again from the location. The persons must come after the spread to
    // win over the old list.
    return new Lesson({ ...this, persons });
  }
}

export interface ScheduleResponseFields {
  teacher: TeacherHeader;
  lessons: readonly Lesson[];
  effectiveMode: string;
  callerRole?: string;
  callerImpersonationMode?: string;
}

/** One day's answer of the schedule endpoint. */
export class ScheduleResponse implements ScheduleResponseFields {
  readonly teacher: TeacherHeader;
  readonly lessons: readonly Lesson[];
  /** "W" allows writing presence marks; anything else is read-only. */
  readonly effectiveMode: string;
  readonly callerRole?: string;
  readonly callerImpersonationMode?: string;

  constructor(f: ScheduleResponseFields) {
    this.teacher = f.teacher;
    this.lessons = f.lessons;
    this.effectiveMode = f.effectiveMode;
    this.callerRole = f.callerRole;
    this.callerImpersonationMode = f.callerImpersonationMode;
  }

  /** Takes any JSON value; fails only with FormatError. */
  static fromJson(j: unknown): ScheduleResponse {
    const r = 'ScheduleResponse';
    if (!isJsonObject(j)) throw new FormatError(`${r}.fromJson: not an object: ${rawText(j, 'json')}`);
    // Stands outside any try, so a lessons value that the reader rejects fails the whole answer,
    // while a single bad lesson is only left out.
    const lessons = readList(j, 'lessons', r, Lesson.fromJson);
    const t = j['teacher'];
    // Stays in place when the teacher is missing, is not an object, or fails to parse; the lessons
    // are still shown then, under user id 0.
    let teacher = TeacherHeader.empty;
    if (isJsonObject(t)) {
      try {
        teacher = TeacherHeader.fromJson(t);
      } catch (e) {
        // Only a format failure is forgiven; any other error is rethrown so that it is not hidden
        // behind an empty header.
        if (!(e instanceof FormatError)) throw e;
      }
    }
    // A missing mode is read as "R", so an answer that does not state its mode never allows marks.
    // A mode of a wrong type fails the whole answer.
    return new ScheduleResponse({
      teacher,
      lessons,
      effectiveMode: textOr(j, 'effective_mode', r, 'R'),
      callerRole: optText(j, 'caller_role', r),
      callerImpersonationMode: optText(j, 'caller_impersonation_mode', r),
    });
  }

  /** What fromJson reads back into an equal response (kept copies of a day are stored this way). */
  toJson(): JsonObject {
    // Writes the records as they were read: lessons and persons dropped by fromJson are not in the
    // output, nor are keys that the records do not know.
    return {
      teacher: this.teacher.toJson(),
      lessons: this.lessons.map((l) => l.toJson()),
      effective_mode: this.effectiveMode,
      caller_role: this.callerRole ?? null,
      caller_impersonation_mode: this.callerImpersonationMode ?? null,
    };
  }

  /**
   * The teacher object and the caller's fields are carried over as they are; only the list of
   * lessons is replaced.
   */
  withLessons(lessons: readonly Lesson[]): ScheduleResponse {
    return new ScheduleResponse({
      teacher: this.teacher,
      lessons,
      effectiveMode: this.effectiveMode,
      callerRole: this.callerRole,
      callerImpersonationMode: this.callerImpersonationMode,
    });
  }

  /**
   * Every person with this lpId gets the mark (undefined clears it). Untouched lessons and persons stay
   * the same objects; when nothing matches, the response itself is returned.
   */
  withPresenceUpdate(lpId: number, value: string | undefined): ScheduleResponse {
    // Stays undefined until the first match, so it serves both as the new list and as the sign
    // that something changed.
    let newLessons: Lesson[] | undefined;
    for (let li = 0; li < this.lessons.length; li++) {
      const lesson = this.lessons[li];
      let newPersons: LessonPerson[] | undefined;
      for (let pi = 0; pi < lesson.persons.length; pi++) {
        const p = lesson.persons[pi];
        // The loops run on after a match, because the same lpId may occur again in this lesson or
        // in a later one.
        if (p.lpId !== lpId) continue;
        // Copied once per lesson, at its first match. A fresh slice at a second match would throw
        // away the first change, and writing into the original list would alter the response that
        // callers still hold.
        newPersons ??= lesson.persons.slice();
        // The copy takes the same index, so the order of persons is kept. It is made even if the
        // person already has this mark.
        newPersons[pi] = p.withPresenceTeacher(value);
      }
      if (newPersons) {
        // With lessons A, B and C and a match only in B, the result is a new list of A, a new B
        // and C, where A and C are the old objects.
        newLessons ??= this.lessons.slice();
        newLessons[li] = lesson.withPersons(newPersons);
      }
    }
    // Returning the same response when no person matched lets a caller detect that by identity.
    return newLessons ? this.withLessons(newLessons) : this;
  }
}
