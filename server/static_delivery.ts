import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { serveStatic } from '@hono/node-server/serve-static';
import type { Context, Hono, MiddlewareHandler } from 'hono';
import { etag } from 'hono/etag';
import { apiError, type AppEnv } from './api/http_util.ts';
import { appContentSecurityPolicy, POLICY_FILE } from './content_security_policy.ts';

const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

/** Vite names built files `name-<8 character hash>.ext`; only those may be cached for good. */
export function isHashedAsset(path: string): boolean {
  return /^\/assets\/(?:[^/]+\/)*[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/.test(path);
}

/** Files the build leaves that are not for browsers: source maps and the page policy. */
function isPrivateFile(path: string): boolean {
  return path.endsWith('.map') || path === `/${POLICY_FILE}` || /\.(?:br|gz)$/.test(path);
}

/** The policy the build wrote beside the index, else the one for an app that calls its own origin. */
function readPolicy(staticDir: string): string {
  const file = join(staticDir, POLICY_FILE);
  return existsSync(file) ? readFileSync(file, 'utf8').trim() : appContentSecurityPolicy();
}

function setPageSecurityHeaders(c: Context, policy: string): void {
  c.header('Content-Security-Policy', policy);
  c.header('X-Content-Type-Options', 'nosniff');
  c.header('Referrer-Policy', 'strict-origin-when-cross-origin');
  c.header('Cross-Origin-Opener-Policy', 'same-origin-allow-popups');
}

/**
 * The plain body of a file that also has stored variants depends on Accept-Encoding as much as they do;
 * the library marks only the compressed answers.
 */
function markEncodingChoice(c: Context, servedPath: string): void {
  if (/\.(?:br|gz)$/.test(servedPath)) return;
  if (existsSync(`${servedPath}.br`) || existsSync(`${servedPath}.gz`)) c.header('Vary', 'Accept-Encoding');
}

/** A validator per stored variant: the brotli and gzip files are different bodies with their own tags. */
function setValidator(c: Context, servedPath: string): void {
  const stats = statSync(servedPath);
  c.header('ETag', `W/"${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}"`);
}

/**
 * The built app as a production web server serves it: precompressed variants chosen by Accept-Encoding,
 * hashed files cached for a year, everything else revalidated, 304 answers from the validators, no page
 * for a missing asset, and the page's security headers on the index.
 */
export function mountStaticApp(app: Hono<AppEnv>, staticDir: string): void {
  const policy = readPolicy(staticDir);
  const files = serveStatic<AppEnv>({
    root: staticDir,
    precompressed: true,
    onFound: (servedPath, c) => {
      setValidator(c, servedPath);
      markEncodingChoice(c, servedPath);
      c.header('Cache-Control', isHashedAsset(c.req.path) ? IMMUTABLE : REVALIDATE);
      c.header('X-Content-Type-Options', 'nosniff');
      if (servedPath.endsWith('.html') || /\.html\.(?:br|gz)$/.test(servedPath)) setPageSecurityHeaders(c, policy);
    },
  });
  const index = serveStatic<AppEnv>({
    root: staticDir,
    path: 'index.html',
    precompressed: true,
    onFound: (servedPath, c) => {
      setValidator(c, servedPath);
      markEncodingChoice(c, servedPath);
      c.header('Cache-Control', REVALIDATE);
      setPageSecurityHeaders(c, policy);
    },
  });
  const notFound: MiddlewareHandler<AppEnv> = async (c) => apiError(c, 404, 'not_found', 'Not found');

  app.use('*', etag({ retainedHeaders: ['cache-control', 'etag', 'vary', 'last-modified', 'content-security-policy', 'x-content-type-options'] }));
  app.use('*', async (c, next) => (isPrivateFile(c.req.path) ? notFound(c, next) : next()));
  app.use('*', files);
  // a missing script or style must fail as such, not arrive as the app's page
  app.all('/assets/*', notFound);
  // routes of the single-page app all load its index
  app.get('*', index);
}
