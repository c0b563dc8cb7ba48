/*
 * Checks the switch for breaks on the timeline, which is on by default, from loading its text to
 * saving changes and passing storage errors on. The in-memory platform is renewed before each
 * test, and `p` reaches its store both for assertions and for making reads or writes fail.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../platform/current_platform';
import { type MemoryPlatform, createMemoryPlatform } from '../../platform/memory/memory_platform';
import { SchedulePrefs } from './schedule_prefs';

const KEY = 'schedule.show_lesson_breaks';
let p: MemoryPlatform;

function install(store: Record<string, string> = {}): void {
  p = createMemoryPlatform({ store });
  installPlatform(p);
}

beforeEach(() => install());

describe('SchedulePrefs', () => {
  // Nothing stored and unknown text part ways here: a missing key keeps the default true, while
  // 'TRUE' or '1' turns the breaks off, because only the exact text 'true' means on.
  it.each<[string | undefined, boolean]>([
    [undefined, true],
    ['true', true],
    ['false', false],
    ['TRUE', false],
    ['1', false],
    ['', false],
  ])('loads %j as %s and notifies once', async (stored, expected) => {
    // Replaces the platform from `beforeEach`. For undefined the key must be left out altogether,
    // since a key with some text in it would take the other branch of the parser.
    install(stored === undefined ? {} : { [KEY]: stored });
    const prefs = new SchedulePrefs();
    let notified = 0;
    prefs.addListener(() => notified++);
    await prefs.load();
    expect(prefs.showLessonBreaks).toBe(expected);
    expect(notified).toBe(1);
  });

  it('starts with breaks shown before loading', () => {
    expect(new SchedulePrefs().showLessonBreaks).toBe(true);
  });

  it('writes and notifies on a change, does nothing for the current value', async () => {
    const prefs = new SchedulePrefs();
    await prefs.load();
    let notified = 0;
    prefs.addListener(() => notified++);

    // True is the starting value here, so this call is the one without effect, and false is the
    // first real change.
    await prefs.setShowLessonBreaks(true);
    expect(notified).toBe(0);
    expect(p.store.entries.has(KEY)).toBe(false);

    await prefs.setShowLessonBreaks(false);
    expect([prefs.showLessonBreaks, p.store.entries.get(KEY), notified]).toEqual([false, 'false', 1]);
    await prefs.setShowLessonBreaks(true);
    expect([prefs.showLessonBreaks, p.store.entries.get(KEY), notified]).toEqual([true, 'true', 2]);

    const again = new SchedulePrefs();
    await again.load();
    expect(again.showLessonBreaks).toBe(true);
  });

  it('notifies only after the write has finished', async () => {
    const prefs = new SchedulePrefs();
    let storedWhenNotified: string | undefined;
    prefs.addListener(() => (storedWhenNotified = p.store.entries.get(KEY)));
    await prefs.setShowLessonBreaks(false);
    expect(storedWhenNotified).toBe('false');
  });

  it('fails the setter on a failed write, keeps the new value for this run and still notifies', async () => {
    const prefs = new SchedulePrefs();
    const seen: boolean[] = [];
    prefs.addListener(() => seen.push(prefs.showLessonBreaks));
    p.store.failWith(new Error('disk full'), 'write');
    // False is used because setting the default true would return before the write and never meet
    // the failure.
    await expect(prefs.setShowLessonBreaks(false)).rejects.toThrow('disk full');
    expect(prefs.showLessonBreaks).toBe(false);
    // the views are told too, so they show the value the field now holds
    expect(seen).toEqual([false]);
    expect(p.store.entries.has(KEY)).toBe(false);
  });

  it('passes a failed read on', async () => {
    // The read rejects before the codec or the listeners are reached, so `load` rejects with the
    // same error.
    p.store.failWith(new Error('locked'), 'read');
    await expect(new SchedulePrefs().load()).rejects.toThrow('locked');
  });
});
