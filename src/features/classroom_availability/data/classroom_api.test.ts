/*
 * Drives the classroom calls through a real `ApiClient` against a local HTTP server, so URL,
 * headers, JSON reading and error types are tested together. A test sets `srv.reply`, makes a
 * call, then checks the parsed answer, the requests recorded in `srv.seen`, or the class of the
 * error. One reply serves as many requests as the test sends until it is replaced.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../../../core/api/api_client';
import { startTestHttpServer } from '../../../core/api/test_http_server';
import { ApiError } from '../../../core/errors/api_error';
import { FormatError } from '../../../core/errors/format_error';
import { NetworkError } from '../../../core/errors/transport_errors';
import { ClassroomApi } from './classroom_api';

/**
 * The tests compare `srv.seen` with complete lists, so they depend on it being empty when each one
 * starts.
 */
const srv = startTestHttpServer();

/**
 * The default URL is evaluated on each call, so the server's address is read inside the running
 * test and not while the module loads. The fixed token is what shows up as `Bearer tok`.
 */
const api = (url = srv.baseUrl) => new ClassroomApi(new ApiClient({ baseUrl: url, store: { readToken: async () => 'tok' } }));
const day = Temporal.PlainDate.from('2025-09-01');

describe('ClassroomApi', () => {
  it('lists the firms without a query', async () => {
    // The second firm has its id as a string and no school number: it must read as the number 2
    // and undefined.
    srv.reply = { status: 200, body: JSON.stringify({ firms: [{ firm_id: 1, label: 'A', school_number: 3 }, { firm_id: '2', label: 'B' }] }) };
    const r = await api().loadFirms();
    expect(srv.seen).toEqual([{ method: 'GET', url: '/api/v1/firms', auth: 'Bearer tok' }]);
    expect(r.firms.map((f) => [f.firmId, f.schoolNumber])).toEqual([
      [1, 3],
      [2, undefined],
    ]);
  });

  it('asks for one firm’s classrooms', async () => {
    srv.reply = { status: 200, body: JSON.stringify({ firm_id: 2, firm_label: 'B', classrooms: [{ classroom_id: 21, status: 'busy' }] }) };
    const r = await api().loadAvailability(2);
    expect(srv.seen.map((s) => [s.method, s.url, s.auth])).toEqual([['GET', '/api/v1/classrooms/availability?firm_id=2', 'Bearer tok']]);
    expect(r.classrooms.map((c) => c.status)).toEqual(['busy']);
  });

  // Without a firm the parameter has to be absent altogether, not sent empty or as the word
  // undefined.
  it.each<[number | undefined, string]>([
    [1, '/api/v1/classrooms/11/schedule?date=2025-09-01&firm_id=1'],
    [undefined, '/api/v1/classrooms/11/schedule?date=2025-09-01'],
  ])('asks for one classroom’s day, firm %j', async (firmId, url) => {
    srv.reply = { status: 200, body: JSON.stringify({ classroom_label: '101', lessons: [{ lesson_id: 5, block_approved: 1 }] }) };
    const r = await api().loadClassroomSchedule(11, day, firmId);
    expect(srv.seen.map((s) => s.url)).toEqual([url]);
    expect(r.lessons.map((l) => l.lessonId)).toEqual([5]);
  });

  it('passes backend refusals, format errors and network errors on unchanged', async () => {
    srv.reply = { status: 403, body: JSON.stringify({ error: 'forbidden', message: 'no' }) };
    await expect(api().loadFirms()).rejects.toBeInstanceOf(ApiError);
    // an empty answer has no firm id: the availability call fails, the others read as empty
    srv.reply = { status: 200, body: '{}' };
    await expect(api().loadAvailability(2)).rejects.toThrow(/^ClassroomAvailabilityResponse\.fromJson: invalid firm_id=/);
    await expect(api().loadAvailability(2)).rejects.toBeInstanceOf(FormatError);
    expect((await api().loadFirms()).firms).toEqual([]);
    expect((await api().loadClassroomSchedule(11, day)).lessons).toEqual([]);
    // A `lessons` value of the wrong type is a format error, while a missing one, as just above,
    // reads as an empty list.
    srv.reply = { status: 200, body: JSON.stringify({ lessons: {} }) };
    await expect(api().loadClassroomSchedule(11, day)).rejects.toBeInstanceOf(FormatError);

    // Port 0 lets the system pick a free port. Closing the server again leaves an address where
    // nothing listens, so the connection itself fails.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const closedUrl = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
    await new Promise<void>((r) => closed.close(() => r()));
    await expect(api(closedUrl).loadFirms()).rejects.toBeInstanceOf(NetworkError);
  });

  it('refuses an id that is not an integer before sending anything', async () => {
    // Both the id in the path and the ones in the query are covered; the empty `srv.seen` at the
    // end proves that the refusal came before any request.
    await expect(api().loadAvailability(1.5)).rejects.toThrow();
    await expect(api().loadClassroomSchedule(Number.NaN, day)).rejects.toThrow();
    await expect(api().loadClassroomSchedule(1, day, 2.5)).rejects.toThrow();
    expect(srv.seen).toEqual([]);
  });
});
