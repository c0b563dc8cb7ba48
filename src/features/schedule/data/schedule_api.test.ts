/*
 * Runs ScheduleApi and SchedulePrefetch against a local HTTP server and judges them by what
 * reached it: URL, token, body and number of requests. A test sets srv.reply before the call that
 * sends the request, then reads srv.seen, and the exact comparisons rely on that list being empty
 * when a test begins. In the prefetch tests one SchedulePrefetch sends its request first and is
 * then passed to a ScheduleApi, so the request count shows whether a load adopted the held answer
 * or asked again.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../../core/api/api_client';
import { seenRequest, startTestHttpServer, type SeenRequest } from '../../../core/api/test_http_server';
import { ApiError } from '../../../core/errors/api_error';
import { FormatError } from '../../../core/errors/format_error';
import type { ScheduleResponse } from '../domain/schedule_models';
import { ScheduleApi } from './schedule_api';
import { HELD_ANSWER_FRESH_MS, SchedulePrefetch, type LoadScheduleOptions } from './schedule_prefetch';

/**
 * The body is recorded as raw text because the presence tests compare the exact JSON sent, where a
 * null value and a missing key differ.
 */
interface Seen extends SeenRequest {
  body: string;
}

const srv = startTestHttpServer<Seen>((req, body) => ({ ...seenRequest(req), body }));

/**
 * The base URL is read each time a test calls this, not when the module loads. The stored token
 * comes back in the recorded requests as "Bearer tok".
 */
const api = () => new ScheduleApi(new ApiClient({ baseUrl: srv.baseUrl, store: { readToken: async () => 'tok' } }));
const day = Temporal.PlainDate.from('2025-09-01');

describe('ScheduleApi.loadSchedule', () => {
  it('asks for the date only, and reads the answer', async () => {
    srv.reply = {
      status: 200,
      body: JSON.stringify({ teacher: { user_id: 3 }, effective_mode: 'W', lessons: [{ lesson_id: 8, block_approved: 1 }, { lesson_id: 'x' }] }),
    };
    const r = await api().loadSchedule(day);
    expect(srv.seen.map((s) => [s.method, s.url, s.auth])).toEqual([['GET', '/api/v1/schedule?date=2025-09-01', 'Bearer tok']]);
    expect(r.teacher.userId).toBe(3);
    expect(r.effectiveMode).toBe('W');
    // The entry whose lesson_id is "x" is left out without failing the whole day, so two entries
    // sent give [8].
    expect(r.lessons.map((l) => l.lessonId)).toEqual([8]);
  });

  // The whole URL is compared, so parameter order counts: scheduleQuery adds date, then
  // teacher_id, then include_unagreed_reserve. Only a strict true adds the last one, so false
  // gives the same URL as leaving it out.
  it.each<[{ teacherId?: number; includeUnagreedReserve?: boolean }, string]>([
    [{ teacherId: 42 }, '/api/v1/schedule?date=2025-09-01&teacher_id=42'],
    [{ includeUnagreedReserve: true }, '/api/v1/schedule?date=2025-09-01&include_unagreed_reserve=1'],
    [{ includeUnagreedReserve: false }, '/api/v1/schedule?date=2025-09-01'],
    [{ teacherId: 7, includeUnagreedReserve: true }, '/api/v1/schedule?date=2025-09-01&teacher_id=7&include_unagreed_reserve=1'],
  ])('query for %j', async (options, url) => {
    // No reply is set here, so the load must be able to read whatever the server answers by
    // default as a schedule.
    await api().loadSchedule(day, options);
    expect(srv.seen[0].url).toBe(url);
  });

  it('fails with the backend error or a format error', async () => {
    srv.reply = { status: 403, body: JSON.stringify({ error: 'forbidden', message: 'no' }) };
    await expect(api().loadSchedule(day)).rejects.toBeInstanceOf(ApiError);
    // The request itself succeeds this time; the failure comes from reading the body, where
    // lessons is text instead of a list.
    srv.reply = { status: 200, body: JSON.stringify({ lessons: 'none' }) };
    await expect(api().loadSchedule(day)).rejects.toBeInstanceOf(FormatError);
  });
});

describe('ScheduleApi.setPresence', () => {
  // An undefined value has to travel as an explicit null: JSON.stringify drops undefined
  // properties, so without the `?? null` in setPresence the last row would send {}. The teacher id
  // goes in the query, not in the body.
  it.each<[string | undefined, number | undefined, string, string]>([
    ['Б', undefined, '/api/v1/lesson_persons/15/presence', '{"value":"Б"}'],
    ['Н', 9, '/api/v1/lesson_persons/15/presence?as_teacher_id=9', '{"value":"Н"}'],
    [undefined, undefined, '/api/v1/lesson_persons/15/presence', '{"value":null}'],
  ])('value %j as teacher %j', async (value, asTeacherId, url, body) => {
    srv.reply = { status: 200, body: '{"ok":true}' };
    await api().setPresence(15, value, { asTeacherId });
    expect(srv.seen.map((s) => [s.method, s.url, s.body])).toEqual([['POST', url, body]]);
  });

  it('passes a refusal on', async () => {
    srv.reply = { status: 400, body: JSON.stringify({ error: 'forbidden_window', message: 'closed' }) };
    // Turning the rejection into a value lets one error be checked twice. Should the call succeed,
    // e is undefined and the class check fails.
    const e = await api()
      .setPresence(15, 'Б')
      .catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiError);
    expect((e as ApiError).isForbiddenWindow).toBe(true);
  });

  it('refuses an id that is not an integer before sending anything', async () => {
    // queryId throws while the path or query is still being built, ahead of the client call, which
    // is why nothing reaches the server. NaN gets that far because it is not undefined.
    await expect(api().setPresence(1, 'Б', { asTeacherId: 1.5 })).rejects.toThrow();
    await expect(api().loadSchedule(day, { teacherId: Number.NaN })).rejects.toThrow();
    expect(srv.seen).toEqual([]);
  });
});

describe('ScheduleApi with a start-up prefetch', () => {
  // Each call builds a new client, so the prefetch and the ScheduleApi share nothing but the
  // prefetch object passed between them.
  const client = () => new ApiClient({ baseUrl: srv.baseUrl, store: { readToken: async () => 'tok' } });
  const answer = JSON.stringify({ teacher: { user_id: 3 }, lessons: [{ lesson_id: 8, block_approved: 1 }] });

  it('adopts the held answer for the same request once, then asks the backend itself', async () => {
    srv.reply = { status: 200, body: answer };
    const prefetch = new SchedulePrefetch(client());
    prefetch.start(day, { includeUnagreedReserve: false });
    const screenApi = new ScheduleApi(client(), prefetch);
    // The answer need not have arrived yet: take hands over the pending promise and the load waits
    // on it. Taking also empties the slot, so the second load below sends its own request.
    const first = await screenApi.loadSchedule(day, { includeUnagreedReserve: false });
    expect(first.lessons.map((l) => l.lessonId)).toEqual([8]);
    expect(srv.seen).toHaveLength(1);
    await screenApi.loadSchedule(day, { includeUnagreedReserve: false });
    expect(srv.seen.map((s) => s.url)).toEqual(['/api/v1/schedule?date=2025-09-01', '/api/v1/schedule?date=2025-09-01']);
  });

  it.each([
    ['another day', Temporal.PlainDate.from('2025-09-02'), {}, '/api/v1/schedule?date=2025-09-02'],
    ['a viewed teacher', day, { teacherId: 5 }, '/api/v1/schedule?date=2025-09-01&teacher_id=5'],
    ['the unagreed reserve', day, { includeUnagreedReserve: true }, '/api/v1/schedule?date=2025-09-01&include_unagreed_reserve=1'],
  ])('asks afresh for %s and drops the held answer', async (_name, date, options, url) => {
    srv.reply = { status: 200, body: answer };
    const prefetch = new SchedulePrefetch(client());
    prefetch.start(day);
    await new ScheduleApi(client(), prefetch).loadSchedule(date, options);
    // The prefetch and the load are both under way at once, so the server may record them in
    // either order; sorting both lists removes that.
    expect(srv.seen.map((s) => s.url).sort()).toEqual([url, '/api/v1/schedule?date=2025-09-01'].sort());
    // A take that does not match still clears the slot, so even the day the prefetch asked for
    // finds nothing now.
    expect(prefetch.take(day)).toBeUndefined();
  });

  it('tells the answer that has arrived for exactly its request without handing it out', async () => {
    srv.reply = { status: 200, body: answer };
    const prefetch = new SchedulePrefetch(client());
    prefetch.start(day);
    const screenApi = new ScheduleApi(client(), prefetch);
    // not before it has arrived
    expect(screenApi.arrivedSchedule(day)).toBeUndefined();
    // Real time for the local server to answer; the prefetch notes the arrival in a promise
    // callback, so it cannot be seen before the test yields.
    await new Promise((r) => setTimeout(r, 50));
    const asked: [Temporal.PlainDate, LoadScheduleOptions][] = [
      [day, {}],
      [Temporal.PlainDate.from('2025-09-02'), {}],
      [day, { teacherId: 5 }],
      [day, { includeUnagreedReserve: true }],
    ];
    // Asking does not empty the slot, so four questions can be put to one held answer. Only the
    // first builds the same query as the prefetch.
    expect(asked.map(([d, o]) => screenApi.arrivedSchedule(d, o)?.lessons.map((l) => l.lessonId))).toEqual([[8], undefined, undefined, undefined]);
    // still held: the load adopts it without a request of its own
    await screenApi.loadSchedule(day);
    expect(srv.seen).toHaveLength(1);
    expect(screenApi.arrivedSchedule(day)).toBeUndefined();
  });

  it.each<[string, (screenApi: ScheduleApi) => Promise<ScheduleResponse | undefined>]>([
    ['taken at once', async (screenApi) => screenApi.takeArrivedSchedule(day)],
    ['loaded', (screenApi) => screenApi.loadSchedule(day)],
  ])('hands out the very record it told when %s, once', async (_name, adopt) => {
    srv.reply = { status: 200, body: answer };
    const prefetch = new SchedulePrefetch(client());
    prefetch.start(day);
    await new Promise((r) => setTimeout(r, 50));
    const screenApi = new ScheduleApi(client(), prefetch);
    const told = screenApi.arrivedSchedule(day);
    expect(told?.lessons.map((l) => l.lessonId)).toEqual([8]);
    // Identity, not equality: ScheduleApi remembers the last JSON object it read, and both routes
    // lead to that same object, so the record is not built twice.
    expect(await adopt(screenApi)).toBe(told);
    expect(srv.seen).toHaveLength(1);
    expect([screenApi.arrivedSchedule(day), screenApi.takeArrivedSchedule(day)]).toEqual([undefined, undefined]);
    // the next answer is a record of its own, even with the same content
    const next = await screenApi.loadSchedule(day);
    // A second response is parsed into a new JSON object, so the remembered one does not match and
    // a new record is built.
    expect(srv.seen).toHaveLength(2);
    expect(next).not.toBe(told);
    expect(next).toEqual(told);
  });

  it('takes nothing it cannot read, and the load then fails with it', async () => {
    srv.reply = { status: 200, body: JSON.stringify({ lessons: 'none' }) };
    const prefetch = new SchedulePrefetch(client());
    prefetch.start(day);
    await new Promise((r) => setTimeout(r, 50));
    const screenApi = new ScheduleApi(client(), prefetch);
    // takeArrivedSchedule empties the slot only after a successful read, so the unreadable answer
    // is still there for the load, which fails on it without a second request.
    expect(screenApi.takeArrivedSchedule(day)).toBeUndefined();
    await expect(screenApi.loadSchedule(day)).rejects.toBeInstanceOf(FormatError);
    expect(srv.seen).toHaveLength(1);
  });

  it('tells no answer of a failed prefetch', async () => {
    srv.reply = { status: 403, body: '{"error":"forbidden","message":"no"}' };
    const prefetch = new SchedulePrefetch(client());
    prefetch.start(day);
    await new Promise((r) => setTimeout(r, 50));
    // A rejection records only the time it came, never an answer, so there is nothing to tell.
    expect(new ScheduleApi(client(), prefetch).arrivedSchedule(day)).toBeUndefined();
  });

  it('tells no answer that does not read as a day, leaving the load to report it', async () => {
    srv.reply = { status: 200, body: JSON.stringify({ lessons: 'none' }) };
    const prefetch = new SchedulePrefetch(client());
    prefetch.start(day);
    await new Promise((r) => setTimeout(r, 50));
    const screenApi = new ScheduleApi(client(), prefetch);
    expect(screenApi.arrivedSchedule(day)).toBeUndefined();
    await expect(screenApi.loadSchedule(day)).rejects.toBeInstanceOf(FormatError);
  });

  it.each([
    ['answered', 200, answer],
    ['rejected', 401, '{"error":"unauthenticated","message":"no"}'],
  ])('hands nothing %s for one sign-in to the next one', async (_name, status, body) => {
    srv.reply = { status, body };
    // The test keeps this object and changes its token later; the prefetch reads the token at
    // start and again at each question, and a difference hides the held answer.
    const session: { token: string | undefined } = { token: 'first' };
    const prefetch = new SchedulePrefetch(client(), session);
    prefetch.start(day);
    await new Promise((r) => setTimeout(r, 50));
    // signed out, then in again (as anyone) in the same page
    session.token = 'second';
    srv.reply = { status: 200, body: JSON.stringify({ teacher: { user_id: 4 }, lessons: [{ lesson_id: 9, block_approved: 1 }] }) };
    const screenApi = new ScheduleApi(client(), prefetch);
    expect(screenApi.arrivedSchedule(day)).toBeUndefined();
    expect((await screenApi.loadSchedule(day)).teacher.userId).toBe(4);
    // The second request shows that the first sign-in's 401 was passed over too, not thrown at the
    // new one.
    expect(srv.seen).toHaveLength(2);
  });

  it.each([
    ['answered', 200, answer],
    ['rejected', 403, '{"error":"forbidden","message":"no"}'],
  ])('hands nothing %s longer ago than it stays fresh: the load asks the backend', async (_name, status, body) => {
    srv.reply = { status, body };
    let now = 1_000;
    const prefetch = new SchedulePrefetch(client(), undefined, () => now);
    prefetch.start(day);
    await new Promise((r) => setTimeout(r, 50));
    // The answer settled at 1,000, so the clock now reads 31,000 and the age is exactly 30,000,
    // which still counts as fresh. One more millisecond gives 30,001 and hides it.
    now += HELD_ANSWER_FRESH_MS;
    const screenApi = new ScheduleApi(client(), prefetch);
    // still fresh at the limit
    expect(screenApi.arrivedSchedule(day) !== undefined).toBe(status === 200);
    now += 1;
    expect(screenApi.arrivedSchedule(day)).toBeUndefined();
    srv.reply = { status: 200, body: JSON.stringify({ teacher: { user_id: 4 }, lessons: [{ lesson_id: 9, block_approved: 1 }] }) };
    expect((await screenApi.loadSchedule(day)).lessons.map((l) => l.lessonId)).toEqual([9]);
    expect(srv.seen).toHaveLength(2);
  });

  it.each([
    // a device asleep stops the page's monotonic clock, the wall clock goes on
    ['the device slept', 5 * 60_000],
    ['the clock was set back', -5 * 60_000],
  ])('hands nothing once %s since the answer, whatever the monotonic clock says', async (_name, wallShift) => {
    srv.reply = { status: 200, body: answer };
    const prefetch = new SchedulePrefetch(client());
    prefetch.start(day);
    await new Promise((r) => setTimeout(r, 50));
    const monotonic = performance.now();
    // With the monotonic clock frozen, an age measured on it would stay near zero and the answer
    // would pass as fresh; only the wall clock can reveal the gap.
    vi.spyOn(performance, 'now').mockReturnValue(monotonic);
    // Only Date is faked. Five minutes forward gives an age of about 300,000, over the limit; five
    // minutes back gives a negative age, which is refused as well.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + wallShift });
    try {
      expect(new ScheduleApi(client(), prefetch).arrivedSchedule(day)).toBeUndefined();
    } finally {
      // Restored even when the expectation fails, so the shifted clock does not leak into later
      // tests.
      vi.useRealTimers();
      vi.restoreAllMocks();
    }
  });

  it('hands a failed prefetch to the load that adopts it, as its own failure', async () => {
    srv.reply = { status: 403, body: '{"error":"forbidden","message":"no"}' };
    const prefetch = new SchedulePrefetch(client());
    prefetch.start(day);
    await new Promise((r) => setTimeout(r, 50));
    // The rejection handler attached in start only prevents an unhandled rejection; the held
    // promise itself still rejects, so the adopting load gets the 403 without asking again.
    await expect(new ScheduleApi(client(), prefetch).loadSchedule(day)).rejects.toMatchObject({ status: 403, code: 'forbidden' });
    expect(srv.seen).toHaveLength(1);
  });
});
