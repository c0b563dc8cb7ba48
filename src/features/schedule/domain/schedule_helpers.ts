import type { LessonPerson } from './schedule_models';

/** Mark letters, all Cyrillic capitals; compared as whole strings, never case-folded. */
export const MARK_PRESENT = '\u0411'; // Б
export const MARK_ABSENT = '\u041D'; // Н
export const MARK_RESERVE = '\u0420'; // Р, in presenceAdmin
export const LOCATION_ONLINE = '\u041E'; // О
export const LOCATION_SCHOOL = '\u0428'; // Ш
export const LOCATION_HOME = '\u0414'; // Д
export const CONSIST_GROUP = '\u0413'; // Г
/** Latin S in teacherActive: a substitution. */
export const TEACHER_ACTIVE_SUBSTITUTION = 'S';

/** Where a lesson lies relative to now. */
export const LessonPpf = {
  future: 'future',
  now: 'now',
  past: 'past',
} as const;
export type LessonPpf = (typeof LessonPpf)[keyof typeof LessonPpf];

/** The first five characters (09:30:00 → 09:30); shorter texts unchanged, nothing validated. */
export function hhmm(time: string): string {
  return time.length < 5 ? time : time.slice(0, 5);
}

/** End first, then now, then start; now equal to the start or the end counts as `now`. */
export function ppf(end: Temporal.ZonedDateTime, now: Temporal.ZonedDateTime, start: Temporal.ZonedDateTime): LessonPpf {
  if (Temporal.ZonedDateTime.compare(now, start) < 0) return LessonPpf.future;
  if (Temporal.ZonedDateTime.compare(now, end) > 0) return LessonPpf.past;
  return LessonPpf.now;
}

/** The part before the first "." (unless it leads), trimmed; "—" for nothing. */
export function parseSubjectShortName(name: string | null | undefined): string {
  if (!name) return '\u2014';
  const dot = name.indexOf('.');
  return (dot >= 1 ? name.slice(0, dot) : name).trim();
}

/** "12 - 3" → "12-3"; absent gives the empty text. */
export function formatClassroomNo(no: string | null | undefined): string {
  if (!no) return '';
  return no.replace(/\s*-\s*/g, '-');
}

const MAX_INT64 = 9223372036854775807n;

/**
 * The school number after the first "#" in a firm name ("… #12" → 12). Absent without a match, and also
 * when the digits do not fit a 64-bit integer or cannot be held exactly in a JS number.
 */
export function firmSchoolNumber(firmName: string | null | undefined): number | undefined {
  if (firmName === null || firmName === undefined) return undefined;
  const m = /#\s*(\d+)/.exec(firmName);
  if (!m) return undefined;
  const big = BigInt(m[1]);
  if (big > MAX_INT64 || big > BigInt(Number.MAX_SAFE_INTEGER)) return undefined;
  return Number(big);
}

/** The three groups of a group card, each in the lesson's order. */
export interface PersonsByTab {
  readonly agreedPersons: readonly LessonPerson[];
  readonly unagreedPersons: readonly LessonPerson[];
  readonly reservePersons: readonly LessonPerson[];
}

/** Reserve is tested first: a reserve person with `agreed` set is still reserve. */
export function splitPersonsByTab(persons: readonly LessonPerson[]): PersonsByTab {
  const agreedPersons: LessonPerson[] = [];
  const unagreedPersons: LessonPerson[] = [];
  const reservePersons: LessonPerson[] = [];
  for (const p of persons) {
    if (p.presenceAdmin === MARK_RESERVE) reservePersons.push(p);
    else if (p.agreed !== 0) agreedPersons.push(p);
    else unagreedPersons.push(p);
  }
  return Object.freeze({ agreedPersons, unagreedPersons, reservePersons });
}

/** absent → Б → Н → absent; any unexpected mark clears. */
export function nextPresenceValue(current: string | null | undefined): string | undefined {
  if (current === null || current === undefined) return MARK_PRESENT;
  if (current === MARK_PRESENT) return MARK_ABSENT;
  return undefined;
}
