import type { Context, Hono } from 'hono';
import type { DemoContext } from '../context.ts';
import { lessonJson, lessonsOfClassroom, personsOfLessons, userName, type LessonRow } from '../db/queries.ts';
import { hm, lessonSpan, todayIn } from '../time.ts';
import { apiError, isAdminRole, parseDate, parseId, type AppEnv, type Lang } from './http_util.ts';

interface FirmRow {
  firm_id: number;
  label_uk: string;
  label_ru: string;
  school_number: number | null;
}

const STATUS_TEXT: Record<Lang, { busy: string; break: string; free: string; freeAllDay: string }> = {
  uk: { busy: 'Зайнято до', break: 'Перерва до', free: 'Вільно до', freeAllDay: 'Вільно до кінця дня' },
  ru: { busy: 'Занято до', break: 'Перерыв до', free: 'Свободно до', freeAllDay: 'Свободно до конца дня' },
  en: { busy: 'Busy until', break: 'Break until', free: 'Free until', freeAllDay: 'Free until end of day' },
};

function firmLabel(f: FirmRow, lang: Lang): string {
  return lang === 'ru' ? f.label_ru : f.label_uk;
}

export function mountClassroomRoutes(app: Hono<AppEnv>, ctx: DemoContext): void {
  // the classroom screens are for administrators, narrowed by the configured allow-list
  const mayUse = (c: Context<AppEnv>): boolean => {
    const user = c.get('user');
    if (!isAdminRole(user.role)) return false;
    const allowed = ctx.config.app.classroomAllowedUserIds;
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
    const firmId = parseId(c.req.query('firm_id'), ['query', 'firm_id'], true)!;
    if (!mayUse(c)) return apiError(c, 403, 'forbidden', 'Classroom availability is not available to you');
    const firm = getFirm(firmId);
    if (!firm) return apiError(c, 404, 'not_found', 'No such school');
    const lang = c.get('lang');
    const zone = ctx.config.schoolTimeZone;
    const texts = STATUS_TEXT[lang];
    const nowMs = Date.now();
    const today = todayIn(zone).toString();
    const rooms = ctx.db.prepare('SELECT classroom_id, label FROM classrooms WHERE firm_id = ? ORDER BY classroom_id').all(firmId) as {
      classroom_id: number;
      label: string;
    }[];
    const classrooms = rooms.map((room) => {
      const spans = lessonsOfClassroom(ctx.db, room.classroom_id, today).map((l) => ({
        lesson: l,
        ...lessonSpan(l.lesson_date, l.lesson_time, l.duration_min, zone),
      }));
      const ongoing = spans.filter((s) => s.start.epochMilliseconds <= nowMs && nowMs < s.end.epochMilliseconds);
      const base = { classroom_id: room.classroom_id, label: room.label };
      const minutesUntil = (ms: number) => Math.max(1, Math.ceil((ms - nowMs) / 60000));
      if (ongoing.length > 0) {
        const first = ongoing[0];
        const n = userName(ctx.db, first.lesson.teacher_id, lang);
        const otherTeachers = new Set(ongoing.map((s) => s.lesson.teacher_id).filter((t) => t !== first.lesson.teacher_id));
        const until = hm(first.end);
        return {
          ...base,
          status: 'busy',
          status_text: `${texts.busy} ${until}`,
          until,
          duration_min: minutesUntil(first.end.epochMilliseconds),
          teacher_name: [n.firstname, n.surname].filter((p) => p).join(' '),
          teacher_extra: otherTeachers.size + first.lesson.teacher_extra,
          is_online: first.lesson.subject_location === 'О',
        };
      }
      const next = spans.find((s) => s.start.epochMilliseconds > nowMs);
      const hadLesson = spans.some((s) => s.end.epochMilliseconds <= nowMs);
      if (!next) {
        return { ...base, status: 'free', status_text: texts.freeAllDay, until: null, duration_min: null, teacher_name: null, teacher_extra: 0, is_online: false };
      }
      const status = hadLesson ? 'break' : 'free';
      const until = hm(next.start);
      return {
        ...base,
        status,
        status_text: `${status === 'break' ? texts.break : texts.free} ${until}`,
        until,
        duration_min: minutesUntil(next.start.epochMilliseconds),
        teacher_name: null,
        teacher_extra: 0,
        is_online: false,
      };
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
    if (!room || (firmId !== undefined && firmId !== room.firm_id)) return apiError(c, 404, 'not_found', 'No such classroom');
    const firm = getFirm(room.firm_id)!;
    const lang = c.get('lang');
    const zone = ctx.config.schoolTimeZone;
    const rows: LessonRow[] = lessonsOfClassroom(ctx.db, classroomId, date.toString());
    const persons = personsOfLessons(
      ctx.db,
      rows.map((r) => r.lesson_id),
      false,
    );
    const nowMs = Date.now();
    return c.json({
      firm_label: firmLabel(firm, lang),
      classroom_label: room.label,
      firm_school_number: firm.school_number,
      lessons: rows.map((r) => lessonJson(ctx.db, r, persons.get(r.lesson_id) ?? [], lang, zone, nowMs)),
    });
  });
}
