/*
 * Runs start-up as a whole against an in-memory platform and a real HTTP server on the loopback
 * address, then checks the services it returns, the requests it sent and what is left in the
 * store. A typical test calls `freshProcess` to seed the store, starts a backend, points the API
 * client at it with `useBackend`, and then calls `_bootstrap`. That order is needed because
 * `useBackend` hands the client the `SecureStorage` instance that belongs to the platform just
 * installed. The server and the tests share two live objects: `seen`, the log of requests in order
 * of arrival, and `acceptsToken`, a switch that makes the schedule endpoint refuse. Work that
 * start-up leaves running is awaited explicitly before a test flips that switch or counts
 * requests.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _bootstrap } from './bootstrap';
import type { TeacherAppServices } from './teacher_app';
import { ApiClient } from '../core/api/api_client';
import { SecureStorage } from '../core/auth/secure_storage';
import { SessionManager } from '../core/auth/session_manager';
import { SIGNED_IN_NOTE_KEY } from '../core/auth/signed_in_note';
import { UserMeta } from '../core/auth/user_meta';
import type { JsonObject } from '../core/util/json';
import { NotificationOrchestrator } from '../core/notifications/notification_orchestrator';
import { NotificationLog } from '../core/notifications/notification_log';
import type { NotificationPrefs } from '../core/notifications/notification_prefs';
import type { ImpersonationManager } from '../features/admin/domain/impersonation_manager';
import { TzService } from '../core/timezone/tz_service';
import { captureDebugLog } from '../core/util/debug_log';
import { installPlatform } from '../platform/current_platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory/memory_platform';
import { ClassroomPrefs } from '../core/preferences/classroom_prefs';
import { PushService } from '../core/push/push_service';
import { SchedulePrefetch } from '../features/schedule/data/schedule_prefetch';

/**
 * One request as the server received it. It is logged before the answer is chosen, so refused and
 * unknown paths are recorded too.
 */
interface Seen {
  url: string;
  acceptLanguage: string | undefined;
  authorization: string | undefined;
  /** Whether the version check had been answered when this request arrived. */
  afterVersionCheck: boolean;
}

/**
 * With no hold, or a hold of 0, the version check is answered straight away.
 */
interface BackendOptions {
  /** The version check is answered only once a schedule request has arrived, or after this many ms. */
  holdVersionCheckMs?: number;
}

/** The version check's answer, or one picked by the request's bearer header and language. */
type VersionCheckAnswer = object | undefined | ((request: Pick<Seen, 'acceptLanguage' | 'authorization'>) => object);

/** A backend that answers only the version check, with what the test wants. */
async function startBackend(
  versionCheck: VersionCheckAnswer,
  options: BackendOptions = {},
): Promise<{ server: Server; url: string; seen: Seen[]; acceptsToken: { value: boolean } }> {
  const seen: Seen[] = [];
  // An object rather than a plain boolean: the request handler and the test hold the same
  // reference, so a test can change the answer while the server runs.
  const acceptsToken = { value: true };
  // Turned true just before the version check's answer is written, so a request stamped `false`
  // arrived while that answer was still outstanding.
  let versionCheckAnswered = false;
  // A no-op until the next line replaces it. The Promise executor runs synchronously, so the real
  // resolver is in place before the server exists.
  let scheduleAsked: () => void = () => {};
  const scheduleSeen = new Promise<void>((resolve) => (scheduleAsked = resolve));
  const server = createServer((req: IncomingMessage, res) => {
    const request = { acceptLanguage: req.headers['accept-language'], authorization: req.headers['authorization'] };
    seen.push({ url: req.url ?? '', ...request, afterVersionCheck: versionCheckAnswered });
    // Without a configured answer the version check falls through to the 404 at the end, which is
    // how most tests here get a start with no verdict.
    if (req.url?.startsWith('/api/v1/app/version_check') && versionCheck) {
      const answer = typeof versionCheck === 'function' ? versionCheck(request) : versionCheck;
      // The hold ends with whichever comes first, the schedule request or the timer. The timer
      // keeps the answer from being withheld for good when no schedule request comes.
      const hold = options.holdVersionCheckMs ? Promise.race([scheduleSeen, new Promise((r) => setTimeout(r, options.holdVersionCheckMs))]) : Promise.resolve();
      // The handler returns while this is still pending. The early return below keeps the request
      // from also reaching the 404 branch, which would answer it twice.
      void hold.then(() => {
        versionCheckAnswered = true;
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(answer));
      });
      return;
    }
    if (req.url?.startsWith('/api/v1/schedule')) {
      // Releases a held version check whether or not the token is accepted, since what counts is
      // that the request arrived.
      scheduleAsked();
      if (acceptsToken.value) {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        // The same user id as in `validProfile`, so the schedule belongs to the signed-in teacher.
        res.end(JSON.stringify({ teacher: { user_id: 7 }, lessons: [] }));
        return;
      }
      // The refusal that the session tests rely on: the client reports it as an error with code
      // `token_expired`, and the session ends.
      res.writeHead(403, { 'Content-Type': 'application/json' });
      res.end('{"error":"token_expired","message":"expired"}');
      return;
    }
    res.writeHead(404, { 'Content-Type': 'application/json' });
    res.end('{"error":"not_found","message":"no such path"}');
  });
  // Port 0 lets the system pick a free port, so servers of parallel test runs do not collide. The
  // port is known only once listening has begun, hence the wait before the URL is built.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, seen, acceptsToken };
}

/** Start-up asks for today's schedule without waiting for it; a test that changes the backend waits for that answer first. */
async function startupScheduleAnswered(services: TeacherAppServices): Promise<void> {
  // With no prefetch, or none started for today, there is nothing to wait for and this resolves at
  // once. A failed request is swallowed, because callers need it to be over, not to have
  // succeeded.
  await services.schedulePrefetch?.take(TzService.instance.todayOrDeviceDate())?.catch(() => undefined);
}

/**
 * A profile that start-up can read, kept as text because the store holds strings. Tests that need
 * a corrupt one change the user id.
 */
const validProfile = JSON.stringify({ user_id: 7, email: 'olena@school.example', role: 'teacher', tz_name: 'Europe/Kyiv' });

describe('_bootstrap', () => {
  let backend: Awaited<ReturnType<typeof startBackend>> | undefined;
  let memory: MemoryPlatform;

  // Imitates a newly started process: a new platform with the given entries, and singletons
  // dropped so that state from an earlier start does not carry over. The installed version is
  // 1.2.0, which the version check cases are measured against. `ApiClient` is not reset here;
  // `useBackend` and `afterEach` take care of it.
  function freshProcess(store: Record<string, string>, localeTag = 'uk-UA'): void {
    memory = createMemoryPlatform({ store, localeTag, packageInfo: { version: '1.2.0', buildNumber: '12' } });
    installPlatform(memory);
    SecureStorage.setInstanceForTests(undefined);
    SessionManager.setInstanceForTests(undefined);
    TzService.setInstanceForTests(undefined);
    NotificationLog.setInstanceForTests(undefined);
  }

  function useBackend(url: string): void {
    // Call this after `freshProcess`. Called earlier, the client would read its token from the
    // storage of the previous platform.
    ApiClient.setInstanceForTests(new ApiClient({ baseUrl: url, store: SecureStorage.instance, timeoutMs: 2000 }));
  }

  beforeEach(() => {
    backend = undefined;
  });
  afterEach(async () => {
    // Drops the client so that the address of a server about to close does not reach the next
    // test.
    ApiClient.setInstanceForTests(undefined);
    // `close` calls back once open connections have ended, so the wait keeps one test's server
    // from overlapping the next. Tests that start no backend skip it.
    if (backend) await new Promise((r) => backend!.server.close(r));
  });

  it('wipes every entry after a corrupt stored profile and starts signed out', async () => {
    // User id 0 is what makes the profile unreadable. The language and the lesson-break choice are
    // stored beside it to show that the wipe reaches past the session's own entries.
    freshProcess({
      teacher_api_bearer: 'tok-1',
      teacher_user_meta_json: '{"user_id":0,"email":"x@school.example"}',
      'app.locale': 'en',
      'schedule.show_lesson_breaks': 'false',
    });
    backend = await startBackend(undefined);
    useBackend(backend.url);

    const { services, blockingUpdate } = await _bootstrap();

    expect(services.session.isAuthenticated).toBe(false);
    expect(services.session.user).toBeUndefined();
    expect(blockingUpdate).toBeUndefined();
    // Only what start-up itself writes back may be there; the session and the choices are gone.
    const left = await memory.store.readAll();
    expect(left['teacher_api_bearer']).toBeUndefined();
    expect(left['teacher_user_meta_json']).toBeUndefined();
    expect(left['schedule.show_lesson_breaks']).toBeUndefined();
  });

  it('keeps a readable session and sends the app language to the backend', async () => {
    // No `app.locale` is stored, so the language has to come from the device tag: `ru-RU` becomes
    // `ru`. The firm id is stored as text and is expected back as the number 3.
    freshProcess({ teacher_api_bearer: 'tok-2', teacher_user_meta_json: validProfile, 'classrooms.last_firm_id': '3' }, 'ru-RU');
    backend = await startBackend({ platform: 'android', min_supported_version: '1.0.0', latest_version: '1.2.0' });
    useBackend(backend.url);

    const { services, blockingUpdate } = await _bootstrap();

    expect(services.session.isAuthenticated).toBe(true);
    expect(services.session.user?.userId).toBe(7);
    expect((services.classroomPrefs as ClassroomPrefs).lastFirmId).toBe(3);
    expect(blockingUpdate).toBeUndefined();
    const check = backend.seen.find((s) => s.url.startsWith('/api/v1/app/version_check'));
    expect(check?.acceptLanguage).toBe('ru');

    // A choice made after start-up has to reach the running client too, not just the next start.
    await services.locale.setLocale('en');
    expect(ApiClient.instance.acceptLanguage).toBe('en');
  });

  // In each row the installed 1.2.0 is below the minimum 2.0.0, so the version alone would block.
  // What varies is where an update could come from: a package URL or an https store page is
  // enough, while the `market:` link in the last row does not count.
  it.each([
    { name: 'an unsupported version with a package to install blocks', apk: 'https://dl.school.example/app.apk', store: '', blocks: true },
    { name: 'an unsupported version with a store page blocks', apk: '', store: 'https://play.example/app', blocks: true },
    { name: 'nothing to install from does not block', apk: '', store: 'market://details?id=x', blocks: false },
  ])('$name', async ({ apk, store, blocks }) => {
    freshProcess({});
    backend = await startBackend({ platform: 'android', min_supported_version: '2.0.0', latest_version: '2.1.0', apk_url: apk, store_url: store });
    useBackend(backend.url);

    const { blockingUpdate } = await _bootstrap();

    expect(blockingUpdate !== undefined).toBe(blocks);
    if (blocks) expect(blockingUpdate?.minSupportedVersion).toBe('2.0.0');
  });

  it('starts without a backend: the version check yields nothing', async () => {
    freshProcess({ teacher_api_bearer: 'tok-3', teacher_user_meta_json: validProfile });
    // A port nobody listens on.
    const closed = await startBackend(undefined);
    // The server was started just to obtain a port; once it is closed, connections to that port
    // are refused. It is kept out of `backend` so that `afterEach` does not close it a second
    // time.
    await new Promise((r) => closed.server.close(r));
    useBackend(closed.url);

    const { services, blockingUpdate } = await _bootstrap();

    expect(blockingUpdate).toBeUndefined();
    // Being offline must not cost the user a stored session.
    expect(services.session.isAuthenticated).toBe(true);
  });

  it("hands Android's messaging service its short change notice only while change notices and all notifications are on", async () => {
    // Two starts in one test: first with the master switch off, then with an empty store, so that
    // the defaults apply.
    freshProcess({ 'notif.master.enabled': 'false' });
    await _bootstrap();
    // Read before the second `freshProcess`, which replaces `memory` and with it the push object
    // being checked.
    const handed: Array<boolean | undefined> = [memory.push.nativeChangeNotices];
    freshProcess({});
    const { services } = await _bootstrap();
    handed.push(memory.push.nativeChangeNotices);
    await (services.notificationPrefs as NotificationPrefs).setChangeNoticesEnabled(false);
    handed.push(memory.push.nativeChangeNotices);
    // In order: off because all notifications are off, on by default, and off again right after
    // change notices are disabled, without a restart.
    expect(handed).toEqual([false, true, false]);
  });

  it('the language of every later request follows a choice in settings and a device change', async () => {
    freshProcess({ teacher_api_bearer: 'tok-5', teacher_user_meta_json: validProfile }, 'ru-RU');
    backend = await startBackend(undefined);
    useBackend(backend.url);
    const { services } = await _bootstrap();
    // The path is unknown to the server and the resulting error is dropped, because only the
    // header matters. The server logs a request before answering it, so once the call has settled
    // its entry is the last one in `seen`.
    const languageOfNextRequest = async (): Promise<string | undefined> => {
      await ApiClient.instance.get('/api/v1/app').catch(() => undefined);
      return backend!.seen[backend!.seen.length - 1].acceptLanguage;
    };

    expect(await languageOfNextRequest()).toBe('ru');
    await services.locale.setLocale('en');
    expect(await languageOfNextRequest()).toBe('en');
    // While English is chosen, the device language does not reach the backend.
    memory.locale.setTag('uk-UA');
    expect(await languageOfNextRequest()).toBe('en');
    // Clearing the choice hands control back to the device, whose tag became `uk-UA` while English
    // was chosen. The expected `uk` therefore shows that the change was not lost, although it had
    // no effect at the time.
    await services.locale.setLocale(undefined);
    expect(await languageOfNextRequest()).toBe('uk');
    memory.locale.setTag('de-DE');
    // German is not sent to the backend; a `de-DE` device gives `uk`.
    expect(await languageOfNextRequest()).toBe('uk');
    memory.locale.setTag('en-GB');
    expect(await languageOfNextRequest()).toBe('en');
  });

  // The rows hold functions because the platform to break does not exist until `freshProcess` has
  // run inside the test.
  it.each([
    {
      name: 'a failing store read',
      breakIt: (m: MemoryPlatform) => m.store.failWith(new Error('keystore locked'), 'read'),
      message: 'keystore locked',
    },
    {
      name: 'a failing package-information query',
      breakIt: (m: MemoryPlatform) => {
        m.packageInfo.failure = new Error('package manager gone');
      },
      message: 'package manager gone',
    },
  ])('$name ends start-up with that error', async ({ breakIt, message }) => {
    freshProcess({ teacher_api_bearer: 'tok-6', teacher_user_meta_json: validProfile });
    // The backend gives a healthy answer, so the expected rejection can be put down to the
    // platform call and not to the network.
    backend = await startBackend({ platform: 'android', min_supported_version: '1.0.0', latest_version: '1.2.0' });
    useBackend(backend.url);
    // Has to come after `freshProcess`, which would replace a platform broken earlier, and before
    // start-up reads from it.
    breakIt(memory);

    await expect(_bootstrap()).rejects.toThrow(message);
  });

  it('a failing group member fails start-up only after the others, a store wipe included, have finished', async () => {
    // The user id is not a number, so the profile is unreadable and start-up wipes the store. The
    // test makes another read fail while that wipe is under way.
    freshProcess({ teacher_api_bearer: 'tok-7', teacher_user_meta_json: '{"user_id":"x","email":"x@school.example"}' });
    backend = await startBackend(undefined);
    useBackend(backend.url);
    const store = memory.store;
    // The originals are bound before the methods are replaced, so the wrappers below can still do
    // the real work on the same store.
    const read = store.read.bind(store);
    const deleteAll = store.deleteAll.bind(store);
    // Rejects for this one key; other reads succeed, so a single member of the group fails.
    store.read = (key) => (key === 'app_time_format' ? Promise.reject(new Error('time format unreadable')) : read(key));
    // The 30 ms delay makes the order visible: if start-up rejected as soon as the time format
    // failed, the entries would still be there when the test looks.
    store.deleteAll = () => new Promise((r) => setTimeout(r, 30)).then(deleteAll);

    await expect(_bootstrap()).rejects.toThrow('time format unreadable');
    // Checked right after the rejection with no further wait, so an empty store means the wipe had
    // finished before start-up failed.
    expect(store.entries.size).toBe(0);
  });

  it("a token that start-up's own schedule request finds rejected ends the session once start-up can end it", async () => {
    freshProcess({ teacher_api_bearer: 'tok-4', teacher_user_meta_json: validProfile });
    backend = await startBackend(undefined);
    // Refused from the beginning, so it is start-up's own schedule request that gets the 403, not
    // a later call made by the test.
    backend.acceptsToken.value = false;
    useBackend(backend.url);
    // the rejection arrives while the later groups still load
    const pushInit = PushService.prototype.init;
    // Holds push initialisation back until the schedule request has reached the server, then 50 ms
    // more for the refusal to travel back. The rejection thus falls in the middle of start-up.
    vi.spyOn(PushService.prototype, 'init').mockImplementation(async function (this: PushService) {
      await vi.waitFor(() => expect(backend!.seen.some((s) => s.url.startsWith('/api/v1/schedule'))).toBe(true));
      await new Promise((r) => setTimeout(r, 50));
      // Goes on with the real method on the same instance, so start-up completes as usual after
      // the delay.
      return pushInit.call(this);
    });
    try {
      const { services } = await _bootstrap();

      // Signing out runs on its own and may still be under way when `_bootstrap` returns, so both
      // the session and the store are polled.
      await vi.waitFor(() => expect(services.session.isAuthenticated).toBe(false));
      await vi.waitFor(async () => expect(await memory.store.readAll()).toEqual({}));
    } finally {
      // The spy sits on the prototype; left in place it would slow down and alter the starts in
      // later tests.
      vi.restoreAllMocks();
    }
  });

  it('signs out and resets the configuration when the backend stops accepting the token', async () => {
    freshProcess({
      teacher_api_bearer: 'tok-4',
      teacher_user_meta_json: validProfile,
      'impersonation.current.json': '{"user_id":3,"surname":"Шевчук"}',
      'impersonation.recent.json': '[{"user_id":3,"surname":"Шевчук"}]',
    });
    backend = await startBackend(undefined);
    useBackend(backend.url);
    const { services } = await _bootstrap();
    // Needed before the switch is flipped. Otherwise start-up's own request could receive the
    // refusal and end the session before the checks below have seen it intact.
    await startupScheduleAnswered(services);
    backend.acceptsToken.value = false;
    const viewAs = services.impersonation as ImpersonationManager;
    expect(viewAs.current?.userId).toBe(3);
    // Set away from its reset value, so that the check for `false` further down proves a reset
    // took place.
    services.config.softUpdateShown = true;
    // The listener is added before the failing call, so a sign-out that finishes quickly is not
    // missed.
    const signedOut = new Promise<void>((resolve) => services.session.addListener(() => resolve()));

    // The caller still receives the error although the session is ending as well. The sign-out is
    // a separate piece of work, awaited on the next line.
    await expect(ApiClient.instance.get('/api/v1/schedule')).rejects.toMatchObject({ code: 'token_expired' });
    await signedOut;

    expect(services.session.isAuthenticated).toBe(false);
    expect(services.config.softUpdateShown).toBe(false);
    // Checks the manager's values in memory; the store is checked separately, as clearing one does
    // not imply the other.
    expect([viewAs.current, viewAs.recent]).toEqual([undefined, []]);
    expect(await memory.store.readAll()).toEqual({});
  });

  it('joins the reminders: channel in the app language, re-created on a language change, a run on every resume', async () => {
    freshProcess({ teacher_api_bearer: 'tok-8', teacher_user_meta_json: validProfile, 'app.locale': 'uk' });
    backend = await startBackend(undefined);
    useBackend(backend.url);
    const { services } = await _bootstrap();
    expect(services.orchestrator).toBeInstanceOf(NotificationOrchestrator);
    expect(memory.notifications.channels.get('teacher_reminders')?.name).toBe('Нагадування');

    await services.locale.setLocale('en');
    // Re-creating the channel is queued work that can outlast `setLocale`, so its name is read
    // once the orchestrator is idle.
    await (services.orchestrator as NotificationOrchestrator).whenIdle();
    expect(memory.notifications.channels.get('teacher_reminders')?.name).toBe('Reminders');

    // a new 12/24-hour choice arms the reminders again, so the first lesson's title follows it
    const rearm = vi.spyOn(services.orchestrator as NotificationOrchestrator, 'onTimeFormatChanged');
    // Switches to the opposite of the current format, so it is a real change whichever one
    // start-up chose.
    await services.timeFormat.setFormat(services.timeFormat.format === 'h12' ? 'h24' : 'h12');
    expect(rearm).toHaveBeenCalledTimes(1);
    await (services.orchestrator as NotificationOrchestrator).whenIdle();

    // Capturing starts after the earlier runs have finished, so a reschedule line in the log comes
    // from the resume.
    const log = captureDebugLog();
    memory.lifecycle.fireResumed();
    // Gives the resume handlers a turn to queue their work; `whenIdle` asked too soon could find
    // nothing to wait for.
    await new Promise((r) => setTimeout(r, 0));
    await (services.orchestrator as NotificationOrchestrator).whenIdle();
    log.stop();
    expect(log.lines.some((l) => l.startsWith('[notif] reschedule: master=true'))).toBe(true);
  });

  it('a session the backend rejects cancels every reminder before signing out', async () => {
    freshProcess({ teacher_api_bearer: 'tok-9', teacher_user_meta_json: validProfile });
    backend = await startBackend(undefined);
    useBackend(backend.url);
    const { services } = await _bootstrap();
    // start-up's own schedule request is answered while the backend still accepts the token
    await startupScheduleAnswered(services);
    backend.acceptsToken.value = false;
    // One minute ahead on the platform's own clock, so the reminder is still pending when the
    // session ends.
    await memory.notifications.schedule({ id: 3000, title: 'T', body: 'B', channelId: 'teacher_reminders' }, memory.clock.nowEpochMs() + 60_000);
    const signedOut = new Promise<void>((resolve) => services.session.addListener(() => resolve()));

    await expect(ApiClient.instance.get('/api/v1/schedule')).rejects.toMatchObject({ code: 'token_expired' });
    await signedOut;

    expect(memory.notifications.pendingIds).toEqual([]);
    // One rejection leads to one cancellation, not a second one from the sign-out that follows.
    expect(memory.notifications.callsOf('cancelAll')).toHaveLength(1);
  });

  // The last column is the note expected after start-up: `1` with a session, no entry without one.
  it.each([
    ['a kept session', { teacher_api_bearer: 'tok-5', teacher_user_meta_json: validProfile }, '1'],
    ['none', {}, null],
  ])("notes in the page's storage whether a session is kept, with %s, and follows a sign-in and a sign-out", async (_name, store, noted) => {
    // Stands in for the page's storage. With a kept session it begins empty, so start-up has to
    // write the note; with none it begins with `1`, so start-up has to remove it.
    const page = new Map<string, string>();
    vi.stubGlobal('localStorage', {
      getItem: (k: string) => page.get(k) ?? null,
      setItem: (k: string, v: string) => void page.set(k, v),
      removeItem: (k: string) => void page.delete(k),
    });
    try {
      // the note of an earlier start says the opposite
      if (noted === null) page.set(SIGNED_IN_NOTE_KEY, '1');
      freshProcess(store);
      backend = await startBackend(undefined);
      useBackend(backend.url);
      const { services } = await _bootstrap();
      await startupScheduleAnswered(services);
      expect(page.get(SIGNED_IN_NOTE_KEY) ?? null).toBe(noted);

      await services.session.signIn('tok-6', UserMeta.fromJson(JSON.parse(validProfile) as JsonObject));
      expect(page.get(SIGNED_IN_NOTE_KEY)).toBe('1');
      await services.session.signOut();
      expect(page.has(SIGNED_IN_NOTE_KEY)).toBe(false);
    } finally {
      // Runs even when a check fails, so the stubbed `localStorage` does not leak into later
      // tests.
      vi.unstubAllGlobals();
    }
  });

  it('signed out, a resume or a language change asks the backend for no schedule and keeps the stored choices', async () => {
    freshProcess({ 'app.locale': 'ru', 'notif.before.enabled': 'true' });
    backend = await startBackend(undefined);
    useBackend(backend.url);
    const { services } = await _bootstrap();
    const orchestrator = services.orchestrator as NotificationOrchestrator;
    memory.lifecycle.fireResumed();
    // Lets the resume handler queue its work first, so the idle wait that follows covers it.
    await new Promise((r) => setTimeout(r, 0));
    await orchestrator.whenIdle();
    await services.locale.setLocale('en');
    await new Promise((r) => setTimeout(r, 0));
    await orchestrator.whenIdle();

    // Covers the whole run from start-up on, not just the time after the resume.
    expect(backend.seen.filter((s) => s.url.startsWith('/api/v1/schedule'))).toEqual([]);
    expect(await memory.store.read('notif.before.enabled')).toBe('true');
  });

  it("asks for tomorrow's schedule by calendar day, also on the 25-hour day of the October clock change", async () => {
    // 20:00 in Kyiv on 26 October 2025: the clocks went back at 04:00 that morning.
    vi.useFakeTimers({ now: new Date('2025-10-26T18:00:00Z'), toFake: ['Date'] });
    // Only `Date` is faked above. Real timers keep running, so the server and the client's
    // timeouts work as usual.
    try {
      freshProcess({ teacher_api_bearer: 'tok-10', teacher_user_meta_json: validProfile });
      backend = await startBackend(undefined);
      useBackend(backend.url);
      const { services } = await _bootstrap();
      // start-up's own request for today is not the reminders'; later ones are refused, as before it
      await startupScheduleAnswered(services);
      backend.acceptsToken.value = false;
      // Marks the end of start-up's own requests, so that the slice below holds just what the
      // reminders asked for.
      const before = backend.seen.length;
      // The platform keeps a clock of its own, so it is set to the faked moment to make the two
      // agree on the day.
      memory.clock.set(Date.now());
      await (services.orchestrator as NotificationOrchestrator).onOwnScheduleLoaded({ lessons: [] } as never);
      // Midnight on 26 October in Kyiv is 21:00 UTC on the 25th, at UTC+3. Adding 24 hours gives
      // 21:00 UTC on the 26th, which is 23:00 in Kyiv at UTC+2: still the same day.
      const dates = backend.seen
        .slice(before)
        .filter((s) => s.url.startsWith('/api/v1/schedule'))
        .map((s) => new URL(s.url, 'http://x').searchParams.get('date'));
      // Today plus 24 hours would still be 26 October in Kyiv.
      expect(dates).toEqual(['2025-10-27']);
    } finally {
      vi.useRealTimers();
    }
  });

  describe('the version check sent before the stores are loaded', () => {
    // Measured against the installed 1.2.0, a minimum of 1.0.0 lets the app start, while 2.0.0
    // with a package to install blocks it.
    const supported = { platform: 'android', min_supported_version: '1.0.0', latest_version: '1.2.0' };
    const blocking = { platform: 'android', min_supported_version: '2.0.0', latest_version: '2.1.0', apk_url: 'https://dl.school.example/app.apk' };

    // `sent` lists the expected checks in order, and `verdictFrom` names the one whose answer has
    // to count.
    it.each<{ name: string; store: Record<string, string>; device: string; sent: { language: string; bearer: boolean }[]; verdictFrom: { language: string; bearer: boolean } }>([
      {
        name: 'signed out in the device language, its answer is the verdict',
        store: {},
        device: 'uk-UA',
        sent: [{ language: 'uk', bearer: false }],
        verdictFrom: { language: 'uk', bearer: false },
      },
      {
        name: 'with a language chosen in settings, the check is asked again in that language',
        store: { 'app.locale': 'en' },
        device: 'ru-RU',
        sent: [
          { language: 'ru', bearer: false },
          { language: 'en', bearer: false },
        ],
        verdictFrom: { language: 'en', bearer: false },
      },
      {
        name: 'with a stored token, the bearer header goes along and its answer is the verdict',
        store: { teacher_api_bearer: 'tok-9', teacher_user_meta_json: validProfile },
        device: 'uk-UA',
        sent: [{ language: 'uk', bearer: true }],
        verdictFrom: { language: 'uk', bearer: true },
      },
      {
        name: 'a token whose profile cannot be read is wiped, and the check is asked again without it',
        store: { teacher_api_bearer: 'tok-9', teacher_user_meta_json: '{"user_id":0}' },
        device: 'uk-UA',
        sent: [
          { language: 'uk', bearer: true },
          { language: 'uk', bearer: false },
        ],
        verdictFrom: { language: 'uk', bearer: false },
      },
    ])('$name', async ({ store, device, sent, verdictFrom }) => {
      freshProcess(store, device);
      // only the request start-up must go by answers with a blocking verdict
      backend = await startBackend((r) =>
        r.acceptLanguage === verdictFrom.language && (r.authorization === 'Bearer tok-9') === verdictFrom.bearer ? blocking : supported,
      );
      useBackend(backend.url);

      // With `en` stored on an `ru-RU` device, the first check goes out in `ru` and is told the
      // version is supported; the second goes out in `en` and is told to block. Had start-up kept
      // the first answer, `blockingUpdate` would be undefined and the last check would fail.
      const { blockingUpdate } = await _bootstrap();

      const checks = backend.seen.filter((s) => s.url.startsWith('/api/v1/app/version_check'));
      // Compares the complete list, so a needless second check fails the test just as a missing
      // one does.
      expect(checks.map((c) => ({ language: c.acceptLanguage, bearer: c.authorization !== undefined }))).toEqual(sent);
      expect(blockingUpdate?.minSupportedVersion).toBe('2.0.0');
    });
  });

  describe('today\'s schedule requested alongside the version check', () => {
    const supported = { platform: 'android', min_supported_version: '1.0.0', latest_version: '1.2.0' };
    const blocking = { platform: 'android', min_supported_version: '2.0.0', latest_version: '2.1.0', apk_url: 'https://dl.school.example/app.apk' };

    it.each([
      { name: 'a supported version', verdict: supported, blocks: false },
      { name: 'a blocking verdict', verdict: blocking, blocks: true },
    ])('with a stored token and $name, the request is made before the version check answers', async ({ verdict, blocks }) => {
      freshProcess({ teacher_api_bearer: 'tok-5', teacher_user_meta_json: validProfile });
      // The version check is held until the schedule request arrives. If start-up waited for the
      // verdict before asking, the request would be logged with `afterVersionCheck` true.
      backend = await startBackend(verdict, { holdVersionCheckMs: 3000 });
      useBackend(backend.url);

      const { services, blockingUpdate } = await _bootstrap();

      const schedule = backend.seen.filter((s) => s.url.startsWith('/api/v1/schedule'));
      const today = TzService.instance.todayOrDeviceDate();
      // Exactly one request, for today, made before the verdict was sent.
      expect(schedule.map((s) => [s.url, s.afterVersionCheck])).toEqual([[`/api/v1/schedule?date=${today.toString()}`, false]]);
      // the first screen still waits for the verdict, and a blocking one still wins
      expect(blockingUpdate !== undefined).toBe(blocks);
      // The prefetched answer can still be picked up after start-up, with a blocking verdict as
      // well.
      expect(await services.schedulePrefetch?.take(today)).toMatchObject({ teacher: { user_id: 7 } });
    });

    it.each([
      { name: 'the own day', store: {} as Record<string, string>, url: (day: string) => `/api/v1/schedule?date=${day}` },
      {
        name: 'the viewed teacher\'s day with the stored reserve choice',
        store: { 'impersonation.current.json': '{"user_id":3,"surname":"Шевчук"}', 'admin.show_unagreed_reserve': 'true' },
        // Both extra parameters come from the store: teacher 3 from the saved view-as entry, and
        // the flag `1` from the saved text `true`.
        url: (day: string) => `/api/v1/schedule?date=${day}&teacher_id=3&include_unagreed_reserve=1`,
      },
    ])('with a stored token asks for $name as soon as the stores are read, before the reminders and push start', async ({ store, url }) => {
      freshProcess({ teacher_api_bearer: 'tok-5', teacher_user_meta_json: validProfile, ...store });
      backend = await startBackend(supported);
      useBackend(backend.url);
      // Each wrapper notes its name before calling the real method, so this records the order in
      // which the steps began, not the order in which they finished.
      const order: string[] = [];
      const start = SchedulePrefetch.prototype.start;
      vi.spyOn(SchedulePrefetch.prototype, 'start').mockImplementation(function (this: SchedulePrefetch, ...args) {
        order.push('schedule');
        start.apply(this, args);
      });
      const init = NotificationOrchestrator.prototype.init;
      vi.spyOn(NotificationOrchestrator.prototype, 'init').mockImplementation(function (this: NotificationOrchestrator) {
        order.push('reminders');
        return init.call(this);
      });
      const pushInit = PushService.prototype.init;
      vi.spyOn(PushService.prototype, 'init').mockImplementation(function (this: PushService) {
        order.push('push');
        return pushInit.call(this);
      });
      try {
        await _bootstrap();

        expect(order).toEqual(['schedule', 'reminders', 'push']);
        const today = TzService.instance.todayOrDeviceDate().toString();
        // Start-up does not wait for this request, so it may reach the server after `_bootstrap`
        // has returned.
        await vi.waitFor(() => expect(backend!.seen.filter((s) => s.url.startsWith('/api/v1/schedule')).map((s) => s.url)).toEqual([url(today)]));
      } finally {
        vi.restoreAllMocks();
      }
    });

    it('asks in the stored language, not the device\'s', async () => {
      // The stored language differs from the device's, so `en` on the request can come only from
      // the store.
      freshProcess({ teacher_api_bearer: 'tok-5', teacher_user_meta_json: validProfile, 'app.locale': 'en' }, 'uk-UA');
      backend = await startBackend(supported);
      useBackend(backend.url);

      const { services } = await _bootstrap();
      await startupScheduleAnswered(services);

      expect(backend.seen.filter((s) => s.url.startsWith('/api/v1/schedule')).map((s) => s.acceptLanguage)).toEqual(['en']);
    });

    it('without a stored token asks for no schedule', async () => {
      freshProcess({});
      backend = await startBackend(supported);
      useBackend(backend.url);

      const { services } = await _bootstrap();

      // The complete list of requests, without their query strings: signed out, start-up sends the
      // version check and nothing else.
      expect(backend.seen.map((s) => s.url.split('?')[0])).toEqual(['/api/v1/app/version_check']);
      // Without a started request `take` gives `undefined` rather than a promise, so a caller can
      // tell there is nothing to wait for.
      expect(services.schedulePrefetch?.take(TzService.instance.todayOrDeviceDate())).toBeUndefined();
    });
  });
});
