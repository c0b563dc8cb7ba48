import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from '../../../core/api/api_client';
import { ApiError } from '../../../core/errors/api_error';
import { FormatError } from '../../../core/errors/format_error';
import { AdminApi } from './admin_api';

let server: Server;
let baseUrl: string;
const seen: { method: string; url: string; auth: string | undefined }[] = [];
let reply: { status: number; body: string } = { status: 200, body: '{}' };

beforeAll(async () => {
  server = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', auth: req.headers.authorization });
      res.statusCode = reply.status;
      res.setHeader('Content-Type', 'application/json');
      res.end(reply.body);
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(() => {
  seen.length = 0;
  reply = { status: 200, body: '{}' };
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise<void>((r) => server.close(() => r()));
});

const api = () => new AdminApi(new ApiClient({ baseUrl, store: { readToken: async () => 'tok' } }));

describe('AdminApi.listTeachers', () => {
  it('asks for the directory with the token and keeps the backend order', async () => {
    reply = {
      status: 200,
      body: JSON.stringify({
        teachers: [
          { user_id: 9, surname: 'Шевчук', firstname: 'Андрій', name_variants: [{ lang_code: 'ru', surname: 'Шевчук', firstname: 'Андрей' }] },
          { user_id: 2, surname: 'Бондаренко', is_active: false },
        ],
      }),
    };
    const teachers = await api().listTeachers();
    expect(seen).toEqual([{ method: 'GET', url: '/api/v1/admin/teachers', auth: 'Bearer tok' }]);
    expect(teachers.map((t) => [t.userId, t.fullName, t.isActive])).toEqual([
      [9, 'Шевчук Андрій', true],
      [2, 'Бондаренко', false],
    ]);
    expect(teachers[0].nameVariants[0].firstname).toBe('Андрей');
  });

  it('gives an empty list for an empty array', async () => {
    reply = { status: 200, body: '{"teachers":[]}' };
    expect(await api().listTeachers()).toEqual([]);
  });

  it.each([
    ['no "teachers"', '{"other":[]}', 'AdminApi: response missing or invalid "teachers" (got null)'],
    ['null under "teachers"', '{"teachers":null}', 'AdminApi: response missing or invalid "teachers" (got null)'],
    ['an object under "teachers"', '{"teachers":{}}', 'AdminApi: response missing or invalid "teachers" (got object)'],
    ['a text under "teachers"', '{"teachers":"x"}', 'AdminApi: response missing or invalid "teachers" (got string)'],
    ['an empty body', '', 'AdminApi: response missing or invalid "teachers" (got null)'],
  ])('fails with a format error for %s', async (_case, body, message) => {
    reply = { status: 200, body };
    const error = await api().listTeachers().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FormatError);
    expect((error as FormatError).message).toBe(message);
  });

  it.each([
    ['a number among the teachers', '{"teachers":[{"user_id":1},7]}'],
    ['a teacher without user_id', '{"teachers":[{"user_id":1},{"surname":"x"}]}'],
    ['a teacher with a text surname of the wrong type', '{"teachers":[{"user_id":1,"surname":5}]}'],
  ])('fails the whole listing for %s', async (_case, body) => {
    reply = { status: 200, body };
    await expect(api().listTeachers()).rejects.toBeInstanceOf(FormatError);
  });

  it('passes a refusal of the backend through unchanged', async () => {
    reply = { status: 403, body: '{"error":"forbidden_acl","message":"no"}' };
    const error = await api().listTeachers().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).code).toBe('forbidden_acl');
    expect((error as ApiError).isForbidden).toBe(true);
  });
});
