/*
 * Pins down how a profile is read from backend or stored JSON, written back, and shown as a name.
 * Tables of raw values cover the id, email and role rules, including the exact error texts; most
 * cases start from a minimal valid object and change one thing. The round trip matters because the
 * session stores toJson's output and reads it at the next start.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../errors/format_error';
import type { JsonObject } from '../util/json';
import { isAdminRole, parseUserRole, UserMeta, type UserRole } from './user_meta';

/**
 * The smallest input fromJson accepts; each case spreads it into a new object, so cases do not
 * affect one another.
 */
const base: JsonObject = { user_id: 7, email: 't@school.example' };

describe('UserMeta.fromJson', () => {
  it.each([
    ['an integer id', 7, 7],
    ['a decimal text id', '42', 42],
  ])('accepts %s', (_n, raw, id) => {
    expect(UserMeta.fromJson({ ...base, user_id: raw }).userId).toBe(id);
  });

  // The last two rows show the cut at 80 characters: 77 of the value plus three dots. For the
  // list, "[" and 38 times "7," make 1 + 76 = 77.
  it.each([
    ['0', 0, 'UserMeta.fromJson: invalid user_id=0'],
    ['a negative id', -3, 'UserMeta.fromJson: invalid user_id=-3'],
    ['"0"', '0', 'UserMeta.fromJson: invalid user_id=0'],
    ['"x"', 'x', 'UserMeta.fromJson: invalid user_id=x'],
    ['a fraction', 1.5, 'UserMeta.fromJson: invalid user_id=1.5'],
    ['null', null, 'UserMeta.fromJson: invalid user_id=null'],
    ['a list', [1], 'UserMeta.fromJson: invalid user_id=[1]'],
    // a huge value is cut, so it cannot flood the log line the failure ends in
    ['a huge text', 'x'.repeat(10_000), `UserMeta.fromJson: invalid user_id=${'x'.repeat(77)}...`],
    ['a huge list', Array.from({ length: 5000 }, () => 7), `UserMeta.fromJson: invalid user_id=[${'7,'.repeat(38)}...`],
  ])('refuses the id %s', (_n, raw, message) => {
    // An error object is compared by its full message, whereas a plain string would only have to
    // be contained in it.
    expect(() => UserMeta.fromJson({ ...base, user_id: raw })).toThrow(new FormatError(message));
  });

  it('refuses a missing id', () => {
    // A missing key is reported as null, the same as an explicit null.
    expect(() => UserMeta.fromJson({ email: 'a@b' })).toThrow('UserMeta.fromJson: invalid user_id=null');
  });

  it.each([
    ['empty', ''],
    ['a number', 5],
    ['absent', undefined],
  ])('refuses an email that is %s', (_n, raw) => {
    const json: JsonObject = { user_id: 1 };
    // The key is left out for the absent case instead of being set to undefined.
    if (raw !== undefined) json['email'] = raw;
    // Only the start of the message is fixed, since the rest depends on the refused value.
    expect(() => UserMeta.fromJson(json)).toThrow(/^UserMeta\.fromJson: invalid email=/);
  });

  it('reads the optional texts and drops non-texts', () => {
    const u = UserMeta.fromJson({
      ...base,
      picture_url: 'https://p/x.png',
      surname: 'Шевченко',
      firstname: 5,
      patronym: null,
      country_en: 'Ukraine',
      tz_name: 'Europe/Warsaw',
      tz_abbr: ['CET'],
      role: 'teacher',
    });
    // Optional fields never fail the profile: the number 5, the null and the list each become
    // undefined, while the other texts are kept.
    expect([u.pictureUrl, u.surname, u.firstname, u.patronym, u.countryEn, u.tzName, u.tzAbbr, u.role]).toEqual([
      'https://p/x.png',
      'Шевченко',
      undefined,
      undefined,
      'Ukraine',
      'Europe/Warsaw',
      undefined,
      'teacher',
    ]);
  });

  it('round-trips through toJson with the ten keys in order', () => {
    // The id is given as the text "9" and is expected back as the number 9.
    const u = UserMeta.fromJson({ ...base, user_id: '9', surname: 'S', tz_name: 'Asia/Tbilisi', role: 'senioradmin' });
    const json = u.toJson();
    // Comparing the key lists as arrays makes the order count and also shows that absent fields
    // keep their key.
    expect(Object.keys(json)).toEqual([
      'user_id',
      'email',
      'picture_url',
      'surname',
      'firstname',
      'patronym',
      'country_en',
      'tz_name',
      'tz_abbr',
      'role',
    ]);
    expect(json).toMatchObject({ user_id: 9, picture_url: null, surname: 'S', tz_name: 'Asia/Tbilisi', role: 'senioradmin' });
    // Passes through real JSON text, as the stored profile does; nulls written for absent fields
    // must read back as absent.
    expect(UserMeta.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(u);
  });

  it('writes the role unknown by name', () => {
    expect(UserMeta.fromJson(base).toJson()['role']).toBe('unknown');
  });
});

describe('UserRole', () => {
  // Wrong case or a leading space is not repaired, so "Admin" and " admin" give no administrator
  // rights.
  it.each<[unknown, UserRole, boolean]>([
    ['superadmin', 'superadmin', true],
    ['senioradmin', 'senioradmin', true],
    ['admin', 'admin', true],
    ['teacher', 'teacher', false],
    ['Admin', 'unknown', false],
    ['ADMIN', 'unknown', false],
    [' admin', 'unknown', false],
    ['unknown', 'unknown', false],
    [undefined, 'unknown', false],
    [3, 'unknown', false],
  ])('%j reads as %s (administrator: %s)', (raw, role, admin) => {
    expect(parseUserRole(raw)).toBe(role);
    expect(isAdminRole(parseUserRole(raw))).toBe(admin);
  });
});

describe('UserMeta.fullName', () => {
  // Empty parts are skipped without leaving a double space, and with no part left the email from
  // the base object is shown.
  it.each([
    [{ surname: 'Коваль', firstname: 'Олена', patronym: 'Іванівна' }, 'Коваль Олена Іванівна'],
    [{ surname: 'Коваль', firstname: '', patronym: 'Іванівна' }, 'Коваль Іванівна'],
    [{ firstname: 'Олена' }, 'Олена'],
    [{ surname: '', firstname: '', patronym: '' }, 't@school.example'],
    [{}, 't@school.example'],
  ])('%j gives %s', (names, expected) => {
    expect(UserMeta.fromJson({ ...base, ...names }).fullName).toBe(expected);
  });
});
