import 'temporal-polyfill/global';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { getRequestListener } from '@hono/node-server';
import Database from 'better-sqlite3';
import { mayUseTheApp } from './api/http_util.ts';
import { buildApp } from './app.ts';
import { BearerTokens } from './auth/bearer_tokens.ts';
import { DemoIssuer } from './auth/id_token.ts';
import { resolveConfig, type ServerConfig, type ServerConfigInput } from './config.ts';
import type { DemoContext } from './context.ts';
import { getUser } from './db/queries.ts';
import { migrate } from './db/schema.ts';
import { reanchor, seedDatabase } from './db/seed.ts';
import { demoClock, type DemoClock } from './demo_clock.ts';
import { PushHub } from './push/push_hub.ts';

export type DemoServerOptions = ServerConfigInput & {
  /** Requests the API does not answer (the dev server hands them to Vite). */
  fallback?: (req: IncomingMessage, res: ServerResponse) => void;
};

export interface DemoServer {
  url: string;
  port: number;
  config: ServerConfig;
  context: DemoContext;
  issuer: DemoIssuer;
  httpServer: Server;
  close(): Promise<void>;
}

/** Opens the database: schema, then the seed on first start or a move of the seed dates to today. */
export function openDatabase(config: ServerConfig, clock: DemoClock = demoClock(config.demoClockStart)): Database.Database {
  const db = new Database(config.dbPath);
  if (config.dbPath !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  migrate(db);
  const seeded = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
  if (seeded.n === 0) seedDatabase(db, config.schoolTimeZone, config.schoolEmailDomain, clock.now());
  else reanchor(db, config.schoolTimeZone, clock.now());
  return db;
}

const API_PREFIXES = ['/api/', '/push/', '/demo/'];

export async function createDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const { fallback, ...input } = options;
  const config = resolveConfig(input);
  const clock = demoClock(config.demoClockStart);
  const db = openDatabase(config, clock);
  const origin: { value?: string } = {};
  const issuer = new DemoIssuer();
  const tokens = new BearerTokens(db, () => config.tokenTtlSeconds);
  tokens.purge(Date.now() - config.tokenTtlSeconds * 1000);
  // a stream lives as long as its session would pass the bearer check: not ended, not expired, account active
  const push = new PushHub(db, (sessionHash) => {
    const userId = tokens.userOfLiveHash(sessionHash);
    const user = userId === undefined ? undefined : getUser(db, userId);
    return user !== undefined && mayUseTheApp(user);
  });
  const context: DemoContext = { db, config, issuer, tokens, push, ownOrigin: () => origin.value, clock, classroomClock: {} };
  const app = buildApp(context);
  const listener = getRequestListener(app.fetch);

  // Node holds a request that stalls for 300 s; bodies here are small, so a slow one is given up much sooner.
  // The timeout is enforced on each check of the open connections, so they are checked often enough.
  const timeouts = {
    requestTimeout: config.requestTimeoutMs,
    headersTimeout: Math.min(60_000, config.requestTimeoutMs),
    connectionsCheckingInterval: Math.max(10, Math.min(1000, config.requestTimeoutMs / 4)),
  };
  const server: Server = createServer(timeouts, (req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    if (fallback && !API_PREFIXES.some((p) => path.startsWith(p))) fallback(req, res);
    else void listener(req, res);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(config.port, config.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  const url = `http://${host}:${port}`;
  origin.value = url;

  let closed = false;
  return {
    url,
    port,
    config,
    context,
    issuer,
    httpServer: server,
    close: async () => {
      if (closed) return;
      closed = true;
      push.closeAll();
      // open streams end first; connections that still linger are cut shortly after
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeIdleConnections();
        setTimeout(() => server.closeAllConnections(), 200).unref();
      });
      db.close();
    },
  };
}
