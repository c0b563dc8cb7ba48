/*
 * Drives a ScheduleController through scripted backend outcomes and checks what it shows, keeps,
 * refuses and hands on to the reminders. The three test doubles hold the state shared within a
 * test: outcomes are queued on the backend, the controller loads, and the recorded calls are
 * compared afterwards. Many checks use object identity, because the same response object proves
 * that nothing was rebuilt or marked on the way. The clock is passed in, so today is fixed. Work
 * that a load does not wait for is given time by settle before an absence is asserted.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiError } from '../../../core/errors/api_error';
import { FormatError } from '../../../core/errors/format_error';
import { NetworkError, TimeoutError } from '../../../core/errors/transport_errors';
import type { LoadScheduleOptions } from '../data/schedule_api';
import { KeptCopyMarkError, ScheduleController, type KeptDay, type KeptDaySource, type ScheduleBackend } from './schedule_controller';
import { ScheduleResponse, TeacherHeader } from './schedule_models';
import { lesson, person, response } from './schedule_test_fixtures';

/*
 * The schedule controller with kept days: a day the backend cannot send is shown from its kept copy, and
 * nothing on such a day pretends to reach the backend.
 */

const TODAY = Temporal.PlainDate.from('2025-03-05');
/**
 * The load time of every copy in the map; it differs from the 07:10 used further down, so a test
 * can tell which of the two times the controller shows.
 */
const LOADED_AT = Temporal.Instant.from('2025-03-05T05:42:00Z');

/** A backend that answers each call with the next outcome: a response, or an error to throw. */
class ScriptedBackend implements ScheduleBackend {
  /**
   * Taken from the front, one for each load, so the order in the array is the order of the calls.
   */
  outcomes: (ScheduleResponse | Error)[] = [];
  loads: { date: string; options: LoadScheduleOptions }[] = [];
  marks: { lpId: number; value: string | null | undefined }[] = [];
  async loadSchedule(date: Temporal.PlainDate, options: LoadScheduleOptions = {}): Promise<ScheduleResponse> {
    this.loads.push({ date: date.toString(), options });
    const next = this.outcomes.shift();
    // A load beyond the script rejects instead of resolving with undefined.
    if (!next) throw new Error('no outcome scripted');
    // The scripted object itself is thrown, which lets a test compare the controller's error by
    // identity.
    if (next instanceof Error) throw next;
    return next;
  }
  /**
   * Accepts every mark, so an entry here means that the mark reached the backend and an empty list
   * that none did.
   */
  async setPresence(lpId: number, value: string | null | undefined): Promise<void> {
    this.marks.push({ lpId, value });
  }
}

/** Kept days in a map, recording what was kept. */
class MapKeptDays implements KeptDaySource {
  /**
   * Keyed by the ISO text, since a Map compares objects by identity and two equal PlainDates would
   * be different keys.
   */
  readonly days = new Map<string, KeptDay>();
  /**
   * Filled by keep alone; a day put straight into the map does not show up here.
   */
  readonly kept: string[] = [];
  keep(date: Temporal.PlainDate, r: ScheduleResponse): void {
    this.kept.push(date.toString());
    this.days.set(date.toString(), { response: r, loadedAt: LOADED_AT });
  }
  async find(date: Temporal.PlainDate): Promise<KeptDay | undefined> {
    return this.days.get(date.toString());
  }
}

/** Stands in for whatever reminders service is registered: records the own schedules it is handed. */
class FakeReminders {
  seen: ScheduleResponse[] = [];
  async onOwnScheduleLoaded(r: ScheduleResponse): Promise<void> {
    this.seen.push(r);
  }
}

const session = { impersonationMode: undefined, updateRoleIfChanged: async () => undefined, updateMetaFromBackend: async () => undefined };
/**
 * A timer callback runs after the promise callbacks already queued, so chains of resolved promises
 * that nobody awaits have finished by then.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

let api: ScriptedBackend;
let kept: MapKeptDays;
let reminders: FakeReminders;
const keptToday = response([lesson(1, { from: '09:00', to: '09:45', persons: [person(11)] })]);

/**
 * Reads the doubles at the time of the call, so it belongs inside a test, after beforeEach has
 * made them. Without a teacherId the controller shows the own day.
 */
function controller(teacherId?: number): ScheduleController {
  return new ScheduleController({ api, session, orchestrator: reminders, keptDays: kept, teacherId, today: () => TODAY });
}

beforeEach(() => {
  api = new ScriptedBackend();
  kept = new MapKeptDays();
  reminders = new FakeReminders();
  // Written past keep on purpose of the count: the list of kept dates is still empty when a test
  // starts.
  kept.days.set(TODAY.toString(), { response: keptToday, loadedAt: LOADED_AT });
});

describe('a failed load and the kept copy of its day', () => {
  it.each<[string, Error, boolean]>([
    ['no network', new NetworkError('Failed to fetch'), true],
    ['no answer within the time-out', new TimeoutError(15_000), true],
    ['403 refused', new ApiError('forbidden', 'no', 403), false],
    ['404 not found', new ApiError('not_found', 'no', 404), false],
    ['500 server error', new ApiError('http_500', 'boom', 500), false],
    ['an unreadable answer', new FormatError('ScheduleResponse.fromJson: not an object'), false],
  ])('%s: shown from the kept copy = %s', async (_name, error, fallsBack) => {
    api.outcomes = [error];
    const c = controller();
    await c.load();
    await settle();
    expect(c.phase).toBe('error');
    // The phase is 'error' in every row, but the error itself is exposed only for an ApiError;
    // transport and format failures leave it undefined.
    expect(c.error).toBe(error instanceof ApiError ? error : undefined);
    expect(c.data).toBe(fallsBack ? keptToday : undefined);
    expect(c.keptAt).toEqual(fallsBack ? LOADED_AT : undefined);
    // The reminders recompute from the kept copy of today only when it is shown.
    expect(reminders.seen).toEqual(fallsBack ? [keptToday] : []);
  });

  it('a day without a kept copy shows nothing', async () => {
    api.outcomes = [new NetworkError('offline')];
    const c = controller();
    // 2025-03-06 is not in the map, so the search for a copy comes back with undefined.
    await c.load(TODAY.add({ days: 1 }));
    expect([c.phase, c.data, c.keptAt, c.nothingKept]).toEqual(['error', undefined, undefined, true]);
  });

  it("a kept copy of another day is shown but not handed to the reminders as today's schedule", async () => {
    const yesterday = TODAY.subtract({ days: 1 });
    kept.days.set(yesterday.toString(), { response: response([lesson(2)]), loadedAt: LOADED_AT });
    api.outcomes = [new NetworkError('offline')];
    const c = controller();
    await c.load(yesterday);
    await settle();
    expect(c.data?.lessons.map((l) => l.lessonId)).toEqual([2]);
    expect(reminders.seen).toEqual([]);
  });

  it.each<[string, number | undefined]>([
    ['the own day', undefined],
    ['a viewed teacher', 9],
  ])('%s already shown from the backend becomes a copy as of its load when its refresh fails offline', async (_name, teacherId) => {
    const live = new ScheduleResponse({ teacher: new TeacherHeader({ userId: teacherId ?? 1 }), lessons: [lesson(3, { persons: [person(31)] })], effectiveMode: 'W' });
    // For the own day the first load is also kept, and the map stamps it 05:42. Expecting 07:10
    // shows that the time comes from the controller's clock at the answer, not from the stored
    // copy.
    const answeredAt = Temporal.Instant.from('2025-03-05T07:10:00Z');
    api.outcomes = [live, new NetworkError('offline')];
    const c = new ScheduleController({ api, session, orchestrator: reminders, keptDays: kept, teacherId, today: () => TODAY, now: () => answeredAt });
    await c.load();
    await c.reload();
    expect([c.phase, c.data, c.keptAt, c.nothingKept]).toEqual(['error', live, answeredAt, false]);
    // The mode of this response is "W", so it is the state of being a copy that blocks the mark,
    // not the mode.
    await expect(c.updatePresence(31, '\u0411')).rejects.toBeInstanceOf(KeptCopyMarkError);
    expect(api.marks).toEqual([]);
    // A refusal is an answer: the day is live, not a copy.
    const c2 = new ScheduleController({ api, session, teacherId, today: () => TODAY });
    api.outcomes = [live, new ApiError('http_500', 'boom', 500)];
    await c2.load();
    await c2.reload();
    expect([c2.phase, c2.keptAt, c2.nothingKept]).toEqual(['error', undefined, false]);
  });

  it.each<[string, Error, boolean]>([
    ['no network', new NetworkError('offline'), true],
    ['a server error', new ApiError('http_500', 'boom', 500), false],
  ])('a day without a copy, %s: nothing kept = %s, until the next load starts', async (_name, error, nothing) => {
    api.outcomes = [error, response([lesson(4)])];
    const c = controller();
    await c.load(TODAY.add({ days: 1 }));
    expect([c.data, c.nothingKept]).toEqual([undefined, nothing]);
    // Not awaited yet: the next check needs the flag to be cleared synchronously when the load
    // starts, before any answer.
    const next = c.reload();
    expect(c.nothingKept).toBe(false);
    await next;
    expect(c.nothingKept).toBe(false);
  });

  it('keeps every successful load of the own day as the backend sent it, without pending marks', async () => {
    const live = response([lesson(3, { persons: [person(31)] })]);
    api.outcomes = [live];
    const c = controller();
    await c.load();
    expect(kept.kept).toEqual(['2025-03-05']);
    expect(kept.days.get('2025-03-05')?.response).toBe(live);
  });
});

describe('view-as', () => {
  it("a viewed teacher's day is never kept, and never shown from the own kept days", async () => {
    // Today's own copy is in the map throughout, so undefined data after the offline load shows
    // that it was not used for teacher 9.
    api.outcomes = [new NetworkError('offline'), new ScheduleResponse({ teacher: new TeacherHeader({ userId: 9 }), lessons: [lesson(5)], effectiveMode: 'W' })];
    const c = controller(9);
    await c.load();
    await settle();
    expect([c.phase, c.data, c.keptAt]).toEqual(['error', undefined, undefined]);
    await c.reload();
    expect(c.data?.teacher.userId).toBe(9);
    expect(kept.kept).toEqual([]);
    expect(reminders.seen).toEqual([]);
  });
});

describe('marks on a day shown from a kept copy', () => {
  it('are refused without being shown, queued or sent; back online the day is live and marks go out', async () => {
    api.outcomes = [new NetworkError('offline')];
    const c = controller();
    await c.load();
    await settle();
    // The offline load has already handed the kept copy over; emptying the list makes the later
    // check speak of the refused mark alone.
    reminders.seen = [];
    const notified: number[] = [];
    c.addListener(() => notified.push(1));

    await expect(c.updatePresence(11, '\u0411')).rejects.toBeInstanceOf(KeptCopyMarkError);
    // Responses are immutable, so a mark shown even for a moment would need another object here.
    expect(c.data).toBe(keptToday);
    expect(c.pendingPresence.size).toBe(0);
    expect(api.marks).toEqual([]);
    expect(notified).toEqual([]);
    expect(reminders.seen).toEqual([]);

    const live = response([lesson(1, { persons: [person(11)] })]);
    api.outcomes = [live];
    await c.reload();
    expect([c.phase, c.data, c.keptAt]).toEqual(['data', live, undefined]);
    await c.updatePresence(11, '\u0411');
    // Exactly one entry: the mark refused earlier was not stored up and sent after the reload.
    expect(api.marks).toEqual([{ lpId: 11, value: '\u0411' }]);
  });
});

describe('a load that another load overtakes', () => {
  it('does not show its kept copy under the newer day', async () => {
    // Assigned only when find is called, so it can be used only once the first load has failed and
    // begun its search.
    let releaseFind!: () => void;
    const slow: KeptDaySource = {
      keep: () => undefined,
      find: (date) =>
        new Promise((r) => {
          releaseFind = () => r({ response: keptToday, loadedAt: LOADED_AT });
          void date;
        }),
    };
    const tomorrow = response([lesson(7)]);
    api.outcomes = [new NetworkError('offline'), tomorrow];
    const c = new ScheduleController({ api, session, keptDays: slow, today: () => TODAY });
    const first = c.load();
    // Lets the first load take the network error and reach find before the second load takes the
    // next outcome.
    await settle();
    await c.load(TODAY.add({ days: 1 }));
    // The copy arrives after the newer day is complete, the moment at which a late result could
    // overwrite it.
    releaseFind();
    await first;
    expect(c.date.toString()).toBe('2025-03-06');
    expect([c.data, c.keptAt]).toEqual([tomorrow, undefined]);
  });
});
