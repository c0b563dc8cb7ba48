import { createHash, generateKeyPairSync, randomBytes, sign, verify, type KeyObject } from 'node:crypto';

/** Issuer name of the demo identity provider that stands in for Google. */
export const DEMO_ISSUER = 'https://demo-identity.local';

export interface IdTokenClaims {
  iss: string;
  aud: string;
  sub: string;
  email: string;
  email_verified: boolean;
  iat: number;
  exp: number;
  azp?: string;
  name?: string;
  picture?: string;
  nonce?: string;
  hd?: string;
  jti?: string;
}

function b64url(data: Buffer | string): string {
  return Buffer.from(data).toString('base64url');
}

export interface SigningKey {
  kid: string;
  privateKey: KeyObject;
  publicKey: KeyObject;
}

export function newSigningKey(): SigningKey {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return { kid: randomBytes(8).toString('hex'), privateKey, publicKey };
}

export function signJwt(key: SigningKey, payload: object): string {
  const header = b64url(JSON.stringify({ alg: 'RS256', kid: key.kid, typ: 'JWT' }));
  const body = b64url(JSON.stringify(payload));
  const signature = sign('RSA-SHA256', Buffer.from(`${header}.${body}`), key.privateKey);
  return `${header}.${body}.${b64url(signature)}`;
}

/** Keys are made at start; none is built in. */
export class DemoIssuer {
  readonly issuer = DEMO_ISSUER;
  private readonly _key = newSigningKey();

  get kid(): string {
    return this._key.kid;
  }

  get publicKeys(): Map<string, KeyObject> {
    return new Map([[this._key.kid, this._key.publicKey]]);
  }

  mint(claims: Partial<IdTokenClaims> & { email: string; aud: string }, ttlSeconds = 3600): string {
    const now = Math.floor(Date.now() / 1000);
    const payload: IdTokenClaims = {
      iss: this.issuer,
      sub: `demo-${claims.email}`,
      email_verified: true,
      iat: now,
      exp: now + ttlSeconds,
      // Each token is distinct, as the real issuer's are, so one used token says nothing of the next.
      jti: randomBytes(12).toString('base64url'),
      ...claims,
    };
    return signJwt(this._key, payload);
  }
}

/**
 * Remembers the ID tokens exchanged for bearer tokens until they expire, so each is accepted once: a token
 * seen in a log or a browser history cannot sign in again.
 */
export class UsedIdTokens {
  private readonly _expiries = new Map<string, number>();

  /** True the first time a token is offered; false on every replay while it is still valid. */
  claim(token: string, expSeconds: number, nowSeconds = Math.floor(Date.now() / 1000)): boolean {
    for (const [key, exp] of this._expiries) if (exp < nowSeconds) this._expiries.delete(key);
    const key = createHash('sha256').update(token).digest('base64url');
    if (this._expiries.has(key)) return false;
    this._expiries.set(key, expSeconds);
    return true;
  }
}

export type IdTokenVerdict =
  | { ok: true; claims: IdTokenClaims }
  | { ok: false; code: 'invalid_id_token' | 'invalid_audience'; reason: string };

export interface VerifyOptions {
  keys: Map<string, KeyObject>;
  issuers: string[];
  audience: string;
  nowSeconds?: number;
  /** Tolerated clock difference. */
  skewSeconds?: number;
  /** The longest lifetime a token may claim; Google's ID tokens live one hour. */
  maxLifetimeSeconds?: number;
}

export const ID_TOKEN_MAX_LIFETIME_SECONDS = 3600;

function decodeJson(part: string): unknown {
  return JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Checks an ID token the way a Google ID token is checked: RS256 signature, issuer, audience, lifetime, verified e-mail. */
export function verifyIdToken(token: string, options: VerifyOptions): IdTokenVerdict {
  const bad = (reason: string): IdTokenVerdict => ({ ok: false, code: 'invalid_id_token', reason });
  const parts = token.split('.');
  if (parts.length !== 3 || parts.some((p) => !/^[A-Za-z0-9_-]+$/.test(p))) return bad('malformed');
  let header: unknown;
  let payload: unknown;
  try {
    header = decodeJson(parts[0]);
    payload = decodeJson(parts[1]);
  } catch {
    return bad('malformed');
  }
  if (!isObject(header) || !isObject(payload)) return bad('malformed');
  if (header.alg !== 'RS256') return bad('algorithm');
  const key = typeof header.kid === 'string' ? options.keys.get(header.kid) : undefined;
  if (!key) return bad('unknown key');
  const signatureOk = verify(
    'RSA-SHA256',
    Buffer.from(`${parts[0]}.${parts[1]}`),
    key,
    Buffer.from(parts[2], 'base64url'),
  );
  if (!signatureOk) return bad('signature');

  const now = options.nowSeconds ?? Math.floor(Date.now() / 1000);
  const skew = options.skewSeconds ?? 60;
  if (typeof payload.iss !== 'string' || !options.issuers.includes(payload.iss)) return bad('issuer');
  if (typeof payload.exp !== 'number' || payload.exp + skew <= now) return bad('expired');
  if (typeof payload.iat !== 'number' || payload.iat - skew > now) return bad('issued in the future or at no time');
  // A token that claims to live longer than the issuer's tokens do is no token of the issuer.
  const maxLifetime = options.maxLifetimeSeconds ?? ID_TOKEN_MAX_LIFETIME_SECONDS;
  if (payload.exp - payload.iat > maxLifetime || payload.exp - now > maxLifetime + skew) return bad('lifetime too long');
  const aud = payload.aud;
  const audOk = typeof aud === 'string' ? aud === options.audience : Array.isArray(aud) && aud.includes(options.audience);
  if (!audOk) return { ok: false, code: 'invalid_audience', reason: 'audience' };
  // With several audiences, the party the token was handed to (azp) must be this client.
  if (Array.isArray(aud) && payload.azp !== options.audience) return { ok: false, code: 'invalid_audience', reason: 'authorised party' };
  if (typeof payload.email !== 'string' || payload.email === '') return bad('no email');
  if (payload.email_verified !== true && payload.email_verified !== 'true') return bad('email not verified');
  return { ok: true, claims: payload as unknown as IdTokenClaims };
}
