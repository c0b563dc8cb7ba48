import { LocalNotifications, type LocalNotificationsPlugin, type PermissionStatus } from '@capacitor/local-notifications';
import type {
  LocalNotificationContent,
  LocalNotificationScheduler,
  NotificationChannelSettings,
  PendingLocalNotification,
  PermissionState,
} from '../ports';

/** What the adapter calls of the plugin; a test hands in a fake. */
export type LocalNotificationsApi = Pick<
  LocalNotificationsPlugin,
  | 'schedule'
  | 'getPending'
  | 'cancel'
  | 'cancelAll'
  | 'getDeliveredNotifications'
  | 'removeAllDeliveredNotifications'
  | 'createChannel'
  | 'deleteChannel'
  | 'checkPermissions'
  | 'requestPermissions'
  | 'checkExactNotificationSetting'
  | 'changeExactNotificationSetting'
>;

const IMPORTANCE_HIGH = 4;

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

/**
 * Android's scheduler through @capacitor/local-notifications. The plugin opens the exact-alarm settings
 * page by itself when `schedule` finds that permission missing, so the permission is checked first and a
 * page opens only when the user asks for it.
 */
export class CapacitorNotificationScheduler implements LocalNotificationScheduler {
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

  async schedule(n: LocalNotificationContent, fireAtEpochMs: number): Promise<void> {
    if ((await this.exactAlarmPermission()) !== 'granted') throw new ExactAlarmsNotAllowedError();
    await this._plugin.schedule({
      notifications: [{ id: n.id, title: n.title, body: n.body, channelId: n.channelId, schedule: { at: new Date(fireAtEpochMs), allowWhileIdle: true } }],
    });
  }

  async show(n: LocalNotificationContent): Promise<void> {
    await this._plugin.schedule({ notifications: [{ id: n.id, title: n.title, body: n.body, channelId: n.channelId }] });
  }

  async cancel(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    // Cancelling also takes a displayed notification of that identifier out of the tray.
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

  async delivered(): Promise<number[]> {
    return (await this._plugin.getDeliveredNotifications()).notifications.map((n) => n.id);
  }

  removeDelivered(ids: readonly number[]): Promise<void> {
    return this.cancel(ids);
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
