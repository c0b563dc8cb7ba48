import { createServer as createViteServer, type ViteDevServer } from 'vite';
import { createDemoServer } from './demo_server.ts';
import { closeOnSignals, printBanner, runOptions } from './run_support.ts';

/** Vite in middleware mode with the API on the same origin, for `npm run dev`. */
async function dev(): Promise<void> {
  const holder: { vite?: ViteDevServer } = {};
  const server = await createDemoServer({
    ...runOptions(),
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
  closeOnSignals(() => Promise.all([server.close(), vite.close()]));
}

dev().catch((err: unknown) => {
  console.error('[server] failed to start:', err);
  process.exit(1);
});
