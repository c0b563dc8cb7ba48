import { SecureStorage } from '../auth/secure_storage';
import { ChangeNotifier } from '../util/change_notifier';
import { parseIntLoose } from '../util/json';

export const NOTIF_MASTER_ENABLED_KEY = 'notif.master.enabled';
export const NOTIF_BNK_TIME_KEY = 'notif.bnk.time';
export const NOTIF_BEFORE_ENABLED_KEY = 'notif.before.enabled';
export const NOTIF_BEFORE_MINUTES_KEY = 'notif.before.minutes';
export const NOTIF_FIRST_LESSON_SIGNATURE_KEY = 'notif.first_lesson.signature';
export const NOTIF_FIRST_LESSON_LAST_SHOWN_KEY = 'notif.first_lesson.last_shown';
export const NOTIF_BNK_FIRED_PREFIX = 'notif.bnk.fired.';
export const NOTIF_BNK_FIRED_LEGACY_KEY = 'notif.bnk.fired_signatures';
export const NOTIF_CHANGE_NOTICES_ENABLED_KEY = 'notif.change_notices.enabled';
/** Followed by the day (yyyy-mm-dd): the signature of the last change notice shown for it. */
export const NOTIF_CHANGE_NOTICE_SHOWN_PREFIX = 'notif.change_notice.shown.';
/** Followed by the day: the last answer of it either context compared (its lessons' times and places). */
export const NOTIF_CHANGE_NOTICE_BASE_PREFIX = 'notif.change_notice.base.';

export const DEFAULT_BEFORE_MINUTES = 15;

/** The part of the store the preferences use. */
export type NotificationPrefsStorage = Pick<SecureStorage, 'read' | 'write' | 'delete' | 'readAll'>;

export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

const DEFAULT_BNK_TIME: TimeOfDay = { hour: 21, minute: 0 };

interface StoredChoices {
  masterEnabled: boolean;
  bnkTime: TimeOfDay;
  beforeEnabled: boolean;
  beforeMinutes: number;
  changeNoticesEnabled: boolean;
}

/** hour:minute with exactly two parts, hour 0–23, minute 0–59; anything else is nothing. */
export function _parseTime(text: string | undefined): TimeOfDay | undefined {
  if (!text) return undefined;
  const parts = text.split(':');
  if (parts.length !== 2) return undefined;
  const hour = parseIntLoose(parts[0]);
  const minute = parseIntLoose(parts[1]);
  if (hour === undefined || minute === undefined || hour < 0 || hour > 23 || minute < 0 || minute > 59) return undefined;
  return { hour, minute };
}

/** The switches the reminder code consumes, frozen at one moment. */
export class NotificationPrefsSnapshot {
  constructor(
    readonly masterEnabled: boolean,
    readonly bnkEnabled: boolean,
    readonly bnkTime: TimeOfDay,
    readonly beforeEnabled: boolean,
    readonly beforeMinutes: number,
  ) {}

  /** The master switch applied: off turns both reminder kinds off. */
  get effective(): NotificationPrefsSnapshot {
    const on = this.masterEnabled === true;
    return new NotificationPrefsSnapshot(this.masterEnabled, on && this.bnkEnabled, this.bnkTime, on && this.beforeEnabled, this.beforeMinutes);
  }
}

/** The identity of a Б/Н time: UTC ISO-8601 with three fraction digits (six with microseconds) and "Z". */
export function bnkSignature(time: Temporal.ZonedDateTime | Temporal.Instant): string {
  const instant = time instanceof Temporal.Instant ? time : time.toInstant();
  const micros = (instant.epochNanoseconds / 1000n) % 1000n;
  return instant.toString({ fractionalSecondDigits: micros === 0n ? 3 : 6 });
}

/** Parses a Б/Н signature (a UTC ISO text) to epoch microseconds; undefined when it is not one. */
function signatureMicros(signature: string): bigint | undefined {
  try {
    return Temporal.Instant.from(signature).epochNanoseconds / 1000n;
  } catch {
    return undefined;
  }
}

/**
 * The reminder choices and the small de-duplication state shared with the background handler, all in the
 * store under "notif.". Every fired Б/Н signature has its own key, so two contexts can add members without
 * rewriting a shared value.
 */
export class NotificationPrefs extends ChangeNotifier {
  private _masterEnabled = true;
  private _bnkTime: TimeOfDay = DEFAULT_BNK_TIME;
  private _beforeEnabled = false;
  private _beforeMinutes = DEFAULT_BEFORE_MINUTES;
  private _changeNoticesEnabled = true;
  private _writesStarted = 0;
  private _writesUnderWay = 0;
  private readonly _storage: () => NotificationPrefsStorage;

  constructor(options: { storage?: NotificationPrefsStorage } = {}) {
    super();
    const storage = options.storage;
    this._storage = storage ? () => storage : () => SecureStorage.instance;
  }

  get masterEnabled(): boolean {
    return this._masterEnabled;
  }

  get bnkTime(): TimeOfDay {
    return this._bnkTime;
  }

  get beforeEnabled(): boolean {
    return this._beforeEnabled;
  }

  get beforeMinutes(): number {
    return this._beforeMinutes;
  }

  /** "Schedule change notices": on unless switched off. */
  get changeNoticesEnabled(): boolean {
    return this._changeNoticesEnabled;
  }

  get snapshot(): NotificationPrefsSnapshot {
    return new NotificationPrefsSnapshot(this._masterEnabled, true, this._bnkTime, this._beforeEnabled, this._beforeMinutes);
  }

  async load(): Promise<void> {
    this._take(await this._readStored());
    this.notifyListeners();
  }

  /**
   * Reads the stored choices again, for a page of the app in a browser whose choices another page may have
   * changed; notifies only when one differs from what was held. A choice of this page still being written
   * is newer than the store: the values read meanwhile are not taken.
   */
  async refresh(): Promise<void> {
    const writes = this._writesStarted;
    const stored = await this._readStored();
    if (this._writesUnderWay > 0 || writes !== this._writesStarted) return;
    const held = this._held();
    this._take(stored);
    const now = this._held();
    if (now.some((v, i) => v !== held[i])) this.notifyListeners();
  }

  private _held(): unknown[] {
    return [this._masterEnabled, this._bnkTime.hour, this._bnkTime.minute, this._beforeEnabled, this._beforeMinutes, this._changeNoticesEnabled];
  }

  private async _readStored(): Promise<StoredChoices> {
    const s = this._storage();
    return {
      masterEnabled: (await s.read(NOTIF_MASTER_ENABLED_KEY)) !== 'false',
      bnkTime: _parseTime(await s.read(NOTIF_BNK_TIME_KEY)) ?? DEFAULT_BNK_TIME,
      beforeEnabled: (await s.read(NOTIF_BEFORE_ENABLED_KEY)) === 'true',
      beforeMinutes: parseIntLoose((await s.read(NOTIF_BEFORE_MINUTES_KEY)) ?? '') ?? DEFAULT_BEFORE_MINUTES,
      changeNoticesEnabled: (await s.read(NOTIF_CHANGE_NOTICES_ENABLED_KEY)) !== 'false',
    };
  }

  private _take(c: StoredChoices): void {
    this._masterEnabled = c.masterEnabled;
    this._bnkTime = c.bnkTime;
    this._beforeEnabled = c.beforeEnabled;
    this._beforeMinutes = c.beforeMinutes;
    this._changeNoticesEnabled = c.changeNoticesEnabled;
  }

  async setBeforeEnabled(value: boolean): Promise<void> {
    if (value === this._beforeEnabled) return;
    this._beforeEnabled = value;
    await this._writeThenNotify(NOTIF_BEFORE_ENABLED_KEY, value ? 'true' : 'false');
  }

  /** No range check: the settings screen offers 1, 5, 10, 15 and 30. */
  async setBeforeMinutes(value: number): Promise<void> {
    if (value === this._beforeMinutes) return;
    this._beforeMinutes = value;
    await this._writeThenNotify(NOTIF_BEFORE_MINUTES_KEY, String(value));
  }

  async setChangeNoticesEnabled(value: boolean): Promise<void> {
    if (value === this._changeNoticesEnabled) return;
    this._changeNoticesEnabled = value;
    await this._writeThenNotify(NOTIF_CHANGE_NOTICES_ENABLED_KEY, value ? 'true' : 'false');
  }

  private async _writeThenNotify(key: string, value: string): Promise<void> {
    this._writesStarted++;
    this._writesUnderWay++;
    try {
      await this._storage().write(key, value);
    } finally {
      this._writesUnderWay--;
      // Also after a failed write: the field holds the new value for this run, as the other preferences do.
      this.notifyListeners();
    }
  }

  getFirstLessonSignature(): Promise<string | undefined> {
    return this._storage().read(NOTIF_FIRST_LESSON_SIGNATURE_KEY);
  }

  getFirstLessonLastShown(): Promise<string | undefined> {
    return this._storage().read(NOTIF_FIRST_LESSON_LAST_SHOWN_KEY);
  }

  setFirstLessonSignature(signature: string): Promise<void> {
    return this._storage().write(NOTIF_FIRST_LESSON_SIGNATURE_KEY, signature);
  }

  setFirstLessonLastShown(signature: string): Promise<void> {
    return this._storage().write(NOTIF_FIRST_LESSON_LAST_SHOWN_KEY, signature);
  }

  clearFirstLessonSignature(): Promise<void> {
    return this._storage().delete(NOTIF_FIRST_LESSON_SIGNATURE_KEY);
  }

  clearFirstLessonLastShown(): Promise<void> {
    return this._storage().delete(NOTIF_FIRST_LESSON_LAST_SHOWN_KEY);
  }

  /** The signature of the last change notice shown for the day, shared with the background handler. */
  getChangeNoticeShown(day: string): Promise<string | undefined> {
    return this._storage().read(NOTIF_CHANGE_NOTICE_SHOWN_PREFIX + day);
  }

  setChangeNoticeShown(day: string, signature: string): Promise<void> {
    return this._storage().write(NOTIF_CHANGE_NOTICE_SHOWN_PREFIX + day, signature);
  }

  getChangeNoticeBase(day: string): Promise<string | undefined> {
    return this._storage().read(NOTIF_CHANGE_NOTICE_BASE_PREFIX + day);
  }

  setChangeNoticeBase(day: string, text: string): Promise<void> {
    return this._storage().write(NOTIF_CHANGE_NOTICE_BASE_PREFIX + day, text);
  }

  /** Removes the records of days before `firstKept` (yyyy-mm-dd texts compare as dates). */
  async pruneChangeNoticeShown(firstKept: string): Promise<void> {
    try {
      const s = this._storage();
      for (const key of Object.keys(await s.readAll())) {
        for (const prefix of [NOTIF_CHANGE_NOTICE_SHOWN_PREFIX, NOTIF_CHANGE_NOTICE_BASE_PREFIX]) {
          if (key.startsWith(prefix) && key.slice(prefix.length) < firstKept) await s.delete(key);
        }
      }
    } catch {
      // what was not removed stays for the next prune
    }
  }

  async addBnkFiredSignature(signature: string): Promise<void> {
    try {
      await this._storage().write(NOTIF_BNK_FIRED_PREFIX + signature, signature);
    } catch {
      // a missing member only means an overdue reminder may be shown once more
    }
  }

  async getBnkFiredSignatures(): Promise<Set<string>> {
    try {
      const all = await this._storage().readAll();
      return new Set(Object.keys(all).filter((k) => k.startsWith(NOTIF_BNK_FIRED_PREFIX)).map((k) => k.slice(NOTIF_BNK_FIRED_PREFIX.length)));
    } catch {
      return new Set();
    }
  }

  /** Removes members not later than the cutoff, and members that are not instants. */
  async pruneBnkFiredSignatures(cutoff: Temporal.Instant): Promise<void> {
    try {
      const s = this._storage();
      const cutoffUs = cutoff.epochNanoseconds / 1000n;
      for (const key of Object.keys(await s.readAll())) {
        if (!key.startsWith(NOTIF_BNK_FIRED_PREFIX)) continue;
        const us = signatureMicros(key.slice(NOTIF_BNK_FIRED_PREFIX.length));
        if (us === undefined || us <= cutoffUs) await s.delete(key);
      }
      await s.delete(NOTIF_BNK_FIRED_LEGACY_KEY);
    } catch {
      // what was not removed stays for the next prune
    }
  }

  async clearBnkFiredSignatures(): Promise<void> {
    try {
      const s = this._storage();
      for (const key of Object.keys(await s.readAll())) {
        if (key.startsWith(NOTIF_BNK_FIRED_PREFIX)) await s.delete(key);
      }
      await s.delete(NOTIF_BNK_FIRED_LEGACY_KEY);
    } catch {
      // what was not removed stays; sign-out deletes the whole store afterwards anyway
    }
  }
}
