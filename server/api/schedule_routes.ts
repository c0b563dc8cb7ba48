/*
 * Serves one teacher's lessons for a day and stores the teacher's presence mark for one person of
 * a lesson. Reading another teacher's day takes an admin role. Writing asks in turn for a valid
 * value, an existing row, the right to the lesson, an editable lesson, an open marking window and
 * a person not in reserve. writeModeFor links the two: it gives the mode shown with the schedule
 * and later decides whether an administrator may write to another's lesson.
 */
import type { Hono } from 'hono';
import type { DemoContext } from '../context.ts';
import {
  getLesson,
  getUser,
  lessonJson,
  lessonsOfTeacher,
  personsOfLessons,
  teacherHeaderJson,
  withinMarkingWindow,
  writeModeFor,
} from '../db/queries.ts';
import { lessonSpan } from '../time.ts';
import { apiError, invalid, isAdminRole, parseDate, parseFlag, parseId, readJsonObject, type AppEnv } from './http_util.ts';

export function mountScheduleRoutes(app: Hono<AppEnv>, ctx: DemoContext): void {
  app.get('/api/v1/schedule', (c) => {
    const caller = c.get('user');
    const date = parseDate(c.req.query('date'), ['query', 'date']);
    const teacherId = parseId(c.req.query('teacher_id'), ['query', 'teacher_id'], false);
    const includeUnagreedReserve = parseFlag(c.req.query('include_unagreed_reserve'), ['query', 'include_unagreed_reserve']);

    // Naming one's own id is not viewing: teacher_id=5 from user 5 needs no admin role and leaves
    // caller_impersonation_mode null.
    const viewing = teacherId !== undefined && teacherId !== caller.userId;
    if (viewing && !isAdminRole(caller.role)) {
      return apiError(c, 403, 'forbidden', 'Only administrators may view another teacher');
    }
    const targetId = teacherId ?? caller.userId;
    const target = getUser(ctx.db, targetId);
    if (!target || target.is_teacher !== 1) return apiError(c, 404, 'not_found', 'No such teacher');

    const lang = c.get('lang');
    const zone = ctx.config.schoolTimeZone;
    const rows = lessonsOfTeacher(ctx.db, targetId, date.toString());
    const persons = personsOfLessons(
      ctx.db,
      rows.map((r) => r.lesson_id),
      includeUnagreedReserve,
    );
    const nowMs = ctx.clock.nowMs();
    const mode = writeModeFor(ctx.db, caller, targetId);
    return c.json({
      teacher: teacherHeaderJson(ctx.db, target, lang, zone),
      lessons: rows.map((r) => lessonJson(ctx.db, r, persons.get(r.lesson_id) ?? [], lang, zone, nowMs, { teacherLine: false })),
      effective_mode: mode,
      caller_role: caller.role,
      caller_impersonation_mode: viewing ? mode : null,
    });
  });

  app.post('/api/v1/lesson_persons/:lpId/presence', async (c) => {
    const caller = c.get('user');
    const lpId = parseId(c.req.param('lpId'), ['path', 'lp_id'], true)!;
    const asTeacherId = parseId(c.req.query('as_teacher_id'), ['query', 'as_teacher_id'], false);
    const body = await readJsonObject(c);
    // Tests for the key, not the value: null is valid and clears the mark, while a body without
    // the key is refused.
    if (!('value' in body)) invalid(['body', 'value'], 'Field required', 'missing');
    const value = body.value;
    if (value !== null && value !== 'Б' && value !== 'Н') invalid(['body', 'value'], "Input should be 'Б', 'Н' or null", 'enum');

    // From here to the update nothing is awaited, so no other request in this process can change
    // the rows between the checks and the write.
    const lp = ctx.db.prepare('SELECT lp_id, lesson_id, presence_teacher, presence_admin FROM lesson_persons WHERE lp_id = ?').get(lpId) as
      | { lp_id: number; lesson_id: number; presence_teacher: string | null; presence_admin: string | null }
      | undefined;
    if (!lp) return apiError(c, 404, 'not_found', 'No such lesson person');
    const lesson = getLesson(ctx.db, lp.lesson_id)!;

    // as_teacher_id grants nothing, it only has to agree with the lesson: for administrator 5 and
    // a lesson of teacher 9, the value 9 passes on to the checks below and 7 is refused.
    if (asTeacherId !== undefined && asTeacherId !== caller.userId) {
      if (!isAdminRole(caller.role)) return apiError(c, 403, 'forbidden', 'Only administrators may act as another teacher');
      if (asTeacherId !== lesson.teacher_id) return apiError(c, 403, 'forbidden', 'This lesson belongs to another teacher');
    }
    if (lesson.teacher_id !== caller.userId) {
      if (!isAdminRole(caller.role)) return apiError(c, 403, 'forbidden', 'This lesson belongs to another teacher');
      if (writeModeFor(ctx.db, caller, lesson.teacher_id) !== 'W') {
        return apiError(c, 403, 'forbidden_readonly', 'Your role may only view this schedule');
      }
    }
    if (lesson.editable !== 1) return apiError(c, 403, 'forbidden', 'Presence of this lesson cannot be changed');
    const span = lessonSpan(lesson.lesson_date, lesson.lesson_time, lesson.duration_min, ctx.config.schoolTimeZone);
    // The window is reckoned from the lesson's start in the school's time zone, whatever zone the
    // caller is in.
    if (!withinMarkingWindow(span.start, ctx.clock.nowMs())) {
      return apiError(c, 403, 'forbidden_window', 'The marking window of this lesson has closed');
    }
    if (lp.presence_admin === 'Р') return apiError(c, 403, 'forbidden_acl', 'A reserve student cannot be marked');

    // Repeating the stored mark writes nothing and sends no push, yet the answer is the same, so a
    // client may repeat the call.
    if (lp.presence_teacher !== value) {
      ctx.db.prepare('UPDATE lesson_persons SET presence_teacher = ? WHERE lp_id = ?').run(value, lpId);
      // Goes to the lesson's teacher, also when an administrator set the mark.
      ctx.push.sendToUser(lesson.teacher_id, 'presence_changed');
    }
    return c.json({ ok: true, lp_id: lpId, presence_teacher: value });
  });
}
