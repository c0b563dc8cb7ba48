import { SessionManager, type MetaFromBackend } from '../../../core/auth/session_manager';
import { parseUserRole, type UserRole } from '../../../core/auth/user_meta';
import { ApiError } from '../../../core/errors/api_error';
import { TzService } from '../../../core/timezone/tz_service';
import { ChangeNotifier } from '../../../core/util/change_notifier';
import { debugLog, errorText } from '../../../core/util/debug_log';
import type { LoadScheduleOptions, ScheduleApi } from '../data/schedule_api';
import { fallsBackToKeptCopy } from './kept_days';
import type { ScheduleResponse } from './schedule_models';

export type ScheduleLoadPhase = 'initial' | 'loading' | 'data' | 'error';

/** What the controller asks of the backend. */
export type ScheduleBackend = Pick<ScheduleApi, 'loadSchedule' | 'setPresence'> & Partial<Pick<ScheduleApi, 'arrivedSchedule' | 'takeArrivedSchedule'>>;

/** What the controller refreshes in the session after each load. */
export interface ScheduleSession {
  updateRoleIfChanged(role: UserRole): Promise<void>;
  updateMetaFromBackend(meta: MetaFromBackend): Promise<void>;
  impersonationMode: string | undefined;
}

/** The reminder side: told about every load and local mark of the own schedule. */
export interface OwnScheduleListener {
  onOwnScheduleLoaded(response: ScheduleResponse): Promise<void>;
}

/** A kept copy of a day: what the backend last sent for it, and when. */
export interface KeptDay {
  readonly response: ScheduleResponse;
  readonly loadedAt: Temporal.Instant;
}

/** Where the own schedule's loaded days are kept, to be read when the backend cannot be reached. */
export interface KeptDaySource {
  keep(date: Temporal.PlainDate, response: ScheduleResponse): void;
  find(date: Temporal.PlainDate): Promise<KeptDay | undefined>;
  /** A request for the day is on its way, for others to share its answer. */
  noteLoading?(date: Temporal.PlainDate, answer: Promise<ScheduleResponse>): void;
}

/** A mark asked for on a day shown from a kept copy: it could not reach the backend, so it is not made. */
export class KeptCopyMarkError extends Error {
  override readonly name = 'KeptCopyMarkError';
  constructor() {
    super('marks cannot be set on a kept copy of the day');
  }
}

export interface ScheduleControllerOptions {
  api: ScheduleBackend;
  /** The viewed teacher in view-as mode; absent for the own schedule. */
  teacherId?: number;
  /** Asked at every load; absent means false. */
  includeUnagreedReserve?: () => boolean;
  /** Only for the own schedule; never told about a viewed teacher's lessons. */
  orchestrator?: OwnScheduleListener;
  session?: ScheduleSession;
  /** Only for the own schedule: keeps loaded days and shows one when the backend cannot be reached. */
  keptDays?: KeptDaySource;
  /** The school's today, else the device's date. */
  today?: () => Temporal.PlainDate;
  /**
   * Where telling the orchestrator waits (the screen: until the loaded day is painted); at once when
   * absent. Several days told meanwhile reach it as the newest one.
   */
  deferReminders?: (work: () => void) => void;
  /** When an answer arrived, for the "as of" time of a shown day whose refresh cannot reach the backend. */
  now?: () => Temporal.Instant;
}

function sameDay(a: Temporal.PlainDate, b: Temporal.PlainDate): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

function findPresenceTeacher(r: ScheduleResponse, lpId: number): string | undefined {
  for (const lesson of r.lessons) {
    for (const p of lesson.persons) {
      if (p.lpId === lpId) return p.presenceTeacher;
    }
  }
  return undefined;
}

/** The writes of one student's mark still under way. */
interface PresenceChain {
  /** Settles when the last queued write did. */
  tail: Promise<void>;
  /** Number of the newest call. */
  latest: number;
  running: number;
  /** What a failed newest write falls back to: the mark before the first write, then each accepted one. */
  fallback: string | undefined;
  fallbackWritten: boolean;
}

/**
 * Starts a follow-up at once without waiting; its failure (also a synchronous throw) is logged and goes
 * no further. Started now, not on a later tick, so the follow-ups keep their order relative to the
 * controller's own notification.
 */
function startLogged(prefix: string, work: () => Promise<unknown>): void {
  const log = (e: unknown) => debugLog(`${prefix} failed: ${errorText(e)}`);
  try {
    work().catch(log);
  } catch (e) {
    log(e);
  }
}

/**
 * The selected day of one schedule screen: loads it, coalesces reloads and writes presence marks
 * optimistically (shown at once, taken back when the backend refuses).
 */
export class ScheduleController extends ChangeNotifier {
  readonly teacherId: number | undefined;
  private readonly _api: ScheduleBackend;
  private readonly _includeUnagreedReserve: (() => boolean) | undefined;
  private readonly _orchestrator: OwnScheduleListener | undefined;
  private readonly _keptDays: KeptDaySource | undefined;
  private readonly _session: () => ScheduleSession;
  private readonly _today: () => Temporal.PlainDate;
  private readonly _deferReminders: ((work: () => void) => void) | undefined;
  private readonly _now: () => Temporal.Instant;
  private _untold: { readonly label: string; readonly response: ScheduleResponse } | undefined;

  private _phase: ScheduleLoadPhase = 'initial';
  private _date: Temporal.PlainDate;
  private _data: ScheduleResponse | undefined;
  private _error: ApiError | undefined;
  private _keptAt: Temporal.Instant | undefined;
  private _loadedAt: Temporal.Instant | undefined;
  private _nothingKept = false;
  private _reloadPending = false;
  private readonly _pendingPresence = new Map<number, string | undefined>();
  private readonly _presenceChains = new Map<number, PresenceChain>();
  // Only the latest load may apply its outcome: an answer for an older request (another day, or the
  // same day overtaken by a newer request) is dropped.
  private _loadSeq = 0;

  constructor(options: ScheduleControllerOptions) {
    super();
    this._api = options.api;
    this.teacherId = options.teacherId;
    this._includeUnagreedReserve = options.includeUnagreedReserve;
    this._orchestrator = options.teacherId === undefined ? options.orchestrator : undefined;
    // A viewed teacher's day is neither kept nor ever shown from the own kept days.
    this._keptDays = options.teacherId === undefined ? options.keptDays : undefined;
    const session = options.session;
    this._session = session ? () => session : () => SessionManager.instance;
    this._today = options.today ?? (() => TzService.instance.todayOrDeviceDate());
    this._deferReminders = options.deferReminders;
    this._now = options.now ?? (() => Temporal.Now.instant());
    this._date = this._today();
    // Today's answer already here (start-up asked for it): the first frame shows the day, not the loading
    // state; the first load then adopts the same answer as usual (kept copy, reminders, follow-ups).
    this._data = this._api.arrivedSchedule?.(this._date, this._loadOptions());
    if (this._data) {
      this._phase = 'data';
      // the backend's answer of moments ago: should its load not reach the backend, a copy as of now
      this._loadedAt = this._now();
    }
  }

  get phase(): ScheduleLoadPhase {
    return this._phase;
  }

  get date(): Temporal.PlainDate {
    return this._date;
  }

  /** The last successful response with the marks still pending applied. */
  get data(): ScheduleResponse | undefined {
    return this._data;
  }

  /** The error of the last failed load when it was an ApiError. */
  get error(): ApiError | undefined {
    return this._error;
  }

  /** When the day shown was loaded, while it is shown from a kept copy; undefined for a day from the backend. */
  get keptAt(): Temporal.Instant | undefined {
    return this._keptAt;
  }

  /** The last load could not reach the backend and no copy of its day is at hand. */
  get nothingKept(): boolean {
    return this._nothingKept;
  }

  get reloadPending(): boolean {
    return this._reloadPending;
  }

  /** Marks sent from here and not yet seen in a loaded response. */
  get pendingPresence(): ReadonlyMap<number, string | undefined> {
    return this._pendingPresence;
  }

  /** Loads the given day, or today; nothing once disposed. */
  async load(date?: Temporal.PlainDate): Promise<void> {
    if (this.isDisposed) return;
    const target = date ?? this._today();
    const seq = ++this._loadSeq;
    const options = this._loadOptions();
    // the day drawn, for an answer that is this very record to leave as it is
    const drawn = this._phase === 'data' ? this._data : undefined;
    const dayChanged = !sameDay(target, this._date);
    this._date = target;
    this._error = undefined;
    this._nothingKept = false;
    // The old day is never shown under the new date; a refresh of the same day keeps it visible.
    if (dayChanged) {
      this._data = undefined;
      this._keptAt = undefined;
      this._loadedAt = undefined;
    }

    // Start-up's answer to exactly this request is already here: taken at once, with no loading state to
    // show and, when it is the day already drawn, nothing to redraw.
    const arrived = this._api.takeArrivedSchedule?.(target, options);
    if (arrived) {
      this._keptDays?.noteLoading?.(target, Promise.resolve(arrived));
      this._applyAnswer(target, arrived, drawn);
      await this._runPendingReload();
      return;
    }

    this._phase = 'loading';
    this.notifyListeners();

    let response: ScheduleResponse;
    try {
      const request = this._api.loadSchedule(target, options);
      this._keptDays?.noteLoading?.(target, request);
      response = await request;
    } catch (e) {
      // Logged even when a newer load makes this outcome stale: the failure still happened.
      if (!(e instanceof ApiError)) debugLog(`[schedule] load unknown error: ${errorText(e)}`);
      if (seq !== this._loadSeq) return;
      if (e instanceof ApiError) this._error = e;
      // Only an unreachable backend falls back. A day already on screen is then a copy as of its own
      // load, told and treated as one (its marks could not reach the backend either).
      if (fallsBackToKeptCopy(e)) {
        if (!this._data) {
          await this._showKeptCopy(target);
          if (seq !== this._loadSeq) return;
        } else if (!this._keptAt) {
          this._keptAt = this._loadedAt;
        }
        this._nothingKept = !this._data;
      }
      this._phase = 'error';
      this.notifyListeners();
      await this._runPendingReload();
      return;
    }
    if (seq !== this._loadSeq) return;
    this._applyAnswer(target, response);
    await this._runPendingReload();
  }

  /** Loads the current day again; while a load runs, asks for one more afterwards instead. */
  async reload(): Promise<void> {
    if (this.isDisposed) return;
    if (this._phase === 'loading') {
      this._reloadPending = true;
      return;
    }
    await this.load(this._date);
  }

  /**
   * Writes a mark (undefined clears it); on failure takes it back and fails with the same error. One
   * student's writes go out one after the other, so the backend ends with the last tap.
   */
  async updatePresence(lpId: number, value: string | undefined): Promise<void> {
    const before = this._data;
    if (!before) return;
    // Nothing is queued or shown on a kept copy: the mark would not be on the backend.
    if (this._keptAt) throw new KeptCopyMarkError();
    let chain = this._presenceChains.get(lpId);
    if (!chain) {
      chain = { tail: Promise.resolve(), latest: 0, running: 0, fallback: findPresenceTeacher(before, lpId), fallbackWritten: false };
      this._presenceChains.set(lpId, chain);
    }
    const call = ++chain.latest;
    chain.running++;

    this._pendingPresence.set(lpId, value);
    this._data = before.withPresenceUpdate(lpId, value);
    this.notifyListeners();
    this._tellReminders('[schedule] onScheduleLoaded(presence)', this._data);

    const send = () => this._api.setPresence(lpId, value, { asTeacherId: this.teacherId });
    const sent = chain.running === 1 ? send() : chain.tail.then(send);
    chain.tail = sent.then(
      () => undefined,
      () => undefined,
    );
    try {
      await sent;
      chain.fallback = value;
      chain.fallbackWritten = true;
    } catch (e) {
      // Only the newest tap is taken back, and only while nothing (a later tap, a load that saw the
      // mark) replaced it; it falls back to what the backend last accepted.
      if (call === chain.latest && this._pendingPresence.has(lpId) && this._pendingPresence.get(lpId) === value) {
        if (chain.fallbackWritten) this._pendingPresence.set(lpId, chain.fallback);
        else this._pendingPresence.delete(lpId);
        // Taken back on what is shown now: a reload since then must not be undone, and a response of
        // an earlier day must not come back under a newer date.
        const current = this._data;
        if (current) this._data = current.withPresenceUpdate(lpId, chain.fallback);
        this.notifyListeners();
      }
      throw e;
    } finally {
      if (--chain.running === 0) this._presenceChains.delete(lpId);
    }
  }

  /**
   * Ends this controller when its screen lets it go (another viewed teacher, the screen closed): the
   * answers still under way touch neither the session nor the reminders, and no deferred reload goes out.
   */
  override dispose(): void {
    this._loadSeq++;
    this._reloadPending = false;
    super.dispose();
  }

  private _loadOptions(): LoadScheduleOptions {
    return { teacherId: this.teacherId, includeUnagreedReserve: this._includeUnagreedReserve?.() ?? false };
  }

  /**
   * Shows the backend's answer for the day and does what follows every load. Listeners are told unless
   * the day shown is the very record `drawn` (the first frame's day, adopted).
   */
  private _applyAnswer(target: Temporal.PlainDate, response: ScheduleResponse, drawn?: ScheduleResponse): void {
    let r = response;
    for (const [lpId, mark] of [...this._pendingPresence]) {
      if (findPresenceTeacher(r, lpId) === mark) this._pendingPresence.delete(lpId);
    }
    // Marks the backend has not confirmed yet survive a reload that raced with their request.
    for (const [lpId, mark] of this._pendingPresence) r = r.withPresenceUpdate(lpId, mark);
    this._data = r;
    this._keptAt = undefined;
    this._loadedAt = this._now();
    this._phase = 'data';
    this._followUps(r);
    if (r !== drawn) this.notifyListeners();
    // The backend's own answer is kept, not the pending marks laid over it.
    this._keptDays?.keep(target, response);
  }

  private _followUps(r: ScheduleResponse): void {
    const session = this._session();
    if (r.callerRole !== undefined) {
      const role = parseUserRole(r.callerRole);
      startLogged('[schedule] role refresh', () => session.updateRoleIfChanged(role));
    }
    session.impersonationMode = r.callerImpersonationMode;
    const t = r.teacher;
    startLogged('[schedule] meta refresh', () =>
      session.updateMetaFromBackend({
        userId: t.userId,
        surname: t.surname,
        firstname: t.firstname,
        patronym: t.patronym,
        countryEn: t.countryEn,
        tzName: t.tzName,
        tzAbbr: t.tzAbbr,
      }),
    );
    this._tellReminders('[schedule] onScheduleLoaded(load)', r);
  }

  /** Hands a day of the own schedule to the orchestrator, now or where the reminders wait. */
  private _tellReminders(label: string, response: ScheduleResponse): void {
    const orchestrator = this._orchestrator;
    if (!orchestrator) return;
    const defer = this._deferReminders;
    if (!defer) {
      startLogged(label, () => orchestrator.onOwnScheduleLoaded(response));
      return;
    }
    const waiting = this._untold !== undefined;
    this._untold = { label, response };
    if (waiting) return;
    defer(() => {
      const untold = this._untold;
      this._untold = undefined;
      if (untold) startLogged(untold.label, () => orchestrator.onOwnScheduleLoaded(untold.response));
    });
  }

  /**
   * Shows the kept copy of the day, when there is one, after the backend could not be reached. A kept copy
   * of today also feeds the reminders, so they keep working offline.
   */
  private async _showKeptCopy(date: Temporal.PlainDate): Promise<void> {
    const keptDays = this._keptDays;
    if (!keptDays) return;
    const seq = this._loadSeq;
    let kept: KeptDay | undefined;
    try {
      kept = await keptDays.find(date);
    } catch (e) {
      debugLog(`[schedule] kept copy unreadable: ${errorText(e)}`);
      return;
    }
    if (!kept || seq !== this._loadSeq || this._data) return;
    this._data = kept.response;
    this._keptAt = kept.loadedAt;
    if (sameDay(date, this._today())) this._tellReminders('[schedule] onScheduleLoaded(kept)', kept.response);
  }

  private async _runPendingReload(): Promise<void> {
    if (!this._reloadPending) return;
    this._reloadPending = false;
    await this.load(this._date);
  }
}
