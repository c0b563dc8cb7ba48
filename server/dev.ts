import { join } from 'node:path';
import { createServer as createViteServer, type ViteDevServer } from 'vite';
import { configFromEnv } from './config.ts';
import { createDemoServer } from './demo_server.ts';
import { dataDir, printBanner } from './run_support.ts';

/** Vite in middleware mode with the API on the same origin, for `npm run dev`. */
async function dev(): Promise<void> {
  const env = configFromEnv();
  const holder: { vite?: ViteDevServer } = {};
  const server = await createDemoServer({
    ...env,
    host: env.host ?? '127.0.0.1',
    port: env.port ?? 8787,
    demoMode: env.demoMode ?? false,
    dbPath: join(dataDir(), 'demo.sqlite'),
    fallback: (req, res) => {
      if (holder.vite) holder.vite.middlewares(req, res);
      else res.writeHead(503).end();
    },
  });
  // hot reload shares the service's port
  const vite = await createViteServer({
    server: { middlewareMode: true, ws: { server: server.httpServer } },
    appType: 'spa',
  });
  holder.vite = vite;
  printBanner(server, 'Vite dev server and API');
  const stop = () => {
    void Promise.all([server.close(), vite.close()]).then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

dev().catch((err: unknown) => {
  console.error('[server] failed to start:', err);
  process.exit(1);
});
