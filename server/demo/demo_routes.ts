/*
 * Mounts the demo-only routes on the app, behind a guard that checks the origin and body type of
 * requests that may change something. The handlers validate their JSON by hand and then act on
 * state shared through ctx: the database, tokens, push channel, classroom clock and configuration.
 * A value that fails a check goes to invalid, which does not return, so the code after such a call
 * can rely on the checked type. Configuration changes pass through applyKnown and the table of
 * field checks before they replace the current records.
 */
import { randomBytes } from 'node:crypto';
import type { Hono } from 'hono';
import { apiError, invalid, isLoopbackOrigin, parseId, readJsonObject, type AppEnv } from '../api/http_util.ts';
import type { AppConfigValues, VersionValues } from '../config.ts';
import type { DemoContext } from '../context.ts';
import { fullName, getLesson, getUser, getUserByEmail, userName } from '../db/queries.ts';
import { minutesToHm, parseHm } from '../time.ts';
import { mountDemoPackageRoutes } from './demo_package.ts';
import { escapeHtml, mintRefused, refusedAccounts, renderIdentityPage } from './identity_page.ts';

/** Routes that exist only in demo mode: the stand-in sign-in page and handles for end-to-end tests. */
export function mountDemoRoutes(app: Hono<AppEnv>, ctx: DemoContext): void {
  // Decides who may receive a token from the sign-in page. It accepts any loopback origin, which
  // the guard below does not: there a local page on another port is refused unless it is listed.
  const allowedOrigin = (origin: string): boolean =>
    isLoopbackOrigin(origin) || origin === ctx.ownOrigin() || ctx.config.demoAllowedOrigins.includes(origin);

  // The handles change what every app sees (versions, tokens): a page of another site must not drive them.
  // JSON only, so a browser asks before it sends one across origins; and a browser's origin must be this
  // service or a listed one. Tools that send no Origin (tests, curl) are let through.
  app.use('/demo/*', async (c, next) => {
    // Reading methods pass unchecked, which lets a browser open the sign-in page or fetch a
    // package by plain navigation. A new route that changes state should therefore not be a GET.
    if (c.req.method === 'GET' || c.req.method === 'HEAD' || c.req.method === 'OPTIONS') return next();
    const origin = c.req.header('Origin');
    // An absent Origin passes, but the text 'null' that browsers send for an opaque origin is a
    // value like any other: it does not parse as a URL, so it is refused.
    if (origin !== undefined && !isSameOrigin(origin, c.req.header('Host')) && origin !== ctx.ownOrigin() && !ctx.config.demoAllowedOrigins.includes(origin)) {
      return apiError(c, 403, 'forbidden_origin', 'Demo handles answer only this service and the listed origins');
    }
    // Parameters are cut off before comparing, so 'application/json; charset=utf-8' counts as
    // JSON. A missing header becomes an empty text and ends in 415.
    const type = (c.req.header('Content-Type') ?? '').split(';')[0].trim().toLowerCase();
    if (type !== 'application/json') return apiError(c, 415, 'unsupported_media_type', 'Demo handles take application/json bodies only');
    return next();
  });

  app.get('/demo/identity', (c) => {
    const redirectOrigin = c.req.query('redirect_origin') ?? '';
    const nonce = c.req.query('nonce') ?? '';
    // An empty client_id falls back to the configured one too, which ?? would not do.
    const clientId = c.req.query('client_id') || ctx.config.googleServerClientId;
    // Checked before a token is minted, so a refused origin gets a page without any. The origin is
    // the caller's own text and is escaped before it goes into the HTML.
    if (!allowedOrigin(redirectOrigin)) {
      return c.html(
        `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Demo sign-in</title></head><body><main><h1>Sign-in refused</h1><p>The origin ${escapeHtml(
          redirectOrigin,
        )} may not receive sign-in tokens.</p></main></body></html>`,
        400,
      );
    }
    // Both values are copied into the tokens minted below, so their length is bounded first.
    if (nonce.length > 256 || clientId.length > 256) {
      return c.html('<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Demo sign-in</title></head><body><p>Bad request</p></body></html>', 400);
    }
    const lang = c.get('lang');
    const users = ctx.db.prepare('SELECT user_id FROM users ORDER BY user_id').all() as { user_id: number }[];
    // Mints a token for each user while the page is built; a click later only hands it over. The
    // note follows the language of the request, while the name inside the token is always taken in
    // 'uk'.
    const accounts = users.map(({ user_id }) => {
      const u = getUser(ctx.db, user_id)!;
      // The teacher check comes first, so an inactive user who is not a teacher is described as
      // not a teacher.
      const status = u.is_teacher !== 1 ? 'not a teacher → not_a_teacher' : u.is_active !== 1 ? `${u.role}, inactive → not_a_teacher` : u.role;
      return {
        email: u.email,
        note: `${fullName(userName(ctx.db, user_id, lang))} (${status})`,
        idToken: ctx.issuer.mint({ email: u.email, aud: clientId, name: fullName(userName(ctx.db, user_id, 'uk')), ...(nonce ? { nonce } : {}) }),
      };
    });
    const refused = refusedAccounts(ctx.config.schoolEmailDomain).map((account) => ({
      email: account.email,
      note: account.note,
      idToken: mintRefused(ctx.issuer, account, clientId, nonce || undefined),
    }));
    // A new value for each response. The header and the script element must carry the same one, or
    // the browser blocks the script and the buttons do nothing.
    const cspNonce = randomBytes(16).toString('base64');
    c.header(
      'Content-Security-Policy',
      `default-src 'none'; script-src 'nonce-${cspNonce}'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'`,
    );
    // The page contains ready tokens, so it must not stay in a cache.
    c.header('Cache-Control', 'no-store');
    c.header('Referrer-Policy', 'no-referrer');
    return c.html(renderIdentityPage({ accounts, refused, redirectOrigin, nonce, cspNonce }));
  });

  app.post('/demo/tokens/expire', async (c) => {
    const body = await readJsonObject(c);
    const action = body.action ?? 'expire';
    if (action !== 'expire' && action !== 'revoke') invalid(['body', 'action'], "Input should be 'expire' or 'revoke'", 'enum');
    let userId: number | undefined;
    // user_id wins when both fields are given, and null counts as absent for either. With neither,
    // userId stays undefined and is passed on like that.
    if (body.user_id !== undefined && body.user_id !== null) {
      if (typeof body.user_id !== 'number' || !Number.isInteger(body.user_id)) invalid(['body', 'user_id'], 'Input should be an integer', 'int_type');
      userId = body.user_id;
    } else if (body.email !== undefined && body.email !== null) {
      if (typeof body.email !== 'string') invalid(['body', 'email'], 'Input should be a string', 'string_type');
      const user = getUserByEmail(ctx.db, body.email);
      if (!user) return apiError(c, 404, 'not_found', 'No such user');
      userId = user.user_id;
    }
    return c.json({ affected: ctx.tokens.invalidate(action, userId) });
  });

  app.post('/demo/push', async (c) => {
    const body = await readJsonObject(c);
    if (typeof body.teacher_id !== 'number' || !Number.isInteger(body.teacher_id)) {
      invalid(['body', 'teacher_id'], 'Input should be an integer', 'int_type');
    }
    if (body.type !== 'schedule_changed' && body.type !== 'presence_changed') {
      invalid(['body', 'type'], "Input should be 'schedule_changed' or 'presence_changed'", 'enum');
    }
    return c.json({ delivered: ctx.push.sendToUser(body.teacher_id, body.type) });
  });

  // moves a lesson in time, so that a schedule change reaches the teacher the way a real one would
  app.post('/demo/lessons/:lessonId/move', async (c) => {
    const lessonId = parseId(c.req.param('lessonId'), ['path', 'lesson_id'], true)!;
    const body = await readJsonObject(c);
    const minutes = body.minutes;
    // The bound is twelve hours in either direction; zero is accepted and still sends a push.
    if (typeof minutes !== 'number' || !Number.isInteger(minutes) || Math.abs(minutes) > 720) {
      invalid(['body', 'minutes'], 'Input should be an integer between -720 and 720', 'int_type');
    }
    const lesson = getLesson(ctx.db, lessonId);
    if (!lesson) return apiError(c, 404, 'not_found', 'No such lesson');
    const { hour, minute } = parseHm(lesson.lesson_time);
    // Counted in minutes since midnight: 08:30 moved by 45 is 510 + 45 = 555, stored as 09:15.
    const start = hour * 60 + minute + minutes;
    // A move may not wrap into another day: 23:30 plus 30 gives 1440 and is refused, as is 00:10
    // minus 15, which gives -5.
    if (start < 0 || start >= 24 * 60) invalid(['body', 'minutes'], 'The lesson would leave its day', 'value_error');
    const lessonTime = minutesToHm(start);
    // Stored before the push goes out, so an app that reloads its schedule on the message finds
    // the new time.
    ctx.db.prepare('UPDATE lessons SET lesson_time = ? WHERE lesson_id = ?').run(lessonTime, lessonId);
    const delivered = ctx.push.sendToUser(lesson.teacher_id, 'schedule_changed');
    return c.json({ lesson_id: lessonId, lesson_time: lessonTime, delivered });
  });

  // fixes the moment classroom availability is computed for (null: real time again), so that a test sees
  // busy, break and free rooms whatever the hour it runs at
  app.post('/demo/classrooms/clock', async (c) => {
    const body = await readJsonObject(c);
    const at = body.at;
    if (at === null || at === undefined) {
      ctx.classroomClock.fixedAtMs = undefined;
      return c.json({ at: null });
    }
    let instant: Temporal.Instant;
    // The type check throws inside the try, so a number and an unreadable text end in the same
    // error. An instant needs Z or an offset; a bare local time is refused.
    try {
      if (typeof at !== 'string') throw new TypeError('not a string');
      instant = Temporal.Instant.from(at);
    } catch {
      invalid(['body', 'at'], 'Input should be an ISO 8601 instant or null', 'datetime_parsing');
    }
    // The clock keeps whole milliseconds, while the reply repeats the instant with any finer
    // digits it was given.
    ctx.classroomClock.fixedAtMs = instant.epochMilliseconds;
    return c.json({ at: instant.toString() });
  });

  // Must stay below the guard: Hono runs middleware only for handlers registered after it.
  mountDemoPackageRoutes(app, ctx);

  // lets end-to-end tests make the running app outdated or change its remote configuration
  app.post('/demo/config', async (c) => {
    const body = await readJsonObject(c);
    const app = body.app ?? {};
    const version = body.version ?? {};
    // typeof calls an array an object too, so arrays are ruled out separately. A null was already
    // turned into an empty record above.
    if (typeof app !== 'object' || app === null || Array.isArray(app)) invalid(['body', 'app'], 'Input should be an object', 'dict_type');
    if (typeof version !== 'object' || version === null || Array.isArray(version)) invalid(['body', 'version'], 'Input should be an object', 'dict_type');
    // Both records are built before either is assigned, so a bad version field leaves the app
    // settings unchanged as well.
    const nextApp = applyKnown(ctx.config.app, app as Record<string, unknown>, ['app']);
    const nextVersion = applyKnown(ctx.config.version, version as Record<string, unknown>, ['version']);
    ctx.config.app = nextApp;
    ctx.config.version = nextVersion;
    return c.json({ app: ctx.config.app, version: ctx.config.version });
  });
}

/** Copies the given fields onto a settings record; each value must be of its field's kind. */
function applyKnown<T extends AppConfigValues | VersionValues>(current: T, changes: Record<string, unknown>, loc: string[]): T {
  // Works on a copy, so a field that fails halfway through leaves the current record as it was.
  const next: Record<string, unknown> = { ...current };
  for (const [key, value] of Object.entries(changes)) {
    // Looks at own fields only; with the in operator an inherited name such as 'constructor' would
    // count as known.
    if (!Object.hasOwn(current, key)) invalid([...loc, key], 'Unknown field', 'extra_forbidden');
    // A field that exists in the record but has no entry in the table is refused too, so a new
    // setting needs its check before it can be changed here.
    const check = FIELD_CHECKS[key];
    const problem = check ? check(value) : 'Unknown field';
    if (problem) invalid([...loc, key], problem, 'value_error');
    next[key] = value;
  }
  return next as T;
}

/**
 * Returns undefined for a good value, otherwise the message for the error reply.
 */
type FieldCheck = (value: unknown) => string | undefined;

/**
 * Both ends are included. A numeric text such as '5', a fraction and NaN are refused.
 */
const wholeNumber =
  (min: number, max: number): FieldCheck =>
  (v) =>
    typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max ? undefined : `Input should be a whole number from ${min} to ${max}`;

/**
 * An empty list passes. One bad member refuses the whole list: [0, 5] fails where the minimum is
 * 1.
 */
const wholeNumbers =
  (min: number, max: number): FieldCheck =>
  (v) =>
    Array.isArray(v) && v.length <= 1000 && v.every((n) => wholeNumber(min, max)(n) === undefined)
      ? undefined
      : `Input should be a list of whole numbers from ${min} to ${max}`;

/**
 * Two digits on both sides, from 00:00 to 23:59; '8:05' and '24:00' fail.
 */
const clockTime: FieldCheck = (v) => (typeof v === 'string' && /^([01]\d|2[0-3]):[0-5]\d$/.test(v) ? undefined : 'Input should be a time HH:MM');

/**
 * A check of the shape only: one @, no spaces and a dot in the part after it.
 */
const email: FieldCheck = (v) =>
  typeof v === 'string' && v.length <= 254 && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(v) ? undefined : 'Input should be an e-mail address';

const version: FieldCheck = (v) =>
  typeof v === 'string' && /^\d{1,9}(\.\d{1,9}){0,3}$/.test(v) ? undefined : 'Input should be a version such as 1.2.3';

/** Empty, or an https address (plain http only on this machine); never a script or another scheme. */
const webAddress: FieldCheck = (v) => {
  // Has to come before the parsing, because new URL throws on an empty text.
  if (v === '') return undefined;
  if (typeof v !== 'string' || v.length > 2048) return 'Input should be an https address or empty';
  try {
    const url = new URL(v);
    // 'javascript:alert(1)' parses as a URL without error, so it is this protocol test that
    // refuses it.
    if (url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackOrigin(url.origin))) return undefined;
  } catch {
    // not an address
  }
  return 'Input should be an https address or empty';
};

/**
 * One table serves both settings records. applyKnown first makes sure that the key belongs to the
 * record being changed, so apkUrl sent under app is refused unless that record has such a field.
 */
const FIELD_CHECKS: Record<string, FieldCheck> = {
  inactiveDaysThreshold: wholeNumber(0, 36500),
  bnkReminderDefaultTime: clockTime,
  beforeLessonDefaultMinutes: wholeNumber(1, 1440),
  beforeLessonAllowedMinutes: wholeNumbers(1, 1440),
  supportEmail: email,
  classroomAllowedUserIds: wholeNumbers(1, Number.MAX_SAFE_INTEGER),
  minSupportedVersion: version,
  latestVersion: version,
  apkUrl: webAddress,
  storeUrl: webAddress,
};

/**
 * Compares host and port; the scheme plays no part. URL lowercases the host of the origin, so the
 * header is lowercased to match. A missing Host or an origin that does not parse counts as
 * different.
 */
function isSameOrigin(origin: string, host: string | undefined): boolean {
  try {
    return host !== undefined && new URL(origin).host === host.toLowerCase();
  } catch {
    return false;
  }
}
