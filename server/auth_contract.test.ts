/*
 * Runs the sign-in and bearer token rules over HTTP against a real demo server, mostly through the
 * app's own ApiClient, so both ends of the contract are tested together. One server with its
 * database serves the whole run: sessions left by earlier tests stay in it, and a test that
 * changes an account has to put it back. Tests that need other settings start a server of their
 * own and close it in a finally block. The demo identity page is fetched directly, because its raw
 * headers and HTML are what matters there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from '../src/core/api/api_client.ts';
import { SecureStorage, TOKEN_KEY } from '../src/core/auth/secure_storage.ts';
import { UserMeta } from '../src/core/auth/user_meta.ts';
import type { JsonObject } from '../src/core/util/json.ts';
import { ApiError } from '../src/core/errors/api_error.ts';
import { createMemoryPlatform } from '../src/platform/memory/memory_platform.ts';
import { createDemoServer, type DemoServer } from './demo_server.ts';
import { ACCOUNTS, emailOf, mintForgedIdToken, mintIdToken, sameTokenTexts, signIn } from './test_support/id_tokens.ts';

/**
 * Assigned in beforeAll, which runs after the describe bodies; code outside a test or hook must
 * not read it at once.
 */
let server: DemoServer;

beforeAll(async () => {
  server = await createDemoServer({ demoMode: true });
});
afterAll(async () => {
  await server.close();
});

/**
 * Every client gets its own memory store, so two clients share no session. Without a token the
 * store stays empty and the client acts as a signed-out app.
 */
function client(token?: string, lang = 'uk') {
  const store = new SecureStorage(createMemoryPlatform().store);
  if (token) void store.write(TOKEN_KEY, token);
  const api = new ApiClient({ baseUrl: server.url, store, timeoutMs: 5000 });
  api.acceptLanguage = lang;
  return api;
}

/**
 * Turns an expected failure into a value to assert on. An error of another kind is rethrown, so a
 * broken test setup is not taken for a refusal, and a call that succeeds fails the test.
 */
async function refusal(p: Promise<unknown>): Promise<ApiError> {
  try {
    await p;
  } catch (e) {
    if (e instanceof ApiError) return e;
    throw e;
  }
  throw new Error('expected a refusal');
}

describe('sign-in', () => {
  it('answers a bearer token and the profile the session reads, names by language', async () => {
    const answer = await client(undefined, 'ru').post('/api/v1/auth/google-mobile', {
      withAuth: false,
      body: { id_token: mintIdToken(server, emailOf(server, ACCOUNTS.hyphenated), { picture: 'https://pic.example/a.png' }) },
    });
    expect(typeof answer.token).toBe('string');
    expect((answer.token as string).length).toBeGreaterThanOrEqual(32);
    const user = UserMeta.fromJson(answer.user as JsonObject);
    expect(user).toMatchObject({
      userId: 5,
      email: 'mariana.petrenko-koval@school.example',
      surname: 'Петренко-Коваль',
      firstname: 'Марьяна',
      pictureUrl: 'https://pic.example/a.png',
      tzName: 'Europe/Kyiv',
      role: 'teacher',
    });
    // Needs a newly minted ID token, since the first one has been used up by the sign-in above.
    const uk = await client(undefined, 'uk').post('/api/v1/auth/google-mobile', {
      withAuth: false,
      body: { id_token: mintIdToken(server, emailOf(server, ACCOUNTS.hyphenated)) },
    });
    expect((uk.user as Record<string, unknown>).firstname).toBe('Марʼяна');
    expect(uk.token).not.toBe(answer.token);
  });

  it('stores only a hash of the bearer token', async () => {
    const token = await signIn(server, ACCOUNTS.teacher);
    const rows = server.context.db.prepare('SELECT token_hash FROM bearer_tokens').all() as { token_hash: string }[];
    expect(rows.some((r) => r.token_hash === token)).toBe(false);
    // A SHA-256 hash in hex has 64 digits. An empty table would satisfy this check, but the
    // sign-in above has just added a row.
    expect(rows.every((r) => /^[0-9a-f]{64}$/.test(r.token_hash))).toBe(true);
  });

  // Tokens are given as functions because the server does not exist yet when this table is built.
  // The 401 rows fail on the token itself; the 403 rows carry a good token for an account that is
  // not let in. The look-alike domain ends with the text school.example, so a plain suffix
  // comparison would accept it.
  const refusals: [string, () => string, number, string][] = [
    ['a forged signature', () => mintForgedIdToken(server, emailOf(server, ACCOUNTS.teacher)), 401, 'invalid_id_token'],
    ['an expired token', () => mintIdToken(server, emailOf(server, ACCOUNTS.teacher), { iat: 1, exp: 1000 }), 401, 'invalid_id_token'],
    ['another issuer', () => mintIdToken(server, emailOf(server, ACCOUNTS.teacher), { iss: 'https://accounts.example' }), 401, 'invalid_id_token'],
    ['an unverified e-mail', () => mintIdToken(server, emailOf(server, ACCOUNTS.teacher), { email_verified: false }), 401, 'invalid_id_token'],
    ['another audience', () => mintIdToken(server, emailOf(server, ACCOUNTS.teacher), { aud: 'someone-else' }), 401, 'invalid_audience'],
    ['another e-mail domain', () => mintIdToken(server, 'ivan.petrenko@gmail.example'), 403, 'domain_not_allowed'],
    ['a look-alike domain', () => mintIdToken(server, 'ivan.petrenko@evilschool.example'), 403, 'domain_not_allowed'],
    ['an account unknown to the school', () => mintIdToken(server, emailOf(server, 'new.teacher')), 403, 'not_in_crm'],
    ['a user who is not a teacher', () => mintIdToken(server, emailOf(server, ACCOUNTS.notTeacher)), 403, 'not_a_teacher'],
    ['an inactive teacher', () => mintIdToken(server, emailOf(server, ACCOUNTS.inactive)), 403, 'not_a_teacher'],
    ['garbage', () => 'not-a-token', 401, 'invalid_id_token'],
  ];
  it.each(refusals)('refuses %s', async (_name, token, status, code) => {
    const e = await refusal(client().post('/api/v1/auth/google-mobile', { withAuth: false, body: { id_token: token() } }));
    expect(e.status).toBe(status);
    expect(e.code).toBe(code);
    // The error must carry words of its own, not just a bare status such as HTTP 403.
    expect(e.message).not.toBe(`HTTP ${status}`);
  });

  it('answers a body without id_token as a malformed request', async () => {
    const e = await refusal(client().post('/api/v1/auth/google-mobile', { withAuth: false, body: {} }));
    expect(e.status).toBe(422);
    expect(e.code).toBe('validation_error');
    expect(e.message).toContain('id_token');
  });
});

describe('bearer tokens', () => {
  it('refuses a missing or unknown bearer as unauthenticated', async () => {
    // One client has no token to send, the other sends one whose hash matches no row; a caller
    // sees no difference between the two.
    for (const api of [client(), client('made-up-token')]) {
      const e = await refusal(api.get('/api/v1/schedule', { query: { date: '2025-09-01' } }));
      expect([e.status, e.code]).toEqual([401, 'unauthenticated']);
      expect(e.isUnauthenticated).toBe(true);
    }
  });

  it('logout revokes the token; later calls are unauthenticated', async () => {
    const token = await signIn(server, ACCOUNTS.teacher);
    const api = client(token);
    // Shows that the token works beforehand, so the refusal below can be put down to the logout.
    await api.get('/api/v1/schedule', { query: { date: '2025-09-01' } });
    await api.post('/api/v1/auth/logout');
    const e = await refusal(api.get('/api/v1/schedule', { query: { date: '2025-09-01' } }));
    // Not token_expired: that code is for a token whose row is still stored, while lookup reports
    // a missing row as unknown.
    expect(e.code).toBe('unauthenticated');
  });

  it('a token past its lifetime is token_expired', async () => {
    // The lifetime is a server setting, so a one-second token needs its own server.
    const short = await createDemoServer({ demoMode: true, tokenTtlSeconds: 1 });
    try {
      const token = await signIn(short, ACCOUNTS.teacher);
      const res1 = await fetch(`${short.url}/api/v1/admin/teachers`, { headers: { Authorization: `Bearer ${token}` } });
      expect(res1.status).toBe(403); // accepted, but a teacher is no administrator
      // The token ends 1000 ms after its issue; the extra 100 ms put the next call past that
      // point.
      await new Promise((r) => setTimeout(r, 1100));
      const res2 = await fetch(`${short.url}/api/v1/admin/teachers`, { headers: { Authorization: `Bearer ${token}` } });
      expect(res2.status).toBe(401);
      expect(await res2.json()).toEqual({ error: 'token_expired', message: expect.any(String) });
    } finally {
      await short.close();
    }
  });

  it('one ID token signs in once; a replay of it is an invalid token', async () => {
    const idToken = mintIdToken(server, emailOf(server, ACCOUNTS.teacher));
    // Each exchange uses a new client, so it is the server's memory of used tokens that refuses
    // the second one.
    const exchange = () => client().post('/api/v1/auth/google-mobile', { withAuth: false, body: { id_token: idToken } });
    expect(typeof (await exchange()).token).toBe('string');
    expect((await refusal(exchange())).code).toBe('invalid_id_token');
  });

  it('a replay in another text of the same token is a replay too', async () => {
    const idToken = mintIdToken(server, emailOf(server, ACCOUNTS.teacher));
    const exchange = (text: string) => client().post('/api/v1/auth/google-mobile', { withAuth: false, body: { id_token: text } });
    expect(typeof (await exchange(idToken)).token).toBe('string');
    // These texts decode to the same signature and would pass verification. If used tokens were
    // remembered by their text, each of them could open one more session.
    for (const text of sameTokenTexts(idToken)) expect((await refusal(exchange(text))).code).toBe('invalid_id_token');
  });

  it('a teacher deactivated after sign-in loses access with the next call, and regains it when active again', async () => {
    const token = await signIn(server, ACCOUNTS.otherTeacher);
    const devices = () => client(token).post('/api/v1/devices', { body: { fcm_token: 'deactivation-check', platform: 'android' } });
    await devices();
    // Writes to the database directly and leaves the stored bearer token alone, so what changes
    // the answer is the account check that requireBearer makes on every call.
    const setActive = (active: number) =>
      server.context.db.prepare('UPDATE users SET is_active = ? WHERE email = ?').run(active, emailOf(server, ACCOUNTS.otherTeacher));
    setActive(0);
    try {
      expect((await refusal(devices())).code).toBe('unauthenticated');
    } finally {
      // Restored even when the expectation fails, because a later test signs in with the same
      // account.
      setActive(1);
    }
    // The old token works again without a new sign-in, since its row was never removed.
    await devices();
  });

  it('the demo handle expires or revokes the tokens of one user only', async () => {
    const mine = await signIn(server, ACCOUNTS.hyphenated);
    const other = await signIn(server, ACCOUNTS.otherTeacher);
    const post = (body: object) =>
      fetch(`${server.url}/demo/tokens/expire`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    const res = await post({ email: emailOf(server, ACCOUNTS.hyphenated) });
    // At least one, not exactly one: sessions of this account from earlier tests may still be
    // stored and are counted too.
    expect(((await res.json()) as { affected: number }).affected).toBeGreaterThanOrEqual(1);
    // The body named no action and the answer is token_expired, so expiring is the default: the
    // row is kept with a past expiry.
    expect((await refusal(client(mine).post('/api/v1/devices', { body: { fcm_token: 'x', platform: 'android' } }))).code).toBe('token_expired');
    await client(other).post('/api/v1/devices', { body: { fcm_token: 'still-fine', platform: 'android' } });
    // The user is named by id this time; 6 has to be the id of the account behind other. Revoking
    // deletes the rows, hence unauthenticated below instead of token_expired.
    await post({ user_id: 6, action: 'revoke' });
    expect((await refusal(client(other).post('/api/v1/devices', { body: { fcm_token: 'y', platform: 'android' } }))).code).toBe('unauthenticated');
  });
});

describe('demo identity page', () => {
  const page = (query: string) => fetch(`${server.url}/demo/identity?${query}`);

  it('lists the accounts as buttons carrying ID tokens for the asked client and posts only to the given origin', async () => {
    const res = await page('client_id=demo-server-client-id.apps.example&redirect_origin=http%3A%2F%2F127.0.0.1%3A5173&nonce=n-1');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-security-policy')).toContain("script-src 'nonce-");
    const html = await res.text();
    // Accounts that sign-in refuses, such as the inactive teacher, are listed as well, so their
    // refusals can be tried from the page.
    for (const local of Object.values(ACCOUNTS)) expect(html).toContain(`>${emailOf(server, local)}</button>`);
    for (const refused of ['visitor@gmail.example', 'forged.signature@', 'expired.token@', 'wrong.audience@', 'new.teacher@']) {
      expect(html).toContain(refused);
    }
    expect(html).toContain('"http://127.0.0.1:5173"');
    expect(html).toContain('>Cancel</button>');
    // Since [^>]* cannot leave the tag, the captured token belongs to the very button whose label
    // starts with ivan.petrenko@.
    const token = /data-token="([^"]+)"[^>]*>ivan\.petrenko@/.exec(html)?.[1];
    expect(token).toBeDefined();
    // Completes the round trip: the token from the page is accepted by the ordinary sign-in, which
    // also means it was minted for the audience the server expects.
    const answer = await client().post('/api/v1/auth/google-mobile', { withAuth: false, body: { id_token: token! } });
    expect((answer.user as Record<string, unknown>).user_id).toBe(4);
    const claims = JSON.parse(Buffer.from(token!.split('.')[1], 'base64url').toString()) as Record<string, unknown>;
    expect(claims.nonce).toBe('n-1');
  });

  // An accepted origin must be exact. The second entry begins with the loopback address as text
  // but names another host, the third carries a path and so is no bare origin, and the fourth has
  // a scheme that is no web address.
  it.each([
    ['https://evil.example'],
    ['http://127.0.0.1.evil.example'],
    ['http://127.0.0.1:5173/path'],
    ['javascript:alert(1)'],
    [''],
  ])('refuses to hand tokens to %s', async (origin) => {
    const res = await page(`redirect_origin=${encodeURIComponent(origin)}`);
    expect(res.status).toBe(400);
    expect(await res.text()).not.toContain('data-token');
  });

  it('answers no cross-origin read, not even to a local page', async () => {
    const query = 'redirect_origin=http%3A%2F%2F127.0.0.1%3A5173';
    const origin = 'http://127.0.0.1:5173';
    const read = await fetch(`${server.url}/demo/identity?${query}`, { headers: { Origin: origin } });
    // The request itself succeeds; a browser withholds the answer from the other page because the
    // allow-origin header is absent. Node's fetch does not enforce that, so the header is checked
    // instead.
    expect(read.status).toBe(200);
    expect(read.headers.get('access-control-allow-origin')).toBeNull();
    const preflight = await fetch(`${server.url}/demo/identity?${query}`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'GET' },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('escapes what it echoes', async () => {
    const res = await page(`redirect_origin=${encodeURIComponent('<script>alert(1)</script>')}`);
    const html = await res.text();
    expect(html).not.toContain('<script>alert(1)</script>');
    // The refused value is still shown, but as text and not as markup.
    expect(html).toContain('&lt;script&gt;');
    // This origin is accepted, so the nonce reaches the real page. A raw closing script tag would
    // end an inline script even from inside a string literal.
    const ok = await page(`redirect_origin=http%3A%2F%2Flocalhost%3A1&nonce=${encodeURIComponent('</script><b>')}`);
    const okHtml = await ok.text();
    expect(okHtml).not.toContain('</script><b>');
  });

  it('a listed extra origin is accepted', async () => {
    const extra = await createDemoServer({ demoMode: true, demoAllowedOrigins: ['https://demo.school.example'] });
    try {
      expect((await fetch(`${extra.url}/demo/identity?redirect_origin=https%3A%2F%2Fdemo.school.example`)).status).toBe(200);
    } finally {
      await extra.close();
    }
  });

  it('does not exist outside demo mode, nor do the other demo handles', async () => {
    const plain = await createDemoServer();
    try {
      for (const [method, path] of [
        ['GET', '/demo/identity?redirect_origin=http%3A%2F%2F127.0.0.1%3A5173'],
        ['POST', '/demo/tokens/expire'],
        ['POST', '/demo/push'],
        ['POST', '/demo/config'],
      ]) {
        // A body goes with POST alone, because fetch throws on a GET request that has one.
        const res = await fetch(`${plain.url}${path}`, { method, headers: { 'Content-Type': 'application/json' }, body: method === 'POST' ? '{}' : undefined });
        expect(res.status, path).toBe(404);
      }
    } finally {
      await plain.close();
    }
  });
});
