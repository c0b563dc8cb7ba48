/**
 * Calendar pieces of ISO 8601 texts shared by every reader of backend dates: one pattern, one field reader,
 * one month length, one guarded roll-over.
 */

/**
 * An ISO 8601 date or date-time, basic or extended form: 1 year (4–6 digits, signed), 2 month, 3 day,
 * 4 hour, 5 minute, 6 second, 7 fraction, 8 zone designator, 9 offset sign, 10 offset hours, 11 offset minutes.
 */
export const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/** The parts of a valid ISO 8601 date or date-time text; a date-only text is at midnight. */
export interface IsoDateTimeFields {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  /** The fraction of the second in microseconds; finer digits are dropped. */
  readonly micro: number;
  /** The offset from UTC in minutes (0 for Z); undefined without a zone designator. */
  readonly offsetMin: number | undefined;
}

/** The parts of an ISO 8601 text; undefined for anything else, an impossible date or a time past 23:59:59. */
export function isoDateTimeFields(text: string): IsoDateTimeFields | undefined {
  const m = ISO_DATE_TIME.exec(text);
  if (!m) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] ? Number(m[4]) : 0;
  const minute = m[5] ? Number(m[5]) : 0;
  const second = m[6] ? Number(m[6]) : 0;
  if (!isValidYmd(year, month, day) || hour > 23 || minute > 59 || second > 59) return undefined;
  const micro = m[7] ? Number(`${m[7]}000000`.slice(0, 6)) : 0;
  const offsetMin = !m[8] ? undefined : m[9] ? (m[9] === '-' ? -1 : 1) * (Number(m[10]) * 60 + (m[11] ? Number(m[11]) : 0)) : 0;
  return { year, month, day, hour, minute, second, micro, offsetMin };
}

/** Days of a month of the proleptic Gregorian calendar; month 1–12. */
export function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

export function isValidYmd(year: number, month: number, day: number): boolean {
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
}

/**
 * Out-of-range months and days roll over like a normalising calendar computation (2025-02-30 is 2 March);
 * undefined when the date lies outside what Temporal can hold (year 300000).
 */
export function rollOverDate(year: number, month: number, day: number): Temporal.PlainDate | undefined {
  try {
    if (isValidYmd(year, month, day)) return new Temporal.PlainDate(year, month, day);
    return new Temporal.PlainDate(year, 1, 1).add({ months: month - 1 }).add({ days: day - 1 });
  } catch {
    return undefined;
  }
}
