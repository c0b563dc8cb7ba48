/*
 * Checks the schedule and presence endpoints through the app's own client and models, so a
 * response the app cannot read fails here. One server with its seeded data serves all tests, and
 * dates are counted from today in Kyiv, because the seed moves with the calendar. Reading tests
 * look for the cases the screens need. Writing tests compare what the schedule promises, through
 * its mode and editable flag, with what the service accepts. Since the data is shared, tests that
 * store a mark put it back afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiClient } from '../src/core/api/api_client.ts';
import type { JsonObject } from '../src/core/util/json.ts';
import { ScheduleApi } from '../src/features/schedule/data/schedule_api.ts';
import { ScheduleResponse, type Lesson } from '../src/features/schedule/domain/schedule_models.ts';
import { createDemoServer, type DemoServer } from './demo_server.ts';
import { clientFor, kyivToday, refusal } from './test_support/api.ts';
import { ACCOUNTS, signIn, USER_IDS } from './test_support/id_tokens.ts';

let server: DemoServer;
/**
 * The client of teacher 4, whose own schedule most tests read and write.
 */
let teacher: ApiClient;

beforeAll(async () => {
  server = await createDemoServer({ demoMode: true });
  teacher = await clientFor(server, ACCOUNTS.teacher);
});
afterAll(async () => {
  await server.close();
});

/**
 * Counts days in the Kyiv calendar: 0 is today, -1 yesterday. It is worked out on each call and
 * not fixed at the start.
 */
const day = (offset: number) => kyivToday().add({ days: offset }).toString();

/**
 * Used for nearly all schedule reads, so the comparison of raw and parsed counts runs on every day
 * the tests touch. An entry dropped by the parser would make the lengths differ.
 */
async function schedule(api: ApiClient, date: string, query: Record<string, string | number> = {}) {
  const raw = await api.get('/api/v1/schedule', { query: { date, ...query } });
  const parsed = ScheduleResponse.fromJson(raw);
  // every lesson and person the service sends must survive the app's strict reading
  const rawLessons = raw.lessons as { persons: unknown[] }[];
  expect(parsed.lessons).toHaveLength(rawLessons.length);
  parsed.lessons.forEach((l, i) => expect(l.persons).toHaveLength(rawLessons[i].persons.length));
  return parsed;
}

/**
 * Reads the database behind the service, for rows that are easier to pick by column than to find
 * in responses.
 */
function lessonRows(sql: string, ...params: unknown[]) {
  return server.context.db.prepare(sql).all(...params) as Record<string, number | string | null>[];
}

describe('schedule', () => {
  it('answers the own day with header, lessons from morning to evening and write mode', async () => {
    const s = await schedule(teacher, day(0));
    expect(s.teacher).toMatchObject({ userId: 4, surname: 'Петренко', firstname: 'Іван', tzName: 'Europe/Kyiv' });
    expect(s.effectiveMode).toBe('W');
    expect(s.callerRole).toBe('teacher');
    expect(s.callerImpersonationMode).toBeUndefined();
    expect(s.lessons.length).toBeGreaterThanOrEqual(6);
    const times = s.lessons.map((l) => l.lessonTime);
    // Times written as HH:MM sort as text in the order of the day. The copy is needed because sort
    // reorders the array it is called on.
    expect([...times].sort()).toEqual(times);
    expect(times[0] < '09:00').toBe(true);
    expect(times[times.length - 1] >= '18:00').toBe(true);
    for (const l of s.lessons) {
      expect(l.lessonDate).toBe(day(0));
      expect(l.lessonEnd).toMatch(/^\d\d:\d\d$/);
      expect(l.teacherId).toBe(4);
      // a teacher name would replace the place, link and no-link lines of the cards
      expect(l.teacherFullName).toBeUndefined();
      // The UTC start may fall on the previous date, so it is turned into Kyiv time before the
      // days are compared: 00:30 in Kyiv is still the evening before in UTC. Lessons without a UTC
      // start are skipped.
      if (l.startUtc) expect(Temporal.Instant.from(l.startUtc).toZonedDateTimeISO('Europe/Kyiv').toPlainDate().toString()).toBe(day(0));
    }
    // back-to-back morning lessons
    expect(s.lessons.some((a) => s.lessons.some((b) => a !== b && a.lessonEnd === b.lessonTime))).toBe(true);
  });

  it('answers names by Accept-Language', async () => {
    const ru = await clientFor(server, ACCOUNTS.teacher, 'ru');
    const s = await schedule(ru, day(0));
    expect(s.teacher.firstname).toBe('Иван');
    expect(s.lessons[0].teacherFirstname).toBe('Иван');
    // A lesson at the school is needed, as only there can the name of the school be checked in the
    // chosen language.
    const atSchool = s.lessons.find((l) => l.subjectLocation === 'Ш')!;
    expect(atSchool.firmName).toBe('Музыкальная школа #3 (Подол)');
    expect(atSchool.subjectName).toMatch(/^(Фортепиано|Рисование)$/);
  });

  it('gives every teacher, own or viewed, the day cases the schedule screen shows', async () => {
    const api = await clientFor(server, ACCOUNTS.superadmin);
    for (const id of [1, 2, 3, 4, 5, 6, 7, 8]) {
      // Collects over both days whether an online lesson has a meeting link. All other cases must
      // occur on each day by itself, but lessons with and without a link may be spread over the
      // two.
      const links = new Set<boolean>();
      for (const offset of [1, 2]) {
        const s = await schedule(api, day(offset), { teacher_id: id });
        const ls = s.lessons;
        // The message names the case, the teacher and the day, because otherwise a failure inside
        // these nested loops could not be placed.
        const has = (what: string, pred: (l: Lesson, i: number) => boolean) => expect(ls.some(pred), `${what} of ${id} on ${day(offset)}`).toBe(true);
        // Minutes since midnight: '09:45' gives 9 * 60 + 45 = 585.
        const minutes = (t: string) => Number(t.slice(0, 2)) * 60 + Number(t.slice(3, 5));
        has('group', (l) => l.subjectConsist === 'Г');
        has('individual', (l) => l.subjectConsist !== 'Г');
        has('online', (l) => l.isOnline);
        has('at school', (l) => l.subjectLocation === 'Ш' && !!l.firmName && !!l.classroomNo);
        has('unapproved block', (l) => l.blockApproved === 0);
        has('locked marks', (l) => l.presenceEditable === 0);
        // Compares neighbours in the list, which relies on the lessons arriving in time order; the
        // first lesson has no predecessor.
        has('back-to-back pair', (l, i) => i > 0 && ls[i - 1].lessonEnd === l.lessonTime);
        // A lesson ending at 12:15 and the next one starting at 13:15 give 795 - 735 = 60, which
        // just counts as a break.
        has('break of an hour or more', (l, i) => i > 0 && minutes(l.lessonTime) - minutes(ls[i - 1].lessonEnd) >= 60);
        for (const l of ls) {
          expect(l.teacherFullName).toBeUndefined();
          if (l.isOnline) links.add(!!l.linkMeet);
        }
      }
      // Sorting compares the values as text, so false comes before true; both have to be present.
      expect([...links].sort(), `meeting links of ${id}`).toEqual([false, true]);
    }
  });

  it('covers the lesson kinds across the seeded range', async () => {
    const lessons: Lesson[] = [];
    const api = await clientFor(server, ACCOUNTS.superadmin);
    // Both ends are included, which makes 22 days and, for eight teachers, 176 requests.
    for (let offset = -7; offset <= 14; offset++) {
      for (const id of [1, 2, 3, 4, 5, 6, 7, 8]) lessons.push(...(await schedule(api, day(offset), { teacher_id: id })).lessons);
    }
    // Each case has to turn up at least once among all collected lessons, not for each teacher or
    // day as in the test before.
    const has = (pred: (l: Lesson) => boolean) => expect(lessons.some(pred)).toBe(true);
    has((l) => l.subjectConsist === 'Г' && l.persons.length > 1);
    has((l) => l.subjectConsist !== 'Г' && l.persons.length === 1);
    has((l) => l.isOnline && !!l.linkMeet);
    has((l) => l.isOnline && !l.linkMeet);
    has((l) => l.subjectLocation === 'Ш' && !!l.classroomNo);
    // Two variants of the same place: one without a room, the other with a room but no school
    // name.
    has((l) => l.subjectLocation === 'Д' && l.classroomNo === undefined);
    has((l) => l.subjectLocation === 'Д' && !!l.classroomNo && l.firmName === undefined);
    has((l) => l.blockApproved === 0);
    // The app must also cope with lessons that carry local times only, so the seed needs one
    // without either instant.
    has((l) => l.startUtc === undefined && l.endUtc === undefined);
    has((l) => l.teacherExtra > 0);
    has((l) => l.persons.some((p) => p.teacherActive === 'S'));
    has((l) => l.persons.some((p) => p.isTest === 1));
    has((l) => l.subjectConsist !== 'Г' && l.persons.some((p) => p.isTest === 1));
    has((l) => l.subjectConsist !== 'Г' && l.persons.some((p) => p.agreed === 0));
    has((l) => l.persons.some((p) => p.agreed === 0));
    has((l) => l.persons.some((p) => p.presenceAdmin === 'Р'));
    has((l) => l.persons.some((p) => p.studentDateOfBirthCheck === 0));
    for (const id of [1, 2, 3, 4, 5, 6, 7, 8, 9, 12]) has((l) => l.eventId === id);
    // the lesson that runs past midnight ends on the next day
    const late = lessons.find((l) => l.lessonTime === '23:30')!;
    // By the clock the end is earlier than the start, so the length is taken from the two
    // instants, which give 60 minutes.
    expect(late.lessonEnd).toBe('00:30');
    const start = Temporal.Instant.from(late.startUtc!);
    expect(Temporal.Instant.from(late.endUtc!).since(start).total('minutes')).toBe(60);
  });

  it('shows birthdays of today on today’s lessons', async () => {
    const api = await clientFor(server, ACCOUNTS.superadmin);
    const today = kyivToday();
    // One matching student with any of the eight teachers is enough, so the flag is looked at only
    // after all loops.
    let found = false;
    for (const id of [1, 2, 3, 4, 5, 6, 7, 8]) {
      for (const l of (await schedule(api, day(0), { teacher_id: id })).lessons) {
        for (const p of l.persons) {
          // the cake shows for checked birth dates of students who are neither unconfirmed nor in reserve
          if (p.studentDateOfBirth && p.studentDateOfBirthCheck === 1 && p.agreed === 1 && p.presenceAdmin !== 'Р') {
            const dob = p.studentDateOfBirth;
            // Only month and day count: someone born on 5 March 2012 matches any 5 March.
            if (dob.month === today.month && dob.day === today.day) found = true;
          }
        }
      }
    }
    expect(found).toBe(true);
  });

  it('hides not-agreed reserve students unless asked for', async () => {
    // Takes a suitable student straight from the database, since the normal response leaves this
    // very person out.
    const [row] = lessonRows(
      `SELECT l.lesson_date, l.teacher_id, lp.lp_id FROM lesson_persons lp JOIN lessons l ON l.lesson_id = lp.lesson_id
       WHERE lp.presence_admin = 'Р' AND lp.agreed = 0 AND l.teacher_id = 4 LIMIT 1`,
    );
    const lpIds = (s: ScheduleResponse) => s.lessons.flatMap((l) => l.persons.map((p) => p.lpId));
    // The same day is asked for twice and only the query flag differs, so the flag alone explains
    // why the person appears.
    expect(lpIds(await schedule(teacher, row.lesson_date as string))).not.toContain(row.lp_id);
    expect(lpIds(await schedule(teacher, row.lesson_date as string, { include_unagreed_reserve: 1 }))).toContain(row.lp_id);
  });

  it('refuses teacher_id of another teacher to a teacher, allows the own id', async () => {
    // Naming a colleague is refused even for reading, whereas naming oneself is the same as
    // sending no id.
    const e = await refusal(teacher.get('/api/v1/schedule', { query: { date: day(0), teacher_id: USER_IDS.otherTeacher } }));
    expect([e.status, e.code]).toEqual([403, 'forbidden']);
    expect((await schedule(teacher, day(0), { teacher_id: USER_IDS.teacher })).teacher.userId).toBe(4);
  });

  it.each([
    [ACCOUNTS.admin, 'R'],
    [ACCOUNTS.senioradmin, 'W'],
    [ACCOUNTS.superadmin, 'W'],
  ])('view-as by %s answers mode %s', async (account, mode) => {
    const api = await clientFor(server, account);
    const s = await schedule(api, day(0), { teacher_id: USER_IDS.teacher });
    expect(s.teacher.userId).toBe(4);
    expect(s.effectiveMode).toBe(mode);
    // While another teacher is viewed, the caller's own view-as mode and the effective mode have
    // to agree: both 'R' for the admin, both 'W' for the two higher roles.
    expect(s.callerImpersonationMode).toBe(mode);
    expect(s.lessons.length).toBeGreaterThan(0);
  });

  // '2025-02-30' has the right form but is no day of the calendar, so checking the pattern alone
  // would let it pass; '01.09.2025' already fails on its form.
  it.each([
    [{ date: '2025-02-30' }, 'date'],
    [{ date: '01.09.2025' }, 'date'],
    [{}, 'date'],
    [{ date: '2025-09-01', teacher_id: 'abc' }, 'teacher_id'],
  ])('answers a malformed query %j with 422 detail', async (query, field) => {
    // Goes around the app's client to see the raw body, whose detail names the offending field.
    // The second request, through the client, checks the code the app makes of it.
    const res = await fetch(`${server.url}/api/v1/schedule?${new URLSearchParams(query as Record<string, string>)}`, {
      headers: { Authorization: `Bearer ${await signIn(server, ACCOUNTS.teacher)}` },
    });
    expect(res.status).toBe(422);
    const body = (await res.json()) as { detail: { loc: string[] }[] };
    expect(body.detail[0].loc).toEqual(['query', field]);
    const e = await refusal(teacher.get('/api/v1/schedule', { query }));
    expect(e.code).toBe('validation_error');
  });
});

describe('presence', () => {
  // For requests the app's own call would not send, such as a body without a value.
  const path = (lpId: number, asTeacher?: number) =>
    `/api/v1/lesson_persons/${lpId}/presence${asTeacher ? `?as_teacher_id=${asTeacher}` : ''}`;

  /** A person of a coming editable lesson of teacher 4, as `api` sees the schedule. */
  async function tomorrowPerson(api: ApiClient, viewAs: boolean, pick: (l: Lesson) => number | undefined) {
    // Looks at the next 13 days in order and takes the first match. Coming lessons cannot have run
    // out of the marking window, so that is no reason for a refusal.
    for (let offset = 1; offset < 14; offset++) {
      const s = await schedule(api, day(offset), viewAs ? { teacher_id: USER_IDS.teacher } : {});
      for (const l of s.lessons) {
        const lpId = l.presenceEditable === 1 ? pick(l) : undefined;
        if (lpId !== undefined) return { lesson: l, lpId, date: day(offset) };
      }
    }
    // Fails with a reason when the seed lacks the case, instead of passing an undefined id on to
    // the request.
    throw new Error('no such person in the seed');
  }
  // writes go through the app's own call, with its path and query
  const mark = (api: ApiClient, lpId: number, value: string | null, asTeacherId?: number) =>
    new ScheduleApi(api).setPresence(lpId, value, asTeacherId === undefined ? {} : { asTeacherId });
  // Leaves out reserve students, whose marks are refused for a reason of their own and would blur
  // what a test is checking.
  const plainPerson = (l: Lesson) => l.persons.find((p) => p.presenceAdmin !== 'Р')?.lpId;
  // Reads the mark back through the schedule. It is undefined both when no mark is set and when
  // the person is not listed on that day.
  const markOf = async (api: ApiClient, date: string, lpId: number) =>
    (await schedule(api, date)).lessons.flatMap((l) => l.persons).find((p) => p.lpId === lpId)?.presenceTeacher;

  // The admin appears with and without view-as, because the same account may write to its own
  // schedule and only read another's.
  it.each([
    ['teacher, own schedule', ACCOUNTS.teacher, undefined],
    ['teacher, own id', ACCOUNTS.teacher, USER_IDS.teacher],
    ['admin, own schedule', ACCOUNTS.admin, undefined],
    ['admin, view-as', ACCOUNTS.admin, USER_IDS.teacher],
    ['admin, view-as an inactive teacher', ACCOUNTS.admin, USER_IDS.inactive],
    ['senioradmin, view-as', ACCOUNTS.senioradmin, USER_IDS.teacher],
    ['superadmin, view-as', ACCOUNTS.superadmin, USER_IDS.teacher],
    ['superadmin, view-as an inactive teacher', ACCOUNTS.superadmin, USER_IDS.inactive],
  ])('%s: effective_mode is "W" exactly when a mark is accepted', async (_name, account, teacherId) => {
    const api = await clientFor(server, account);
    const date = day(3);
    const s = await schedule(api, date, teacherId === undefined ? {} : { teacher_id: teacherId });
    // An editable lesson and an ordinary student leave the mode as the one possible reason for a
    // refusal.
    const lesson = s.lessons.find((l) => l.presenceEditable === 1 && plainPerson(l) !== undefined)!;
    const lpId = plainPerson(lesson)!;
    let accepted = true;
    try {
      await mark(api, lpId, 'Н', teacherId);
    } catch (e) {
      accepted = false;
      // A refusal with any other code fails the test, so a wrong lesson or a server error does not
      // pass for read-only mode.
      expect((e as { code: string }).code).toBe('forbidden_readonly');
    }
    expect(accepted).toBe(s.effectiveMode === 'W');
    // Clears the mark again, since later rows of the table may pick the same person.
    if (accepted) await mark(api, lpId, null, teacherId);
  });

  it('presence_editable is 1 exactly on the lessons whose marks are accepted', async () => {
    let seen = 0;
    // Yesterday, today and tomorrow surround the 12-hour limit, so lessons on both sides of it are
    // likely to be met at whatever hour the test runs.
    for (const date of [day(-1), day(0), day(1)]) {
      for (const l of (await schedule(teacher, date)).lessons) {
        const p = l.persons.find((x) => x.presenceAdmin !== 'Р');
        // A lesson with reserve students only has nobody to try a mark on.
        if (!p) continue;
        seen++;
        let accepted = true;
        try {
          await mark(teacher, p.lpId, 'Н');
        } catch (e) {
          accepted = false;
          // Two reasons are allowed: marks that are locked, and a lesson that began too long ago.
          expect(['forbidden', 'forbidden_window']).toContain((e as { code: string }).code);
        }
        expect(accepted, `lesson ${l.lessonId} ${date} ${l.lessonTime}`).toBe(l.presenceEditable === 1);
        // Restores the mark that was there before; without one, null clears the trial mark.
        if (accepted) await mark(teacher, p.lpId, p.presenceTeacher ?? null);
      }
    }
    // Without a minimum the test would also pass on empty days, having compared nothing.
    expect(seen).toBeGreaterThan(10);
  });

  it('stores, changes and clears the own mark', async () => {
    const { lpId, date } = await tomorrowPerson(teacher, false, plainPerson);
    await mark(teacher, lpId, 'Б');
    expect(await markOf(teacher, date, lpId)).toBe('Б');
    await mark(teacher, lpId, 'Н');
    expect(await markOf(teacher, date, lpId)).toBe('Н');
    // Null is a real value here and removes the mark, after which the schedule leaves the field
    // out.
    await mark(teacher, lpId, null);
    expect(await markOf(teacher, date, lpId)).toBeUndefined();
  });

  it('refuses a mark outside the three values and a body without value', async () => {
    const { lpId } = await tomorrowPerson(teacher, false, plainPerson);
    // The lower-case letter shows that case matters. The empty body shows that a missing value is
    // an error and is not taken as null, which would clear the mark.
    for (const body of [{ value: 'X' }, { value: 'б' }, {}, { value: 1 }] as JsonObject[]) {
      const e = await refusal(teacher.post(path(lpId), { body }));
      expect([e.status, e.code]).toEqual([422, 'validation_error']);
    }
  });

  it('refuses another teacher’s lesson to a teacher, also with as_teacher_id', async () => {
    const other = await clientFor(server, ACCOUNTS.otherTeacher);
    const { lpId } = await tomorrowPerson(teacher, false, plainPerson);
    expect((await refusal(mark(other, lpId, 'Б'))).code).toBe('forbidden');
    // Naming the owner of the lesson gives a plain teacher no further rights.
    expect((await refusal(mark(other, lpId, 'Б', USER_IDS.teacher))).code).toBe('forbidden');
  });

  it('view-as: read-only delegation is forbidden_readonly, write delegation and superadmin may mark', async () => {
    const admin = await clientFor(server, ACCOUNTS.admin);
    const { lpId, date } = await tomorrowPerson(admin, true, plainPerson);
    const e = await refusal(mark(admin, lpId, 'Б', USER_IDS.teacher));
    expect([e.status, e.code, e.isForbiddenReadonly]).toEqual([403, 'forbidden_readonly', true]);
    // Read as the teacher, to make sure the refused request stored nothing.
    expect(await markOf(teacher, date, lpId)).toBeUndefined();

    const senior = await clientFor(server, ACCOUNTS.senioradmin);
    await mark(senior, lpId, 'Н', USER_IDS.teacher);
    expect(await markOf(teacher, date, lpId)).toBe('Н');
    const superadmin = await clientFor(server, ACCOUNTS.superadmin);
    // The superadmin clears the mark the senior admin set, which tests the right to write and also
    // restores the data.
    await mark(superadmin, lpId, null, USER_IDS.teacher);
    expect(await markOf(teacher, date, lpId)).toBeUndefined();
    // as_teacher_id must name the lesson's teacher
    expect((await refusal(mark(superadmin, lpId, 'Б', USER_IDS.otherTeacher))).code).toBe('forbidden');
  });

  it('refuses a lesson that started more than 12 hours ago as forbidden_window', async () => {
    // Two days back is enough at any hour: even a lesson at 23:30 is more than 24 hours old just
    // after midnight today, well over the 12 allowed.
    const s = await schedule(teacher, day(-2));
    const lesson = s.lessons.find((l) => l.persons.some((p) => p.presenceAdmin !== 'Р'))!;
    expect(lesson.presenceEditable).toBe(0);
    const lpId = plainPerson(lesson)!;
    const e = await refusal(mark(teacher, lpId, 'Б'));
    expect([e.status, e.code, e.isForbiddenWindow]).toEqual([403, 'forbidden_window', true]);
  });

  it('refuses a reserve student as forbidden_acl', async () => {
    // Picks a reserve student in an editable lesson, so neither a lock nor the window can be the
    // cause of the refusal.
    const { lpId } = await tomorrowPerson(teacher, false, (l) => l.persons.find((p) => p.presenceAdmin === 'Р')?.lpId);
    const e = await refusal(mark(teacher, lpId, 'Б'));
    expect([e.status, e.code, e.isForbiddenAcl]).toEqual([403, 'forbidden_acl', true]);
  });

  it('refuses a lesson whose marks are locked', async () => {
    // The conditions shut out the other grounds for a refusal: the lesson belongs to the teacher,
    // lies in the future, and the student has no admin mark. Only the lock remains.
    const [row] = lessonRows(
      `SELECT lp.lp_id, l.lesson_id, l.lesson_date FROM lessons l JOIN lesson_persons lp ON lp.lesson_id = l.lesson_id
       WHERE l.teacher_id = 4 AND l.editable = 0 AND l.lesson_date > ? AND lp.presence_admin IS NULL LIMIT 1`,
      day(0),
    );
    const listed = (await schedule(teacher, row.lesson_date as string)).lessons.find((l) => l.lessonId === row.lesson_id)!;
    // The schedule has to announce the lock as well, so the app knows of it before a mark is
    // attempted.
    expect(listed.presenceEditable).toBe(0);
    const e = await refusal(teacher.post(path(row.lp_id as number), { body: { value: 'Б' } }));
    expect([e.status, e.code]).toEqual([403, 'forbidden']);
  });

  it('answers an unknown lesson person with not_found', async () => {
    // An id far above those in the seed; the answer must be 404 and not one of the 403 refusals.
    const e = await refusal(mark(teacher, 999999, 'Б'));
    expect([e.status, e.code]).toEqual([404, 'not_found']);
  });
});
