/*
 * Checks the administrator's reserve switch through its whole life: loading from stored text,
 * changing, saving and telling listeners. Each test gets a fresh in-memory platform, and the
 * assertions look straight into its store through `p`, so what the preference object holds and
 * what was really saved are compared separately.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../platform/current_platform';
import { type MemoryPlatform, createMemoryPlatform } from '../../platform/memory/memory_platform';
import { AdminPrefs } from './admin_prefs';

/**
 * Spelled out instead of imported from admin_prefs.ts: changing the constant there would orphan
 * values already stored, and this copy makes the tests fail when that happens.
 */
const KEY = 'admin.show_unagreed_reserve';
let p: MemoryPlatform;

function install(store: Record<string, string> = {}): void {
  p = createMemoryPlatform({ store });
  installPlatform(p);
}

beforeEach(() => install());

describe('AdminPrefs', () => {
  it.each<[string | undefined, boolean]>([
    [undefined, false],
    ['true', true],
    ['false', false],
    ['TRUE', false],
    ['1', false],
  ])('loads %j as %s and notifies once', async (stored, expected) => {
    install(stored === undefined ? {} : { [KEY]: stored });
    const prefs = new AdminPrefs();
    let notified = 0;
    prefs.addListener(() => notified++);
    await prefs.load();
    expect(prefs.showUnagreedReserve).toBe(expected);
    expect(notified).toBe(1);
  });

  it('starts hidden before loading', () => {
    expect(new AdminPrefs().showUnagreedReserve).toBe(false);
  });

  it('writes and notifies on a change, does nothing for the current value', async () => {
    const prefs = new AdminPrefs();
    await prefs.load();
    let notified = 0;
    prefs.addListener(() => notified++);

    // After a load with nothing stored the field is already false, so `setValue` returns before
    // the write and the key stays absent.
    await prefs.setShowUnagreedReserve(false);
    expect(notified).toBe(0);
    expect(p.store.entries.has(KEY)).toBe(false);

    await prefs.setShowUnagreedReserve(true);
    expect([prefs.showUnagreedReserve, p.store.entries.get(KEY), notified]).toEqual([true, 'true', 1]);

    const again = new AdminPrefs();
    await again.load();
    expect(again.showUnagreedReserve).toBe(true);

    await prefs.setShowUnagreedReserve(false);
    expect([prefs.showUnagreedReserve, p.store.entries.get(KEY), notified]).toEqual([false, 'false', 2]);
  });

  it('notifies only after the write has finished', async () => {
    const prefs = new AdminPrefs();
    let storedWhenNotified: string | undefined;
    // Reads the store at the moment of the notice; a notice sent before the awaited write would
    // see undefined here.
    prefs.addListener(() => (storedWhenNotified = p.store.entries.get(KEY)));
    await prefs.setShowUnagreedReserve(true);
    expect(storedWhenNotified).toBe('true');
  });

  it('fails the setter on a failed write, keeps the new value for this run and still notifies', async () => {
    const prefs = new AdminPrefs();
    const seen: boolean[] = [];
    prefs.addListener(() => seen.push(prefs.showUnagreedReserve));
    // The setter assigns the field before it writes, so the rejection reaches the caller while the
    // field already holds true.
    p.store.failWith(new Error('disk full'), 'write');
    await expect(prefs.setShowUnagreedReserve(true)).rejects.toThrow('disk full');
    expect(prefs.showUnagreedReserve).toBe(true);
    // the views are told too, so they show the value the field now holds
    expect(seen).toEqual([true]);
    expect(p.store.entries.has(KEY)).toBe(false);
  });
});
