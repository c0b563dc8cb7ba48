/*
 * Exercises verifyIdToken and UsedIdTokens with tokens minted and signed in memory. The issuer,
 * claims and options are built once when the module loads and are shared; cases spread the claims
 * into a new object and change what they test, leaving the shared one as it was. The first group
 * checks which verdict a token gets, the second that a token can be claimed once for as long as
 * verification would accept it.
 */
import { describe, expect, it } from 'vitest';
import { sameTokenTexts } from '../test_support/id_tokens.ts';
import { DemoIssuer, newSigningKey, signJwt, UsedIdTokens, verifyIdToken, type IdTokenClaims } from './id_token.ts';

const issuer = new DemoIssuer();
const AUD = 'server-client.apps.example';
const now = Math.floor(Date.now() / 1000);
/**
 * Acceptable as it stands. It has no jti, so mint adds a random one to each token.
 */
const claims: IdTokenClaims = {
  iss: issuer.issuer,
  aud: AUD,
  sub: '1',
  email: 'a@school.example',
  email_verified: true,
  iat: now,
  exp: now + 600,
};
const options = { keys: issuer.publicKeys, issuers: [issuer.issuer], audience: AUD };
const b64 = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');

describe('verifyIdToken', () => {
  // Used under the issuer's kid, this key gets past the key lookup and fails on the signature;
  // under its own kid the lookup already fails.
  const foreign = newSigningKey();
  const valid = issuer.mint(claims);
  const [h, p, s] = valid.split('.');
  // The third entry is true for acceptance, or the expected refusal code. A lifetime of exactly
  // 3600 seconds passes because the limit is compared with greater-than. An undefined iat
  // overrides mint's default and is then dropped by JSON.stringify, so that token has no issue
  // time.
  const cases: [string, string, string | true][] = [
    ['a token of the issuer', valid, true],
    ['an audience list holding the client, handed to the client', issuer.mint({ ...claims, aud: ['x', AUD] as unknown as string, azp: AUD }), true],
    ['an audience list holding the client, handed to another party', issuer.mint({ ...claims, aud: ['x', AUD] as unknown as string, azp: 'x' }), 'invalid_audience'],
    ['an audience list holding the client, with no authorised party', issuer.mint({ ...claims, aud: ['x', AUD] as unknown as string }), 'invalid_audience'],
    ['a lifetime of a day', issuer.mint({ ...claims, exp: now + 86400 }), 'invalid_id_token'],
    ['an expiry far ahead of an old issue time', issuer.mint({ ...claims, iat: now - 600, exp: now + 3600 * 24 * 365 }), 'invalid_id_token'],
    ['no issue time', issuer.mint({ ...claims, iat: undefined as unknown as number }), 'invalid_id_token'],
    ['the longest lifetime', issuer.mint({ ...claims, exp: now + 3600 }), true],
    ['another client', issuer.mint({ ...claims, aud: 'other' }), 'invalid_audience'],
    ['a foreign signature under the issuer key id', signJwt({ ...foreign, kid: issuer.kid }, claims), 'invalid_id_token'],
    ['an unknown key id', signJwt(foreign, claims), 'invalid_id_token'],
    ['an altered payload', `${h}.${b64({ ...claims, email: 'boss@school.example' })}.${s}`, 'invalid_id_token'],
    ['alg none', `${b64({ alg: 'none', kid: issuer.kid })}.${p}.`, 'invalid_id_token'],
    ['HS256 header', `${b64({ alg: 'HS256', kid: issuer.kid })}.${p}.${s}`, 'invalid_id_token'],
    ['expired', issuer.mint({ ...claims, iat: now - 7200, exp: now - 3600 }), 'invalid_id_token'],
    ['another issuer', issuer.mint({ ...claims, iss: 'https://accounts.example' }), 'invalid_id_token'],
    ['unverified e-mail', issuer.mint({ ...claims, email_verified: false }), 'invalid_id_token'],
    ['issued far in the future', issuer.mint({ ...claims, iat: now + 3600, exp: now + 7200 }), 'invalid_id_token'],
    ['not a JWT', 'abc', 'invalid_id_token'],
    ['garbage parts', 'a.b.c', 'invalid_id_token'],
  ];
  it.each(cases)('%s', async (_name, token, expected) => {
    const verdict = await verifyIdToken(token, options);
    if (expected === true) {
      expect(verdict.ok).toBe(true);
      if (verdict.ok) expect(verdict.claims.email).toBe('a@school.example');
    } else {
      expect(verdict).toMatchObject({ ok: false, code: expected });
    }
  });

  it('a signature check comes before the audience: a forged token for another client is an invalid token', async () => {
    const token = signJwt({ ...foreign, kid: issuer.kid }, { ...claims, aud: 'other' });
    expect(await verifyIdToken(token, options)).toMatchObject({ ok: false, code: 'invalid_id_token' });
  });

  it('two issuers never share keys', async () => {
    // Both issuers use the same name, so the refusal comes from the key lookup and not from the
    // iss claim.
    const other = new DemoIssuer();
    expect((await verifyIdToken(other.mint(claims), options)).ok).toBe(false);
  });
});

describe('UsedIdTokens', () => {
  it('knows a token by its signature: texts differing only in unused bits are the same token', async () => {
    const used = new UsedIdTokens();
    const token = issuer.mint(claims);
    const variants = sameTokenTexts(token);
    // A 2048-bit signature takes 342 base64url characters, or 2052 bits; the 4 spare bits allow 16
    // texts, the original and 15 others.
    expect(variants).toHaveLength(15);
    // each text passes verification, so only the replay rule stands between it and a second session
    expect((await verifyIdToken(variants[0], options)).ok).toBe(true);
    expect(used.claim(token, claims.exp)).toBe(true);
    for (const variant of variants) expect(used.claim(variant, claims.exp), variant.slice(-1)).toBe(false);
    // RS256 gives equal signatures for equal content, so it is the random jti that makes this a
    // different token.
    expect(used.claim(issuer.mint(claims), claims.exp)).toBe(true);
  });

  it('remembers a token for as long as verification could accept it, the tolerated clock difference included', async () => {
    const used = new UsedIdTokens();
    const token = issuer.mint({ ...claims, iat: 400, exp: 1000 });
    // The expiry of 1000 plus 60 tolerated seconds gives 1060, so 1059 is the last second in which
    // the token is accepted.
    const at = { ...options, nowSeconds: 1059 };
    expect((await verifyIdToken(token, at)).ok).toBe(true);
    expect(used.claim(token, 1000, 900)).toBe(true);
    expect(used.claim(token, 1000, 1000)).toBe(false);
    expect(used.claim(token, 1000, 1059)).toBe(false);
    // from here on verification refuses it, so it need not be kept
    expect((await verifyIdToken(token, { ...options, nowSeconds: 1060 })).ok).toBe(false);
    // The entry's limit of 1060 has been reached, so claim drops it first and takes the token as
    // new.
    expect(used.claim(token, 1000, 1060)).toBe(true);
  });
});
