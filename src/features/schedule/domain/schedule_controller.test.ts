/*
 * Drives the schedule controller through loads, refreshes and presence marks against fakes, and
 * checks what it shows, what it sends and whom it tells. A test starts an operation, finds its
 * request in api.loads or api.marks, settles that entry by hand and then awaits the controller's
 * own promise. Settling entries out of order is how races are produced, so the position of an
 * entry is the order of the requests. Follow-up work on the session and the reminders can outlast
 * a load, hence the flush before many checks. The fakes are rebuilt before each test, so index 0
 * is that test's first request. One group swaps in a backend that already holds an answer when the
 * controller is built.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { MetaFromBackend } from '../../../core/auth/session_manager';
import type { UserRole } from '../../../core/auth/user_meta';
import { ApiError } from '../../../core/errors/api_error';
import { NetworkError } from '../../../core/errors/transport_errors';
import { captureDebugLog } from '../../../core/util/debug_log';
import type { JsonObject } from '../../../core/util/json';
import type { LoadScheduleOptions } from '../data/schedule_api';
import { type KeptDay, KeptCopyMarkError, type KeptDaySource, type ScheduleBackend, ScheduleController, type ScheduleSession } from './schedule_controller';
import { ScheduleResponse } from './schedule_models';
import { deferred, type Deferred } from '../../../core/util/deferred';

/** Settles everything queued on the microtask queue. */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * The recorded request is also its own handle: extending Deferred puts resolve and reject next to
 * the arguments, so a test can check what was asked and then answer it.
 */
interface LoadCall extends Deferred<ScheduleResponse> {
  date: string;
  options: LoadScheduleOptions;
}
interface PresenceCall extends Deferred<void> {
  /**
   * Identifies the person row the mark belongs to; the mark itself may be undefined, which clears
   * it.
   */
  lpId: number;
  value: string | null | undefined;
  asTeacherId: number | undefined;
}

/** A backend whose answers the test releases by hand. */
class FakeBackend implements ScheduleBackend {
  /**
   * Entries are appended in call order and stay after they are settled, so the length is the
   * number of requests sent so far.
   */
  loads: LoadCall[] = [];
  marks: PresenceCall[] = [];
  loadSchedule(date: Temporal.PlainDate, options: LoadScheduleOptions = {}): Promise<ScheduleResponse> {
    const d = deferred<ScheduleResponse>();
    // Spreading the deferred copies its resolve and reject into the record, so settling the entry
    // settles the very promise returned to the controller. The date is stored as text to allow
    // plain equality checks.
    this.loads.push({ ...d, date: date.toString(), options });
    return d.promise;
  }
  setPresence(lpId: number, value: string | null | undefined, options: { asTeacherId?: number } = {}): Promise<void> {
    const d = deferred<void>();
    // asTeacherId is recorded even when undefined, so tests can tell that an ordinary mark names
    // no teacher.
    this.marks.push({ ...d, lpId, value, asTeacherId: options.asTeacherId });
    return d.promise;
  }
}

class FakeSession implements ScheduleSession {
  roles: UserRole[] = [];
  metas: MetaFromBackend[] = [];
  /**
   * Starts with a value no response carries. A test can then tell a mode that was cleared to
   * undefined from one that was never written.
   */
  impersonationMode: string | undefined = 'stale';
  failRole = false;
  failMeta = false;
  /**
   * Being async, a throw here reaches the controller as a rejected promise. It comes before the
   * push, so a failed refresh leaves no trace in roles.
   */
  async updateRoleIfChanged(role: UserRole): Promise<void> {
    if (this.failRole) throw new Error('disk full');
    this.roles.push(role);
  }
  async updateMetaFromBackend(meta: MetaFromBackend): Promise<void> {
    if (this.failMeta) throw new Error('store locked');
    this.metas.push(meta);
  }
}

class FakeOrchestrator {
  seen: ScheduleResponse[] = [];
  fail = false;
  async onOwnScheduleLoaded(r: ScheduleResponse): Promise<void> {
    // Recorded before the possible failure, so seen counts hand-overs that were attempted,
    // including those that then reject.
    this.seen.push(r);
    if (this.fail) throw new Error('scheduler gone');
  }
}

/**
 * Builds a day with one lesson from a map of lp ids to marks, going through the same JSON parsing
 * as a backend answer. response({ 1: 'Б' }) gives person 1 with student id 10 and mark Б. The
 * extra fields are spread last, so they can add caller fields or replace the teacher or the
 * lessons.
 */
function response(marks: Record<number, string | undefined> = {}, extra: JsonObject = {}, lessonId = 1): ScheduleResponse {
  // Object keys are strings, so the ids are turned back into numbers. An undefined mark is sent as
  // null, the JSON form of no mark.
  const persons = Object.entries(marks).map(([lp, mark]) => ({ lp_id: Number(lp), student_id: Number(lp) * 10, agreed: 1, presence_teacher: mark ?? null }));
  return ScheduleResponse.fromJson({ teacher: { user_id: 4, surname: 'S' }, lessons: [{ lesson_id: lessonId, block_approved: 1, persons }], ...extra });
}

/**
 * Returns "not found" for a missing person, because undefined already means a person who is there
 * without a mark. Without that difference a lost row would pass for an unmarked one.
 */
const markIn = (r: ScheduleResponse | undefined, lpId: number) => {
  for (const l of r?.lessons ?? []) for (const p of l.persons) if (p.lpId === lpId) return p.presenceTeacher;
  return 'not found';
};
const markOf = (c: ScheduleController, lpId: number) => markIn(c.data, lpId);

const TODAY = Temporal.PlainDate.from('2025-03-04');
const TOMORROW = Temporal.PlainDate.from('2025-03-05');

let api: FakeBackend;
let session: FakeSession;
let orchestrator: FakeOrchestrator;
let log: ReturnType<typeof captureDebugLog>;

// Fresh fakes keep recorded calls and failure switches from leaking between tests. The log capture
// started here is ended by the stop in afterEach, so the two belong together.
beforeEach(() => {
  api = new FakeBackend();
  session = new FakeSession();
  orchestrator = new FakeOrchestrator();
  log = captureDebugLog();
});
afterEach(() => log.stop());

/**
 * Reads the current fakes when called, so it must run inside a test, after beforeEach. The extra
 * options are spread last and win over the defaults, including the fixed today.
 */
function controller(extra: Partial<ConstructorParameters<typeof ScheduleController>[0]> = {}): ScheduleController {
  return new ScheduleController({ api, session, orchestrator, today: () => TODAY, ...extra });
}

describe('ScheduleController.load', () => {
  it('goes initial → loading → data and refreshes the session and the reminders', async () => {
    const c = controller({ includeUnagreedReserve: () => true });
    const phases: string[] = [];
    c.addListener(() => phases.push(c.phase));
    expect(c.phase).toBe('initial');
    expect(c.date.toString()).toBe('2025-03-04');

    const done = c.load();
    // Checked before anything is awaited: load must send its request synchronously, or there would
    // be no entry to resolve yet.
    expect(api.loads.map((l) => [l.date, l.options])).toEqual([['2025-03-04', { teacherId: undefined, includeUnagreedReserve: true }]]);
    const r = response({ 1: undefined }, { caller_role: 'senioradmin', caller_impersonation_mode: 'W' });
    api.loads[0].resolve(r);
    await done;
    // Lets the session and reminder follow-ups settle, since load reports the data without
    // depending on their outcome.
    await flush();

    // The exact list also fixes the number of notifications: one when loading starts and one when
    // the data is there, with none from the follow-ups.
    expect(phases).toEqual(['loading', 'data']);
    expect(c.data).toBe(r);
    expect(c.error).toBeUndefined();
    expect(session.roles).toEqual(['senioradmin']);
    expect(session.impersonationMode).toBe('W');
    // The profile is passed on with the fields the answer lacks as undefined, rather than being
    // skipped as incomplete.
    expect(session.metas).toEqual([{ userId: 4, surname: 'S', firstname: undefined, patronym: undefined, countryEn: undefined, tzName: undefined, tzAbbr: undefined }]);
    expect(orchestrator.seen).toEqual([r]);
  });

  it('maps an unknown caller role to unknown, leaves the role alone without one, and clears the impersonation mode', async () => {
    const c = controller();
    const first = c.load();
    // The capital A matters: role names are matched exactly, so "Admin" is not taken for admin and
    // becomes unknown.
    api.loads[0].resolve(response({}, { caller_role: 'Admin' }));
    await first;
    const second = c.load();
    // This answer has no role, so roles keeps its single entry from the first load. The
    // impersonation mode behaves differently: its absence is written through as undefined.
    api.loads[1].resolve(response({}));
    await second;
    await flush();
    expect(session.roles).toEqual(['unknown']);
    expect(session.impersonationMode).toBeUndefined();
  });

  it('sends teacher_id in view-as mode and never tells the reminders', async () => {
    const c = controller({ teacherId: 77 });
    const done = c.load();
    expect(api.loads[0].options.teacherId).toBe(77);
    // With no includeUnagreedReserve callback given, the request carries an explicit false.
    expect(api.loads[0].options.includeUnagreedReserve).toBe(false);
    api.loads[0].resolve(response({ 1: undefined }));
    await done;
    // The mark goes out under the viewed teacher's id. Both the load and the mark would normally
    // reach the reminders, so the empty list at the end covers the two paths together.
    const mark = c.updatePresence(1, 'Б');
    api.marks[0].resolve();
    await mark;
    await flush();
    expect(api.marks[0].asTeacherId).toBe(77);
    expect(orchestrator.seen).toEqual([]);
  });

  it('logs a failing follow-up and still shows the data', async () => {
    // Two independent follow-ups fail at once; both log lines must appear, so one failure may not
    // keep the other from running.
    session.failRole = true;
    orchestrator.fail = true;
    const c = controller();
    const done = c.load();
    api.loads[0].resolve(response({}, { caller_role: 'teacher' }));
    await done;
    await flush();
    expect(c.phase).toBe('data');
    expect(log.lines).toContain('[schedule] role refresh failed: Error: disk full');
    expect(log.lines).toContain('[schedule] onScheduleLoaded(load) failed: Error: scheduler gone');
  });

  it('starts the role, profile and reminder follow-ups before telling the listeners', async () => {
    const c = controller();
    const seenAtData: unknown[] = [];
    c.addListener(() => {
      // Takes a copy of the roles at the moment of the notification. Keeping the array itself
      // would let a later push change what was recorded.
      if (c.phase === 'data') seenAtData.push([[...session.roles], session.metas.length, session.impersonationMode, orchestrator.seen.length]);
    });
    const done = c.load();
    api.loads[0].resolve(response({}, { caller_role: 'admin', caller_impersonation_mode: 'R' }));
    await done;
    // The fakes record as soon as they are called, so these values show that the follow-ups had
    // started before the listener ran. A listener reading the session during its redraw therefore
    // sees the new role and mode.
    expect(seenAtData).toEqual([[['admin'], 1, 'R', 1]]);
  });

  it('logs a failing profile refresh and a reminder hand-over that throws at once', async () => {
    session.failMeta = true;
    // Not declared async, so it throws during the call instead of returning a rejected promise.
    // Handling only rejections would let this error escape into the load.
    const throwing = {
      onOwnScheduleLoaded(): Promise<void> {
        throw new Error('not ready');
      },
    };
    const c = controller({ orchestrator: throwing });
    const done = c.load();
    api.loads[0].resolve(response({}));
    await done;
    await flush();
    expect(c.phase).toBe('data');
    expect(log.lines).toContain('[schedule] meta refresh failed: Error: store locked');
    expect(log.lines).toContain('[schedule] onScheduleLoaded(load) failed: Error: not ready');
  });

  it('keeps the same day visible during a refresh and after a failed one', async () => {
    const c = controller();
    const first = c.load();
    const r = response({ 1: 'Б' });
    api.loads[0].resolve(r);
    await first;

    // The same day is asked for again, so its data may stay on screen while the phase says
    // loading.
    const refresh = c.load(TODAY);
    expect(c.phase).toBe('loading');
    expect(c.data).toBe(r);
    const err = new ApiError('internal_error', 'HTTP 500', 500);
    api.loads[1].reject(err);
    // The load's promise fulfils although the request failed; the failure is told through phase
    // and error, so callers need not catch it.
    await refresh;
    expect(c.phase).toBe('error');
    expect(c.error).toBe(err);
    expect(c.data).toBe(r);
  });

  it('clears the data at once when the day changes', async () => {
    const c = controller();
    const first = c.load();
    api.loads[0].resolve(response({ 1: 'Б' }));
    await first;
    const next = c.load(TOMORROW);
    // Checked right after the call, before any answer: the old day's lessons must not appear under
    // the new date even for one redraw.
    expect(c.data).toBeUndefined();
    expect(c.date.toString()).toBe('2025-03-05');
    // The failure makes sure the old day is not restored either: after a change of date there is
    // nothing to fall back to.
    api.loads[1].reject(new NetworkError('offline'));
    await next;
    expect(c.data).toBeUndefined();
  });

  it('leaves error absent for a network failure and logs it', async () => {
    const c = controller();
    const done = c.load();
    // Only an error of the API kind is exposed in c.error. A network failure leaves it undefined,
    // so the phase is what tells the view that loading failed, and the detail goes to the log.
    api.loads[0].reject(new NetworkError('connection refused'));
    await done;
    expect(c.phase).toBe('error');
    expect(c.error).toBeUndefined();
    expect(log.lines.some((l) => l.startsWith('[schedule] load unknown error: '))).toBe(true);
  });

  it('drops an answer for a date that is no longer selected', async () => {
    const c = controller();
    const today = c.load(TODAY);
    const tomorrow = c.load(TOMORROW);
    const todays = response({ 1: 'Б' }, {}, 100);
    // The answer for the first day comes while the second is still loading. It must neither be
    // shown nor end the loading phase, which belongs to the newer request.
    api.loads[0].resolve(todays);
    await today;
    expect(c.phase).toBe('loading');
    expect(c.data).toBeUndefined();

    const tomorrows = response({ 2: undefined }, {}, 200);
    api.loads[1].resolve(tomorrows);
    await tomorrow;
    expect(c.data).toBe(tomorrows);
    expect(c.date.toString()).toBe('2025-03-05');
    await flush();
    // The dropped day was kept from the reminders too, so they hear once, about the day that is
    // shown.
    expect(orchestrator.seen).toEqual([tomorrows]);
  });

  it('still logs an unknown failure whose outcome is dropped', async () => {
    const c = controller();
    const old = c.load(TODAY);
    const newer = c.load(TOMORROW);
    // Being outdated hides the failure from the view but not from the log: the phase stays loading
    // for the newer request while one line is written.
    api.loads[0].reject(new NetworkError('connection reset'));
    await old;
    expect(log.lines.filter((l) => l.startsWith('[schedule] load unknown error: '))).toHaveLength(1);
    expect(c.phase).toBe('loading');
    api.loads[1].resolve(response());
    await newer;
    expect(c.phase).toBe('data');
  });

  it('drops an older answer that arrives after the newer one, also its failure', async () => {
    const c = controller();
    const a = c.load(TODAY);
    const b = c.load(TOMORROW);
    // Going back to the first day makes requests 0 and 2 ask for the same date. Comparing dates
    // alone would let the old answer 0 through, so the order of the requests has to count as well.
    const back = c.load(TODAY);
    const newest = response({}, {}, 3);
    api.loads[2].resolve(newest);
    await back;
    api.loads[1].resolve(response({}, {}, 2));
    // An outdated failure for the selected date: accepted, it would replace a day that loaded
    // correctly with an error.
    api.loads[0].reject(new ApiError('forbidden', 'no', 403));
    await Promise.all([a, b]);
    expect(c.data).toBe(newest);
    expect(c.phase).toBe('data');
    expect(c.error).toBeUndefined();
  });
});

describe('ScheduleController with the reminders told later', () => {
  it('tells them once the deferred turn comes, in order, with the newest day of the own schedule', async () => {
    const waiting: (() => void)[] = [];
    // Collects the postponed work instead of running it, so the test decides when the reminders'
    // turn comes.
    const c = controller({ deferReminders: (work) => waiting.push(work) });
    // Shortens a day to one character per person, with a hyphen for no mark: person 1 marked Б and
    // person 2 unmarked reads "Б-".
    const marks = (r: ScheduleResponse) => r.lessons[0].persons.map((p) => p.presenceTeacher ?? '-').join('');
    const done = c.load();
    api.loads[0].resolve(response({ 1: undefined, 2: undefined }));
    await done;
    expect(c.phase).toBe('data');
    expect(orchestrator.seen).toEqual([]);
    // a mark before the turn comes: the reminders see the marked day, once
    void c.updatePresence(1, 'Б');
    // The load had already queued a turn, and the mark joins it instead of queuing a second one.
    // The turn reads the day when it runs, which is how it picks up the mark.
    expect(waiting).toHaveLength(1);
    waiting[0]();
    await flush();
    expect(orchestrator.seen.map(marks)).toEqual(['Б-']);
    // the next load waits for a turn of its own
    const again = c.reload();
    api.loads[1].resolve(response({ 1: 'Б', 2: 'Н' }));
    await again;
    // The new data is shown already, but the reminders still know just the earlier day until the
    // second turn is run.
    expect(orchestrator.seen.map(marks)).toEqual(['Б-']);
    expect(waiting).toHaveLength(2);
    waiting[1]();
    await flush();
    expect(orchestrator.seen.map(marks)).toEqual(['Б-', 'БН']);
  });

  it('logs a failing hand-over under the name of what was told', async () => {
    orchestrator.fail = true;
    const waiting: (() => void)[] = [];
    const c = controller({ deferReminders: (work) => waiting.push(work) });
    const done = c.load();
    api.loads[0].resolve(response({ 1: undefined }));
    await done;
    void c.updatePresence(1, 'Б');
    waiting[0]();
    await flush();
    // The load queued the turn and the mark came before it ran, so the single hand-over is logged
    // under the later cause, presence, not load.
    expect(log.lines.filter((l) => l.includes('onScheduleLoaded'))).toEqual(['[schedule] onScheduleLoaded(presence) failed: Error: scheduler gone']);
  });
});

describe("ScheduleController with start-up's answer already here", () => {
  // Holds one answer with the three parts of the request it belongs to: date, teacher and reserve
  // choice.
  interface Held {
    date: string;
    teacherId?: number;
    reserve: boolean;
    answer: ScheduleResponse;
  }

  /**
   * A backend that already holds the answer of one exact request, as start-up's prefetch does: told without
   * handing it out, then handed out once, taken or loaded, as the same record.
   */
  class BackendWithArrived extends FakeBackend {
    /**
     * Records the questions put to arrivedSchedule, so a test can check which request the
     * controller describes while it is being built.
     */
    asked: [string, LoadScheduleOptions][] = [];
    constructor(private held: Held | undefined) {
      super();
    }
    /**
     * All three parts must agree before the answer is released. An omitted reserve option counts
     * as false, as a request without it would, while an omitted teacher has to match an omitted
     * teacher.
     */
    private matching(date: Temporal.PlainDate, options: LoadScheduleOptions): Held | undefined {
      const h = this.held;
      return h && h.date === date.toString() && h.teacherId === options.teacherId && h.reserve === (options.includeUnagreedReserve ?? false) ? h : undefined;
    }
    /**
     * Looks without taking: the held answer stays, so the load that follows can still be given the
     * same record.
     */
    arrivedSchedule(date: Temporal.PlainDate, options: LoadScheduleOptions = {}): ScheduleResponse | undefined {
      this.asked.push([date.toString(), options]);
      return this.matching(date, options)?.answer;
    }
    takeArrivedSchedule(date: Temporal.PlainDate, options: LoadScheduleOptions = {}): ScheduleResponse | undefined {
      const h = this.matching(date, options);
      // Emptied whether or not the request matched, so one call with any arguments uses up the
      // held answer.
      this.held = undefined;
      return h?.answer;
    }
    override loadSchedule(date: Temporal.PlainDate, options: LoadScheduleOptions = {}): Promise<ScheduleResponse> {
      const h = this.matching(date, options);
      this.held = undefined;
      // A match is answered without an entry in loads, so an empty loads list proves that no
      // request went out. Otherwise the call becomes an ordinary one that the test has to settle.
      return h ? Promise.resolve(h.answer) : super.loadSchedule(date, options);
    }
  }

  /** Records what the controller keeps and the loads it announces. */
  class RecordingKeptDays implements KeptDaySource {
    kept: [string, ScheduleResponse][] = [];
    noted: [string, Promise<ScheduleResponse>][] = [];
    keep(date: Temporal.PlainDate, r: ScheduleResponse): void {
      this.kept.push([date.toString(), r]);
    }
    /**
     * Reports that no day was kept, so an offline load cannot be filled from a stored copy.
     */
    async find(): Promise<KeptDay | undefined> {
      return undefined;
    }
    /**
     * Stores the promise itself, so a test can check that the announced load ends with the record
     * that was adopted.
     */
    noteLoading(date: Temporal.PlainDate, answer: Promise<ScheduleResponse>): void {
      this.noted.push([date.toString(), answer]);
    }
  }

  it('draws the day before its first load, which adopts it without a redraw and with every follow-up', async () => {
    const r = response({ 1: undefined }, { caller_role: 'senioradmin', caller_impersonation_mode: 'W' });
    const backend = new BackendWithArrived({ date: '2025-03-04', reserve: true, answer: r });
    const keptDays = new RecordingKeptDays();
    const c = controller({ api: backend, includeUnagreedReserve: () => true, keptDays });
    // drawn in the first frame: the day, though nothing was loaded yet
    expect([c.phase, c.data, backend.asked]).toEqual(['data', r, [['2025-03-04', { teacherId: undefined, includeUnagreedReserve: true }]]]);
    const phases: [string, boolean][] = [];
    // The listener is added after the day was already drawn in the constructor, so anything it
    // records comes from the load.
    c.addListener(() => phases.push([c.phase, c.data !== undefined]));
    await c.load();
    await flush();
    // nothing shown changed: no loading state, no redraw, the very record drawn
    expect(phases).toEqual([]);
    expect(c.data).toBe(r);
    expect(backend.loads).toHaveLength(0);
    // and the load's work is done as for any answer
    expect(session.roles).toEqual(['senioradmin']);
    expect(session.impersonationMode).toBe('W');
    expect(session.metas.map((m) => m.userId)).toEqual([4]);
    expect(orchestrator.seen).toEqual([r]);
    expect(keptDays.kept).toEqual([['2025-03-04', r]]);
    expect(keptDays.noted.map(([d]) => d)).toEqual(['2025-03-04']);
    // The adopted answer is announced like one still on its way, and anyone waiting on that
    // announcement receives the same record.
    expect(await keptDays.noted[0][1]).toBe(r);

    // the answer was handed out once: a refresh asks the backend and shows its progress
    const again = c.reload();
    expect(phases).toEqual([['loading', true]]);
    expect(backend.loads).toHaveLength(1);
    const fresh = response({ 1: 'Б' });
    backend.loads[0].resolve(fresh);
    await again;
    expect(phases).toEqual([
      ['loading', true],
      ['data', true],
    ]);
    expect(c.data).toBe(fresh);
  });

  it('lays a mark still on its way over the adopted day, told once', async () => {
    const r = response({ 1: undefined, 2: 'Н' });
    const c = controller({ api: new BackendWithArrived({ date: '2025-03-04', reserve: false, answer: r }) });
    // Possible before any load because the drawn day already counts as data. The write is never
    // settled here, so the mark is still pending when the load adopts the held answer, in which
    // person 1 is unmarked.
    void c.updatePresence(1, 'Б');
    const shown: (string | undefined)[][] = [];
    c.addListener(() => shown.push([c.phase, markOf(c, 1), markOf(c, 2)]));
    await c.load();
    // One notification, with no loading step, already carries the mark. Showing the bare answer
    // first would make the mark flicker away.
    expect(shown).toEqual([['data', 'Б', 'Н']]);
    expect(c.pendingPresence.get(1)).toBe('Б');
    // the reminders see the day as shown, the kept copy would get the backend's own answer
    expect(orchestrator.seen.map((d) => markIn(d, 1))).toEqual(['Б', 'Б']);
  });

  it('loads as usual once the held answer is gone (another sign-in, too old)', async () => {
    const r = response();
    const backend = new BackendWithArrived({ date: '2025-03-04', reserve: false, answer: r });
    const c = controller({ api: backend });
    // Takes the held answer away with a matching request, which leaves the controller showing a
    // day that its next load can no longer adopt.
    backend.takeArrivedSchedule(TODAY, { includeUnagreedReserve: false });
    const phases: [string, boolean][] = [];
    c.addListener(() => phases.push([c.phase, c.data !== undefined]));
    const done = c.load();
    // the drawn day stays while its load runs
    expect(phases).toEqual([['loading', true]]);
    backend.loads[0].resolve(response({ 3: 'Б' }));
    await done;
    expect(phases).toEqual([
      ['loading', true],
      ['data', true],
    ]);
    expect(markOf(c, 3)).toBe('Б');
  });

  it('a drawn day whose held answer went stale before its load, and whose load cannot reach the backend, is a copy as of its drawing', async () => {
    const drawnAt = Temporal.Instant.from('2025-03-04T06:00:00Z');
    // A clock the test can move: the controller reads it through the callback, so the reassignment
    // below takes effect at once.
    let now = drawnAt;
    const backend = new BackendWithArrived({ date: '2025-03-04', reserve: false, answer: response({ 1: undefined }) });
    const c = controller({ api: backend, keptDays: new RecordingKeptDays(), now: () => now });
    expect(c.phase).toBe('data');
    // the page froze after its first frame: by its load the held answer is too old to hand out
    backend.takeArrivedSchedule(TODAY, { includeUnagreedReserve: false });
    // Five minutes separate drawing from loading. keptAt must equal the earlier moment, which
    // would go unnoticed if both happened at the same time.
    now = drawnAt.add({ minutes: 5 });
    const done = c.load();
    backend.loads[0].reject(new NetworkError('offline'));
    await done;
    // not a live day: told as of when it came, and its marks stay read-only
    expect([c.phase, c.keptAt, c.nothingKept]).toEqual(['error', drawnAt, false]);
    // The refusal comes before anything is sent, as the empty marks list shows. A day that could
    // not be brought up to date may be read but not marked.
    await expect(c.updatePresence(1, 'Б')).rejects.toBeInstanceOf(KeptCopyMarkError);
    expect(backend.marks).toEqual([]);
  });

  it('adopts the day of a teacher viewed since the last start without keeping it or telling the reminders', async () => {
    const r = response({ 1: 'Б' }, { caller_impersonation_mode: 'R' });
    const backend = new BackendWithArrived({ date: '2025-03-04', teacherId: 9, reserve: false, answer: r });
    const keptDays = new RecordingKeptDays();
    const c = controller({ api: backend, teacherId: 9, keptDays });
    expect([c.phase, c.data]).toEqual(['data', r]);
    await c.load();
    await flush();
    expect([c.data, backend.loads.length, session.impersonationMode]).toEqual([r, 0, 'R']);
    // The view of another teacher stays out of both the kept days and the reminders, which belong
    // to the user's own schedule. The impersonation mode is still taken from the answer.
    expect([keptDays.kept, keptDays.noted, orchestrator.seen]).toEqual([[], [], []]);
  });

  it('never shows the drawn day under the next one when midnight passes before its load', async () => {
    let today = TODAY;
    const backend = new BackendWithArrived({ date: '2025-03-04', reserve: false, answer: response({ 1: 'Б' }) });
    const keptDays = new RecordingKeptDays();
    const c = controller({ api: backend, keptDays, today: () => today });
    expect([c.phase, c.date.toString()]).toEqual(['data', '2025-03-04']);
    // Notes whether data was present along with the date, so the drawn day appearing under the new
    // date would show up as true.
    const shown: [string, string, boolean][] = [];
    c.addListener(() => shown.push([c.phase, c.date.toString(), c.data !== undefined]));
    today = TOMORROW;
    // Called without a date after midnight, the load moves to the new day. The held answer is for
    // 4 March, does not match 5 March, and so a real request is sent.
    const done = c.load();
    expect(shown).toEqual([['loading', '2025-03-05', false]]);
    expect(backend.loads.map((l) => l.date)).toEqual(['2025-03-05']);
    backend.loads[0].resolve(response({ 2: undefined }));
    await done;
    expect([c.phase, markOf(c, 1), markOf(c, 2)]).toEqual(['data', 'not found', undefined]);
    // Only the newly loaded day is kept; the one drawn before midnight was never adopted by a
    // load.
    expect(keptDays.kept.map(([d]) => d)).toEqual(['2025-03-05']);
  });

  // Each row changes one part of the request, so the held answer matches on the other two and must
  // still be refused.
  it.each<[string, Partial<ConstructorParameters<typeof ScheduleController>[0]>]>([
    ['another day', { today: () => TOMORROW }],
    ['a viewed teacher', { teacherId: 9 }],
    ['another reserve choice', { includeUnagreedReserve: () => true }],
  ])('starts empty for %s', (_name, extra) => {
    const backend = new BackendWithArrived({ date: '2025-03-04', reserve: false, answer: response() });
    const c = controller({ api: backend, ...extra });
    expect([c.phase, c.data]).toEqual(['initial', undefined]);
  });
});

describe('ScheduleController.reload', () => {
  it('coalesces reloads during a load into one more, for the date when the load finishes', async () => {
    const c = controller();
    const first = c.load(TODAY);
    const r1 = c.reload();
    const r2 = c.reload();
    expect(c.reloadPending).toBe(true);
    // Both promises settle while the first request is unanswered: a reload during a load just
    // leaves a note and does not wait for the data.
    await Promise.all([r1, r2]);
    expect(api.loads).toHaveLength(1);

    // the day moves on while the first load is still running
    const moved = c.load(TOMORROW);
    api.loads[0].resolve(response());
    await first;
    // The first load has ended, yet no third request went out, because the load for the next day
    // is still running. The noted reload waits until nothing is in flight.
    expect(api.loads).toHaveLength(2);
    api.loads[1].resolve(response());
    await flush();
    // The extra request uses the date selected when it starts: the reloads were asked for on the
    // 4th but load the 5th.
    expect(api.loads.map((l) => l.date)).toEqual(['2025-03-04', '2025-03-05', '2025-03-05']);
    expect(c.reloadPending).toBe(false);
    api.loads[2].resolve(response());
    await moved;
    await flush();
    expect(api.loads).toHaveLength(3);
    expect(c.phase).toBe('data');
  });

  it('turns two reloads during a load into exactly one more request for the same day', async () => {
    const c = controller();
    const first = c.load();
    void c.reload();
    void c.reload();
    api.loads[0].resolve(response());
    // A flush rather than awaiting first: the extra request must be found and answered before the
    // test waits on the original load.
    await flush();
    expect(api.loads.map((l) => l.date)).toEqual(['2025-03-04', '2025-03-04']);
    api.loads[1].resolve(response());
    await first;
    await flush();
    expect(api.loads).toHaveLength(2);
    expect(c.reloadPending).toBe(false);
  });

  it('runs the extra load after a failed load too', async () => {
    const c = controller();
    const first = c.load();
    void c.reload();
    // The note must survive a failure. Otherwise a reload requested during a failing load would be
    // lost and the view would stay in error.
    api.loads[0].reject(new ApiError('internal_error', 'HTTP 502', 502));
    await flush();
    expect(api.loads).toHaveLength(2);
    api.loads[1].resolve(response());
    await first;
    expect(c.phase).toBe('data');
  });

  it('loads at once when nothing is running', async () => {
    const c = controller();
    const done = c.reload();
    // With nothing in flight the reload sends its request synchronously, like a load for the
    // selected date.
    expect(api.loads.map((l) => l.date)).toEqual(['2025-03-04']);
    api.loads[0].resolve(response());
    await done;
    expect(c.phase).toBe('data');
  });
});

describe('ScheduleController.dispose', () => {
  it('a disposed controller ignores its late answer and sends no deferred reload', async () => {
    const c = controller();
    const running = c.load();
    // Leaves a reload noted behind the running request, so the late answer has two things it could
    // wrongly set off: its follow-ups and this extra load.
    await c.reload();
    c.dispose();
    // Carries a role, a mode and a mark so that any follow-up that still ran would be visible; the
    // mode keeping its initial value shows that none did.
    api.loads[0].resolve(response({ 1: 'Б' }, { caller_role: 'admin', caller_impersonation_mode: 'R' }));
    await running;
    await flush();
    expect(session.impersonationMode).toBe('stale');
    expect([session.roles, session.metas, orchestrator.seen]).toEqual([[], [], []]);
    expect(api.loads.length).toBe(1);
    // After disposal these calls settle quietly without a request, so callers that still hold the
    // controller need no check of their own.
    await c.load(TOMORROW);
    await c.reload();
    expect(api.loads.length).toBe(1);
  });
});

describe('ScheduleController.updatePresence', () => {
  // Brings a controller to a loaded day through the usual path, so tests that use it find their
  // next load at index 1.
  async function loaded(marks: Record<number, string | undefined>): Promise<ScheduleController> {
    const c = controller();
    const done = c.load();
    api.loads[api.loads.length - 1].resolve(response(marks));
    await done;
    await flush();
    // Forgets the hand-over made by the load, leaving seen to count those caused by marks.
    orchestrator.seen = [];
    return c;
  }

  it('does nothing without data', async () => {
    const c = controller();
    await c.updatePresence(1, 'Б');
    expect(api.marks).toEqual([]);
  });

  it('shows the mark at once, tells the reminders and sends it', async () => {
    const c = await loaded({ 1: undefined, 2: 'Н' });
    let notified = 0;
    c.addListener(() => notified++);
    const done = c.updatePresence(1, 'Б');
    // Checked before the backend has answered: the mark is shown first and confirmed later, with a
    // single notification.
    expect(markOf(c, 1)).toBe('Б');
    expect(notified).toBe(1);
    expect(api.marks.map((m) => [m.lpId, m.value, m.asTeacherId])).toEqual([[1, 'Б', undefined]]);
    await flush();
    expect(orchestrator.seen).toEqual([c.data]);
    api.marks[0].resolve();
    await done;
    expect(markOf(c, 1)).toBe('Б');
    // The backend's acceptance does not end the pending state. An answer already on its way may
    // have been made before the write, so the mark stays protected until a load returns it.
    expect(c.pendingPresence.get(1)).toBe('Б');
  });

  it('logs a failing reminder hand-over of a mark and still sends the mark', async () => {
    const c = await loaded({ 1: undefined });
    orchestrator.fail = true;
    const done = c.updatePresence(1, 'Н');
    // The reminders fail while the write is still open; the request must be in place regardless,
    // since the two do not depend on each other.
    await flush();
    expect(log.lines).toContain('[schedule] onScheduleLoaded(presence) failed: Error: scheduler gone');
    expect(api.marks.map((m) => [m.lpId, m.value])).toEqual([[1, 'Н']]);
    api.marks[0].resolve();
    await done;
    expect(markOf(c, 1)).toBe('Н');
  });

  it('takes the mark back when the backend refuses and fails with the same error', async () => {
    const c = await loaded({ 1: 'Н', 2: undefined });
    // An undefined value clears a mark, so here the rollback has to bring back Н rather than
    // remove something.
    const done = c.updatePresence(1, undefined);
    expect(markOf(c, 1)).toBeUndefined();
    await flush();
    // Counted after the flush, when the hand-over for the clear itself is done. The later
    // comparison then shows that taking the mark back does not tell the reminders again.
    const seenBefore = orchestrator.seen.length;
    const refusal = new ApiError('forbidden_window', 'window closed', 400);
    api.marks[0].reject(refusal);
    // The caller receives the very error object, so its code and status are still available to
    // explain the refusal.
    await expect(done).rejects.toBe(refusal);
    expect(markOf(c, 1)).toBe('Н');
    expect(c.pendingPresence.has(1)).toBe(false);
    expect(orchestrator.seen.length).toBe(seenBefore);
  });

  it('keeps a pending mark over a reload that raced with it, until a load confirms it', async () => {
    const c = await loaded({ 1: undefined });
    const mark = c.updatePresence(1, 'Б');
    api.marks[0].resolve();
    await mark;

    const racing = c.reload();
    // The answer shows person 1 unmarked although the write was accepted, as happens when the day
    // was read before the write. The pending Б is laid over it and stays pending, because the
    // answer did not agree.
    api.loads[1].resolve(response({ 1: undefined }));
    await racing;
    expect(markOf(c, 1)).toBe('Б');
    expect(c.pendingPresence.get(1)).toBe('Б');

    const confirming = c.reload();
    // The answer now holds the same value as the pending mark, which counts as confirmation and
    // removes the entry.
    api.loads[2].resolve(response({ 1: 'Б' }));
    await confirming;
    expect(c.pendingPresence.has(1)).toBe(false);

    // once confirmed, a later answer is shown as it comes
    const later = c.reload();
    // With nothing pending the backend's value wins, even though it differs from the last tap.
    api.loads[3].resolve(response({ 1: 'Н' }));
    await later;
    expect(markOf(c, 1)).toBe('Н');
  });

  it('keeps a pending clear (no mark) over a reload that still holds the old mark', async () => {
    const c = await loaded({ 1: 'Б' });
    // The pending value here is undefined, so an entry has to be recognised by its key. Judging by
    // the value would take a pending clear for none, and the reload would bring Б back.
    const mark = c.updatePresence(1, undefined);
    const racing = c.reload();
    api.loads[1].resolve(response({ 1: 'Б' }));
    await racing;
    expect(markOf(c, 1)).toBeUndefined();
    api.marks[0].resolve();
    await mark;
  });

  it('rolls back on what is shown now: a reload during the write is not undone', async () => {
    const c = await loaded({ 1: undefined, 2: undefined });
    const mark = c.updatePresence(1, 'Б');
    const racing = c.reload();
    // The reload changes person 2 to Н while person 1's write is open. Restoring a copy of the day
    // taken at the tap would lose that change, so the rollback may touch just person 1.
    api.loads[1].resolve(response({ 1: undefined, 2: 'Н' }));
    await racing;
    expect([markOf(c, 1), markOf(c, 2)]).toEqual(['Б', 'Н']);
    api.marks[0].reject(new ApiError('forbidden_acl', 'no', 403));
    await expect(mark).rejects.toBeInstanceOf(ApiError);
    expect([markOf(c, 1), markOf(c, 2)]).toEqual([undefined, 'Н']);
  });

  it('sends two quick taps on one student one after the other; a failed first keeps the second', async () => {
    const c = await loaded({ 1: undefined });
    const first = c.updatePresence(1, 'Б');
    const second = c.updatePresence(1, 'Н');
    // The second tap is shown but not sent while the first is open. Sending both at once would
    // leave it to chance which one the backend stores last.
    expect(api.marks.map((m) => m.value)).toEqual(['Б']);
    api.marks[0].reject(new NetworkError('offline'));
    await expect(first).rejects.toBeInstanceOf(NetworkError);
    // The first write failed, but a newer tap is already shown, so its rollback must leave the Н
    // in place.
    expect(markOf(c, 1)).toBe('Н');
    // Gives the queue time to move on: the second write starts once the first has settled, whether
    // it succeeded or failed.
    await flush();
    expect(api.marks.map((m) => m.value)).toEqual(['Б', 'Н']);
    api.marks[1].resolve();
    await second;
    expect(markOf(c, 1)).toBe('Н');
    expect(c.pendingPresence.get(1)).toBe('Н');
  });

  it('a failed second tap falls back to the first one the backend accepted', async () => {
    const c = await loaded({ 1: undefined });
    const first = c.updatePresence(1, 'Б');
    const second = c.updatePresence(1, 'Н');
    api.marks[0].resolve();
    await first;
    await flush();
    api.marks[1].reject(new ApiError('forbidden_acl', 'no', 403));
    await expect(second).rejects.toBeInstanceOf(ApiError);
    // The fallback is the last accepted value, not the one from the load: undefined, then Б
    // accepted, then Н refused ends at Б.
    expect(markOf(c, 1)).toBe('Б');
    // Б becomes pending again because no load has confirmed it yet, so a reload made before that
    // write cannot erase it.
    expect(c.pendingPresence.get(1)).toBe('Б');
  });

  it('writes of different students do not wait for each other', async () => {
    const c = await loaded({ 1: undefined, 2: undefined });
    void c.updatePresence(1, 'Б');
    void c.updatePresence(2, 'Н');
    // Both requests exist without any await, so the waiting line is kept per person and not for
    // the whole day.
    expect(api.marks.map((m) => [m.lpId, m.value])).toEqual([
      [1, 'Б'],
      [2, 'Н'],
    ]);
    api.marks.forEach((m) => m.resolve());
    await flush();
  });

  it('never brings an earlier day back when a write fails after the day changed', async () => {
    const c = await loaded({ 1: undefined });
    const mark = c.updatePresence(1, 'Б');
    const next = c.load(TOMORROW);
    // The write fails when the new day has been selected but not loaded, so there is no day on
    // which to take the mark back. The caller still gets the error.
    api.marks[0].reject(new NetworkError('offline'));
    await expect(mark).rejects.toBeInstanceOf(NetworkError);
    expect(c.data).toBeUndefined();
    // The new day uses lesson 9 and person 9, so any trace of the earlier day would be
    // recognisable by its id.
    api.loads[1].resolve(response({ 9: undefined }, {}, 9));
    await next;
    expect(c.data?.lessons[0].lessonId).toBe(9);
  });
});
