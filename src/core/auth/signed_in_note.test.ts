import { describe, expect, it } from 'vitest';
import { notedSignedIn, noteSignedIn, SIGNED_IN_NOTE_KEY } from './signed_in_note';

/** A page's storage; `refuses` makes every call throw, as a blocked or full storage does. */
function pageStorage(refuses = false) {
  const items = new Map<string, string>();
  const guard = () => {
    if (refuses) throw new DOMException('The page may not use storage', 'SecurityError');
  };
  return {
    items,
    // The comma runs the guard first, so a refusing storage throws before the map is touched.
    getItem: (k: string) => (guard(), items.get(k) ?? null),
    setItem: (k: string, v: string) => void (guard(), items.set(k, v)),
    removeItem: (k: string) => void (guard(), items.delete(k)),
  };
}

describe("the page's note of a kept session", () => {
  it('is read back as written, and a sign-out takes it away', () => {
    const storage = pageStorage();
    expect(notedSignedIn(storage)).toBe(false);
    noteSignedIn(true, storage);
    // Looks at the raw item as well as the reader, which pins the stored text "1".
    expect([storage.items.get(SIGNED_IN_NOTE_KEY), notedSignedIn(storage)]).toEqual(['1', true]);
    noteSignedIn(false, storage);
    expect([storage.items.has(SIGNED_IN_NOTE_KEY), notedSignedIn(storage)]).toEqual([false, false]);
  });

  it.each([
    ['a storage that refuses', pageStorage(true)],
    ['no storage at all', undefined],
  ])('with %s, notes nothing, reads "signed out" and does not fail start-up', (_name, storage) => {
    expect(() => noteSignedIn(true, storage)).not.toThrow();
    expect(notedSignedIn(storage)).toBe(false);
  });
});
