import { platform } from '../../platform/current_platform';
import { TimeoutError } from '../errors/transport_errors';
import { debugLog, errorText } from '../util/debug_log';

export const FALLBACK_ZONE = 'Europe/Kyiv';
export const DEVICE_LOOKUP_TIMEOUT_MS = 3000;

// The app's "local" zone: every lesson time is converted into it. Set by each successful resolution.
let appliedLocalZone = FALLBACK_ZONE;

/** The zone lesson times are shown in: the last applied school zone, "Europe/Kyiv" before any. */
export function localZoneName(): string {
  return appliedLocalZone;
}

/** For tests of code that converts into the local zone. */
export function setLocalZoneNameForTests(name: string): void {
  appliedLocalZone = name;
}

export interface ZoneResolverDeps {
  /** The device's zone name; defaults to the platform's. */
  deviceZoneName?: () => Promise<string>;
  deviceTimeoutMs?: number;
}

export interface ResolvedZone {
  /** The IANA name as it was chosen. */
  name: string;
  /** The identifier Temporal uses for it. */
  zone: string;
}

/** The zone of that name when the time-zone database knows it under exactly that name; never throws. */
function tryGetLocation(name: string): string | undefined {
  // Offsets such as "+02:00" are accepted by Temporal but are no zone of the database.
  if (/^[+\u2212-]/.test(name)) return undefined;
  try {
    // Temporal also takes other spellings ("europe/warsaw") and whole date-time texts that end in a zone;
    // it answers the database's own spelling, so only a name it gives back unchanged is a zone name.
    const id = Temporal.Now.zonedDateTimeISO(name).timeZoneId;
    return id === name ? id : undefined;
  } catch {
    return undefined;
  }
}

function withTimeout<T>(p: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeoutError(ms)), ms);
    p.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

function apply(name: string, zone: string): ResolvedZone {
  appliedLocalZone = zone;
  return { name, zone };
}

/** Profile zone, else device zone, else "Europe/Kyiv"; makes the result the local zone. */
export async function resolveZoneStandalone(name?: string | null, deps: ZoneResolverDeps = {}): Promise<ResolvedZone> {
  if (name) {
    const zone = tryGetLocation(name);
    if (zone) return apply(name, zone);
    debugLog(`[tz] teacher tz "${name}" unknown → device fallback`);
  }

  const ask = deps.deviceZoneName ?? (() => platform().timeZone.zoneName());
  let deviceName: string;
  try {
    deviceName = await withTimeout(
      Promise.resolve().then(ask),
      deps.deviceTimeoutMs ?? DEVICE_LOOKUP_TIMEOUT_MS,
    );
  } catch (e) {
    debugLog(`[tz] device tz lookup failed: ${errorText(e)} → ${FALLBACK_ZONE}`);
    deviceName = FALLBACK_ZONE;
  }
  if (!deviceName) deviceName = FALLBACK_ZONE;

  const zone = tryGetLocation(deviceName);
  if (zone) return apply(deviceName, zone);
  debugLog(`[tz] unknown zone "${deviceName}" → ${FALLBACK_ZONE}`);
  return apply(FALLBACK_ZONE, Temporal.Now.zonedDateTimeISO(FALLBACK_ZONE).timeZoneId);
}

/** The school time zone and the school's "now" and "today". */
export class TzService {
  private static _instance: TzService | undefined;

  static get instance(): TzService {
    return (TzService._instance ??= new TzService());
  }

  static setInstanceForTests(service: TzService | undefined): void {
    TzService._instance = service;
  }

  initialized = false;
  zoneName = FALLBACK_ZONE;
  teacherZoneName: string | undefined;
  private _zone: string | undefined;

  constructor(private readonly _deps: ZoneResolverDeps = {}) {}

  private get _location(): string {
    if (this._zone === undefined) throw new Error('TzService: no zone applied yet');
    return this._zone;
  }

  async init(teacherZoneName?: string | null): Promise<void> {
    this.teacherZoneName = teacherZoneName ?? undefined;
    await this._applyZone();
    this.initialized = true;
  }

  /** Re-resolves with the same profile zone; true when the zone changed (the device zone moved). */
  async refreshFromDevice(): Promise<boolean> {
    const before = this.zoneName;
    await this._applyZone();
    return this.zoneName !== before;
  }

  /** Sign-out: the applied zone stays the local zone until the next apply. */
  reset(): void {
    this.initialized = false;
    this.zoneName = FALLBACK_ZONE;
    this.teacherZoneName = undefined;
  }

  nowLocal(): Temporal.ZonedDateTime {
    return Temporal.Now.zonedDateTimeISO(this._location);
  }

  today(): Temporal.PlainDate {
    return this.nowLocal().toPlainDate();
  }

  /** The school's today while initialized, else the device's date: the rule every caller follows. */
  todayOrDeviceDate(): Temporal.PlainDate {
    return this.initialized ? this.today() : Temporal.Now.plainDateISO();
  }

  /** The school's now while initialized, else the device's local clock. */
  nowOrDeviceLocal(): Temporal.ZonedDateTime {
    return this.initialized ? this.nowLocal() : Temporal.Now.zonedDateTimeISO();
  }

  private async _applyZone(): Promise<void> {
    const { name, zone } = await resolveZoneStandalone(this.teacherZoneName, this._deps);
    this._zone = zone;
    this.zoneName = name;
  }
}
