// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebAppLifecycle } from './web_lifecycle';
import { WebConnectivity } from './web_connectivity';
import { uses24HourByIntl, WebDeviceLocale } from './web_locale';
import { WebUrlLauncher } from './web_url_launcher';
import { IntlDeviceTimeZone } from './web_time_zone';
import { WebPackageInfo } from './web_package_info';

// Puts back the spied getters on `navigator` and `document`, which would otherwise carry over into
// later tests.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('WebUrlLauncher', () => {
  it.each([
    ['https://meet.example/abc', true, '_blank'],
    ['http://school.example/app.apk', true, '_blank'],
    ['mailto:support@school.example?subject=Bug', true, '_self'],
    ['javascript:alert(1)', false, undefined],
    ['JaVaScRiPt:alert(1)', false, undefined],
    ['data:text/html,<b>x</b>', false, undefined],
    ['intent://scan/#Intent;scheme=zxing;end', false, undefined],
    ['file:///etc/passwd', false, undefined],
    ['not a url', false, undefined],
  ])('%s: opens %s', async (url, allowed, target) => {
    const opened: unknown[][] = [];
    // The fake records its arguments and returns null, yet allowed addresses still expect `true`:
    // the result must not depend on the window handle that `open` returns.
    const launcher = new WebUrlLauncher({ open: (...args: unknown[]) => (opened.push(args), null) } as Pick<Window, 'open'>);
    expect(await launcher.canOpen(url)).toBe(allowed);
    expect(await launcher.open(url)).toBe(allowed);
    // Index 1 is the window target. For a refused address the list must be empty, so answering
    // `false` is not enough; `open` must not have been called at all.
    expect(opened.map((a) => a[1])).toEqual(target ? [target] : []);
  });
});

describe('WebDeviceLocale', () => {
  it('reads the first browser language and reports languagechange until removed', () => {
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['uk-UA', 'en-US']);
    const locale = new WebDeviceLocale();
    expect(locale.primaryLocaleTag()).toBe('uk-UA');
    let calls = 0;
    const remove = locale.onLocalesChanged(() => calls++);
    window.dispatchEvent(new Event('languagechange'));
    remove();
    // Sent after removal, so a listener left attached would bring the count to 2.
    window.dispatchEvent(new Event('languagechange'));
    expect(calls).toBe(1);
  });

  // The region decides the hour cycle unless the tag carries its own: `en-US` is 12-hour, but the
  // `-u-hc-h23` extension turns the same locale into 24-hour.
  it.each([
    ['en-US', false],
    ['uk-UA', true],
    ['ru-RU', true],
    ['en-GB', true],
    ['en-US-u-hc-h23', true],
  ])('the hour cycle of %s means 24-hour %s', (tag, expected) => {
    expect(uses24HourByIntl(tag)).toBe(expected);
  });
});

describe('WebAppLifecycle', () => {
  it('reports a return to visible only', () => {
    // The mocked getter reads this variable on every access, so changing it and then dispatching
    // the event imitates the browser switching tabs.
    let state: DocumentVisibilityState = 'hidden';
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state);
    let resumed = 0;
    const remove = new WebAppLifecycle().onResumed(() => resumed++);
    document.dispatchEvent(new Event('visibilitychange'));
    state = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    remove();
    document.dispatchEvent(new Event('visibilitychange'));
    // Three events, one call: the first arrives while hidden, the second while visible, the third
    // after removal.
    expect(resumed).toBe(1);
  });
});

describe('WebConnectivity', () => {
  it('maps online and offline and reports the events', async () => {
    let online = true;
    vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
    const c = new WebConnectivity();
    expect(await c.current()).toEqual(['other']);
    const seen: unknown[] = [];
    const remove = c.onChanged((k) => seen.push(k));
    // The flag has to change before the event is dispatched, because the monitor reads
    // `navigator.onLine` again and does not go by the event's name.
    online = false;
    window.dispatchEvent(new Event('offline'));
    online = true;
    window.dispatchEvent(new Event('online'));
    remove();
    window.dispatchEvent(new Event('offline'));
    // The last `offline` event follows `remove()` and must leave no third entry. Connected is
    // reported as `other`, since the kind of connection is unknown.
    expect(seen).toEqual([['none'], ['other']]);
  });
});

describe('zone and package info', () => {
  it('zone comes from Intl and package info falls back to 1.0.0 build 1', async () => {
    // Compared with the runtime's own answer instead of a fixed zone, so the test passes on a
    // machine in any time zone.
    expect(await new IntlDeviceTimeZone().zoneName()).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone);
    expect(await new WebPackageInfo().read()).toEqual({ version: '1.0.0', buildNumber: '1' });
  });
});
