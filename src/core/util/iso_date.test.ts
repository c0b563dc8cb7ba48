/*
 * Pins month lengths, date roll-over and the accepted shapes of ISO texts.
 */
import { describe, expect, it } from 'vitest';
import { daysInMonth, ISO_DATE_TIME, rollOverDate } from './iso_date';

describe('daysInMonth', () => {
  // Century years are leap only when divisible by 400, hence 28 days for 1900 and 29 for 2000.
  it.each([
    [2024, 2, 29],
    [2025, 2, 28],
    [1900, 2, 28],
    [2000, 2, 29],
    [2025, 4, 30],
    [2025, 12, 31],
  ])('%i-%i has %i days', (y, m, days) => {
    expect(daysInMonth(y, m)).toBe(days);
  });
});

describe('rollOverDate', () => {
  // Month 0, day 0 steps back from 2025-01-01 by one month to 2024-12-01, then by one day to
  // 2024-11-30.
  it.each<[number, number, number, string | undefined]>([
    [2025, 3, 5, '2025-03-05'],
    [2025, 2, 30, '2025-03-02'],
    [2025, 13, 1, '2026-01-01'],
    [2025, 0, 0, '2024-11-30'],
    [300000, 1, 5, undefined],
    [-300000, 1, 5, undefined],
  ])('%i-%i-%i gives %s', (y, m, d, expected) => {
    expect(rollOverDate(y, m, d)?.toString()).toBe(expected);
  });
});

describe('ISO_DATE_TIME', () => {
  // Separators may be missing, but month and day need two digits.
  it.each<[string, boolean]>([
    ['2025-03-05', true],
    ['20250305T101520Z', true],
    ['2025-03-05 10:15:20.123+02:00', true],
    ['+275760-09-13', true],
    ['05.03.2025', false],
    ['2025-3-5', false],
  ])('%s matches: %s', (text, matches) => {
    expect(ISO_DATE_TIME.test(text)).toBe(matches);
  });
});
