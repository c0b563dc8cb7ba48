/*
 * Checks that the log lists what reached the user. The logs run over an in-memory store and a
 * clock the test moves, and the tests look both at what `read` answers and at the raw text under
 * the store's keys. Immediate records land in the main list at once, while scheduled ones wait in
 * the shadow list until `reconcile` finds their time has come. The order is therefore to record,
 * move the clock, then reconcile.
 */
import { describe, expect, it } from 'vitest';
import { SecureStorage } from '../auth/secure_storage';
import { MemoryClock } from '../../platform/memory/memory_clock';
import { MemoryKeyValueStore } from '../../platform/memory/memory_store';
import { NotificationLog } from './notification_log';

const at = (iso: string) => Temporal.Instant.from(iso).epochMilliseconds;

/**
 * Without a `scheduler` option the log asks the current platform for missed alarms, and a failure
 * there counts as none missed. Tests about missed alarms pass their own stub.
 */
function logOver(initial: Record<string, string> = {}, now = '2025-03-04T10:00:00Z') {
  const store = new MemoryKeyValueStore(initial);
  const clock = new MemoryClock(at(now));
  return { store, clock, log: new NotificationLog({ storage: new SecureStorage(store), clock }) };
}

const shadowIds = (store: MemoryKeyValueStore) => (JSON.parse(store.entries.get('notif.log.shadow') ?? '[]') as { id: number }[]).map((e) => e.id);

describe('NotificationLog.read', () => {
  // In the last case the first entry is readable, yet the answer is empty: one entry without a
  // text title discards the whole list.
  it.each([
    ['nothing stored', undefined, []],
    ['the older "ts" key', '[{"ts":"2025-03-04T09:00:00.000Z","kind":"bnk","title":"T"}]', [['2025-03-04T09:00:00.000Z', 'unknown', 'bnk', 'T']]],
    ['not JSON', '{', []],
    ['an entry without a text title', '[{"fired_at":"x","kind":"bnk","title":"T"},{"kind":"bnk","title":5}]', []],
  ])('%s', async (_, stored, expected) => {
    const { log } = logOver(stored === undefined ? {} : { 'notif.log': stored });
    expect((await log.read()).map((e) => [e.firedAt, e.source, e.kind, e.title])).toEqual(expected);
  });
});

describe('NotificationLog records', () => {
  it('keeps 200 entries, newest first, writing keys in their order', async () => {
    const { log, store } = logOver();
    // One record more than the cap of 200, so t0 falls off the end and t1 becomes the last entry.
    for (let i = 0; i < 201; i++) await log.recordImmediate(`t${i}`, 'bnk', { scheduled_by: 'foreground' }, 'b');
    const entries = await log.read();
    expect([entries.length, entries[0].title, entries[199].title]).toEqual([200, 't200', 't1']);
    // Splitting at "},{" takes the closing brace of the entry itself, so the expected text ends
    // with the brace of `meta`.
    expect(store.entries.get('notif.log')!.split('},{')[0]).toBe(
      '[{"fired_at":"2025-03-04T10:00:00.000Z","source":"immediate","kind":"bnk","title":"t200","body":"b","meta":{"scheduled_by":"foreground"}',
    );
  });

  it('a second schedule for identifier 2 replaces the first; a range cancel is inclusive at both ends', async () => {
    const { log, store } = logOver();
    await log.recordScheduled('first', 2, 'first_lesson', undefined, at('2025-03-04T17:00:00Z'));
    await log.recordScheduled('second', 2, 'first_lesson', undefined, at('2025-03-04T18:00:00Z'));
    // The identifiers sit on and just outside both ends of 3000 to 3099. Those left are listed
    // newest first, since scheduling puts an entry at the front.
    for (const id of [2999, 3000, 3099, 3100]) await log.recordScheduled(`b${id}`, id, 'bnk', undefined, at('2025-03-04T18:00:00Z'));
    await log.recordCancelledRange(3000, 3099);
    expect(shadowIds(store)).toEqual([3100, 2999, 2]);
    expect(JSON.parse(store.entries.get('notif.log.shadow')!)[2].title).toBe('second');
  });

  it('reconcile moves what is due, oldest of the batch first, once; an undated entry moves at once', async () => {
    const { log, store, clock } = logOver({}, '2025-03-04T07:00:00Z');
    await log.recordImmediate('older', 'bnk');
    await log.recordScheduled('at8', 1000001, 'before_lesson', { scheduled_by: 'foreground' }, at('2025-03-04T08:00:00Z'));
    await log.recordScheduled('at9', 1000002, 'before_lesson', undefined, at('2025-03-04T09:00:00Z'));
    await log.recordScheduled('tomorrow', 2, 'first_lesson', undefined, at('2025-03-05T08:00:00Z'));
    const shadow = JSON.parse(store.entries.get('notif.log.shadow')!) as Record<string, unknown>[];
    shadow.push({ id: 3100, kind: 'bnk', scheduled_for: 'soon', title: 'undated' });
    store.entries.set('notif.log.shadow', JSON.stringify(shadow));

    clock.set('2025-03-04T10:00:00Z');
    expect(await log.reconcile()).toBe(3);
    const entries = await log.read();
    // The due entries are sorted latest first and then put at the front one by one, so the
    // earliest of the batch, at8, ends on top. "soon" cannot be parsed as a date, so that entry
    // takes the clock's 10:00.
    expect(entries.map((e) => [e.title, e.firedAt, e.source])).toEqual([
      ['at8', '2025-03-04T08:00:00.000Z', 'scheduled'],
      ['at9', '2025-03-04T09:00:00.000Z', 'scheduled'],
      ['undated', '2025-03-04T10:00:00.000Z', 'scheduled'],
      ['older', '2025-03-04T07:00:00.000Z', 'immediate'],
    ]);
    expect(entries[0].meta).toEqual({ scheduled_by: 'foreground', id: 1000001 });
    expect(shadowIds(store)).toEqual([2]);
    expect(await log.reconcile()).toBe(0);
  });

  it('a due entry already in the log is not added again but still leaves the shadow list', async () => {
    const { log, store, clock } = logOver({}, '2025-03-04T07:00:00Z');
    await log.recordScheduled('at8', 3000, 'bnk', undefined, at('2025-03-04T08:00:00Z'));
    const copy = store.entries.get('notif.log.shadow')!;
    clock.set('2025-03-04T09:00:00Z');
    expect(await log.reconcile()).toBe(1);
    // Puts back the shadow list as it was before the move, the state left when the main list was
    // written but the shadow list was not. The match on source, time, kind and identifier prevents
    // a second entry.
    store.entries.set('notif.log.shadow', copy);
    expect(await log.reconcile()).toBe(0);
    expect([(await log.read()).length, shadowIds(store)]).toEqual([1, []]);
  });

  it('reconcile lists only what reached the user: one the scheduler reports missed leaves the shadow unlisted; a listed Б/Н time counts as fired', async () => {
    const store = new MemoryKeyValueStore();
    const clock = new MemoryClock(at('2025-03-04T07:00:00Z'));
    // the platform keeps fire times to the second: 08:00:00.400 is the same alarm
    const missed = [{ id: 3001, fireAtEpochMs: at('2025-03-04T08:00:00.400Z') }, { id: 1000001, fireAtEpochMs: at('2025-03-03T08:00:00Z') }];
    // Identifier 3001 differs from its alarm by 400 ms, under the 1000 ms tolerance, and counts as
    // missed. Identifier 1000001 differs by more than a day, so today's alarm counts as shown.
    const log = new NotificationLog({ storage: new SecureStorage(store), clock, scheduler: { missed: async () => missed } });
    await log.recordScheduled('shown', 3000, 'bnk', { cluster_end: '2025-03-04T08:00:00.000Z' }, at('2025-03-04T08:00:00Z'));
    await log.recordScheduled('dropped', 3001, 'bnk', { cluster_end: '2025-03-04T08:00:00.000Z' }, at('2025-03-04T08:00:00Z'));
    // yesterday's alarm under the same identifier was missed, today's was shown
    await log.recordScheduled('today', 1000001, 'before_lesson', undefined, at('2025-03-04T08:30:00Z'));
    clock.set('2025-03-04T09:00:00Z');
    expect(await log.reconcile()).toBe(2);
    expect([(await log.read()).map((e) => e.title), shadowIds(store)]).toEqual([['shown', 'today'], []]);
    expect(store.entries.get('notif.bnk.fired.2025-03-04T08:00:00.000Z')).toBe('2025-03-04T08:00:00.000Z');

    const { log: unaware, store: other, clock: later } = logOver({}, '2025-03-04T07:00:00Z');
    await unaware.recordScheduled('dropped', 3001, 'bnk', { cluster_end: '2025-03-04T08:00:00.000Z' }, at('2025-03-04T08:00:00Z'));
    later.set('2025-03-04T09:00:00Z');
    const dropping = new NotificationLog({ storage: new SecureStorage(other), clock: later, scheduler: { missed: async () => missed } });
    // No fired mark may be written for a missed alarm; with one, the Б/Н time would count as
    // already shown and never come up as overdue.
    expect([await dropping.reconcile(), await dropping.read(), shadowIds(other), [...other.entries.keys()].filter((k) => k.startsWith('notif.bnk.fired.'))]).toEqual([0, [], [], []]);
  });

  it('store failures are swallowed: a failed record is missing, reconcile answers 0', async () => {
    const { log, store } = logOver();
    store.failWith(new Error('locked'));
    await expect(log.recordImmediate('t', 'bnk')).resolves.toBeUndefined();
    await expect(log.recordScheduled('t', 2, 'first_lesson', undefined, 0)).resolves.toBeUndefined();
    // An unreadable shadow list reads as empty, so there is nothing to drop and no write is tried.
    await expect(log.recordCancelled(2)).resolves.toBeUndefined();
    expect(await log.reconcile()).toBe(0);
    store.failWith(undefined);
    expect(await log.read()).toEqual([]);
  });
});
