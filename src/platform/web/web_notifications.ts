import type {
  AppNotificationSettings,
  BatteryOptimizationExemption,
  Clock,
  KeyValueStore,
  LocalNotificationContent,
  LocalNotificationScheduler,
  PendingLocalNotification,
  PermissionState,
} from '../ports';
import { readOpensDay } from '../ports';

/** The reminders still to fire, kept in the encrypted store so a reload or a new visit arms them again. */
export const WEB_PENDING_KEY = 'notif.web.pending';
/** A reminder whose time passed while no page was open is still shown when the page returns this soon. */
export const LATE_SHOW_GRACE_MS = 5 * 60_000;
/** The reminders that were dropped or could not be shown, so that the log does not list them. */
export const WEB_MISSED_KEY = 'notif.web.missed';
const MISSED_KEPT = 100;
const MAX_TIMER_MS = 2_147_483_647;
const WORKER_READY_TIMEOUT_MS = 5000;

interface StoredReminder {
  id: number;
  title: string;
  body: string;
  channelId: string;
  at: number;
  opensDay?: string;
}

function isStoredReminder(v: unknown): v is StoredReminder {
  if (typeof v !== 'object' || v === null) return false;
  const r = v as Record<string, unknown>;
  return typeof r['id'] === 'number' && typeof r['title'] === 'string' && typeof r['body'] === 'string' && typeof r['channelId'] === 'string' && typeof r['at'] === 'number' && (r['opensDay'] === undefined || typeof r['opensDay'] === 'string');
}

/** The browser pieces the scheduler uses; a test can hand in its own. */
export interface WebNotificationEnv {
  /** The service worker registration that shows and lists notifications. */
  registration(): Promise<ServiceWorkerRegistration>;
  permission(): NotificationPermission | undefined;
  requestPermission(): Promise<NotificationPermission>;
  /** Called when the page becomes visible again; returns the removal. */
  onVisible(listener: () => void): () => void;
  setTimer(work: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
  /** What the service worker posts to this page (a tap on a notification); returns the removal. */
  onWorkerMessage?(listener: (data: unknown) => void): () => void;
  /** Runs the work holding a lock every context of the app shares (the page and the push worker). */
  withSharedLock?<T>(name: string, work: () => Promise<T>): Promise<T>;
}

/** The browser's Web Locks, where it has them: one read-modify-write of the stored list across contexts. */
function webLocks(): WebNotificationEnv['withSharedLock'] {
  const locks = globalThis.navigator?.locks;
  if (!locks) return undefined;
  return <T,>(name: string, work: () => Promise<T>) => locks.request(name, work) as Promise<T>;
}

function withTimeout<T>(p: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const t = setTimeout(() => reject(new Error(`${what} did not answer within ${ms} ms`)), ms);
    p.then(
      (v) => {
        clearTimeout(t);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(t);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

/** The real browser: our own same-origin service worker file, the Notification API and page visibility. */
export function browserNotificationEnv(): WebNotificationEnv {
  let registering: Promise<ServiceWorkerRegistration> | undefined;
  return {
    registration() {
      const sw = globalThis.navigator?.serviceWorker;
      if (!sw) return Promise.reject(new Error('notifications need a service worker, which this page cannot use'));
      registering ??= sw.register(`${import.meta.env.BASE_URL}reminder_sw.js`).then(() => sw.ready);
      return withTimeout(registering, WORKER_READY_TIMEOUT_MS, 'the reminder service worker');
    },
    permission: () => (typeof Notification === 'undefined' ? undefined : Notification.permission),
    requestPermission: () => (typeof Notification === 'undefined' ? Promise.resolve('denied') : Notification.requestPermission()),
    onVisible(listener) {
      const handler = () => {
        if (document.visibilityState === 'visible') listener();
      };
      document.addEventListener('visibilitychange', handler);
      return () => document.removeEventListener('visibilitychange', handler);
    },
    setTimer: (work, ms) => setTimeout(work, ms),
    clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    onWorkerMessage(listener) {
      const sw = globalThis.navigator?.serviceWorker;
      if (!sw) return () => {};
      const handler = (e: MessageEvent) => listener(e.data);
      sw.addEventListener('message', handler);
      return () => sw.removeEventListener('message', handler);
    },
    withSharedLock: webLocks(),
  };
}

/** The browser's answer: "denied" is final (only the site settings change it), "default" may still ask. */
export function webPermissionState(p: NotificationPermission | undefined): PermissionState {
  if (p === 'granted') return 'granted';
  if (p === 'default') return 'denied';
  return 'permanentlyDenied';
}

/**
 * Reminders in a browser: shown through the service worker; future ones wait on timers while a page of
 * the app is open. Nothing fires while no page is open: the list is kept in the store and armed again at
 * start and whenever the page becomes visible.
 */
export class WebNotificationScheduler implements LocalNotificationScheduler {
  private readonly _timers = new Map<number, unknown>();
  private _queue: Promise<unknown> = Promise.resolve();
  private _visibilityOff: (() => void) | undefined;

  /**
   * `listOnly`: a context that can neither keep timers nor show (the background push worker) only keeps the
   * stored list; a reminder to show now is kept as due now, and a page of the app shows and arms the list
   * when it re-arms.
   */
  constructor(
    private readonly _store: KeyValueStore,
    private readonly _clock: Clock,
    private readonly _env: WebNotificationEnv = browserNotificationEnv(),
    private readonly _listOnly = false,
  ) {}

  exclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
    const lock = this._env.withSharedLock;
    return lock ? lock(name, work) : work();
  }

  /** One read-modify-write of the stored list at a time, also against the push worker's. */
  private _serial<T>(work: () => Promise<T>): Promise<T> {
    const lock = this._env.withSharedLock;
    const locked = lock ? () => lock(WEB_PENDING_KEY, work) : work;
    const run = this._queue.then(locked, locked);
    this._queue = run.catch(() => undefined);
    return run;
  }

  private async _read(): Promise<StoredReminder[]> {
    const text = await this._store.read(WEB_PENDING_KEY);
    if (!text) return [];
    try {
      const json: unknown = JSON.parse(text);
      return Array.isArray(json) ? json.filter(isStoredReminder) : [];
    } catch {
      return [];
    }
  }

  private async _write(list: readonly StoredReminder[]): Promise<void> {
    if (list.length === 0) await this._store.delete(WEB_PENDING_KEY);
    else await this._store.write(WEB_PENDING_KEY, JSON.stringify(list));
  }

  async initialize(): Promise<void> {
    if (this._listOnly) return;
    const rearm = () => this.rearm().catch((e: unknown) => console.warn(`[notif] web re-arm failed: ${String(e)}`));
    this._visibilityOff ??= this._env.onVisible(() => void rearm());
    // A list that cannot be read or shown costs its reminders, never the start of the app.
    await rearm();
  }

  /** Shows what came due while no timer could run (recently enough to matter), drops the rest, arms the future. */
  rearm(): Promise<void> {
    return this._serial(async () => {
      const now = this._clock.nowEpochMs();
      const list = await this._read();
      const future = list.filter((r) => r.at > now);
      const late = list.filter((r) => r.at <= now && now - r.at <= LATE_SHOW_GRACE_MS);
      const dropped = list.filter((r) => r.at <= now && now - r.at > LATE_SHOW_GRACE_MS);
      if (future.length !== list.length) await this._write(future);
      for (const r of future) this._arm(r);
      const failed: StoredReminder[] = [];
      for (const r of late) {
        await this._display(r).catch((e: unknown) => {
          failed.push(r);
          console.warn(`[notif] late web reminder ${r.id} failed: ${String(e)}`);
        });
      }
      await this._addMissed([...dropped, ...failed]);
    });
  }

  private async _readMissed(): Promise<PendingLocalNotification[]> {
    const text = await this._store.read(WEB_MISSED_KEY);
    if (!text) return [];
    try {
      const json: unknown = JSON.parse(text);
      if (!Array.isArray(json)) return [];
      return json.filter((m): m is PendingLocalNotification => typeof m === 'object' && m !== null && typeof (m as Record<string, unknown>)['id'] === 'number');
    } catch {
      return [];
    }
  }

  /** Inside the serial queue only. The newest are kept: the log asks about what came due lately. */
  private async _addMissed(reminders: readonly StoredReminder[]): Promise<void> {
    if (reminders.length === 0) return;
    const added = reminders.map((r) => ({ id: r.id, fireAtEpochMs: r.at }));
    const kept = [...(await this._readMissed()), ...added].slice(-MISSED_KEPT);
    await this._store.write(WEB_MISSED_KEY, JSON.stringify(kept));
  }

  private _arm(r: StoredReminder): void {
    if (this._listOnly) return;
    const old = this._timers.get(r.id);
    if (old !== undefined) this._env.clearTimer(old);
    const delay = Math.max(0, r.at - this._clock.nowEpochMs());
    const handle = this._env.setTimer(() => {
      this._timers.delete(r.id);
      // Long waits are cut in pieces (timers hold at most about 24.8 days); the last piece fires.
      if (delay > MAX_TIMER_MS) this._arm(r);
      else void this._fire(r).catch((e: unknown) => console.warn(`[notif] web reminder ${r.id} failed: ${String(e)}`));
    }, Math.min(delay, MAX_TIMER_MS));
    this._timers.set(r.id, handle);
  }

  /**
   * Shows the entry the timer was armed for. Another page may have replaced it under the same identifier
   * since (a new interval): that one waits for its own time, here and in the page that scheduled it.
   */
  private _fire(armed: StoredReminder): Promise<void> {
    return this._serial(async () => {
      const list = await this._read();
      const r = list.find((x) => x.id === armed.id);
      if (!r) return;
      if (r.at !== armed.at) {
        this._arm(r);
        return;
      }
      await this._write(list.filter((x) => x !== r));
      try {
        await this._display(r);
      } catch (e) {
        await this._addMissed([r]);
        throw e;
      }
    });
  }

  private async _display(n: LocalNotificationContent): Promise<void> {
    const reg = await this._env.registration();
    // The tag makes a notification with the same identifier replace the earlier one; no data travels with it.
    // The day a tap opens is all the data it carries; the service worker hands it back to the page.
    await reg.showNotification(n.title, { body: n.body, tag: String(n.id), ...(n.opensDay ? { data: { opensDay: n.opensDay } } : {}) });
  }

  async createChannel(): Promise<void> {
    // Browsers have no notification channels.
  }

  async deleteChannel(): Promise<void> {
    // Browsers have no notification channels.
  }

  schedule(n: LocalNotificationContent, fireAtEpochMs: number): Promise<void> {
    return this._serial(async () => {
      const r: StoredReminder = { id: n.id, title: n.title, body: n.body, channelId: n.channelId, at: fireAtEpochMs, ...(n.opensDay ? { opensDay: n.opensDay } : {}) };
      const list = (await this._read()).filter((x) => x.id !== n.id);
      list.push(r);
      await this._write(list);
      this._arm(r);
    });
  }

  show(n: LocalNotificationContent): Promise<void> {
    if (this._listOnly) return this.schedule(n, this._clock.nowEpochMs());
    return this._display(n);
  }

  onOpenDay(listener: (day: string) => void): () => void {
    return (
      this._env.onWorkerMessage?.((data) => {
        const d = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
        const day = d['type'] === 'open_day' ? readOpensDay(d['day']) : undefined;
        if (day) listener(day);
      }) ?? (() => {})
    );
  }

  async cancel(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    const drop = new Set(ids);
    await this._serial(async () => {
      for (const id of ids) this._disarm(id);
      const list = await this._read();
      const kept = list.filter((x) => !drop.has(x.id));
      if (kept.length !== list.length) await this._write(kept);
    });
  }

  async cancelAll(): Promise<void> {
    await this._serial(async () => {
      for (const id of [...this._timers.keys()]) this._disarm(id);
      await this._write([]);
      await this._store.delete(WEB_MISSED_KEY);
    });
    await this._closeShown(() => true);
  }

  private _disarm(id: number): void {
    const handle = this._timers.get(id);
    if (handle !== undefined) this._env.clearTimer(handle);
    this._timers.delete(id);
  }

  /** What the worker shows now; without a worker nothing can have been shown. */
  private async _shownNow(): Promise<Notification[]> {
    let reg: ServiceWorkerRegistration;
    try {
      reg = await this._env.registration();
    } catch {
      return [];
    }
    return reg.getNotifications();
  }

  private async _closeShown(matches: (id: number) => boolean): Promise<void> {
    for (const n of await this._shownNow()) {
      const id = Number(n.tag);
      if (n.tag !== '' && Number.isInteger(id) && matches(id)) n.close();
    }
  }

  async pending(): Promise<PendingLocalNotification[]> {
    const now = this._clock.nowEpochMs();
    return (await this._read()).filter((r) => r.at > now).map((r) => ({ id: r.id, fireAtEpochMs: r.at }));
  }

  /** Dropped or not shown, and what waits in the list too long past its time for a returning page to show. */
  async missed(): Promise<PendingLocalNotification[]> {
    const now = this._clock.nowEpochMs();
    const overdue = (await this._read()).filter((r) => now - r.at > LATE_SHOW_GRACE_MS).map((r) => ({ id: r.id, fireAtEpochMs: r.at }));
    return [...(await this._readMissed()), ...overdue];
  }

  async delivered(): Promise<number[]> {
    return (await this._shownNow()).filter((n) => n.tag !== '').map((n) => Number(n.tag)).filter((id) => Number.isInteger(id));
  }

  removeDelivered(ids: readonly number[]): Promise<void> {
    const drop = new Set(ids);
    return this._closeShown((id) => drop.has(id));
  }

  async notificationPermission(): Promise<PermissionState> {
    return webPermissionState(this._env.permission());
  }

  async requestNotificationPermission(): Promise<PermissionState> {
    if (this._env.permission() === 'default') await this._env.requestPermission();
    return webPermissionState(this._env.permission());
  }

  async exactAlarmPermission(): Promise<PermissionState | undefined> {
    return undefined;
  }

  async openExactAlarmSettings(): Promise<void> {
    // Browsers time reminders without a separate permission.
  }
}

/** Browsers have no battery optimisation to be exempt from. */
export class WebBatteryOptimization implements BatteryOptimizationExemption {
  async state(): Promise<PermissionState | undefined> {
    return undefined;
  }

  async request(): Promise<void> {}

  async openSettings(): Promise<void> {}
}

/** A page cannot open the browser's site settings; the screen's text tells the user where they are. */
export class WebAppNotificationSettings implements AppNotificationSettings {
  readonly canOpen = false;

  async open(): Promise<void> {
    console.info('[notif] notification settings: change them in the browser\'s site settings for this app');
  }
}

/** The background push worker: no page to arm timers, no service worker registration of its own. */
export function listOnlyNotificationEnv(): WebNotificationEnv {
  return {
    registration: () => Promise.reject(new Error('a worker shows no notifications itself')),
    permission: () => (typeof Notification === 'undefined' ? undefined : Notification.permission),
    requestPermission: async () => (typeof Notification === 'undefined' ? 'denied' : Notification.permission),
    onVisible: () => () => {},
    setTimer: () => undefined,
    clearTimer: () => {},
    withSharedLock: webLocks(),
  };
}
