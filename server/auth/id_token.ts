import { createHash, generateKeyPairSync, randomBytes, sign, type KeyObject } from 'node:crypto';
import { errors, jwtVerify, type JWTPayload } from 'jose';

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

/** Tolerated clock difference between the issuer and this service. */
export const ID_TOKEN_CLOCK_SKEW_SECONDS = 60;

/**
 * Remembers the ID tokens exchanged for bearer tokens for as long as they could be accepted, so each is
 * accepted once: a token seen in a log or a browser history cannot sign in again. A token is known by its
 * decoded signature, not its text: the last base64url character carries unused bits, so several texts
 * decode to the same token.
 */
export class UsedIdTokens {
  private readonly _keptUntil = new Map<string, number>();

  /** True the first time a token is offered; false on every replay while it can still be accepted. */
  claim(token: string, expSeconds: number, nowSeconds = Math.floor(Date.now() / 1000)): boolean {
    for (const [key, until] of this._keptUntil) if (until <= nowSeconds) this._keptUntil.delete(key);
    const signature = Buffer.from(token.slice(token.lastIndexOf('.') + 1), 'base64url');
    const key = createHash('sha256').update(signature).digest('base64url');
    if (this._keptUntil.has(key)) return false;
    this._keptUntil.set(key, expSeconds + ID_TOKEN_CLOCK_SKEW_SECONDS);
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

/** Checks an ID token the way a Google ID token is checked: RS256 signature, issuer, audience, lifetime, verified e-mail. */
export async function verifyIdToken(token: string, options: VerifyOptions): Promise<IdTokenVerdict> {
  const bad = (reason: string): IdTokenVerdict => ({ ok: false, code: 'invalid_id_token', reason });
  const now = options.nowSeconds ?? Math.floor(Date.now() / 1000);
  const skew = options.skewSeconds ?? ID_TOKEN_CLOCK_SKEW_SECONDS;
  const maxLifetime = options.maxLifetimeSeconds ?? ID_TOKEN_MAX_LIFETIME_SECONDS;
  let payload: JWTPayload;
  try {
    ({ payload } = await jwtVerify(
      token,
      (header) => {
        const key = header.kid === undefined ? undefined : options.keys.get(header.kid);
        if (!key) throw new errors.JWKSNoMatchingKey();
        return key;
      },
      {
        algorithms: ['RS256'],
        issuer: options.issuers,
        audience: options.audience,
        clockTolerance: skew,
        maxTokenAge: maxLifetime,
        requiredClaims: ['exp', 'iat'],
        currentDate: new Date(now * 1000),
      },
    ));
  } catch (e) {
    if (!(e instanceof errors.JOSEError)) throw e;
    if (e instanceof errors.JWTClaimValidationFailed && e.claim === 'aud') return { ok: false, code: 'invalid_audience', reason: 'audience' };
    return bad(e.code);
  }
  const exp = payload.exp!;
  const iat = payload.iat!;
  // A token that claims to live longer than the issuer's tokens do is no token of the issuer.
  if (exp - iat > maxLifetime || exp - now > maxLifetime + skew) return bad('lifetime too long');
  // With several audiences, the party the token was handed to (azp) must be this client.
  if (Array.isArray(payload.aud) && payload.azp !== options.audience) return { ok: false, code: 'invalid_audience', reason: 'authorised party' };
  if (typeof payload.email !== 'string' || payload.email === '') return bad('no email');
  if (payload.email_verified !== true && payload.email_verified !== 'true') return bad('email not verified');
  return { ok: true, claims: payload as unknown as IdTokenClaims };
}
