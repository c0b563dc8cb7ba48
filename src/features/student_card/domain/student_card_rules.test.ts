/*
 * Checks the pure functions that turn raw card values into the texts of the student card, mostly
 * as tables of input and expected output. The label functions take the localizations as an
 * argument, so one table can mix languages without touching app state. Values outside the known
 * codes are expected to come back rather than fail, some with the first letter lower-cased. The
 * time function receives both the app zone and the instant, so its results don't depend on the
 * machine's clock.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../../core/errors/api_error';
import { lookupAppLocalizations } from '../../../l10n/app_localizations';
import { ageText, balanceLabel, genderLabel, languagesLabel, lcFirst, localTimeOrNull, relationLabel, shownAge, studentCardErrorText } from './student_card_rules';

const en = lookupAppLocalizations('en');
const uk = lookupAppLocalizations('uk');
const ru = lookupAppLocalizations('ru');

describe('lcFirst', () => {
  it.each([
    ['Male', 'male'],
    ['Українська', 'українська'],
    ['', ''],
    ['x', 'x'],
    ['DE', 'dE'],
  ])('%j → %j', (text, expected) => expect(lcFirst(text)).toBe(expected));
});

describe('genderLabel', () => {
  it.each([
    [en, '\u0416', 'female'],
    [en, '\u041C', 'male'],
    [uk, '\u0416', 'жіноча'],
    [ru, '\u041C', 'мужской'],
    [en, 'F', 'F'],
    [en, 'Male', 'Male'],
  ])('%s %j → %j', (l10n, gender, expected) => expect(genderLabel(l10n, gender)).toBe(expected));
});

// Codes are compared upper-cased, so "EN" and "Ru" are recognised. An unknown one still passes
// through lcFirst: "Deutsch" becomes "deutsch".
describe('languagesLabel', () => {
  it.each<[typeof en, string[], string]>([
    [en, ['uk', 'en'], 'ukrainian, english'],
    [ru, ['uk', 'ru', 'de'], 'украинский, русский, de'],
    [uk, ['EN', 'Ru'], 'english, російська'],
    [en, ['Deutsch'], 'deutsch'],
    [en, [], ''],
  ])('%s %j → %j', (l10n, codes, expected) => expect(languagesLabel(l10n, codes)).toBe(expected));
});

describe('balanceLabel', () => {
  it.each([
    [en, 'positive', 'positive'],
    [en, 'negative', 'negative'],
    [en, 'zero', 'zero'],
    [en, '', 'zero'],
    [uk, 'negative', 'відʼємний'],
    [ru, '', 'нулевой'],
    [en, 'overdue', 'overdue'],
  ])('%s %j → %j', (l10n, label, expected) => expect(balanceLabel(l10n, label)).toBe(expected));
});

// "guardian" has no case of its own and comes back as the raw code, hence the small letter among
// capitalised words.
describe('relationLabel', () => {
  it.each([
    ['mother', 'Mother'],
    ['father', 'Father'],
    ['grandmother', 'Grandmother'],
    ['grandfather', 'Grandfather'],
    ['uncle', 'Uncle'],
    ['aunt', 'Aunt'],
    ['nanny', 'Nanny'],
    ['guardian', 'guardian'],
    ['', ''],
  ])('%j → %j', (code, expected) => expect(relationLabel(en, code)).toBe(expected));
  it('in Ukrainian', () => expect(relationLabel(uk, 'aunt')).toBe('Тітка'));
});

// The Slavic rows pin the plural exceptions: 1 and 21 take the singular form, but 11 doesn't, and
// 12 takes the form of 5 rather than that of 2.
describe('ageText', () => {
  it.each<[typeof en, number, string]>([
    [uk, 1, '1 рік'],
    [uk, 3, '3 роки'],
    [uk, 5, '5 років'],
    [uk, 11, '11 років'],
    [uk, 21, '21 рік'],
    [uk, 22, '22 роки'],
    [ru, 1, '1 год'],
    [ru, 24, '24 года'],
    [ru, 12, '12 лет'],
    [en, 0, '0 years'],
    [en, 1, '1 year'],
    [en, 2, '2 years'],
  ])('%s %d → %j', (l10n, age, expected) => expect(ageText(l10n, age)).toBe(expected));
});

// Both ends of the range are inclusive. The 1e308 values count as integers for Number.isInteger,
// so only the range check rejects them.
describe('shownAge', () => {
  it.each<[number | undefined, number | undefined]>([
    [0, 0],
    [9, 9],
    [150, 150],
    [151, undefined],
    [-1, undefined],
    [-1e308, undefined],
    [1e308, undefined],
    [undefined, undefined],
  ])('%s → %s', (age, expected) => expect(shownAge(age)).toBe(expected));
});

describe('studentCardErrorText', () => {
  it.each<[string, ApiError | undefined, string]>([
    ['no backend error', undefined, 'Could not load the student card'],
    ['unauthenticated', new ApiError('unauthenticated', '', 401), 'Session expired'],
    ['token_expired, whatever the status', new ApiError('token_expired', '', 403), 'Session expired'],
    ['403', new ApiError('forbidden', '', 403), 'No access to this student card'],
    ['404', new ApiError('not_found', '', 404), 'Student not found'],
    ['another status below 500', new ApiError('bad', '', 422), 'Could not load the student card'],
    ['500', new ApiError('x', '', 500), 'Server unavailable. Please try later'],
    ['503', new ApiError('x', '', 503), 'Server unavailable. Please try later'],
  ])('%s', (_name, error, expected) => expect(studentCardErrorText(en, error)).toBe(expected));
});

describe('localTimeOrNull', () => {
  // Early March is still winter time: 10:07 UTC is 05:07 in Toronto (UTC-5) and 19:07 in Tokyo
  // (UTC+9).
  const now = Temporal.Instant.from('2025-03-05T10:07:00Z');
  const kyiv = { initialized: true, zoneName: 'Europe/Kyiv' };
  it.each<[string, string | undefined, { initialized: boolean; zoneName: string }, string | undefined]>([
    ['another known zone', 'America/Toronto', kyiv, '05:07'],
    ['a zone ahead, past midnight is still HH:mm', 'Asia/Tokyo', kyiv, '19:07'],
    ['the app zone', 'Europe/Kyiv', kyiv, undefined],
    ['an unknown zone', 'Mars/Olympus', kyiv, undefined],
    ['no zone', undefined, kyiv, undefined],
    ['an empty zone', '', kyiv, undefined],
    ['the app zone not settled yet', 'America/Toronto', { initialized: false, zoneName: 'Europe/Kyiv' }, undefined],
  ])('%s', (_name, studentTzName, zone, expected) => {
    expect(localTimeOrNull({ studentTzName }, zone, now)).toBe(expected);
  });
});
