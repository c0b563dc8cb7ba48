/*
 * Checks the strip's days and the weekday keys against fixed dates, so the results don't depend on
 * when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { dateStripDays, weekdayKeyOf } from './date_strip_days';

describe('dateStripDays', () => {
  // The rows cross a leap-year February and both sides of New Year.
  it.each<[string, string[]]>([
    ['2025-03-01', ['2025-02-28', '2025-03-01', '2025-03-02', '2025-03-03', '2025-03-04']],
    ['2024-03-01', ['2024-02-29', '2024-03-01', '2024-03-02', '2024-03-03', '2024-03-04']],
    ['2025-12-31', ['2025-12-30', '2025-12-31', '2026-01-01', '2026-01-02', '2026-01-03']],
    ['2026-01-01', ['2025-12-31', '2026-01-01', '2026-01-02', '2026-01-03', '2026-01-04']],
  ])('around %s', (today, expected) => {
    expect(dateStripDays(Temporal.PlainDate.from(today)).map(String)).toEqual(expected);
  });

  // Sunday has dayOfWeek 7, so it must reach the last key, index 6.
  it.each<[string, string]>([
    ['2025-03-03', 'mon'],
    ['2025-03-08', 'sat'],
    ['2025-03-09', 'sun'],
  ])('%s is %s', (date, key) => {
    expect(weekdayKeyOf(Temporal.PlainDate.from(date))).toBe(key);
  });
});
