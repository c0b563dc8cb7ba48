/**
 * Every platform facility the app calls on, one interface each. Adapters: web (what a browser offers),
 * capacitor (Android through plugins) and memory (deterministic, for tests).
 */

export interface KeyValueWriteOptions {
  deviceOnly?: boolean;
}

/** The one encrypted key-value store of the app. Values are texts; absent keys read as undefined. */
export interface KeyValueStore {
  read(key: string): Promise<string | undefined>;
  /** `options.deviceOnly`: readable after the first unlock and on this device only, where the platform offers such a mark. */
  write(key: string, value: string, options?: KeyValueWriteOptions): Promise<void>;
  delete(key: string): Promise<void>;
  deleteAll(): Promise<void>;
  readAll(): Promise<Record<string, string>>;
}

/** The device's languages and its 24-hour display setting. */
export interface DeviceLocale {
  /** BCP 47 tag of the device's primary locale, for example "uk-UA". */
  primaryLocaleTag(): string;
  /** Called when the device's languages change; returns the removal. */
  onLocalesChanged(listener: () => void): () => void;
  /** The device's 24-hour display setting as seen now. */
  uses24HourFormat(): boolean;
}

/** The device's time-zone name, asked of the platform. */
export interface DeviceTimeZone {
  zoneName(): Promise<string>;
}

export interface InstalledPackageInfo {
  version: string;
  buildNumber: string;
}

export interface PackageInfoSource {
  read(): Promise<InstalledPackageInfo>;
}

export interface UrlLauncher {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<boolean>;
}

/** App lifecycle: back in the foreground. */
export interface AppLifecycle {
  onResumed(listener: () => void): () => void;
}

export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

export interface ConnectivityMonitor {
  current(): Promise<ConnectionKind[]>;
  onChanged(listener: (kinds: ConnectionKind[]) => void): () => void;
}

/** The set of adapters the app runs on; later facilities join this record as their features land. */
export interface Platform {
  readonly kind: 'web' | 'capacitor' | 'memory';
  readonly store: KeyValueStore;
  readonly locale: DeviceLocale;
  readonly timeZone: DeviceTimeZone;
  readonly packageInfo: PackageInfoSource;
  readonly urlLauncher: UrlLauncher;
  readonly lifecycle: AppLifecycle;
  readonly connectivity: ConnectivityMonitor;
  readonly googleSignIn: GoogleSignInClient;
  readonly clock: Clock;
  readonly notifications: LocalNotificationScheduler;
  readonly batteryOptimization: BatteryOptimizationExemption;
  readonly notificationSettings: AppNotificationSettings;
  readonly installer: ApkInstaller;
  readonly packageDownloader: PackageDownloader;
  readonly push: PushMessaging;
}

/** Wall-clock time as the platform sees it; a test moves it by hand. */
export interface Clock {
  nowEpochMs(): number;
}

/** A runtime permission: `permanentlyDenied` when the system will not ask again. */
export type PermissionState = 'granted' | 'denied' | 'permanentlyDenied';

export interface NotificationChannelSettings {
  id: string;
  name: string;
  description: string;
  importance: 'high';
  sound: boolean;
  vibration: boolean;
  badge: boolean;
  lights: boolean;
}

/** What a notification shows: plain texts, never markup; tapping it only opens the app. */
export interface LocalNotificationContent {
  id: number;
  title: string;
  body: string;
  channelId: string;
  /** The own schedule's day ("yyyy-mm-dd") a tap on it opens; absent: a tap only opens the app. */
  opensDay?: string;
}

export interface PendingLocalNotification {
  id: number;
  /** Absent when the platform does not say. */
  fireAtEpochMs?: number;
}

/**
 * The local notification scheduler. `schedule` uses exact alarms that may fire while the device idles;
 * `pending` lists only what is still to fire, `delivered` what is in the tray: the two are kept apart, as
 * Android keeps them. `schedule` and `show` never ask for a permission or open a settings page by themselves.
 */
export interface LocalNotificationScheduler {
  initialize(options: { smallIcon: string }): Promise<void>;
  /** Creates the channel, or updates its texts when it exists (its importance cannot be raised later). */
  createChannel(channel: NotificationChannelSettings): Promise<void>;
  deleteChannel(id: string): Promise<void>;
  schedule(notification: LocalNotificationContent, fireAtEpochMs: number): Promise<void>;
  show(notification: LocalNotificationContent): Promise<void>;
  /** Cancels pending ones with these identifiers; what is already in the tray stays there. */
  cancel(ids: readonly number[]): Promise<void>;
  /** Every pending and displayed notification of the app. */
  cancelAll(): Promise<void>;
  pending(): Promise<PendingLocalNotification[]>;
  /** Identifiers of the notifications shown in the tray now. */
  delivered(): Promise<number[]>;
  /**
   * Scheduled notifications whose time has passed and that never reached the user (the phone was off, no
   * page of the app was open, posting was not allowed), with their fire times, as far as the platform still
   * knows of them; what was shown, whether still in the tray or dismissed, is not among them.
   */
  missed(): Promise<PendingLocalNotification[]>;
  /** Takes these out of the tray; pending ones of the same identifiers stay pending. */
  removeDelivered(ids: readonly number[]): Promise<void>;
  notificationPermission(): Promise<PermissionState>;
  /** Shows the system prompt where it may still be shown; answers the state afterwards. */
  requestNotificationPermission(): Promise<PermissionState>;
  /** Undefined where the platform has no such permission (exact timing always allowed). */
  exactAlarmPermission(): Promise<PermissionState | undefined>;
  /** Opens the system page where the user allows exact alarms; only on the user's request. */
  openExactAlarmSettings(): Promise<void>;
  /** A tap on a notification that names a day (`opensDay`) while the app runs; returns the removal. */
  onOpenDay(listener: (day: string) => void): () => void;
  /**
   * Runs the work holding the lock of this name that every context of the app shares (a browser's pages and
   * its push worker); absent where the app's JavaScript runs in one context only.
   */
  exclusive?<T>(name: string, work: () => Promise<T>): Promise<T>;
}

/** A day text as `opensDay` carries it, or nothing: notification data comes back from outside the page. */
export function readOpensDay(value: unknown): string | undefined {
  return typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value) ? value : undefined;
}

/** Exemption from battery optimisation, so reminders and background work are not held back. */
export interface BatteryOptimizationExemption {
  /** `granted` when the app is exempt, undefined where the platform has no such setting. */
  state(): Promise<PermissionState | undefined>;
  /** Asks the system; may answer before the user has decided, so check again on resume. */
  request(): Promise<void>;
  /** The system list where the user changes it by hand. */
  openSettings(): Promise<void>;
}

/** The system page of this app's notification settings. */
export interface AppNotificationSettings {
  /** False where no such page can be opened for the user (a browser's site settings). */
  readonly canOpen: boolean;
  open(): Promise<void>;
}

/** Why an interactive Google sign-in did not yield an account. */
export type GoogleSignInFailureKind =
  | 'cancelled'
  | 'interrupted'
  | 'clientConfigurationError'
  | 'providerConfigurationError'
  | 'uiUnavailable'
  | 'userMismatch'
  | 'unknownError';

export class GoogleSignInFailure extends Error {
  override readonly name = 'GoogleSignInFailure';
  constructor(
    readonly kind: GoogleSignInFailureKind,
    detail?: string,
  ) {
    super(detail ? `${kind}: ${detail}` : kind);
  }
}

/** The Google sign-in client: ID tokens are issued for the backend's server client ID. */
export interface GoogleSignInClient {
  /** `identityPageBaseUrl`: where a browser build finds its identity page (the backend's origin). */
  initialize(options: { serverClientId: string; identityPageBaseUrl?: string }): Promise<void>;
  /** The account chooser; fails with GoogleSignInFailure. */
  authenticate(): Promise<{ idToken: string; email?: string }>;
  signOut(): Promise<void>;
}

/**
 * The app's own installer channel: whether this app may install packages, where a package may be written,
 * handing a package file to the system installer and the settings page that grants the permission.
 * A platform's own refusal of a call reads as false / absent; a missing channel fails the call.
 */
export interface ApkInstaller {
  /** False where packages are never installed (a browser): an update there opens the package address. */
  readonly installsPackages: boolean;
  canInstall(): Promise<boolean>;
  /** Absolute path of a directory the package may be written into and the installer may read from. */
  apkCacheDir(): Promise<string | undefined>;
  /** True when the system installer was started with the file. */
  installApk(path: string): Promise<boolean>;
  openInstallSettings(): Promise<boolean>;
}

export interface PackageDownloadRequest {
  url: string;
  /** Absolute path of the file the body goes to; an earlier file there is replaced. */
  path: string;
  /**
   * Before a redirect is followed, with the address it leads to. Called by adapters that follow redirects
   * themselves; where the platform follows them out of sight, its own rules are all there is.
   */
  onRedirect(location: string): void;
  /** The length the final answer announced (undefined for none); once, before the first progress. */
  onLength(contentLength: number | undefined): void;
  /**
   * The final answer's status, once: before its body where the platform tells it then, otherwise when the
   * transfer has ended. What was written is a package only after a 200.
   */
  onStatus(status: number): void;
  /** After each written chunk, with the bytes written so far. */
  onProgress(receivedBytes: number): void;
}

/**
 * A plain GET streamed into a file, chunk by chunk. When a callback throws, the transfer stops, what was
 * written is removed and `download` fails with that error.
 */
export interface PackageDownloader {
  download(request: PackageDownloadRequest): Promise<void>;
  /** The file's size in bytes, or undefined when there is none. */
  fileSize(path: string): Promise<number | undefined>;
  /** Moves a file, replacing the target. */
  move(from: string, to: string): Promise<void>;
  /** Removes the file; a missing file is no error. */
  remove(path: string): Promise<void>;
}

/** A push message as the app sees it: only its data map, untrusted input. */
export interface PushMessage {
  readonly data: Readonly<Record<string, string>>;
}

/** The "type" values that say the teacher's lessons or marks changed; no other message is acted on. */
export const SCHEDULE_CHANGE_PUSH_TYPES: readonly string[] = ['presence_changed', 'schedule_changed'];

/** What the app does when it may have missed a message (the push service dropped some): a schedule change. */
export const SCHEDULE_CHANGED_MESSAGE: PushMessage = { data: { type: 'schedule_changed' } };

/** Whether a message's data map says so. */
export function announcesScheduleChange(data: Readonly<Record<string, unknown>>): boolean {
  const type = data['type'];
  return typeof type === 'string' && SCHEDULE_CHANGE_PUSH_TYPES.includes(type);
}

/**
 * Where a message that arrives while the app is hidden or not running is handled, in a context of its own:
 * `run` builds that context's services afresh (Android, tests); `startWorker` starts a dedicated worker that
 * does (browsers). The worker takes `{ data }` messages and answers each with `{ done: true }`.
 */
export interface BackgroundPushEntry {
  run(message: PushMessage): Promise<void>;
  startWorker?(): Worker;
}

/**
 * The push messaging client: permission, the device's push token and its refreshes, messages while the app
 * is in the foreground, and the hand-over of the others to the background entry.
 */
export interface PushMessaging {
  /**
   * Starts the client. Messages kept while the app was not running are handed to the background entry as one
   * run, which it does not wait for (see `backgroundRunUnderWay`).
   */
  start(): Promise<void>;
  /**
   * The background run this process started and that has not ended yet, else undefined: the foreground's
   * reminders wait for it rather than recompute beside it over the same scheduler.
   */
  backgroundRunUnderWay(): Promise<void> | undefined;
  permission(): Promise<PermissionState>;
  requestPermission(): Promise<PermissionState>;
  /** The current push token; undefined while the client has none. */
  token(): Promise<string | undefined>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  onForegroundMessage(listener: (message: PushMessage) => void): () => void;
  setBackgroundHandler(entry: BackgroundPushEntry): void;
  /**
   * Whether the platform's own short notice of a schedule change, shown while no JavaScript runs (Android's
   * messaging service), may be shown: the teacher's "Schedule change notices" switch. Nothing where there is none.
   */
  setNativeChangeNotices(enabled: boolean): Promise<void>;
}

/** Keeps the text fields of a message's data map; anything else in it is dropped. */
export function pushDataOf(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return out;
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) if (typeof v === 'string') out[k] = v;
  return out;
}
