/*
 * Exercises the on-demand loading of language texts: what callers get before, during and after a
 * load, and how arrival listeners are told. The catalogues, the language shown last and the
 * listeners are module-level state, so each test works on its own newly imported copy of the
 * module.
 */
import { describe, expect, it, vi } from 'vitest';

/** The texts module as a fresh start sees it: no language loaded yet. */
async function freshTexts() {
  vi.resetModules();
  return import('./app_localizations');
}

describe('loading one language at a time', () => {
  it('knows no language before it is loaded, then answers the same catalogue for every tag of it', async () => {
    const t = await freshTexts();
    expect(() => t.lookupAppLocalizations('en')).toThrow(/not loaded/);
    const arrived: string[] = [];
    t.onAppLocalizationsLoaded(() => arrived.push('arrived'));
    const en = await t.loadAppLocalizations('en-GB');
    expect(en.localeName).toBe('en');
    expect(t.lookupAppLocalizations('en-US')).toBe(en);
    expect(await t.loadAppLocalizations('en')).toBe(en);
    // One entry, though two loads were awaited: the second finds English in the map and returns
    // before any fetch.
    expect(arrived).toEqual(['arrived']);
    expect(t.loadedAppLocalizations('uk')).toBeUndefined();
  });

  it('a listener that throws neither fails the load nor keeps the next listener from hearing of it', async () => {
    const t = await freshTexts();
    const arrived: string[] = [];
    t.onAppLocalizationsLoaded(() => {
      throw new Error('broken view');
    });
    t.onAppLocalizationsLoaded(() => arrived.push('arrived'));
    expect((await t.loadAppLocalizations('ru')).localeName).toBe('ru');
    expect(arrived).toEqual(['arrived']);
  });

  it('shows the language shown last while a newly chosen one is on its way', async () => {
    const t = await freshTexts();
    const uk = await t.loadAppLocalizations('uk');
    // Not awaited, so Russian is still absent below and the lookup falls back to the latest
    // arrival, Ukrainian.
    const ru = t.loadAppLocalizations('ru');
    expect(t.shownAppLocalizations('ru')).toBe(uk);
    await ru;
    expect(t.shownAppLocalizations('ru').localeName).toBe('ru');
  });

  it.each(['de', 'pl-PL', 'not a tag'])('refuses the unsupported locale %s', async (tag) => {
    const t = await freshTexts();
    // The tag is resolved before any promise exists, so the error is thrown synchronously, not as
    // a rejection.
    expect(() => t.loadAppLocalizations(tag)).toThrow(/unsupported locale/);
  });
});
