/*
 * Checks the state behind "View as": the teacher being viewed and the short list of recent ones,
 * both held in memory and mirrored in a key-value store. Tests compare three things after each
 * step: the manager's fields, the stored entries and how often listeners were told. The last group
 * joins the manager with refreshViewedTeacherNames, which lists the directory again after a
 * language change and hands the answer to refreshFromList.
 */
import { describe, expect, it } from 'vitest';
import { addDebugLogSink } from '../../../core/util/debug_log';
import { MemoryKeyValueStore } from '../../../platform/memory/memory_store';
import { refreshViewedTeacherNames } from './impersonation_language_refresh';
import { IMPERSONATION_CURRENT_KEY as CURRENT, ImpersonationManager, IMPERSONATION_RECENT_KEY as RECENT } from './impersonation_manager';
import { TeacherSummary } from './teacher_summary';
import { deferred } from '../../../core/util/deferred';

/**
 * Names follow from the id, so t(5) is F5 S5 and two calls with the same id give equal records.
 * Passing a first name simulates the same teacher in another language.
 */
const t = (userId: number, firstname = `F${userId}`, extra: { surname?: string; patronym?: string } = {}) =>
  new TeacherSummary({ userId, firstname, surname: extra.surname ?? `S${userId}`, patronym: extra.patronym });

/**
 * The given entries are in the store from the start, but the manager does not know them until a
 * test calls load().
 */
function setUp(stored: Record<string, string> = {}) {
  const store = new MemoryKeyValueStore(stored);
  const manager = new ImpersonationManager({ storage: store });
  let notified = 0;
  manager.addListener(() => notified++);
  // notified is returned as a function because a plain number would be copied here and stay 0.
  return { store, manager, notified: () => notified };
}

const ids = (list: readonly TeacherSummary[]) => list.map((x) => x.userId);
/**
 * A missing key is read as the JSON text null, so the result is undefined and not a parse error.
 */
const storedIds = (store: MemoryKeyValueStore, key: string) => (JSON.parse(store.entries.get(key) ?? 'null') as { user_id: number }[] | null)?.map((j) => j.user_id);

describe('enter and the recent list', () => {
  it('keeps the three newest, newest first, and moves a repeated teacher to the front', async () => {
    const { manager, store } = setUp();
    // Each enter is awaited before the next, so the order of the list follows the ids. After 4 the
    // list would be 4, 3, 2, 1, and the oldest, 1, drops out.
    for (const id of [1, 2, 3, 4]) await manager.enter(t(id));
    expect(ids(manager.recent)).toEqual([4, 3, 2]);
    // Teacher 2 is already listed, so it moves to the front and nobody is pushed out: 4, 3, 2
    // becomes 2, 4, 3.
    await manager.enter(t(2));
    expect(ids(manager.recent)).toEqual([2, 4, 3]);
    expect(storedIds(store, RECENT)).toEqual([2, 4, 3]);
    expect(JSON.parse(store.entries.get(CURRENT)!)).toEqual(t(2).toJson());
  });

  it('entering the current teacher again keeps one entry, with the record given last', async () => {
    const { manager, notified } = setUp();
    await manager.enter(t(1, 'Old'));
    await manager.enter(t(1, 'New'));
    expect(manager.recent.map((x) => x.firstname)).toEqual(['New']);
    expect(manager.current?.firstname).toBe('New');
    // The second enter notifies too, although the id is unchanged, because the record may carry
    // new names.
    expect(notified()).toBe(2);
  });

  it('a failed write reaches the caller with the state changed and nobody notified', async () => {
    const { manager, store, notified } = setUp();
    store.failWith(new Error('disk full'), 'write');
    // This fixes the order inside enter: state first, then the write, then the listeners. A
    // rejected write therefore leaves the teacher set in memory but skips the notification, and
    // the caller has to handle the error.
    await expect(manager.enter(t(1))).rejects.toThrow('disk full');
    expect(manager.current?.userId).toBe(1);
    expect(notified()).toBe(0);
  });
});

describe('exit and reset', () => {
  it('exit ends viewing, removes the current key and keeps the recent list', async () => {
    const { manager, store, notified } = setUp();
    await manager.enter(t(1));
    await manager.exit();
    expect(manager.current).toBeUndefined();
    expect(store.entries.has(CURRENT)).toBe(false);
    expect(ids(manager.recent)).toEqual([1]);
    // One notification for enter and one for exit.
    expect(notified()).toBe(2);
  });

  it('exit without a current teacher touches nothing and notifies nobody', async () => {
    // load() is not called, so the manager has no current teacher even though the key is filled.
    // The text surviving shows that exit returns before it touches the store.
    const { manager, store, notified } = setUp({ [CURRENT]: 'garbage-that-load-never-saw' });
    await manager.exit();
    expect(store.entries.get(CURRENT)).toBe('garbage-that-load-never-saw');
    expect(notified()).toBe(0);
  });

  it('reset empties both and notifies even when nothing was set', async () => {
    const { manager, store, notified } = setUp();
    await manager.reset();
    // Unlike exit, reset notifies even when there was nothing to clear.
    expect(notified()).toBe(1);
    await manager.enter(t(1));
    await manager.reset();
    // A store size of 0 means both keys are removed, not overwritten with empty values.
    expect([manager.current, manager.recent.length, store.entries.size]).toEqual([undefined, 0, 0]);
  });
});

describe('load', () => {
  // Wraps its arguments in an array, so json(a) is a one-element list. That is also how the table
  // below gets a current value of the wrong shape.
  const json = (...xs: unknown[]) => JSON.stringify(xs);
  // The columns are the stored entries, the expected current id, the recent ids and the keys left
  // afterwards. For the recent list, an element that is no object is skipped, while an object that
  // cannot be read discards the list and its key. A current value that is an array is ignored but
  // kept in the store; an object without user_id is removed. The limit of three and the removal of
  // repeats belong to enter, so load keeps 1, 2, 1, 3, 4 as written.
  it.each<[string, Record<string, string>, number | undefined, number[], string[]]>([
    ['nothing stored', {}, undefined, [], []],
    ['both stored', { [CURRENT]: JSON.stringify(t(5).toJson()), [RECENT]: json(t(5).toJson(), t(6).toJson()) }, 5, [5, 6], [CURRENT, RECENT]],
    ['a number among the recent objects is skipped', { [RECENT]: json(t(5).toJson(), 7, t(6).toJson()) }, undefined, [5, 6], [RECENT]],
    ['a recent object without user_id drops the list', { [RECENT]: json(t(5).toJson(), { surname: 'x' }) }, undefined, [], []],
    ['recent that is no JSON', { [RECENT]: '[{' }, undefined, [], []],
    ['a current value that decodes to an array stays', { [CURRENT]: json(t(5).toJson()) }, undefined, [], [CURRENT]],
    ['a current object without user_id is removed', { [CURRENT]: '{"surname":"x"}' }, undefined, [], []],
    ['an empty current value', { [CURRENT]: '' }, undefined, [], [CURRENT]],
    ['more than three recent entries, with a repeat, load as written', { [RECENT]: json(...[1, 2, 1, 3, 4].map((i) => t(i).toJson())) }, undefined, [1, 2, 1, 3, 4], [RECENT]],
  ])('%s', async (_case, stored, current, recent, keysLeft) => {
    const { manager, store, notified } = setUp(stored);
    await manager.load();
    expect(manager.current?.userId).toBe(current);
    expect(ids(manager.recent)).toEqual(recent);
    // Sorted so that the order in which keys were inserted does not matter; the expected keys are
    // listed in sorted order.
    expect([...store.entries.keys()].sort()).toEqual(keysLeft);
    // Loading notifies exactly once, even when nothing was stored or the content was dropped.
    expect(notified()).toBe(1);
  });
});

describe('refreshFromList', () => {
  async function viewing(current: TeacherSummary | undefined, recent: TeacherSummary[]) {
    const s = setUp();
    // enter puts the newest in front, so the list is entered backwards to end up in the order
    // given. A current teacher entered afterwards stands before them all.
    for (const r of [...recent].reverse()) await s.manager.enter(r);
    if (current) await s.manager.enter(current);
    else await s.manager.exit();
    // The notifications of the setup are subtracted, so notifiedSince counts only what the refresh
    // causes.
    const before = s.notified();
    return { ...s, notifiedSince: () => s.notified() - before };
  }

  it('takes the fresh names of the current teacher and the recent ones', async () => {
    const { manager, store, notifiedSince } = await viewing(t(1, 'Олена'), [t(2, 'Андрій')]);
    // The listing has another order and an extra teacher 9. The recent list must keep its own
    // order and must not take in 9.
    await manager.refreshFromList([t(2, 'Андрей'), t(1, 'Елена'), t(9)]);
    expect(manager.current?.shortNameIF).toBe('Елена S1');
    expect(manager.recent.map((x) => x.firstname)).toEqual(['Елена', 'Андрей']);
    expect(JSON.parse(store.entries.get(CURRENT)!).firstname).toBe('Елена');
    // Both the current teacher and the recent list changed, yet listeners are told once for the
    // whole refresh.
    expect(notifiedSince()).toBe(1);
  });

  it('a listing without the current teacher keeps it, and keeps recent teachers no longer listed', async () => {
    const { manager, notifiedSince } = await viewing(t(1, 'Олена'), [t(2, 'Андрій')]);
    // Teacher 1 is missing here but is both current and first in the recent list. Both places keep
    // the old record, while teacher 2 next to it is renamed.
    await manager.refreshFromList([t(2, 'Андрей')]);
    expect(manager.current?.firstname).toBe('Олена');
    expect(manager.recent.map((x) => x.firstname)).toEqual(['Олена', 'Андрей']);
    expect(notifiedSince()).toBe(1);
  });

  it('a change of the patronym alone replaces nothing and notifies nobody', async () => {
    const { manager, store, notifiedSince } = await viewing(t(1, 'Олена'), []);
    const stored = store.entries.get(CURRENT);
    // Only the patronym differs, and the comparison of names does not count it as a change. The
    // record, the stored text and the listeners all stay as they were.
    await manager.refreshFromList([t(1, 'Олена', { patronym: 'Петрівна' })]);
    expect(manager.current?.patronym).toBeUndefined();
    expect(store.entries.get(CURRENT)).toBe(stored);
    expect(notifiedSince()).toBe(0);
  });

  it('only the current teacher renamed, outside the recent list: notifies once', async () => {
    const s = setUp();
    // This first manager just produces the stored text of teacher 1 for the second one below.
    await s.manager.enter(t(1, 'Олена'));
    // Loaded state where the current teacher is not among the recent ones.
    const other = setUp({ [CURRENT]: s.store.entries.get(CURRENT)!, [RECENT]: JSON.stringify([t(2).toJson()]) });
    // Entering a teacher also puts it on the recent list, so this state can only be reached by
    // loading it.
    await other.manager.load();
    const before = other.notified();
    // Teacher 2 is listed unchanged, so the one notification must come from the current teacher
    // alone.
    await other.manager.refreshFromList([t(1, 'Елена'), t(2)]);
    expect(other.manager.current?.firstname).toBe('Елена');
    expect(other.notified() - before).toBe(1);
  });

  it('a later duplicate in the listing wins', async () => {
    const { manager } = await viewing(t(1, 'Олена'), []);
    // Both records have id 1; the second replaces the first, so the name ends as B.
    await manager.refreshFromList([t(1, 'A'), t(1, 'B')]);
    expect(manager.current?.firstname).toBe('B');
  });
});

describe('refreshViewedTeacherNames', () => {
  // Waits one timer turn, by which time the then and catch steps of answers already given have
  // run.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('fetches nothing while no teacher is viewed', async () => {
    const { manager } = setUp();
    let calls = 0;
    refreshViewedTeacherNames(manager, async () => {
      calls++;
      return [];
    })();
    // The extra turn would let a wrongly started listing show up before the count is read.
    await settle();
    expect(calls).toBe(0);
  });

  it('renames the viewed teacher from the listing, and only the newest of two listings counts', async () => {
    const { manager } = setUp();
    await manager.enter(t(1, 'Олена'));
    // One hand-released answer per call, so the test decides which listing arrives first.
    const answers = [deferred<TeacherSummary[]>(), deferred<TeacherSummary[]>()];
    let call = 0;
    const onLocale = refreshViewedTeacherNames(manager, () => answers[call++].promise);
    onLocale();
    onLocale();
    // The second request answers first. Its number equals the latest one, 2, so its names are
    // used.
    answers[1].resolve([t(1, 'Olena')]);
    await settle();
    // The late answer belongs to request 1 while the latest is 2, so it is dropped. Without that
    // check the name would go back to the earlier language.
    answers[0].resolve([t(1, 'Елена')]);
    await settle();
    expect(manager.current?.firstname).toBe('Olena');
  });

  it('logs a failed listing and keeps the names', async () => {
    const { manager } = setUp();
    await manager.enter(t(1, 'Олена'));
    const lines: string[] = [];
    const remove = addDebugLogSink((l) => lines.push(l));
    refreshViewedTeacherNames(manager, () => Promise.reject(new Error('offline')))();
    // The listener returns nothing to await, and the line is written only after the rejection has
    // passed through the promise chain, so the sink must stay attached until then.
    await settle();
    remove();
    // Looks for the line among those collected, so other log output during the test does no harm.
    expect(lines).toContain('[main] refresh impersonation on locale change failed: Error: offline');
    expect(manager.current?.firstname).toBe('Олена');
  });
});
