/*
 * Checks that the service gives up on requests that never finish arriving, yet leaves a long
 * answer alone. The stalled requests are written over a bare socket, because fetch would send them
 * whole. A time-out of 300 ms keeps the waits short; the service then looks over its connections
 * every 75 ms, a quarter of that.
 */
import { connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import { createDemoServer, type DemoServer } from './demo_server.ts';
import { ACCOUNTS, signIn, USER_IDS } from './test_support/id_tokens.ts';

/** Sends the start of a request, then nothing; answers what came back by the time the service closed. */
function stallAfter(server: DemoServer, sent: string): Promise<string> {
  // Settles on `close`, not on the first data, so a service that answered but kept the connection
  // open would fail the test by its time limit.
  return new Promise((resolve, reject) => {
    const socket = connect(server.port, '127.0.0.1', () => socket.write(sent));
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('close', () => resolve(answer));
    socket.on('error', reject);
  });
}

describe('requests that stall', () => {
  it('a body that stops arriving is answered 408 and the connection closed after the request time-out', async () => {
    const server = await createDemoServer({ requestTimeoutMs: 300 });
    try {
      // Announces 100 bytes of body, of which the test sends 12, so the service is left waiting
      // for the rest.
      const head = `POST /api/v1/auth/google-mobile HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n`;
      expect(await stallAfter(server, `${head}{"id_token":`)).toMatch(/^HTTP\/1\.1 408/);
      // The blank line that ends the headers is left out, so here the headers stall and not the
      // body.
      expect(await stallAfter(server, `GET /api/v1/app HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\n`)).toMatch(/^HTTP\/1\.1 408/);
    } finally {
      await server.close();
    }
  });

  it('is 30 s unless set, and never cuts a push stream whose request has arrived', async () => {
    const plain = await createDemoServer();
    expect(plain.httpServer.requestTimeout).toBe(30_000);
    await plain.close();

    const server = await createDemoServer({ requestTimeoutMs: 300 });
    try {
      const bearer = await signIn(server, ACCOUNTS.teacher);
      const post = (path: string, body: object) =>
        fetch(`${server.url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${bearer}` }, body: JSON.stringify(body) });
      // The device token is registered, exchanged for a ticket, and the ticket opens the stream;
      // that last request carries no Authorization header.
      await post('/api/v1/devices', { fcm_token: 'long-stream', platform: 'android' });
      const { ticket } = (await (await post('/push/v1/ticket', { fcm_token: 'long-stream' })).json()) as { ticket: string };
      const reader = (await fetch(`${server.url}/push/v1/stream?ticket=${ticket}`)).body!.getReader();
      // Three times the time-out and about twelve connection checks, enough for a wrongly applied
      // limit to have cut the stream.
      await new Promise((r) => setTimeout(r, 900));
      expect(server.context.push.sendToUser(USER_IDS.teacher, 'schedule_changed')).toBe(1);
      const decoder = new TextDecoder();
      let text = '';
      // The event may be split over several chunks, so the text is gathered until the name
      // appears. If the stream was cut, `done` ends the loop and the expectation below fails.
      while (!text.includes('schedule_changed')) {
        const { value, done } = await reader.read();
        if (done) break;
        text += decoder.decode(value, { stream: true });
      }
      expect(text).toContain('data: {"type":"schedule_changed"}');
      await reader.cancel();
    } finally {
      await server.close();
    }
  });
});
