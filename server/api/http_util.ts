/*
 * Gives the API routes their common ground: who may sign in, which language to answer in, how
 * query, path and body values are read, and the two error shapes. The readers throw
 * ValidationFailure through invalid() on bad input, so a handler goes on without checking for it;
 * refusals a handler decides itself are returned with apiError. The loopback checks stand apart
 * and work on a host or origin alone.
 */
import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

export type Lang = 'uk' | 'ru' | 'en';

export interface AuthUser {
  userId: number;
  email: string;
  role: string;
  tokenHash: string;
}

export type AppEnv = { Variables: { user: AuthUser; lang: Lang } };

export const ADMIN_ROLES = new Set(['superadmin', 'senioradmin', 'admin']);
export const SIGN_IN_ROLES = new Set(['superadmin', 'senioradmin', 'admin', 'teacher']);

/** An active teacher account of a role that signs in: asked at sign-in and on every call. */
export function mayUseTheApp(user: { is_teacher: number; is_active: number; role: string }): boolean {
  return user.is_teacher === 1 && user.is_active === 1 && SIGN_IN_ROLES.has(user.role);
}

export function isAdminRole(role: string): boolean {
  return ADMIN_ROLES.has(role);
}

/** The first language of an Accept-Language header that the service speaks; Ukrainian otherwise. */
export function pickLang(header: string | undefined): Lang {
  if (!header) return 'uk';
  // A missing weight counts as 1, and the sort is stable, so equal weights keep header order. "de,
  // ru;q=0.5" puts de (1) before ru (0.5); de is not spoken here, so ru is returned.
  const tags = header
    .split(',')
    .map((part) => {
      const [tag, ...params] = part.trim().split(';');
      const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
      return { tag: tag.trim().toLowerCase(), q: q ? Number(q.slice(2)) : 1 };
    })
    .filter((t) => t.tag !== '' && !Number.isNaN(t.q) && t.q > 0)
    .sort((a, b) => b.q - a.q);
  for (const { tag } of tags) {
    const primary = tag.split('-')[0];
    if (primary === 'uk' || primary === 'ru' || primary === 'en') return primary;
  }
  return 'uk';
}

export function apiError(c: Context, status: ContentfulStatusCode, error: string, message: string): Response {
  return c.json({ error, message }, status);
}

export interface DetailItem {
  loc: (string | number)[];
  msg: string;
  type: string;
}

/** A malformed request, answered in the validation form {"detail": [...]}. */
export class ValidationFailure extends Error {
  constructor(readonly items: DetailItem[]) {
    super(items.map((i) => `${i.loc.join('.')}: ${i.msg}`).join('; '));
  }
}

/**
 * The never return type lets the compiler narrow after a call: past the undefined check in
 * parseId, text is a string.
 */
export function invalid(loc: (string | number)[], msg: string, type = 'value_error'): never {
  throw new ValidationFailure([{ loc, msg, type }]);
}

/** Positive decimal integer from a query or path text, written as one: "010526" is no id, not 10526. */
export function parseId(text: string | undefined, loc: (string | number)[], required: boolean): number | undefined {
  if (text === undefined || text === '') {
    if (required) invalid(loc, 'Field required', 'missing');
    return undefined;
  }
  // At most 15 digits, so the value stays below Number.MAX_SAFE_INTEGER and the conversion is
  // exact.
  if (!/^[1-9]\d{0,14}$/.test(text)) invalid(loc, 'Input should be a positive integer', 'int_parsing');
  return Number(text);
}

export function parseDate(text: string | undefined, loc: (string | number)[]): Temporal.PlainDate {
  if (text === undefined || text === '') invalid(loc, 'Field required', 'missing');
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) invalid(loc, 'Input should be a valid date in the format YYYY-MM-DD', 'date_from_datetime_parsing');
  try {
    // The pattern above lets 2025-02-29 through; it throws here as no real day, and the catch
    // reports date_parsing.
    return Temporal.PlainDate.from(text, { overflow: 'reject' });
  } catch {
    invalid(loc, 'Input should be a valid date', 'date_parsing');
  }
}

export function parseFlag(text: string | undefined, loc: (string | number)[]): boolean {
  if (text === undefined || text === '') return false;
  // Case does not matter, so TRUE counts; "yes" is refused rather than read as false.
  const t = text.toLowerCase();
  if (t === '1' || t === 'true') return true;
  if (t === '0' || t === 'false') return false;
  invalid(loc, 'Input should be a valid boolean', 'bool_parsing');
}

/** The JSON object body of a request. */
export async function readJsonObject(c: Context): Promise<Record<string, unknown>> {
  let body: unknown;
  try {
    const text = await c.req.text();
    // An empty body fails here too, since JSON.parse rejects empty text, and gets the same
    // json_invalid.
    body = JSON.parse(text);
  } catch {
    invalid(['body'], 'JSON decode error', 'json_invalid');
  }
  // typeof gives 'object' for null and arrays as well, so both need their own test.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) invalid(['body'], 'Input should be an object', 'dict_type');
  return body as Record<string, unknown>;
}

export function isLoopbackHost(hostname: string): boolean {
  const h = hostname.toLowerCase();
  return h === 'localhost' || h === '127.0.0.1' || h === '[::1]' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h);
}

/** An http(s) origin on this machine, such as http://127.0.0.1:5173. */
export function isLoopbackOrigin(origin: string): boolean {
  try {
    const url = new URL(origin);
    // Equality with the parsed origin admits only the normalised form: a path, a trailing slash or
    // an explicit default port makes it false.
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.origin === origin && isLoopbackHost(url.hostname);
  } catch {
    return false;
  }
}
