// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { CapacitorDeviceLocale } from './capacitor_locale';

// The throwing listener is added first, so the second one hears of the change only if the error is
// caught for each listener on its own.
describe('CapacitorDeviceLocale', () => {
  it('a listener that throws on a language change does not keep the next one from hearing of it', async () => {
    const locale = new CapacitorDeviceLocale();
    const heard: string[] = [];
    locale.onLocalesChanged(() => {
      throw new Error('broken listener');
    });
    locale.onLocalesChanged(() => heard.push('changed'));
    window.dispatchEvent(new Event('languagechange'));
    // The notice comes after the awaited plugin answer, not during dispatchEvent, so the result is
    // polled.
    await expect.poll(() => heard).toEqual(['changed']);
  });
});
