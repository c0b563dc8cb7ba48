/*
 * Checks the in-memory platform through its public surface: each test builds a fresh platform, so
 * no state carries over between tests. A test first sets a knob such as a failure, a script or the
 * clock, then calls the port as the app would and compares the answers and recorded effects. The
 * scheduler tests depend on call order, because moving the clock is what turns pending
 * notifications into shown ones.
 */
import { describe, expect, it } from 'vitest';
import { GoogleSignInFailure } from '../ports';
import { createMemoryPlatform } from './memory_platform';

describe('createMemoryPlatform knobs', () => {
  it('store can be seeded and made to fail for chosen operations', async () => {
    const p = createMemoryPlatform({ store: { a: '1' } });
    // Only writes fail here, so the read below still succeeds. The check runs before the map
    // changes, so the rejected write leaves no entry behind.
    p.store.failWith(new Error('locked'), 'write');
    expect(await p.store.read('a')).toBe('1');
    await expect(p.store.write('b', '2')).rejects.toThrow('locked');
    p.store.failWith(undefined);
    await p.store.write('b', '2');
    expect(await p.store.readAll()).toEqual({ a: '1', b: '2' });
  });

  it('locale, connectivity and lifecycle tell their listeners until removed', async () => {
    const p = createMemoryPlatform({ localeTag: 'ru-RU', connectivity: ['none'] });
    const events: string[] = [];
    // The listener reads the tag back instead of receiving it, so this also proves that the new
    // tag is stored before listeners run.
    const offLocale = p.locale.onLocalesChanged(() => events.push(`locale ${p.locale.primaryLocaleTag()}`));
    const offNet = p.connectivity.onChanged((k) => events.push(`net ${k.join(',')}`));
    const offResume = p.lifecycle.onResumed(() => events.push('resumed'));
    expect(await p.connectivity.current()).toEqual(['none']);
    p.locale.setTag('uk-UA');
    p.connectivity.set(['wifi', 'vpn']);
    p.lifecycle.fireResumed();
    offLocale();
    offNet();
    offResume();
    // These repeats come after the removals, so a listener that was still registered would add a
    // fourth event.
    p.locale.setTag('en-US');
    p.connectivity.set(['none']);
    p.lifecycle.fireResumed();
    expect(events).toEqual(['locale uk-UA', 'net wifi,vpn', 'resumed']);
  });

  it('device zone can be set, fail or hang', async () => {
    const p = createMemoryPlatform({ deviceZone: 'Asia/Tbilisi' });
    expect(await p.timeZone.zoneName()).toBe('Asia/Tbilisi');
    p.timeZone.failWith(new Error('no zone'));
    await expect(p.timeZone.zoneName()).rejects.toThrow('no zone');
    p.timeZone.neverAnswer();
    // The timer bounds the wait: a zone name that never arrives loses the race after 20 ms instead
    // of stalling the test.
    const answer = await Promise.race([p.timeZone.zoneName(), new Promise((r) => setTimeout(() => r('still waiting'), 20))]);
    expect(answer).toBe('still waiting');
  });

  it('Google sign-in answers from its script in order and records calls', async () => {
    const p = createMemoryPlatform();
    p.googleSignIn.script({ idToken: 'id-1', email: 'a@school.example' }, new GoogleSignInFailure('cancelled'));
    await p.googleSignIn.initialize({ serverClientId: 'cid' });
    expect(await p.googleSignIn.authenticate()).toEqual({ idToken: 'id-1', email: 'a@school.example' });
    await expect(p.googleSignIn.authenticate()).rejects.toMatchObject({ kind: 'cancelled' });
    await p.googleSignIn.signOut();
    // Calls are recorded before their outcome is known, so the cancelled second attempt is listed
    // too.
    expect(p.googleSignIn.calls.map((c) => c.op)).toEqual(['initialize', 'authenticate', 'authenticate', 'signOut']);
  });

  it('URL launcher records only launchable addresses', async () => {
    const p = createMemoryPlatform();
    expect(await p.urlLauncher.open('https://meet.example/x')).toBe(true);
    expect(await p.urlLauncher.open('javascript:alert(1)')).toBe(false);
    expect(p.urlLauncher.opened).toEqual(['https://meet.example/x']);
  });

  it('the scheduler fires what comes due as the clock moves, in time order, and records every call', async () => {
    const p = createMemoryPlatform({ nowEpochMs: 1_000_000 });
    const n = (id: number) => ({ id, title: `t${id}`, body: '', channelId: 'c' });
    await p.notifications.schedule(n(2), 1_000_000 + 3000);
    await p.notifications.schedule(n(3000), 1_000_000 + 1000);
    // A fire time equal to the current time is already refused; it must be strictly later.
    await expect(p.notifications.schedule(n(9), 1_000_000)).rejects.toThrow('not in the future');
    // The clock now reads 1,002,000: 3000 was due at 1,001,000 and fires, while 2 waits for
    // 1,003,000.
    p.clock.advanceBy(2000);
    expect([p.notifications.trayIds, p.notifications.pendingIds]).toEqual([[3000], [2]]);
    p.clock.advanceBy(5000);
    // The clock has reached 1,007,000, yet 2 carries its planned time of 1,003,000.
    expect(p.notifications.shown.map((s) => [s.id, s.atMs, s.source])).toEqual([
      [3000, 1_001_000, 'scheduled'],
      [2, 1_003_000, 'scheduled'],
    ]);
    // The refused attempt counts as the third call, while firing adds none.
    expect(p.notifications.calls.map((c) => c.op)).toEqual(['schedule', 'schedule', 'schedule']);
    p.notifications.exactAlarmState = 'denied';
    await expect(p.notifications.schedule(n(4), p.clock.nowEpochMs() + 1)).rejects.toThrow('exact alarms');
  });

  it('the scheduler keeps pending and shown apart as Android does: cancel reaches pending ones, removeDelivered the tray', async () => {
    const p = createMemoryPlatform({ nowEpochMs: 1_000_000 });
    const s = p.notifications;
    const n = (id: number) => ({ id, title: `t${id}`, body: '', channelId: 'c' });
    await s.schedule(n(2), 1_000_000 + 1000);
    await s.show(n(3100));
    // This lands exactly on the fire time of 2, which is enough to fire it; it joins the tray
    // behind 3100.
    p.clock.advanceBy(1000);
    await s.schedule(n(1_000_101), p.clock.nowEpochMs() + 1000);
    await s.cancel([2, 3100]);
    expect([s.trayIds, s.pendingIds]).toEqual([[3100, 2], [1_000_101]]);
    await s.removeDelivered([2, 3100, 1_000_101]);
    expect([s.trayIds, s.pendingIds]).toEqual([[], [1_000_101]]);
    // Refills the tray so that cancelAll has both a shown and a pending notification to clear.
    await s.show(n(3100));
    await s.cancelAll();
    expect([s.trayIds, s.pendingIds]).toEqual([[], []]);
  });
});

