/*
 * The app's background push handler against the demo backend, run in a module graph of its own: it shares
 * only the store and the scheduler with a foreground instance, as the two execution contexts of the app do.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { kyivInstant, ReminderWorld } from '../../src/core/notifications/memory_reminder_world.ts';
import { captureDebugLog } from '../../src/core/util/debug_log.ts';
import { ScheduleResponse } from '../../src/features/schedule/domain/schedule_models.ts';
import { pushDataOf } from '../../src/platform/ports.ts';
import { ApiClient } from '../../src/core/api/api_client.ts';
import { SecureStorage } from '../../src/core/auth/secure_storage.ts';
import { PushService } from '../../src/core/push/push_service.ts';
import { PushStateStorage } from '../../src/core/push/push_state_storage.ts';
import { MemoryKeyValueStore } from '../../src/platform/memory/memory_store.ts';
import { MemoryPushMessaging } from '../../src/platform/memory/memory_push.ts';
import { createDemoServer, type DemoServer } from '../demo_server.ts';
import { kyivToday } from '../test_support/api.ts';
import { ACCOUNTS, signIn } from '../test_support/id_tokens.ts';

/**
 * One server and one teacher session serve the whole file, so devices and moved lessons left by
 * one test are still there in the next.
 */
let server: DemoServer;
let bearer: string;

beforeAll(async () => {
  server = await createDemoServer({ demoMode: true });
  bearer = await signIn(server, ACCOUNTS.teacher, 'en');
});
afterAll(() => server.close());

async function api(path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${server.url}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { Authorization: `Bearer ${bearer}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Any other status fails the test here, so callers can use the body without checking it.
  expect(res.status).toBe(200);
  return res.json();
}

async function ownDay(date: Temporal.PlainDate): Promise<ScheduleResponse> {
  return ScheduleResponse.fromJson((await api(`/api/v1/schedule?date=${date.toString()}`)) as never);
}

/** The device's push stream, as the push client would hold it: each data message's map in turn. */
async function pushStream(token: string) {
  // The device has to be registered before the ticket is asked for, since the hub issues tickets
  // only for a token in the caller's own device row.
  await api('/api/v1/devices', { fcm_token: token, platform: 'android' });
  const { ticket } = (await api('/push/v1/ticket', { fcm_token: token })) as { ticket: string };
  const res = await fetch(`${server.url}/push/v1/stream?ticket=${ticket}`);
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  // Text read but not yet handed out; it outlives a single call of next, so two messages arriving
  // in one chunk are answered by two calls.
  let buffer = '';
  return {
    async next(): Promise<Record<string, string>> {
      for (;;) {
        // Only a 'data:' line counts. The ': connected' comment and the 'id:' line before it are
        // skipped, and the cut below drops them together with the message.
        const m = /^data: (.*)$/m.exec(buffer);
        if (m) {
          buffer = buffer.slice(m.index + m[0].length);
          return pushDataOf(JSON.parse(m[1]));
        }
        const { value, done } = await reader.read();
        if (done) throw new Error('stream ended');
        // The stream option keeps a character whose bytes are split over two chunks intact.
        buffer += decoder.decode(value, { stream: true });
      }
    },
    close: () => reader.cancel(),
  };
}

/** The handler and the schedule reader from a fresh module graph: none of this graph's services or state. */
async function freshBackgroundHandler() {
  // Clears the module cache, so the dynamic imports below build new instances, while the static
  // imports at the top of the file keep the old ones.
  vi.resetModules();
  const { firebaseBackgroundHandler } = await import('../../src/core/push/firebase_background_handler.ts');
  const models = await import('../../src/features/schedule/domain/schedule_models.ts');
  const ownLog = await import('../../src/core/util/debug_log.ts');
  // Two different class objects prove that the graphs are really separate; with a shared one the
  // checks on logs and services would show nothing.
  expect(models.ScheduleResponse).not.toBe(ScheduleResponse);
  // that graph's log is its own too
  const lines: string[] = [];
  ownLog.addDebugLogSink((l) => lines.push(l));
  // The run gets the world's store, scheduler and clock, so its effects show up in the world's
  // tables. Everything else is passed in here or comes from its own graph.
  const run = (world: ReminderWorld, data: Record<string, string>) =>
    firebaseBackgroundHandler(
      { data },
      {
        store: world.platform.store,
        scheduler: world.platform.notifications,
        clock: world.platform.clock,
        deviceZoneName: async () => 'Europe/Kyiv',
        deviceLocaleTag: () => 'en-US',
        fetch: (url, init) => fetch(url, init),
        backendBaseUrl: server.url,
        parseSchedule: models.ScheduleResponse.fromJson,
      },
    );
  // The log lines hang on the returned function, so a test can run the handler and then read what
  // that graph logged.
  return Object.assign(run, { lines });
}

/**
 * Has to be called after the sign-in in beforeAll, because it copies the bearer at that moment.
 * The store then holds a session, a locale and the switched-on reminder before a lesson.
 */
function signedInStore(): Record<string, string> {
  return {
    teacher_api_bearer: bearer,
    teacher_user_meta_json: JSON.stringify({ user_id: 4, email: 'ivan.petrenko@school.example', role: 'teacher', tz_name: 'Europe/Kyiv' }),
    'app.locale': 'en',
    'notif.before.enabled': 'true',
  };
}

describe('background push handler against the demo backend', () => {
  it('after a lesson moved and "schedule_changed" came, recomputes the reminders as the foreground does for the new day', async () => {
    const today = kyivToday();
    // At six in the morning the reminders of the day's lessons still lie ahead, so there is
    // something pending to be moved.
    const world = new ReminderWorld({ now: kyivInstant(`${today.toString()}T06:00`).toString(), zone: 'Europe/Kyiv', locale: 'en', store: signedInStore() });
    world.today = await ownDay(today);
    world.tomorrow = await ownDay(today.add({ days: 1 }));
    const fg = await world.restart();
    await fg.orchestrator.onOwnScheduleLoaded(world.today);
    const lesson = world.today.lessons[1];
    // The reminder's id is the lesson id plus an offset: lesson 42 would have 1000042, and its row
    // in the table would begin with '1000042@'.
    const beforeId = 1_000_000 + lesson.lessonId;
    const before = world.pendingTable();
    expect(before.some((row) => row.startsWith(`${beforeId}@`))).toBe(true);

    // The stream must be open before the lesson moves, because the delivered count covers open
    // streams only; with this one device it is 1.
    const stream = await pushStream('bg-flow-device');
    const moved = (await api(`/demo/lessons/${lesson.lessonId}/move`, { minutes: 30 })) as { delivered: number };
    expect(moved.delivered).toBe(1);
    const data = await stream.next();
    await stream.close();
    expect(data).toEqual({ type: 'schedule_changed' });

    const runInBackground = await freshBackgroundHandler();
    // Captures the log of the foreground graph only, which allows the later check that no '[BG]'
    // line was written there.
    const log = captureDebugLog();
    await runInBackground(world, data);
    const afterBg = world.pendingTable();
    // The part after '@' is the time of the reminder. A row at 08:15 before the push has to stand
    // at 08:45 after it, matching the 30 minutes of the move.
    const oldAt = before.find((row) => row.startsWith(`${beforeId}@`))!.split('@')[1];
    const newAt = afterBg.find((row) => row.startsWith(`${beforeId}@`))!.split('@')[1];
    expect(Temporal.PlainTime.from(newAt).since(Temporal.PlainTime.from(oldAt)).total('minutes')).toBe(30);
    const shownAfterBg = world.shownTable();

    // The foreground, right after: it yields to the background run, then recomputes the same.
    world.today = await ownDay(today);
    // The clock has not advanced since the background run, so this first call falls within the
    // three seconds and is skipped, as the log line confirms.
    await fg.orchestrator.onOwnScheduleLoaded(world.today);
    expect(log.lines).toContain('[notif] foreground reschedule skipped (bg ran <3s ago)');
    // Four seconds get past that limit, so the next call really recomputes, and equal tables then
    // mean equal results instead of a skipped run.
    world.platform.clock.advanceBy(4000);
    await fg.orchestrator.onOwnScheduleLoaded(world.today);
    log.stop();
    expect(world.pendingTable()).toEqual(afterBg);
    expect(world.shownTable()).toEqual(shownAfterBg);
    expect(log.lines.some((l) => l.startsWith('[BG]'))).toBe(false);
    // nothing in that graph reached for a service of this one (none is installed there)
    expect(runInBackground.lines.filter((l) => / failed/.test(l))).toEqual([]);
    // The last '[BG]' line must report a finished run: an early exit or an error would leave a
    // different line at the end.
    expect(runInBackground.lines.filter((l) => l.startsWith('[BG]')).at(-1)).toMatch(/^\[BG\] reschedule done: before=\d+ bnkFuture=\d+ bnkPast=0 master=true$/);
  });

  it('in the evening shows the first lesson of tomorrow once: the foreground running afterwards shows nothing again', async () => {
    const today = kyivToday();
    // The evening hour makes tomorrow's first lesson the one to announce.
    const world = new ReminderWorld({ now: kyivInstant(`${today.toString()}T20:00`).toString(), zone: 'Europe/Kyiv', locale: 'en', store: signedInStore() });
    world.today = await ownDay(today);
    world.tomorrow = await ownDay(today.add({ days: 1 }));
    const fg = await world.restart();

    const runInBackground = await freshBackgroundHandler();
    await runInBackground(world, { type: 'presence_changed' });
    const shown = world.shownTable();
    // Exactly one row: none would mean the background run stayed silent, two that it announced the
    // lesson twice.
    expect(shown.filter((row) => / 2 First lesson at /.test(row))).toHaveLength(1);
    const pending = world.pendingTable();

    world.platform.clock.advanceBy(4000);
    await fg.orchestrator.onOwnScheduleLoaded(world.today);
    // Both foreground paths, loading the schedule and resuming the app, have to leave the
    // announcement and the pending reminders as they are.
    await fg.orchestrator.onResumed();
    expect(world.shownTable()).toEqual(shown);
    expect(world.pendingTable()).toEqual(pending);
  });
});

describe('push registration against the demo backend', () => {
  it('registers the token once, again after a refresh, and sign-out removes it there', async () => {
    // A different account from the tests above, whose device row stays behind and would otherwise
    // appear in the list.
    const own = await signIn(server, ACCOUNTS.otherTeacher, 'en');
    const storage = new SecureStorage(new MemoryKeyValueStore({ teacher_api_bearer: own }));
    const messaging = new MemoryPushMessaging();
    messaging.currentToken = 'reg-flow-a';
    const push = new PushService({
      backgroundHandler: { run: async () => {} },
      storage: new PushStateStorage(storage),
      api: new ApiClient({ baseUrl: server.url, store: storage }),
      messaging,
    });
    // Ordering by device id lists the tokens in the order they were registered.
    const devices = () => server.context.db.prepare('SELECT fcm_token FROM devices WHERE user_id = 6 ORDER BY device_id').all();
    await push.init();
    expect(await push.registerCurrentToken()).toBe(true);
    const first = await storage.read('push.device_id');
    expect(await push.registerCurrentToken()).toBe(true);
    // The second registration also answered true, yet there is still a single row.
    expect(devices()).toEqual([{ fcm_token: 'reg-flow-a' }]);

    messaging.refreshToken('reg-flow-b');
    // The refresh is handled asynchronously, so the test polls until the new token has been stored
    // before it looks at the rows.
    await expect.poll(() => storage.read('push.last_fcm_token')).toBe('reg-flow-b');
    expect(await storage.read('push.device_id')).not.toBe(first);
    // A refresh adds a device and leaves the row of the old token in place, hence two rows and a
    // new device id.
    expect(devices()).toEqual([{ fcm_token: 'reg-flow-a' }, { fcm_token: 'reg-flow-b' }]);

    await push.unregisterCurrentDevice();
    // Sign-out removes the current device only; the row of the earlier token remains, and both
    // stored values are gone.
    expect(devices()).toEqual([{ fcm_token: 'reg-flow-a' }]);
    expect([await storage.read('push.device_id'), await storage.read('push.last_fcm_token')]).toEqual([undefined, undefined]);
  });
});
