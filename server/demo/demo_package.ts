import type { ServerResponse } from 'node:http';
import type { Context, Hono } from 'hono';
import { invalid, type AppEnv } from '../api/http_util.ts';
import type { DemoContext } from '../context.ts';

/** Where the demo backend serves a generated update package. */
export const DEMO_PACKAGE_PATH = '/demo/packages/teacher-update.apk';
/** Answers 302 to the package, keeping the query. */
export const DEMO_PACKAGE_REDIRECT_PATH = '/demo/packages/latest';

const MAX_DEMO_PACKAGE_BYTES = 1024 * 1024 * 1024;
const BLOCK_BYTES = 64 * 1024;

// A fixed block repeated: the package is generated as it is sent, never held or stored as a whole.
const block = (() => {
  const b = new Uint8Array(BLOCK_BYTES);
  b.set([0x50, 0x4b, 0x03, 0x04]);
  for (let i = 4; i < b.length; i++) b[i] = (i * 31 + 7) & 0xff;
  return b;
})();

function sizeParam(c: Context, name: string, fallback: number | undefined): number | undefined {
  const text = c.req.query(name);
  if (text === undefined || text === '') return fallback;
  if (!/^\d{1,10}$/.test(text) || Number(text) > MAX_DEMO_PACKAGE_BYTES) invalid(['query', name], `Input should be an integer up to ${MAX_DEMO_PACKAGE_BYTES}`, 'int_type');
  return Number(text);
}

/**
 * A package body of `size` bytes. `truncateAt`: the connection breaks after that many bytes, with the full
 * length announced, as a dropped download looks to the client.
 */
function packageBody(size: number, truncateAt: number | undefined, outgoing: ServerResponse | undefined): ReadableStream<Uint8Array> {
  const end = Math.min(size, truncateAt ?? size);
  let sent = 0;
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      if (sent >= end) {
        if (end === size) controller.close();
        else if (outgoing) {
          outgoing.destroy();
          controller.close();
        } else controller.error(new Error('connection dropped'));
        return;
      }
      const n = Math.min(BLOCK_BYTES, end - sent);
      controller.enqueue(n === BLOCK_BYTES ? block.slice() : block.slice(0, n));
      sent += n;
    },
  });
}

/**
 * GET the package: ?size= bytes (default DEMO_PACKAGE_BYTES), &truncate_at= bytes to drop the connection
 * early, &no_length=1 to send it without a Content-Length.
 */
export function mountDemoPackageRoutes(app: Hono<AppEnv>, ctx: DemoContext): void {
  app.get(DEMO_PACKAGE_PATH, (c) => {
    const size = sizeParam(c, 'size', ctx.config.demoPackageBytes)!;
    const truncateAt = sizeParam(c, 'truncate_at', undefined);
    const headers: Record<string, string> = {
      'Content-Type': 'application/vnd.android.package-archive',
      'Content-Disposition': 'attachment; filename="teacher-update.apk"',
      'Cache-Control': 'no-store',
    };
    if (c.req.query('no_length') !== '1') headers['Content-Length'] = String(size);
    const outgoing = (c.env as { outgoing?: ServerResponse } | undefined)?.outgoing;
    return new Response(packageBody(size, truncateAt, outgoing), { status: 200, headers });
  });

  app.get(DEMO_PACKAGE_REDIRECT_PATH, (c) => {
    const query = new URL(c.req.url).search;
    return c.redirect(`${DEMO_PACKAGE_PATH}${query}`, 302);
  });
}
