import { resolve } from 'node:path';
import { createDemoServer } from './demo_server.ts';
import { closeOnSignals, printBanner, runOptions } from './run_support.ts';

/** Built app and API on one loopback port, for `npm start`. */
async function main(): Promise<void> {
  const server = await createDemoServer({ ...runOptions(), staticDir: resolve('dist') });
  printBanner(server, 'built app and API');
  closeOnSignals(() => server.close());
}

main().catch((err: unknown) => {
  console.error('[server] failed to start:', err);
  process.exit(1);
});
