import { describe, expect, it } from 'vitest';
import { ApiClient } from '../../../core/api/api_client';
import { startTestHttpServer } from '../../../core/api/test_http_server';
import { ApiError } from '../../../core/errors/api_error';
import { FormatError } from '../../../core/errors/format_error';
import { AdminApi } from './admin_api';

const srv = startTestHttpServer();

const api = () => new AdminApi(new ApiClient({ baseUrl: srv.baseUrl, store: { readToken: async () => 'tok' } }));

describe('AdminApi.listTeachers', () => {
  it('asks for the directory with the token and keeps the backend order', async () => {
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

  it.each([
    ['no "teachers"', '{"other":[]}', 'AdminApi: response missing or invalid "teachers" (got null)'],
    ['null under "teachers"', '{"teachers":null}', 'AdminApi: response missing or invalid "teachers" (got null)'],
    ['an object under "teachers"', '{"teachers":{}}', 'AdminApi: response missing or invalid "teachers" (got object)'],
    ['a text under "teachers"', '{"teachers":"x"}', 'AdminApi: response missing or invalid "teachers" (got string)'],
    ['an empty body', '', 'AdminApi: response missing or invalid "teachers" (got null)'],
  ])('fails with a format error for %s', async (_case, body, message) => {
    srv.reply = { status: 200, body };
    const error = await api().listTeachers().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FormatError);
    expect((error as FormatError).message).toBe(message);
  });

  it.each([
    ['a number among the teachers', '{"teachers":[{"user_id":1},7]}'],
    ['a teacher without user_id', '{"teachers":[{"user_id":1},{"surname":"x"}]}'],
    ['a teacher with a text surname of the wrong type', '{"teachers":[{"user_id":1,"surname":5}]}'],
  ])('fails the whole listing for %s', async (_case, body) => {
    srv.reply = { status: 200, body };
    await expect(api().listTeachers()).rejects.toBeInstanceOf(FormatError);
  });

  it('passes a refusal of the backend through unchanged', async () => {
    srv.reply = { status: 403, body: '{"error":"forbidden_acl","message":"no"}' };
    const error = await api().listTeachers().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).code).toBe('forbidden_acl');
    expect((error as ApiError).isForbidden).toBe(true);
  });
});
