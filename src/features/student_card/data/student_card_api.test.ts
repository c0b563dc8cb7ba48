/*
 * Sends the student card call through a real `ApiClient` to a local HTTP server, so the URL, the
 * token header and the parsing of the answer are checked together. A test sets `srv.reply` before
 * the call and reads the recorded requests from `srv.seen` after it, which has to be empty when
 * the test starts.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../../../core/api/api_client';
import { startTestHttpServer } from '../../../core/api/test_http_server';
import { ApiError } from '../../../core/errors/api_error';
import { FormatError } from '../../../core/errors/format_error';
import { NetworkError } from '../../../core/errors/transport_errors';
import { StudentCardApi } from './student_card_api';

const srv = startTestHttpServer();

/**
 * The default is evaluated on each call, so the server's address is read when a test runs and not
 * at import.
 */
const api = (url = srv.baseUrl) => new StudentCardApi(new ApiClient({ baseUrl: url, store: { readToken: async () => 'tok' } }));

describe('StudentCardApi.fetch', () => {
  // The URLs are compared as exact text: `fetch` adds `teacher_id` before `direction_id`, whatever
  // the order of its arguments.
  it.each<[number | undefined, number | undefined, string]>([
    [undefined, undefined, '/api/v1/students/42'],
    [5, 17, '/api/v1/students/42?teacher_id=17&direction_id=5'],
    [5, undefined, '/api/v1/students/42?direction_id=5'],
    [undefined, 17, '/api/v1/students/42?teacher_id=17'],
  ])('direction %j, teacher %j asks for %s', async (directionId, teacherId, url) => {
    // The id is sent as the string '42' and expected back as the number 42.
    srv.reply = { status: 200, body: JSON.stringify({ student_id: '42', full_name: 'Бойко Софія' }) };
    const card = await api().fetch(42, directionId, teacherId);
    expect(srv.seen).toEqual([{ method: 'GET', url, auth: 'Bearer tok' }]);
    expect(card.studentId).toBe(42);
    expect(card.fullName).toBe('Бойко Софія');
  });

  it('passes a backend refusal on as an ApiError', async () => {
    srv.reply = { status: 403, body: JSON.stringify({ error: 'forbidden', message: 'This student is not in your lessons' }) };
    const e = await api()
      .fetch(42)
      .catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiError);
    expect((e as ApiError).status).toBe(403);
  });

  it('fails with a format error on an unreadable card', async () => {
    // The status is 200, so the failure can only come from reading the body.
    srv.reply = { status: 200, body: JSON.stringify({ student_id: 0 }) };
    await expect(api().fetch(42)).rejects.toBeInstanceOf(FormatError);
  });

  it('passes a network failure on', async () => {
    // A port nobody listens on: bind one, then close it.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    // The port is read before closing, because a closed server has no address any more.
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));
    await expect(api(`http://127.0.0.1:${port}`).fetch(42)).rejects.toBeInstanceOf(NetworkError);
  });

  it.each<[string, number, number | undefined, number | undefined]>([
    ['a fractional student id', 4.2, undefined, undefined],
    ['a fractional direction', 42, 1.5, undefined],
    ['a teacher id that is no number', 42, undefined, Number.NaN],
  ])('refuses %s before sending anything', async (_name, studentId, directionId, teacherId) => {
    await expect(api().fetch(studentId, directionId, teacherId)).rejects.toThrow();
    // An empty list proves that the ids were checked before the request and not by the server.
    expect(srv.seen).toEqual([]);
  });
});
