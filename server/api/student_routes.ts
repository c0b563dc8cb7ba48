/*
 * Answers one GET request with a student's profile, parents and attendance counts as a single JSON
 * object. The handler parses the ids first, then settles whether the caller may see the student,
 * and reads attendance and parents after that. An administrator may see any student; another
 * caller needs a lesson of their own with the student in it. The attendance rows are fetched once
 * and counted in memory by stats, over all directions and, when a direction is asked for, over
 * that one too.
 */
import type { Hono } from 'hono';
import type { DemoContext } from '../context.ts';
import { getUser } from '../db/queries.ts';
import { ageOn, hm, tzAbbr } from '../time.ts';
import { apiError, isAdminRole, parseId, type AppEnv } from './http_util.ts';

interface StudentRow {
  student_id: number;
  surname: string;
  firstname: string;
  patronym: string | null;
  primary_languages: string;
  date_of_birth: string | null;
  gender: string | null;
  country: string | null;
  tz_name: string | null;
  vip_level: number;
  /**
   * The amount itself stays on the server: the answer carries just its sign, so -250 becomes
   * 'negative' and 0 becomes 'zero'.
   */
  saldo: number;
}

interface AttendanceRow {
  lesson_date: string;
  lesson_time: string;
  presence_teacher: string | null;
}

/**
 * Dates and times are compared as text, which works while they are zero-padded with the largest
 * unit first. A row with neither of the two presence marks adds to the totals but to neither the
 * present nor the absent count.
 */
function stats(rows: AttendanceRow[], today: Temporal.PlainDate, nowHm: string) {
  const todayText = today.toString();
  const since = today.subtract({ days: 30 }).toString();
  // only lessons that have begun count as held
  const held = rows.filter((r) => r.lesson_date < todayText || (r.lesson_date === todayText && r.lesson_time <= nowHm));
  // Strictly after since: with today 2025-09-30, since is 2025-08-31, so the window runs from 1 to
  // 30 September, today included.
  const recent = held.filter((r) => r.lesson_date > since);
  const dates = held.map((r) => r.lesson_date).sort();
  return {
    first_lesson: dates[0] ?? null,
    last_lesson: dates[dates.length - 1] ?? null,
    total_chm: held.length,
    chm_30d: recent.length,
    total_present: held.filter((r) => r.presence_teacher === 'Б').length,
    total_absent: held.filter((r) => r.presence_teacher === 'Н').length,
    chm_30d_present: recent.filter((r) => r.presence_teacher === 'Б').length,
    chm_30d_absent: recent.filter((r) => r.presence_teacher === 'Н').length,
  };
}

export function mountStudentRoutes(app: Hono<AppEnv>, ctx: DemoContext): void {
  app.get('/api/v1/students/:studentId', (c) => {
    const caller = c.get('user');
    const studentId = parseId(c.req.param('studentId'), ['path', 'student_id'], true)!;
    const teacherId = parseId(c.req.query('teacher_id'), ['query', 'teacher_id'], false);
    const directionId = parseId(c.req.query('direction_id'), ['query', 'direction_id'], false);
    const admin = isAdminRole(caller.role);
    if (teacherId !== undefined && teacherId !== caller.userId) {
      if (!admin) return apiError(c, 403, 'forbidden', 'Only administrators may view another teacher');
      const teacher = getUser(ctx.db, teacherId);
      if (!teacher || teacher.is_teacher !== 1) return apiError(c, 404, 'not_found', 'No such teacher');
    }
    const student = ctx.db.prepare('SELECT * FROM students WHERE student_id = ?').get(studentId) as StudentRow | undefined;
    if (!student) return apiError(c, 404, 'not_found', 'No such student');
    if (!admin) {
      const teaches = ctx.db
        .prepare('SELECT 1 FROM lesson_persons lp JOIN lessons l ON l.lesson_id = lp.lesson_id WHERE lp.student_id = ? AND l.teacher_id = ? LIMIT 1')
        .get(studentId, caller.userId);
      if (!teaches) return apiError(c, 403, 'forbidden', 'This student is not in your lessons');
    }

    const zone = ctx.config.schoolTimeZone;
    // Read once, so the age, the held lessons and the zone abbreviation refer to the same moment;
    // the school's zone decides which day it is.
    const now = ctx.clock.now().toZonedDateTimeISO(zone);
    const today = now.toPlainDate();
    // In SQL, NULL <> 'Р' is not true, so without the IS NULL test rows with no administrator mark
    // would drop out of the counts.
    const attendance = ctx.db.prepare(`
      SELECT l.lesson_date, l.lesson_time, lp.presence_teacher, l.direction_id
      FROM lesson_persons lp JOIN lessons l ON l.lesson_id = lp.lesson_id
      WHERE lp.student_id = ? AND (lp.presence_admin IS NULL OR lp.presence_admin <> 'Р')`).all(studentId) as (AttendanceRow & {
      direction_id: number | null;
    })[];
    const parents = ctx.db
      .prepare('SELECT relation, full_name FROM parents WHERE student_id = ? ORDER BY parent_id')
      .all(studentId) as { relation: string; full_name: string }[];
    // No birth date gives a null age and so a null is_minor, not false.
    const age = student.date_of_birth ? ageOn(student.date_of_birth, today) : null;
    const tz = student.tz_name;
    return c.json({
      student_id: student.student_id,
      full_name: [student.surname, student.firstname, student.patronym].filter((p) => p).join(' '),
      date_of_birth: student.date_of_birth,
      age,
      gender: student.gender,
      primary_languages: JSON.parse(student.primary_languages) as string[],
      country: student.country,
      student_tz_name: tz,
      student_tz_abbr: tz ? tzAbbr(tz, now.toInstant()) : null,
      balance_label: student.saldo > 0 ? 'positive' : student.saldo < 0 ? 'negative' : 'zero',
      vip_level: student.vip_level,
      is_minor: age === null ? null : age < 18,
      parents,
      stats_direction:
        directionId === undefined ? null : stats(attendance.filter((a) => a.direction_id === directionId), today, hm(now)),
      stats_school: stats(attendance, today, hm(now)),
    });
  });
}
