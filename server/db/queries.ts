/*
 * Reads users, lessons and the people on them from SQLite and shapes the rows into the JSON of the
 * API's answers. The query functions take the open connection and return rows as plain objects;
 * the functions ending in Json combine such rows with a language and a zone. For a lesson, a row
 * from one of the lesson queries and its people from personsOfLessons go into lessonJson, which
 * looks up the teacher's name itself. Nothing here writes to the database or keeps state between
 * calls.
 */
import type Database from 'better-sqlite3';
import type { Lang } from '../api/http_util.ts';
import { ageOn, hm, lessonSpan, tzAbbr, utcText } from '../time.ts';

export interface UserRow {
  user_id: number;
  email: string;
  role: string;
  /**
   * Flags in these rows are numbers, 0 or 1, so compare them with 1 and not with true.
   */
  is_teacher: number;
  is_active: number;
  picture_url: string | null;
  country_en: string | null;
  /**
   * When null, teacherHeaderJson uses the zone its caller passes.
   */
  tz_name: string | null;
}

export interface NameParts {
  surname: string;
  firstname: string;
  patronym: string | null;
}

/**
 * Gives undefined for an unknown id. Inactive users are returned as well, so a caller that cares
 * must check is_active.
 */
export function getUser(db: Database.Database, userId: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE user_id = ?').get(userId) as UserRow | undefined;
}

/**
 * The address is looked up as given, with no trimming or change of case here.
 */
export function getUserByEmail(db: Database.Database, email: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
}

/** The user's name in the asked language, else Ukrainian, else any. */
export function userName(db: Database.Database, userId: number, lang: Lang): NameParts {
  const rows = db.prepare('SELECT lang_code, surname, firstname, patronym FROM user_names WHERE user_id = ?').all(userId) as (NameParts & {
    lang_code: string;
  })[];
  // A user with only a 'uk' row gets that name for any language asked. With no rows at all the
  // parts are empty strings, so callers need no null check.
  const row = rows.find((r) => r.lang_code === lang) ?? rows.find((r) => r.lang_code === 'uk') ?? rows[0];
  return row
    ? { surname: row.surname, firstname: row.firstname, patronym: row.patronym }
    : { surname: '', firstname: '', patronym: null };
}

/**
 * Descending by code, so 'uk' comes before 'ru'.
 */
export function nameVariants(db: Database.Database, userId: number): (NameParts & { lang_code: string })[] {
  return db
    .prepare('SELECT lang_code, surname, firstname, patronym FROM user_names WHERE user_id = ? ORDER BY lang_code DESC')
    .all(userId) as (NameParts & { lang_code: string })[];
}

/**
 * Null and empty parts are dropped before joining, so a missing patronym leaves no trailing space
 * and a user without names gives ''.
 */
export function fullName(n: NameParts): string {
  return [n.surname, n.firstname, n.patronym].filter((p) => p !== null && p !== '').join(' ');
}

/** The profile in the form the sign-in answer carries. */
export function userMetaJson(db: Database.Database, user: UserRow, lang: Lang, zone: string, pictureUrl?: string | null) {
  // user_id is taken out of the header so that it can stand first in the answer. A picture passed
  // by the caller wins over the stored one; null or undefined falls back to it.
  const { user_id, ...header } = teacherHeaderJson(db, user, lang, zone);
  return {
    user_id,
    email: user.email,
    picture_url: pictureUrl ?? user.picture_url,
    ...header,
    role: user.role,
  };
}

/** Names in the asked language and the zone (the user's own, else the school's). */
export function teacherHeaderJson(db: Database.Database, user: UserRow, lang: Lang, zone: string) {
  const n = userName(db, user.user_id, lang);
  // The abbreviation below is made from this same value, so the two zone fields cannot disagree.
  const tz = user.tz_name ?? zone;
  return {
    user_id: user.user_id,
    surname: n.surname,
    firstname: n.firstname,
    patronym: n.patronym,
    country_en: user.country_en,
    tz_name: tz,
    tz_abbr: tzAbbr(tz),
  };
}

/** Whether `caller` may write presence marks on `teacherId`'s lessons. */
export function writeModeFor(db: Database.Database, caller: { userId: number; role: string }, teacherId: number): 'W' | 'R' {
  // Own lessons and the superadmin role are settled before the permissions table is read, so no
  // row there can take this right away.
  if (caller.userId === teacherId) return 'W';
  if (caller.role === 'superadmin') return 'W';
  const row = db
    .prepare('SELECT p.mode FROM permissions p JOIN roles r ON r.role_id = p.role_id WHERE r.code = ?')
    .get(caller.role) as { mode: string } | undefined;
  // Everything but an exact 'W' means read only, including a role with no permission row.
  return row?.mode === 'W' ? 'W' : 'R';
}

export interface LessonRow {
  lesson_id: number;
  teacher_id: number;
  firm_id: number | null;
  classroom_id: number | null;
  direction_id: number | null;
  event_id: number | null;
  event_name: string | null;
  subject_location: string;
  subject_consist: string;
  lesson_date: string;
  lesson_time: string;
  duration_min: number;
  /**
   * With 1, lessonJson adds the start and end in UTC.
   */
  has_utc: number;
  link_meet: string | null;
  block_approved: number;
  /**
   * Not enough by itself: lessonJson also requires the marking window to be open.
   */
  editable: number;
  teacher_extra: number;
  place_note: string | null;
  firm_label_uk: string | null;
  firm_label_ru: string | null;
  classroom_label: string | null;
  name_uk: string | null;
  name_ru: string | null;
  short_uk: string | null;
  short_ru: string | null;
  age_from: number | null;
  age_to: number | null;
}

/**
 * Left joins keep a lesson that has no firm, classroom or direction; its labels are then null. The
 * text stops before WHERE so that each query can add its own condition, using the alias l.
 */
const LESSON_SELECT = `
  SELECT l.*, f.label_uk AS firm_label_uk, f.label_ru AS firm_label_ru, c.label AS classroom_label,
    d.name_uk, d.name_ru, d.short_uk, d.short_ru, d.age_from, d.age_to
  FROM lessons l
  LEFT JOIN firms f ON f.firm_id = l.firm_id
  LEFT JOIN classrooms c ON c.classroom_id = l.classroom_id
  LEFT JOIN directions d ON d.direction_id = l.direction_id`;

export function getLesson(db: Database.Database, lessonId: number): LessonRow | undefined {
  return db.prepare(`${LESSON_SELECT} WHERE l.lesson_id = ?`).get(lessonId) as LessonRow | undefined;
}

/**
 * lesson_id breaks ties, so lessons that start at the same time keep a fixed order between calls.
 */
export function lessonsOfTeacher(db: Database.Database, teacherId: number, date: string): LessonRow[] {
  return db
    .prepare(`${LESSON_SELECT} WHERE l.teacher_id = ? AND l.lesson_date = ? ORDER BY l.lesson_time, l.lesson_id`)
    .all(teacherId, date) as LessonRow[];
}

export function lessonsOfClassroom(db: Database.Database, classroomId: number, date: string): LessonRow[] {
  return db
    .prepare(`${LESSON_SELECT} WHERE l.classroom_id = ? AND l.lesson_date = ? ORDER BY l.lesson_time, l.lesson_id`)
    .all(classroomId, date) as LessonRow[];
}

export interface PersonRow {
  lp_id: number;
  lesson_id: number;
  student_id: number;
  agreed: number;
  is_test: number;
  teacher_active: string;
  presence_teacher: string | null;
  presence_admin: string | null;
  surname: string;
  firstname: string;
  patronym: string | null;
  lang_code: string;
  date_of_birth: string | null;
  dob_checked: number;
  vip_level: number;
  saldo: number;
}

/**
 * Every asked id gets an entry in the map, with an empty array when nobody is left after the
 * filter, so a lookup by an asked id finds a list.
 */
export function personsOfLessons(db: Database.Database, lessonIds: number[], includeUnagreedReserve: boolean): Map<number, PersonRow[]> {
  const out = new Map<number, PersonRow[]>();
  if (lessonIds.length === 0) return out;
  // Prepared once and run for each lesson. The inner join leaves out a person whose student row
  // does not exist.
  const stmt = db.prepare(`
    SELECT lp.*, s.surname, s.firstname, s.patronym, s.lang_code, s.date_of_birth, s.dob_checked, s.vip_level, s.saldo
    FROM lesson_persons lp JOIN students s ON s.student_id = lp.student_id
    WHERE lp.lesson_id = ? ORDER BY lp.position, lp.lp_id`);
  for (const id of lessonIds) {
    // Drops people marked 'Р' by the administration who have not agreed, unless the caller wants
    // them; with agreed 1 the same mark stays in. The letter is the Cyrillic one, and a Latin P
    // would match nothing.
    const rows = (stmt.all(id) as PersonRow[]).filter(
      (p) => includeUnagreedReserve || !(p.presence_admin === 'Р' && p.agreed === 0),
    );
    out.set(id, rows);
  }
  return out;
}

export const MARKING_WINDOW_HOURS = 12;

/** Marks may be set until 12 hours after the lesson's start. */
export function withinMarkingWindow(start: Temporal.ZonedDateTime, nowMs: number): boolean {
  // The limit is 12 * 3600 * 1000 = 43,200,000 ms and is itself included: a lesson that started at
  // 10:00 can still be marked at exactly 22:00. Before the start the difference is negative, so
  // future lessons pass too. Comparing instants keeps the result independent of zones.
  return nowMs - start.epochMilliseconds <= MARKING_WINDOW_HOURS * 3600 * 1000;
}

export function lessonJson(
  db: Database.Database,
  row: LessonRow,
  persons: PersonRow[],
  lang: Lang,
  zone: string,
  nowMs: number,
  opts: { teacherLine: boolean },
) {
  // One span feeds the end time, the marking window and the UTC fields, so they all rest on the
  // same start.
  const span = lessonSpan(row.lesson_date, row.lesson_time, row.duration_min, zone);
  const teacher = userName(db, row.teacher_id, lang);
  // Labels exist in two languages only, so any language other than 'ru' gets the Ukrainian ones.
  const ru = lang === 'ru';
  // Ages are counted on the day of the lesson, not today, so an old lesson keeps showing the age
  // the student had then.
  const day = Temporal.PlainDate.from(row.lesson_date);
  // A known event id takes its name from the table below; for an id without an entry, such as 10,
  // the row's own event_name is used.
  const eventNames = row.event_id !== null ? EVENT_NAME_BY_LANG[row.event_id] : undefined;
  const json: Record<string, unknown> = {
    lesson_id: row.lesson_id,
    lesson_date: row.lesson_date,
    direction_id: row.direction_id,
    firm_name: ru ? row.firm_label_ru : row.firm_label_uk,
    event_name: eventNames ? (ru ? eventNames[1] : eventNames[0]) : row.event_name,
    event_id: row.event_id,
    classroom_no: row.classroom_label ?? row.place_note,
    subject_location: row.subject_location,
    subject_consist: row.subject_consist,
    subject_name: ru ? row.name_ru : row.name_uk,
    subject_short_name: ru ? row.short_ru : row.short_uk,
    duration_min: row.duration_min,
    lesson_time: row.lesson_time,
    lesson_end: hm(span.end),
    link_meet: row.link_meet,
    block_approved: row.block_approved,
    presence_editable: row.editable === 1 && withinMarkingWindow(span.start, nowMs) ? 1 : 0,
    age_from: row.age_from,
    age_to: row.age_to,
    // the app shows a teacher line instead of the place and link lines whenever this is present
    teacher_full_name: opts.teacherLine ? fullName(teacher) : null,
    teacher_extra: row.teacher_extra,
    teacher_id: row.teacher_id,
    teacher_firstname: teacher.firstname,
    teacher_surname: teacher.surname,
  };
  // Without the flag the two keys are absent, not null.
  if (row.has_utc === 1) {
    json.start_utc = utcText(span.start);
    json.end_utc = utcText(span.end);
  }
  // The order of the people is kept as passed in, and a student without a birth date gets a null
  // age.
  json.persons = persons.map((p) => ({
    lp_id: p.lp_id,
    student_id: p.student_id,
    agreed: p.agreed,
    is_test: p.is_test,
    teacher_active: p.teacher_active,
    presence_teacher: p.presence_teacher,
    presence_admin: p.presence_admin,
    student_surname: p.surname,
    student_firstname: p.firstname,
    student_patronym: p.patronym,
    student_lang_code: p.lang_code,
    student_age: p.date_of_birth ? ageOn(p.date_of_birth, day) : null,
    student_date_of_birth: p.date_of_birth,
    student_date_of_birth_check: p.dob_checked,
    student_vip: p.vip_level,
    student_saldo: p.saldo,
  }));
  return json;
}

/**
 * Pairs are Ukrainian first, Russian second, and lessonJson reads them by position, so the order
 * inside a pair matters. The constant may stand below that function because it is read only when
 * the function is called.
 */
export const EVENT_NAME_BY_LANG: Record<number, [string, string]> = {
  1: ['урок', 'урок'],
  2: ['відкритий урок', 'открытый урок'],
  3: ['майстер-клас', 'мастер-класс'],
  4: ['пленер', 'пленэр'],
  5: ['концерт', 'концерт'],
  6: ['конкурс', 'конкурс'],
  7: ['виставка', 'выставка'],
  8: ['екскурсія', 'экскурсия'],
  9: ['олімпіада', 'олимпиада'],
  12: ['творчий вечір', 'творческий вечер'],
};
