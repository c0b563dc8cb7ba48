import { SecureStorage } from '../../../core/auth/secure_storage';
import { SessionManager } from '../../../core/auth/session_manager';
import { TzService } from '../../../core/timezone/tz_service';
import { formatDateIso } from '../../../core/util/date_format';
import { debugLog, errorText } from '../../../core/util/debug_log';
import { afterPaint } from '../../../core/util/when_idle';
import {
  KEPT_DAYS_BOUND,
  fallsBackToKeptCopy,
  KEPT_INDEX_KEY,
  isWithinBound,
  keptDayKey,
  keptDayText,
  keptIndexText,
  parseKeptIndex,
  planKeptDays,
  readKeptDayText,
  textFingerprint,
  type KeptDayEntry,
  type KeptDaysBound,
} from '../domain/kept_days';
import type { KeptDay, KeptDaySource } from '../domain/schedule_controller';
import type { ScheduleResponse } from '../domain/schedule_models';

export type KeptDaysStore = Pick<SecureStorage, 'read' | 'write' | 'delete'>;

/** Whose days are kept: the signed-in teacher, and the sign-in they belong to. */
export interface KeptDaysSession {
  readonly token: string | undefined;
  readonly user: { readonly userId: number } | undefined;
}

export interface KeptScheduleDaysOptions {
  store?: KeptDaysStore;
  session?: KeptDaysSession;
  now?: () => Temporal.Instant;
  today?: () => Temporal.PlainDate;
  /** Runs the store writes later; by default once the next frame has been painted. */
  defer?: (work: () => void) => void;
  bound?: KeptDaysBound;
  /** The language the requests ask in: an answer in another language is never reused. */
  language?: () => string | undefined;
}

/**
 * Told of every own day's answer as it is kept, with the answer it replaces (this run's, else the kept copy;
 * none for the first answer of a day).
 */
export type KeptDayChangeListener = (date: Temporal.PlainDate, previous: ScheduleResponse | undefined, current: ScheduleResponse) => void;

/** How long after its arrival an own day's answer serves the reminders' next loads of that day. */
export const REUSE_ANSWER_MS = 5_000;

/** An own day's request, under way or answered. */
interface RecentAnswer {
  readonly session: string;
  readonly language: string | undefined;
  /** Order of the requests, to tell which started after the screen's latest one. */
  readonly seq: number;
  readonly answer: Promise<ScheduleResponse>;
  settledAt?: number;
}

/** An unchanged copy loaded again this soon only moves nothing: the "as of" time shows minutes. */
const REFRESH_LOADED_AT_MS = 60_000;

interface Owner {
  readonly userId: number;
  /** Tells one sign-in from the next, so nothing of a signed-out session is written after the wipe. */
  readonly session: string;
}

interface PendingDay {
  readonly owner: Owner;
  readonly date: string;
  readonly response: ScheduleResponse;
  readonly loadedAt: string;
}

/**
 * The own schedule's loaded days, kept in the encrypted store for reading without the backend. Writes wait
 * until the day has been painted, an unchanged copy is not written again, and sign-out's wipe of the store
 * takes the kept days with everything else.
 */
export class KeptScheduleDays implements KeptDaySource {
  private readonly _store: () => KeptDaysStore;
  private readonly _session: () => KeptDaysSession;
  private readonly _now: () => Temporal.Instant;
  private readonly _today: () => Temporal.PlainDate;
  private readonly _defer: (work: () => void) => void;
  private readonly _bound: KeptDaysBound;
  private readonly _pending = new Map<string, PendingDay>();
  private _flushScheduled = false;
  private _writes: Promise<void> = Promise.resolve();
  private _index: { owner: Owner; entries: KeptDayEntry[] } | undefined;
  private readonly _language: () => string | undefined;
  private readonly _recent = new Map<string, RecentAnswer>();
  private _seq = 0;
  /** The schedule screen's latest request: what was asked before it may be out of date (a push, a resume). */
  private _screenSeq = 0;
  /** The last answer written per day this run: the previous one without reading it back. */
  private readonly _written = new Map<string, { readonly owner: Owner; readonly response: ScheduleResponse }>();
  private _onChange: KeptDayChangeListener | undefined;

  constructor(options: KeptScheduleDaysOptions = {}) {
    const { store, session } = options;
    this._store = store ? () => store : () => SecureStorage.instance;
    this._session = session ? () => session : () => SessionManager.instance;
    this._now = options.now ?? (() => Temporal.Now.instant());
    this._today = options.today ?? (() => TzService.instance.todayOrDeviceDate());
    // After the frame that shows the day, once the browser is idle: encrypting and writing a heavy day takes
    // a while, and taps right after the paint come first.
    this._defer = options.defer ?? afterPaint;
    this._bound = options.bound ?? KEPT_DAYS_BOUND;
    this._language = options.language ?? (() => undefined);
  }

  /**
   * The schedule screen asks the backend for an own day: the reminders' loads of that day share the answer,
   * and nothing asked before it is reused any more (the screen asks again for a reason).
   */
  noteLoading(date: Temporal.PlainDate, answer: Promise<ScheduleResponse>): void {
    const entry = this._remember(date, answer);
    if (entry) this._screenSeq = entry.seq;
  }

  /** The change notices listen here: every own day's answer comes past, with the one before it. */
  onChange(listener: KeptDayChangeListener | undefined): void {
    this._onChange = listener;
  }

  /** Keeps the backend's answer for the own day; another teacher's answer is never kept. */
  keep(date: Temporal.PlainDate, response: ScheduleResponse): void {
    const owner = this._owner();
    if (!owner || response.teacher.userId !== owner.userId) return;
    const day = formatDateIso(date);
    this._pending.set(keptDayKey(owner.userId, day), { owner, date: day, response, loadedAt: this._now().toString() });
    if (this._flushScheduled) return;
    this._flushScheduled = true;
    this._defer(() => {
      this._flushScheduled = false;
      this._writes = this._writes.then(() => this._flush());
    });
  }

  /** The signed-in teacher's kept copy of this day, when one within the bound exists. */
  async find(date: Temporal.PlainDate): Promise<KeptDay | undefined> {
    const owner = this._owner();
    if (!owner) return undefined;
    const day = formatDateIso(date);
    const key = keptDayKey(owner.userId, day);
    const pending = this._pending.get(key);
    if (pending && sameOwner(pending.owner, owner)) return { response: pending.response, loadedAt: Temporal.Instant.from(pending.loadedAt) };
    if (!isWithinBound(day, this._today(), this._bound)) return undefined;
    const entry = (await this._entries(owner)).find((e) => e.userId === owner.userId && e.date === day);
    if (!entry) return undefined;
    // the records' code is already here with the schedule screen, the only reader of kept days
    const [text, { ScheduleResponse }] = await Promise.all([this._store().read(key), import('../domain/schedule_models')]);
    const response = readKeptDayText(text, owner.userId, day, ScheduleResponse.fromJson);
    // Signed out while reading: that session's days are not shown any more.
    if (!response || !sameOwner(this._owner(), owner)) return undefined;
    return { response, loadedAt: Temporal.Instant.from(entry.loadedAt) };
  }

  /**
   * The own day from the backend, kept. For the reminders' loads outside the schedule screen: when the
   * backend cannot be reached, the kept copy stands in for today only, so today's reminders work offline.
   * Another day's copy may be older than what a background run armed since (tomorrow's first lesson): its
   * load fails, and what is armed stays.
   */
  async loadOwnDay(date: Temporal.PlainDate, load: () => Promise<ScheduleResponse>): Promise<ScheduleResponse> {
    // A burst of reminder runs (a language change, a resume: each with the screen's reload) asks once.
    const shared = this._reusable(date);
    if (shared) {
      try {
        return await shared;
      } catch {
        // the shared request failed: this load asks on its own below
      }
    }
    let response: ScheduleResponse;
    try {
      const answer = load();
      this._remember(date, answer);
      response = await answer;
    } catch (e) {
      const kept = fallsBackToKeptCopy(e) && date.equals(this._today()) ? await this.find(date) : undefined;
      if (kept) return kept.response;
      throw e;
    }
    this.keep(date, response);
    return response;
  }

  /** Settles once every day kept so far is written (for tests and benchmarks). */
  async whenWritten(): Promise<void> {
    while (this._flushScheduled || this._pending.size > 0) {
      await new Promise((r) => setTimeout(r, 0));
      await this._writes;
    }
    await this._writes;
  }

  private _remember(date: Temporal.PlainDate, answer: Promise<ScheduleResponse>): RecentAnswer | undefined {
    const owner = this._owner();
    if (!owner) return undefined;
    const day = formatDateIso(date);
    const entry: RecentAnswer = { session: owner.session, language: this._language(), seq: ++this._seq, answer };
    this._recent.set(day, entry);
    answer.then(
      () => (entry.settledAt = this._now().epochMilliseconds),
      () => {
        if (this._recent.get(day) === entry) this._recent.delete(day);
      },
    );
    return entry;
  }

  /** The answer of this day to share: same sign-in and language, not before the screen's latest request, fresh. */
  private _reusable(date: Temporal.PlainDate): Promise<ScheduleResponse> | undefined {
    const owner = this._owner();
    const entry = this._recent.get(formatDateIso(date));
    if (!owner || !entry || entry.session !== owner.session || entry.language !== this._language()) return undefined;
    if (entry.seq < this._screenSeq) return undefined;
    if (entry.settledAt !== undefined && this._now().epochMilliseconds - entry.settledAt > REUSE_ANSWER_MS) return undefined;
    return entry.answer;
  }

  private _owner(): Owner | undefined {
    const s = this._session();
    if (!s.token || !s.user) return undefined;
    return { userId: s.user.userId, session: `${s.user.userId}:${s.token}` };
  }

  private async _entries(owner: Owner): Promise<KeptDayEntry[]> {
    if (this._index && sameOwner(this._index.owner, owner)) return this._index.entries;
    const entries = parseKeptIndex(await this._store().read(KEPT_INDEX_KEY));
    this._index = { owner, entries };
    return entries;
  }

  private async _flush(): Promise<void> {
    const batch = [...this._pending.values()];
    this._pending.clear();
    for (const day of batch) {
      try {
        await this._write(day);
      } catch (e) {
        this._index = undefined;
        debugLog(`[schedule] keeping ${day.date} failed: ${errorText(e)}`);
      }
    }
  }

  /** The previous answer of the day, from this run or its kept copy, beside the new one. */
  private async _tellChange(day: PendingDay, key: string, kept: boolean, unchanged: boolean): Promise<void> {
    const listener = this._onChange;
    if (!listener) return;
    try {
      const mine = this._written.get(key);
      let before = mine && sameOwner(mine.owner, day.owner) ? mine.response : undefined;
      // An unchanged copy needs no reading back: it is this answer.
      if (!before && unchanged) before = day.response;
      if (!before && kept) {
        const [text, { ScheduleResponse }] = await Promise.all([this._store().read(key), import('../domain/schedule_models')]);
        before = readKeptDayText(text, day.owner.userId, day.date, ScheduleResponse.fromJson);
      }
      if (sameOwner(this._owner(), day.owner)) listener(Temporal.PlainDate.from(day.date), before, day.response);
    } catch (e) {
      debugLog(`[schedule] comparing ${day.date} with its kept copy failed: ${errorText(e)}`);
    }
  }

  private async _write(day: PendingDay): Promise<void> {
    const { owner } = day;
    if (!sameOwner(this._owner(), owner)) return;
    const current = await this._entries(owner);
    const text = keptDayText(owner.userId, day.date, day.response);
    const hash = textFingerprint(text);
    const previous = current.find((e) => e.userId === owner.userId && e.date === day.date);
    const unchanged = previous?.hash === hash;
    const key = keptDayKey(owner.userId, day.date);
    await this._tellChange(day, key, previous !== undefined, unchanged);
    this._written.set(key, { owner, response: day.response });
    if (unchanged && Date.parse(day.loadedAt) - Date.parse(previous.loadedAt) < REFRESH_LOADED_AT_MS) return;

    const entry: KeptDayEntry = { userId: owner.userId, date: day.date, loadedAt: day.loadedAt, hash };
    const plan = planKeptDays(current, entry, owner.userId, this._today(), this._bound);
    const keeping = plan.keep.includes(entry);
    if (!keeping && plan.evict.length === 0) return;
    const store = this._store();
    const dayKey = keptDayKey(owner.userId, day.date);
    if (keeping && !unchanged) await store.write(dayKey, text);
    await store.write(KEPT_INDEX_KEY, keptIndexText(plan.keep));
    this._index = { owner, entries: plan.keep };
    for (const e of plan.evict) await store.delete(keptDayKey(e.userId, e.date));
    if (!sameOwner(this._owner(), owner)) {
      // Signed out while this was written: what landed after the wipe goes again.
      this._index = undefined;
      await store.delete(dayKey);
      await store.delete(KEPT_INDEX_KEY);
    }
  }
}

function sameOwner(a: Owner | undefined, b: Owner | undefined): boolean {
  return a !== undefined && b !== undefined && a.session === b.session;
}
