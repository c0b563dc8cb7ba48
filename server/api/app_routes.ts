import type { Hono } from 'hono';
import type { DemoContext } from '../context.ts';
import { MAX_DEVICES_PER_USER, MAX_PUSH_TOKEN_LENGTH } from '../push/push_hub.ts';
import { apiError, invalid, parseId, readJsonObject, type AppEnv } from './http_util.ts';

export function appConfigJson(ctx: DemoContext) {
  const a = ctx.config.app;
  return {
    inactive_days_threshold: a.inactiveDaysThreshold,
    bnk_reminder_default_time: a.bnkReminderDefaultTime,
    before_lesson_default_minutes: a.beforeLessonDefaultMinutes,
    before_lesson_allowed_minutes: a.beforeLessonAllowedMinutes,
    support_email: a.supportEmail,
    classroom_allowed_user_ids: a.classroomAllowedUserIds,
  };
}

/**
 * The platform is echoed back and selects nothing: the versions and URLs are the same whatever
 * name is sent.
 */
export function versionJson(ctx: DemoContext, platform: string) {
  const v = ctx.config.version;
  return {
    platform,
    min_supported_version: v.minSupportedVersion,
    latest_version: v.latestVersion,
    store_url: v.storeUrl,
    apk_url: v.apkUrl,
    support_email: ctx.config.app.supportEmail,
  };
}

/** Configuration and version verdict (no sign-in needed) and push device registration. */
export function mountAppRoutes(app: Hono<AppEnv>, ctx: DemoContext): void {
  app.get('/api/v1/app', (c) => c.json(appConfigJson(ctx)));

  app.get('/api/v1/app/version_check', (c) => {
    const platform = c.req.query('platform') ?? 'android';
    if (platform.length > 32) invalid(['query', 'platform'], 'String too long', 'string_too_long');
    return c.json(versionJson(ctx, platform));
  });

  // strictly increasing, so that registrations within one millisecond keep their order
  let lastRegisteredAt = 0;
  app.post('/api/v1/devices', async (c) => {
    const user = c.get('user');
    const body = await readJsonObject(c);
    const token = body.fcm_token;
    const platform = body.platform ?? 'android';
    if (typeof token !== 'string' || token.trim() === '') invalid(['body', 'fcm_token'], 'Field required', 'missing');
    if (token.length > MAX_PUSH_TOKEN_LENGTH) invalid(['body', 'fcm_token'], 'String too long', 'string_too_long');
    if (typeof platform !== 'string' || platform.length > 32) invalid(['body', 'platform'], 'Input should be a short string', 'string_type');
    // A push token belongs to one device. It moves to another user only when the session that registered
    // it has ended (signed out or expired): while that user is still signed in on the device, whoever else
    // knows the token is not on it, and taking it over would divert that user's messages.
    const held = ctx.db.prepare('SELECT device_id, user_id, session_hash FROM devices WHERE fcm_token = ?').get(token) as
      | { device_id: number; user_id: number; session_hash: string | null }
      | undefined;
    if (held && held.user_id !== user.userId) {
      if (held.session_hash !== null && ctx.tokens.isLiveHash(held.session_hash)) {
        return apiError(c, 409, 'conflict', 'This push token is registered by another signed-in user');
      }
      ctx.push.closeToken(token);
    }
    // created_at is the time of the last registration, so the device the user keeps registering stays
    lastRegisteredAt = Math.max(Date.now(), lastRegisteredAt + 1);
    const row = ctx.db
      .prepare(
        `INSERT INTO devices (user_id, fcm_token, platform, created_at, session_hash) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (fcm_token) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform,
           created_at = excluded.created_at, session_hash = excluded.session_hash
         RETURNING device_id`,
      )
      .get(user.userId, token, platform, lastRegisteredAt, user.tokenHash) as { device_id: number };
    // A user's devices are few; beyond the cap the oldest registration goes, with its streams.
    const dropped = ctx.db
      .prepare(
        `DELETE FROM devices WHERE device_id IN (
           SELECT device_id FROM devices WHERE user_id = ? ORDER BY created_at DESC, device_id DESC LIMIT -1 OFFSET ?)
         RETURNING fcm_token`,
      )
      .all(user.userId, MAX_DEVICES_PER_USER) as { fcm_token: string }[];
    for (const d of dropped) ctx.push.closeToken(d.fcm_token);
    return c.json({ device_id: row.device_id });
  });

  app.delete('/api/v1/devices/:deviceId', (c) => {
    const deviceId = parseId(c.req.param('deviceId'), ['path', 'device_id'], true)!;
    const row = ctx.db
      .prepare('DELETE FROM devices WHERE device_id = ? AND user_id = ? RETURNING fcm_token')
      .get(deviceId, c.get('user').userId) as { fcm_token: string } | undefined;
    if (!row) return apiError(c, 404, 'not_found', 'No such device');
    ctx.push.closeToken(row.fcm_token);
    return c.json({ ok: true });
  });
}
