import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll } from 'vitest';

/** What API tests read back from one request; a test that needs more passes its own recorder. */
export interface SeenRequest {
  method: string;
  url: string;
  auth: string | undefined;
}

export function seenRequest(req: IncomingMessage): SeenRequest {
  return { method: req.method ?? '', url: req.url ?? '', auth: req.headers.authorization };
}

export interface TestHttpServer<S> {
  readonly baseUrl: string;
  /** The requests of the current test, in order. */
  readonly seen: S[];
  /** The answer to every request; back to an empty object after each test. */
  reply: { status: number; body: string };
}

/**
 * A local JSON server on a free loopback port for the whole test file, set up with the file's hooks.
 * Only tests import it, so the app bundle never holds it.
 */
export function startTestHttpServer<S = SeenRequest>(
  record: (req: IncomingMessage, body: string) => S = (req) => seenRequest(req) as S,
): TestHttpServer<S> {
  let server: Server;
  const state: TestHttpServer<S> & { baseUrl: string } = {
    baseUrl: '',
    seen: [],
    reply: { status: 200, body: '{}' },
  };

  beforeAll(async () => {
    server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        state.seen.push(record(req, Buffer.concat(chunks).toString('utf8')));
        res.statusCode = state.reply.status;
        res.setHeader('Content-Type', 'application/json');
        res.end(state.reply.body);
      });
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    state.baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterEach(() => {
    state.seen.length = 0;
    state.reply = { status: 200, body: '{}' };
  });

  afterAll(async () => {
    server.closeAllConnections();
    await new Promise<void>((r) => server.close(() => r()));
  });

  return state;
}
