import { FormatError } from '../errors/format_error';
import { debugLog } from '../util/debug_log';
import { isJsonInteger, type JsonObject } from '../util/json';

/**
 * One required field of a configuration answer: absent or null falls back with a log line; a present value of
 * another type than the fallback's fails the whole record.
 */
export function _required<T extends string | number>(map: JsonObject, key: string, fallback: T, tag: string): T {
  const v = map[key];
  if (v === undefined || v === null) {
    debugLog(`[${tag}] missing field "${key}" — fallback to: ${fallback}`);
    return fallback;
  }
  if (typeof fallback === 'string') {
    if (typeof v !== 'string') throw new FormatError(`${tag}: "${key}" is not a text`);
    return v as T;
  }
  if (!isJsonInteger(v)) throw new FormatError(`${tag}: "${key}" is not an integer`);
  return v as T;
}

/** An optional text: absent or null gives the empty text, anything else but a text fails the record. */
export function _optionalText(map: JsonObject, key: string, tag: string): string {
  const v = map[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new FormatError(`${tag}: "${key}" is not a text`);
  return v;
}
