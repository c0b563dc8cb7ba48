/*
 * Checks the demo server's HTTP answers against the app that reads them: answers are fetched over
 * a real connection, many are passed through the app's own fromJson models, and the results are
 * compared with seeded data. One server and three signed-in clients are created once and shared,
 * so the tests that change the permissions, the minimum version or the classroom clock set them
 * back. Tests that damage or rewrite lesson tables start a server of their own. Calls under /demo
 * steer the running server by hand, and direct SQL picks out ids the HTTP calls need.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiClient } from '../src/core/api/api_client.ts';
import { AppConfig } from '../src/core/config/app_config.ts';
import { VersionCheckResponse } from '../src/core/config/version_check_response.ts';
import { ScheduleResponse } from '../src/features/schedule/domain/schedule_models.ts';
import {
  ClassroomAvailabilityResponse,
  ClassroomScheduleResponse,
  FirmsListResponse,
} from '../src/features/classroom_availability/domain/classroom_models.ts';
import { StudentCard } from '../src/features/student_card/domain/student_card_models.ts';
import { createDemoServer, type DemoServer } from './demo_server.ts';
import { clientFor, kyivToday, refusal } from './test_support/api.ts';
import { ACCOUNTS, signIn, USER_IDS } from './test_support/id_tokens.ts';

let server: DemoServer;
let teacher: ApiClient;
let admin: ApiClient;
let superadmin: ApiClient;

beforeAll(async () => {
  // Later tests lean on these values: the configuration test expects them back, and
  // classroomAllowedUserIds lets `admin` into the classroom calls while the senior administrator
  // is refused.
  server = await createDemoServer({
    demoMode: true,
    app: { supportEmail: 'help@school.example', classroomAllowedUserIds: [1, 3] },
    version: { minSupportedVersion: '1.2.0', latestVersion: '1.4.0', apkUrl: 'https://files.example/app.apk' },
  });
  teacher = await clientFor(server, ACCOUNTS.teacher);
  admin = await clientFor(server, ACCOUNTS.admin);
  superadmin = await clientFor(server, ACCOUNTS.superadmin);
});
afterAll(async () => {
  await server.close();
});

describe('configuration and version check', () => {
  it('answers the configured values without sign-in, readable by the app', async () => {
    const anonymous = await clientFor(server);
    const config = AppConfig.fromJson(await anonymous.get('/api/v1/app'));
    expect(config.supportEmail).toBe('help@school.example');
    expect(config.classroomAllowedUserIds).toEqual([1, 3]);
    expect(config.beforeLessonAllowedMinutes).toEqual([1, 5, 10, 15, 30]);
    const raw = await anonymous.get('/api/v1/app/version_check', { query: { platform: 'android', current: '1.0.0' } });
    expect(raw.platform).toBe('android');
    const v = VersionCheckResponse.fromJson(raw);
    expect(v).toMatchObject({ minSupportedVersion: '1.2.0', latestVersion: '1.4.0', apkUrl: 'https://files.example/app.apk', storeUrl: '' });
  });

  it('reads the settings from the environment too', async () => {
    const { configFromEnv } = await import('./config.ts');
    // The settings are passed in as an object, so the process environment stays untouched. They
    // arrive as text and are converted: '4, 5' becomes [4, 5] despite the space, '60' becomes 60
    // and '1' becomes true.
    const input = configFromEnv({
      MIN_SUPPORTED_VERSION: '9.0.0',
      CLASSROOM_ALLOWED_USER_IDS: '4, 5',
      SUPPORT_EMAIL: 'x@school.example',
      TOKEN_TTL_SECONDS: '60',
      DEMO_MODE: '1',
    });
    expect(input).toMatchObject({
      demoMode: true,
      tokenTtlSeconds: 60,
      app: { classroomAllowedUserIds: [4, 5], supportEmail: 'x@school.example' },
      version: { minSupportedVersion: '9.0.0' },
    });
    // A port that is no number makes configFromEnv throw rather than fall back to some default.
    expect(() => configFromEnv({ PORT: 'eighty' })).toThrow();
  });

  it('the demo handle makes the running app outdated', async () => {
    const res = await fetch(`${server.url}/demo/config`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ version: { minSupportedVersion: '99.0.0' } }),
    });
    expect(res.status).toBe(200);
    const v = VersionCheckResponse.fromJson(await teacher.get('/api/v1/app/version_check'));
    expect(v.minSupportedVersion).toBe('99.0.0');
    const bad = await fetch(`${server.url}/demo/config`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ version: { minSupportedVersion: 5 } }),
    });
    expect(bad.status).toBe(422);
    // Back to the minimum from beforeAll, since the other tests use the same server.
    await fetch(`${server.url}/demo/config`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ version: { minSupportedVersion: '1.2.0' } }),
    });
  });
});

/** Reads server-sent events of the teacher's registered push token, opened with a stream ticket. */
async function openStream(token: string) {
  const controller = new AbortController();
  const { ticket } = (await teacher.post('/push/v1/ticket', { body: { fcm_token: token } })) as { ticket: string };
  const res = await fetch(`${server.url}/push/v1/stream?ticket=${encodeURIComponent(ticket)}`, { signal: controller.signal });
  expect(res.headers.get('content-type')).toContain('text/event-stream');
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  // Shared by successive next() calls: one read may bring several events, and the ones after the
  // first wait here.
  let buffer = '';
  const messages: unknown[] = [];
  // Returns the oldest event not yet handed out, taking it from the buffer before reading more. On
  // a quiet stream it waits, so a push that does not come shows up as a test timeout; if the
  // server ends the stream it throws.
  const next = async (): Promise<unknown> => {
    for (;;) {
      // The m flag makes ^ and $ work per line, so id: lines and comments such as ': ping' are
      // passed over.
      const m = /^data: (.*)$/m.exec(buffer);
      if (m) {
        // Cuts through the end of the matched line; otherwise the next call would return the same
        // event again.
        buffer = buffer.slice(m.index + m[0].length);
        messages.push(JSON.parse(m[1]));
        return messages[messages.length - 1];
      }
      const { value, done } = await reader.read();
      if (done) throw new Error('stream ended');
      buffer += decoder.decode(value, { stream: true });
    }
  };
  // the stream says it is connected before anything else
  while (!buffer.includes(': connected')) buffer += decoder.decode((await reader.read()).value, { stream: true });
  // By now the hub has added the subscriber, which it does before sending the greeting, so a push
  // triggered after openStream returns reaches this stream.
  return { next, close: () => controller.abort() };
}

describe('devices and push', () => {
  it('registers a device, pushes presence and schedule changes to it, and stops after removal', async () => {
    const token = `fcm-${Math.random()}`;
    const { device_id } = await teacher.post('/api/v1/devices', { body: { fcm_token: token, platform: 'android' } });
    const stream = await openStream(token);
    try {
      expect(Number.isInteger(device_id)).toBe(true);
      // The push token identifies the device: registering it again answers the same device_id
      // instead of a new one.
      const again = await teacher.post('/api/v1/devices', { body: { fcm_token: token, platform: 'android' } });
      expect(again.device_id).toBe(device_id);

      // a mark by an administrator with write rights reaches the lesson's teacher
      const tomorrow = kyivToday().add({ days: 1 }).toString();
      const s = ScheduleResponse.fromJson(await superadmin.get('/api/v1/schedule', { query: { date: tomorrow, teacher_id: USER_IDS.teacher } }));
      // The `!` relies on the seed having an editable lesson tomorrow with a person whose mark is
      // not 'Р'; without one the test breaks on the next line, before any push is tried.
      const lesson = s.lessons.find((l) => l.presenceEditable === 1 && l.persons.some((p) => p.presenceAdmin !== 'Р'))!;
      const person = lesson.persons.find((p) => p.presenceAdmin !== 'Р')!;
      await superadmin.post(`/api/v1/lesson_persons/${person.lpId}/presence?as_teacher_id=4`, { body: { value: 'Б' } });
      expect(await stream.next()).toEqual({ type: 'presence_changed' });

      const moved = await fetch(`${server.url}/demo/lessons/${lesson.lessonId}/move`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ minutes: 5 }),
      });
      expect(((await moved.json()) as { delivered: number }).delivered).toBe(1);
      expect(await stream.next()).toEqual({ type: 'schedule_changed' });
      const after = ScheduleResponse.fromJson(await teacher.get('/api/v1/schedule', { query: { date: tomorrow } }));
      const shifted = after.lessons.find((l) => l.lessonId === lesson.lessonId)!;
      // Looked up by id in a fresh answer, because the push says only that something changed and
      // carries no lesson data.
      expect(shifted.lessonTime).not.toBe(lesson.lessonTime);

      const hand = await fetch(`${server.url}/demo/push`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ teacher_id: 4, type: 'presence_changed' }),
      });
      expect(await hand.json()).toEqual({ delivered: 1 });
      expect(await stream.next()).toEqual({ type: 'presence_changed' });

      // someone else cannot remove the device
      const other = await clientFor(server, ACCOUNTS.otherTeacher);
      expect((await refusal(other.delete(`/api/v1/devices/${device_id}`))).status).toBe(404);
      await teacher.delete(`/api/v1/devices/${device_id}`);
      const none = await fetch(`${server.url}/demo/push`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ teacher_id: 4, type: 'schedule_changed' }),
      });
      expect(await none.json()).toEqual({ delivered: 0 });
    } finally {
      stream.close();
    }
  });

  it('refuses a device without push token', async () => {
    // refusal awaits a call that is expected to fail and gives back its error, so that status and
    // code can be compared together.
    const e = await refusal(teacher.post('/api/v1/devices', { body: { platform: 'android' } }));
    expect([e.status, e.code]).toEqual([422, 'validation_error']);
  });
});

describe('administration', () => {
  it('lists the teachers with name variants for administrators only', async () => {
    const { teachers } = (await admin.get('/api/v1/admin/teachers')) as { teachers: Record<string, unknown>[] };
    // The eight include the deactivated user 8, flagged by is_active, while user 9 is not listed.
    expect(teachers).toHaveLength(8);
    const hyphen = teachers.find((t) => t.user_id === 5)!;
    // The apostrophe in the first name is the letter ʼ, not the ASCII quote; retyping it from the
    // keyboard would break the match.
    expect(hyphen).toMatchObject({ surname: 'Петренко-Коваль', firstname: 'Марʼяна', is_active: true });
    expect(hyphen.name_variants).toEqual(
      expect.arrayContaining([{ lang_code: 'ru', surname: 'Петренко-Коваль', firstname: 'Марьяна', patronym: 'Игоревна' }]),
    );
    expect(teachers.find((t) => t.user_id === 8)!.is_active).toBe(false);
    expect(teachers.some((t) => t.user_id === 9)).toBe(false);
    const ru = await clientFor(server, ACCOUNTS.admin, 'ru');
    const ruList = (await ru.get('/api/v1/admin/teachers')).teachers as Record<string, unknown>[];
    expect(ruList.find((t) => t.user_id === 7)!.firstname).toBe('Семён');
    expect((await refusal(teacher.get('/api/v1/admin/teachers'))).code).toBe('forbidden');
  });

  it('answers delegable roles and permissions; only the super-administrator may change them', async () => {
    const { roles } = (await admin.get('/api/v1/admin/delegable_roles')) as { roles: { role_id: number; label: string }[] };
    // The exact order counts here. Role 1 is not in the list, which the first refused body further
    // down relies on.
    expect(roles.map((r) => r.role_id)).toEqual([2, 3]);
    expect(roles.every((r) => r.label.length > 0)).toBe(true);
    const { permissions } = await admin.get('/api/v1/admin/permissions');
    expect(permissions).toEqual([
      { role_id: 2, mode: 'W' },
      { role_id: 3, mode: 'R' },
    ]);
    for (const api of [admin, await clientFor(server, ACCOUNTS.senioradmin)]) {
      const e = await refusal(api.patch('/api/v1/admin/permissions', { permissions: [{ role_id: 3, mode: 'W' }] }));
      expect([e.status, e.code]).toEqual([403, 'forbidden']);
    }
    expect((await refusal(teacher.get('/api/v1/admin/permissions'))).code).toBe('forbidden');

    // The role id is sent as the text '3' and comes back as the number 3. The list replaces the
    // saved one as a whole, so the entry for role 2 is dropped.
    const changed = await superadmin.patch('/api/v1/admin/permissions', { permissions: [{ role_id: '3', mode: 'W' }] });
    expect(changed.permissions).toEqual([{ role_id: 3, mode: 'W' }]);
    // the grant takes effect at once: the administrator now writes in view-as
    const s = ScheduleResponse.fromJson(await admin.get('/api/v1/schedule', { query: { date: kyivToday().toString(), teacher_id: 4 } }));
    expect(s.effectiveMode).toBe('W');
    const senior = ScheduleResponse.fromJson(
      await (await clientFor(server, ACCOUNTS.senioradmin)).get('/api/v1/schedule', { query: { date: kyivToday().toString(), teacher_id: 4 } }),
    );
    // The senior administrator now just reads, since the saved list no longer holds a write grant
    // for role 2.
    expect(senior.effectiveMode).toBe('R');

    // One body per rule: a role that cannot be delegated, an unknown mode, the same role twice,
    // and something that is no list.
    for (const body of [
      { permissions: [{ role_id: 1, mode: 'W' }] },
      { permissions: [{ role_id: 3, mode: 'X' }] },
      { permissions: [{ role_id: 3, mode: 'R' }, { role_id: 3, mode: 'W' }] },
      { permissions: 'all' },
    ]) {
      expect((await refusal(superadmin.patch('/api/v1/admin/permissions', body))).status).toBe(422);
    }
    // the answer keeps the order of the saved list, which the settings section shows from then on
    const reordered = await superadmin.patch('/api/v1/admin/permissions', { permissions: [{ role_id: 3, mode: 'R' }, { role_id: 2, mode: 'W' }] });
    expect(reordered.permissions).toEqual([
      { role_id: 3, mode: 'R' },
      { role_id: 2, mode: 'W' },
    ]);
    // Read again through another client, which shows that the order was stored and not just
    // echoed.
    expect((await admin.get('/api/v1/admin/permissions')).permissions).toEqual(reordered.permissions);
    await superadmin.patch('/api/v1/admin/permissions', { permissions: [{ role_id: 2, mode: 'W' }, { role_id: 3, mode: 'R' }] });
  });
});

type JsonKind = 'string' | 'integer' | 'boolean' | 'array' | 'object' | 'null';
/**
 * null and arrays have to be tested first, because typeof calls both 'object'. A whole number is
 * 'integer'; 2.5 falls through to 'number', which is in no list of allowed kinds and therefore
 * fails the check.
 */
const kindOf = (v: unknown): JsonKind =>
  v === null ? 'null' : Array.isArray(v) ? 'array' : Number.isInteger(v) ? 'integer' : (typeof v as JsonKind);
/** Fails unless every key holds one of its allowed JSON kinds (absent counts as null). */
function expectKinds(record: Record<string, unknown>, kinds: Record<string, JsonKind[]>, what: string) {
  // A key left out reads as null: it passes where null is allowed and fails for a required field.
  // The label, for example 'card 7.age', tells which record broke.
  for (const [key, allowed] of Object.entries(kinds)) expect(allowed, `${what}.${key}`).toContain(kindOf(record[key] ?? null));
}

describe('student card', () => {
  it('answers every card field with the JSON type the card reads, for every seeded student', async () => {
    const ids = (server.context.db.prepare('SELECT student_id AS id FROM students').all() as { id: number }[]).map((r) => r.id);
    // Counts how often each optional case turns up, so that the final check can prove the loop met
    // them.
    const seen = { noBirthDate: 0, abroad: 0, noParents: 0, direction: 0 };
    for (const id of ids) {
      const card = await admin.get(`/api/v1/students/${id}`, { query: { direction_id: 1 } });
      expectKinds(
        card,
        {
          student_id: ['integer'], full_name: ['string'], date_of_birth: ['string', 'null'], age: ['integer', 'null'],
          gender: ['string', 'null'], primary_languages: ['array'], country: ['string', 'null'], student_tz_name: ['string', 'null'],
          student_tz_abbr: ['string', 'null'], balance_label: ['string'], vip_level: ['integer', 'null'], is_minor: ['boolean', 'null'],
          parents: ['array'], stats_direction: ['object'], stats_school: ['object'],
        },
        `card ${id}`,
      );
      expect(card.student_id).toBe(id);
      // and the app reads it, parents kept
      const read = StudentCard.fromJson(card);
      // The counts are compared because a model that quietly dropped a parent would otherwise go
      // unnoticed.
      expect([read.studentId, read.parents.length]).toEqual([id, (card.parents as unknown[]).length]);
      // Stricter than the kinds above: null is allowed there, but each seeded student is expected
      // to have one of these two letters.
      expect(['М', 'Ж']).toContain(card.gender);
      expect(['positive', 'negative', 'zero']).toContain(card.balance_label);
      for (const lang of card.primary_languages as unknown[]) expect(['uk', 'ru', 'en']).toContain(lang);
      // Parsing and printing again pins the form YYYY-MM-DD: '20100105' would also parse, but
      // prints as '2010-01-05' and so differs.
      if (card.date_of_birth !== null) expect(Temporal.PlainDate.from(card.date_of_birth as string).toString()).toBe(card.date_of_birth);
      for (const p of card.parents as Record<string, unknown>[]) expectKinds(p, { relation: ['string'], full_name: ['string'] }, `parent of ${id}`);
      for (const scope of ['stats_direction', 'stats_school']) {
        const st = card[scope] as Record<string, unknown>;
        expectKinds(
          st,
          {
            first_lesson: ['string', 'null'], last_lesson: ['string', 'null'], total_chm: ['integer'], chm_30d: ['integer'],
            total_present: ['integer'], total_absent: ['integer'], chm_30d_present: ['integer'], chm_30d_absent: ['integer'],
          },
          `${scope} of ${id}`,
        );
      }
      if (card.date_of_birth === null) seen.noBirthDate++;
      // A student without a time zone is counted here as well, since null also differs from
      // 'Europe/Kyiv'.
      if (card.student_tz_name !== 'Europe/Kyiv') seen.abroad++;
      if ((card.parents as unknown[]).length === 0) seen.noParents++;
      if ((card.stats_direction as { total_chm: number }).total_chm > 0) seen.direction++;
    }
    // the card screen's optional rows and sections all occur
    expect(Object.values(seen).every((n) => n > 0), JSON.stringify(seen)).toBe(true);
  });

  it('answers the card with parents and statistics in the lesson’s context', async () => {
    // A lesson of yesterday with this student in it is what the total of at least 1 further down
    // rests on.
    const s = ScheduleResponse.fromJson(await teacher.get('/api/v1/schedule', { query: { date: kyivToday().subtract({ days: 1 }).toString() } }));
    const lesson = s.lessons.find((l) => l.persons.length > 0 && l.directionId !== undefined)!;
    const person = lesson.persons[0];
    const card = await teacher.get(`/api/v1/students/${person.studentId}`, { query: { direction_id: lesson.directionId } });
    expect(card.student_id).toBe(person.studentId);
    expect(card.full_name).toContain(person.studentSurname!);
    expect(['positive', 'negative', 'zero']).toContain(card.balance_label);
    expect(Array.isArray(card.primary_languages)).toBe(true);
    const direction = card.stats_direction as Record<string, number | string>;
    const school = card.stats_school as Record<string, number | string>;
    expect(direction.total_chm).toBeGreaterThanOrEqual(1);
    // The school's total covers the direction's lessons too, so it cannot be smaller; in the same
    // way the 30-day figure is part of the total.
    expect(school.total_chm).toBeGreaterThanOrEqual(direction.total_chm as number);
    expect(school.chm_30d).toBeLessThanOrEqual(school.total_chm as number);
    expect((school.total_present as number) + (school.total_absent as number)).toBeLessThanOrEqual(school.total_chm as number);
    // Dates written as YYYY-MM-DD sort as text in calendar order, so a plain comparison is enough:
    // '2025-09-30' comes before '2025-10-01'.
    expect(String(school.first_lesson) <= String(school.last_lesson)).toBe(true);
    for (const p of card.parents as { relation: string; full_name: string }[]) expect(p.full_name).not.toBe('');
  });

  it('refuses a student outside the teacher’s lessons and teacher_id to a teacher; an administrator may view as', async () => {
    // The students who share at least one lesson with teacher 4, read from the tables so that the
    // test does not depend on fixed student ids.
    const taught = new Set(
      (server.context.db.prepare('SELECT DISTINCT lp.student_id AS id FROM lesson_persons lp JOIN lessons l ON l.lesson_id = lp.lesson_id WHERE l.teacher_id = 4').all() as { id: number }[]).map(
        (r) => r.id,
      ),
    );
    const stranger = (server.context.db.prepare('SELECT student_id AS id FROM students').all() as { id: number }[]).find((r) => !taught.has(r.id))!;
    expect((await refusal(teacher.get(`/api/v1/students/${stranger.id}`))).code).toBe('forbidden');
    const mine = [...taught][0];
    // This student is the teacher's own, so the refusal comes from the teacher_id parameter and
    // not from the student.
    expect((await refusal(teacher.get(`/api/v1/students/${mine}`, { query: { teacher_id: 6 } }))).code).toBe('forbidden');
    const viaAdmin = await admin.get(`/api/v1/students/${mine}`, { query: { teacher_id: 4, direction_id: 1 } });
    expect(viaAdmin.student_id).toBe(mine);
    // 999999 is a well-formed id with no student behind it, hence 404; 0 is no valid id at all,
    // hence 422.
    expect((await refusal(admin.get('/api/v1/students/999999'))).status).toBe(404);
    expect((await refusal(admin.get('/api/v1/students/0'))).status).toBe(422);
  });
});

describe('classrooms', () => {
  it('lists firms, one without school number, to allowed administrators only', async () => {
    const { firms } = FirmsListResponse.fromJson(await admin.get('/api/v1/firms'));
    expect(firms.map((f) => f.firmId)).toEqual([1, 2, 3]);
    expect(firms.filter((f) => f.schoolNumber === undefined)).toHaveLength(1);
    expect((await refusal(teacher.get('/api/v1/firms'))).code).toBe('forbidden');
    // the senior administrator is not on the allow-list of this service
    expect((await refusal((await clientFor(server, ACCOUNTS.senioradmin)).get('/api/v1/firms'))).code).toBe('forbidden');
  });

  it('answers the state of every classroom of a firm now', async () => {
    const res = await admin.get('/api/v1/classrooms/availability', { query: { firm_id: 2 } });
    expect(res.firm_id).toBe(2);
    expect(typeof res.firm_label).toBe('string');
    const rooms = res.classrooms as Record<string, unknown>[];
    expect(rooms).toHaveLength(5);
    // No clock is set here, so which rooms are busy depends on when the test runs. The loop
    // therefore checks rules that hold at whatever time: a time in `until` comes with a positive
    // duration, a room without one is free, and a busy room names its teacher.
    for (const r of rooms) {
      expectKinds(
        r,
        {
          classroom_id: ['integer'], label: ['string'], status: ['string'], status_text: ['string'], until: ['string', 'null'],
          duration_min: ['integer', 'null'], teacher_name: ['string', 'null'], teacher_extra: ['integer'], is_online: ['boolean'],
        },
        `classroom ${String(r.classroom_id)}`,
      );
      expect(['busy', 'break', 'free']).toContain(r.status);
      expect(typeof r.status_text).toBe('string');
      if (r.until !== null) {
        expect(r.until).toMatch(/^\d\d:\d\d$/);
        expect(r.duration_min as number).toBeGreaterThan(0);
      } else {
        expect(r.status).toBe('free');
      }
      if (r.status === 'busy') expect(typeof r.teacher_name).toBe('string');
    }
    expect(ClassroomAvailabilityResponse.fromJson(res).classrooms).toHaveLength(5);
    // Without a firm the query is malformed; with an unknown firm it is well formed but finds
    // nothing.
    expect((await refusal(admin.get('/api/v1/classrooms/availability'))).status).toBe(422);
    expect((await refusal(admin.get('/api/v1/classrooms/availability', { query: { firm_id: 99 } }))).status).toBe(404);
  });

  it('the demo clock fixes the moment of availability: busy, break and free rooms in the afternoon', async () => {
    // An ISO instant fixes what the server takes as now for availability, and null gives it back
    // to the real time.
    const setClock = (at: unknown) =>
      fetch(`${server.url}/demo/classrooms/clock`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ at }) });
    // The wall time in Kyiv is turned into an instant, so the test does not depend on the zone of
    // the machine: 15:07 is 12:07Z in summer and 13:07Z in winter.
    const afternoon = kyivToday().toZonedDateTime({ timeZone: 'Europe/Kyiv', plainTime: '15:07' }).toInstant().toString();
    const statuses = async (firmId: number) =>
      ClassroomAvailabilityResponse.fromJson(await admin.get('/api/v1/classrooms/availability', { query: { firm_id: firmId } })).classrooms.map((c) => c.status);
    try {
      expect((await setClock(afternoon)).status).toBe(200);
      for (const firmId of [1, 2, 3]) expect(new Set(await statuses(firmId))).toEqual(new Set(['busy', 'break', 'free']));
      const late = kyivToday().toZonedDateTime({ timeZone: 'Europe/Kyiv', plainTime: '23:59' }).toInstant().toString();
      await setClock(late);
      expect(new Set(await statuses(1))).toEqual(new Set(['free']));
      expect((await setClock('tomorrow')).status).toBe(422);
    } finally {
      // In finally, because a clock left standing would change the answers of later availability
      // calls on the shared server.
      expect((await setClock(null)).status).toBe(200);
    }
  });

  it.each(['Europe/Kyiv', 'America/Toronto'])('a room is busy after midnight with a lesson of last evening that still runs (school in %s)', async (zone) => {
    // Own server, as the test deletes lessons and sets the school's time zone. The two zones lie
    // on opposite sides of UTC: at 00:10 in Kyiv the UTC date is still yesterday, in Toronto it is
    // already today. A day taken from UTC would therefore show up as wrong in one of them.
    const school = await createDemoServer({ demoMode: true, schoolTimeZone: zone });
    try {
      const db = school.context.db;
      const today = Temporal.Now.plainDateISO(zone);
      const room = 14; // the evening room of firm 1
      // only the late lesson under test holds the room last evening and tonight
      db.prepare('DELETE FROM lesson_persons WHERE lesson_id IN (SELECT lesson_id FROM lessons WHERE classroom_id = ? AND lesson_date >= ?)').run(
        room,
        today.subtract({ days: 1 }).toString(),
      );
      // Lessons go after their persons: the statement above finds the persons through the lessons,
      // so in the other order it would find none.
      db.prepare('DELETE FROM lessons WHERE classroom_id = ? AND lesson_date >= ?').run(room, today.subtract({ days: 1 }).toString());
      const lesson = db.prepare(
        `INSERT INTO lessons (lesson_id, teacher_id, firm_id, classroom_id, subject_location, subject_consist, lesson_date, lesson_time, duration_min)
         VALUES (?, 4, 1, ?, 'Ш', 'І', ?, ?, ?)`,
      );
      // Starts at 23:30 and runs 60 minutes, so it ends at 00:30 today; a search limited to
      // today's date would miss it.
      lesson.run(990001, room, today.subtract({ days: 1 }).toString(), '23:30', 60);
      lesson.run(990002, room, today.subtract({ days: 1 }).toString(), '21:00', 45);
      lesson.run(990003, room, today.toString(), '09:00', 45);
      const api = await clientFor(school, ACCOUNTS.superadmin);
      // Sets the clock and then asks, and the clock is one per server, so calls to stateAt have to
      // be awaited in turn.
      const stateAt = async (time: string) => {
        const at = today.toZonedDateTime({ timeZone: zone, plainTime: time }).toInstant().toString();
        await fetch(`${school.url}/demo/classrooms/clock`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ at }) });
        const answer = await api.get('/api/v1/classrooms/availability', { query: { firm_id: 1 } });
        return (answer.classrooms as Record<string, unknown>[]).find((c) => c.classroom_id === room);
      };
      expect(await stateAt('00:10')).toMatchObject({ status: 'busy', until: '00:30', duration_min: 20, status_text: 'Зайнято до 00:30' });
      // once it has ended, last evening's lessons make no break: the room is free until today's first lesson
      expect(await stateAt('00:40')).toMatchObject({ status: 'free', until: '09:00' });
    } finally {
      await school.close();
    }
  });

  it('answers one classroom’s lessons of a day, of several teachers, readable as lessons', async () => {
    let teachersSeen = new Set<number>();
    // Looks at up to five days from today and stops once two teachers have been met, because one
    // day's lessons may all belong to the same teacher.
    for (let offset = 0; offset < 5 && teachersSeen.size < 2; offset++) {
      const date = kyivToday().add({ days: offset }).toString();
      const raw = await admin.get('/api/v1/classrooms/11/schedule', { query: { date, firm_id: 1 } });
      expect(raw).toMatchObject({ classroom_label: '101', firm_school_number: 3 });
      const lessons = ClassroomScheduleResponse.fromJson(raw).lessons;
      // A model that skipped lessons it cannot read would show here as a shorter list.
      expect(lessons).toHaveLength((raw.lessons as unknown[]).length);
      for (const l of lessons) {
        expect(l.classroomNo).toBe('101');
        // the cards of a classroom name each lesson's teacher, and view-as needs the id and names
        expect(l.teacherFullName).toMatch(/^\S+ \S+/);
        expect(l.teacherId).toBeGreaterThan(0);
        expect(l.teacherFirstname).not.toBe('');
        expect(l.teacherSurname).not.toBe('');
      }
      teachersSeen = new Set([...teachersSeen, ...lessons.map((l) => l.teacherId!)]);
    }
    expect(teachersSeen.size).toBeGreaterThanOrEqual(2);
    expect((await refusal(admin.get('/api/v1/classrooms/11/schedule', { query: { date: '2025-9-1' } }))).status).toBe(422);
    // Classroom 11 belongs to firm 1, as the loop above shows, so pairing it with firm 2 finds
    // nothing.
    expect((await refusal(admin.get('/api/v1/classrooms/11/schedule', { query: { date: '2025-09-01', firm_id: 2 } }))).status).toBe(404);
  });
});

describe('transport', () => {
  it('limits request bodies', async () => {
    const token = await signIn(server, ACCOUNTS.teacher);
    // 71,680 characters break the body limit and also the length limit of a push token. The answer
    // 413 instead of 422 shows that the size is judged before the fields are.
    const res = await fetch(`${server.url}/api/v1/devices`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ fcm_token: 'x'.repeat(70 * 1024), platform: 'android' }),
    });
    expect(res.status).toBe(413);
    expect(((await res.json()) as { error: string }).error).toBe('payload_too_large');
  });

  it('answers malformed JSON as a malformed request', async () => {
    const token = await signIn(server, ACCOUNTS.teacher);
    // Uses fetch with a hand-written body, because an object passed through JSON.stringify could
    // not be cut off like this.
    const res = await fetch(`${server.url}/api/v1/devices`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: '{"fcm_token":',
    });
    expect(res.status).toBe(422);
    expect(await res.json()).toHaveProperty('detail');
  });

  it('allows loopback origins with the app’s headers, and no others', async () => {
    // Plays the browser's preflight: an OPTIONS request without a token that names the method and
    // headers the real request would use.
    const preflight = (origin: string) =>
      fetch(`${server.url}/api/v1/schedule`, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization,accept-language' },
      });
    const ok = await preflight('http://127.0.0.1:4173');
    expect(ok.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:4173');
    expect(ok.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    expect(ok.headers.get('access-control-allow-headers')).toMatch(/Accept-Language/);
    const bad = await preflight('https://evil.example');
    // The refusal is the absence of the header; a browser then keeps the page from reading the
    // answer.
    expect(bad.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('answers unknown API paths as JSON errors', async () => {
    expect((await refusal(teacher.get('/api/v1/nothing'))).code).toBe('not_found');
  });
});

describe('failures', () => {
  it('answers an internal failure as a JSON error without details', async () => {
    // A server of its own, since dropping a table would break the shared one for the other tests.
    const broken = await createDemoServer({ demoMode: true });
    const token = await signIn(broken, ACCOUNTS.teacher);
    const errors: unknown[] = [];
    const original = console.error;
    // The server runs in this process, so replacing console.error catches its log. The sign-in
    // comes first, while the tables are whole.
    console.error = (...args: unknown[]) => errors.push(args);
    try {
      broken.context.db.exec('DROP TABLE lesson_persons');
      const res = await fetch(`${broken.url}/api/v1/schedule?date=${kyivToday()}`, { headers: { Authorization: `Bearer ${token}` } });
      expect(res.status).toBe(500);
      const text = await res.text();
      expect(JSON.parse(text)).toEqual({ error: 'internal_error', message: 'Internal server error' });
      expect(text).not.toMatch(/lesson_persons|at .*\.ts/);
      expect(errors).toHaveLength(1);
    } finally {
      // Put back in finally; otherwise errors logged later would vanish into `errors`.
      console.error = original;
      await broken.close();
    }
  });
});

describe('path ids', () => {
  it('an id with a leading zero is malformed, not the number it spells', async () => {
    const db = server.context.db;
    // Ids of rows that exist: with the zero ignored these calls would find their row, so a 422 has
    // to come from the spelling.
    const studentId = (db.prepare('SELECT MIN(student_id) AS id FROM students').get() as { id: number }).id;
    const lpId = (db.prepare('SELECT MIN(lp_id) AS id FROM lesson_persons').get() as { id: number }).id;
    const device = (await teacher.post('/api/v1/devices', { body: { fcm_token: 'leading-zero-check', platform: 'android' } })) as { device_id: number };
    // Functions, not started calls, so that the loop sends them one after the other and refusal is
    // attached to each at once.
    const calls: [string, () => Promise<unknown>][] = [
      ['student', () => admin.get(`/api/v1/students/0${studentId}`)],
      ['classroom schedule', () => admin.get('/api/v1/classrooms/011/schedule', { query: { date: kyivToday().toString() } })],
      ['presence', () => superadmin.post(`/api/v1/lesson_persons/0${lpId}/presence`, { body: { value: null } })],
      ['device', () => teacher.delete(`/api/v1/devices/0${device.device_id}`)],
    ];
    for (const [name, send] of calls) {
      const e = await refusal(send());
      expect([name, e.status]).toEqual([name, 422]);
    }
    // the device is still there under its own id
    await teacher.delete(`/api/v1/devices/${device.device_id}`);
  });
});
