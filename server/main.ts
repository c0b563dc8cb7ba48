import { join, resolve } from 'node:path';
import { configFromEnv } from './config.ts';
import { createDemoServer } from './demo_server.ts';
import { dataDir, printBanner } from './run_support.ts';

/** Built app and API on one loopback port, for `npm start`. */
async function main(): Promise<void> {
  const env = configFromEnv();
  const server = await createDemoServer({
    ...env,
    host: env.host ?? '127.0.0.1',
    port: env.port ?? 8787,
    demoMode: env.demoMode ?? false,
    dbPath: join(dataDir(), 'demo.sqlite'),
    staticDir: resolve('dist'),
  });
  printBanner(server, 'built app and API');
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error('[server] failed to start:', err);
  process.exit(1);
});
