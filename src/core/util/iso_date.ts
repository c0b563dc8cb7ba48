/**
 * Calendar pieces of ISO 8601 texts shared by every reader of backend dates: one pattern, one month length,
 * one guarded roll-over.
 */

/**
 * An ISO 8601 date or date-time, basic or extended form: 1 year (4–6 digits, signed), 2 month, 3 day,
 * 4 hour, 5 minute, 6 second, 7 fraction, 8 zone designator, 9 offset sign, 10 offset hours, 11 offset minutes.
 */
export const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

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
