import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ApiError } from '../errors/api_error';
import { FormatError } from '../errors/format_error';
import { NetworkError, TimeoutError } from '../errors/transport_errors';
import { captureDebugLog, debugLog, errorText } from '../util/debug_log';
import { ApiClient } from './api_client';
import { Endpoints } from './endpoints';

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

type Handler = (req: IncomingMessage, res: ServerResponse, body: string) => void;

let server: Server;
let baseUrl: string;
let handler: Handler;
const seen: Seen[] = [];
const hanging = new Set<ServerResponse>();

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      handler(req, res, body);
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(() => {
  seen.length = 0;
  for (const res of hanging) res.destroy();
  hanging.clear();
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise<void>((r) => server.close(() => r()));
});

function answer(status: number, body: string | Buffer | undefined, contentType = 'application/json'): Handler {
  return (_req, res) => {
    res.statusCode = status;
    if (body !== undefined) res.setHeader('Content-Type', contentType);
    res.end(body);
  };
}

function client(token: string | undefined, opts: { timeoutMs?: number; base?: string } = {}): ApiClient {
  return new ApiClient({
    baseUrl: opts.base ?? baseUrl,
    store: { readToken: async () => token },
    timeoutMs: opts.timeoutMs,
  });
}

async function failure(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  throw new Error('expected the call to fail');
}

describe('ApiClient answers', () => {
  it.each([
    ['a JSON object as it came', 200, '{"a":1,"b":[true]}', { a: 1, b: [true] }],
    ['an array wrapped as data', 200, '[1,2]', { data: [1, 2] }],
    ['a string wrapped as data', 200, '"hi"', { data: 'hi' }],
    ['null wrapped as data', 200, 'null', { data: null }],
    ['false wrapped as data', 201, 'false', { data: false }],
    ['an empty body as an empty object', 200, '', {}],
    ['UTF-8 text decoded', 200, '{"mark":"Б"}', { mark: 'Б' }],
    ['a genuine replacement character kept', 200, '{"mark":"\uFFFD"}', { mark: '\uFFFD' }],
  ])('2xx with %s', async (_name, status, body, expected) => {
    handler = answer(status, body);
    expect(await client('tok-123').get('/api/v1/app')).toEqual(expected);
  });

  it('204 without a body yields an empty object', async () => {
    handler = (_req, res) => {
      res.statusCode = 204;
      res.end();
    };
    expect(await client('tok-123').delete(Endpoints.deviceById(7))).toEqual({});
    expect(seen[0].method).toBe('DELETE');
    expect(seen[0].url).toBe('/api/v1/devices/7');
  });

  it.each([
    ['text that is not JSON', Buffer.from('<html>ok</html>')],
    ['bytes that are not UTF-8', Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d])],
    ['bytes that are not UTF-8 beside a genuine replacement character', Buffer.from([0x7b, 0x22, 0xef, 0xbf, 0xbd, 0xc3, 0x22, 0x7d])],
  ])('2xx with %s fails with a format error, not an ApiError', async (_name, body) => {
    handler = answer(200, body);
    const e = await failure(client('tok-123').get('/api/v1/app'));
    expect(e).toBeInstanceOf(FormatError);
    expect(e).not.toBeInstanceOf(ApiError);
  });

  it.each([
    ['HTML 500', 500, '<html><body>Internal</body></html>', 'internal_error', 'HTTP 500'],
    ['empty 502', 502, '', 'internal_error', 'HTTP 502'],
    ['error and message', 400, '{"error":"forbidden_window","message":"Too late"}', 'forbidden_window', 'Too late'],
    ['error that is not a text', 409, '{"error":5,"message":"m"}', 'internal_error', 'm'],
    ['message that is not a text', 404, '{"error":"not_found","message":3}', 'not_found', 'HTTP 404'],
    ['JSON that is not an object', 400, '["x"]', 'internal_error', 'HTTP 400'],
    ['detail list without error', 422, '{"detail":[{"loc":["body","date"],"msg":"bad"}]}', 'validation_error', '[{"loc":["body","date"],"msg":"bad"}]'],
    ['detail text with error null', 422, '{"error":null,"detail":"date missing"}', 'validation_error', 'date missing'],
    ['detail beside an error code', 400, '{"error":"forbidden","detail":"ignored"}', 'forbidden', 'HTTP 400'],
    ['detail null', 400, '{"detail":null,"message":"m"}', 'internal_error', 'm'],
  ])('non-2xx with %s', async (_name, status, body, code, message) => {
    handler = answer(status, body);
    const e = await failure(client('tok-123').get('/api/v1/schedule'));
    expect(e).toBeInstanceOf(ApiError);
    const api = e as ApiError;
    expect([api.status, api.code, api.message]).toEqual([status, code, message]);
  });

  it('a forbidden_window answer has both predicates and the text form', async () => {
    handler = answer(400, '{"error":"forbidden_window","message":"window closed"}');
    const e = (await failure(client('tok-123').post(Endpoints.lessonPersonsPresence(5), { body: { value: 'Б' } }))) as ApiError;
    expect(e.isForbidden).toBe(true);
    expect(e.isForbiddenWindow).toBe(true);
    expect(e.isForbiddenReadonly).toBe(false);
    expect(e.isUnauthenticated).toBe(false);
    expect(e.toString()).toBe('ApiError(400 forbidden_window): window closed');
  });
});

describe('ApiClient sign-out callback', () => {
  it('starts on 403 token_expired and still fails the request', async () => {
    handler = answer(403, '{"error":"token_expired"}');
    const c = client('tok-123');
    let calls = 0;
    c.onUnauthenticated = () => {
      calls++;
    };
    const e = (await failure(c.get('/api/v1/schedule'))) as ApiError;
    expect(e.code).toBe('token_expired');
    expect(e.isUnauthenticated).toBe(true);
    expect(calls).toBe(1);
  });

  it('starts once per failing request when several fail together', async () => {
    handler = answer(401, '{"error":"unauthenticated","message":"gone"}');
    const c = client('tok-123');
    let calls = 0;
    c.onUnauthenticated = () => {
      calls++;
    };
    await Promise.allSettled([c.get('/a'), c.get('/b'), c.post('/c')]);
    expect(calls).toBe(3);
  });

  it('does not start for a 401 without an unauthenticated code', async () => {
    handler = answer(401, '{"error":"invalid_id_token"}');
    const c = client('tok-123');
    let calls = 0;
    c.onUnauthenticated = () => {
      calls++;
    };
    const e = (await failure(c.get('/api/v1/schedule'))) as ApiError;
    expect([e.status, e.code]).toEqual([401, 'invalid_id_token']);
    expect(calls).toBe(0);
  });

  it('a failing callback is logged and does not replace the ApiError', async () => {
    handler = answer(401, '{"error":"unauthenticated"}');
    const c = client('tok-123');
    c.onUnauthenticated = async () => {
      throw new Error('boom');
    };
    const log = captureDebugLog();
    try {
      const e = await failure(c.get('/x'));
      expect(e).toBeInstanceOf(ApiError);
      await new Promise((r) => setTimeout(r, 0));
      expect(log.lines).toContain('[api] onUnauthenticated failed: Error: boom');
    } finally {
      log.stop();
    }
  });
});

describe('ApiClient requests', () => {
  it('sends JSON headers, the bearer token and the language', async () => {
    handler = answer(200, '{}');
    const c = client('tok-123');
    c.acceptLanguage = 'uk';
    await c.get('/api/v1/schedule');
    const h = seen[0].headers;
    expect(h['content-type']).toBe('application/json');
    expect(h['accept']).toBe('application/json');
    expect(h['authorization']).toBe('Bearer tok-123');
    expect(h['accept-language']).toBe('uk');
  });

  it('POST with a body sends UTF-8 JSON and names the charset', async () => {
    handler = answer(200, '{}');
    await client('tok-123').post(Endpoints.lessonPersonsPresence(12), { body: { value: 'Н' } });
    expect(seen[0].method).toBe('POST');
    expect(seen[0].url).toBe('/api/v1/lesson_persons/12/presence');
    expect(seen[0].headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(seen[0].body)).toEqual({ value: 'Н' });
  });

  it('POST without a body sends none', async () => {
    handler = answer(200, '{}');
    await client('tok-123').post(Endpoints.authLogout);
    expect(seen[0].body).toBe('');
    expect(seen[0].headers['content-type']).toBe('application/json');
  });

  it('PATCH sends its body with the bearer header', async () => {
    handler = answer(200, '{"ok":true}');
    expect(await client('tok-123').patch(Endpoints.adminPermissions, { grants: [] })).toEqual({ ok: true });
    expect(seen[0].method).toBe('PATCH');
    expect(JSON.parse(seen[0].body)).toEqual({ grants: [] });
    expect(seen[0].headers['authorization']).toBe('Bearer tok-123');
  });

  it('POST withAuth false sends no bearer header', async () => {
    handler = answer(200, '{}');
    await client('tok-123').post(Endpoints.authGoogleMobile, { body: { id_token: 'g' }, withAuth: false });
    expect(seen[0].headers['authorization']).toBeUndefined();
  });

  it.each([
    ['an empty token', ''],
    ['no token', undefined],
  ])('with %s no Authorization header is sent', async (_name, token) => {
    handler = answer(200, '{}');
    await client(token).get('/api/v1/schedule');
    expect(seen[0].headers['authorization']).toBeUndefined();
  });

  it('reads the token anew for every request', async () => {
    handler = answer(200, '{}');
    let token: string | undefined = 'first';
    const c = new ApiClient({ baseUrl, store: { readToken: async () => token } });
    await c.get('/x');
    token = undefined;
    await c.get('/x');
    expect(seen.map((s) => s.headers['authorization'])).toEqual(['Bearer first', undefined]);
  });

  it('sets no Accept-Language while it is empty', async () => {
    handler = answer(200, '{}');
    // Node's fetch fills in "*" for a missing Accept-Language, so look at what the client hands to fetch.
    const given: HeadersInit[] = [];
    const c = new ApiClient({
      baseUrl,
      store: { readToken: async () => 't' },
      fetchImpl: (input, init) => {
        given.push(init?.headers ?? {});
        return fetch(input, init);
      },
    });
    await c.get('/x');
    c.acceptLanguage = 'ru';
    await c.get('/x');
    expect(Object.keys(given[0])).toEqual(['Content-Type', 'Accept', 'Authorization']);
    expect(Object.keys(given[1])).toEqual(['Content-Type', 'Accept', 'Authorization', 'Accept-Language']);
    expect(seen[1].headers['accept-language']).toBe('ru');
  });

  it.each([
    ['no query', '/api/v1/schedule', undefined, '/api/v1/schedule'],
    ['an empty query map', '/api/v1/schedule', {}, '/api/v1/schedule'],
    ['a query map', '/api/v1/schedule', { date: '2025-03-30', teacher_id: 7, include_unagreed_reserve: true }, '/api/v1/schedule?date=2025-03-30&teacher_id=7&include_unagreed_reserve=true'],
    ['absent values as empty texts', '/x', { a: null, b: undefined }, '/x?a=&b='],
    ['values needing encoding', '/x', { q: 'Іван & Co/?=' }, '/x?q=%D0%86%D0%B2%D0%B0%D0%BD+%26+Co%2F%3F%3D'],
    ['the path query kept without a map', '/p/1/presence?as_teacher_id=9', undefined, '/p/1/presence?as_teacher_id=9'],
    ['the path query kept with an empty map', '/p/1/presence?as_teacher_id=9', {}, '/p/1/presence?as_teacher_id=9'],
    ['the path query replaced by a map', '/p?old=1', { date: 'd' }, '/p?date=d'],
  ])('GET with %s', async (_name, path, query, expected) => {
    handler = answer(200, '{}');
    await client('tok-123').get(path, query === undefined ? {} : { query });
    expect(seen[0].url).toBe(expected);
  });

  it('a trailing slash of the base address does not double the path slash', async () => {
    handler = answer(200, '{}');
    await client('t', { base: `${baseUrl}/` }).get('/api/v1/app');
    expect(seen[0].url).toBe('/api/v1/app');
  });
});

describe('ApiClient transport failures', () => {
  it('a server that never answers fails with a time-out error', async () => {
    handler = (_req, res) => {
      hanging.add(res);
    };
    const started = Date.now();
    const e = await failure(client('t', { timeoutMs: 150 }).get('/slow'));
    expect(e).toBeInstanceOf(TimeoutError);
    expect(e).not.toBeInstanceOf(ApiError);
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('a body that stops half way is bounded by the time-out too', async () => {
    handler = (_req, res) => {
      hanging.add(res);
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      res.write('{"a":');
    };
    expect(await failure(client('t', { timeoutMs: 150 }).get('/half'))).toBeInstanceOf(TimeoutError);
  });

  it('a closed port fails with the network error', async () => {
    const probe = createServer();
    await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
    const port = (probe.address() as AddressInfo).port;
    await new Promise<void>((r) => probe.close(() => r()));
    const e = await failure(client('t', { base: `http://127.0.0.1:${port}` }).get('/x'));
    expect(e).toBeInstanceOf(NetworkError);
    expect(e).not.toBeInstanceOf(ApiError);
  });

  it('a connection dropped before the answer fails with the network error', async () => {
    handler = (req) => {
      req.socket.destroy();
    };
    expect(await failure(client('tok-123').get('/drop'))).toBeInstanceOf(NetworkError);
  });
});

describe('the bearer token stays secret', () => {
  const token = 'sEcReT.tok-en_9f8e7d';

  it('appears in no log line and no error text, whatever the backend answers', async () => {
    const log = captureDebugLog();
    const texts: string[] = [];
    const scenarios: Handler[] = [
      // Echoes the request headers inside the error message.
      (req, res) => {
        res.statusCode = 401;
        res.end(JSON.stringify({ error: 'unauthenticated', message: `seen ${req.headers['authorization']}` }));
      },
      (req, res) => {
        res.statusCode = 422;
        res.end(JSON.stringify({ detail: [{ headers: req.headers }] }));
      },
      answer(500, '<html>oops</html>'),
      answer(200, '<not json>'),
      (req, res) => {
        res.statusCode = 200;
        res.end(`echo ${req.headers['authorization']}`);
      },
      (req) => {
        req.socket.destroy();
      },
      (_req, res) => {
        hanging.add(res);
      },
    ];
    try {
      for (const s of scenarios) {
        handler = s;
        const c = client(token, { timeoutMs: 150 });
        c.onUnauthenticated = () => {
          throw new Error('callback failed');
        };
        const e = await failure(c.get('/echo'));
        texts.push(errorText(e), String(e), (e as Error).message, (e as Error).stack ?? '');
      }
      expect(seen.length).toBe(scenarios.length);
      expect(seen[0].headers['authorization']).toBe(`Bearer ${token}`);
      expect(texts.join('\n')).toContain('[redacted]');
      expect(texts.join('\n')).not.toContain(token);
      expect(log.lines.join('\n')).not.toContain(token);
    } finally {
      log.stop();
    }
  });
});

describe('an ID token stays secret', () => {
  // JWT-shaped: base64url header, payload and signature.
  const idToken = 'eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJl-_x';

  it('a validation answer echoing the sign-in body carries it neither in the error text nor in the log', async () => {
    handler = (_req, res, body) => {
      res.statusCode = 422;
      res.end(JSON.stringify({ detail: [{ loc: ['body', 'id_token'], input: JSON.parse(body) }] }));
    };
    const log = captureDebugLog();
    try {
      const e = await failure(client(undefined).post('/auth', { body: { id_token: idToken }, withAuth: false }));
      debugLog(`[login] sign-in failed: ${errorText(e)}`);
      expect(seen[0].body).toContain(idToken);
      expect((e as ApiError).code).toBe('validation_error');
      expect((e as Error).message).toContain('[redacted]');
      expect((e as Error).message).not.toContain(idToken);
      expect(log.lines.join('\n')).not.toContain(idToken);
    } finally {
      log.stop();
    }
  });
});

describe('Endpoints', () => {
  it.each([
    [Endpoints.lessonPersonsPresence(42), '/api/v1/lesson_persons/42/presence'],
    [Endpoints.deviceById(3), '/api/v1/devices/3'],
    [Endpoints.studentCard(1001), '/api/v1/students/1001'],
    [Endpoints.classroomSchedule(8), '/api/v1/classrooms/8/schedule'],
    [Endpoints.appVersionCheck, '/api/v1/app/version_check'],
    [Endpoints.classroomsAvailability, '/api/v1/classrooms/availability'],
  ])('%s', (path, expected) => {
    expect(path).toBe(expected);
  });

  it.each([[1.5], [Number.NaN], ['1/../../x' as unknown as number]])('refuses the id %s', (id) => {
    expect(() => Endpoints.studentCard(id)).toThrow(/not an integer id/);
  });
});
