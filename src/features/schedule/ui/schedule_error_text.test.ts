/*
 * Checks which banner text a failed schedule load gets, in English, including no text at all when
 * the backend gave no answer.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../../core/errors/api_error';
import { lookupAppLocalizations } from '../../../l10n/app_localizations';
import { scheduleErrorText } from './schedule_error_text';

const en = lookupAppLocalizations('en');

describe('scheduleErrorText', () => {
  // Both 401 rows read as an expired session although their status is below 500, so that check has
  // to come first. The 499 and 500 rows mark the edge between the two other texts.
  it.each<[string, ApiError | undefined, string | undefined]>([
    ['no backend error', undefined, undefined],
    ['expired token', new ApiError('token_expired', 'x', 401), 'Session expired'],
    ['unauthenticated', new ApiError('unauthenticated', 'x', 401), 'Session expired'],
    ['404', new ApiError('not_found', 'x', 404), 'Could not load the schedule'],
    ['499', new ApiError('x', 'x', 499), 'Could not load the schedule'],
    ['500', new ApiError('internal', 'x', 500), 'Server unavailable. Please try later'],
    ['503', new ApiError('unavailable', 'x', 503), 'Server unavailable. Please try later'],
  ])('%s', (_n, error, expected) => {
    expect(scheduleErrorText(en, error)).toBe(expected);
  });
});
