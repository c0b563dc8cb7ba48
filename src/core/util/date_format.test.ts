/*
 * Pins the fixed date and time texts for the kinds of value the formatters accept: Temporal
 * objects, plain field records and JS Dates. Each table row feeds one value to two formatters, so
 * both texts are checked against the same input. Temporal is read as a global, which the runtime
 * or test setup has to supply.
 */
import { describe, expect, it } from 'vitest';
import { formatDateDdMmYyyy, formatDateIso, formatHm, formatHms, pad2 } from './date_format';

describe('pad2', () => {
  // Two is a minimum width, not a limit: 123 and 2025 pass through uncut.
  it.each([
    [0, '00'],
    [7, '07'],
    [10, '10'],
    [59, '59'],
    [123, '123'],
    [2025, '2025'],
  ])('%d -> %s', (n, expected) => {
    expect(pad2(n)).toBe(expected);
  });
});

describe('dates', () => {
  // In the zoned row, 00:30 at +02:00 is still 4 March in UTC, yet the 5th is expected. The JS
  // Date row passes month 2, which counts from zero and so prints as 03.
  const cases: Array<[string, Parameters<typeof formatDateIso>[0], string, string]> = [
    ['PlainDate', Temporal.PlainDate.from('2025-03-05'), '2025-03-05', '05.03.2025'],
    ['year 987 stays unpadded', Temporal.PlainDate.from({ year: 987, month: 1, day: 2 }), '987-01-02', '02.01.987'],
    ['two-digit month and day', Temporal.PlainDate.from('2024-12-31'), '2024-12-31', '31.12.2024'],
    ['PlainDateTime', Temporal.PlainDateTime.from('2025-03-05T23:59:00'), '2025-03-05', '05.03.2025'],
    // The zoned date is the wall-clock date in that zone, not the UTC date.
    ['ZonedDateTime', Temporal.ZonedDateTime.from('2025-03-05T00:30:00+02:00[Europe/Kyiv]'), '2025-03-05', '05.03.2025'],
    ['plain fields', { year: 2025, month: 2, day: 9 }, '2025-02-09', '09.02.2025'],
    ['JS Date in local time', new Date(2025, 2, 5, 23, 10), '2025-03-05', '05.03.2025'],
  ];
  it.each(cases)('%s', (_name, value, iso, dotted) => {
    expect(formatDateIso(value)).toBe(iso);
    expect(formatDateDdMmYyyy(value)).toBe(dotted);
  });
});

describe('times', () => {
  // Fractions are dropped, not rounded: 23:59:59.999 stays 23:59:59 and does not become midnight.
  const cases: Array<[string, Parameters<typeof formatHms>[0], string, string]> = [
    ['PlainTime', Temporal.PlainTime.from('09:05:03'), '09:05', '09:05:03'],
    ['midnight', Temporal.PlainTime.from('00:00'), '00:00', '00:00:00'],
    ['last second of a day', Temporal.PlainTime.from('23:59:59.999'), '23:59', '23:59:59'],
    ['ZonedDateTime wall clock', Temporal.ZonedDateTime.from('2025-03-04T19:15:07+02:00[Europe/Kyiv]'), '19:15', '19:15:07'],
    ['JS Date in local time', new Date(2025, 2, 5, 9, 5, 3), '09:05', '09:05:03'],
  ];
  it.each(cases)('%s', (_name, value, hm, hms) => {
    expect(formatHm(value)).toBe(hm);
    expect(formatHms(value)).toBe(hms);
  });

  it('formatHm needs no seconds', () => {
    expect(formatHm({ hour: 7, minute: 30 })).toBe('07:30');
  });
});
