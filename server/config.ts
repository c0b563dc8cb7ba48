/** Settings of the demo service, from options or environment variables. */

export interface AppConfigValues {
  inactiveDaysThreshold: number;
  bnkReminderDefaultTime: string;
  beforeLessonDefaultMinutes: number;
  /**
   * A list given in the input replaces the default list whole; the two are not merged.
   */
  beforeLessonAllowedMinutes: number[];
  supportEmail: string;
  classroomAllowedUserIds: number[];
}

export interface VersionValues {
  minSupportedVersion: string;
  latestVersion: string;
  apkUrl: string;
  storeUrl: string;
}

export interface ServerConfig {
  host: string;
  port: number;
  /** SQLite file; ":memory:" keeps everything in memory. */
  dbPath: string;
  demoMode: boolean;
  googleServerClientId: string;
  schoolEmailDomain: string;
  tokenTtlSeconds: number;
  /** Extra origins the demo identity page may post a token to. */
  demoAllowedOrigins: string[];
  /** Directory of the built app, served with a fallback to index.html; none for API only. */
  staticDir?: string;
  schoolTimeZone: string;
  maxBodyBytes: number;
  /** Time a request's headers and body may take to arrive; a stalled upload is answered 408 and closed. */
  requestTimeoutMs: number;
  /** Size of the generated update package the demo backend serves. */
  demoPackageBytes: number;
  /** Demo mode only: the instant the service's school clock starts at (ISO 8601); real time when unset. */
  demoClockStart?: string;
  app: AppConfigValues;
  version: VersionValues;
}

export const DEFAULT_APP_CONFIG: AppConfigValues = {
  inactiveDaysThreshold: 60,
  bnkReminderDefaultTime: '21:00',
  beforeLessonDefaultMinutes: 15,
  beforeLessonAllowedMinutes: [1, 5, 10, 15, 30],
  supportEmail: 'support@school.example',
  classroomAllowedUserIds: [],
};

export const DEFAULT_VERSION: VersionValues = {
  minSupportedVersion: '0.0.0',
  latestVersion: '1.0.0',
  apkUrl: '',
  storeUrl: '',
};

/**
 * The two nested groups are partial too, so a caller can set one field of app and leave the rest
 * to the defaults.
 */
export type ServerConfigInput = Partial<Omit<ServerConfig, 'app' | 'version'>> & {
  app?: Partial<AppConfigValues>;
  version?: Partial<VersionValues>;
};

/**
 * Unset text gives undefined, which lets the default stand, but empty text gives an empty list,
 * which replaces it. '1, 5,,10' becomes [1, 5, 10].
 */
function intList(text: string | undefined): number[] | undefined {
  if (text === undefined) return undefined;
  const items = text
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  const out: number[] = [];
  for (const item of items) {
    // One bad item rejects the whole list, so a typing mistake stops the start instead of dropping
    // a value. A leading minus is accepted here, unlike in intValue.
    if (!/^-?\d+$/.test(item)) throw new Error(`not an integer list: ${text}`);
    out.push(Number(item));
  }
  return out;
}

/**
 * Blank text counts as unset here. ' 8080 ' becomes 8080, while '-1' and '1.5' throw with the
 * variable's name.
 */
function intValue(name: string, text: string | undefined): number | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  if (!/^\d+$/.test(text.trim())) throw new Error(`${name} must be a non-negative integer`);
  return Number(text.trim());
}

/**
 * Removes keys whose value is undefined. Without this, the spreads in resolveConfig would copy the
 * undefined over a default, and an unset INACTIVE_DAYS_THRESHOLD would wipe out the 60. Empty
 * strings, 0 and false are kept.
 */
function defined<T extends object>(values: T): Partial<T> {
  return Object.fromEntries(Object.entries(values).filter(([, v]) => v !== undefined)) as Partial<T>;
}

/** Reads the settings that the environment gives; unset ones are left out. */
export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfigInput {
  return {
    ...defined({
      host: env.HOST,
      port: intValue('PORT', env.PORT),
      demoMode: env.DEMO_MODE === undefined ? undefined : env.DEMO_MODE === '1' || env.DEMO_MODE === 'true',
      googleServerClientId: env.GOOGLE_SERVER_CLIENT_ID,
      schoolEmailDomain: env.SCHOOL_EMAIL_DOMAIN,
      tokenTtlSeconds: intValue('TOKEN_TTL_SECONDS', env.TOKEN_TTL_SECONDS),
      demoPackageBytes: intValue('DEMO_PACKAGE_BYTES', env.DEMO_PACKAGE_BYTES),
      demoClockStart: env.DEMO_CLOCK_START?.trim() || undefined,
      demoAllowedOrigins: env.DEMO_ALLOWED_ORIGINS?.split(',')
        .map((s) => s.trim())
        .filter((s) => s !== ''),
    }),
    app: defined({
      inactiveDaysThreshold: intValue('INACTIVE_DAYS_THRESHOLD', env.INACTIVE_DAYS_THRESHOLD),
      bnkReminderDefaultTime: env.BNK_REMINDER_DEFAULT_TIME,
      beforeLessonDefaultMinutes: intValue('BEFORE_LESSON_DEFAULT_MINUTES', env.BEFORE_LESSON_DEFAULT_MINUTES),
      beforeLessonAllowedMinutes: intList(env.BEFORE_LESSON_ALLOWED_MINUTES),
      supportEmail: env.SUPPORT_EMAIL,
      classroomAllowedUserIds: intList(env.CLASSROOM_ALLOWED_USER_IDS),
    }),
    version: defined({
      minSupportedVersion: env.MIN_SUPPORTED_VERSION,
      latestVersion: env.LATEST_VERSION,
      apkUrl: env.APK_URL,
      storeUrl: env.STORE_URL,
    }),
  };
}

function instantText(name: string, text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  try {
    return Temporal.Instant.from(text).toString();
  } catch {
    throw new Error(`${name} must be an ISO 8601 instant with an offset, e.g. 2026-03-11T10:00:00Z`);
  }
}

export function resolveConfig(input: ServerConfigInput = {}): ServerConfig {
  const demoMode = input.demoMode ?? false;
  // a clock away from real time is a demo's stand-in, never a setting of a service that others rely on
  if (input.demoClockStart !== undefined && !demoMode) throw new Error('DEMO_CLOCK_START needs DEMO_MODE=1');
  return {
    host: input.host ?? '127.0.0.1',
    port: input.port ?? 0,
    dbPath: input.dbPath ?? ':memory:',
    demoMode,
    googleServerClientId: input.googleServerClientId ?? 'demo-server-client-id.apps.example',
    schoolEmailDomain: (input.schoolEmailDomain ?? 'school.example').toLowerCase(),
    tokenTtlSeconds: input.tokenTtlSeconds ?? 30 * 24 * 3600,
    demoAllowedOrigins: input.demoAllowedOrigins ?? [],
    staticDir: input.staticDir,
    schoolTimeZone: input.schoolTimeZone ?? 'Europe/Kyiv',
    maxBodyBytes: input.maxBodyBytes ?? 64 * 1024,
    requestTimeoutMs: input.requestTimeoutMs ?? 30_000,
    demoPackageBytes: input.demoPackageBytes ?? 50 * 1024 * 1024,
    demoClockStart: instantText('DEMO_CLOCK_START', input.demoClockStart),
    app: { ...DEFAULT_APP_CONFIG, ...input.app },
    version: { ...DEFAULT_VERSION, ...input.version },
  };
}
