/*
 * Holds what the two start scripts share: the options for the server, the printed banner and the
 * stop on a signal. The options are needed before the server exists. The banner and the signal
 * handler come after it, since they use its address, its database and its close method.
 */
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { isLoopbackHost } from './api/http_util.ts';
import { configFromEnv } from './config.ts';
import type { DemoServer, DemoServerOptions } from './demo_server.ts';

/** Where the database file lives: env DATA_DIR, else ./data. */
export function dataDir(): string {
  const dir = resolve(process.env.DATA_DIR ?? 'data');
  // With the recursive option an existing directory is no error, so a restart passes through here
  // unharmed.
  mkdirSync(dir, { recursive: true });
  return dir;
}

/** The settings `npm start` and `npm run dev` share: the environment, loopback 8787, a database file. */
export function runOptions(): DemoServerOptions {
  // Defaults apply only to settings that are undefined or null, so a port of 0 is kept and not
  // replaced by 8787.
  const env = configFromEnv();
  return {
    ...env,
    host: env.host ?? '127.0.0.1',
    port: env.port ?? 8787,
    demoMode: env.demoMode ?? false,
    dbPath: join(dataDir(), 'demo.sqlite'),
  };
}

/** Ends the process once `close` has finished, on Ctrl-C or a stop signal. */
export function closeOnSignals(close: () => Promise<unknown>): void {
  // The exit waits for close, which leaves time to end streams and close the database.
  const stop = () => {
    void close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

export function printBanner(server: DemoServer, what: string): void {
  const { db } = server.context;
  const users = db.prepare('SELECT email, role, is_teacher, is_active FROM users ORDER BY user_id').all() as {
    email: string;
    role: string;
    is_teacher: number;
    is_active: number;
  }[];
  const lines = [
    `Demo service (${what}) listening on ${server.url}`,
    ...(isLoopbackHost(server.config.host)
      ? []
      : [`Warning: HOST=${server.config.host} is not a loopback address; this demo service is reachable from other machines.`]),
    server.config.demoMode ? 'Demo mode: sign in through the demo identity page; accounts:' : 'Demo mode is off: the demo identity page is not served.',
  ];
  if (server.config.demoMode) {
    for (const u of users) {
      // The teacher flag is checked first: a user who is neither a teacher nor active is listed as
      // 'refused: not a teacher', and an inactive teacher as 'teacher, inactive (refused)'.
      const state = u.is_teacher !== 1 ? 'refused: not a teacher' : u.is_active !== 1 ? `${u.role}, inactive (refused)` : u.role;
      lines.push(`  ${u.email.padEnd(42)} ${state}`);
    }
  }
  console.log(lines.join('\n'));
}

