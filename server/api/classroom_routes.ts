/*
 * Answers administrators' questions about rooms: the list of firms, the present state of each room
 * of a firm, and one room's lessons on a given day. The routes share one permission check.
 * Availability turns lesson rows into time spans with teacher names and leaves the verdict to
 * roomState; the schedule joins lessons with their persons and leaves the shape to lessonJson.
 */
import type { Context, Hono } from 'hono';
import type { DemoContext } from '../context.ts';
import { lessonJson, lessonsOfClassroom, personsOfLessons, userName, type LessonRow } from '../db/queries.ts';
import { lessonSpan, todayIn } from '../time.ts';
import { roomState, type RoomLesson } from './classroom_state.ts';
import { apiError, isAdminRole, parseDate, parseId, type AppEnv, type Lang } from './http_util.ts';

interface FirmRow {
  firm_id: number;
  label_uk: string;
  label_ru: string;
  school_number: number | null;
}

function firmLabel(f: FirmRow, lang: Lang): string {
  // Only Russian is singled out; English callers get the Ukrainian label, as the row holds no
  // English one.
  return lang === 'ru' ? f.label_ru : f.label_uk;
}

export function mountClassroomRoutes(app: Hono<AppEnv>, ctx: DemoContext): void {
  // the classroom screens are for administrators, narrowed by the configured allow-list
  const mayUse = (c: Context<AppEnv>): boolean => {
    const user = c.get('user');
    if (!isAdminRole(user.role)) return false;
    const allowed = ctx.config.app.classroomAllowedUserIds;
    // An empty list lets every administrator in; with [7, 9] an administrator with id 8 is
    // refused. The list only narrows: a listed id without an admin role has already failed above.
    return allowed.length === 0 || allowed.includes(user.userId);
  };
  const getFirm = (id: number) => ctx.db.prepare('SELECT * FROM firms WHERE firm_id = ?').get(id) as FirmRow | undefined;

  app.get('/api/v1/firms', (c) => {
    if (!mayUse(c)) return apiError(c, 403, 'forbidden', 'Classroom availability is not available to you');
    const rows = ctx.db.prepare('SELECT * FROM firms ORDER BY firm_id').all() as FirmRow[];
    return c.json({
      firms: rows.map((f) => ({ firm_id: f.firm_id, label: firmLabel(f, c.get('lang')), school_number: f.school_number })),
    });
  });

  app.get('/api/v1/classrooms/availability', (c) => {
    // Parsed before the permission check, so a malformed firm_id is a validation failure even for
    // a caller who may not use the route. The ! holds because a required id is either returned or
    // thrown on.
    const firmId = parseId(c.req.query('firm_id'), ['query', 'firm_id'], true)!;
    if (!mayUse(c)) return apiError(c, 403, 'forbidden', 'Classroom availability is not available to you');
    const firm = getFirm(firmId);
    if (!firm) return apiError(c, 404, 'not_found', 'No such school');
    const lang = c.get('lang');
    const zone = ctx.config.schoolTimeZone;
    // A fixed classroom time, when set, replaces the clock for the whole answer: the day, the
    // filter and the room states all use this one nowMs.
    const nowMs = ctx.classroomClock.fixedAtMs ?? ctx.clock.nowMs();
    const today = todayIn(zone, Temporal.Instant.fromEpochMilliseconds(nowMs));
    // A lesson from 23:30 lasting 60 minutes still holds the room at 00:10; at 00:30 exactly it is
    // dropped, since its end must be later than now.
    const yesterday = today.subtract({ days: 1 }).toString();
    const rooms = ctx.db.prepare('SELECT classroom_id, label FROM classrooms WHERE firm_id = ? ORDER BY classroom_id').all(firmId) as {
      classroom_id: number;
      label: string;
    }[];
    const classrooms = rooms.map((room) => {
      const toRoomLesson = (l: LessonRow): RoomLesson => {
        const n = userName(ctx.db, l.teacher_id, lang);
        return {
          ...lessonSpan(l.lesson_date, l.lesson_time, l.duration_min, zone),
          teacherId: l.teacher_id,
          teacherName: [n.firstname, n.surname].filter((p) => p).join(' '),
          teacherExtra: l.teacher_extra,
          online: l.subject_location === 'О',
        };
      };
      // a lesson of last evening that runs past midnight still holds the room; those that ended do not
      // count, so the first hours of the day read free, not a break
      const lessons = [
        ...lessonsOfClassroom(ctx.db, room.classroom_id, yesterday)
          .map(toRoomLesson)
          .filter((l) => l.end.epochMilliseconds > nowMs),
        ...lessonsOfClassroom(ctx.db, room.classroom_id, today.toString()).map(toRoomLesson),
      ];
      return { classroom_id: room.classroom_id, label: room.label, ...roomState(lessons, nowMs, lang) };
    });
    return c.json({ firm_id: firm.firm_id, firm_label: firmLabel(firm, lang), classrooms });
  });

  app.get('/api/v1/classrooms/:classroomId/schedule', (c) => {
    const classroomId = parseId(c.req.param('classroomId'), ['path', 'classroom_id'], true)!;
    const date = parseDate(c.req.query('date'), ['query', 'date']);
    const firmId = parseId(c.req.query('firm_id'), ['query', 'firm_id'], false);
    if (!mayUse(c)) return apiError(c, 403, 'forbidden', 'Classroom availability is not available to you');
    const room = ctx.db.prepare('SELECT classroom_id, firm_id, label FROM classrooms WHERE classroom_id = ?').get(classroomId) as
      | { classroom_id: number; firm_id: number; label: string }
      | undefined;
    // A room asked for under another firm gets the same 404 as an unknown one; without firm_id the
    // room alone decides.
    if (!room || (firmId !== undefined && firmId !== room.firm_id)) return apiError(c, 404, 'not_found', 'No such classroom');
    const firm = getFirm(room.firm_id)!;
    const lang = c.get('lang');
    const zone = ctx.config.schoolTimeZone;
    const rows: LessonRow[] = lessonsOfClassroom(ctx.db, classroomId, date.toString());
    // One call fetches the persons of all these lessons, keyed by lesson id; a lesson with no
    // entry gets an empty list below.
    const persons = personsOfLessons(
      ctx.db,
      rows.map((r) => r.lesson_id),
      false,
    );
    const nowMs = ctx.clock.nowMs();
    return c.json({
      firm_label: firmLabel(firm, lang),
      classroom_label: room.label,
      firm_school_number: firm.school_number,
      lessons: rows.map((r) => lessonJson(ctx.db, r, persons.get(r.lesson_id) ?? [], lang, zone, nowMs, { teacherLine: true })),
    });
  });
}
