/*
 * Checks the notification scheduler and the battery exemption adapter against fake plugins. The
 * scheduler gets a fixed clock along with its fake, so the comparison of fire times with the
 * present is repeatable. Most cases compare the recorded plugin calls as a whole list, which
 * verifies their order and also that nothing else was recorded.
 */
import { describe, expect, it } from 'vitest';
import type { BatteryOptimizationPlugin } from '@capawesome-team/capacitor-android-battery-optimization';
import { CapacitorBatteryOptimization } from './capacitor_battery';
import { CapacitorNotificationScheduler, ExactAlarmsNotAllowedError, permissionStateOf, type LocalNotificationsApi } from './capacitor_notifications';

type PermissionAnswer = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

/** The plugin object as the bridge answers it, with a record of every call. */
function fakePlugin(o: { exact?: PermissionAnswer; pending?: { id: number; schedule?: { at?: unknown } }[] } = {}) {
  // Holds the calls that change something or open a page. Reads such as getPending and
  // checkExactNotificationSetting, and also requestPermissions, add no entry, so an empty list
  // does not mean that the plugin was left alone.
  const calls: [string, unknown][] = [];
  const plugin = {
    schedule: async (a: unknown) => void calls.push(['schedule', a]),
    // Fills in an empty title and body, so a test lists only the identifier and schedule that
    // pending() reads.
    getPending: async () => ({ notifications: (o.pending ?? []).map((p) => ({ title: '', body: '', ...p })) }),
    cancel: async (a: unknown) => void calls.push(['cancel', a]),
    cancelAll: async () => void calls.push(['cancelAll', undefined]),
    getDeliveredNotifications: async () => ({ notifications: [{ id: 3100, title: 'T', body: 'B' }] }),
    removeAllDeliveredNotifications: async () => void calls.push(['removeAllDelivered', undefined]),
    createChannel: async (a: unknown) => void calls.push(['createChannel', a]),
    deleteChannel: async (a: unknown) => void calls.push(['deleteChannel', a]),
    checkPermissions: async () => ({ display: 'prompt-with-rationale' as const }),
    requestPermissions: async () => ({ display: 'denied' as const }),
    // Exact alarms are granted unless a test says otherwise, because schedule() throws before
    // reaching the plugin without them.
    checkExactNotificationSetting: async () => ({ exact_alarm: o.exact ?? 'granted' }),
    changeExactNotificationSetting: async () => {
      calls.push(['changeExactNotificationSetting', undefined]);
      return { exact_alarm: 'granted' as const };
    },
  };
  return { calls, plugin: plugin as unknown as LocalNotificationsApi };
}

/**
 * The month index counts from zero, so 2 is March. Tests express fire times as offsets from this
 * value.
 */
const NOW = Date.UTC(2025, 2, 4, 8, 0);
const content = { id: 1004712, title: 'Lesson in 15 minutes', body: 'Piano · Classroom 12', channelId: 'teacher_reminders' };

describe('CapacitorNotificationScheduler', () => {
  it('schedules an exact alarm allowed while idle, with plain texts and no payload', async () => {
    const { plugin, calls } = fakePlugin();
    await new CapacitorNotificationScheduler(plugin, () => NOW).schedule(content, NOW + 60_000);
    expect(calls).toEqual([
      ['schedule', { notifications: [{ ...content, schedule: { at: new Date(NOW + 60_000), allowWhileIdle: true } }] }],
    ]);
  });

  // The real plugin would open the settings page from within its own schedule call, so the adapter
  // must throw before making that call; the empty list proves that it did.
  it('without the exact-alarm permission it schedules nothing and opens no page by itself', async () => {
    const { plugin, calls } = fakePlugin({ exact: 'denied' });
    await expect(new CapacitorNotificationScheduler(plugin, () => NOW).schedule(content, NOW + 60_000)).rejects.toBeInstanceOf(ExactAlarmsNotAllowedError);
    expect(calls).toEqual([]);
  });

  // Covers both forms of fire time, text and Date. Entry 3000 lies 60 seconds in the past and is
  // dropped, while 1000001 is one millisecond ahead and stays, since only times strictly later
  // than now count. Entry 7 has no schedule, so it is kept without a fire time.
  it('pending leaves out one-shots whose time has passed (fired but not dismissed)', async () => {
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
    const { plugin, calls } = fakePlugin();
    const s = new CapacitorNotificationScheduler(plugin, () => NOW);
    await s.createChannel({ id: 'teacher_reminders', name: 'Reminders', description: 'd', importance: 'high', sound: true, vibration: true, badge: true, lights: false });
    await s.cancelAll();
    // Because sound is true, no sound key is sent, which leaves the system default; badge is not
    // passed on at all. Clearing takes two plugin calls, as pending and displayed notifications
    // are removed separately.
    expect(calls).toEqual([
      ['createChannel', { id: 'teacher_reminders', name: 'Reminders', description: 'd', importance: 4, vibration: true, lights: false }],
      ['cancelAll', undefined],
      ['removeAllDelivered', undefined],
    ]);
    // The fake returns the same delivered entry even after cancelAll, so this checks the reduction
    // to identifiers, not the emptying.
    expect(await s.delivered()).toEqual([3100]);
  });

  // Both prompt states read as denied because the system may still ask; the plugin's own denied is
  // the final one.
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'permanentlyDenied'],
  ] as const)('the plugin state %s reads as %s', (display, state) => {
    expect(permissionStateOf(display)).toBe(state);
  });

  // The same word denied gives a different result here than for the display permission: exact
  // alarms are granted from a settings page, so the refusal stays reversible.
  it('exact alarms are never denied for good; opening their page is the request', async () => {
    const { plugin, calls } = fakePlugin({ exact: 'denied' });
    const s = new CapacitorNotificationScheduler(plugin, () => NOW);
    expect(await s.exactAlarmPermission()).toBe('denied');
    await s.openExactAlarmSettings();
    expect(calls).toEqual([['changeExactNotificationSetting', undefined]]);
  });
});

describe('CapacitorBatteryOptimization', () => {
  // The plugin reports whether optimisation is on, the opposite of being exempt, so true has to
  // read as denied.
  it.each([
    [true, 'denied'],
    [false, 'granted'],
  ] as const)('optimisation enabled=%s means the exemption is %s', async (enabled, state) => {
    const plugin = { isBatteryOptimizationEnabled: async () => ({ enabled }) } as unknown as BatteryOptimizationPlugin;
    expect(await new CapacitorBatteryOptimization(plugin).state()).toBe(state);
  });
});
