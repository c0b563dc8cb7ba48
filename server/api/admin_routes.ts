/*
 * Mounts the administrator endpoints: the teacher list, the roles that may receive permissions,
 * and reading and replacing the permission list. One guard on the common path prefix runs ahead of
 * the handlers, which then read from the database held by the context. The guard and the handlers
 * take the user and language from the request context, so both must be set before a request gets
 * here. Replacing the permissions has a stricter role check of its own, then validates the whole
 * list before touching the table.
 */
import type { Hono } from 'hono';
import type { DemoContext } from '../context.ts';
import { nameVariants, userName } from '../db/queries.ts';
import { apiError, invalid, isAdminRole, readJsonObject, type AppEnv, type Lang } from './http_util.ts';

interface RoleRow {
  role_id: number;
  code: string;
  label_uk: string;
  label_ru: string;
  label_en: string;
}

/**
 * Ukrainian is the fallback: a language other than ru or en ends in label_uk.
 */
function roleLabel(r: RoleRow, lang: Lang): string {
  return lang === 'ru' ? r.label_ru : lang === 'en' ? r.label_en : r.label_uk;
}

export function mountAdminRoutes(app: Hono<AppEnv>, ctx: DemoContext): void {
  // Must stay registered before the routes below, because Hono runs matching handlers in
  // registration order and a route placed above would answer without this check.
  app.use('/api/v1/admin/*', async (c, next) => {
    if (!isAdminRole(c.get('user').role)) return apiError(c, 403, 'forbidden', 'Administrators only');
    await next();
  });

  app.get('/api/v1/admin/teachers', (c) => {
    const lang = c.get('lang');
    // Inactive teachers are listed too, with is_active telling them apart.
    const rows = ctx.db.prepare('SELECT user_id, is_active FROM users WHERE is_teacher = 1').all() as {
      user_id: number;
      is_active: number;
    }[];
    const teachers = rows.map((r) => {
      const n = userName(ctx.db, r.user_id, lang);
      return {
        user_id: r.user_id,
        surname: n.surname,
        firstname: n.firstname,
        patronym: n.patronym,
        is_active: r.is_active === 1,
        name_variants: nameVariants(ctx.db, r.user_id).map((v) => ({
          lang_code: v.lang_code,
          surname: v.surname,
          firstname: v.firstname,
          patronym: v.patronym,
        })),
      };
    });
    // Names are sorted by Ukrainian rules for English too. An equal surname compares as 0, which
    // is falsy, so the first name then decides.
    const collator = new Intl.Collator(lang === 'en' ? 'uk' : lang);
    teachers.sort((a, b) => collator.compare(a.surname, b.surname) || collator.compare(a.firstname, b.firstname));
    return c.json({ teachers });
  });

  app.get('/api/v1/admin/delegable_roles', (c) => {
    const rows = ctx.db.prepare('SELECT * FROM roles WHERE delegable = 1 ORDER BY role_id').all() as RoleRow[];
    return c.json({ roles: rows.map((r) => ({ role_id: r.role_id, label: roleLabel(r, c.get('lang')) })) });
  });

  // Shared by the GET and the PATCH answer, so a client sees the stored list in the same order
  // both times.
  const listPermissions = () =>
    ctx.db.prepare('SELECT role_id, mode FROM permissions ORDER BY position, role_id').all() as { role_id: number; mode: string }[];

  app.get('/api/v1/admin/permissions', (c) => c.json({ permissions: listPermissions() }));

  // Replaces the whole list rather than merging: a role left out loses its grant, and an empty
  // array clears the table.
  app.patch('/api/v1/admin/permissions', async (c) => {
    if (c.get('user').role !== 'superadmin') {
      return apiError(c, 403, 'forbidden', 'Only the super-administrator may delegate permissions');
    }
    const body = await readJsonObject(c);
    const list = body.permissions;
    // invalid() throws and returns never, which is what lets the compiler treat list as an array
    // from here on.
    if (!Array.isArray(list)) invalid(['body', 'permissions'], 'Input should be a valid list', 'list_type');
    const delegable = new Set(
      (ctx.db.prepare('SELECT role_id FROM roles WHERE delegable = 1').all() as { role_id: number }[]).map((r) => r.role_id),
    );
    const seen = new Set<number>();
    const grants: { roleId: number; mode: 'R' | 'W' }[] = [];
    list.forEach((item: unknown, i: number) => {
      const loc = ['body', 'permissions', i];
      if (typeof item !== 'object' || item === null || Array.isArray(item)) invalid(loc, 'Input should be an object', 'dict_type');
      const { role_id: rawRole, mode } = item as Record<string, unknown>;
      // Digit strings are accepted as ids; 15 digits stay within exact integer range. Converting
      // first means "7" and 7 count as the same role in the duplicate check, while "1.5" stays a
      // string and fails next.
      const roleId = typeof rawRole === 'string' && /^\d{1,15}$/.test(rawRole) ? Number(rawRole) : rawRole;
      if (typeof roleId !== 'number' || !Number.isInteger(roleId)) invalid([...loc, 'role_id'], 'Input should be an integer', 'int_type');
      if (!delegable.has(roleId)) invalid([...loc, 'role_id'], 'This role cannot receive permissions', 'value_error');
      if (seen.has(roleId)) invalid([...loc, 'role_id'], 'Each role may be listed once', 'value_error');
      if (mode !== 'R' && mode !== 'W') invalid([...loc, 'mode'], "Input should be 'R' or 'W'", 'enum');
      seen.add(roleId);
      grants.push({ roleId, mode });
    });
    // Delete and inserts share one transaction, so a failing insert leaves the former grants in
    // place.
    ctx.db.transaction(() => {
      ctx.db.prepare('DELETE FROM permissions').run();
      const insert = ctx.db.prepare('INSERT INTO permissions (role_id, mode, position) VALUES (?, ?, ?)');
      // The request order becomes the position: roles sent as 3, 1 get positions 0 and 1 and are
      // read back as 3, 1.
      grants.forEach((g, i) => insert.run(g.roleId, g.mode, i));
    })();
    return c.json({ permissions: listPermissions() });
  });
}
