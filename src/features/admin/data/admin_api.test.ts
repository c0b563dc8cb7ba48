/*
 * Runs AdminApi through a real ApiClient against a local test server, so the path, method, token
 * header, body and parsing are checked together. A test first sets srv.reply, then makes the call,
 * then compares the result and, where it matters, the request the server saw. Two kinds of failure
 * are kept apart: an answer of the wrong shape must reject with a FormatError, a refusal by the
 * backend with an ApiError. A single bad entry fails its whole list here.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../../core/api/api_client';
import { seenRequest, startTestHttpServer } from '../../../core/api/test_http_server';
import { ApiError } from '../../../core/errors/api_error';
import { FormatError } from '../../../core/errors/format_error';
import { captureDebugLog } from '../../../core/util/debug_log';
import { Permission } from '../domain/permission';
import { AdminApi } from './admin_api';

// The permission tests read the bodies sent too.
const bodies: string[] = [];
/**
 * The handler notes each body in arrival order next to the summary of the request, so bodies[0] is
 * the first request of the current test.
 */
const srv = startTestHttpServer((req, body) => {
  bodies.push(body);
  return seenRequest(req);
});

// Emptied in place because the server handler holds on to this same array; without it, bodies[0]
// would belong to an earlier test.
afterEach(() => {
  bodies.length = 0;
});

/**
 * A function rather than a shared instance, so srv.baseUrl is read when a test makes its call. The
 * store is a stub whose token explains the "Bearer tok" expected in the requests.
 */
const api = () => new AdminApi(new ApiClient({ baseUrl: srv.baseUrl, store: { readToken: async () => 'tok' } }));

describe('AdminApi.listTeachers', () => {
  it('asks for the directory with the token and keeps the backend order', async () => {
    // The ids 9 and 2 and the surnames are both out of sorted order, so any sorting on the way
    // would show. The second teacher leaves out the first name and the variants, the first leaves
    // out is_active, which must then read as true.
    srv.reply = {
      status: 200,
      body: JSON.stringify({
        teachers: [
          { user_id: 9, surname: 'Шевчук', firstname: 'Андрій', name_variants: [{ lang_code: 'ru', surname: 'Шевчук', firstname: 'Андрей' }] },
          { user_id: 2, surname: 'Бондаренко', is_active: false },
        ],
      }),
    };
    const teachers = await api().listTeachers();
    expect(srv.seen).toEqual([{ method: 'GET', url: '/api/v1/admin/teachers', auth: 'Bearer tok' }]);
    expect(teachers.map((t) => [t.userId, t.fullName, t.isActive])).toEqual([
      [9, 'Шевчук Андрій', true],
      [2, 'Бондаренко', false],
    ]);
    expect(teachers[0].nameVariants[0].firstname).toBe('Андрей');
  });

  it('gives an empty list for an empty array', async () => {
    srv.reply = { status: 200, body: '{"teachers":[]}' };
    expect(await api().listTeachers()).toEqual([]);
  });

  // A missing key, a null and an empty body all end in the same message with "got null", while
  // other wrong values are named by their kind.
  it.each([
    ['no "teachers"', '{"other":[]}', 'AdminApi: response missing or invalid "teachers" (got null)'],
    ['null under "teachers"', '{"teachers":null}', 'AdminApi: response missing or invalid "teachers" (got null)'],
    ['an object under "teachers"', '{"teachers":{}}', 'AdminApi: response missing or invalid "teachers" (got object)'],
    ['a text under "teachers"', '{"teachers":"x"}', 'AdminApi: response missing or invalid "teachers" (got string)'],
    ['an empty body', '', 'AdminApi: response missing or invalid "teachers" (got null)'],
  ])('fails with a format error for %s', async (_case, body, message) => {
    srv.reply = { status: 200, body };
    // Turns the rejection into a value to inspect. Should the call succeed, error would be the
    // list and the class check below would fail.
    const error = await api().listTeachers().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FormatError);
    expect((error as FormatError).message).toBe(message);
  });

  // Each row has a valid teacher with id 1 before the bad one, which shows that the listing is
  // rejected as a whole and not cut down to the good entries.
  it.each([
    ['a number among the teachers', '{"teachers":[{"user_id":1},7]}'],
    ['a teacher without user_id', '{"teachers":[{"user_id":1},{"surname":"x"}]}'],
    ['a teacher with a text surname of the wrong type', '{"teachers":[{"user_id":1,"surname":5}]}'],
  ])('fails the whole listing for %s', async (_case, body) => {
    srv.reply = { status: 200, body };
    await expect(api().listTeachers()).rejects.toBeInstanceOf(FormatError);
  });

  it('passes a refusal of the backend through unchanged', async () => {
    // The code comes from the "error" field of the body, and the caller can still tell a forbidden
    // request from other failures.
    srv.reply = { status: 403, body: '{"error":"forbidden_acl","message":"no"}' };
    const error = await api().listTeachers().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).code).toBe('forbidden_acl');
    expect((error as ApiError).isForbidden).toBe(true);
  });
});

describe('AdminApi permission grants', () => {
  it('lists the grants with role ids as numbers or decimal texts, and an unknown mode as read with a log line', async () => {
    // The second id is a decimal text and must come out as the number 3. The mode "X" is unknown
    // and falls back to read, the lesser right, instead of failing the list.
    srv.reply = { status: 200, body: '{"permissions":[{"role_id":2,"mode":"W"},{"role_id":"3","mode":"R"},{"role_id":7,"mode":"X"}]}' };
    // Capturing starts before the call because the fallback line is written while the answer is
    // being read.
    const log = captureDebugLog();
    const grants = await api().listPermissions();
    log.stop();
    expect(srv.seen).toEqual([{ method: 'GET', url: '/api/v1/admin/permissions', auth: 'Bearer tok' }]);
    expect(grants.map((g) => [g.roleId, g.mode])).toEqual([
      [2, 'write'],
      [3, 'read'],
      [7, 'read'],
    ]);
    expect(log.lines).toEqual(['[PermissionMode] unknown code "X" — fallback to read']);
  });

  it('lists the delegable roles', async () => {
    srv.reply = { status: 200, body: '{"roles":[{"role_id":2,"label":"Senior"},{"role_id":"3","label":"Admin"}]}' };
    const roles = await api().listDelegableRoles();
    expect(srv.seen).toEqual([{ method: 'GET', url: '/api/v1/admin/delegable_roles', auth: 'Bearer tok' }]);
    expect(roles.map((r) => [r.roleId, r.label])).toEqual([
      [2, 'Senior'],
      [3, 'Admin'],
    ]);
  });

  it('sends the whole list in order, codes on the wire, and takes the answer as the new list', async () => {
    // The answer differs from the list sent on purpose: two grants go out and one comes back, so
    // the result can only have come from the server.
    srv.reply = { status: 200, body: '{"permissions":[{"role_id":3,"mode":"W"}]}' };
    const answer = await api().patchPermissions([new Permission(2, 'read'), new Permission(3, 'write')]);
    expect(srv.seen).toEqual([{ method: 'PATCH', url: '/api/v1/admin/permissions', auth: 'Bearer tok' }]);
    // Compared as raw text, which fixes the order of the grants, the order of the keys and the
    // codes R and W in place of 'read' and 'write'.
    expect(bodies[0]).toBe('{"permissions":[{"role_id":2,"mode":"R"},{"role_id":3,"mode":"W"}]}');
    expect(answer.map((g) => [g.roleId, g.mode])).toEqual([[3, 'write']]);
  });

  // The calls are wrapped in functions so that they start inside the test, after the reply is set.
  // In the rows with huge values the shown value is 80 characters long: 38 times "9x" and a "9"
  // make 77, then "..."; the list keeps "[" and 38 times "1,", and the object keeps its 6 opening
  // characters and 71 z's. The suffix "(expected String)" is added after the cut and so survives
  // it.
  it.each([
    ['a grant with a fractional role id', () => api().listPermissions(), '{"permissions":[{"role_id":1.5,"mode":"R"}]}', 'Permission.fromJson: invalid role_id=1.5'],
    ['a grant with a text role id that is no number', () => api().listPermissions(), '{"permissions":[{"role_id":"x","mode":"R"}]}', 'Permission.fromJson: invalid role_id=x'],
    ['a grant whose mode is a number', () => api().listPermissions(), '{"permissions":[{"role_id":1,"mode":1}]}', 'Permission.fromJson: invalid mode=1 (expected String)'],
    ['a role with an empty label', () => api().listDelegableRoles(), '{"roles":[{"role_id":2,"label":"A"},{"role_id":3,"label":""}]}', 'DelegableRole.fromJson: invalid label='],
    ['a role without an id', () => api().listDelegableRoles(), '{"roles":[{"label":"A"}]}', 'DelegableRole.fromJson: invalid role_id=null'],
    ['an answer without a "roles" array', () => api().listDelegableRoles(), '{"roles":{}}', 'AdminApi: response missing or invalid "roles" (got object)'],
    ['a save answer without a "permissions" array', () => api().patchPermissions([]), '{}', 'AdminApi: response missing or invalid "permissions" (got null)'],
    // a huge value is cut, so it cannot flood the log line the failure ends in
    ['a grant with a huge text role id', () => api().listPermissions(), `{"permissions":[{"role_id":"${'9x'.repeat(5000)}","mode":"R"}]}`, `Permission.fromJson: invalid role_id=${'9x'.repeat(38)}9...`],
    ['a grant whose mode is a huge list', () => api().listPermissions(), `{"permissions":[{"role_id":1,"mode":[${'1,'.repeat(5000)}1]}]}`, `Permission.fromJson: invalid mode=[${'1,'.repeat(38)}... (expected String)`],
    ['a role with a huge id object', () => api().listDelegableRoles(), `{"roles":[{"role_id":{"a":"${'z'.repeat(5000)}"},"label":"A"}]}`, `DelegableRole.fromJson: invalid role_id={"a":"${'z'.repeat(71)}...`],
  ])('fails the whole call for %s', async (_case, call, body, message) => {
    srv.reply = { status: 200, body };
    const error = await call().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FormatError);
    expect((error as FormatError).message).toBe(message);
  });

  it('passes a refused save through as a backend error with its message', async () => {
    srv.reply = { status: 403, body: '{"error":"forbidden","message":"Only the super-administrator may delegate permissions"}' };
    // The wording of the backend must reach the caller as the error's message, since it says why
    // the save was refused.
    const error = await api().patchPermissions([new Permission(2, 'read')]).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).message).toBe('Only the super-administrator may delegate permissions');
  });
});
