/*
 * Checks the demo data by seeding in-memory databases at a fixed instant and querying the result.
 * The tests cover repeatability, the spread of lessons over teachers and days, the variety of
 * students, room states over a school day, and the later shift to a new date. Room states are
 * computed by passing seeded rows through lessonsOfClassroom, lessonSpan and roomState, so that
 * test also depends on those functions agreeing with the seed. Several expected numbers follow
 * directly from the slot and student rules in the seed, and change with them.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { roomState } from '../api/classroom_state.ts';
import { lessonSpan } from '../time.ts';
import { lessonsOfClassroom } from './queries.ts';
import { migrate } from './schema.ts';
import { DAYS_AHEAD, DAYS_BACK, reanchor, seedDatabase } from './seed.ts';

const ZONE = 'Europe/Kyiv';
/**
 * This is 22:00 on 29 March in Kyiv, so the seeded days run from 22 March to 12 April and include
 * both UTC offsets.
 */
const NOW = Temporal.Instant.from('2025-03-29T20:00:00Z'); // the evening before the spring clock change

/**
 * Builds a separate database per call, so a test can change its data freely. migrate has to come
 * first because seeding inserts into its tables.
 */
function seeded(now = NOW) {
  const db = new Database(':memory:');
  migrate(db);
  seedDatabase(db, ZONE, 'school.example', now);
  return db;
}

/**
 * The explicit ordering makes two dumps comparable row by row, here and in the test that moves the
 * dates.
 */
const dump = (db: Database.Database) => ({
  lessons: db.prepare('SELECT * FROM lessons ORDER BY lesson_id').all(),
  persons: db.prepare('SELECT * FROM lesson_persons ORDER BY lp_id').all(),
  students: db.prepare('SELECT * FROM students ORDER BY student_id').all(),
});

describe('seed', () => {
  it('is the same for the same day, whatever the hour, apart from the marks of lessons over by then', () => {
    expect(dump(seeded())).toEqual(dump(seeded()));
    const unmarked = (db: Database.Database) => {
      const d = dump(db);
      return { ...d, persons: d.persons.map((p) => ({ ...(p as object), presence_teacher: null })) };
    };
    // Twelve hours earlier is 10:00 on the same Kyiv date. Fewer lessons are over by then, so
    // presence_teacher is the one column allowed to differ.
    expect(unmarked(seeded(NOW.subtract({ hours: 12 })))).toEqual(unmarked(seeded()));
  });

  it('gives every teacher lessons on every day, from the morning into the evening', () => {
    const db = seeded();
    const today = NOW.toZonedDateTimeISO(ZONE).toPlainDate();
    const days = db
      .prepare('SELECT teacher_id, lesson_date, MIN(lesson_time) AS first, MAX(lesson_time) AS last, COUNT(*) AS n FROM lessons GROUP BY teacher_id, lesson_date')
      .all() as { teacher_id: number; lesson_date: string; first: string; last: string; n: number }[];
    // Eight seed users are teachers, the inactive one included, and the window has 7 + 14 + 1 = 22
    // days, which makes 176 groups.
    expect(days).toHaveLength(8 * (DAYS_BACK + DAYS_AHEAD + 1));
    const dates = new Set(days.map((d) => d.lesson_date));
    expect(dates.has(today.subtract({ days: DAYS_BACK }).toString())).toBe(true);
    expect(dates.has(today.add({ days: DAYS_AHEAD }).toString())).toBe(true);
    for (const d of days) {
      // Times are compared as text, which works for zero-padded hours. The first slot is at 08:00
      // and a teacher's shift adds at most 20 minutes, so the latest first lesson is 08:20.
      expect(d.first < '09:00', `${d.teacher_id} ${d.lesson_date}`).toBe(true);
      expect(d.last >= '18:00', `${d.teacher_id} ${d.lesson_date}`).toBe(true);
      // Six slots are marked as always present and one evening slot is guaranteed on top.
      expect(d.n).toBeGreaterThanOrEqual(7);
    }
  });

  it('has the student variety the screens show', () => {
    const db = seeded();
    // The SQL passed in must name its single result column n.
    const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
    const today = NOW.toZonedDateTimeISO(ZONE).toPlainDate();
    expect(count('SELECT COUNT(*) AS n FROM students')).toBe(60);
    // substr counts from 1 and slice from 0, so both leave the month and day, such as 03-29.
    expect(count(`SELECT COUNT(*) AS n FROM students WHERE substr(date_of_birth, 6) = '${today.toString().slice(5)}'`)).toBeGreaterThanOrEqual(2);
    expect(count(`SELECT COUNT(DISTINCT tz_name) AS n FROM students WHERE tz_name <> '${ZONE}'`)).toBeGreaterThanOrEqual(2);
    expect(count('SELECT COUNT(DISTINCT relation) AS n FROM parents')).toBeGreaterThanOrEqual(4);
    // a student with a birthday today and two parents in a group of the plain teacher account
    expect(
      count(`SELECT COUNT(*) AS n FROM students s JOIN lesson_persons lp ON lp.student_id = s.student_id JOIN lessons l ON l.lesson_id = lp.lesson_id
        WHERE l.teacher_id = 4 AND l.lesson_date = '${today}' AND lp.agreed = 1 AND lp.presence_admin IS NULL
        AND substr(s.date_of_birth, 6) = '${today.toString().slice(5)}' AND (SELECT COUNT(*) FROM parents p WHERE p.student_id = s.student_id) = 2`),
    ).toBeGreaterThan(0);
    expect(count("SELECT COUNT(*) AS n FROM lesson_persons WHERE presence_admin = 'Р' AND agreed = 0")).toBeGreaterThan(0);
    expect(count('SELECT COUNT(*) AS n FROM lesson_persons WHERE is_test = 1')).toBeGreaterThan(0);
    // marks only on lessons already over at seeding time, never on reserve students
    expect(count("SELECT COUNT(*) AS n FROM lesson_persons WHERE presence_admin = 'Р' AND presence_teacher IS NOT NULL")).toBe(0);
    const future = today.add({ days: 1 }).toString();
    expect(count(`SELECT COUNT(*) AS n FROM lesson_persons lp JOIN lessons l ON l.lesson_id = lp.lesson_id WHERE l.lesson_date >= '${future}' AND presence_teacher IS NOT NULL`)).toBe(0);
    // The seven past days leave enough ended lessons for the 85% marking chance to exceed this
    // bound comfortably.
    expect(count(`SELECT COUNT(*) AS n FROM lesson_persons lp JOIN lessons l ON l.lesson_id = lp.lesson_id WHERE l.lesson_date < '${today}' AND presence_teacher IS NOT NULL`)).toBeGreaterThan(100);
  });

  it('gives every school busy, break and free rooms during the school day', () => {
    const db = seeded();
    const today = NOW.toZonedDateTimeISO(ZONE).toPlainDate();
    const rooms = db.prepare('SELECT classroom_id, firm_id FROM classrooms').all() as { classroom_id: number; firm_id: number }[];
    // Gives the state of a firm's rooms at a local wall-clock time of the seeded today.
    const statesAt = (firmId: number, hour: number, minute: number) => {
      const at = today.toZonedDateTime({ timeZone: ZONE, plainTime: new Temporal.PlainTime(hour, minute) }).epochMilliseconds;
      return rooms
        .filter((r) => r.firm_id === firmId)
        .map((r) => {
          const lessons = lessonsOfClassroom(db, r.classroom_id, today.toString()).map((l) => ({
            ...lessonSpan(l.lesson_date, l.lesson_time, l.duration_min, ZONE),
            teacherId: l.teacher_id,
            teacherName: '',
            teacherExtra: 0,
            online: false,
          }));
          return roomState(lessons, at, 'en');
        });
    };
    let freeAllDay = 0;
    for (const firmId of [1, 2, 3]) {
      const seen = new Set<string>();
      // Ten probes from 09:15 to 18:15. The last room of a firm is used from slot 8 on, which
      // starts at 18:30, so it is still free at the final probe.
      for (let hour = 9; hour <= 18; hour++) {
        const states = statesAt(firmId, hour, 15);
        expect(states.some((s) => s.status === 'free'), `a free room of firm ${firmId} at ${hour}:15`).toBe(true);
        expect(states.some((s) => s.status !== 'free'), `a used room of firm ${firmId} at ${hour}:15`).toBe(true);
        for (const s of states) seen.add(s.status);
        // Adds up probes, not rooms: a room without a next lesson can be counted again at each
        // hour.
        freeAllDay += states.filter((s) => s.status === 'free' && s.until === null).length;
      }
      // Exact equality requires all three states to occur and rules out a fourth. Sorting removes
      // the order in which they were first seen.
      expect([...seen].sort(), `states of firm ${firmId}`).toEqual(['break', 'busy', 'free']);
    }
    expect(freeAllDay).toBeGreaterThan(0);
  });

  it('gives every teacher a locked lesson and one of an unapproved block each day', () => {
    const db = seeded();
    // Both columns hold 0 or 1, so a minimum of 0 means that at least one lesson of the day has
    // the flag off.
    const days = db
      .prepare('SELECT teacher_id, lesson_date, MIN(editable) AS locked, MIN(block_approved) AS unapproved FROM lessons GROUP BY teacher_id, lesson_date')
      .all() as { locked: number; unapproved: number }[];
    expect(days.every((d) => d.locked === 0 && d.unapproved === 0)).toBe(true);
  });

  it('moves the dated data to a new today and keeps it there', () => {
    const db = seeded();
    // Has to be read before reanchor, which updates the same database in place.
    const before = dump(db);
    // 72 hours later is 23:00 on 1 April in Kyiv, an hour later on the clock but still three dates
    // on.
    const later = NOW.add({ hours: 24 * 3 });
    expect(reanchor(db, ZONE, later)).toBe(3);
    // The first call stored the new anchor date, so the second finds no distance left.
    expect(reanchor(db, ZONE, later)).toBe(0);
    const after = dump(db);
    const shift = (d: string) => Temporal.PlainDate.from(d).add({ days: 3 }).toString();
    // Pairing by index holds because dumps are ordered by lesson_id and reanchor leaves ids alone.
    after.lessons.forEach((l, i) => {
      const b = before.lessons[i] as { lesson_date: string; lesson_time: string };
      expect((l as { lesson_date: string }).lesson_date).toBe(shift(b.lesson_date));
      expect((l as { lesson_time: string }).lesson_time).toBe(b.lesson_time);
    });
    const birthdayToday = (after.students as { date_of_birth: string | null }[]).filter(
      (s) => s.date_of_birth?.slice(5) === later.toZonedDateTimeISO(ZONE).toPlainDate().toString().slice(5),
    );
    expect(birthdayToday.length).toBeGreaterThanOrEqual(2);
  });
});
