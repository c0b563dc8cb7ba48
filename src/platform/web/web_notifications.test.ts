/*
 * Checks the web reminder scheduler with the clock, timers, tray, page visibility and worker
 * messages all driven by hand. Schedulers built on one key-value store play pages open together, a
 * page reopened later, or the push worker. What they share is the stored list, while each fake
 * browser has its own tray and timers. A typical test schedules, moves the clock, then compares
 * what is open, pending and missed.
 */
import { describe, expect, it } from 'vitest';
import { MemoryClock } from '../memory/memory_clock';
import { MemoryKeyValueStore } from '../memory/memory_store';
import { LATE_SHOW_GRACE_MS, listOnlyNotificationEnv, WEB_PENDING_KEY, WebNotificationScheduler, type WebNotificationEnv } from './web_notifications';

/** A browser without a browser: shown notifications, page visibility and timers driven by hand. */
function fakeBrowser(clock: MemoryClock) {
  // Keeps closed notifications too, flagged, so a test can tell a notice that was shown and closed
  // from one that was never shown.
  const shown: { tag: string; title: string; body: string; closed: boolean; data?: unknown }[] = [];
  let fromWorker: ((data: unknown) => void) | undefined;
  const timers = new Map<number, { at: number; work: () => void }>();
  let next = 1;
  let visible: (() => void) | undefined;
  const registration = {
    showNotification: async (title: string, o: NotificationOptions) => {
      // A new notification replaces an open one with the same tag, as in a browser.
      for (const n of shown) if (n.tag === o.tag) n.closed = true;
      shown.push({ tag: o.tag ?? '', title, body: o.body ?? '', closed: false, data: o.data });
    },
    // Hands out copies, but close() flips the flag on the original entry, so open() sees the
    // change.
    getNotifications: async () => shown.filter((n) => !n.closed).map((n) => ({ ...n, close: () => void (n.closed = true) })),
  } as unknown as ServiceWorkerRegistration;
  const env: WebNotificationEnv = {
    registration: async () => registration,
    permission: () => 'granted',
    requestPermission: async () => 'granted',
    onVisible: (l) => {
      visible = l;
      return () => (visible = undefined);
    },
    setTimer: (work, ms) => {
      const id = next++;
      // The due time is absolute on the fake clock; nothing runs until advanceTo reaches it.
      timers.set(id, { at: clock.nowEpochMs() + ms, work });
      return id;
    },
    clearTimer: (h) => void timers.delete(h as number),
    onWorkerMessage: (l) => {
      fromWorker = l;
      return () => (fromWorker = undefined);
    },
  };
  return {
    env,
    shown,
    /** What the service worker posts to the page. */
    postFromWorker: (data: unknown) => fromWorker?.(data),
    open: () => shown.filter((n) => !n.closed).map((n) => `${n.tag} ${n.title}`),
    /** Moves the clock and runs the timers that came due, in order. */
    async advanceTo(ms: number) {
      // The clock jumps to the target before the callbacks run, so a timer due at minute 15 sees
      // minute 16 when the test advances to 16.
      clock.set(ms);
      // Works on a sorted snapshot: a timer that a callback adds waits for the next advanceTo,
      // even if it is already due.
      for (const [id, t] of [...timers.entries()].sort((a, b) => a[1].at - b[1].at)) {
        if (t.at <= ms) {
          timers.delete(id);
          t.work();
        }
      }
      // The callbacks are started but not awaited; this turn lets their promise chains settle
      // before the test looks at the result.
      await new Promise((r) => setTimeout(r, 0));
    },
    becomeVisible: () => visible?.(),
    timerCount: () => timers.size,
  };
}

/**
 * Months count from zero, so this is 4 March 2025, 08:00 UTC.
 */
const T0 = Date.UTC(2025, 2, 4, 8, 0);
const MIN = 60_000;
const note = (id: number) => ({ id, title: `t${id}`, body: 'b', channelId: 'teacher_reminders' });

describe('WebNotificationScheduler', () => {
  it('fires on its timer, once, and keeps only what is still to come; cancel leaves the tray to removeDelivered', async () => {
    const clock = new MemoryClock(T0);
    const store = new MemoryKeyValueStore();
    const b = fakeBrowser(clock);
    const s = new WebNotificationScheduler(store, clock, b.env);
    await s.initialize();
    await s.schedule(note(3000), T0 + 10 * MIN);
    await s.schedule(note(1000001), T0 + 20 * MIN);
    // Scheduling an identifier again replaces its earlier time. The expected order, 1000001 before
    // 3000, shows the moved entry going to the end of the list although it is due first, at minute
    // 15 against 20.
    await s.schedule(note(3000), T0 + 15 * MIN);
    expect((await s.pending()).map((p) => p.id)).toEqual([1000001, 3000]);
    await b.advanceTo(T0 + 16 * MIN);
    expect(b.open()).toEqual(['3000 t3000']);
    expect((await s.pending()).map((p) => p.id)).toEqual([1000001]);
    // 3000 has already been shown, so cancelling leaves it in the tray; 1000001 is still pending
    // and must not appear at minute 20. With nothing left to come, the storage key itself is gone,
    // not merely an empty list.
    await s.cancel([1000001, 3000]);
    await b.advanceTo(T0 + 30 * MIN);
    expect([b.open(), await s.pending(), store.entries.has(WEB_PENDING_KEY)]).toEqual([['3000 t3000'], [], false]);
    await s.removeDelivered([3000]);
    expect(b.open()).toEqual([]);
  });

  it('a new page arms the stored list: shows what came due just now, drops what is long past and says so', async () => {
    const clock = new MemoryClock(T0);
    const store = new MemoryKeyValueStore();
    const first = new WebNotificationScheduler(store, clock, fakeBrowser(clock).env);
    await first.schedule(note(1), T0 + 10 * MIN);
    await first.schedule(note(2), T0 + 58 * MIN);
    await first.schedule(note(3), T0 + 120 * MIN);

    // The page was closed; it opens again an hour later.
    clock.set(T0 + 60 * MIN);
    // At minute 60, reminder 1 is 50 minutes late and counts as missed. Reminder 2 is 2 minutes
    // late, within the grace, and reminder 3 is still ahead.
    expect(await first.missed()).toEqual([{ id: 1, fireAtEpochMs: T0 + 10 * MIN }]);
    const b = fakeBrowser(clock);
    const second = new WebNotificationScheduler(store, clock, b.env);
    await second.initialize();
    expect(b.open()).toEqual(['2 t2']);
    // dropped, not shown: the log must not list it
    expect(await second.missed()).toEqual([{ id: 1, fireAtEpochMs: T0 + 10 * MIN }]);
    expect((await second.pending()).map((p) => p.id)).toEqual([3]);
    expect(b.timerCount()).toBe(1);
    // Becoming visible arms the list again, which must neither repeat reminder 2 nor add a second
    // timer for reminder 3.
    b.becomeVisible();
    await new Promise((r) => setTimeout(r, 0));
    expect([b.open(), b.timerCount()]).toEqual([['2 t2'], 1]);
  });

  it('at the grace edge: a reminder five minutes late is still shown, one a millisecond later is dropped as missed', async () => {
    const clock = new MemoryClock(T0);
    const store = new MemoryKeyValueStore();
    const first = new WebNotificationScheduler(store, clock, fakeBrowser(clock).env);
    await first.schedule(note(1), T0 + 10 * MIN);
    await first.schedule(note(2), T0 + 10 * MIN - 1);
    // Reminder 1 is now late by exactly the grace and reminder 2 by one millisecond more, which
    // pins the limit as inclusive.
    clock.set(T0 + 10 * MIN + LATE_SHOW_GRACE_MS);
    expect(await first.missed()).toEqual([{ id: 2, fireAtEpochMs: T0 + 10 * MIN - 1 }]);
    const b = fakeBrowser(clock);
    const second = new WebNotificationScheduler(store, clock, b.env);
    await second.initialize();
    expect([b.open(), await second.missed()]).toEqual([['1 t1'], [{ id: 2, fireAtEpochMs: T0 + 10 * MIN - 1 }]]);
  });

  it('two open pages: a reminder moved in one is shown at its new time, once, and not at the old one', async () => {
    const clock = new MemoryClock(T0);
    const store = new MemoryKeyValueStore();
    // Separate fakes give the two pages their own timers and trays, with the clock and the store
    // in common.
    const [a, b] = [fakeBrowser(clock), fakeBrowser(clock)];
    const pageA = new WebNotificationScheduler(store, clock, a.env);
    const pageB = new WebNotificationScheduler(store, clock, b.env);
    await pageA.initialize();
    await pageB.initialize();
    await pageA.schedule(note(1000101), T0 + 45 * MIN);
    // page B comes to the front and arms the list as it is: 09:45
    await pageB.rearm();
    // 15 → 5 minutes in page A: the same identifier, now 09:55
    await pageA.schedule(note(1000101), T0 + 55 * MIN);
    const both = () => [...a.open(), ...b.open()];
    // Page B armed its timer for minute 45 before page A moved the reminder, so that stale timer
    // must show nothing.
    for (const page of [a, b]) await page.advanceTo(T0 + 45 * MIN);
    expect(both()).toEqual([]);
    // Page B goes first this time, so the page that held the old time is tried at the new one.
    // Whichever page shows the reminder, the other must not show it again.
    for (const page of [b, a]) await page.advanceTo(T0 + 55 * MIN);
    expect(both()).toEqual(['1000101 t1000101']);
    expect(await store.read(WEB_PENDING_KEY)).toBeUndefined();
  });

  it('cancelAll empties the list and closes what is shown; the tray lists shown identifiers', async () => {
    const clock = new MemoryClock(T0);
    const store = new MemoryKeyValueStore();
    const b = fakeBrowser(clock);
    const s = new WebNotificationScheduler(store, clock, b.env);
    await s.show(note(3100));
    // The repeated identifier replaces the first notice, so delivered() lists 3100 once.
    await s.show(note(3100));
    await s.schedule(note(2), T0 + MIN);
    expect(await s.delivered()).toEqual([3100]);
    // Unlike cancel, this also closes what is already in the tray.
    await s.cancelAll();
    expect([await s.delivered(), await s.pending(), b.timerCount()]).toEqual([[], [], 0]);
  });
});

describe('WebNotificationScheduler without a service worker', () => {
  it('cancels and lists nothing shown instead of failing; showing fails with the reason', async () => {
    const clock = new MemoryClock(T0);
    const b = fakeBrowser(clock);
    // Only the registration fails; permission, timers and visibility still work, so scheduling and
    // cancelling can go on.
    const env: WebNotificationEnv = { ...b.env, registration: () => Promise.reject(new Error('no service worker here')) };
    const s = new WebNotificationScheduler(new MemoryKeyValueStore(), clock, env);
    await s.schedule(note(2), T0 + MIN);
    await s.cancel([2]);
    expect([await s.pending(), await s.delivered()]).toEqual([[], []]);
    await expect(s.show(note(3100))).rejects.toThrow('no service worker here');
  });

  it('a reminder the page could not show, at its time or late on return, is reported missed', async () => {
    const clock = new MemoryClock(T0);
    const store = new MemoryKeyValueStore();
    const b = fakeBrowser(clock);
    const env: WebNotificationEnv = { ...b.env, registration: () => Promise.reject(new Error('no service worker here')) };
    const s = new WebNotificationScheduler(store, clock, env);
    await s.schedule(note(3000), T0 + 10 * MIN);
    await s.schedule(note(1000001), T0 + 20 * MIN);
    // The timer fires on time but the showing fails, so 3000 must turn up as missed rather than
    // vanish.
    await b.advanceTo(T0 + 10 * MIN);
    // The page was closed past the second one's time and opens within the grace.
    clock.set(T0 + 22 * MIN);
    // Reminder 1000001 is 2 minutes late, within the grace, so a showing is due and fails too.
    // Asking the older scheduler for the missed ones afterwards shows that they are kept in the
    // shared store.
    await new WebNotificationScheduler(store, clock, env).initialize();
    expect(await s.missed()).toEqual([
      { id: 3000, fireAtEpochMs: T0 + 10 * MIN },
      { id: 1000001, fireAtEpochMs: T0 + 20 * MIN },
    ]);
  });

  it('a list-only context (the push worker) keeps the list; the page shows what is due and arms the rest', async () => {
    const clock = new MemoryClock(T0);
    const store = new MemoryKeyValueStore();
    const browser = fakeBrowser(clock);
    const page = new WebNotificationScheduler(store, clock, browser.env);
    await page.initialize();
    const worker = new WebNotificationScheduler(store, clock, listOnlyNotificationEnv(), true);
    await worker.initialize();
    await worker.schedule(note(1_000_007), T0 + 30 * MIN);
    // Nothing can be shown from here, so the notice goes into the shared list and waits for a
    // page.
    await worker.show(note(3100));
    await worker.cancel([2]);
    expect(browser.open()).toEqual([]);
    expect(browser.timerCount()).toBe(0);

    // The clock has not moved: the waiting notice is due at once, while 1000007 gets a timer for
    // minute 30.
    await page.rearm();
    expect(browser.open()).toEqual(['3100 t3100']);
    await browser.advanceTo(T0 + 30 * MIN);
    expect(browser.open()).toEqual(['3100 t3100', '1000007 t1000007']);
    expect(await store.read(WEB_PENDING_KEY)).toBeUndefined();
  });

  it('a notice that opens a day carries it as its data, also through the worker\'s list; the page hears the day a tap opens', async () => {
    const clock = new MemoryClock(T0);
    const store = new MemoryKeyValueStore();
    const b = fakeBrowser(clock);
    const page = new WebNotificationScheduler(store, clock, b.env);
    await page.show({ ...note(4100), opensDay: '2025-03-04' });
    // This notice reaches the tray through the stored list, so its day has to survive being
    // written and read back.
    await new WebNotificationScheduler(store, clock, listOnlyNotificationEnv(), true).show({ ...note(4101), opensDay: '2025-03-05' });
    await page.rearm();
    expect(b.shown.map((n) => [n.tag, n.data])).toEqual([
      ['4100', { opensDay: '2025-03-04' }],
      ['4101', { opensDay: '2025-03-05' }],
    ]);
    const days: string[] = [];
    const off = page.onOpenDay((d) => days.push(d));
    // Of these messages only this one counts. The others carry a day that is no date, another
    // type, or a bare string instead of an object, and the last arrives after the listener was
    // removed.
    b.postFromWorker({ type: 'open_day', day: '2025-03-05' });
    b.postFromWorker({ type: 'open_day', day: 'javascript:alert(1)' });
    b.postFromWorker({ type: 'other', day: '2025-03-06' });
    b.postFromWorker('2025-03-07');
    off();
    b.postFromWorker({ type: 'open_day', day: '2025-03-08' });
    expect(days).toEqual(['2025-03-05']);
  });
});
