import type { Clock, LocalNotificationScheduler, PendingLocalNotification } from '../../platform/ports';
import { platform } from '../../platform/current_platform';
import { SecureStorage } from '../auth/secure_storage';
import { isJsonInteger, isJsonObject, looseText, type JsonObject, type JsonValue } from '../util/json';
import { NOTIF_BNK_FIRED_PREFIX } from './notification_prefs';

export const NOTIF_LOG_KEY = 'notif.log';
export const NOTIF_LOG_SHADOW_KEY = 'notif.log.shadow';
/**
 * Applies to both lists. The cut is made at the end, where the entries recorded longest ago are.
 */
export const NOTIF_LOG_CAP = 200;

export type NotificationLogStorage = Pick<SecureStorage, 'read' | 'write' | 'delete'>;
export type NotificationLogMeta = Readonly<Record<string, JsonValue>>;

/** One notification the user was shown. */
export class NotificationLogEntry {
  constructor(
    /** ISO-8601 UTC; for a scheduled one the time it was scheduled for. */
    readonly firedAt: string,
    /** "immediate" or "scheduled". */
    readonly source: string,
    /** "first_lesson", "before_lesson" or "bnk". */
    readonly kind: string,
    readonly title: string,
    readonly body?: string,
    readonly meta?: NotificationLogMeta,
  ) {}

  /** Undefined when "kind" or "title" is not a text. */
  static fromJson(json: unknown): NotificationLogEntry | undefined {
    if (!isJsonObject(json)) return undefined;
    const { kind, title } = json;
    if (typeof kind !== 'string' || typeof title !== 'string') return undefined;
    const firedAt = looseText(json['fired_at']) ?? looseText(json['ts']) ?? '';
    const source = looseText(json['source']) ?? 'unknown';
    const body = looseText(json['body']);
    const meta = isJsonObject(json['meta']) ? json['meta'] : undefined;
    return new NotificationLogEntry(firedAt, source, kind, title, body, meta);
  }

  toJson(): JsonObject {
    // `JSON.stringify` keeps the order of insertion, so this line fixes the order of the stored
    // keys. Absent optional values get no key at all.
    const out: JsonObject = { fired_at: this.firedAt, source: this.source, kind: this.kind, title: this.title };
    if (this.body !== undefined) out['body'] = this.body;
    if (this.meta !== undefined) out['meta'] = { ...this.meta };
    return out;
  }
}

/** A scheduled notification that has not fired yet. */
export class _ShadowEntry {
  constructor(
    readonly id: number,
    readonly kind: string,
    /** Fire time, UTC ISO-8601 with milliseconds and "Z". */
    readonly scheduledFor: string,
    readonly title: string,
    readonly body?: string,
    readonly meta?: NotificationLogMeta,
  ) {}

  static fromJson(json: unknown): _ShadowEntry {
    if (!isJsonObject(json)) throw new Error('shadow entry is not an object');
    const { id, kind, title } = json;
    const scheduledFor = json['scheduled_for'];
    if (!isJsonInteger(id) || typeof kind !== 'string' || typeof scheduledFor !== 'string' || typeof title !== 'string') {
      throw new Error('shadow entry lacks id, kind, scheduled_for or title');
    }
    const body = looseText(json['body']);
    const meta = isJsonObject(json['meta']) ? json['meta'] : undefined;
    return new _ShadowEntry(id, kind, scheduledFor, title, body, meta);
  }

  toJson(): JsonObject {
    const out: JsonObject = { id: this.id, kind: this.kind, scheduled_for: this.scheduledFor, title: this.title };
    if (this.body !== undefined) out['body'] = this.body;
    if (this.meta !== undefined) out['meta'] = { ...this.meta };
    return out;
  }
}

export interface ScheduledRecord {
  readonly title: string;
  readonly id: number;
  readonly kind: string;
  readonly meta: NotificationLogMeta | undefined;
  readonly fireAtEpochMs: number;
  readonly body?: string;
}

/**
 * The result has a fixed form for present-day dates, such as "2025-03-04T08:00:00.000Z", so
 * comparing two of these texts compares their times. A time outside the range of `Date` throws,
 * which the callers' `try` blocks catch.
 */
function isoUtc(epochMs: number): string {
  return new Date(epochMs).toISOString();
}

/**
 * What the app actually showed. Immediate notifications go straight into the main log; scheduled ones wait
 * in a shadow list until `reconcile` finds their time has come, so a cancelled reminder never appears.
 */
export class NotificationLog {
  private static _instance: NotificationLog | undefined;

  static get instance(): NotificationLog {
    return (NotificationLog._instance ??= new NotificationLog());
  }

  static setInstanceForTests(log: NotificationLog | undefined): void {
    NotificationLog._instance = log;
  }

  private readonly _storage: () => NotificationLogStorage;
  private readonly _clock: () => Clock;
  private readonly _scheduler: () => Pick<LocalNotificationScheduler, 'missed'>;

  constructor(options: { storage?: NotificationLogStorage; clock?: Clock; scheduler?: Pick<LocalNotificationScheduler, 'missed'> } = {}) {
    const { storage, clock, scheduler } = options;
    this._storage = storage ? () => storage : () => SecureStorage.instance;
    this._clock = clock ? () => clock : () => platform().clock;
    this._scheduler = scheduler ? () => scheduler : () => platform().notifications;
  }

  /** What the scheduler says never reached the user; when it cannot say, everything due counts as shown. */
  private async _missed(): Promise<readonly PendingLocalNotification[]> {
    try {
      return await this._scheduler().missed();
    } catch {
      return [];
    }
  }

  /**
   * Newest record first. A missing or unreadable list reads as empty, and since `_prependMain`
   * builds on this result, the next record then starts a new list.
   */
  async read(): Promise<NotificationLogEntry[]> {
    try {
      const text = await this._storage().read(NOTIF_LOG_KEY);
      if (!text) return [];
      const json: unknown = JSON.parse(text);
      if (!Array.isArray(json)) return [];
      const entries: NotificationLogEntry[] = [];
      for (const item of json) {
        const entry = NotificationLogEntry.fromJson(item);
        // One unreadable entry means the list as a whole cannot be trusted.
        if (!entry) return [];
        entries.push(entry);
      }
      return entries;
    } catch {
      return [];
    }
  }

  async recordImmediate(title: string, kind: string, meta?: NotificationLogMeta, body?: string): Promise<void> {
    try {
      await this._prependMain(new NotificationLogEntry(isoUtc(this._clock().nowEpochMs()), 'immediate', kind, title, body, meta));
    } catch {
      // a missing record is all that is lost
    }
  }

  recordScheduled(title: string, id: number, kind: string, meta: NotificationLogMeta | undefined, fireAtEpochMs: number, body?: string): Promise<void> {
    return this.recordScheduledAll([{ title, id, kind, meta, fireAtEpochMs, body }]);
  }

  /** Several `recordScheduled` in their order, with one read and one write of the shadow list. */
  async recordScheduledAll(records: readonly ScheduledRecord[]): Promise<void> {
    if (records.length === 0) return;
    try {
      let shadow = await this._readShadow();
      for (const r of records) {
        // One shadow entry per identifier: scheduling 2 for 17:00 and then for 18:00 leaves the
        // 18:00 entry alone.
        shadow = shadow.filter((e) => e.id !== r.id);
        // The last record of a batch ends up first, just as with separate calls.
        shadow.unshift(new _ShadowEntry(r.id, r.kind, isoUtc(r.fireAtEpochMs), r.title, r.body, r.meta));
      }
      await this._writeShadow(shadow);
    } catch {
      // a missing record is all that is lost
    }
  }

  recordCancelled(id: number): Promise<void> {
    return this._dropShadow((e) => e.id === id);
  }

  /**
   * Both ends are included: 3000 to 3099 drops 3000 and 3099 and keeps 2999 and 3100.
   */
  recordCancelledRange(first: number, last: number): Promise<void> {
    return this._dropShadow((e) => e.id >= first && e.id <= last);
  }

  /**
   * Moves the shadow entries whose time has come into the main log, except those the scheduler says never
   * reached the user (they leave the shadow list unlisted); answers how many were added. A Б/Н reminder
   * listed here counts as fired from now on, so it is not shown a second time as overdue.
   */
  async reconcile(): Promise<number> {
    try {
      const shadow = await this._readShadow();
      if (shadow.length === 0) return 0;
      const nowMs = this._clock().nowEpochMs();
      const nowText = isoUtc(nowMs);
      const pending: _ShadowEntry[] = [];
      const due: { entry: _ShadowEntry; firedAt: string }[] = [];
      for (const e of shadow) {
        const at = Date.parse(e.scheduledFor);
        if (!Number.isNaN(at) && nowMs < at) pending.push(e);
        else due.push({ entry: e, firedAt: Number.isNaN(at) ? nowText : e.scheduledFor });
      }
      if (due.length === 0) return 0;
      const missed = await this._missed();
      // The platform may keep fire times to the second only.
      const wasMissed = (e: _ShadowEntry) =>
        missed.some((m) => m.id === e.id && m.fireAtEpochMs !== undefined && Math.abs(m.fireAtEpochMs - Date.parse(e.scheduledFor)) < 1000);
      const shown = due.filter(({ entry }) => !wasMissed(entry));
      for (const { entry } of shown) {
        if (entry.kind !== 'bnk') continue;
        const signature = typeof entry.meta?.['cluster_end'] === 'string' ? entry.meta['cluster_end'] : entry.scheduledFor;
        await this._storage().write(NOTIF_BNK_FIRED_PREFIX + signature, signature);
      }
      shown.sort((a, b) => (a.firedAt < b.firedAt ? 1 : a.firedAt > b.firedAt ? -1 : 0));
      let main = await this.read();
      let added = 0;
      for (const { entry, firedAt } of shown) {
        const already = main.some((m) => m.source === 'scheduled' && m.firedAt === firedAt && m.kind === entry.kind && m.meta?.['id'] === entry.id);
        if (already) continue;
        main.unshift(new NotificationLogEntry(firedAt, 'scheduled', entry.kind, entry.title, entry.body, { ...(entry.meta ?? {}), id: entry.id }));
        added++;
      }
      if (main.length > NOTIF_LOG_CAP) main = main.slice(0, NOTIF_LOG_CAP);
      await this._storage().write(NOTIF_LOG_KEY, JSON.stringify(main.map((m) => m.toJson())));
      await this._writeShadow(pending);
      return added;
    } catch {
      return 0;
    }
  }

  /**
   * A failure on the first key leaves the shadow list in place.
   */
  async clear(): Promise<void> {
    await this._storage().delete(NOTIF_LOG_KEY);
    await this._storage().delete(NOTIF_LOG_SHADOW_KEY);
  }

  async _prependMain(entry: NotificationLogEntry): Promise<void> {
    const list = await this.read();
    list.unshift(entry);
    await this._storage().write(NOTIF_LOG_KEY, JSON.stringify(list.slice(0, NOTIF_LOG_CAP).map((m) => m.toJson())));
  }

  async _readShadow(): Promise<_ShadowEntry[]> {
    try {
      const text = await this._storage().read(NOTIF_LOG_SHADOW_KEY);
      if (!text) return [];
      const json: unknown = JSON.parse(text);
      if (!Array.isArray(json)) return [];
      // One malformed entry throws and empties the whole result.
      return json.map((item) => _ShadowEntry.fromJson(item));
    } catch {
      return [];
    }
  }

  async _writeShadow(list: readonly _ShadowEntry[]): Promise<void> {
    await this._storage().write(NOTIF_LOG_SHADOW_KEY, JSON.stringify(list.slice(0, NOTIF_LOG_CAP).map((e) => e.toJson())));
  }

  private async _dropShadow(matches: (e: _ShadowEntry) => boolean): Promise<void> {
    try {
      const shadow = await this._readShadow();
      const kept = shadow.filter((e) => !matches(e));
      // Skips the write when nothing matched, which also leaves the text of an unreadable list
      // untouched.
      if (kept.length !== shadow.length) await this._writeShadow(kept);
    } catch {
      // a stale shadow entry at worst shows a cancelled reminder in the log later
    }
  }
}
