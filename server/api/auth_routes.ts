/*
 * Trades a Google ID token for a session token of this service, and ends that session again on
 * logout. Sign-in verifies the ID token, then checks the mail domain, the user row and the role,
 * and only then marks the ID token as used and issues the session. Logout works from the token
 * hash in the signed-in user's context, so it reads no body.
 */
import type { Hono } from 'hono';
import { UsedIdTokens, verifyIdToken } from '../auth/id_token.ts';
import type { DemoContext } from '../context.ts';
import { getUserByEmail, userMetaJson } from '../db/queries.ts';
import { apiError, invalid, mayUseTheApp, readJsonObject, type AppEnv } from './http_util.ts';

export function mountAuthRoutes(app: Hono<AppEnv>, ctx: DemoContext): void {
  // One register for the life of the mounted routes, shared by all sign-ins; a new one per request
  // would accept the same ID token twice.
  const usedIdTokens = new UsedIdTokens();
  app.post('/api/v1/auth/google-mobile', async (c) => {
    const body = await readJsonObject(c);
    const idToken = body.id_token;
    if (typeof idToken !== 'string' || idToken === '') invalid(['body', 'id_token'], 'Field required', 'missing');
    if (idToken.length > 16384) invalid(['body', 'id_token'], 'String too long', 'string_too_long');

    const verdict = await verifyIdToken(idToken, {
      keys: ctx.issuer.publicKeys,
      issuers: [ctx.issuer.issuer],
      audience: ctx.config.googleServerClientId,
    });
    if (!verdict.ok) {
      return verdict.code === 'invalid_audience'
        ? apiError(c, 401, 'invalid_audience', 'The ID token was issued for another client')
        : apiError(c, 401, 'invalid_id_token', 'The ID token is not valid');
    }
    const email = verdict.claims.email.trim();
    const at = email.lastIndexOf('@');
    const domain = at > 0 ? email.slice(at + 1).toLowerCase() : '';
    if (domain !== ctx.config.schoolEmailDomain) {
      return apiError(c, 403, 'domain_not_allowed', `Only @${ctx.config.schoolEmailDomain} accounts may sign in`);
    }
    const user = getUserByEmail(ctx.db, email);
    if (!user) return apiError(c, 403, 'not_in_crm', 'This account is not known to the school');
    if (!mayUseTheApp(user)) {
      return apiError(c, 403, 'not_a_teacher', 'Only active teachers may sign in');
    }
    // Claimed after the other checks, so a refused account does not use up its token. Nothing is
    // awaited between claim and issue, so two parallel requests cannot both get through.
    if (!usedIdTokens.claim(idToken, verdict.claims.exp)) return apiError(c, 401, 'invalid_id_token', 'The ID token was used already');
    const token = ctx.tokens.issue(user.user_id);
    return c.json({
      token,
      user: userMetaJson(ctx.db, user, c.get('lang'), ctx.config.schoolTimeZone, verdict.claims.picture ?? null),
    });
  });

  app.post('/api/v1/auth/logout', (c) => {
    const { tokenHash } = c.get('user');
    ctx.tokens.revokeHash(tokenHash);
    ctx.push.endSession(tokenHash);
    return c.json({ ok: true });
  });
}
