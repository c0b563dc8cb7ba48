/*
 * Checks how the last chosen firm id is restored from decimal text, saved again and announced to
 * listeners. A fresh in-memory platform is installed before each test, and `p` gives direct access
 * to the stored text, also to change it behind the preference object's back.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../platform/current_platform';
import { type MemoryPlatform, createMemoryPlatform } from '../../platform/memory/memory_platform';
import { ClassroomPrefs } from './classroom_prefs';

const KEY = 'classrooms.last_firm_id';
let p: MemoryPlatform;

function install(store: Record<string, string> = {}): void {
  p = createMemoryPlatform({ store });
  installPlatform(p);
}

beforeEach(() => install());

describe('ClassroomPrefs', () => {
  it.each<[string | undefined, number | undefined]>([
    [undefined, undefined],
    ['12', 12],
    ['-3', -3],
    ['twelve', undefined],
    ['1.5', undefined],
    ['', undefined],
  ])('loads %j as %j, notifies once and leaves the stored text alone', async (stored, expected) => {
    install(stored === undefined ? {} : { [KEY]: stored });
    const prefs = new ClassroomPrefs();
    let notified = 0;
    prefs.addListener(() => notified++);
    await prefs.load();
    expect(prefs.lastFirmId).toBe(expected);
    expect(notified).toBe(1);
    // Loading only reads: 'twelve' gives undefined in the field but is still in the store
    // afterwards.
    expect(p.store.entries.get(KEY)).toBe(stored);
  });

  it('writes the id as decimal text and notifies after the write; the remembered id writes nothing', async () => {
    // Unparsable text leaves the field undefined, so setting 7 counts as a change and replaces it.
    install({ [KEY]: 'junk' });
    const prefs = new ClassroomPrefs();
    await prefs.load();
    const storedWhenNotified: (string | undefined)[] = [];
    prefs.addListener(() => storedWhenNotified.push(p.store.entries.get(KEY)));

    await prefs.setLastFirmId(7);
    expect([prefs.lastFirmId, storedWhenNotified]).toEqual([7, ['7']]);

    // With the key removed by hand, a second write of 7 would bring it back. Its absence shows
    // that the setter compares with the field and not with the store.
    p.store.entries.delete(KEY);
    await prefs.setLastFirmId(7);
    expect(storedWhenNotified).toEqual(['7']);
    expect(p.store.entries.has(KEY)).toBe(false);

    // Created before 8 is written, yet it ends with 8, because the store is read in `load` and not
    // in the constructor.
    const again = new ClassroomPrefs();
    await prefs.setLastFirmId(8);
    await again.load();
    expect(again.lastFirmId).toBe(8);
  });

  it('fails the setter on a failed write, keeps the new id for this run and still notifies', async () => {
    const prefs = new ClassroomPrefs();
    const seen: (number | undefined)[] = [];
    prefs.addListener(() => seen.push(prefs.lastFirmId));
    p.store.failWith(new Error('disk full'), 'write');
    await expect(prefs.setLastFirmId(3)).rejects.toThrow('disk full');
    expect(seen).toEqual([3]);
  });
});
