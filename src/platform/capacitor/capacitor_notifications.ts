import { LocalNotifications, type LocalNotificationsPlugin, type PermissionStatus } from '@capacitor/local-notifications';
import { ListenerSet } from '../listener_set';
import {
  readOpensDay,
  type LocalNotificationContent,
  type LocalNotificationScheduler,
  type NotificationChannelSettings,
  type PendingLocalNotification,
  type PermissionState,
} from '../ports';

/** What the adapter calls of the plugin; a test hands in a fake. */
export type LocalNotificationsApi = Pick<
  LocalNotificationsPlugin,
  | 'schedule'
  | 'getPending'
  | 'cancel'
  | 'cancelAll'
  | 'getDeliveredNotifications'
  | 'removeDeliveredNotificationsById'
  | 'removeAllDeliveredNotifications'
  | 'createChannel'
  | 'deleteChannel'
  | 'checkPermissions'
  | 'requestPermissions'
  | 'checkExactNotificationSetting'
  | 'changeExactNotificationSetting'
  | 'addListener'
>;

/** What a notification carries for a tap: the day it opens, under the plugin's `extra`. */
function extraOf(n: LocalNotificationContent): { extra?: { opens_day: string } } {
  return n.opensDay ? { extra: { opens_day: n.opensDay } } : {};
}

const IMPORTANCE_HIGH = 4;
const MISSED_AFTER_MS = 60_000;

/** Capacitor's states: "denied" means the system will not ask again; the prompt states may still ask. */
export function permissionStateOf(display: PermissionStatus['display']): PermissionState {
  if (display === 'granted') return 'granted';
  if (display === 'denied') return 'permanentlyDenied';
  return 'denied';
}

/** The plugin hands the fire time back as a Date or as its text, depending on the bridge. */
function epochMsOf(at: unknown): number | undefined {
  if (at instanceof Date) return at.getTime();
  if (typeof at === 'string' || typeof at === 'number') {
    const ms = new Date(at).getTime();
    return Number.isNaN(ms) ? undefined : ms;
  }
  return undefined;
}

export class ExactAlarmsNotAllowedError extends Error {
  override readonly name = 'ExactAlarmsNotAllowedError';
  constructor() {
    super('exact alarms are not allowed for this app; the reminder was not scheduled');
  }
}

export class NotificationsNotAllowedError extends Error {
  override readonly name = 'NotificationsNotAllowedError';
  constructor() {
    super('this app may not post notifications; nothing was shown or scheduled');
  }
}

/**
 * Android's scheduler through @capacitor/local-notifications. The plugin's `schedule` raises the
 * notification prompt when that permission is missing, and opens the exact-alarm settings page when a
 * notification wants an exact alarm (its default) without that permission: both are checked first, a
 * notification shown at once asks for no exact alarm, and prompts and pages come only when the user asks.
 * The plugin's `cancel` and `cancelAll` reach pending notifications only; the tray has calls of its own.
 */
export class CapacitorNotificationScheduler implements LocalNotificationScheduler {
  private readonly _openDay = new ListenerSet<[string]>((e) => console.warn(`[notif] an open-day listener failed: ${String(e)}`));
  private _tapsHeard = false;

  constructor(
    private readonly _plugin: LocalNotificationsApi = LocalNotifications,
    private readonly _nowMs: () => number = () => Date.now(),
  ) {}

  // The small icon is set in the plugin's configuration (capacitor.config.ts); nothing to do at run time.
  async initialize(): Promise<void> {}

  async createChannel(channel: NotificationChannelSettings): Promise<void> {
    await this._plugin.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: IMPORTANCE_HIGH,
      vibration: channel.vibration,
      lights: channel.lights,
      // Absent sound means the system's default sound; "none" would silence the channel.
      ...(channel.sound ? {} : { sound: 'none' }),
    });
  }

  async deleteChannel(id: string): Promise<void> {
    await this._plugin.deleteChannel({ id });
  }

  private async _requirePosting(): Promise<void> {
    if ((await this.notificationPermission()) !== 'granted') throw new NotificationsNotAllowedError();
  }

  async schedule(n: LocalNotificationContent, fireAtEpochMs: number): Promise<void> {
    await this._requirePosting();
    if ((await this.exactAlarmPermission()) !== 'granted') throw new ExactAlarmsNotAllowedError();
    await this._plugin.schedule({
      notifications: [{ id: n.id, title: n.title, body: n.body, channelId: n.channelId, schedule: { at: new Date(fireAtEpochMs), allowWhileIdle: true }, ...extraOf(n) }],
    });
  }

  async show(n: LocalNotificationContent): Promise<void> {
    await this._requirePosting();
    await this._plugin.schedule({ notifications: [{ id: n.id, title: n.title, body: n.body, channelId: n.channelId, isExactNotification: false, ...extraOf(n) }] });
  }

  onOpenDay(listener: (day: string) => void): () => void {
    if (!this._tapsHeard) {
      this._tapsHeard = true;
      this._plugin
        .addListener('localNotificationActionPerformed', (action) => {
          const extra: unknown = action.notification.extra;
          const day = typeof extra === 'object' && extra !== null ? readOpensDay((extra as Record<string, unknown>)['opens_day']) : undefined;
          if (action.actionId === 'tap' && day) this._openDay.call(day);
        })
        .catch((e: unknown) => console.warn(`[notif] listening for taps failed: ${String(e)}`));
    }
    return this._openDay.add(listener);
  }

  async cancel(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    await this._plugin.cancel({ notifications: ids.map((id) => ({ id })) });
  }

  async cancelAll(): Promise<void> {
    await this._plugin.cancelAll();
    await this._plugin.removeAllDeliveredNotifications();
  }

  /** One-shots that already fired stay in the plugin's list until dismissed: only future ones count. */
  async pending(): Promise<PendingLocalNotification[]> {
    const now = this._nowMs();
    const out: PendingLocalNotification[] = [];
    for (const n of (await this._plugin.getPending()).notifications) {
      const at = epochMsOf(n.schedule?.at);
      if (at === undefined) out.push({ id: n.id });
      else if (at > now) out.push({ id: n.id, fireAtEpochMs: at });
    }
    return out;
  }

  /**
   * The plugin keeps a scheduled one-shot's record until it is dismissed, removed from the tray or cancelled
   * (also after it fired), and Android drops an alarm due while the phone was off without a trace: a record
   * whose time has passed and that is not in the tray never reached the user. An alarm may come a little
   * late, so only one a minute past its time counts.
   */
  async missed(): Promise<PendingLocalNotification[]> {
    const before = this._nowMs() - MISSED_AFTER_MS;
    const shown = new Set(await this.delivered());
    const out: PendingLocalNotification[] = [];
    for (const n of (await this._plugin.getPending()).notifications) {
      const at = epochMsOf(n.schedule?.at);
      if (at !== undefined && at <= before && !shown.has(n.id)) out.push({ id: n.id, fireAtEpochMs: at });
    }
    return out;
  }

  async delivered(): Promise<number[]> {
    return (await this._plugin.getDeliveredNotifications()).notifications.map((n) => n.id);
  }

  async removeDelivered(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    await this._plugin.removeDeliveredNotificationsById({ ids: [...ids] });
  }

  async notificationPermission(): Promise<PermissionState> {
    return permissionStateOf((await this._plugin.checkPermissions()).display);
  }

  async requestNotificationPermission(): Promise<PermissionState> {
    return permissionStateOf((await this._plugin.requestPermissions()).display);
  }

  /** Android has no prompt for exact alarms, only its settings page: never "for good". */
  async exactAlarmPermission(): Promise<PermissionState | undefined> {
    return (await this._plugin.checkExactNotificationSetting()).exact_alarm === 'granted' ? 'granted' : 'denied';
  }

  async openExactAlarmSettings(): Promise<void> {
    await this._plugin.changeExactNotificationSetting();
  }
}
