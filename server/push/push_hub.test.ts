/*
 * Exercises push tickets and event streams against a demo server started anew in each test. A test
 * signs in, registers a push token, trades it for a ticket and opens the stream with that ticket,
 * in this order, because a ticket is refused for a token that is not the caller's device. Messages
 * are then sent by calling the push hub directly, and the stream is read as text until an expected
 * event or its end. The heartbeat test builds its own hub, so that it can switch the session off
 * and shorten the interval.
 */
import { describe, expect, it } from 'vitest';
import { hashToken } from '../auth/bearer_tokens.ts';
import { createDemoServer, type DemoServer } from '../demo_server.ts';
import { ACCOUNTS, USER_IDS, signIn } from '../test_support/id_tokens.ts';
import { MAX_DEVICES_PER_USER, MAX_LIVE_TICKETS_PER_USER, MAX_PUSH_TOKEN_LENGTH, PushHub, STREAM_TICKET_TTL_MS } from './push_hub.ts';

/**
 * Collects text until the pattern matches or the stream ends, and returns what it has in both
 * cases. Tests pass /never/, a word these streams do not send, to read up to the end: the call
 * then comes back only when the server closes the stream, and a stream left open makes the test
 * time out.
 */
async function readUntil(reader: ReadableStreamDefaultReader<Uint8Array>, pattern: RegExp, already = ''): Promise<string> {
  const decoder = new TextDecoder();
  let text = already;
  while (!pattern.test(text)) {
    const { value, done } = await reader.read();
    if (done) return text;
    text += decoder.decode(value, { stream: true });
  }
  return text;
}

function call(server: DemoServer, path: string, bearer: string, init: { method?: string; body?: unknown } = {}): Promise<Response> {
  return fetch(`${server.url}${path}`, {
    method: init.method ?? 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${bearer}` },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
}

async function register(server: DemoServer, bearer: string, token: string): Promise<Response> {
  return call(server, '/api/v1/devices', bearer, { body: { fcm_token: token, platform: 'android' } });
}

/**
 * Gets a ticket, spends it on a stream and returns once the hub has said it is connected. From
 * then on the subscriber is in the hub's set, so a message sent afterwards reaches it. `ticket` is
 * already used up when returned.
 */
async function openStream(server: DemoServer, bearer: string, token: string, lastEventId?: number) {
  const t = await call(server, '/push/v1/ticket', bearer, { body: { fcm_token: token } });
  expect(t.status).toBe(200);
  const { ticket } = (await t.json()) as { ticket: string };
  const res = await fetch(`${server.url}/push/v1/stream?ticket=${ticket}${lastEventId === undefined ? '' : `&last_event_id=${lastEventId}`}`);
  expect(res.status).toBe(200);
  const reader = res.body!.getReader();
  const opening = await readUntil(reader, /: connected\n\n/);
  // Replayed events can arrive in the same read as the greeting, so the text after it is kept for
  // the caller. The greeting takes 13 characters: 11 for ': connected' and two line ends.
  return { reader, ticket, opening: opening.slice(opening.indexOf(': connected\n\n') + 13) };
}

describe('push stream', () => {
  it('opens with a single-use ticket for the caller\'s own registered token, delivers to that user only, and ends when the service stops', async () => {
    const server = await createDemoServer();
    const bearer = await signIn(server, ACCOUNTS.teacher);
    // no ticket before the token is the caller's device, none without a bearer token
    expect((await call(server, '/push/v1/ticket', bearer, { body: { fcm_token: 'tok-1' } })).status).toBe(403);
    expect((await fetch(`${server.url}/push/v1/ticket`, { method: 'POST', body: '{"fcm_token":"tok-1"}' })).status).toBe(401);
    expect((await register(server, bearer, 'tok-1')).status).toBe(200);

    const { reader, ticket } = await openStream(server, bearer, 'tok-1');
    // the ticket is used up; a guessed or missing one opens nothing
    expect((await fetch(`${server.url}/push/v1/stream?ticket=${ticket}`)).status).toBe(401);
    expect((await fetch(`${server.url}/push/v1/stream?ticket=guess`)).status).toBe(401);
    expect((await fetch(`${server.url}/push/v1/stream`)).status).toBe(400);
    // the old way in, by push token alone, is gone
    expect((await fetch(`${server.url}/push/v1/stream?token=tok-1`)).status).toBe(400);

    expect(server.context.push.sendToUser(USER_IDS.otherTeacher, 'schedule_changed')).toBe(0);
    expect(server.context.push.sendToUser(USER_IDS.teacher, 'schedule_changed')).toBe(1);
    expect(await readUntil(reader, /data: .*\n\n/)).toMatch(/id: \d+\ndata: \{"type":"schedule_changed"\}\n\n/);

    await server.close();
    expect(await readUntil(reader, /never/)).toBe('');
  });

  it('a reconnecting stream gets what it missed after its last id, once', async () => {
    const server = await createDemoServer();
    try {
      const bearer = await signIn(server, ACCOUNTS.teacher);
      await register(server, bearer, 'tok-r');
      const first = await openStream(server, bearer, 'tok-r');
      server.context.push.sendToUser(USER_IDS.teacher, 'schedule_changed');
      const seen = await readUntil(first.reader, /data: .*\n\n/);
      const lastId = Number(/id: (\d+)/.exec(seen)![1]);
      await first.reader.cancel();
      // sendToUser stores a message for the token before it looks for streams, so this one is kept
      // although the reader is gone.
      server.context.push.sendToUser(USER_IDS.teacher, 'presence_changed');
      const again = await openStream(server, bearer, 'tok-r', lastId);
      // The replayed event may already sit in `opening`; passing it in keeps readUntil from
      // waiting for another one that will not come.
      const replay = await readUntil(again.reader, /data: .*\n\n/, again.opening);
      // The counter moves by one per device row, so the next id is lastId + 1 while the teacher
      // has this one device: 1 seen, 2 replayed. Replay takes ids strictly greater than the last
      // one, hence no second schedule_changed.
      expect(replay).toContain(`id: ${lastId + 1}\ndata: {"type":"presence_changed"}`);
      expect(replay).not.toContain('schedule_changed');
      await again.reader.cancel();
    } finally {
      await server.close();
    }
  });

  it('a token held by a signed-in user is not taken over by another; after that user signed out it moves', async () => {
    const server = await createDemoServer();
    try {
      const owner = await signIn(server, ACCOUNTS.teacher);
      const other = await signIn(server, ACCOUNTS.otherTeacher);
      const reg = (await (await register(server, owner, 'tok-shared')).json()) as { device_id: number };
      const ownerStream = await openStream(server, owner, 'tok-shared');

      const taken = await register(server, other, 'tok-shared');
      // The holder's session is live, so the claim is refused and the row keeps its owner. That is
      // why the ticket request below gets 403 and the owner's stream still receives.
      expect(taken.status).toBe(409);
      expect((await call(server, '/push/v1/ticket', other, { body: { fcm_token: 'tok-shared' } })).status).toBe(403);
      expect(server.context.push.sendToUser(USER_IDS.teacher, 'presence_changed')).toBe(1);
      expect(await readUntil(ownerStream.reader, /data: .*\n\n/)).toContain('presence_changed');

      // the owner signs out on the device: the registration is removed and the session ends
      expect((await call(server, `/api/v1/devices/${reg.device_id}`, owner, { method: 'DELETE' })).status).toBe(200);
      expect(await readUntil(ownerStream.reader, /never/)).not.toContain('data:');
      await call(server, '/api/v1/auth/logout', owner);
      expect((await register(server, other, 'tok-shared')).status).toBe(200);
      expect(server.context.push.sendToUser(USER_IDS.teacher, 'presence_changed')).toBe(0);
    } finally {
      await server.close();
    }
  });

  it('a token whose holder\'s session ended without removing it moves to the next user, and the old streams end', async () => {
    const server = await createDemoServer({ demoMode: true });
    try {
      const owner = await signIn(server, ACCOUNTS.teacher);
      await register(server, owner, 'tok-stale');
      const ownerStream = await openStream(server, owner, 'tok-stale');
      // Ends the session without a DELETE for the device, so the row still names the first teacher
      // when the next user registers the same token.
      server.context.tokens.invalidate('revoke', USER_IDS.teacher);
      const other = await signIn(server, ACCOUNTS.otherTeacher);
      // 200 here against 409 in the test above: what differs is whether the holder still has a
      // live session.
      expect((await register(server, other, 'tok-stale')).status).toBe(200);
      expect(await readUntil(ownerStream.reader, /never/)).not.toContain('data:');
      expect(server.context.push.sendToUser(USER_IDS.teacher, 'presence_changed')).toBe(0);
    } finally {
      await server.close();
    }
  });
});

describe('what one user may hold', () => {
  it(`keeps at most ${MAX_DEVICES_PER_USER} devices per user: one more removes the least recently registered, with its stream`, async () => {
    const server = await createDemoServer();
    try {
      const bearer = await signIn(server, ACCOUNTS.teacher);
      const other = await signIn(server, ACCOUNTS.otherTeacher);
      // Registered before the teacher's own devices. A limit counted over both users would remove
      // this one first; the check on otherTeacher below shows that it stays.
      await register(server, other, 'other-device');
      const tokens = Array.from({ length: MAX_DEVICES_PER_USER }, (_, i) => `cap-${i}`);
      for (const t of tokens) expect((await register(server, bearer, t)).status).toBe(200);
      const oldest = await openStream(server, bearer, 'cap-0');
      // registering cap-1 again makes it the newest, so cap-0 and then cap-2 are the ones to go
      await register(server, bearer, 'cap-1');
      expect((await register(server, bearer, 'cap-new')).status).toBe(200);
      expect(await readUntil(oldest.reader, /never/)).not.toContain('data:');
      // Here the repeated registration shows: by first registration cap-1 would be the next to go,
      // by latest registration it is cap-2.
      expect((await register(server, bearer, 'cap-newer')).status).toBe(200);

      const held = (userId: number) =>
        (server.context.db.prepare('SELECT fcm_token FROM devices WHERE user_id = ? ORDER BY fcm_token').all(userId) as { fcm_token: string }[]).map(
          (r) => r.fcm_token,
        );
      // Ten remain: cap-1, cap-3 to cap-9, cap-new and cap-newer. sort() gives the same order as
      // the ORDER BY for these ASCII names.
      expect(held(USER_IDS.teacher)).toEqual([...tokens.filter((t) => t !== 'cap-0' && t !== 'cap-2'), 'cap-new', 'cap-newer'].sort());
      expect(held(USER_IDS.otherTeacher)).toEqual(['other-device']);
      expect((await call(server, '/push/v1/ticket', bearer, { body: { fcm_token: 'cap-0' } })).status).toBe(403);
      expect(server.context.push.sendToUser(USER_IDS.teacher, 'presence_changed')).toBe(0);
    } finally {
      await server.close();
    }
  });

  it(`takes push tokens of up to ${MAX_PUSH_TOKEN_LENGTH} characters`, async () => {
    const server = await createDemoServer();
    try {
      const bearer = await signIn(server, ACCOUNTS.teacher);
      expect((await register(server, bearer, 'x'.repeat(MAX_PUSH_TOKEN_LENGTH))).status).toBe(200);
      const long = await register(server, bearer, 'y'.repeat(MAX_PUSH_TOKEN_LENGTH + 1));
      expect(long.status).toBe(422);
      expect(JSON.stringify(await long.json())).toContain('string_too_long');
    } finally {
      await server.close();
    }
  });

  it(`issues at most ${MAX_LIVE_TICKETS_PER_USER} unused stream tickets per user at a time`, async () => {
    const server = await createDemoServer();
    try {
      const bearer = await signIn(server, ACCOUNTS.teacher);
      const other = await signIn(server, ACCOUNTS.otherTeacher);
      await register(server, bearer, 'tick');
      await register(server, other, 'tick-other');
      const ask = (b: string, token: string) => call(server, '/push/v1/ticket', b, { body: { fcm_token: token } });
      const tickets: string[] = [];
      for (let i = 0; i < MAX_LIVE_TICKETS_PER_USER; i++) {
        const res = await ask(bearer, 'tick');
        expect(res.status).toBe(200);
        tickets.push(((await res.json()) as { ticket: string }).ticket);
      }
      const refused = await ask(bearer, 'tick');
      expect(refused.status).toBe(429);
      expect(await refused.json()).toEqual({ error: 'too_many_requests', message: expect.any(String) });
      expect((await ask(other, 'tick-other')).status).toBe(200);
      // a used ticket frees its place, and so does one that expired
      const stream = await fetch(`${server.url}/push/v1/stream?ticket=${tickets[0]}`);
      expect(stream.status).toBe(200);
      await stream.body!.cancel();
      expect((await ask(bearer, 'tick')).status).toBe(200);
      // Spending one of ten left nine, the request above made ten again, and so this one is over
      // the limit.
      expect((await ask(bearer, 'tick')).status).toBe(429);
      // Calls the hub itself to pass a time 60,001 ms ahead. Tickets issued until now have expired
      // by then and are dropped before the count, so the full quota is free again.
      expect(server.context.push.issueTicket(USER_IDS.teacher, hashToken(bearer), 'tick', Date.now() + STREAM_TICKET_TTL_MS + 1)).toHaveProperty('ticket');
    } finally {
      await server.close();
    }
  });
});

describe('a stream and a ticket end with their session', () => {
  // The account case writes straight to the database, so the hub is not told and has to find out
  // through its session check.
  const endings: [string, (server: DemoServer, bearer: string) => Promise<unknown>][] = [
    ['signs out without removing the device', (server, bearer) => call(server, '/api/v1/auth/logout', bearer)],
    [
      'belongs to an account deactivated meanwhile',
      async (server) => server.context.db.prepare('UPDATE users SET is_active = 0 WHERE user_id = ?').run(USER_IDS.teacher),
    ],
    ['expires', async (server) => server.context.tokens.invalidate('expire', USER_IDS.teacher)],
  ];

  it.each(endings)('when the session %s, its stream gets nothing more and ends, and its unused ticket opens nothing', async (_n, end) => {
    const server = await createDemoServer({ demoMode: true });
    try {
      const bearer = await signIn(server, ACCOUNTS.teacher);
      const other = await signIn(server, ACCOUNTS.otherTeacher);
      await register(server, bearer, 'tok-session');
      await register(server, other, 'tok-other-session');
      const stream = await openStream(server, bearer, 'tok-session');
      const otherStream = await openStream(server, other, 'tok-other-session');
      const spare = (await (await call(server, '/push/v1/ticket', bearer, { body: { fcm_token: 'tok-session' } })).json()) as { ticket: string };

      await end(server, bearer);
      // This call has to come before reading to the end: where nothing told the hub, the stream
      // closes when a send or a heartbeat finds its session dead. The device row is still there,
      // so the 0 comes from the session and not from a lost registration.
      expect(server.context.push.sendToUser(USER_IDS.teacher, 'presence_changed')).toBe(0);
      expect(await readUntil(stream.reader, /never/)).not.toContain('data:');
      expect((await fetch(`${server.url}/push/v1/stream?ticket=${spare.ticket}`)).status).toBe(401);
      // another user's session is untouched
      expect(server.context.push.sendToUser(USER_IDS.otherTeacher, 'presence_changed')).toBe(1);
      expect(await readUntil(otherStream.reader, /data: .*\n\n/)).toContain('presence_changed');
      await otherStream.reader.cancel();
    } finally {
      await server.close();
    }
  });

  it('a signed-in user\'s other session keeps its stream when one session signs out', async () => {
    const server = await createDemoServer();
    try {
      const phone = await signIn(server, ACCOUNTS.teacher);
      // Same account, second sign-in: a separate bearer token and so a separate session. Streams
      // are tied to the session, not to the user.
      const tablet = await signIn(server, ACCOUNTS.teacher);
      await register(server, phone, 'tok-phone');
      await register(server, tablet, 'tok-tablet');
      const phoneStream = await openStream(server, phone, 'tok-phone');
      const tabletStream = await openStream(server, tablet, 'tok-tablet');
      await call(server, '/api/v1/auth/logout', phone);
      expect(await readUntil(phoneStream.reader, /never/)).not.toContain('data:');
      expect(server.context.push.sendToUser(USER_IDS.teacher, 'schedule_changed')).toBe(1);
      expect(await readUntil(tabletStream.reader, /data: .*\n\n/)).toContain('schedule_changed');
      await tabletStream.reader.cancel();
    } finally {
      await server.close();
    }
  });

  it('a quiet stream ends at its next heartbeat once its session no longer lives', async () => {
    const server = await createDemoServer();
    try {
      const session = { live: true };
      // The server lends just its database. The session check is a closure over `session`, so
      // flipping `live` changes the hub's answer at once.
      const hub = new PushHub(server.context.db, () => session.live);
      // Opened without a ticket and with a 20 ms heartbeat in place of the default 25 seconds, so
      // the test does not wait long.
      const reader = hub.open('tok-quiet', 'session-hash', undefined, 20).body!.getReader();
      // Waiting for a ping first proves that the timer runs and keeps a live session's stream
      // open; after the switch the next beat closes it.
      expect(await readUntil(reader, /: ping\n\n/)).toContain(': connected');
      session.live = false;
      expect(await readUntil(reader, /never/)).not.toContain('data:');
    } finally {
      await server.close();
    }
  });
});
