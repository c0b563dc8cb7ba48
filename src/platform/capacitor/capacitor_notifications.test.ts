/*
 * Runs the notification scheduler and the battery adapter against fake plugins held in memory. The
 * notification fake keeps two maps by id, the scheduled records and the tray; a test seeds them,
 * calls the real adapter and compares its answers, the logged plugin calls and the prompts or
 * pages that came unasked. Time stands still: adapter and fake both go by NOW, so no alarm fires
 * during a test, and a fired one is simply a record seeded with a time in the past.
 */
import { describe, expect, it } from 'vitest';
import type { BatteryOptimizationPlugin } from '@capawesome-team/capacitor-android-battery-optimization';
import { CapacitorBatteryOptimization } from './capacitor_battery';
import { CapacitorNotificationScheduler, ExactAlarmsNotAllowedError, NotificationsNotAllowedError, permissionStateOf, type LocalNotificationsApi } from './capacitor_notifications';

type PermissionAnswer = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

/**
 * The type of schedule.at is left open because tests seed it both as a Date and as ISO text, and
 * the adapter has to read either.
 */
interface FakeNotification {
  id: number;
  title?: string;
  body?: string;
  schedule?: { at?: unknown };
  isExactNotification?: boolean;
  extra?: unknown;
}

/**
 * The plugin as its Android side behaves (8.3.1): `schedule` raises the notification prompt when that
 * permission is missing and opens "Alarms & reminders" when a notification wants an exact alarm (the
 * default) without that permission; a scheduled notification is kept until it is cancelled, removed or
 * dismissed, also after it fired; `cancel` and `cancelAll` reach pending ones only, never the tray.
 */
function fakePlugin(o: { display?: PermissionAnswer; exact?: PermissionAnswer; pending?: FakeNotification[]; tray?: FakeNotification[]; nowMs?: number } = {}) {
  // Only calls that change notifications, channels or the exact-alarm setting are logged, so an
  // empty list still allows for permission checks and for reading the pending or delivered ones.
  const calls: [string, unknown][] = [];
  /** What the plugin did by itself: prompts and settings pages nobody asked for. */
  const unasked: string[] = [];
  // NOW is declared further down; that works because this line runs only when a test calls
  // fakePlugin, after the whole module has been evaluated.
  const nowMs = o.nowMs ?? NOW;
  const kept = new Map<number, FakeNotification>((o.pending ?? []).map((n) => [n.id, { ...n }]));
  const tray = new Map<number, FakeNotification>((o.tray ?? []).map((n) => [n.id, n]));
  // A time equal to nowMs counts as fired. An unknown id or a record without a time counts as not
  // fired, so cancel may delete it.
  const fired = (n: FakeNotification | undefined) => {
    const at = n?.schedule?.at;
    return at !== undefined && new Date(at as string).getTime() <= nowMs;
  };
  // Holds the last listener added for taps. Until onOpenDay has registered one it is undefined,
  // and act then does nothing.
  let actionPerformed: ((a: { actionId: string; notification: FakeNotification }) => void) | undefined;
  const plugin = {
    addListener: async (event: string, listener: (a: { actionId: string; notification: FakeNotification }) => void) => {
      if (event === 'localNotificationActionPerformed') actionPerformed = listener;
      return { remove: async () => {} };
    },
    schedule: async (a: { notifications: FakeNotification[] }) => {
      calls.push(['schedule', a]);
      // The call is logged before this refusal, so a test that expects an empty log proves the
      // adapter stopped before it reached the plugin.
      if (o.display !== undefined && o.display !== 'granted') {
        unasked.push('notification prompt');
        throw new Error('notifications disabled');
      }
      // A missing flag counts as exact, hence the comparison with false. The page is only noted
      // and scheduling goes on, so the adapter has to check the permission beforehand.
      if (a.notifications.some((n) => n.isExactNotification !== false) && (o.exact ?? 'granted') !== 'granted') unasked.push('Alarms & reminders');
      for (const n of a.notifications) {
        // Scheduling an id again takes its shown notification out of the tray. With a schedule it
        // becomes a kept record; without one it goes straight to the tray and never appears in
        // getPending.
        tray.delete(n.id);
        if (n.schedule) kept.set(n.id, n);
        else tray.set(n.id, n);
      }
      return { notifications: a.notifications.map((n) => ({ id: n.id })) };
    },
    // Fired records are handed out too, which is why the adapter filters by time. The empty texts
    // fill in for seeds without a title or body; a record's own texts win because they are spread
    // last.
    getPending: async () => ({ notifications: [...kept.values()].map((p) => ({ title: '', body: '', ...p })) }),
    cancel: async (a: { notifications: { id: number }[] }) => {
      calls.push(['cancel', a]);
      // An id whose record has fired is skipped, and the tray is not touched, so a shown
      // notification survives a cancel.
      for (const { id } of a.notifications) if (!fired(kept.get(id))) kept.delete(id);
    },
    cancelAll: async () => {
      calls.push(['cancelAll', undefined]);
      for (const [id, n] of kept) if (!fired(n)) kept.delete(id);
    },
    getDeliveredNotifications: async () => ({ notifications: [...tray.values()].map(({ id, title, body }) => ({ id, title, body })) }),
    removeDeliveredNotificationsById: async (a: { ids: number[] }) => {
      calls.push(['removeDeliveredById', a]);
      // The tray entry goes in any case, the record only when it has fired: a pending alarm under
      // the same id stays scheduled.
      for (const id of a.ids) {
        tray.delete(id);
        if (fired(kept.get(id))) kept.delete(id);
      }
    },
    removeAllDeliveredNotifications: async () => {
      calls.push(['removeAllDelivered', undefined]);
      tray.clear();
      for (const [id, n] of kept) if (fired(n)) kept.delete(id);
    },
    createChannel: async (a: unknown) => void calls.push(['createChannel', a]),
    deleteChannel: async (a: unknown) => void calls.push(['deleteChannel', a]),
    checkPermissions: async () => ({ display: o.display ?? 'granted' }),
    requestPermissions: async () => ({ display: 'denied' as const }),
    checkExactNotificationSetting: async () => ({ exact_alarm: o.exact ?? 'granted' }),
    changeExactNotificationSetting: async () => {
      calls.push(['changeExactNotificationSetting', undefined]);
      return { exact_alarm: 'granted' as const };
    },
  };
  /** The user acts on a notification the plugin shows, as its listener hears it. */
  const act = (actionId: string, n: FakeNotification) => actionPerformed?.({ actionId, notification: n });
  // The tray is the live map, so tests see what later calls put in. The double cast is needed
  // because the fake has looser parameter types than the plugin.
  return { calls, unasked, tray, act, plugin: plugin as unknown as LocalNotificationsApi };
}

/**
 * Months count from zero in Date.UTC, so this is 4 March 2025, 08:00 UTC.
 */
const NOW = Date.UTC(2025, 2, 4, 8, 0);
const content = { id: 1004712, title: 'Lesson in 15 minutes', body: 'Piano · Classroom 12', channelId: 'teacher_reminders' };

describe('CapacitorNotificationScheduler', () => {
  it('schedules an exact alarm allowed while idle, with plain texts and no payload', async () => {
    const { plugin, calls } = fakePlugin();
    await new CapacitorNotificationScheduler(plugin, () => NOW).schedule(content, NOW + 60_000);
    // No isExactNotification is sent, which leaves the plugin's default, an exact alarm. An extra
    // with a value would fail the comparison as well.
    expect(calls).toEqual([
      ['schedule', { notifications: [{ ...content, schedule: { at: new Date(NOW + 60_000), allowWhileIdle: true } }] }],
    ]);
  });

  it('without the exact-alarm permission it schedules nothing and opens no page by itself', async () => {
    const { plugin, calls } = fakePlugin({ exact: 'denied' });
    // Posting is allowed here, so the first check passes and the exact-alarm check is the one that
    // throws, before the plugin's schedule is called.
    await expect(new CapacitorNotificationScheduler(plugin, () => NOW).schedule(content, NOW + 60_000)).rejects.toBeInstanceOf(ExactAlarmsNotAllowedError);
    expect(calls).toEqual([]);
  });

  it('pending leaves out one-shots whose time has passed (fired but not dismissed)', async () => {
    // Record 3000 is a minute past and drops out, while 1000001, one millisecond ahead, stays
    // because the adapter asks for a time later than now. Record 7 has no time to judge by and is
    // listed without one. The ISO text of record 2 comes back as epoch milliseconds.
    const { plugin } = fakePlugin({
      pending: [
        { id: 2, schedule: { at: new Date(NOW + 60_000).toISOString() } },
        { id: 3000, schedule: { at: new Date(NOW - 60_000) } },
        { id: 1000001, schedule: { at: new Date(NOW + 1) } },
        { id: 7 },
      ],
    });
    expect(await new CapacitorNotificationScheduler(plugin, () => NOW).pending()).toEqual([
      { id: 2, fireAtEpochMs: NOW + 60_000 },
      { id: 1000001, fireAtEpochMs: NOW + 1 },
      { id: 7 },
    ]);
  });

  it('creates the channel with importance high; cancelAll also empties the tray', async () => {
    const { plugin, calls } = fakePlugin({ tray: [{ id: 3100, title: 'T', body: 'B' }] });
    const s = new CapacitorNotificationScheduler(plugin, () => NOW);
    // The importance arrives as 4, the badge is not passed on, and with sound on the sound key is
    // left out so that the system's default applies.
    await s.createChannel({ id: 'teacher_reminders', name: 'Reminders', description: 'd', importance: 'high', sound: true, vibration: true, badge: true, lights: false });
    // The plugin's cancelAll leaves the tray alone, so the adapter follows it with a second call;
    // the log below fixes both calls and their order.
    await s.cancelAll();
    expect(calls).toEqual([
      ['createChannel', { id: 'teacher_reminders', name: 'Reminders', description: 'd', importance: 4, vibration: true, lights: false }],
      ['cancelAll', undefined],
      ['removeAllDelivered', undefined],
    ]);
    expect(await s.delivered()).toEqual([]);
  });

  it('a notification shown at once asks for no exact alarm: with exact alarms denied it opens no page and reaches the tray', async () => {
    const { plugin, calls, unasked } = fakePlugin({ exact: 'denied' });
    const s = new CapacitorNotificationScheduler(plugin, () => NOW);
    await s.show({ ...content, id: 3100 });
    // The flag set to false is what keeps the settings page from being noted. Without a schedule
    // the fake puts the notification into the tray at once, so delivered lists 3100.
    expect([unasked, await s.delivered(), calls]).toEqual([
      [],
      [3100],
      [['schedule', { notifications: [{ ...content, id: 3100, isExactNotification: false }] }]],
    ]);
  });

  it.each(['prompt', 'prompt-with-rationale', 'denied'] as const)('with the notification permission %s nothing is shown or scheduled and no prompt comes', async (display) => {
    const { plugin, calls, unasked } = fakePlugin({ display });
    const s = new CapacitorNotificationScheduler(plugin, () => NOW);
    // The prompt states read as "denied" and a plain denial as "permanentlyDenied"; posting needs
    // exactly "granted", so each of them throws before the plugin's schedule is reached.
    await expect(s.show(content)).rejects.toBeInstanceOf(NotificationsNotAllowedError);
    await expect(s.schedule(content, NOW + 60_000)).rejects.toBeInstanceOf(NotificationsNotAllowedError);
    expect([unasked, calls]).toEqual([[], []]);
  });

  it('missed: a record a minute or more past its time that is not in the tray never reached the user', async () => {
    const { plugin } = fakePlugin({
      pending: [
        { id: 3000, schedule: { at: new Date(NOW - 120_000).toISOString() } },
        { id: 3001, schedule: { at: new Date(NOW - 120_000) } },
        { id: 1000001, schedule: { at: new Date(NOW - 30_000) } },
        // the minute's edge: a full minute late counts, a millisecond less does not yet
        { id: 3002, schedule: { at: new Date(NOW - 60_000) } },
        { id: 3003, schedule: { at: new Date(NOW - 59_999) } },
        { id: 2, schedule: { at: new Date(NOW + 3_600_000) } },
      ],
      tray: [{ id: 3001 }],
    });
    // The limit is NOW - 60,000 and includes that very millisecond, so 3002 counts and 3003 does
    // not. Record 3001 is as late as 3000 but lies in the tray, so the user did get it.
    expect(await new CapacitorNotificationScheduler(plugin, () => NOW).missed()).toEqual([
      { id: 3000, fireAtEpochMs: NOW - 120_000 },
      { id: 3002, fireAtEpochMs: NOW - 60_000 },
    ]);
  });

  it('cancel reaches pending ones only; removeDelivered takes shown ones out of the tray', async () => {
    const { plugin } = fakePlugin({
      pending: [{ id: 3000, title: 'T', body: 'B', schedule: { at: new Date(NOW + 60_000) } }],
      tray: [{ id: 2, title: 'First lesson at 08:30, tomorrow', body: 'Schedule prepared' }],
    });
    const s = new CapacitorNotificationScheduler(plugin, () => NOW);
    // Id 2 is only in the tray and id 3000 only pending: the cancel empties the pending list and
    // leaves 2 shown until removeDelivered takes it.
    await s.cancel([2, 3000]);
    expect([await s.pending(), await s.delivered()]).toEqual([[], [2]]);
    await s.removeDelivered([2]);
    expect(await s.delivered()).toEqual([]);
  });

  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'permanentlyDenied'],
  ] as const)('the plugin state %s reads as %s', (display, state) => {
    // Both prompt states give "denied", which still leaves room to ask; only the plugin's own
    // "denied" is final.
    expect(permissionStateOf(display)).toBe(state);
  });

  it('exact alarms are never denied for good; opening their page is the request', async () => {
    const { plugin, calls } = fakePlugin({ exact: 'denied' });
    const s = new CapacitorNotificationScheduler(plugin, () => NOW);
    // The same plugin answer would read as "permanentlyDenied" for notifications. For exact alarms
    // anything but "granted" gives "denied", because the settings page can still be opened.
    expect(await s.exactAlarmPermission()).toBe('denied');
    await s.openExactAlarmSettings();
    expect(calls).toEqual([['changeExactNotificationSetting', undefined]]);
  });
});

describe('CapacitorBatteryOptimization', () => {
  it.each([
    [true, 'denied'],
    [false, 'granted'],
  ] as const)('optimisation enabled=%s means the exemption is %s', async (enabled, state) => {
    // The two answers run in opposite directions: the plugin says whether the system optimises the
    // app, the adapter whether the app is exempt from that.
    const plugin = { isBatteryOptimizationEnabled: async () => ({ enabled }) } as unknown as BatteryOptimizationPlugin;
    expect(await new CapacitorBatteryOptimization(plugin).state()).toBe(state);
  });

  it('a change notice carries its day in the extra, and a tap on it, only a tap, opens that day', async () => {
    const { plugin, tray, act } = fakePlugin();
    const s = new CapacitorNotificationScheduler(plugin, () => NOW);
    const days: string[] = [];
    s.onOpenDay((d) => days.push(d));
    await s.show({ ...content, id: 4123, opensDay: '2025-03-05' });
    await s.show(content);
    // The fake stores the notification object as the adapter sent it, so this checks the key that
    // the tap listener later reads back.
    expect(tray.get(4123)?.extra).toEqual({ opens_day: '2025-03-05' });
    expect(tray.get(content.id)?.extra).toBeUndefined();
    await new Promise((r) => setTimeout(r, 0));
    act('tap', tray.get(4123)!);
    // A dismissal arrives through the same plugin event as a tap, so the adapter has to look at
    // the actionId as well as at the day.
    act('dismiss', tray.get(4123)!);
    act('tap', tray.get(content.id)!);
    // The extra has the right key but no valid day; readOpensDay turns it down, and the listener
    // is not called.
    act('tap', { id: 9, extra: { opens_day: '../../x' } });
    expect(days).toEqual(['2025-03-05']);
  });
});
