/*
 * Runs the background push handler against in-memory storage, notifications and clock, and checks
 * what it requests, logs, arms and shows. A push only triggers the work: the handler loads today's
 * schedule, reschedules, and loads tomorrow's when needed, all with the token, zone and settings
 * found in the store. Since the store, scheduler and clock outlive a single `run`, several runs in
 * one test behave like successive pushes on one phone. The second group compares fetched days with
 * kept copies and checks the change notices that follow.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryClock } from '../../platform/memory/memory_clock';
import { MemoryNotificationScheduler } from '../../platform/memory/memory_notifications';
import { MemoryKeyValueStore } from '../../platform/memory/memory_store';
import { TOKEN_KEY, USER_META_KEY } from '../auth/secure_storage';
import { NOTIF_LAST_BG_RESCHEDULE_KEY } from '../notifications/notification_orchestrator_keys';
import { NOTIF_MASTER_ENABLED_KEY } from '../notifications/notification_prefs';
import { reminderDay } from '../notifications/memory_reminder_world';
import { captureDebugLog } from '../util/debug_log';
import { loadAppLocalizations } from '../../l10n/app_localizations';
import { firebaseBackgroundHandler, type BackgroundContext } from './firebase_background_handler';

interface SeenRequest {
  url: string;
  headers: Record<string, string>;
}

const NOW = Date.UTC(2025, 2, 4, 8, 0); // 10:00 in Kyiv
/**
 * The one lesson ends at 12:45, so its Б/Н reminder is due 15 minutes later, at 13:00 in Kyiv or
 * 11:00 UTC. Many clock settings below are chosen around that moment.
 */
const TODAY = reminderDay([{ id: 7, date: '2025-03-04', from: '12:00', to: '12:45' }]);

let store: MemoryKeyValueStore;
let scheduler: MemoryNotificationScheduler;
let clock: MemoryClock;
let requests: SeenRequest[];
/**
 * Looked up anew on each fetch, so a test may replace it at any time before the request is made.
 */
let answer: (url: string) => Promise<Response>;

/**
 * Picks up the current store, scheduler and clock when called, so a test that swaps one of them
 * must do so before `run`. Overrides are spread last and win.
 */
function context(overrides: Partial<BackgroundContext> = {}): BackgroundContext {
  return {
    store,
    scheduler,
    clock,
    deviceZoneName: async () => 'Europe/Kyiv',
    deviceLocaleTag: () => 'en-US',
    fetch: (url, init) => {
      requests.push({ url, headers: init.headers as Record<string, string> });
      return answer(url);
    },
    backendBaseUrl: 'https://backend.example',
    parseSchedule: () => TODAY,
    ...overrides,
  };
}

async function run(data: Record<string, string>, overrides: Partial<BackgroundContext> = {}): Promise<string[]> {
  const log = captureDebugLog();
  try {
    await firebaseBackgroundHandler({ data }, context(overrides));
  } finally {
    log.stop();
  }
  // Keeps only the first line of each handler entry, so that an error logged with further lines
  // still compares with a fixed text. The first entry is the receipt of the push, which many tests
  // drop with `slice(1)`.
  return log.lines.filter((l) => l.startsWith('[BG]')).map((l) => l.split('\n')[0]);
}

beforeEach(() => {
  // The clock comes first because the scheduler is built on it: moving this clock is what makes
  // armed reminders fire.
  clock = new MemoryClock(NOW);
  scheduler = new MemoryNotificationScheduler(clock);
  store = new MemoryKeyValueStore({ [TOKEN_KEY]: 'bearer-1', [USER_META_KEY]: '{"tz_name":"Europe/Kyiv"}', 'app.locale': 'en' });
  requests = [];
  answer = async () => new Response('{"lessons":[]}', { status: 200 });
});
// Done here and not at the end of the timeout test, so the real timers come back even when that
// test fails.
afterEach(() => vi.useRealTimers());

describe('firebaseBackgroundHandler', () => {
  it('acts on the two change types only; other fields of the message never reach a request', async () => {
    expect(await run({ type: 'something_else', date: '1999-01-01' })).toEqual(['[BG] received push type=something_else data={"type":"something_else","date":"1999-01-01"}']);
    expect(await run({})).toEqual(['[BG] received push type=null data={}']);
    expect(requests).toEqual([]);

    // The date, address and teacher in the message are decoys. The requests must take their day
    // from the clock and their host from the context.
    await run({ type: 'schedule_changed', date: '1999-01-01', url: 'https://evil.example/x', teacher_id: '9' });
    expect(requests.map((r) => r.url)).toEqual([
      'https://backend.example/api/v1/schedule?date=2025-03-04',
      'https://backend.example/api/v1/schedule?date=2025-03-05',
    ]);
    // The language is the stored 'en', not the device's 'en-US'.
    expect(requests[0].headers).toEqual({ Authorization: 'Bearer bearer-1', Accept: 'application/json', 'Accept-Language': 'en' });
    expect(await store.read(NOTIF_LAST_BG_RESCHEDULE_KEY)).toBe('2025-03-04T08:00:00.000Z');
  });

  it.each([
    ['23:30 the evening before the spring change', Date.UTC(2025, 2, 29, 21, 30), '2025-03-29', '2025-03-30'],
    ['00:30 on the 25-hour day of the autumn change', Date.UTC(2025, 9, 25, 21, 30), '2025-10-26', '2025-10-27'],
  ])('at %s it asks for the next calendar day as tomorrow', async (_, at, today, tomorrow) => {
    // Both instants break a plain "plus 24 hours". In spring, 23:30 on the 29th plus 24 hours is
    // 00:30 on the 31st, skipping the 30th; in autumn, 00:30 on the 26th plus 24 hours is 23:30,
    // still the 26th.
    clock.set(at);
    await run({ type: 'schedule_changed' });
    expect(requests.map((r) => new URL(r.url).searchParams.get('date'))).toEqual([today, tomorrow]);
  });

  // What was armed before the sign-out began is the foreground's cancellation's to remove.
  it.each([
    ['today', 'date=2025-03-04', []],
    ['tomorrow', 'date=2025-03-05', [3000, 1000007]],
  ])('signed out while %s loads (the store wiped): it arms and shows nothing from then on', async (_, during, armedBefore) => {
    // Turns on the reminder before a lesson, so today's part arms 1000007 for lesson 7 beside the
    // Б/Н reminder 3000.
    await store.write('notif.before.enabled', 'true');
    answer = async (url) => {
      // The wipe happens while the request is open and the answer is still a 200, so the handler
      // can notice the sign-out only by looking at the store again after the load.
      if (url.endsWith(during)) await store.deleteAll();
      return new Response('{"lessons":[]}', { status: 200 });
    };
    clock.set(Date.UTC(2025, 2, 4, 17, 0)); // 19:00 in Kyiv: tomorrow's first lesson is due at once
    const day = reminderDay([
      { id: 7, date: '2025-03-04', from: '19:30', to: '20:15' },
      { id: 8, date: '2025-03-05', from: '08:30', to: '09:15' },
    ]);
    await run({ type: 'schedule_changed' }, { parseSchedule: () => day });
    // Today's reminders are armed before tomorrow is requested. A wipe during the first load
    // therefore leaves nothing armed, and one during the second leaves the two from today but must
    // stop the first-lesson reminder from showing.
    expect([scheduler.pendingIds, scheduler.shown.map((n) => n.id)]).toEqual([armedBefore, []]);
  });

  it('without a stored bearer token fetches and changes nothing', async () => {
    await store.delete(TOKEN_KEY);
    expect((await run({ type: 'presence_changed' })).slice(1)).toEqual(['[BG] no bearer — skip refresh']);
    expect(requests).toEqual([]);
    expect(scheduler.pendingIds).toEqual([]);
  });

  it('a refused fetch logs its status, leaves the reminders and writes no timestamp', async () => {
    // The token is present but refused, so the request is made and the handler stops at the status
    // without touching the body.
    answer = async () => new Response('{"error":"unauthenticated"}', { status: 401 });
    expect((await run({ type: 'schedule_changed' })).slice(1)).toEqual(['[BG] schedule fetch failed: 401']);
    expect(await store.read(NOTIF_LAST_BG_RESCHEDULE_KEY)).toBeUndefined();
  });

  it('gives up on today\'s schedule after 8 seconds', async () => {
    // Only the timeout functions are faked; everything else keeps running as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Never settles, so only the handler's own time limit can end the run.
    answer = (url) => new Promise<Response>(() => void url);
    const done = run({ type: 'schedule_changed' });
    await vi.advanceTimersByTimeAsync(7999);
    // Still the single request for today: tomorrow's is not sent while today's is open.
    expect(requests).toHaveLength(1);
    let settled = false;
    void done.then(() => (settled = true));
    // Gives the `then` above a turn to run, so that `settled` would be true had the handler ended
    // a millisecond early.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await done).slice(1)).toEqual(['[BG] handler failed: TimeoutException: no answer within 8000 ms']);
    expect(await store.read(NOTIF_LAST_BG_RESCHEDULE_KEY)).toBeUndefined();
  });

  // The timestamp records that the schedule was fetched, not that reminders were set: an error
  // from the parser is caught and logged within the reschedule step, and the write still follows.
  it('writes the timestamp after a 200 even when the reschedule failed', async () => {
    const lines = await run({ type: 'schedule_changed' }, {
      parseSchedule: () => {
        throw new Error('unreadable');
      },
    });
    expect(lines.slice(1)).toEqual(['[BG] reschedule failed: Error: unreadable']);
    expect(await store.read(NOTIF_LAST_BG_RESCHEDULE_KEY)).toBe('2025-03-04T08:00:00.000Z');
  });

  it('a body that is no JSON object is logged and nothing else happens', async () => {
    // Valid JSON and a 200, but an array has no named fields to read a schedule from.
    answer = async () => new Response('[1,2]', { status: 200 });
    expect((await run({ type: 'schedule_changed' })).slice(1)).toEqual(['[BG] schedule json not a map']);
  });

  it('an unreadable profile falls back to the device zone; with the master switch off no tomorrow request is made', async () => {
    await store.write(USER_META_KEY, '{not json');
    // The master switch does not stop the handler early: today is still fetched and the reschedule
    // reported as done, but nothing is armed and tomorrow is not needed.
    await store.write(NOTIF_MASTER_ENABLED_KEY, 'false');
    const lines = await run({ type: 'schedule_changed' }, { deviceZoneName: async () => 'Asia/Tokyo' });
    expect(lines[1]).toMatch(/^\[BG\] user_meta parse failed: SyntaxError/);
    expect(lines[2]).toMatch(/^\[BG\] reschedule done: .* master=false$/);
    expect(scheduler.pendingIds).toEqual([]);
    // 10:00 Kyiv is 17:00 in Tokyo: still the 4th there
    expect(requests.map((r) => r.url)).toEqual(['https://backend.example/api/v1/schedule?date=2025-03-04']);
  });

  it.each([
    ['on', ['3000']],
    ['off', ['3100']],
  ])('a Б/Н reminder scheduled by one run, with the phone %s at its time, is shown once over the later runs', async (phone, shown) => {
    await run({ type: 'schedule_changed' });
    expect(scheduler.pendingIds).toContain(3000);
    // With the phone off at 13:00, reminder 3000 never appears, and the next run shows the overdue
    // one under 3100 instead. With it on, 3000 has fired and 3100 must stay away.
    if (phone === 'off') scheduler.switchOff();
    clock.set(Date.UTC(2025, 2, 4, 11, 30)); // 13:30 Kyiv, half an hour after the reminder's 13:00
    scheduler.switchOn();
    await run({ type: 'presence_changed' });
    // A second late run, since the overdue reminder has to be remembered as shown once the first
    // run has shown it.
    await run({ type: 'presence_changed' });
    expect(scheduler.shown.map((n) => String(n.id))).toEqual(shown);
  });

  it.each([
    ['uk', 'Нагадування'],
    ['ru', 'Напоминания'],
    ['en', 'Reminders'],
  ])('keeps the channel in the language %s (%s): Android renames an existing channel', async (locale, name) => {
    await store.write('app.locale', locale);
    await run({ type: 'schedule_changed' });
    const texts = await loadAppLocalizations(locale);
    const channels = scheduler.callsOf('createChannel').map((c) => c.args[0] as { name: string; description: string });
    // The whole list is compared, so one run must create the channel exactly once, with name and
    // description both in the stored language.
    expect(channels.map((c) => [c.name, c.description])).toEqual([[name, texts.notifChannelDescription]]);
  });

  it('a Б/Н reminder it scheduled is not shown a second time as overdue once its time has passed', async () => {
    await run({ type: 'schedule_changed' });
    expect(scheduler.pendingIds).toContain(3000);
    // 13:00 in Kyiv: the reminder fires; ten minutes later another push comes.
    clock.set(Date.UTC(2025, 2, 4, 11, 10));
    await run({ type: 'presence_changed' });
    // One entry, with no 3100 beside it: the reminder armed by the first run counts as delivered,
    // although no code of the handler ran at 13:00.
    expect(scheduler.shown.map((s) => s.id)).toEqual([3000]);
  });

  it.each([
    ['h12', undefined, 'First lesson at 8:30 AM, tomorrow, 5 March'],
    ['h24', false, 'First lesson at 08:30, tomorrow, 5 March'],
    // "system", or nothing stored: the device's setting, 24-hour when the context cannot tell
    ['system', false, 'First lesson at 8:30 AM, tomorrow, 5 March'],
    [undefined, false, 'First lesson at 8:30 AM, tomorrow, 5 March'],
    [undefined, undefined, 'First lesson at 08:30, tomorrow, 5 March'],
  ])('the first-lesson reminder it arms writes its time in the stored format (%s, device 24-hour: %s)', async (format, device24h, title) => {
    // A stored 'h12' or 'h24' decides by itself; the device's setting matters only for 'system' or
    // when nothing is stored.
    if (format !== undefined) await store.write('app_time_format', format);
    const tomorrow = reminderDay([{ id: 8, date: '2025-03-05', from: '08:30', to: '09:15' }]);
    // The body names its day, because the parser receives only the JSON and must return a
    // different schedule for each of the two requests.
    answer = async (url) => new Response(url.endsWith('2025-03-05') ? '{"day":"tomorrow"}' : '{"day":"today"}', { status: 200 });
    await run({ type: 'schedule_changed' }, {
      parseSchedule: (json) => ((json as { day?: string }).day === 'tomorrow' ? tomorrow : TODAY),
      ...(device24h === undefined ? {} : { uses24HourFormat: () => device24h }),
    });
    expect(scheduler.pendingIds).toContain(2);
    // No further run is needed: moving the clock past 20:00 makes the armed reminder 2 appear,
    // with the title written when it was armed.
    clock.set(Date.UTC(2025, 2, 4, 18, 5)); // 20:05 in Kyiv, past the reminder's 20:00
    expect(scheduler.shown.filter((n) => n.id === 2).map((n) => n.title)).toEqual([title]);
  });

  it('logs every record it makes as the background handler\'s', async () => {
    await store.write('notif.before.enabled', 'true');
    await run({ type: 'schedule_changed' });
    expect(scheduler.pendingIds).toContain(1_000_007);
    const log = JSON.parse((await store.read('notif.log.shadow'))!) as { meta?: { scheduled_by?: string } }[];
    expect(log.length).toBeGreaterThan(0);
    // A set of the values over the whole log: one record with another origin, or with none, would
    // add a second member and fail.
    expect(new Set(log.map((e) => e.meta?.scheduled_by))).toEqual(new Set(['bg_handler']));
  });

  it.each([
    ['recorded by the foreground', true, 0],
    ['not yet shown', false, 1],
  ])('an overdue Б/Н reminder %s is shown %i times, also over two runs', async (_name, recorded, times) => {
    clock = new MemoryClock(Date.UTC(2025, 2, 4, 11, 30)); // 13:30 Kyiv: 15 minutes after 12:45 have passed
    // Rebuilt on the new clock, with nothing armed, so the run first meets the lesson when its
    // reminder is already half an hour late.
    scheduler = new MemoryNotificationScheduler(clock);
    // the end of the run of lessons plus 15 minutes, as a UTC signature
    if (recorded) await store.write('notif.bnk.fired.2025-03-04T11:00:00.000Z', '2025-03-04T11:00:00.000Z');
    await run({ type: 'presence_changed' });
    await run({ type: 'presence_changed' });
    // In the unrecorded case the first run shows the reminder and must also record it, or the
    // second would show it again.
    expect(scheduler.shown.filter((n) => n.id === 3100)).toHaveLength(times);
  });
});

describe('change notices in the background', () => {
  const lessonAt = (id: number, date: string, from: string, to: string, subjectShortName: string) => ({ id, date, from, to, subjectShortName });
  const KEPT = {
    '2025-03-04': [lessonAt(1, '2025-03-04', '12:00', '12:45', 'Piano'), lessonAt(2, '2025-03-04', '14:00', '14:45', 'Drawing')],
    '2025-03-05': [lessonAt(3, '2025-03-05', '09:00', '09:45', 'Choir')],
  };
  // Against the kept copies, Piano starts 30 minutes later, Drawing is gone, Guitar is new and
  // Choir is the same, so Choir must not appear in a notice.
  const FETCHED = {
    '2025-03-04': [lessonAt(1, '2025-03-04', '12:30', '13:15', 'Piano')],
    '2025-03-05': [lessonAt(3, '2025-03-05', '09:00', '09:45', 'Choir'), lessonAt(4, '2025-03-05', '11:00', '11:45', 'Guitar')],
  };
  type Day = keyof typeof KEPT;

  /** Answers carry their day; the kept copies are the foreground's, under its keys. */
  async function withKept(days: Day[]): Promise<Partial<BackgroundContext>> {
    // Adds a user id to the profile, because kept copies are looked up by user and day.
    await store.write(USER_META_KEY, '{"tz_name":"Europe/Kyiv","user_id":4}');
    for (const d of days) await store.write(`kept.4.${d}`, d);
    // The last ten characters of the address are the requested date, which the parser below uses
    // to pick the fetched day.
    answer = async (url) => new Response(JSON.stringify({ day: url.slice(-10) }), { status: 200 });
    return {
      parseSchedule: (json) => reminderDay(FETCHED[json['day'] as Day]),
      keptDays: { key: (userId, day) => `kept.${userId}.${day}`, read: (text, userId, day) => (text === day && userId === 4 ? reminderDay(KEPT[day as Day]) : undefined) },
    };
  }
  // Change notices have identifiers from 4000 to 4399; the filter leaves out reminders that the
  // same runs may show.
  const notices = () => scheduler.shown.filter((n) => n.id >= 4000 && n.id < 4400).map((n) => `${n.id} ${n.body}`);

  it("says today's and tomorrow's changes against the kept copies, each day once under its identifier, and the foreground then stays silent", async () => {
    const ctx = await withKept(['2025-03-04', '2025-03-05']);
    await run({ type: 'schedule_changed' }, ctx);
    // The kept copies are not updated between the runs, so the same differences are found again,
    // and only the record of the first notice keeps the second run silent.
    await run({ type: 'schedule_changed' }, ctx);
    const { changeNoticeId } = await import('../notifications/notification_service');
    const today = changeNoticeId(Temporal.PlainDate.from('2025-03-04'));
    expect(notices()).toEqual([`${today} Today: 12:00 Piano moved to 12:30 · 14:00 Drawing cancelled`, `${today + 1} Tomorrow: 11:00 Guitar added`]);
    expect(JSON.parse((await store.read('notif.log'))!).filter((e: { kind: string }) => e.kind === 'schedule_change')).toHaveLength(2);

    // The foreground loads the same day later and compares it with the same kept copy.
    const { SecureStorage } = await import('../auth/secure_storage');
    const { NotificationPrefs } = await import('../notifications/notification_prefs');
    const { NotificationService } = await import('../notifications/notification_service');
    const { NotificationLog } = await import('../notifications/notification_log');
    const { NotificationOrchestrator } = await import('../notifications/notification_orchestrator');
    // Built on the same store, so the foreground objects see what the background runs recorded
    // there.
    const storage = new SecureStorage(store);
    const prefs = new NotificationPrefs({ storage });
    await prefs.load();
    const log = new NotificationLog({ storage, clock });
    const o = new NotificationOrchestrator({
      currentLocale: () => 'en', prefs, service: new NotificationService({ scheduler, log, clock }), log, clock, storage, scheduler,
      tz: { initialized: true }, session: { isAuthenticated: true, signingOut: false }, loadTodaySchedule: async () => undefined, loadTomorrowSchedule: async () => undefined,
    });
    await o.onOwnDayAnswered(Temporal.PlainDate.from('2025-03-04'), reminderDay(KEPT['2025-03-04']), reminderDay(FETCHED['2025-03-04']));
    expect(notices()).toHaveLength(2);
  });

  it('a sign-out during the loads: nothing shown, and nothing of the notices written into the emptied store', async () => {
    const ctx = await withKept(['2025-03-04', '2025-03-05']);
    // Saved before the replacement below, which would otherwise call itself without end.
    const fetched = answer;
    answer = async (url) => {
      // the store is wiped while tomorrow's answer is on its way
      if (url.endsWith('2025-03-05')) for (const k of Object.keys(await store.readAll())) await store.delete(k);
      return fetched(url);
    };
    await run({ type: 'schedule_changed' }, ctx);
    expect(notices()).toEqual([]);
    // An empty screen is not enough: a record written after the wipe would remain in the store of
    // a signed-out phone.
    expect(Object.keys(await store.readAll()).filter((k) => k.startsWith('notif.change_notice'))).toEqual([]);
  });

  it('nothing for a day without a kept copy, and times in the stored 12-hour format', async () => {
    // Only today has a kept copy. Tomorrow's fetched day contains Guitar, but with nothing to
    // compare it with it must not be announced as added.
    const ctx = await withKept(['2025-03-04']);
    await store.write('app_time_format', 'h12');
    await run({ type: 'schedule_changed' }, ctx);
    // Cuts off the four-digit identifier and the space after it.
    expect(notices().map((n) => n.slice(5))).toEqual(['Today: 12:00 PM Piano moved to 12:30 PM · 2:00 PM Drawing cancelled']);
  });
});
