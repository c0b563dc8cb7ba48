/*
 * Checks that a platform comes into being even when some of its adapters cannot be built. One test
 * gives registerAdapters two throwing builders among working memory adapters; the other calls
 * createWebPlatform where there is no window. Both collect the log lines and look at the platform
 * that is returned.
 */
import { describe, expect, it } from 'vitest';
import { PlatformFacilityUnavailable, registerAdapters } from './adapter_registration';
import { createMemoryPlatform } from './memory/memory_platform';
import type { UrlLauncher } from './ports';
import { createWebPlatform } from './web/web_platform';

describe('registerAdapters', () => {
  it('builds every adapter in its own attempt: a failing one is logged once and fails only where it is used', async () => {
    const m = createMemoryPlatform();
    const lines: string[] = [];
    const p = registerAdapters(
      'web',
      {
        store: () => m.store,
        locale: () => m.locale,
        timeZone: () => m.timeZone,
        packageInfo: () => m.packageInfo,
        urlLauncher: (): UrlLauncher => {
          throw new Error('plugin missing');
        },
        lifecycle: () => {
          throw new TypeError('no app plugin');
        },
        connectivity: () => m.connectivity,
        googleSignIn: () => m.googleSignIn,
        clock: () => m.clock,
        notifications: () => m.notifications,
        batteryOptimization: () => m.batteryOptimization,
        notificationSettings: () => m.notificationSettings,
        installer: () => m.installer,
        push: () => m.push,
        packageDownloader: () => m.packageDownloader,
      },
      (l) => lines.push(l),
    );
    // The lines follow the order of the builder keys, and each gives the error's own name, such as
    // TypeError.
    expect(lines).toEqual([
      '[platform] urlLauncher registration failed: Error: plugin missing',
      '[platform] lifecycle registration failed: TypeError: no app plugin',
    ]);
    expect(p.kind).toBe('web');
    expect(p.store).toBe(m.store);
    expect(p.googleSignIn).toBe(m.googleSignIn);
    await expect(async () => p.urlLauncher.canOpen('https://x.example')).rejects.toBeInstanceOf(PlatformFacilityUnavailable);
    // A subscription to a missing facility is taken and simply never fires.
    const remove = p.lifecycle.onResumed(() => {});
    expect(() => remove()).not.toThrow();
  });

  it('a browser without a window still gets a platform, one log line per adapter that needs one', () => {
    const lines: string[] = [];
    const p = createWebPlatform((l) => lines.push(l));
    expect(p.kind).toBe('web');
    expect(lines.length).toBeGreaterThan(0);
    // `every` is true for an empty list, so the check above for at least one line has to stand
    // beside this one.
    expect(lines.every((l) => /^\[platform\] \w+ registration failed: /.test(l))).toBe(true);
  });
});
