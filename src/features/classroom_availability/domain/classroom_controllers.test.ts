/*
 * Tests the two classroom controllers with a backend whose promises stay open until the test
 * settles them, which lets answers arrive in any chosen order. A test starts a load, keeps its
 * promise, settles the recorded call by its index and then awaits the load before checking state.
 * Debug output is captured for every test, because some failures must show up in the log and
 * nowhere else. The recurring rule is that an answer overtaken by a newer load must not change
 * what is shown.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NetworkError } from '../../../core/errors/transport_errors';
import { captureDebugLog } from '../../../core/util/debug_log';
import type { DateFields } from '../../../core/util/date_format';
import { ClassroomAvailabilityController, type ClassroomAvailabilityBackend, type LastFirmStore } from './classroom_availability_controller';
import { ClassroomAvailabilityResponse, ClassroomScheduleResponse, FirmsListResponse } from './classroom_models';
import { ClassroomScheduleController, type ClassroomScheduleBackend } from './classroom_schedule_controller';
import { deferred, type Deferred } from '../../../core/util/deferred';

/** Settles everything queued on the microtask queue. */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

/** A backend whose answers the test releases by hand. */
class FakeBackend implements ClassroomAvailabilityBackend, ClassroomScheduleBackend {
  /**
   * The lists keep calls in the order they were made, so an index names a request:
   * `availability[1]` is the second rooms request, whichever is answered first.
   */
  firmCalls: Deferred<FirmsListResponse>[] = [];
  availability: (Deferred<ClassroomAvailabilityResponse> & { firmId: number })[] = [];
  days: (Deferred<ClassroomScheduleResponse> & { classroomId: number; date: string; firmId: number | undefined })[] = [];
  loadFirms(): Promise<FirmsListResponse> {
    const d = deferred<FirmsListResponse>();
    this.firmCalls.push(d);
    return d.promise;
  }
  loadAvailability(firmId: number): Promise<ClassroomAvailabilityResponse> {
    const d = deferred<ClassroomAvailabilityResponse>();
    // The entry is a copy with the firm id added, yet settling it settles the promise returned
    // here, because the copied resolve and reject still belong to that promise.
    this.availability.push({ ...d, firmId });
    return d.promise;
  }
  loadClassroomSchedule(classroomId: number, date: DateFields, firmId?: number): Promise<ClassroomScheduleResponse> {
    const d = deferred<ClassroomScheduleResponse>();
    // Month and day are not padded, so 5 March 2025 is recorded as `2025-3-5`. Expected values
    // below have to use this form.
    this.days.push({ ...d, classroomId, date: `${date.year}-${date.month}-${date.day}`, firmId });
    return d.promise;
  }
}

class FakePrefs implements LastFirmStore {
  written: number[] = [];
  fail = false;
  constructor(public lastFirmId: number | undefined) {}
  async setLastFirmId(id: number): Promise<void> {
    // Throws before anything is stored, so a failed write leaves both `lastFirmId` and `written`
    // as they were.
    if (this.fail) throw new Error('disk full');
    this.lastFirmId = id;
    this.written.push(id);
  }
}

const firms = (...ids: number[]) => FirmsListResponse.fromJson({ firms: ids.map((id) => ({ firm_id: id, label: `F${id}` })) });
/** Rooms named after their firm, so a test sees whose rooms are shown. */
const rooms = (firmId: number, ...labels: string[]) =>
  ClassroomAvailabilityResponse.fromJson({ firm_id: firmId, firm_label: `F${firmId}`, classrooms: labels.map((label, i) => ({ classroom_id: firmId * 10 + i, label })) });
/**
 * Undefined means no answer has been applied yet, which differs from an empty list of rooms.
 */
const shown = (c: ClassroomAvailabilityController) => c.response?.classrooms.map((r) => r.label);

let api: FakeBackend;
let log: ReturnType<typeof captureDebugLog>;
// A fresh backend for each test makes the call indexes start at 0 again.
beforeEach(() => {
  api = new FakeBackend();
  log = captureDebugLog();
});
afterEach(() => log.stop());

/**
 * Brings a controller to its settled state with one room, `a`. This uses up `firmCalls[0]` and
 * `availability[0]`, so the first rooms request a test makes afterwards is at index 1.
 */
async function bootstrapped(prefs = new FakePrefs(undefined), ids = [1, 2, 3]): Promise<ClassroomAvailabilityController> {
  const c = new ClassroomAvailabilityController({ api, prefs });
  const done = c.bootstrap();
  api.firmCalls[0].resolve(firms(...ids));
  // The rooms are requested only after the firm list's promise has been handled. Without this
  // pause `availability` would still be empty and `at(-1)` undefined.
  await flush();
  api.availability.at(-1)!.resolve(rooms(api.availability.at(-1)!.firmId, 'a'));
  await done;
  return c;
}

describe('ClassroomAvailabilityController: choosing the firm', () => {
  // The columns are the case, the remembered firm and the expected one, with firms 1, 2 and 3
  // listed. Firm 9 is not among them, so the choice falls back to 1.
  it.each<[string, number | undefined, number]>([
    ['no remembered firm: the first', undefined, 1],
    ['the remembered firm, even when not first', 3, 3],
    ['a remembered firm no longer listed: the first', 9, 1],
  ])('%s', async (_, remembered, expected) => {
    const prefs = new FakePrefs(remembered);
    const c = await bootstrapped(prefs);
    expect(api.availability.map((a) => a.firmId)).toEqual([expected]);
    // The chosen firm is written back even when it was the remembered one, since every applied
    // load stores its firm.
    expect([c.selectedFirmId, c.loading, c.error, prefs.written]).toEqual([expected, false, false, [expected]]);
  });

  it('selects the firm before its rooms arrive and keeps the old list meanwhile', async () => {
    const c = await bootstrapped();
    const load = c.loadFirm(2);
    // Checked without awaiting: `loadFirm` sets the selection and the loading flag before its
    // first await, so both are visible as soon as the call returns.
    expect([c.selectedFirmId, c.loading, shown(c)]).toEqual([2, true, ['a']]);
    api.availability[1].resolve(rooms(2, 'b'));
    await load;
    expect([c.loading, shown(c)]).toEqual([false, ['b']]);
  });

  it('an empty firm list ends loading with nothing selected and loads no rooms', async () => {
    const c = new ClassroomAvailabilityController({ api });
    const done = c.bootstrap();
    api.firmCalls[0].resolve(firms());
    await done;
    // The controller has no store here, and an empty list returns before one would be read. An
    // empty list is not an error.
    expect([c.firms, c.selectedFirmId, c.loading, c.error, api.availability]).toEqual([[], undefined, false, false, []]);
  });
});

describe('ClassroomAvailabilityController: only the newest request applies its answer', () => {
  it('answers for two firms arriving in the wrong order: the second firm’s rooms stay', async () => {
    const prefs = new FakePrefs(undefined);
    const c = await bootstrapped(prefs);
    const first = c.loadFirm(2);
    const second = c.loadFirm(3);
    // Index 0 was the bootstrap, 1 is firm 2 and 2 is firm 3. The later request is answered first,
    // so firm 2's rooms arrive when firm 3's are already shown.
    api.availability[2].resolve(rooms(3, 'third'));
    await second;
    api.availability[1].resolve(rooms(2, 'second'));
    await first;
    expect([c.selectedFirmId, shown(c), c.loading]).toEqual([3, ['third'], false]);
    // Firm 2 is missing because a dropped answer returns before the write; otherwise the next
    // start would open a firm the user had left.
    expect(prefs.written).toEqual([1, 3]);
  });

  it('a late failure of the earlier firm shows no error', async () => {
    const c = await bootstrapped();
    const first = c.loadFirm(2);
    const second = c.loadFirm(3);
    api.availability[2].resolve(rooms(3, 'third'));
    await second;
    api.availability[1].reject(new NetworkError('offline'));
    await first;
    expect([c.error, shown(c)]).toEqual([false, ['third']]);
    // The log line is written before the check for the newest load, so an overtaken failure is
    // still logged although the screen shows no error.
    expect(log.lines).toEqual(['[ClassroomAvailability] _loadFirm(2) failed: NetworkException: offline']);
  });

  it('a silent refresh of the previous firm returning after a switch is dropped', async () => {
    const c = await bootstrapped();
    // A silent refresh notes the current load number without raising it. The `loadFirm` that
    // follows raises it, so the refresh no longer matches when its answer comes.
    const refresh = c.silentRefresh();
    expect(api.availability.at(-1)!.firmId).toBe(1);
    const load = c.loadFirm(2);
    api.availability[2].resolve(rooms(2, 'b'));
    await load;
    api.availability[1].resolve(rooms(1, 'stale'));
    await refresh;
    expect([c.selectedFirmId, shown(c)]).toEqual([2, ['b']]);
  });

  it('a silent refresh overtaken by a reload of the same firm is dropped too', async () => {
    const c = await bootstrapped();
    const refresh = c.silentRefresh();
    // Comparing firm ids can't tell these two requests apart, as both are for firm 1. Only the
    // load number shows that the refresh is the older one.
    const load = c.loadFirm(1);
    api.availability[2].resolve(rooms(1, 'new'));
    await load;
    api.availability[1].resolve(rooms(1, 'old'));
    await refresh;
    expect(shown(c)).toEqual(['new']);
  });
});

describe('ClassroomAvailabilityController: silent refresh and failures', () => {
  it('replaces the list without passing through loading, and does nothing while a load runs or without a firm', async () => {
    const none = new ClassroomAvailabilityController({ api });
    // With no firm selected it returns before asking the backend.
    await none.silentRefresh();
    expect(api.availability).toEqual([]);

    const c = await bootstrapped();
    const loadingSeen: boolean[] = [];
    // Added after the bootstrap, so it records the silent refresh alone: one notification, with
    // loading false.
    c.addListener(() => loadingSeen.push(c.loading));
    const refresh = c.silentRefresh();
    api.availability[1].resolve(rooms(1, 'fresh'));
    await refresh;
    expect([shown(c), loadingSeen]).toEqual([['fresh'], [false]]);

    void c.loadFirm(2);
    await c.silentRefresh();
    // The three requests are the bootstrap, the first silent refresh and the load of firm 2, which
    // is still open. The second silent refresh added none.
    expect(api.availability).toHaveLength(3);
  });

  it('a failed silent refresh is only logged', async () => {
    const c = await bootstrapped();
    const refresh = c.silentRefresh();
    api.availability[1].reject(new NetworkError('offline'));
    await refresh;
    // The old list stays and the error flag is untouched, so a failed background request doesn't
    // disturb rooms already on screen.
    expect([c.error, c.loading, shown(c)]).toEqual([false, false, ['a']]);
    expect(log.lines).toEqual(['[ClassroomAvailability] silent refresh failed: NetworkException: offline']);
  });

  it('a failed firm list is logged and shown as the error; refresh then lists the firms again', async () => {
    const c = new ClassroomAvailabilityController({ api });
    const done = c.bootstrap();
    api.firmCalls[0].reject(new Error('boom'));
    await done;
    expect([c.loading, c.error]).toEqual([false, true]);
    expect(log.lines).toEqual(['[ClassroomAvailability] _bootstrap failed: Error: boom']);
    // No firm was selected before the failure, so refresh goes back to listing firms. It isn't
    // awaited because its request is never answered; the new state is already set when the call
    // returns.
    void c.refresh();
    expect(api.firmCalls).toHaveLength(2);
    expect([c.loading, c.error]).toEqual([true, false]);
  });

  it('a failed write of the last firm ends in the error state; refresh reloads the selected firm', async () => {
    const prefs = new FakePrefs(undefined);
    prefs.fail = true;
    const c = new ClassroomAvailabilityController({ api, prefs });
    const done = c.bootstrap();
    api.firmCalls[0].resolve(firms(4, 5));
    await flush();
    api.availability[0].resolve(rooms(4, 'a'));
    await done;
    // The rooms are applied before the firm is written, and the write is awaited inside the same
    // try. Its failure therefore raises the error flag while the new list stays in place.
    expect([c.error, c.loading, shown(c)]).toEqual([true, false, ['a']]);
    expect(log.lines).toEqual(['[ClassroomAvailability] _loadFirm(4) failed: Error: disk full']);
    void c.refresh();
    // Firm 4 was selected before the failure, so refresh asks for its rooms again and doesn't list
    // the firms.
    expect(api.availability.map((a) => a.firmId)).toEqual([4, 4]);
  });

  it('answers arriving after the screen closed change nothing', async () => {
    const c = new ClassroomAvailabilityController({ api });
    let notified = 0;
    c.addListener(() => notified++);
    const done = c.bootstrap();
    c.close();
    api.firmCalls[0].resolve(firms(1));
    await done;
    // The single notification is the one bootstrap sends at its start. Closing sends none and
    // leaves loading true, and the late firm list leads to no rooms request.
    expect([notified, api.availability.length, c.loading]).toEqual([1, 0, true]);
  });
});

describe('ClassroomScheduleController', () => {
  const MARCH_5 = Temporal.PlainDate.from('2025-03-05');
  const MARCH_6 = Temporal.PlainDate.from('2025-03-06');
  const MARCH_7 = Temporal.PlainDate.from('2025-03-07');
  const day = (...ids: number[]) => ClassroomScheduleResponse.fromJson({ lessons: ids.map((id) => ({ lesson_id: id, block_approved: 1 })) });
  const ids = (c: ClassroomScheduleController) => c.response?.lessons.map((l) => l.lessonId);
  // Firm 1 and classroom 11 are fixed for the controller, so the recorded calls below differ only
  // in their date.
  const controller = () => new ClassroomScheduleController({ api, classroomId: 11, firmId: 1, today: MARCH_5 });

  it('another day clears the list at once; the same day keeps it while it loads again', async () => {
    const c = controller();
    expect([c.phase, c.date.toString()]).toEqual(['loading', '2025-03-05']);
    const first = c.load(MARCH_5);
    api.days[0].resolve(day(1, 2));
    await first;
    expect([c.phase, ids(c)]).toEqual(['data', [1, 2]]);

    void c.reload();
    // The reload is left unanswered on purpose: the list is still there while loading is true.
    // Choosing 6 March next must clear it without waiting for an answer.
    expect([c.loading, ids(c)]).toEqual([true, [1, 2]]);
    void c.load(MARCH_6);
    expect([c.loading, ids(c), c.date.toString()]).toEqual([true, undefined, '2025-03-06']);
    expect(api.days.map((d) => [d.classroomId, d.date, d.firmId])).toEqual([
      [11, '2025-3-5', 1],
      [11, '2025-3-5', 1],
      [11, '2025-3-6', 1],
    ]);
  });

  it('days chosen quickly: the answer of the earlier day arriving last is dropped', async () => {
    const c = controller();
    const a = c.load(MARCH_6);
    const b = c.load(MARCH_7);
    // Index 1 is 7 March, the day chosen last, and it is answered first. Lesson 6 then arrives for
    // the day left behind and must not replace lesson 7.
    api.days[1].resolve(day(7));
    await b;
    api.days[0].resolve(day(6));
    await a;
    expect([c.date.toString(), ids(c), c.loading]).toEqual(['2025-03-07', [7], false]);
  });

  it('a failure is logged and keeps the shown date for "Retry"', async () => {
    const c = controller();
    const a = c.load(MARCH_6);
    api.days[0].reject(new NetworkError('offline'));
    await a;
    expect([c.phase, c.error, c.date.toString()]).toEqual(['error', true, '2025-03-06']);
    expect(log.lines).toEqual(['[ClassroomSchedule] load failed: NetworkException: offline']);
    void c.reload();
    // The reload has to ask for 6 March, the day that failed, and not fall back to 5 March, which
    // the controller was given as today.
    expect(api.days.at(-1)!.date).toBe('2025-3-6');
    expect([c.phase, c.error]).toEqual(['loading', false]);
  });
});
