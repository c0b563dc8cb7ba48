/*
 * Tests school time at three levels: the clock function by itself, the setting that starts it, and
 * a running service whose seed and marking windows follow it. The clock tests pass in their own
 * real time and the service gets a fixed start, so the expected dates do not depend on the day the
 * tests run. The last suite shares one service and one signed-in teacher.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiClient } from '../src/core/api/api_client.ts';
import { ScheduleApi } from '../src/features/schedule/data/schedule_api.ts';
import { ScheduleResponse } from '../src/features/schedule/domain/schedule_models.ts';
import { resolveConfig } from './config.ts';
import { demoClock } from './demo_clock.ts';
import { createDemoServer, type DemoServer } from './demo_server.ts';
import { clientFor, refusal } from './test_support/api.ts';
import { ACCOUNTS } from './test_support/id_tokens.ts';

// 23:50 school time on a Wednesday long before the machine's today: the morning lessons are more than
// 12 hours old then, the evening ones are not.
const START = '2026-03-11T21:50:00Z';
/**
 * The start is 21:50 in UTC and 23:50 at +02:00, so both give this date.
 */
const DAY = '2026-03-11';

describe('demoClock', () => {
  it('is real time without a start, else runs on from the start at the real pace', () => {
    let real = Date.parse('2027-01-02T00:30:00Z');
    // Reads the variable on each call, so raising `real` moves every clock built on it.
    const realNow = () => real;
    expect(demoClock(undefined, realNow).nowMs()).toBe(real);
    const clock = demoClock(START, realNow);
    expect(clock.now().toString()).toBe(START);
    // The offset was fixed when the clock was made, so 90 s of real time take it from 21:50:00 to
    // 21:51:30.
    real += 90_000;
    expect(clock.now().toString()).toBe('2026-03-11T21:51:30Z');
  });

  it('is a demo-mode setting only, and only an instant with its offset', () => {
    expect(() => resolveConfig({ demoClockStart: START })).toThrow(/DEMO_MODE/);
    expect(() => resolveConfig({ demoMode: true, demoClockStart: '2026-03-11 23:50' })).toThrow(/ISO 8601 instant/);
    // The instant is kept in UTC form: 23:50 at +02:00 comes back as 21:50Z, the same text as
    // START.
    expect(resolveConfig({ demoMode: true, demoClockStart: '2026-03-11T23:50:00+02:00' }).demoClockStart).toBe(START);
  });
});

describe('a demo service started at a given instant', () => {
  let server: DemoServer;
  let teacher: ApiClient;

  beforeAll(async () => {
    // The clock runs on from 23:50, which leaves the suite ten minutes before the school day
    // changes.
    server = await createDemoServer({ demoMode: true, demoClockStart: START });
    teacher = await clientFor(server, ACCOUNTS.teacher);
  });
  afterAll(async () => {
    await server.close();
  });

  it('seeds around the day of that instant', async () => {
    const meta = server.context.db.prepare("SELECT value FROM meta WHERE key = 'anchor_date'").get() as { value: string };
    expect(meta.value).toBe(DAY);
    const day = ScheduleResponse.fromJson(await teacher.get('/api/v1/schedule', { query: { date: DAY } }));
    expect(day.lessons.length).toBeGreaterThan(5);
  });

  it('opens and closes the marking windows by its clock', async () => {
    const day = ScheduleResponse.fromJson(await teacher.get('/api/v1/schedule', { query: { date: DAY } }));
    // Times are compared as text, which sorts correctly because the hours have two digits.
    const markable = day.lessons.filter((l) => l.persons.some((p) => p.presenceAdmin !== 'Р') && l.lessonTime >= '08:00');
    // At 23:50 a lesson that began before 09:00 is more than 14 h 50 min past its start, one from
    // 16:00 on at most 7 h 50 min.
    const morning = markable.find((l) => l.lessonTime < '09:00')!;
    const evening = markable.find((l) => l.lessonTime >= '16:00' && l.presenceEditable === 1)!;
    expect(morning.presenceEditable).toBe(0);
    expect(evening).toBeDefined();
    // The filter above kept only lessons with such a person, so the search finds one.
    const lpOf = (l: typeof morning) => l.persons.find((p) => p.presenceAdmin !== 'Р')!.lpId;
    const api = new ScheduleApi(teacher);
    // The flag only informs the client; this shows that the service refuses the write itself.
    expect((await refusal(api.setPresence(lpOf(morning), 'Б', {}))).code).toBe('forbidden_window');
    await api.setPresence(lpOf(evening), 'Б', {});
  });
});
