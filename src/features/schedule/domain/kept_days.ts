import { NetworkError, TimeoutError } from '../../../core/errors/transport_errors';
import { isJsonObject, type JsonObject } from '../../../core/util/json';
import type { ScheduleResponse } from './schedule_models';

/*
 * Kept days: copies of the own schedule days the app loaded, so a day can still be read when the backend
 * cannot be reached. These are the rules; the store I/O is KeptScheduleDays.
 */

/** Which kept days stay: a school week either side of today, and never more than this many days. */
export interface KeptDaysBound {
  readonly daysBefore: number;
  readonly daysAfter: number;
  readonly maxEntries: number;
}

export const KEPT_DAYS_BOUND: KeptDaysBound = { daysBefore: 7, daysAfter: 7, maxEntries: 10 };

/** One kept day as the index lists it. */
export interface KeptDayEntry {
  readonly userId: number;
  /** The day, yyyy-mm-dd. */
  readonly date: string;
  /** When it was loaded, an ISO-8601 UTC instant. */
  readonly loadedAt: string;
  /** Fingerprint of the stored copy, so an unchanged day is not written again. */
  readonly hash: string;
}

export const KEPT_INDEX_KEY = 'schedule.kept.index';

export function keptDayKey(userId: number, date: string): string {
  return `schedule.kept.${userId}.${date}`;
}

/**
 * Only a backend that could not be reached falls back to a kept copy. Any answer it gave (a refusal, a
 * missing day, a server error, an unreadable body) is what the teacher must see, not an older copy.
 */
export function fallsBackToKeptCopy(error: unknown): boolean {
  return error instanceof NetworkError || error instanceof TimeoutError;
}

export function isWithinBound(date: string, today: Temporal.PlainDate, bound: KeptDaysBound = KEPT_DAYS_BOUND): boolean {
  let day: Temporal.PlainDate;
  try {
    day = Temporal.PlainDate.from(date);
  } catch {
    return false;
  }
  const offset = today.until(day, { largestUnit: 'days' }).days;
  return offset >= -bound.daysBefore && offset <= bound.daysAfter;
}

/**
 * The index after keeping `added` (which replaces the entry of the same teacher and day): entries of
 * another teacher and days outside the bound go; of the rest the days nearest to today stay (a later load
 * first on a tie), at most `maxEntries`. `added` itself may be among the evicted when it is out of bound.
 */
export function planKeptDays(
  current: readonly KeptDayEntry[],
  added: KeptDayEntry | undefined,
  userId: number,
  today: Temporal.PlainDate,
  bound: KeptDaysBound = KEPT_DAYS_BOUND,
): { keep: KeptDayEntry[]; evict: KeptDayEntry[] } {
  const all = added ? [...current.filter((e) => !(e.userId === added.userId && e.date === added.date)), added] : [...current];
  const candidates = all.filter((e) => e.userId === userId && isWithinBound(e.date, today, bound));
  const distance = (e: KeptDayEntry) => Math.abs(today.until(Temporal.PlainDate.from(e.date), { largestUnit: 'days' }).days);
  candidates.sort((a, b) => distance(a) - distance(b) || (a.loadedAt < b.loadedAt ? 1 : a.loadedAt > b.loadedAt ? -1 : 0));
  const keep = candidates.slice(0, Math.max(0, bound.maxEntries));
  const kept = new Set(keep);
  return { keep, evict: all.filter((e) => !kept.has(e) && e !== added) };
}

/** The stored index; an unreadable text or entry counts as absent. */
export function parseKeptIndex(text: string | undefined): KeptDayEntry[] {
  if (!text) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const out: KeptDayEntry[] = [];
  for (const e of parsed) {
    if (!isJsonObject(e)) continue;
    const { user_id: userId, date, loaded_at: loadedAt, hash } = e;
    if (typeof userId !== 'number' || !Number.isSafeInteger(userId)) continue;
    if (typeof date !== 'string' || typeof loadedAt !== 'string' || typeof hash !== 'string') continue;
    if (!isInstant(loadedAt)) continue;
    out.push({ userId, date, loadedAt, hash });
  }
  return out;
}

export function keptIndexText(entries: readonly KeptDayEntry[]): string {
  return JSON.stringify(entries.map((e) => ({ user_id: e.userId, date: e.date, loaded_at: e.loadedAt, hash: e.hash })));
}

/** The stored text of one kept day: whose and which day it is travel with the copy. */
export function keptDayText(userId: number, date: string, response: ScheduleResponse): string {
  return JSON.stringify({ user_id: userId, date, response: response.toJson() });
}

/**
 * The copy in a stored text, only when it is this teacher's copy of this day and can be read. `fromJson`
 * is the schedule records' reader, passed in so start-up, which keeps days, does not load the records.
 */
export function readKeptDayText(
  text: string | undefined,
  userId: number,
  date: string,
  fromJson: (json: unknown) => ScheduleResponse,
): ScheduleResponse | undefined {
  if (!text) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isJsonObject(parsed)) return undefined;
  const p: JsonObject = parsed;
  if (p['user_id'] !== userId || p['date'] !== date) return undefined;
  try {
    const response = fromJson(p['response']);
    return response.teacher.userId === userId ? response : undefined;
  } catch {
    return undefined;
  }
}

/** 32-bit FNV-1a of the text, in hex: enough to tell a changed copy from an unchanged one. */
export function textFingerprint(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return `${(h >>> 0).toString(16).padStart(8, '0')}:${text.length}`;
}

function isInstant(text: string): boolean {
  try {
    Temporal.Instant.from(text);
    return true;
  } catch {
    return false;
  }
}
