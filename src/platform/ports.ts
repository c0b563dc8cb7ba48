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
  readonly installer: ApkInstaller;
  readonly packageDownloader: PackageDownloader;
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
  /** The final answer after redirects; called once, before any of its body is written. */
  onResponse(status: number, contentLength: number | undefined): void;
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
