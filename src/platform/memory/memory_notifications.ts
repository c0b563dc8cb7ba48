import type {
  AppNotificationSettings,
  BatteryOptimizationExemption,
  LocalNotificationContent,
  LocalNotificationScheduler,
  NotificationChannelSettings,
  PendingLocalNotification,
  PermissionState,
} from '../ports';
import type { MemoryClock } from './memory_clock';

export interface MemorySchedulerCall {
  readonly op: string;
  readonly args: readonly unknown[];
}

/** A notification that reached the user: shown at once, or fired by the clock at its time. */
export interface MemoryShownNotification extends LocalNotificationContent {
  readonly atMs: number;
  readonly source: 'immediate' | 'scheduled';
}

/** Android's notification identifiers are 32-bit integers. */
function requireAndroidId(id: number): void {
  if (!Number.isInteger(id) || id < -2_147_483_648 || id > 2_147_483_647) throw new Error(`notification id ${id} is not a 32-bit integer`);
}

interface PendingEntry {
  readonly content: LocalNotificationContent;
  readonly fireAtMs: number;
}

/**
 * The scheduler in memory, on a movable clock: what comes due fires (into the tray) when the clock passes
 * its time. Pending and shown are kept apart as Android keeps them: `cancel` reaches pending ones only,
 * `removeDelivered` the tray. Without the notification permission nothing is shown or scheduled. Every
 * call is recorded; permissions and failures are set by the test.
 */
export class MemoryNotificationScheduler implements LocalNotificationScheduler {
  readonly calls: MemorySchedulerCall[] = [];
  readonly channels = new Map<string, NotificationChannelSettings>();
  readonly shown: MemoryShownNotification[] = [];
  notificationState: PermissionState = 'granted';
  /** What a request turns a `denied` state into. */
  answerToRequest: PermissionState = 'granted';
  exactAlarmState: PermissionState | undefined = 'granted';
  exactSettingsOpened = 0;
  /** What the user chooses on the exact-alarm settings page. */
  answerOnExactSettings: PermissionState = 'granted';
  private readonly _pending = new Map<number, PendingEntry>();
  private readonly _tray = new Map<number, LocalNotificationContent>();
  /** Scheduled ones no alarm will fire any more (or none did), kept as Android's plugin keeps their record. */
  private readonly _unfired = new Map<number, PendingEntry>();
  private _off = false;
  private readonly _openDay = new Set<(day: string) => void>();
  private _failure: { error: Error; ops: Set<string> } | undefined;

  constructor(private readonly _clock: MemoryClock) {
    // Firing runs synchronously inside the clock's set() and advanceBy(), so the tray and the
    // history are up to date when those return.
    _clock.onMoved((now) => this._fireDue(now));
  }

  /** Makes these operations (all when none given) fail until `failWith(undefined)`. */
  failWith(error: Error | undefined, ...ops: string[]): void {
    this._failure = error ? { error, ops: new Set(ops) } : undefined;
  }

  /** What a force stop or a revoked exact-alarm permission does: no alarm fires, the records stay. */
  dropAllPending(): void {
    for (const [id, e] of this._pending) this._unfired.set(id, e);
    this._pending.clear();
  }

  /** The phone is off: what comes due until `switchOn` is dropped; later alarms are armed again at boot. */
  switchOff(): void {
    this._off = true;
  }

  switchOn(): void {
    this._off = false;
  }

  /** Identifiers pending now, ascending. */
  get pendingIds(): number[] {
    return [...this._pending.keys()].sort((a, b) => a - b);
  }

  pendingAt(id: number): number | undefined {
    return this._pending.get(id)?.fireAtMs;
  }

  /** Identifiers in the tray now, in the order they arrived. */
  get trayIds(): number[] {
    return [...this._tray.keys()];
  }

  callsOf(op: string): MemorySchedulerCall[] {
    return this.calls.filter((c) => c.op === op);
  }

  private _record(op: string, ...args: unknown[]): void {
    this.calls.push({ op, args });
    const f = this._failure;
    // An empty set matches every operation: failWith(error) stops them all, failWith(error,
    // 'show') only show().
    if (f && (f.ops.size === 0 || f.ops.has(op))) throw f.error;
  }

  private _fireDue(now: number): void {
    const due = [...this._pending.entries()].filter(([, e]) => e.fireAtMs <= now).sort((a, b) => a[1].fireAtMs - b[1].fireAtMs);
    for (const [id, e] of due) {
      this._pending.delete(id);
      // Android posts nothing while the phone is off or posting is not allowed; the record stays.
      if (this._off || this.notificationState !== 'granted') {
        this._unfired.set(id, e);
        continue;
      }
      this._tray.delete(id);
      this._tray.set(id, e.content);
      this.shown.push({ ...e.content, atMs: e.fireAtMs, source: 'scheduled' });
    }
  }

  async initialize(options: { smallIcon: string }): Promise<void> {
    this._record('initialize', options);
  }

  async createChannel(channel: NotificationChannelSettings): Promise<void> {
    this._record('createChannel', channel);
    this.channels.set(channel.id, channel);
  }

  async deleteChannel(id: string): Promise<void> {
    this._record('deleteChannel', id);
    this.channels.delete(id);
  }

  async schedule(notification: LocalNotificationContent, fireAtEpochMs: number): Promise<void> {
    this._record('schedule', notification, fireAtEpochMs);
    this._requirePosting();
    requireAndroidId(notification.id);
    if (this.exactAlarmState !== undefined && this.exactAlarmState !== 'granted') throw new Error('exact alarms are not allowed');
    if (fireAtEpochMs <= this._clock.nowEpochMs()) throw new Error(`fire time ${fireAtEpochMs} is not in the future`);
    this._unfired.delete(notification.id);
    this._pending.set(notification.id, { content: notification, fireAtMs: fireAtEpochMs });
  }

  onOpenDay(listener: (day: string) => void): () => void {
    this._openDay.add(listener);
    return () => this._openDay.delete(listener);
  }

  /** The user taps the notification in the tray with this identifier: it leaves the tray, its day opens. */
  tap(id: number): void {
    const n = this._tray.get(id);
    if (!n) throw new Error(`no notification ${id} in the tray`);
    this._tray.delete(id);
    if (n.opensDay) for (const l of [...this._openDay]) l(n.opensDay);
  }

  async show(notification: LocalNotificationContent): Promise<void> {
    this._record('show', notification);
    this._requirePosting();
    requireAndroidId(notification.id);
    this._tray.delete(notification.id);
    this._tray.set(notification.id, notification);
    this.shown.push({ ...notification, atMs: this._clock.nowEpochMs(), source: 'immediate' });
  }

  private _requirePosting(): void {
    if (this.notificationState !== 'granted') throw new Error('notifications are not allowed');
  }

  async cancel(ids: readonly number[]): Promise<void> {
    this._record('cancel', [...ids]);
    const now = this._clock.nowEpochMs();
    for (const id of ids) {
      this._pending.delete(id);
      // A record whose time has passed stays until it is removed from the tray.
      if ((this._unfired.get(id)?.fireAtMs ?? now) > now) this._unfired.delete(id);
    }
  }

  async cancelAll(): Promise<void> {
    this._record('cancelAll');
    this._pending.clear();
    this._tray.clear();
    this._unfired.clear();
  }

  async pending(): Promise<PendingLocalNotification[]> {
    this._record('pending');
    return [...this._pending.entries()].map(([id, e]) => ({ id, fireAtEpochMs: e.fireAtMs }));
  }

  async delivered(): Promise<number[]> {
    this._record('delivered');
    return this.trayIds;
  }

  async removeDelivered(ids: readonly number[]): Promise<void> {
    this._record('removeDelivered', [...ids]);
    const now = this._clock.nowEpochMs();
    for (const id of ids) {
      this._tray.delete(id);
      if ((this._unfired.get(id)?.fireAtMs ?? Infinity) <= now) this._unfired.delete(id);
    }
  }

  async missed(): Promise<PendingLocalNotification[]> {
    this._record('missed');
    const now = this._clock.nowEpochMs();
    return [...this._unfired.entries()].filter(([, e]) => e.fireAtMs <= now).map(([id, e]) => ({ id, fireAtEpochMs: e.fireAtMs }));
  }

  async notificationPermission(): Promise<PermissionState> {
    this._record('notificationPermission');
    return this.notificationState;
  }

  async requestNotificationPermission(): Promise<PermissionState> {
    this._record('requestNotificationPermission');
    // Only `denied` can change here; `permanentlyDenied` stays, because the system would not ask
    // again.
    if (this.notificationState === 'denied') this.notificationState = this.answerToRequest;
    return this.notificationState;
  }

  async exactAlarmPermission(): Promise<PermissionState | undefined> {
    this._record('exactAlarmPermission');
    return this.exactAlarmState;
  }

  async openExactAlarmSettings(): Promise<void> {
    this._record('openExactAlarmSettings');
    this.exactSettingsOpened++;
    if (this.exactAlarmState !== undefined) this.exactAlarmState = this.answerOnExactSettings;
  }
}

/** Battery exemption in memory; a request grants it unless told otherwise. */
export class MemoryBatteryOptimization implements BatteryOptimizationExemption {
  exemption: PermissionState | undefined = 'granted';
  answerToRequest: PermissionState = 'granted';
  requests = 0;
  settingsOpened = 0;

  async state(): Promise<PermissionState | undefined> {
    return this.exemption;
  }

  async request(): Promise<void> {
    this.requests++;
    // As with the notification permission, a request moves only `denied`; undefined and
    // `permanentlyDenied` stay as they are.
    if (this.exemption === 'denied') this.exemption = this.answerToRequest;
  }

  async openSettings(): Promise<void> {
    this.settingsOpened++;
  }
}

export class MemoryAppNotificationSettings implements AppNotificationSettings {
  canOpen = true;
  opened = 0;

  async open(): Promise<void> {
    this.opened++;
  }
}
