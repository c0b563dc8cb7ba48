import type { WeekdayKey } from '../../../l10n/app_localizations';

/** Offsets of the strip's day chips from today: yesterday to three days ahead. */
export const DATE_STRIP_OFFSETS = [-1, 0, 1, 2, 3] as const;

const WEEKDAY_KEYS: readonly WeekdayKey[] = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'];

/** The five days of the strip; month and year boundaries roll over. */
export function dateStripDays(today: Temporal.PlainDate): Temporal.PlainDate[] {
  return DATE_STRIP_OFFSETS.map((offset) => today.add({ days: offset }));
}

export function weekdayKeyOf(date: Temporal.PlainDate): WeekdayKey {
  return WEEKDAY_KEYS[date.dayOfWeek - 1];
}

export function isSameDay(a: { year: number; month: number; day: number }, b: { year: number; month: number; day: number }): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}
