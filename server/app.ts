import { Hono, type MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import { compressJsonAnswers } from './answer_compression.ts';
import { mountAdminRoutes } from './api/admin_routes.ts';
import { mountAppRoutes } from './api/app_routes.ts';
import { mountAuthRoutes } from './api/auth_routes.ts';
import { mountClassroomRoutes } from './api/classroom_routes.ts';
import { apiError, invalid, isLoopbackHost, isLoopbackOrigin, mayUseTheApp, pickLang, readJsonObject, ValidationFailure, type AppEnv } from './api/http_util.ts';
import { mountScheduleRoutes } from './api/schedule_routes.ts';
import { mountStudentRoutes } from './api/student_routes.ts';
import type { DemoContext } from './context.ts';
import { getUser } from './db/queries.ts';
import { mountDemoRoutes } from './demo/demo_routes.ts';
import { MAX_PUSH_TOKEN_LENGTH, STREAM_TICKET_TTL_MS } from './push/push_hub.ts';
import { mountStaticApp } from './static_delivery.ts';

/** Calls that need no bearer token. */
const PUBLIC_API = new Set(['POST /api/v1/auth/google-mobile', 'GET /api/v1/app', 'GET /api/v1/app/version_check']);

export function buildApp(ctx: DemoContext): Hono<AppEnv> {
  const app = new Hono<AppEnv>();

  app.onError((err, c) => {
    if (err instanceof ValidationFailure) return c.json({ detail: err.items }, 422);
    // details stay in the service's log, never in the answer
    console.error('[server] unhandled error:', err);
    return apiError(c, 500, 'internal_error', 'Internal server error');
  });

  // A page of another site whose name resolves to this machine (DNS rebinding) is same-origin to the browser:
  // only the Host header tells it apart, so in demo mode a request must name this service.
  if (ctx.config.demoMode) {
    app.use('*', async (c, next) => {
      if (!isOwnHost(c.req.header('Host'), ctx)) return apiError(c, 403, 'forbidden_host', 'This demo service answers only its own names');
      await next();
    });
  }

  // ahead of the guards, so their refusals and every route's answer pass through it
  const compressed = compressJsonAnswers();
  app.use('/api/*', compressed);
  app.use('/push/*', compressed);

  // Only the app's own calls answer other origins; the demo pages and handles never do: the identity page
  // lists ID tokens, which a page of another origin must not read.
  const appCors = cors({
    origin: (origin) =>
      origin && (isLoopbackOrigin(origin) || origin === ctx.ownOrigin() || ctx.config.demoAllowedOrigins.includes(origin))
        ? origin
        : null,
    allowMethods: ['GET', 'POST', 'PATCH', 'DELETE', 'OPTIONS'],
    allowHeaders: ['Authorization', 'Content-Type', 'Accept', 'Accept-Language'],
    maxAge: 600,
  });
  app.use('/api/*', appCors);
  app.use('/push/*', appCors);

  app.use('*', async (c, next) => {
    c.set('lang', pickLang(c.req.header('Accept-Language')));
    await next();
  });

  app.use(
    '*',
    bodyLimit({
      maxSize: ctx.config.maxBodyBytes,
      onError: (c) => apiError(c, 413, 'payload_too_large', `Request bodies are limited to ${ctx.config.maxBodyBytes} bytes`),
    }),
  );

  const requireBearer: MiddlewareHandler<AppEnv> = async (c, next) => {
    const header = c.req.header('Authorization') ?? '';
    const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
    if (!match) return apiError(c, 401, 'unauthenticated', 'Sign-in required');
    const found = ctx.tokens.lookup(match[1]);
    if (found.state === 'expired') return apiError(c, 401, 'token_expired', 'The session has expired');
    if (found.state === 'unknown') return apiError(c, 401, 'unauthenticated', 'Sign-in required');
    const user = getUser(ctx.db, found.userId);
    if (!user) return apiError(c, 401, 'unauthenticated', 'Sign-in required');
    // The account is checked on every call, not only at sign-in: a deactivated teacher loses access at once.
    if (!mayUseTheApp(user)) return apiError(c, 401, 'unauthenticated', 'The account may no longer use the app');
    c.set('user', { userId: user.user_id, email: user.email, role: user.role, tokenHash: found.tokenHash });
    await next();
  };
  app.use('/api/*', async (c, next) => {
    c.header('Cache-Control', 'no-store');
    if (PUBLIC_API.has(`${c.req.method} ${c.req.path}`)) return next();
    return requireBearer(c, next);
  });
  app.use('/push/v1/ticket', async (c, next) => {
    c.header('Cache-Control', 'no-store');
    return requireBearer(c, next);
  });

  mountAuthRoutes(app, ctx);
  mountAppRoutes(app, ctx);
  mountScheduleRoutes(app, ctx);
  mountAdminRoutes(app, ctx);
  mountStudentRoutes(app, ctx);
  mountClassroomRoutes(app, ctx);

  // An event stream cannot send headers: a signed-in caller first takes a single-use ticket for its own
  // registered push token, and the stream URL carries only that ticket.
  app.post('/push/v1/ticket', async (c) => {
    const body = await readJsonObject(c);
    const token = body.fcm_token;
    if (typeof token !== 'string' || token === '' || token.length > MAX_PUSH_TOKEN_LENGTH) invalid(['body', 'fcm_token'], 'Field required', 'missing');
    const answer = ctx.push.issueTicket(c.get('user').userId, c.get('user').tokenHash, token);
    if ('refused' in answer) {
      return answer.refused === 'too_many'
        ? apiError(c, 429, 'too_many_requests', 'Too many unused stream tickets; use one or wait a minute')
        : apiError(c, 403, 'forbidden', 'This push token is not registered for the caller');
    }
    return c.json({ ticket: answer.ticket, expires_in: STREAM_TICKET_TTL_MS / 1000 });
  });

  app.get('/push/v1/stream', (c) => {
    c.header('Cache-Control', 'no-store');
    const ticket = c.req.query('ticket') ?? '';
    if (ticket === '' || ticket.length > 200) return apiError(c, 400, 'bad_request', 'A stream ticket is required');
    const redeemed = ctx.push.redeemTicket(ticket);
    if (!redeemed) return apiError(c, 401, 'unauthenticated', 'The stream ticket is unknown or expired');
    const last = c.req.query('last_event_id') ?? c.req.header('Last-Event-ID') ?? '';
    const lastEventId = /^\d{1,15}$/.test(last) ? Number(last) : undefined;
    return ctx.push.open(redeemed.pushToken, redeemed.sessionHash, lastEventId);
  });

  if (ctx.config.demoMode) mountDemoRoutes(app, ctx);

  for (const prefix of ['/api/*', '/push/*', '/demo/*']) app.all(prefix, (c) => apiError(c, 404, 'not_found', 'No such endpoint'));

  if (ctx.config.staticDir) mountStaticApp(app, ctx.config.staticDir);
  app.notFound((c) => apiError(c, 404, 'not_found', 'Not found'));
  return app;
}

/** A Host header naming this machine's loopback, the listening address or a listed origin's name. */
function isOwnHost(host: string | undefined, ctx: DemoContext): boolean {
  if (host === undefined || !/^[A-Za-z0-9.:[\]-]{1,300}$/.test(host)) return false;
  let hostname: string;
  try {
    hostname = new URL(`http://${host}`).hostname;
  } catch {
    return false;
  }
  if (isLoopbackHost(hostname)) return true;
  const own = [ctx.config.host, ...ctx.config.demoAllowedOrigins.map(hostnameOf)];
  return own.some((name) => name !== undefined && name.toLowerCase() === hostname);
}

function hostnameOf(origin: string): string | undefined {
  try {
    return new URL(origin).hostname;
  } catch {
    return undefined;
  }
}
