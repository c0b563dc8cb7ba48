/**
 * Fixed, language-independent date and time texts: display, log lines and backend query parameters.
 * Gregorian calendar, decimal digits, no localisation.
 */

/** Anything carrying a calendar date: Temporal.PlainDate, PlainDateTime, ZonedDateTime. */
export interface DateFields {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** Anything carrying a wall-clock time: Temporal.PlainTime, PlainDateTime, ZonedDateTime. */
export interface TimeFields {
  readonly hour: number;
  readonly minute: number;
}

export interface TimeFieldsWithSeconds extends TimeFields {
  readonly second: number;
}

/** A JS Date is read in the device's local time, as the calendar the user sees. */
function dateFieldsOf(value: DateFields | Date): DateFields {
  if (value instanceof Date) return { year: value.getFullYear(), month: value.getMonth() + 1, day: value.getDate() };
  return value;
}

function timeFieldsOf(value: TimeFieldsWithSeconds | Date): TimeFieldsWithSeconds {
  if (value instanceof Date) return { hour: value.getHours(), minute: value.getMinutes(), second: value.getSeconds() };
  return value;
}

/** The number left-padded with "0" to at least two characters; longer numbers stay as they are. */
export function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** 2025-03-05. The year is not zero-filled (987-01-02), as the backend expects it. */
export function formatDateIso(value: DateFields | Date): string {
  const d = dateFieldsOf(value);
  return `${d.year}-${pad2(d.month)}-${pad2(d.day)}`;
}

/** 09:05 */
export function formatHm(value: TimeFields | Date): string {
  const t = value instanceof Date ? timeFieldsOf(value) : value;
  return `${pad2(t.hour)}:${pad2(t.minute)}`;
}

/** 09:05:03 */
export function formatHms(value: TimeFieldsWithSeconds | Date): string {
  const t = timeFieldsOf(value);
  return `${pad2(t.hour)}:${pad2(t.minute)}:${pad2(t.second)}`;
}

/** 05.03.2025 */
export function formatDateDdMmYyyy(value: DateFields | Date): string {
  const d = dateFieldsOf(value);
  return `${pad2(d.day)}.${pad2(d.month)}.${d.year}`;
}
