import { FormatError } from '../../../core/errors/format_error';
import { debugLog } from '../../../core/util/debug_log';
import { fieldReaders, isJsonObject, jsonKind, parseIntLoose, rawText, type JsonObject } from '../../../core/util/json';
import { Lesson } from '../../schedule/domain/schedule_models';

/**
 * Firms (school buildings), their classrooms' state now, and one classroom's day. Ids come as numbers or
 * decimal texts; every other field is read strictly (a present value of another type fails the record),
 * lists leniently (a broken element is skipped with a log line).
 */

const DASH = '\u2014';

function typeError(record: string, key: string, v: unknown): never {
  throw new FormatError(`${record}.fromJson: wrong type of ${key}: ${rawText(v)}`);
}

/** An integer, or a text holding a decimal integer; anything else fails with the given prefix. */
function readId(v: unknown, prefix: string): number {
  const id = parseIntLoose(v);
  if (id === undefined) throw new FormatError(`${prefix}${rawText(v)}`);
  return id;
}

const { textOr, optText, optInt, boolOr, readList } = fieldReaders(typeError);

function requireObject(j: unknown, record: string): JsonObject {
  if (!isJsonObject(j)) throw new FormatError(`${record}.fromJson: not an object: ${rawText(j)}`);
  return j;
}

/** One firm (school building). */
export class FirmSummary {
  constructor(
    readonly firmId: number,
    readonly label: string,
    readonly schoolNumber: number | undefined,
  ) {
    Object.freeze(this);
  }

  static fromJson(j: JsonObject): FirmSummary {
    const r = 'FirmSummary';
    return new FirmSummary(
      readId(j['firm_id'], 'FirmSummary.fromJson: invalid firm_id='),
      textOr(j, 'label', r, DASH),
      optInt(j, 'school_number', r),
    );
  }
}

export class FirmsListResponse {
  constructor(readonly firms: readonly FirmSummary[]) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): FirmsListResponse {
    const r = 'FirmsListResponse';
    const j = requireObject(json, r);
    return new FirmsListResponse(readList(j, 'firms', r, FirmSummary.fromJson, '[FirmsListResponse] skip broken firm: '));
  }
}

export interface ClassroomAvailabilityFields {
  classroomId: number;
  label: string;
  /** "busy", "break" and "free" mean something; any other text is shown as it came. */
  status: string;
  statusText: string;
  /** A time of day in the backend's wording. */
  until?: string;
  durationMin?: number;
  teacherName?: string;
  teacherExtra: number;
  isOnline: boolean;
}

/** One classroom's state now. */
export class ClassroomAvailability implements ClassroomAvailabilityFields {
  readonly classroomId: number;
  readonly label: string;
  readonly status: string;
  readonly statusText: string;
  readonly until?: string;
  readonly durationMin?: number;
  readonly teacherName?: string;
  readonly teacherExtra: number;
  readonly isOnline: boolean;

  constructor(f: ClassroomAvailabilityFields) {
    this.classroomId = f.classroomId;
    this.label = f.label;
    this.status = f.status;
    this.statusText = f.statusText;
    this.until = f.until;
    this.durationMin = f.durationMin;
    this.teacherName = f.teacherName;
    this.teacherExtra = f.teacherExtra;
    this.isOnline = f.isOnline;
    Object.freeze(this);
  }

  static fromJson(j: JsonObject): ClassroomAvailability {
    const r = 'ClassroomAvailability';
    return new ClassroomAvailability({
      classroomId: readId(j['classroom_id'], 'ClassroomAvailability.fromJson: invalid classroom_id='),
      label: textOr(j, 'label', r, DASH),
      status: readStatus(j['status']),
      statusText: textOr(j, 'status_text', r, ''),
      until: optText(j, 'until', r),
      durationMin: optInt(j, 'duration_min', r),
      teacherName: optText(j, 'teacher_name', r),
      teacherExtra: optInt(j, 'teacher_extra', r) ?? 0,
      isOnline: boolOr(j, 'is_online', r, false),
    });
  }
}

// A state the app cannot read is shown as free rather than dropping the room.
function readStatus(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v !== undefined && v !== null) debugLog(`[ClassroomAvailability] unexpected status type: ${jsonKind(v)}`);
  return 'free';
}

export class ClassroomAvailabilityResponse {
  constructor(
    readonly firmLabel: string,
    readonly classrooms: readonly ClassroomAvailability[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): ClassroomAvailabilityResponse {
    const r = 'ClassroomAvailabilityResponse';
    const j = requireObject(json, r);
    // Checked so that an answer for no firm fails, then not kept.
    readId(j['firm_id'], 'ClassroomAvailabilityResponse.fromJson: invalid firm_id=');
    return new ClassroomAvailabilityResponse(
      textOr(j, 'firm_label', r, DASH),
      readList(j, 'classrooms', r, ClassroomAvailability.fromJson, '[ClassroomAvailabilityResponse] skip broken classroom: '),
    );
  }
}

/** Everything booked in one classroom on one day. */
export class ClassroomScheduleResponse {
  constructor(
    readonly firmLabel: string,
    readonly classroomLabel: string,
    readonly lessons: readonly Lesson[],
    readonly firmSchoolNumber: number | undefined,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): ClassroomScheduleResponse {
    const r = 'ClassroomScheduleResponse';
    const j = requireObject(json, r);
    return new ClassroomScheduleResponse(
      textOr(j, 'firm_label', r, DASH),
      textOr(j, 'classroom_label', r, DASH),
      readList(j, 'lessons', r, Lesson.fromJson, '[ClassroomScheduleResponse] skip broken lesson: '),
      optInt(j, 'firm_school_number', r),
    );
  }
}
