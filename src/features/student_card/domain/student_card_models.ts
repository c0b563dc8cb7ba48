import { FormatError } from '../../../core/errors/format_error';
import { debugLog } from '../../../core/util/debug_log';
import { fieldReaders, isJsonObject, parseIntLoose, rawText, type JsonObject } from '../../../core/util/json';
import { parseIsoDateTimeLoose } from '../../schedule/domain/schedule_models';

/**
 * One student's card as the backend sends it. Fields are read strictly (a present value of a wrong type
 * fails the card with a FormatError); dates never fail (an unreadable one is simply absent), and parents
 * are read leniently per element.
 */

function fail(record: string, key: string, v: unknown): never {
  throw new FormatError(`${record}.fromJson: invalid ${key}=${rawText(v)}`);
}

const { optInt, optText, textOrEmpty, checkBool, optObject, optArray, readList } = fieldReaders(fail);

/**
 * Any value in its text form, read as an ISO 8601 date or date-time; absent, empty or unreadable gives
 * no date and never an error. A date-time with a zone designator counts in UTC.
 */
export function parseCardDate(v: unknown): Temporal.PlainDate | undefined {
  if (v === undefined || v === null) return undefined;
  const text = typeof v === 'string' ? v : rawText(v);
  if (text === '') return undefined;
  return parseIsoDateTimeLoose(text)?.toPlainDate();
}

export interface StudentCardStatsFields {
  firstLesson?: Temporal.PlainDate;
  lastLesson?: Temporal.PlainDate;
  totalChm: number;
  chm30d: number;
}

/** Attendance counts of one scope: the lesson's direction or the whole school. */
export class StudentCardStats implements StudentCardStatsFields {
  readonly firstLesson?: Temporal.PlainDate;
  readonly lastLesson?: Temporal.PlainDate;
  readonly totalChm: number;
  readonly chm30d: number;

  constructor(f: StudentCardStatsFields) {
    this.firstLesson = f.firstLesson;
    this.lastLesson = f.lastLesson;
    this.totalChm = f.totalChm;
    this.chm30d = f.chm30d;
  }

  static readonly _parseDate = parseCardDate;

  static fromJson(j: JsonObject): StudentCardStats {
    const r = 'StudentCardStats';
    // Checked though not kept: a wrong type here means the answer is not what we think it is.
    for (const key of ['total_present', 'total_absent', 'chm_30d_present', 'chm_30d_absent']) optInt(j, key, r);
    return new StudentCardStats({
      firstLesson: parseCardDate(j['first_lesson']),
      lastLesson: parseCardDate(j['last_lesson']),
      totalChm: optInt(j, 'total_chm', r) ?? 0,
      chm30d: optInt(j, 'chm_30d', r) ?? 0,
    });
  }
}

/** One parent or carer: a relation code ("mother", ...) and a name. */
export class StudentCardParent {
  constructor(
    readonly relation: string,
    readonly fullName: string,
  ) {}

  static fromJson(j: JsonObject): StudentCardParent {
    const r = 'StudentCardParent';
    return new StudentCardParent(textOrEmpty(j, 'relation', r), textOrEmpty(j, 'full_name', r));
  }
}

/** Non-objects are skipped, parents without a name (or that cannot be read) dropped, with one log line. */
function readParents(j: JsonObject): StudentCardParent[] {
  const sent = optArray(j, 'parents', 'StudentCard').length;
  const out = readList(j, 'parents', 'StudentCard', StudentCardParent.fromJson).filter((p) => p.fullName !== '');
  if (out.length < sent) debugLog(`[StudentCard] dropped ${sent - out.length} parent(s) with empty full_name`);
  return out;
}

/** Strings stay, numbers and booleans become their text; elements without a text form are dropped. */
function readLanguages(j: JsonObject): string[] {
  const out: string[] = [];
  for (const el of optArray(j, 'primary_languages', 'StudentCard')) {
    if (typeof el === 'string') out.push(el);
    else if (typeof el === 'number' || typeof el === 'boolean') out.push(String(el));
  }
  return out;
}

function readStudentId(v: unknown): number {
  const id = parseIntLoose(v);
  if (id === undefined || !Number.isSafeInteger(id) || id <= 0) {
    throw new FormatError(`StudentCard.fromJson: invalid student_id=${rawText(v)}`);
  }
  return id;
}

export interface StudentCardFields {
  studentId: number;
  fullName: string;
  dateOfBirth?: Temporal.PlainDate;
  age?: number;
  gender?: string;
  primaryLanguages: readonly string[];
  country?: string;
  studentTzName?: string;
  balanceLabel: string;
  parents: readonly StudentCardParent[];
  statsDirection: StudentCardStats;
  statsSchool: StudentCardStats;
}

/** Personal data, parents and attendance statistics of one student. */
export class StudentCard implements StudentCardFields {
  readonly studentId: number;
  readonly fullName: string;
  readonly dateOfBirth?: Temporal.PlainDate;
  readonly age?: number;
  /** "М" and "Ж" have a meaning; anything else is shown as received. */
  readonly gender?: string;
  readonly primaryLanguages: readonly string[];
  readonly country?: string;
  readonly studentTzName?: string;
  /** "positive", "negative", "zero"; anything else is shown as received. */
  readonly balanceLabel: string;
  readonly parents: readonly StudentCardParent[];
  readonly statsDirection: StudentCardStats;
  readonly statsSchool: StudentCardStats;

  constructor(f: StudentCardFields) {
    this.studentId = f.studentId;
    this.fullName = f.fullName;
    this.dateOfBirth = f.dateOfBirth;
    this.age = f.age;
    this.gender = f.gender;
    this.primaryLanguages = f.primaryLanguages;
    this.country = f.country;
    this.studentTzName = f.studentTzName;
    this.balanceLabel = f.balanceLabel;
    this.parents = f.parents;
    this.statsDirection = f.statsDirection;
    this.statsSchool = f.statsSchool;
  }

  /** Takes any JSON value; fails only with FormatError. */
  static fromJson(j: unknown): StudentCard {
    const r = 'StudentCard';
    if (!isJsonObject(j)) throw new FormatError(`${r}.fromJson: not an object: ${rawText(j)}`);
    const studentId = readStudentId(j['student_id']);
    // Sent but not kept; still held to their types.
    optText(j, 'student_tz_abbr', r);
    optInt(j, 'vip_level', r);
    checkBool(j, 'is_minor', r);
    return new StudentCard({
      studentId,
      fullName: textOrEmpty(j, 'full_name', r),
      dateOfBirth: parseCardDate(j['date_of_birth']),
      age: optInt(j, 'age', r),
      gender: optText(j, 'gender', r),
      primaryLanguages: readLanguages(j),
      country: optText(j, 'country', r),
      studentTzName: optText(j, 'student_tz_name', r),
      balanceLabel: textOrEmpty(j, 'balance_label', r),
      parents: readParents(j),
      statsDirection: StudentCardStats.fromJson(optObject(j, 'stats_direction', r)),
      statsSchool: StudentCardStats.fromJson(optObject(j, 'stats_school', r)),
    });
  }
}
