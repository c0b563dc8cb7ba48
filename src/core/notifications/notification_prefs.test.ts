/*
 * Exercises the notification preferences against an in-memory store, with no platform storage
 * involved. Each test builds its own store and preferences through one helper, then compares three
 * views of the same state: the getters, the raw store entries and a running count of
 * notifications. Most tests seed string values, call `load`, and act from there; the change-notice
 * and fired-signature tests skip `load`, because those records are read from storage on demand.
 * The refresh tests replace the store's read or write with promises they release by hand, which
 * fixes the interleaving without timers.
 */
import { describe, expect, it } from 'vitest';
import { SecureStorage } from '../auth/secure_storage';
import { MemoryKeyValueStore } from '../../platform/memory/memory_store';
import { NotificationPrefs } from './notification_prefs';

/**
 * The listener is attached before any `load`, so the load's own notification counts as 1 in later
 * expectations. `notified` is returned as a function because a plain number would be copied at 0
 * and never move.
 */
function prefsOver(initial: Record<string, string> = {}) {
  const store = new MemoryKeyValueStore(initial);
  const prefs = new NotificationPrefs({ storage: new SecureStorage(store) });
  let notified = 0;
  prefs.addListener(() => notified++);
  return { store, prefs, notified: () => notified };
}

describe('NotificationPrefs.refresh', () => {
  it('takes what another page stored since, and notifies only when something differs', async () => {
    const { store, prefs, notified } = prefsOver({ 'notif.before.enabled': 'true' });
    await prefs.load();
    await prefs.refresh();
    expect(notified()).toBe(1);
    // Writing to the store directly bypasses the setters, so the held minutes stay at 15 until the
    // refresh reads 5. That difference raises the count from 1 to 2.
    await store.write('notif.before.minutes', '5');
    await prefs.refresh();
    expect([prefs.beforeEnabled, prefs.beforeMinutes, notified()]).toEqual([true, 5, 2]);
  });

  it('a choice of this page still being written is not taken back by what the store held before it', async () => {
    const { store, prefs, notified } = prefsOver();
    await prefs.load();
    // Bound before the replacement below; looking up `store.write` inside the new function would
    // call itself.
    const write = store.write.bind(store);
    let land!: () => void;
    // The real write runs only after `land()`, so the store keeps its old content while the setter
    // waits.
    store.write = (key, value, options) => new Promise<void>((r) => (land = r)).then(() => write(key, value, options));
    const choosing = prefs.setBeforeMinutes(5);
    // The setter had already raised the started count before this refresh began, so comparing that
    // count sees no change. Only the count of writes under way makes the refresh discard the 15 it
    // read.
    await prefs.refresh();
    expect(prefs.beforeMinutes).toBe(5);
    land();
    await choosing;
    await prefs.refresh();
    // Count: 1 from the load, 1 when the setter's write ends. The last refresh reads back the same
    // 5 and stays silent.
    expect([prefs.beforeMinutes, notified()]).toEqual([5, 2]);
  });

  it('a choice made and written while its reads were on their way is not taken back by the value read before it', async () => {
    const { store, prefs } = prefsOver();
    await prefs.load();
    const read = store.read.bind(store);
    let reached!: () => void;
    // The stored choices are read one after another with this key last, so reaching it proves the
    // minutes were already read. Reordering those reads would make this test miss its case.
    const atLastRead = new Promise<void>((r) => (reached = r));
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // The refresh has read the minutes (15) and waits on its last read.
    store.read = (key) => {
      if (key !== 'notif.change_notices.enabled') return read(key);
      reached();
      return gate.then(() => read(key));
    };
    const refreshing = prefs.refresh();
    await atLastRead;
    // Awaited to the end, so no write is under way when the gate opens. The refresh is stopped by
    // the started count instead, which went from 0 to 1 since it began.
    await prefs.setBeforeMinutes(5);
    release();
    await refreshing;
    expect(prefs.beforeMinutes).toBe(5);
  });
});

describe('NotificationPrefs.load', () => {
  // Unlike `refresh`, `load` notifies even when the values equal the field defaults, hence the 1.
  it('an empty store gives master on, 21:00, before-lesson off at 15 minutes, one notification', async () => {
    const { prefs, notified } = prefsOver();
    await prefs.load();
    expect([prefs.masterEnabled, prefs.bnkTime, prefs.beforeEnabled, prefs.beforeMinutes, prefs.changeNoticesEnabled, notified()]).toEqual([true, { hour: 21, minute: 0 }, false, 15, true, 1]);
  });

  // Switches compare exact text: those that default to on turn off only for 'false', so 'False'
  // and '0' leave them on, while before-lesson turns on only for 'true'. Times need exactly two
  // parts in range, without zero padding: '7:5' passes, '24:00' and '21:00:00' fall back to 21:00.
  it.each([
    ['notif.master.enabled', 'False', (p: NotificationPrefs) => p.masterEnabled, true],
    ['notif.master.enabled', '0', (p: NotificationPrefs) => p.masterEnabled, true],
    ['notif.master.enabled', 'false', (p: NotificationPrefs) => p.masterEnabled, false],
    ['notif.before.minutes', 'abc', (p: NotificationPrefs) => p.beforeMinutes, 15],
    ['notif.before.minutes', '30', (p: NotificationPrefs) => p.beforeMinutes, 30],
    ['notif.bnk.time', '24:00', (p: NotificationPrefs) => p.bnkTime, { hour: 21, minute: 0 }],
    ['notif.bnk.time', '21', (p: NotificationPrefs) => p.bnkTime, { hour: 21, minute: 0 }],
    ['notif.bnk.time', '21:00:00', (p: NotificationPrefs) => p.bnkTime, { hour: 21, minute: 0 }],
    ['notif.bnk.time', '7:5', (p: NotificationPrefs) => p.bnkTime, { hour: 7, minute: 5 }],
    ['notif.before.enabled', 'TRUE', (p: NotificationPrefs) => p.beforeEnabled, false],
    ['notif.before.enabled', 'true', (p: NotificationPrefs) => p.beforeEnabled, true],
    ['notif.change_notices.enabled', 'false', (p: NotificationPrefs) => p.changeNoticesEnabled, false],
    ['notif.change_notices.enabled', 'true', (p: NotificationPrefs) => p.changeNoticesEnabled, true],
    ['notif.change_notices.enabled', 'no', (p: NotificationPrefs) => p.changeNoticesEnabled, true],
  ])('%s = %j reads as %j', async (key, value, read, expected) => {
    const { prefs } = prefsOver({ [key]: value });
    await prefs.load();
    expect(read(prefs)).toEqual(expected);
  });
});

describe('NotificationPrefs setters and snapshot', () => {
  it('an equal value writes nothing and does not notify; a new one writes, then notifies', async () => {
    const { store, prefs, notified } = prefsOver({ 'notif.before.minutes': '15' });
    await prefs.load();
    await prefs.setBeforeMinutes(15);
    expect([store.entries.get('notif.before.minutes'), notified()]).toEqual(['15', 1]);
    await prefs.setBeforeMinutes(5);
    await prefs.setBeforeEnabled(true);
    expect([store.entries.get('notif.before.minutes'), store.entries.get('notif.before.enabled'), notified()]).toEqual(['5', 'true', 3]);
  });

  it('change notices: switched off and on again, each written and notified', async () => {
    const { store, prefs, notified } = prefsOver();
    await prefs.load();
    // Equal to the loaded default, so the setter returns early and the count stays at 1; the two
    // real changes bring it to 3.
    await prefs.setChangeNoticesEnabled(true);
    await prefs.setChangeNoticesEnabled(false);
    expect([prefs.changeNoticesEnabled, store.entries.get('notif.change_notices.enabled'), notified()]).toEqual([false, 'false', 2]);
    await prefs.setChangeNoticesEnabled(true);
    expect([prefs.changeNoticesEnabled, store.entries.get('notif.change_notices.enabled'), notified()]).toEqual([true, 'true', 3]);
  });

  it('the last change notice per day: kept per day, days before the first kept one pruned', async () => {
    const { store, prefs } = prefsOver({ 'notif.before.minutes': '15' });
    await prefs.setChangeNoticeShown('2025-03-03', 'a');
    await prefs.setChangeNoticeShown('2025-03-04', 'b');
    await prefs.setChangeNoticeShown('2025-03-05', 'c');
    // Days compare as text and the bound itself is kept: '2025-03-03' sorts before '2025-03-04'
    // and goes, the other two stay.
    await prefs.pruneChangeNoticeShown('2025-03-04');
    expect([await prefs.getChangeNoticeShown('2025-03-03'), await prefs.getChangeNoticeShown('2025-03-04'), await prefs.getChangeNoticeShown('2025-03-05')]).toEqual([undefined, 'b', 'c']);
    expect(store.entries.get('notif.before.minutes')).toBe('15');
  });

  it('with master off, effective turns both kinds off and keeps the minutes', async () => {
    const { prefs } = prefsOver({ 'notif.master.enabled': 'false', 'notif.before.enabled': 'true', 'notif.before.minutes': '10' });
    await prefs.load();
    const e = prefs.snapshot.effective;
    expect([e.masterEnabled, e.bnkEnabled, e.beforeEnabled, e.beforeMinutes]).toEqual([false, false, false, 10]);
    // `effective` builds a new snapshot, so the stored choices survive master being off and apply
    // again once it is on.
    expect(prefs.snapshot.bnkEnabled && prefs.snapshot.beforeEnabled).toBe(true);
  });
});

describe('fired Б/Н signatures', () => {
  it('each member has its own key and reads back exactly', async () => {
    const { store, prefs } = prefsOver();
    await prefs.addBnkFiredSignature('2025-03-03T13:15:00.000Z');
    // The signature is both key suffix and value, but reading back uses only the suffix, which is
    // why other tests can seed 'x'.
    expect(store.entries.get('notif.bnk.fired.2025-03-03T13:15:00.000Z')).toBe('2025-03-03T13:15:00.000Z');
    expect(await prefs.getBnkFiredSignatures()).toEqual(new Set(['2025-03-03T13:15:00.000Z']));
  });

  it('prune removes members not later than the cutoff and non-dates, keeps later ones and other keys', async () => {
    const { store, prefs } = prefsOver({
      'notif.bnk.fired.2025-03-03T13:15:00.000Z': 'x',
      'notif.bnk.fired.2025-03-03T13:15:00.001Z': 'x',
      'notif.bnk.fired.garbage': 'x',
      'notif.bnk.fired_signatures': '[]',
      'notif.before.minutes': '5',
    });
    // The member equal to the cutoff goes; the one a millisecond later stays. 'garbage' does not
    // parse as an instant and goes too. 'notif.bnk.fired_signatures' lacks the prefix's final dot,
    // so the loop passes over it and a separate delete removes it.
    await prefs.pruneBnkFiredSignatures(Temporal.Instant.from('2025-03-03T13:15:00Z'));
    expect([...store.entries.keys()].sort()).toEqual(['notif.before.minutes', 'notif.bnk.fired.2025-03-03T13:15:00.001Z']);
  });

  it('store failures never reach the caller: add and prune end quietly, the set reads as empty', async () => {
    const { store, prefs } = prefsOver({ 'notif.bnk.fired.2025-03-03T13:15:00.000Z': 'x' });
    store.failWith(new Error('locked'));
    await expect(prefs.addBnkFiredSignature('2025-03-03T14:00:00.000Z')).resolves.toBeUndefined();
    // With a working store this cutoff would remove the 2025 member, so finding it again at the
    // end shows that nothing was deleted.
    await expect(prefs.pruneBnkFiredSignatures(Temporal.Instant.from('2030-01-01T00:00:00Z'))).resolves.toBeUndefined();
    await expect(prefs.clearBnkFiredSignatures()).resolves.toBeUndefined();
    expect(await prefs.getBnkFiredSignatures()).toEqual(new Set());
    // Once the store works again the seeded member is back, while the 14:00 one is absent: a
    // failed add is dropped, not queued for retry.
    store.failWith(undefined);
    expect(await prefs.getBnkFiredSignatures()).toEqual(new Set(['2025-03-03T13:15:00.000Z']));
  });
});
