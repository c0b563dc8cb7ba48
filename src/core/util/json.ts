import { FormatError } from '../errors/format_error';
import { debugLog, errorText } from './debug_log';

/**
 * JSON as records read it: the value types, the checks, and the field readers every record's fromJson goes
 * through. JSON null counts as absent everywhere.
 */

/** JSON as it comes from JSON.parse. */
export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A JSON number without a fractional part (1.0 reads as 1: JSON.parse cannot tell them apart). */
export function isJsonInteger(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

/** An identifier sent as a number or as a decimal text; undefined when it is neither. */
export function parseIntLoose(v: unknown): number | undefined {
  if (isJsonInteger(v)) return v;
  if (typeof v === 'string' && /^[+-]?\d+$/.test(v.trim())) {
    const n = Number.parseInt(v.trim(), 10);
    return Number.isSafeInteger(n) ? n : undefined;
  }
  return undefined;
}

/** A text, else absent: for the fields a record reads leniently (a wrong type never fails it). */
export function looseText(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

/** The kind of a value as messages name it: "null" (also for absent), "array", or its typeof. */
export function jsonKind(v: unknown): string {
  if (v === undefined || v === null) return 'null';
  if (Array.isArray(v)) return 'array';
  return typeof v;
}

const RAW_TEXT_MAX = 80;

/**
 * A raw value as a message or log line shows it, cut to 80 characters so a huge value cannot flood the line.
 * `plain`: a text as it is, absent as "null"; `json`: a text in quotes, so "1" and 1 stay apart.
 */
export function rawText(v: unknown, form: 'plain' | 'json' = 'plain'): string {
  let s: string;
  if (v === undefined || v === null) s = 'null';
  else if (typeof v === 'string' && form === 'plain') s = v;
  else {
    try {
      s = JSON.stringify(v) ?? String(v);
    } catch {
      s = String(v);
    }
  }
  return s.length > RAW_TEXT_MAX ? `${s.slice(0, RAW_TEXT_MAX - 3)}...` : s;
}

/** What a field reader expected where it found something else. */
export type JsonKind = 'integer' | 'text' | 'boolean' | 'object' | 'list';

/**
 * How a record module fails on a present value of the wrong type (or a missing required one), so each
 * module keeps its message wording.
 */
export type FieldFailure = (record: string, key: string, v: unknown, expected: JsonKind) => never;

export interface FieldReaders {
  reqInt(j: JsonObject, key: string, record: string): number;
  optInt(j: JsonObject, key: string, record: string): number | undefined;
  intOr(j: JsonObject, key: string, record: string, fallback: number): number;
  optText(j: JsonObject, key: string, record: string): string | undefined;
  textOr(j: JsonObject, key: string, record: string, fallback: string): string;
  textOrEmpty(j: JsonObject, key: string, record: string): string;
  boolOr(j: JsonObject, key: string, record: string, fallback: boolean): boolean;
  checkBool(j: JsonObject, key: string, record: string): void;
  /** Object or null; null and absent read as the empty object. */
  optObject(j: JsonObject, key: string, record: string): JsonObject;
  /** Array or null; null and absent read as the empty list. */
  optArray(j: JsonObject, key: string, record: string): readonly unknown[];
  /**
   * A field the answer should carry, of the fallback's type: absent or null gives the fallback with the log
   * line `[record] missing field "key" — fallback to: value`.
   */
  fieldOr<T extends string | number>(j: JsonObject, key: string, record: string, fallback: T): T;
  /**
   * A list read leniently per element: absent or null gives an empty list, a non-list fails; elements that
   * are no object are skipped. With `skipLine`, an element that fails to read for any reason is dropped
   * with that line and the error's text; without, one that fails with a FormatError is dropped silently
   * (the schedule's lists, too long for a line per element) and any other error goes on.
   */
  readList<T>(j: JsonObject, key: string, record: string, read: (o: JsonObject) => T, skipLine?: string): T[];
}

export function fieldReaders(fail: FieldFailure): FieldReaders {
  function optOf<T>(accept: (v: unknown) => v is T, expected: JsonKind) {
    return (j: JsonObject, key: string, record: string): T | undefined => {
      const v = j[key];
      if (v === undefined || v === null) return undefined;
      if (accept(v)) return v;
      return fail(record, key, v, expected);
    };
  }
  const isText = (v: unknown): v is string => typeof v === 'string';
  const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
  const isArray = (v: unknown): v is readonly unknown[] => Array.isArray(v);
  const optInt = optOf(isJsonInteger, 'integer');
  const optText = optOf(isText, 'text');
  const optBool = optOf(isBool, 'boolean');
  const optObj = optOf(isJsonObject, 'object');
  const optArr = optOf(isArray, 'list');
  return {
    reqInt(j, key, record) {
      const v = j[key];
      if (isJsonInteger(v)) return v;
      return fail(record, key, v, 'integer');
    },
    optInt,
    intOr: (j, key, record, fallback) => optInt(j, key, record) ?? fallback,
    optText,
    textOr: (j, key, record, fallback) => optText(j, key, record) ?? fallback,
    textOrEmpty: (j, key, record) => optText(j, key, record) ?? '',
    boolOr: (j, key, record, fallback) => optBool(j, key, record) ?? fallback,
    checkBool: (j, key, record) => void optBool(j, key, record),
    optObject: (j, key, record) => optObj(j, key, record) ?? {},
    optArray: (j, key, record) => optArr(j, key, record) ?? [],
    fieldOr<T extends string | number>(j: JsonObject, key: string, record: string, fallback: T): T {
      const read = typeof fallback === 'string' ? optText(j, key, record) : optInt(j, key, record);
      if (read !== undefined) return read as T;
      debugLog(`[${record}] missing field "${key}" — fallback to: ${rawText(fallback)}`);
      return fallback;
    },
    readList<T>(j: JsonObject, key: string, record: string, read: (o: JsonObject) => T, skipLine?: string): T[] {
      const list = optArr(j, key, record);
      const out: T[] = [];
      if (list === undefined) return out;
      for (let i = 0; i < list.length; i++) {
        const el = list[i];
        if (!isJsonObject(el)) continue;
        try {
          out.push(read(el));
        } catch (e) {
          if (skipLine !== undefined) debugLog(`${skipLine}${errorText(e)}`);
          else if (!(e instanceof FormatError)) throw e;
        }
      }
      return out;
    },
  };
}
