/*
 * Exercises the store of loaded schedule days against an in-memory platform, with the clock,
 * today's date and the paint under the tests' control. A kept answer waits in a queue until a test
 * plays the paint, then lands in the store as a day entry plus an index. The tests check which
 * keys were written, evicted or wiped, often reading through a second instance to prove the data
 * came from the store. Later groups cover the sharing of requests between loads, a 401 that ends
 * the session, and the change listener.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../../core/api/api_client';
import { SecureStorage } from '../../../core/auth/secure_storage';
import { SessionManager } from '../../../core/auth/session_manager';
import { UserMeta } from '../../../core/auth/user_meta';
import { ApiError } from '../../../core/errors/api_error';
import { NetworkError, TimeoutError } from '../../../core/errors/transport_errors';
import { TzService } from '../../../core/timezone/tz_service';
import { installPlatform } from '../../../platform/current_platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../../platform/memory/memory_platform';
import { KEPT_INDEX_KEY, keptDayKey } from '../domain/kept_days';
import { ScheduleResponse, TeacherHeader } from '../domain/schedule_models';
import { lesson, response } from '../domain/schedule_test_fixtures';
import { ScheduleApi } from './schedule_api';
import { KeptScheduleDays, REUSE_ANSWER_MS } from './kept_schedule_days';

/**
 * Fixed, so that distances from today and the keys' dates stay the same on every run; it doesn't
 * move with the clock below.
 */
const TODAY = Temporal.PlainDate.from('2025-03-05');
const day = (offset: number) => TODAY.add({ days: offset });
/**
 * User id 4 is part of each day key, and an answer is kept only when its teacher has the same id.
 */
const teacher = UserMeta.fromJson({ user_id: 4, email: 't@school.example', role: 'teacher' });

let p: MemoryPlatform;
let session: SessionManager;
let now: Temporal.Instant;
/**
 * Work handed over to run after a paint; it stays here until paint() runs it.
 */
let deferred: (() => void)[];
let writes: string[];

/**
 * Each call starts with empty memory over the same store, so a second instance acts like the app
 * after a restart.
 */
function keptDays(): KeptScheduleDays {
  return new KeptScheduleDays({
    store: new SecureStorage(p.store),
    session,
    // Reads the variable at call time, so reassigning it moves the clock of instances that already
    // exist.
    now: () => now,
    today: () => TODAY,
    defer: (work) => deferred.push(work),
  });
}

/** Runs the writes that wait for the paint, and waits for them. */
async function paint(k: KeptScheduleDays): Promise<void> {
  // Must come before the wait: whenWritten loops for as long as a flush is scheduled, and only
  // this queue can run it.
  for (const work of deferred.splice(0)) work();
  await k.whenWritten();
}

/**
 * Sorted so that comparisons don't depend on write order; other entries, such as those of the
 * session, are filtered out.
 */
const keptKeys = () => [...p.store.entries.keys()].filter((k) => k.startsWith('schedule.kept.')).sort();

beforeEach(async () => {
  p = createMemoryPlatform({ deviceZone: 'Europe/Kyiv' });
  installPlatform(p);
  session = new SessionManager({ store: new SecureStorage(p.store), tz: new TzService() });
  await session.signIn('tok-1', teacher);
  now = Temporal.Instant.from('2025-03-05T05:42:00Z');
  deferred = [];
  writes = [];
  // The recorder goes in after sign-in, so anything sign-in stores isn't counted among the writes.
  const write = p.store.write.bind(p.store);
  p.store.write = (key, value, options) => {
    writes.push(key);
    return write(key, value, options);
  };
});

describe('KeptScheduleDays', () => {
  it('writes only once the day has been painted, and finds it again with the time it was loaded', async () => {
    const k = keptDays();
    const r = response([lesson(1, { from: '09:00', to: '09:45' })]);
    k.keep(TODAY, r);
    expect(keptKeys()).toEqual([]);
    // Before the write the copy in hand already answers.
    expect((await k.find(TODAY))?.response).toBe(r);

    await paint(k);
    expect(keptKeys()).toEqual([keptDayKey(4, '2025-03-05'), KEPT_INDEX_KEY]);
    // A new instance has nothing pending, so this answer can only come from the store.
    const again = await keptDays().find(TODAY);
    expect(again?.response.lessons.map((l) => l.lessonId)).toEqual([1]);
    expect(again?.loadedAt.toString()).toBe('2025-03-05T05:42:00Z');
    expect(await keptDays().find(day(1))).toBeUndefined();
  });

  it('does not write an unchanged copy again; a changed one, or the same an hour later, moves the time', async () => {
    const k = keptDays();
    k.keep(TODAY, response([lesson(1)]));
    await paint(k);
    writes.length = 0;

    // 30 s is under the 60 s refresh limit and the fingerprint is equal, so neither the copy nor
    // the index is written.
    now = now.add({ seconds: 30 });
    k.keep(TODAY, response([lesson(1)]));
    await paint(k);
    expect(writes).toEqual([]);

    // The stored time is still 05:42:00, now 1 h 30 s old, so the index gets 06:42:30. The equal
    // fingerprint spares the day's text.
    now = now.add({ hours: 1 });
    k.keep(TODAY, response([lesson(1)]));
    await paint(k);
    expect(writes).toEqual([KEPT_INDEX_KEY]);
    expect((await keptDays().find(TODAY))?.loadedAt.toString()).toBe('2025-03-05T06:42:30Z');

    writes.length = 0;
    // No time has passed here: the different fingerprint alone forces both writes.
    k.keep(TODAY, response([lesson(2)]));
    await paint(k);
    expect(writes).toEqual([keptDayKey(4, '2025-03-05'), KEPT_INDEX_KEY]);
  });

  // The second keep replaces the pending entry under the same key, and the flush already scheduled
  // serves both.
  it('several loads before one paint write the last copy once', async () => {
    const k = keptDays();
    k.keep(TODAY, response([lesson(1)]));
    k.keep(TODAY, response([lesson(2)]));
    await paint(k);
    expect(writes).toEqual([keptDayKey(4, '2025-03-05'), KEPT_INDEX_KEY]);
    expect((await keptDays().find(TODAY))?.response.lessons.map((l) => l.lessonId)).toEqual([2]);
  });

  it('keeps at most ten days near today and deletes the evicted ones from the store', async () => {
    const k = keptDays();
    // Sixteen days go in, one of them 20 days away. Days -4 to 4 take nine places, leaving one for
    // either -5 or 5.
    for (const offset of [-7, -6, -5, -4, -3, -2, -1, 0, 1, 2, 3, 4, 5, 6, 7, 20]) {
      // Gives each day its own load time, which settles ties in distance: day 5 is loaded 50
      // minutes after day -5.
      now = now.add({ minutes: 5 });
      k.keep(day(offset), response([lesson(1)]));
      await paint(k);
    }
    // Of the two days five away, the one loaded later stays.
    const days = keptKeys()
      .filter((key) => key !== KEPT_INDEX_KEY)
      .map((key) => key.slice(-5));
    expect(days).toEqual(['03-01', '03-02', '03-03', '03-04', '03-05', '03-06', '03-07', '03-08', '03-09', '03-10']);
  });

  it("never keeps another teacher's answer as the own day", async () => {
    const k = keptDays();
    // Teacher 9 isn't the signed-in 4, so keep returns before anything is queued, and find has no
    // pending copy to offer either.
    k.keep(TODAY, new ScheduleResponse({ teacher: new TeacherHeader({ userId: 9 }), lessons: [lesson(1)], effectiveMode: 'W' }));
    await paint(k);
    expect(keptKeys()).toEqual([]);
    expect(await k.find(TODAY)).toBeUndefined();
  });

  it('is wiped with the rest of the store at sign-out, also a write that was waiting for the paint', async () => {
    const k = keptDays();
    k.keep(day(-1), response([lesson(1)]));
    await paint(k);
    k.keep(TODAY, response([lesson(2)]));

    // The copy for today is still pending at this point. With no owner, find returns nothing, and
    // the flush run below drops the entry because its sign-in is gone.
    await session.signOut();
    expect(await k.find(TODAY)).toBeUndefined();
    await paint(k);
    expect(keptKeys()).toEqual([]);

    // The next sign-in of the same teacher starts without kept days and keeps again.
    await session.signIn('tok-2', teacher);
    // The new token makes a different session string although the user id is the same, so the
    // cached index is not reused but read again from the wiped store.
    expect(await k.find(day(-1))).toBeUndefined();
    k.keep(TODAY, response([lesson(2)]));
    await paint(k);
    expect(keptKeys()).toEqual([keptDayKey(4, '2025-03-05'), KEPT_INDEX_KEY]);
  });

  it('takes back a write that was under way when the session ended', async () => {
    const k = keptDays();
    const write = p.store.write.bind(p.store);
    let signedOut: Promise<void> | undefined;
    // Signs out once, on the first write, which is the day's copy. The index write still follows,
    // so both keys can land after the wipe and have to be deleted again.
    p.store.write = (key, value, options) => {
      // The store wipe happens while the copy is being written.
      signedOut ??= session.signOut();
      return write(key, value, options);
    };
    k.keep(TODAY, response([lesson(1)]));
    await paint(k);
    // The wipe may outlast the write, so the keys are checked only when both are done.
    await signedOut;
    expect(keptKeys()).toEqual([]);
  });

  it('a copy read while the session ends is not shown', async () => {
    const k = keptDays();
    k.keep(TODAY, response([lesson(1)]));
    await paint(k);
    const read = p.store.read.bind(p.store);
    // Ends the session only on the day's own key. The index read before it succeeds, so find gets
    // as far as its owner check after the read.
    p.store.read = async (key) => {
      const text = await read(key);
      // The copy has been read when the sign-out's wipe comes.
      if (key === keptDayKey(4, '2025-03-05')) await session.signOut();
      return text;
    };
    expect(await keptDays().find(TODAY)).toBeUndefined();
  });

  it('a store that fails to write leaves the screen alone and is logged', async () => {
    const k = keptDays();
    // The flush catches the error and drops its cached index, so paint() resolves instead of
    // rejecting.
    p.store.failWith(new Error('disk full'), 'write');
    k.keep(TODAY, response([lesson(1)]));
    await paint(k);
    expect(await keptDays().find(TODAY)).toBeUndefined();
    p.store.failWith(undefined);
    // The failed attempt left no index entry, so the same answer isn't taken for an unchanged copy
    // and is written in full.
    k.keep(TODAY, response([lesson(1)]));
    await paint(k);
    expect(await keptDays().find(TODAY)).toBeDefined();
  });
});

describe('loadOwnDay, for the reminders\' loads outside the schedule screen', () => {
  // The last column says whether the kept copy is expected; otherwise the load's own error must
  // come through.
  it.each<[string, Error, Temporal.PlainDate, boolean]>([
    ['no network: the kept copy of today', new NetworkError('offline'), TODAY, true],
    ['a time-out: the kept copy of today', new TimeoutError(15_000), TODAY, true],
    ['a refusal: no copy', new ApiError('forbidden', 'no', 403), TODAY, false],
    // an old copy of tomorrow would bring back a first-lesson time a background run has replaced since
    ['no network, tomorrow: no copy', new NetworkError('offline'), day(1), false],
  ])('%s', async (_name, error, date, fallsBack) => {
    const k = keptDays();
    const live = response([lesson(1)]);
    // No paint follows, so the copy stays pending and a fallback returns this very object, which
    // is why toBe can compare identity.
    expect(await k.loadOwnDay(date, async () => live)).toBe(live);
    // Past the time an answer is shared, the next load asks the backend.
    now = now.add({ milliseconds: REUSE_ANSWER_MS + 1 });
    // The catch turns a rejection into a value, so one variable holds either the copy or the
    // error.
    const outcome = await k.loadOwnDay(date, async () => Promise.reject(error)).catch((e: unknown) => e);
    if (fallsBack) expect(outcome).toBe(live);
    else expect(outcome).toBe(error);
  });
});

describe('loadOwnDay shares a fresh answer of the day', () => {
  /** A backend whose answers the test releases; counts what was asked, by day. */
  function backend() {
    const asked: string[] = [];
    const open: (() => void)[] = [];
    // The day is recorded only when the returned function is called, so a load that shares an
    // answer leaves no trace in asked.
    const load = (date: Temporal.PlainDate, r: ScheduleResponse | Error = response([lesson(1)])) => () => {
      asked.push(date.toString());
      return new Promise<ScheduleResponse>((resolve, reject) => open.push(() => (r instanceof Error ? reject(r) : resolve(r))));
    };
    const release = async () => {
      for (const f of open.splice(0)) f();
      // A timer turn lets the promise callbacks run first: the settling time is noted, and a load
      // whose shared request failed can ask again.
      await new Promise((r) => setTimeout(r, 0));
    };
    return { asked, load, release };
  }

  it('joins a request under way and reuses its answer for a few seconds, then asks again', async () => {
    const k = keptDays();
    const b = backend();
    const first = k.loadOwnDay(TODAY, b.load(TODAY));
    // The first request has no settling time yet, so it is shared whatever its age.
    const joined = k.loadOwnDay(TODAY, b.load(TODAY));
    const tomorrow = k.loadOwnDay(day(1), b.load(day(1)));
    await b.release();
    expect(await joined).toBe(await first);
    await tomorrow;
    // Exactly 5000 ms still counts as fresh. Nothing releases the backend here, so the next load
    // would hang if it really asked.
    now = now.add({ milliseconds: REUSE_ANSWER_MS });
    await k.loadOwnDay(TODAY, b.load(TODAY));
    expect(b.asked).toEqual(['2025-03-05', '2025-03-06']);
    // At 5001 ms the answer is too old, and today is asked a second time.
    now = now.add({ milliseconds: 1 });
    const later = k.loadOwnDay(TODAY, b.load(TODAY));
    await b.release();
    await later;
    expect(b.asked).toEqual(['2025-03-05', '2025-03-06', '2025-03-05']);
  });

  it("shares the screen's request, and nothing asked before the screen's latest request", async () => {
    const k = keptDays();
    const b = backend();
    const before = k.loadOwnDay(day(1), b.load(day(1)));
    await b.release();
    await before;
    // The screen asks again (a push message, a resume): what was answered before may be out of date.
    const screen = response([lesson(2)]);
    let answer!: (r: ScheduleResponse) => void;
    // This request gets the next sequence number and becomes the screen's latest. Today's load
    // shares it, while tomorrow's earlier answer is refused although no time has passed.
    k.noteLoading(TODAY, new Promise((r) => (answer = r)));
    const today = k.loadOwnDay(TODAY, b.load(TODAY));
    const tomorrow = k.loadOwnDay(day(1), b.load(day(1)));
    answer(screen);
    await b.release();
    expect(await today).toBe(screen);
    await tomorrow;
    expect(b.asked).toEqual(['2025-03-06', '2025-03-06']);
  });

  it('never shares across a language change or a new sign-in, and asks on its own when the shared request fails', async () => {
    let language = 'en';
    // Built by hand because the helper passes no language; the function is read at each request
    // and each reuse check.
    const k = new KeptScheduleDays({ store: new SecureStorage(p.store), session, now: () => now, today: () => TODAY, defer: (w) => deferred.push(w), language: () => language });
    const b = backend();
    const en = k.loadOwnDay(TODAY, b.load(TODAY));
    await b.release();
    await en;
    language = 'uk';
    const uk = k.loadOwnDay(TODAY, b.load(TODAY));
    await b.release();
    await uk;
    // Same teacher, language and instant, so only the new token can keep the earlier answer from
    // being shared.
    await session.signIn('tok-2', teacher);
    const again = k.loadOwnDay(TODAY, b.load(TODAY));
    await b.release();
    await again;
    expect(b.asked).toEqual(['2025-03-05', '2025-03-05', '2025-03-05']);

    now = now.add({ milliseconds: REUSE_ANSWER_MS + 1 });
    const failing = k.loadOwnDay(TODAY, b.load(TODAY, new ApiError('http_500', 'boom', 500))).catch((e: unknown) => e);
    // Joins the failing request. Its own load runs only after that one rejects, which makes it the
    // fifth request: three above, the failing one and this.
    const joining = k.loadOwnDay(TODAY, b.load(TODAY));
    await b.release();
    // The first release rejects the shared request, which opens the joining load's own; that one
    // needs a release of its own.
    await b.release();
    expect(await failing).toBeInstanceOf(ApiError);
    expect(await joining).toBeInstanceOf(ScheduleResponse);
    expect(b.asked).toHaveLength(5);
  });
});

describe('an unauthenticated answer', () => {
  let server: Server;
  let baseUrl: string;
  beforeAll(async () => {
    server = createServer((_req, res) => {
      res.statusCode = 401;
      res.setHeader('Content-Type', 'application/json');
      res.end(JSON.stringify({ error: 'unauthenticated', message: 'token expired' }));
    });
    // Port 0 lets the system pick a free port, which is read back for the base URL.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // Kept-alive connections could otherwise hold back the callback of close.
    server.closeAllConnections();
    await new Promise<void>((r) => server.close(() => r()));
  });

  it('wipes the kept days with the session', async () => {
    const k = keptDays();
    k.keep(TODAY, response([lesson(1)]));
    await paint(k);
    expect(keptKeys()).not.toEqual([]);

    const client = new ApiClient({ baseUrl, store: { readToken: async () => session.token } });
    let signedOut!: Promise<void>;
    // Captures the sign-out's promise, so the test can wait for the wipe before it looks at the
    // keys.
    client.onUnauthenticated = () => (signedOut = session.signOut());
    const failure = await new ScheduleApi(client).loadSchedule(TODAY).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    await signedOut;
    expect(keptKeys()).toEqual([]);
    expect(await k.find(TODAY)).toBeUndefined();
  });
});

describe('KeptScheduleDays.onChange', () => {
  const first = response([lesson(1, { from: '09:00', to: '09:45' })]);
  const movedDay = response([lesson(1, { from: '10:00', to: '10:45' })]);
  // Records each notice as "date previous>current" by the first lesson's time, with "none" where
  // no earlier answer exists.
  const listen = (k: KeptScheduleDays) => {
    const told: string[] = [];
    k.onChange((date, previous, current) => told.push(`${date.toString()} ${previous ? previous.lessons[0]?.lessonTime : 'none'}>${current.lessons[0]?.lessonTime}`));
    return told;
  };

  it('tells every answer with the one before it: none for the first answer of a day', async () => {
    const k = keptDays();
    const told = listen(k);
    k.keep(TODAY, first);
    await paint(k);
    // An equal answer still reaches the listener, since it is told before the check that skips an
    // unchanged write.
    k.keep(TODAY, first);
    await paint(k);
    k.keep(TODAY, movedDay);
    await paint(k);
    expect(told).toEqual(['2025-03-05 none>09:00', '2025-03-05 09:00>09:00', '2025-03-05 09:00>10:00']);
  });

  it('after a restart the kept copy is the answer before', async () => {
    const before = keptDays();
    before.keep(day(1), response([lesson(1, { from: '09:00', to: '09:45', lessonDate: '2025-03-06' })]));
    await paint(before);
    // The new instance has no answer of its own run, and the fingerprint differs, so the earlier
    // copy is read back from the store.
    const k = keptDays();
    const told = listen(k);
    k.keep(day(1), response([lesson(1, { from: '10:00', to: '10:45', lessonDate: '2025-03-06' })]));
    await paint(k);
    expect(told).toEqual(['2025-03-06 09:00>10:00']);
  });

  it('another teacher’s answer is neither kept nor compared', async () => {
    const k = keptDays();
    const told = listen(k);
    k.keep(TODAY, first);
    await paint(k);
    // The lessons are those of the moved day, so only the teacher's id keeps this answer from
    // being told.
    k.keep(TODAY, new ScheduleResponse({ teacher: new TeacherHeader({ userId: 9 }), lessons: movedDay.lessons, effectiveMode: 'W' }));
    await paint(k);
    expect(told).toEqual(['2025-03-05 none>09:00']);
  });
});
