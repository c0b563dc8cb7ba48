/*
 * Exercises the rules for kept schedule days without any storage: which failures allow an older
 * copy, which days stay, and how the index and the copies are written as text and read back. Day
 * distances are measured from the fixed TODAY, so the results do not shift with the clock. The
 * planning tests compare entries mostly as teacher/date pairs, while the text tests build a copy
 * with keptDayText before reading or fingerprinting it.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../../core/errors/api_error';
import { FormatError } from '../../../core/errors/format_error';
import { NetworkError, TimeoutError } from '../../../core/errors/transport_errors';
import {
  fallsBackToKeptCopy,
  isWithinBound,
  keptDayText,
  keptIndexText,
  parseKeptIndex,
  readKeptDayText,
  planKeptDays,
  textFingerprint,
  type KeptDayEntry,
} from './kept_days';
import { ScheduleResponse } from './schedule_models';
import { lesson, response } from './schedule_test_fixtures';

const TODAY = Temporal.PlainDate.from('2025-03-05');

describe('which failed loads fall back to a kept copy', () => {
  it.each<[string, unknown, boolean]>([
    ['no network', new NetworkError('Failed to fetch'), true],
    ['no answer in time', new TimeoutError(15_000), true],
    ['403 forbidden', new ApiError('forbidden', 'no', 403), false],
    ['404 not found', new ApiError('not_found', 'no', 404), false],
    ['401 unauthenticated', new ApiError('unauthenticated', 'no', 401), false],
    ['503 server unavailable', new ApiError('http_503', 'down', 503), false],
    ['an unreadable answer', new FormatError('ScheduleResponse.fromJson: not an object'), false],
    ['a programming error', new TypeError('x is undefined'), false],
    ['a thrown text', 'offline', false],
  ])('%s → %s', (_name, error, expected) => {
    // Only the class of the error decides. A 503 is an ApiError, so it gets no kept copy even
    // though the server reports itself down: it did answer.
    expect(fallsBackToKeptCopy(error)).toBe(expected);
  });
});

describe('the bound', () => {
  // Both edges count: 26 February is offset -7 and 12 March is +7, while -8 and +8 fall outside. A
  // text that does not parse as a date gives false instead of throwing.
  it.each<[string, boolean]>([
    ['2025-02-26', true],
    ['2025-02-25', false],
    ['2025-03-12', true],
    ['2025-03-13', false],
    ['2025-03-05', true],
    ['not a date', false],
  ])('%s within a week of 5 March: %s', (date, expected) => {
    expect(isWithinBound(date, TODAY)).toBe(expected);
  });

  const entry = (date: string, loadedAt = '2025-03-05T06:00:00Z', userId = 4): KeptDayEntry => ({ userId, date, loadedAt, hash: 'h' });
  const dates = (es: KeptDayEntry[]) => es.map((e) => `${e.userId}/${e.date}`);

  it('keeps the days nearest to today, at most the limit, and evicts the rest', () => {
    const current = ['2025-03-01', '2025-03-02', '2025-03-03', '2025-03-04', '2025-03-06', '2025-03-07'].map((d) => entry(d));
    const plan = planKeptDays(current, entry('2025-03-05'), 4, TODAY, { daysBefore: 7, daysAfter: 7, maxEntries: 3 });
    // 4 and 6 March are both one day away with the same loadedAt, so the stable sort leaves them
    // in input order. 3 and 7 March, two days away, miss the limit of three.
    expect(dates(plan.keep)).toEqual(['4/2025-03-05', '4/2025-03-04', '4/2025-03-06']);
    expect(dates(plan.evict).sort()).toEqual(['4/2025-03-01', '4/2025-03-02', '4/2025-03-03', '4/2025-03-07']);
  });

  it('a later load wins a tie of distance', () => {
    const plan = planKeptDays([entry('2025-03-04', '2025-03-04T06:00:00Z')], entry('2025-03-06', '2025-03-05T06:00:00Z'), 4, TODAY, {
      daysBefore: 7,
      daysAfter: 7,
      maxEntries: 1,
    });
    expect(dates(plan.keep)).toEqual(['4/2025-03-06']);
    expect(dates(plan.evict)).toEqual(['4/2025-03-04']);
  });

  it('a new copy of a kept day replaces it (its key stays); days out of bound and other teachers go', () => {
    // Passing undefined keeps the default loadedAt while the third argument makes this teacher 9's
    // entry.
    const current = [entry('2025-03-05', '2025-03-05T05:00:00Z'), entry('2025-02-20'), entry('2025-03-04', undefined, 9)];
    const added = entry('2025-03-05', '2025-03-05T07:00:00Z');
    const plan = planKeptDays(current, added, 4, TODAY);
    // The older 5 March entry is dropped before the split and lands in neither list. In evict it
    // would name the same day key as the new copy.
    expect(plan.keep).toEqual([added]);
    expect(dates(plan.evict).sort()).toEqual(['4/2025-02-20', '9/2025-03-04']);
  });

  it('a day looked at far ahead is not kept at all', () => {
    const added = entry('2025-04-01');
    const plan = planKeptDays([entry('2025-03-05')], added, 4, TODAY);
    // 1 April is 27 days ahead. An added entry is left out of evict too, so its absence from keep
    // is the only sign that it was refused.
    expect(plan.keep.includes(added)).toBe(false);
    expect(dates(plan.keep)).toEqual(['4/2025-03-05']);
    expect(plan.evict).toEqual([]);
  });
});

describe('stored texts', () => {
  it('the index reads back what was written and skips unreadable entries', () => {
    const entries: KeptDayEntry[] = [{ userId: 4, date: '2025-03-05', loadedAt: '2025-03-05T05:42:00Z', hash: 'abc' }];
    expect(parseKeptIndex(keptIndexText(entries))).toEqual(entries);
    // Each entry fails a different check: a user id given as text, a loading time that is no
    // instant, and a bare number instead of an object.
    const mixed = JSON.stringify([{ user_id: '4', date: '2025-03-05', loaded_at: '2025-03-05T05:42:00Z', hash: 'a' }, { user_id: 4, date: '2025-03-05', loaded_at: 'yesterday', hash: 'a' }, 7]);
    expect(parseKeptIndex(mixed)).toEqual([]);
    expect(parseKeptIndex('{')).toEqual([]);
    expect(parseKeptIndex(undefined)).toEqual([]);
  });

  it("a day's copy is read only as the same teacher's copy of the same day", () => {
    const r = response([lesson(1, { from: '09:00', to: '09:45' })]);
    const text = keptDayText(4, '2025-03-05', r);
    expect(readKeptDayText(text, 4, '2025-03-05', ScheduleResponse.fromJson)?.lessons.map((l) => l.lessonId)).toEqual([1]);
    expect(readKeptDayText(text, 5, '2025-03-05', ScheduleResponse.fromJson)).toBeUndefined();
    expect(readKeptDayText(text, 4, '2025-03-06', ScheduleResponse.fromJson)).toBeUndefined();
    // Stored under the own key but holding another teacher's day (a view-as answer): never the own day.
    const other = keptDayText(4, '2025-03-05', r).replace('"teacher":{"user_id":4', '"teacher":{"user_id":9');
    // The outer user_id is still 4, so it is the teacher inside the response that gets this text
    // rejected.
    expect(readKeptDayText(other, 4, '2025-03-05', ScheduleResponse.fromJson)).toBeUndefined();
    expect(readKeptDayText('not json', 4, '2025-03-05', ScheduleResponse.fromJson)).toBeUndefined();
  });

  it('the fingerprint tells a changed copy from the same one', () => {
    const a = keptDayText(4, '2025-03-05', response([lesson(1)]));
    const b = keptDayText(4, '2025-03-05', response([lesson(1).withPersons([])]));
    expect(textFingerprint(a)).toBe(textFingerprint(`${a}`));
    // The text length is part of the fingerprint, so only texts of equal length could ever share
    // one.
    expect(textFingerprint(a)).not.toBe(textFingerprint(b));
  });
});
