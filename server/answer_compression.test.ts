/*
 * Checks that JSON answers leave the server in the encoding the request's Accept-Encoding selects,
 * with body, length and caching headers still agreeing. The first suite talks over HTTP to one
 * demo server, started and signed in to before the tests, and reads the raw bytes so that it can
 * decode them itself. The second mounts the middleware in a small Hono app whose routes have
 * already set a validator, Vary, a length or an encoding of their own. The last feeds header
 * values straight to the negotiation function.
 */
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { Hono } from 'hono';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseEncoding, COMPRESS_FROM_BYTES, compressJsonAnswers } from './answer_compression.ts';
import { createDemoServer, type DemoServer } from './demo_server.ts';
import { kyivToday } from './test_support/api.ts';
import { ACCOUNTS, signIn, USER_IDS } from './test_support/id_tokens.ts';
import { rawRequest, type RawAnswer } from './test_support/raw_http.ts';

/**
 * Filled in by beforeAll, so the helpers below work only inside running tests; an it.each table is
 * built earlier, while these are still undefined.
 */
let server: DemoServer;
let bearer: string;
let origin: string;

// The order matters: signing in needs the running server, and the tests then share its one teacher
// session.
beforeAll(async () => {
  server = await createDemoServer({ demoMode: true });
  bearer = await signIn(server, ACCOUNTS.teacher);
  origin = server.url;
});
afterAll(async () => {
  await server.close();
});

/**
 * A function, so the date is worked out for each request instead of once when the file loads.
 */
const TODAY = () => `/api/v1/schedule?date=${kyivToday().toString()}`;

/**
 * With no argument the Accept-Encoding key is left out altogether, which is how the "no
 * Accept-Encoding" row differs from one that sends 'identity'.
 */
function signedIn(acceptEncoding?: string): Record<string, string> {
  return { Authorization: `Bearer ${bearer}`, Origin: origin, ...(acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding }) };
}

/**
 * Decodes by what the answer claims, so a Content-Encoding that does not match the bytes fails
 * here, in the decompressor or in JSON.parse.
 */
function decoded(res: RawAnswer): unknown {
  const encoding = res.headers['content-encoding'];
  const body = encoding === 'br' ? brotliDecompressSync(res.body) : encoding === 'gzip' ? gunzipSync(res.body) : res.body;
  return JSON.parse(body.toString('utf8'));
}

/**
 * Both tests that ask for a stream ticket call this first with the same token; the status check
 * makes a failed setup show here and not as a puzzling ticket answer later.
 */
async function registeredPushToken(token: string): Promise<void> {
  const res = await fetch(`${server.url}/api/v1/devices`, {
    method: 'POST',
    headers: { ...signedIn(), 'Content-Type': 'application/json' },
    body: JSON.stringify({ fcm_token: token, platform: 'android' }),
  });
  expect(res.status).toBe(200);
}

/**
 * Returns the raw answer unchecked, because one test looks at its headers and size while the other
 * only needs the ticket inside.
 */
function ticketFor(token: string, acceptEncoding: string): Promise<RawAnswer> {
  return rawRequest(`${server.url}/push/v1/ticket`, {
    method: 'POST',
    headers: { ...signedIn(acceptEncoding), 'Content-Type': 'application/json' },
    body: JSON.stringify({ fcm_token: token }),
  });
}

describe('compressed JSON answers', () => {
  it.each([
    ['a browser', 'gzip, deflate, br, zstd', 'br'],
    ['gzip only', 'gzip', 'gzip'],
    ['gzip preferred by weight', 'br;q=0.5, gzip', 'gzip'],
    ['any encoding', '*', 'br'],
    ['brotli refused, the rest allowed', 'br;q=0, *', 'gzip'],
    ['nothing accepted', 'identity', undefined],
    ['both refused', 'br;q=0, gzip;q=0, deflate', undefined],
    ['no Accept-Encoding', undefined, undefined],
  ])('sends the day for %s (%s) as %s, the same JSON, its length and headers as sent', async (_name, accept, encoding) => {
    // The identity answer is the reference for both content and size.
    const plain = await rawRequest(`${server.url}${TODAY()}`, { headers: signedIn('identity') });
    // Keeps the case meaningful: a day too near the threshold might be left plain, or not shrink
    // to the fifth expected below.
    expect(plain.body.byteLength).toBeGreaterThan(8 * COMPRESS_FROM_BYTES);
    const res = await rawRequest(`${server.url}${TODAY()}`, { headers: signedIn(accept) });
    expect(res.status).toBe(200);
    // An undefined expectation means the header must be absent, not merely empty.
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(decoded(res)).toEqual(JSON.parse(plain.body.toString('utf8')));
    // The length has to count the bytes on the wire; the plain length left on a compressed body
    // would have the client wait for bytes that never come.
    expect(Number(res.headers['content-length'])).toBe(res.body.byteLength);
    if (encoding) expect(res.body.byteLength).toBeLessThan(plain.body.byteLength / 5);
    // either variant was chosen by Accept-Encoding, and still by Origin; CORS and the no-store rule stay
    expect(res.headers.vary).toMatch(/\bAccept-Encoding\b/i);
    expect(res.headers.vary).toMatch(/\bOrigin\b/);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['access-control-allow-origin']).toBe(origin);
  });

  it('announces for HEAD the encoding and length that GET sends', async () => {
    const get = await rawRequest(`${server.url}${TODAY()}`, { headers: signedIn('br, gzip') });
    const head = await rawRequest(`${server.url}${TODAY()}`, { method: 'HEAD', headers: signedIn('br, gzip') });
    // HEAD carries no body, yet its Content-Length must be the compressed size GET sent, not 0 and
    // not the plain size.
    expect([head.status, head.headers['content-encoding'], head.headers['content-length'], head.body.byteLength]).toEqual([200, 'br', String(get.body.byteLength), 0]);
  });

  it('leaves answers under a kilobyte plain, errors included, while a large one on the same path is compressed', async () => {
    const large = await rawRequest(`${server.url}${TODAY()}`, { headers: signedIn('br, gzip') });
    expect(large.headers['content-encoding']).toBe('br');
    const token = 'compression-small-answers';
    await registeredPushToken(token);
    // The refusal is read again by its index, 2, after the loop, so a new case belongs at the end.
    // It asks for the same path as the large answer but without a bearer, which shows that size
    // decides and not the route.
    const answers: [string, RawAnswer][] = [
      ['version check', await rawRequest(`${server.url}/api/v1/app/version_check?platform=android&current=1.0.0`, { headers: { 'Accept-Encoding': 'br, gzip' } })],
      ['stream ticket', await ticketFor(token, 'br, gzip')],
      ['refusal', await rawRequest(`${server.url}${TODAY()}`, { headers: { 'Accept-Encoding': 'br, gzip' } })],
      ['unknown endpoint', await rawRequest(`${server.url}/api/v1/nothing-here`, { headers: signedIn('br, gzip') })],
    ];
    for (const [name, res] of answers) {
      // The name is compared along with the values so that a failure says which answer broke.
      expect([name, res.headers['content-encoding'], Number(res.headers['content-length'])]).toEqual([name, undefined, res.body.byteLength]);
      expect(res.body.byteLength).toBeLessThan(COMPRESS_FROM_BYTES);
      expect(decoded(res)).toBeTypeOf('object');
    }
    expect(decoded(answers[2][1])).toMatchObject({ error: 'unauthenticated' });
  });

  it('sends the push stream plain and event by event while the API beside it is compressed', async () => {
    const token = 'compression-stream';
    await registeredPushToken(token);
    const ticket = (decoded(await ticketFor(token, 'br, gzip')) as { ticket: string }).ticket;
    expect((await rawRequest(`${server.url}${TODAY()}`, { headers: signedIn('br, gzip') })).headers['content-encoding']).toBe('br');
    const controller = new AbortController();
    try {
      const res = await fetch(`${server.url}/push/v1/stream?ticket=${encodeURIComponent(ticket)}`, {
        headers: { 'Accept-Encoding': 'br, gzip' },
        signal: controller.signal,
      });
      expect(res.headers.get('content-type')).toContain('text/event-stream');
      expect(res.headers.get('content-encoding')).toBeNull();
      const reader = res.body!.getReader();
      // the first event arrives while the stream stays open: nothing holds it back for a compressor's block
      const first = await reader.read();
      expect(first.done).toBe(false);
      expect(new TextDecoder().decode(first.value)).toContain(': connected');
      // Sent only after the first event has been read, so the next read waits for this push alone.
      const sent = await fetch(`${server.url}/demo/push`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ teacher_id: USER_IDS.teacher, type: 'schedule_changed' }),
      });
      expect(sent.status).toBe(200);
      const next = await reader.read();
      expect(new TextDecoder().decode(next.value)).toContain('"type":"schedule_changed"');
    } finally {
      // The stream stays open by design, so it is aborted even when an expectation above throws.
      controller.abort();
    }
  });
});

describe('compressJsonAnswers over what a route already decided', () => {
  // As JSON this is 5,591 bytes, well over the kilobyte from which answers are compressed.
  const big = { items: Array.from({ length: 200 }, (_, i) => ({ id: i, name: `item ${i}` })) };
  const bigText = JSON.stringify(big);
  const app = new Hono();
  // The items are repeated in the error so that it too is large enough to be compressed.
  app.onError((_err, c) => c.json({ error: 'internal_error', detail: big.items }, 500));
  // Hono runs handlers in the order they are registered, so this has to stand above the routes it
  // wraps.
  app.use('*', compressJsonAnswers());
  app.get('/tagged', (c) => c.json(big, 200, { ETag: '"v1"' }));
  app.get('/weak', (c) => c.json(big, 200, { ETag: 'W/"v1"' }));
  app.get('/no-transform', (c) => c.json(big, 200, { 'Cache-Control': 'private, no-transform' }));
  // Level 0 stores the data without shrinking it, so the body stays large and only its existing
  // Content-Encoding can keep it from being encoded again.
  app.get('/pre-encoded', (c) => c.body(new Uint8Array(gzipSync(bigText, { level: 0 })), 200, { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip' }));
  app.get('/by-origin', (c) => c.json(big, 200, { Vary: 'Origin' }));
  app.get('/by-anything', (c) => c.json(big, 200, { Vary: '*' }));
  app.get('/by-encoding', (c) => c.json(big, 200, { Vary: 'accept-encoding' }));
  // The text is plain ASCII, so its character count is also its byte count. Asked with br, this
  // preset 5,591 must give way to the compressed length.
  app.get('/own-length', (c) => c.body(bigText, 200, { 'Content-Type': 'application/json', 'Content-Length': String(bigText.length) }));
  app.get('/throws', () => {
    throw new Error('mid-route');
  });

  // The request runs in-process and the body comes back still encoded, so it is unpacked here by
  // its header.
  async function get(path: string, acceptEncoding: string) {
    const res = await app.request(path, { headers: { 'Accept-Encoding': acceptEncoding } });
    const body = Buffer.from(await res.arrayBuffer());
    const encoding = res.headers.get('Content-Encoding');
    const text = (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString('utf8');
    return { res, body, encoding, json: JSON.parse(text) as unknown };
  }

  // `sized`: the answer names its length, which must be that of the bytes sent
  it.each<[string, string, { encoding: string | null; etag?: string | null; vary?: string | null; sized?: true }]>([
    ['/tagged', 'br', { encoding: 'br', etag: 'W/"v1"', sized: true }],
    ['/tagged', 'identity', { encoding: null, etag: '"v1"' }],
    ['/weak', 'gzip', { encoding: 'gzip', etag: 'W/"v1"' }],
    ['/no-transform', 'br, gzip', { encoding: null, vary: null }],
    ['/pre-encoded', 'br', { encoding: 'gzip' }],
    ['/by-origin', 'br', { encoding: 'br', vary: 'Origin, Accept-Encoding' }],
    ['/by-origin', 'identity', { encoding: null, vary: 'Origin, Accept-Encoding' }],
    ['/by-anything', 'br', { encoding: 'br', vary: '*' }],
    ['/by-encoding', 'gzip', { encoding: 'gzip', vary: 'accept-encoding' }],
    ['/own-length', 'br', { encoding: 'br', sized: true }],
    ['/own-length', 'identity', { encoding: null, sized: true }],
  ])('%s asked with %s', async (path, accept, expected) => {
    const { res, body, encoding, json } = await get(path, accept);
    expect(json).toEqual(big);
    expect(encoding).toBe(expected.encoding);
    // The key's presence decides whether a header is checked at all: `vary: null` demands that it
    // be missing, while a row without the key says nothing about it.
    if ('etag' in expected) expect(res.headers.get('ETag')).toBe(expected.etag);
    if ('vary' in expected) expect(res.headers.get('Vary')).toBe(expected.vary);
    if (expected.sized) expect(res.headers.get('Content-Length')).toBe(String(body.byteLength));
  });

  it('compresses the error answer of a route that throws, which reads back whole', async () => {
    const { res, encoding, json, body } = await get('/throws', 'br');
    expect([res.status, encoding, res.headers.get('Content-Length')]).toEqual([500, 'br', String(body.byteLength)]);
    expect(json).toEqual({ error: 'internal_error', detail: big.items });
  });
});

describe('chooseEncoding', () => {
  // Equal weights go to brotli, as with 0.2 against 0.2. A coding's own entry outranks the
  // wildcard: in 'gzip;q=0, *;q=0.1' gzip stays refused and brotli gets 0.1 from the star, so br
  // is chosen.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['gzip, deflate, br', 'br'],
    ['GZIP', 'gzip'],
    ['gzip;q=1, br;q=0.9', 'gzip'],
    ['br;q=0.2, gzip;q=0.2', 'br'],
    ['deflate', undefined],
    ['*;q=0', undefined],
    ['gzip;q=0, *;q=0.1', 'br'],
  ])('%s → %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});
