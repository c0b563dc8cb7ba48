/*
 * Pins down the edge cases of the request helpers: language choice, loopback origins, dates and
 * ids. Each table row is one test. The date and id tables run through a small wrapper that turns a
 * thrown validation failure into its type, so accepted and refused inputs compare as plain
 * strings.
 */
import { describe, expect, it } from 'vitest';
import { isLoopbackOrigin, parseDate, parseId, pickLang, ValidationFailure } from './http_util.ts';

describe('pickLang', () => {
  // "de, ru;q=0.5" shows an unsupported favourite giving way to a lower-ranked known language, and
  // "ru;q=0" that zero means refused.
  it.each([
    [undefined, 'uk'],
    ['', 'uk'],
    ['ru', 'ru'],
    ['ru-RU,ru;q=0.9', 'ru'],
    ['en-US', 'en'],
    ['de, ru;q=0.5', 'ru'],
    ['en;q=0.2, ru;q=0.8', 'ru'],
    ['fr', 'uk'],
    ['UK', 'uk'],
    ['ru;q=0', 'uk'],
  ])('%s gives %s', (header, lang) => {
    expect(pickLang(header)).toBe(lang);
  });
});

describe('isLoopbackOrigin', () => {
  // Port 80 is refused because URL parsing drops the default port of http, so the parsed origin no
  // longer equals the text.
  it.each([
    ['http://127.0.0.1:5173', true],
    ['http://localhost:4173', true],
    ['https://localhost', true],
    ['http://[::1]:8080', true],
    ['http://127.0.0.2:8080', true],
    ['http://127.0.0.1:80', false],
    ['http://127.0.0.1.evil.example', false],
    ['http://localhost.evil.example', false],
    ['https://school.example', false],
    ['file://localhost', false],
    ['javascript:alert(1)', false],
    ['http://127.0.0.1:5173/path', false],
    ['null', false],
    ['', false],
  ])('%s → %s', (origin, expected) => {
    expect(isLoopbackOrigin(origin)).toBe(expected);
  });
});

describe('query readers', () => {
  const fails = (fn: () => unknown) => {
    try {
      fn();
    } catch (e) {
      // Looking at the first item is enough, as invalid() puts exactly one in; 'other' makes a
      // foreign error fail the row.
      return e instanceof ValidationFailure ? e.items[0].type : 'other';
    }
    return 'ok';
  };
  it.each([
    ['2025-09-01', 'ok'],
    ['2024-02-29', 'ok'],
    ['2025-02-29', 'date_parsing'],
    ['2025-9-1', 'date_from_datetime_parsing'],
    ['01.09.2025', 'date_from_datetime_parsing'],
    ['', 'missing'],
  ])('date %s → %s', (text, verdict) => {
    expect(fails(() => parseDate(text, ['query', 'date']))).toBe(verdict);
  });
  it.each([
    ['12', 'ok'],
    ['10', 'ok'],
    ['999999999999999', 'ok'],
    ['010526', 'int_parsing'],
    ['00', 'int_parsing'],
    ['0', 'int_parsing'],
    ['-3', 'int_parsing'],
    ['1.5', 'int_parsing'],
    ['1e3', 'int_parsing'],
    ['abc', 'int_parsing'],
  ])('id %s → %s', (text, verdict) => {
    expect(fails(() => parseId(text, ['query', 'teacher_id'], true))).toBe(verdict);
  });
});
