/*
 * Checks rawText, jsonKind and two of the readers that fieldReaders builds, readList and fieldOr.
 * Every test runs with the debug log captured, because for readList and fieldOr the logged lines
 * are as much a part of the result as the returned value. The readers get a failure function and
 * an item reader defined here, so the expected messages depend on this wording and not on that of
 * a record module. Most cases are table rows holding an input and its expected outcome.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FormatError } from '../errors/format_error';
import { captureDebugLog } from './debug_log';
import { fieldReaders, jsonKind, rawText, type FieldFailure, type JsonObject } from './json';

let log: ReturnType<typeof captureDebugLog>;
// A new capture for each test lets the assertions compare the complete list of lines, including
// the empty list.
beforeEach(() => {
  log = captureDebugLog();
});
afterEach(() => log.stop());

describe('rawText', () => {
  // JSON.stringify throws on a cycle, which drives rawText into its catch branch, where String(v)
  // gives "[object Object]" in both forms.
  const cyclic: Record<string, unknown> = {};
  cyclic['self'] = cyclic;
  // The last two columns are the plain and the json form. The limit is 80 characters including the
  // dots: 80 x's fit as plain text, but the json form adds two quotes, and 82 is cut to a quote,
  // 76 x's and "...". For the huge list, "[" and 38 times "0," make the 77 characters kept before
  // the dots.
  it.each<[string, unknown, string, string]>([
    ['a text', 'ab"c', 'ab"c', '"ab\\"c"'],
    ['a digit text', '1', '1', '"1"'],
    ['a number', 1.5, '1.5', '1.5'],
    ['null', null, 'null', 'null'],
    ['absent', undefined, 'null', 'null'],
    ['a list', [1, 'a'], '[1,"a"]', '[1,"a"]'],
    ['an object', { a: null }, '{"a":null}', '{"a":null}'],
    ['a value JSON cannot write', cyclic, '[object Object]', '[object Object]'],
    ['80 characters', 'x'.repeat(80), 'x'.repeat(80), `"${'x'.repeat(76)}...`],
    ['a huge text', 'x'.repeat(100_000), `${'x'.repeat(77)}...`, `"${'x'.repeat(76)}...`],
    ['a huge list', Array.from({ length: 10_000 }, () => 0), `[${'0,'.repeat(38)}...`, `[${'0,'.repeat(38)}...`],
  ])('shows %s', (_case, v, plain, json) => {
    expect(rawText(v)).toBe(plain);
    expect(rawText(v, 'json')).toBe(json);
  });
});

describe('jsonKind', () => {
  it.each<[unknown, string]>([
    [undefined, 'null'],
    [null, 'null'],
    [[], 'array'],
    [{}, 'object'],
    ['', 'string'],
    [0, 'number'],
    [false, 'boolean'],
  ])('names %j %s', (v, kind) => {
    expect(jsonKind(v)).toBe(kind);
  });
});

describe('fieldReaders', () => {
  // It has to throw, as FieldFailure returns never: the readers treat the call as the end of the
  // read.
  const fail: FieldFailure = (record, key, v, expected) => {
    throw new FormatError(`${record}: ${key} is no ${expected}: ${rawText(v)}`);
  };
  const { readList, fieldOr } = fieldReaders(fail);

  /** Reads {"n": integer}; "boom" stands for a fault of the reader itself. */
  function readItem(o: JsonObject): number {
    // A TypeError stands apart from the FormatError below, and readList treats the two differently
    // when no skip line is given.
    if (o['n'] === 'boom') throw new TypeError('reader fault');
    const n = o['n'];
    if (typeof n !== 'number') throw new FormatError(`no n in ${rawText(o)}`);
    return n;
  }

  describe('readList', () => {
    // In the last row the nested list is skipped although it holds a fitting object, since an
    // array does not count as a JSON object. The element with n "a" does reach readItem, and its
    // FormatError is swallowed without a line, which leaves 1 and 3.
    it.each<[string, JsonObject, number[]]>([
      ['absent', {}, []],
      ['null', { items: null }, []],
      ['elements that are no object or fail', { items: [{ n: 1 }, 2, 'x', null, [{ n: 9 }], { n: 'a' }, { n: 3 }] }, [1, 3]],
    ])('reads %s', (_case, j, expected) => {
      expect(readList(j, 'items', 'R', readItem)).toEqual(expected);
      expect(log.lines).toEqual([]);
    });

    it('fails the record for a value that is no list', () => {
      expect(() => readList({ items: { n: 1 } }, 'items', 'R', readItem)).toThrow(new FormatError('R: items is no list: {"n":1}'));
    });

    it('lets a fault of the reader through when drops are silent', () => {
      // The good first element does not rescue the call: no partial list comes back once another
      // kind of error goes on.
      expect(() => readList({ items: [{ n: 1 }, { n: 'boom' }] }, 'items', 'R', readItem)).toThrow(TypeError);
    });

    it('drops every failing element with the skip line and the error when given one', () => {
      // Four elements give only two lines: the 5 is no object and is passed over before the reader
      // runs, so nothing is logged for it. With a skip line even the TypeError is caught.
      const read = readList({ items: [{ n: 'a' }, { n: 'boom' }, 5, { n: 2 }] }, 'items', 'R', readItem, '[R] skip: ');
      expect(read).toEqual([2]);
      expect(log.lines).toEqual(['[R] skip: FormatException: no n in {"n":"a"}', '[R] skip: TypeError: reader fault']);
    });
  });

  describe('fieldOr', () => {
    // The empty text and 0 are falsy but present, so these rows would break if the fallback were
    // chosen by truthiness instead of by a check for undefined.
    it.each<[string, JsonObject, string | number, string | number]>([
      ['a text', { k: 'v' }, 'd', 'v'],
      ['an empty text', { k: '' }, 'd', ''],
      ['an integer', { k: 0 }, 5, 0],
    ])('takes %s as sent, without a log line', (_case, j, fallback, expected) => {
      expect(fieldOr(j, 'k', 'Cfg', fallback)).toBe(expected);
      expect(log.lines).toEqual([]);
    });

    it.each<[string, JsonObject]>([
      ['absent', {}],
      ['null', { k: null }],
    ])('falls back when %s, with a log line that cuts a long fallback', (_case, j) => {
      // Only the log line is shortened, to 77 characters and "...". The caller still receives all
      // 500 characters of the fallback.
      expect(fieldOr(j, 'k', 'Cfg', 7)).toBe(7);
      const long = 'a'.repeat(500);
      expect(fieldOr(j, 'k', 'Cfg', long)).toBe(long);
      expect(log.lines).toEqual(['[Cfg] missing field "k" — fallback to: 7', `[Cfg] missing field "k" — fallback to: ${'a'.repeat(77)}...`]);
    });

    // The type of the fallback selects the reader: "d" asks for a text, 5 for an integer. The
    // message shows the text "1" without quotes because fail uses the plain form of rawText.
    it.each<[string, JsonObject, string | number, string]>([
      ['a number where a text belongs', { k: 1 }, 'd', 'Cfg: k is no text: 1'],
      ['a text where an integer belongs', { k: '1' }, 5, 'Cfg: k is no integer: 1'],
      ['a fraction where an integer belongs', { k: 1.5 }, 5, 'Cfg: k is no integer: 1.5'],
    ])('fails for %s', (_case, j, fallback, message) => {
      expect(() => fieldOr(j, 'k', 'Cfg', fallback)).toThrow(new FormatError(message));
    });
  });
});
