/*
 * Checks SessionManager against an in-memory store and a real TzService: loading at start-up,
 * signing in and out, later profile updates and the shared instance. Assertions look at the
 * manager's fields, the raw store entries, the active zone and the number of notifications. The
 * zones differ by source, so the name tells which one was applied: New York is the device's,
 * Warsaw the profile's, and Kyiv is what TzService reports after a reset.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../platform/current_platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory/memory_platform';
import { captureDebugLog } from '../util/debug_log';
import { TzService } from '../timezone/tz_service';
import { SecureStorage, TOKEN_KEY, USER_META_KEY } from './secure_storage';
import { SessionManager } from './session_manager';
import { UserMeta } from './user_meta';

let p: MemoryPlatform;
let tz: TzService;

/**
 * Every call gives a new manager over the same store and zone service, so a second call within a
 * test behaves like a restart of the app.
 */
function session(): SessionManager {
  return new SessionManager({ store: new SecureStorage(p.store), tz });
}

/**
 * A string profile is stored as it is, which lets a test plant broken JSON; anything else is
 * serialised. The 'app.locale' entry belongs to neither token nor profile and shows whether the
 * whole store was wiped.
 */
function stored(profile: unknown, token = 'tok'): Record<string, string> {
  return { [TOKEN_KEY]: token, [USER_META_KEY]: typeof profile === 'string' ? profile : JSON.stringify(profile), 'app.locale': 'uk' };
}

/**
 * Counts from the moment of the call, so changes made earlier in the test are left out.
 */
function countNotifications(s: SessionManager): { count: () => number } {
  let n = 0;
  s.addListener(() => n++);
  return { count: () => n };
}

const teacher = UserMeta.fromJson({ user_id: 5, email: 'k@school.example', surname: 'Коваль', tz_name: 'Europe/Warsaw', role: 'teacher' });

beforeEach(() => {
  p = createMemoryPlatform({ deviceZone: 'America/New_York' });
  installPlatform(p);
  tz = new TzService();
});

afterEach(() => {
  // The instances are cached in static fields; without this, a signed-in session would carry over
  // into the next test.
  SessionManager.setInstanceForTests(undefined);
  SecureStorage.setInstanceForTests(undefined);
  TzService.setInstanceForTests(undefined);
});

describe('SessionManager.init', () => {
  it('loads token and profile and applies the profile zone', async () => {
    p.store.entries.clear();
    for (const [k, v] of Object.entries(stored({ user_id: '42', email: 'a@school.example', tz_name: 'Europe/Warsaw' }))) p.store.entries.set(k, v);
    const s = session();
    const n = countNotifications(s);
    await s.init();
    expect(s.isAuthenticated).toBe(true);
    expect(s.user?.userId).toBe(42);
    expect(s.initialized).toBe(true);
    expect(tz.initialized).toBe(true);
    expect(tz.zoneName).toBe('Europe/Warsaw');
    // Token, user and zone are all set before the single notification at the end of init.
    expect(n.count()).toBe(1);
  });

  it('a token without a profile is authenticated without a user', async () => {
    p.store.entries.set(TOKEN_KEY, 'tok');
    const s = session();
    await s.init();
    expect(s.isAuthenticated).toBe(true);
    expect(s.user).toBeUndefined();
    // With no profile there is no zone name to pass on, and the device zone is used.
    expect(tz.zoneName).toBe('America/New_York');
  });

  it('an empty token is not authenticated and the profile is not read', async () => {
    // The profile is deliberately unparsable: had init read it despite the empty token, the store
    // would have been wiped.
    for (const [k, v] of Object.entries(stored('not json', ''))) p.store.entries.set(k, v);
    const s = session();
    await s.init();
    expect(s.isAuthenticated).toBe(false);
    expect(s.user).toBeUndefined();
    // The profile was never looked at, so nothing was wiped.
    expect(p.store.entries.get('app.locale')).toBe('uk');
  });

  // All of these are valid JSON, so the failure comes from the object check or from
  // UserMeta.fromJson. A missing email is reported as null.
  it.each([
    ['user_id 0', { user_id: 0, email: 'a@b' }, 'FormatException: UserMeta.fromJson: invalid user_id=0'],
    ['user_id "x"', { user_id: 'x', email: 'a@b' }, 'FormatException: UserMeta.fromJson: invalid user_id=x'],
    ['a missing email', { user_id: 3 }, 'FormatException: UserMeta.fromJson: invalid email=null'],
    ['a JSON list', [1, 2], 'FormatException: UserMeta.fromJson: not a JSON object'],
  ])('a profile with %s wipes the whole store', async (_n, profile, error) => {
    for (const [k, v] of Object.entries(stored(profile))) p.store.entries.set(k, v);
    const log = captureDebugLog();
    const s = session();
    try {
      await s.init();
    } finally {
      log.stop();
    }
    expect(log.lines).toContain(`[session] corrupt user_meta JSON: ${error} → full reset`);
    expect(p.store.entries.size).toBe(0);
    expect(s.isAuthenticated).toBe(false);
    expect(s.user).toBeUndefined();
    // A corrupt profile does not fail start-up; init completes with nobody signed in.
    expect(s.initialized).toBe(true);
  });

  it('a profile that is not JSON wipes the whole store', async () => {
    for (const [k, v] of Object.entries(stored('{"user_id":'))) p.store.entries.set(k, v);
    const log = captureDebugLog();
    try {
      await session().init();
    } finally {
      log.stop();
    }
    // Only the start of the line is compared, because the wording of a SyntaxError depends on the
    // JavaScript engine.
    expect(log.lines.filter((l) => l.startsWith('[session] corrupt user_meta JSON: SyntaxError')).length).toBe(1);
    expect(p.store.entries.size).toBe(0);
  });

  it('lets a failing store fail start-up', async () => {
    // Reading the token is the first thing init does with the store and happens outside its try
    // block, so the error reaches the caller.
    p.store.failWith(new Error('keystore locked'), 'read');
    await expect(session().init()).rejects.toThrow('keystore locked');
  });

  it('runs only once', async () => {
    const s = session();
    await s.init();
    // Written after the first init; the second one returns at the initialized flag and never sees
    // it.
    p.store.entries.set(TOKEN_KEY, 'late');
    await s.init();
    expect(s.token).toBeUndefined();
  });
});

describe('SessionManager sign-in and sign-out', () => {
  it('signIn stores token and profile for this device only and applies the zone', async () => {
    const s = session();
    // Set before the listener is added, so its own notification is not counted; signIn has to
    // clear it.
    s.impersonationMode = 'R';
    const n = countNotifications(s);
    await s.signIn('tok-1', teacher);
    expect(s.token).toBe('tok-1');
    expect(s.impersonationMode).toBeUndefined();
    expect(p.store.entries.get(TOKEN_KEY)).toBe('tok-1');
    expect(JSON.parse(p.store.entries.get(USER_META_KEY) ?? '')).toEqual(teacher.toJson());
    expect([...p.store.deviceOnlyKeys].sort()).toEqual([TOKEN_KEY, USER_META_KEY]);
    expect(tz.zoneName).toBe('Europe/Warsaw');
    expect(n.count()).toBe(1);

    // A second manager reads back what the first one wrote, proving that the stored form restores
    // an equal profile.
    const reloaded = session();
    await reloaded.init();
    expect(reloaded.user).toEqual(teacher);
  });

  it('signOut empties every key of every service and resets the zone', async () => {
    const s = session();
    await s.signIn('tok-1', teacher);
    // Writes keys the session knows nothing about, to show that signOut clears them too.
    const others = new SecureStorage(p.store);
    await others.write('notif.before.minutes', '15');
    await others.write('app_time_format', 'h24');
    const n = countNotifications(s);
    await s.signOut();
    expect(s.isAuthenticated).toBe(false);
    expect(s.user).toBeUndefined();
    expect(tz.initialized).toBe(false);
    expect(tz.zoneName).toBe('Europe/Kyiv');
    expect(await others.read('notif.before.minutes')).toBeUndefined();
    expect(await others.readAll()).toEqual({});
    expect(n.count()).toBe(1);
  });

  it('a failing store fails signOut after the in-memory change', async () => {
    const s = session();
    await s.signIn('tok-1', teacher);
    p.store.failWith(new Error('disk'), 'deleteAll');
    await expect(s.signOut()).rejects.toThrow('disk');
    // signOut clears its fields before it calls the store, so the session is signed out in memory
    // even though the call rejected.
    expect(s.isAuthenticated).toBe(false);
  });
});

describe('SessionManager updates', () => {
  it('updateRoleIfChanged stores a changed role and ignores the same one', async () => {
    const s = session();
    await s.signIn('t', teacher);
    const n = countNotifications(s);
    await s.updateRoleIfChanged('teacher');
    expect(n.count()).toBe(0);
    await s.updateRoleIfChanged('admin');
    expect(s.user?.role).toBe('admin');
    expect(JSON.parse(p.store.entries.get(USER_META_KEY) ?? '').role).toBe('admin');
    expect(n.count()).toBe(1);
  });

  it('updateRoleIfChanged without a user does nothing', async () => {
    const s = session();
    await s.updateRoleIfChanged('admin');
    expect(s.user).toBeUndefined();
    expect(p.store.entries.has(USER_META_KEY)).toBe(false);
  });

  it('updateMetaFromBackend for another user id changes nothing', async () => {
    const s = session();
    await s.signIn('t', teacher);
    const before = p.store.entries.get(USER_META_KEY);
    const n = countNotifications(s);
    await s.updateMetaFromBackend({ userId: 99, surname: 'Інший', firstname: 'Вчитель' });
    // Compares identity, not content: the profile object must not even have been replaced.
    expect(s.user).toBe(teacher);
    expect(p.store.entries.get(USER_META_KEY)).toBe(before);
    expect(n.count()).toBe(0);
  });

  it('updateMetaFromBackend with equal values (absent equals absent) does nothing', async () => {
    const s = session();
    await s.signIn('t', teacher);
    const n = countNotifications(s);
    // The null first name and the omitted fields both count as undefined, which equals what
    // `teacher` holds, so there is nothing to store.
    await s.updateMetaFromBackend({ userId: 5, surname: 'Коваль', firstname: null, tzName: 'Europe/Warsaw' });
    expect(s.user).toBe(teacher);
    expect(n.count()).toBe(0);
  });

  it('updateMetaFromBackend takes all six values, keeps the rest and does not re-apply the zone', async () => {
    const s = session();
    await s.signIn('t', teacher);
    const n = countNotifications(s);
    // The surname is left out, which clears it instead of keeping the old one, as the null below
    // shows. Email and role are not part of the update and survive.
    await s.updateMetaFromBackend({ userId: 5, firstname: 'Олена', tzName: 'Asia/Tbilisi', tzAbbr: '+04' });
    expect(s.user?.toJson()).toEqual({
      ...teacher.toJson(),
      surname: null,
      firstname: 'Олена',
      tz_name: 'Asia/Tbilisi',
      tz_abbr: '+04',
    });
    expect(JSON.parse(p.store.entries.get(USER_META_KEY) ?? '').firstname).toBe('Олена');
    // The profile now names Asia/Tbilisi, but the active zone is still the one applied at sign-in.
    expect(tz.zoneName).toBe('Europe/Warsaw');
    expect(n.count()).toBe(1);
  });

  it('impersonationMode notifies only on a change', () => {
    const s = session();
    const n = countNotifications(s);
    s.impersonationMode = 'W';
    s.impersonationMode = 'W';
    s.impersonationMode = undefined;
    // Setting 'W' and clearing it count; repeating 'W' does not.
    expect(n.count()).toBe(2);
  });
});

describe('SessionManager.instance', () => {
  it('works on the installed platform store', async () => {
    // Built without options, this manager reaches the store through SecureStorage.instance and the
    // platform installed in beforeEach.
    await SessionManager.instance.signIn('t', teacher);
    expect(p.store.entries.get(TOKEN_KEY)).toBe('t');
    expect(SessionManager.instance).toBe(SessionManager.instance);
  });
});
