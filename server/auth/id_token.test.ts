/*
 * Checks which ID tokens verifyIdToken accepts and which error code a refusal carries, and that
 * UsedIdTokens lets a token through once. A single issuer and one set of good claims are shared;
 * each case changes one aspect, so a failure points at one rule. Nothing here needs a server or a
 * database.
 */
import { describe, expect, it } from 'vitest';
import { DemoIssuer, newSigningKey, signJwt, UsedIdTokens, verifyIdToken, type IdTokenClaims } from './id_token.ts';

const issuer = new DemoIssuer();
const AUD = 'server-client.apps.example';
const now = Math.floor(Date.now() / 1000);
/**
 * mint spreads the given claims over its defaults, so these iat and exp values win and the cases
 * can shift them freely.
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
  // A key pair the verifier does not know. Signed under the issuer's kid it passes the key lookup
  // and fails on the signature; under its own kid it fails at the lookup.
  const foreign = newSigningKey();
  const valid = issuer.mint(claims);
  // The parts of a good token are reused to build tampered ones, for instance a changed payload
  // with the old signature.
  const [h, p, s] = valid.split('.');
  // Name, token, and either true or the expected code. The lifetime limit is inclusive: 3600
  // seconds passes, 86400 does not. An undefined iat overrides the default and is then dropped by
  // JSON.stringify, which yields a token without that claim. The expired case lies an hour back,
  // well beyond the default tolerance of 60 seconds.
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
  it.each(cases)('%s', (_name, token, expected) => {
    const verdict = verifyIdToken(token, options);
    if (expected === true) {
      expect(verdict.ok).toBe(true);
      if (verdict.ok) expect(verdict.claims.email).toBe('a@school.example');
    } else {
      expect(verdict).toMatchObject({ ok: false, code: expected });
    }
  });

  it('a signature check comes before the audience: a forged token for another client is an invalid token', () => {
    // Both signature and audience are wrong here, so the code shows which check ran first. An
    // invalid_audience answer would mean that unsigned claims had been evaluated.
    const token = signJwt({ ...foreign, kid: issuer.kid }, { ...claims, aud: 'other' });
    expect(verifyIdToken(token, options)).toMatchObject({ ok: false, code: 'invalid_id_token' });
  });

  it('two issuers never share keys', () => {
    // Both issuers use the same iss text, so the refusal comes from the key id, which is missing
    // from the options' key map.
    const other = new DemoIssuer();
    expect(verifyIdToken(other.mint(claims), options).ok).toBe(false);
  });
});

describe('UsedIdTokens', () => {
  it('accepts a token once while it is valid, and forgets it after its expiry', () => {
    const used = new UsedIdTokens();
    expect(used.claim('a.b.c', 1000, 900)).toBe(true);
    expect(used.claim('a.b.c', 1000, 950)).toBe(false);
    expect(used.claim('d.e.f', 1000, 950)).toBe(true);
    // At 1001 the entry that expired at 1000 has been dropped, so the same text is accepted again.
    // In real use the expiry check is what refuses such a token.
    expect(used.claim('a.b.c', 2000, 1001)).toBe(true);
  });
});
