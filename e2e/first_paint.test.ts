/*
 * Checks how the app starts in the browser: what is on screen before the shell's script arrives,
 * in what order start-up requests its files, and which pictures it loads. The tests tell two
 * stages apart by attributes under `#root`: `data-route` together with `data-first-paint` marks
 * the early drawing, `data-route` alone the app's own screen. Some tests hold the shell's script
 * back to look at the first stage, then release it and wait for the second. Routes and request
 * listeners are set up before the navigation they watch, because anything requested earlier would
 * be missed.
 */
import type { Page } from '@playwright/test';
import { SIGNED_IN_NOTE_KEY } from '../src/core/auth/signed_in_note';
import { expect, test } from './app_test';

test.use({ locale: 'en-US' });

/** Holds back the shell's files (the view code) until the answer's `release` is called. */
async function holdViewCode(page: Page): Promise<() => void> {
  // The promise's executor runs synchronously, so `release` is already assigned when it is
  // returned; the `!` tells the compiler so.
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  // Every matching request waits on the same promise, so one `release()` lets all of them go, and
  // later ones pass at once. A test that never calls it never gets the shell.
  await page.route(/\/assets\/app_shell-[^/]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/**
 * A broken image also counts as `complete`, but its `naturalWidth` is 0. With no images on the
 * page `every` is true at once, so wait for the screen before calling this.
 */
const logoLoaded = (page: Page) => page.waitForFunction(() => [...document.images].every((i) => i.complete && i.naturalWidth > 0));

test("a signed-out start draws the login screen before the view code has arrived, and the app's own is the same to the pixel", async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const release = await holdViewCode(page);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeVisible();
  await expect(page.locator('#root [data-route][data-first-paint]')).toHaveCount(1);
  // A screenshot taken before the logo has loaded would differ from the later one for that reason
  // alone.
  await logoLoaded(page);
  const drawnByTheBuild = await page.screenshot();

  release();
  await expect(page.locator('#root [data-route][data-first-paint]')).toHaveCount(0);
  // The count of 0 above would also hold for an empty root; this one shows that a screen took the
  // drawing's place.
  await expect(page.locator('#root [data-route]')).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeVisible();
  await logoLoaded(page);
  // Compares the encoded PNG bytes, so a single differing pixel fails the test.
  expect((await page.screenshot()).equals(drawnByTheBuild)).toBe(true);
  expect(errors).toEqual([]);
});

test('a tap on the drawn login screen before the app is up signs in once it is', async ({ page }) => {
  const release = await holdViewCode(page);
  await page.goto('/');
  await expect(page.locator('#root [data-route][data-first-paint]')).toHaveCount(1);
  // Only started here, not awaited: the popup may open only after `release()`, so awaiting it
  // before that could hang.
  const popupPromise = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Sign in with Google' }).click();
  release();
  const popup = await popupPromise;
  await popup.waitForLoadState();
  // Choosing the account can close the popup while the click is still finishing, which rejects the
  // click. That error is dropped only if the popup is really closed.
  await popup.getByRole('button', { name: 'ivan.petrenko@school.example', exact: true }).click().catch((e: unknown) => {
    if (!popup.isClosed()) throw e;
  });
  await expect(page.getByRole('heading', { name: 'Teacher schedule' })).toBeVisible();
});

test('a blocking verdict draws no login screen, not even before the view code', async ({ page }) => {
  await page.route('**/api/v1/app/version_check*', (route) =>
    route.fulfill({
      json: { platform: 'android', latest_version: '999.0.0', min_supported_version: '999.0.0', apk_url: 'https://dl.school.example/app.apk', store_url: '' },
    }),
  );
  const release = await holdViewCode(page);
  // Waiting starts before the navigation, otherwise a quick answer could slip by unseen.
  const verdict = page.waitForResponse(/\/api\/v1\/app\/version_check/);
  await page.goto('/');
  await verdict;
  // start-up has had its verdict and a moment to act on it: still nothing drawn without the view code
  await page.waitForTimeout(300);
  // An empty root passes immediately, so without the pause before it this check would prove
  // nothing.
  await expect(page.locator('#root')).toBeEmpty();
  release();
  await expect(page.getByText('Your version is outdated')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sign in with Google' })).toHaveCount(0);
});

test("the shell's code is asked for once the version check is on its way, not before it", async ({ page }) => {
  const asked: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    // Keeps only these two kinds of request, in the order they were sent, so `asked[0]` tells
    // which came first.
    if (path === '/api/v1/app/version_check' || /^\/assets\/app_shell-[^/]+\.js$/.test(path)) asked.push(path.startsWith('/api') ? 'version check' : 'shell');
  });
  await page.goto('/');
  await expect(page.locator('#root [data-route]:not([data-first-paint])')).toHaveCount(1);
  expect(asked[0]).toBe('version check');
  expect(asked).toContain('shell');
});

test("a signed-out start asks for React only once the version check is on its way, and for the shell once the build's login screen is painted", async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('#root [data-route]:not([data-first-paint])')).toHaveCount(1);
  // Both times count in milliseconds from the start of the same navigation, so they can be
  // compared directly.
  const { painted, asked } = await page.evaluate(() => ({
    painted: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
    asked: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => ({ path: new URL(e.name).pathname, at: e.startTime })),
  }));
  const askedAt = (file: RegExp) => asked.filter((e) => file.test(e.path)).map((e) => e.at);
  const versionCheck = askedAt(/^\/api\/v1\/app\/version_check$/);
  const react = askedAt(/^\/assets\/react-[^/]+\.js$/);
  const shell = askedAt(/^\/assets\/app_shell-[^/]+\.js$/);
  expect(painted).toBeGreaterThan(0);
  // the app's own login screen came with that code
  expect([versionCheck.length, react.length, shell.length > 0]).toEqual([1, 1, true]);
  expect(react[0]).toBeGreaterThanOrEqual(versionCheck[0]);
  // Lists the offending times: with a paint at 120 and shell requests at 80 and 150 it gives
  // `[80]`, and the test fails.
  expect(shell.filter((at) => at < painted!)).toEqual([]);
  // nor the login screen's own file, and the schedule's not at all before it
  const login = askedAt(/^\/assets\/login-[^/]+\.js$/);
  expect(login.length).toBeGreaterThan(0);
  expect(login.filter((at) => at < painted!)).toEqual([]);
  // No count is required here, since a signed-out start may never request this file.
  expect(askedAt(/^\/assets\/schedule_screen-[^/]+\.js$/).filter((at) => at < painted!)).toEqual([]);
});

test("a signed-out start asks for the login screen's own file beside the shell, not once the shell has arrived", async ({ page }) => {
  const asked: string[] = [];
  page.on('request', (r) => {
    const file = /^\/assets\/(login|app_shell)-[^/]+\.js$/.exec(new URL(r.url()).pathname);
    if (file) asked.push(file[1]);
  });
  // With the shell held, a request for the login file cannot have been caused by the shell's
  // arrival.
  const release = await holdViewCode(page);
  await page.goto('/');
  await expect.poll(() => asked.includes('login')).toBe(true);
  expect(asked).toContain('app_shell');
  release();
  await expect(page.locator('#root [data-route]:not([data-first-paint])')).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeVisible();
});

test("a page's note of a session that is no longer kept still starts on the login screen, and the start takes the note away", async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeVisible();
  // The key is passed as an argument because the function runs in the page, where the test's
  // imports do not exist.
  await page.evaluate((key) => localStorage.setItem(key, '1'), SIGNED_IN_NOTE_KEY);
  await page.reload();
  await expect(page.locator('#root [data-route]:not([data-first-paint])')).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeVisible();
  await expect(page.getByTestId('day-timeline')).toHaveCount(0);
  expect(await page.evaluate((key) => localStorage.getItem(key), SIGNED_IN_NOTE_KEY)).toBeNull();
});

test('a second start fetches no picture again: the logo of the page, its icon and the login screen come from the cache', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('#root [data-route]:not([data-first-paint])')).toHaveCount(1);
  await logoLoaded(page);
  // the network's answers of the second start, revalidations (304) included; memory and disk cache hits left out
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const fromCache = new Set<string>();
  const fetched: string[] = [];
  // Memory cache hits are known only by this event, so their ids are kept for the response handler
  // to skip.
  cdp.on('Network.requestServedFromCache', (e) => fromCache.add(e.requestId));
  cdp.on('Network.responseReceived', (e) => {
    if (!e.response.fromDiskCache && !fromCache.has(e.requestId)) fetched.push(new URL(e.response.url).pathname);
  });
  await page.reload();
  await expect(page.locator('#root [data-route]:not([data-first-paint])')).toHaveCount(1);
  await logoLoaded(page);
  expect(fetched.filter((p) => p.endsWith('.png'))).toEqual([]);
  // Shows that the listener was recording, so the empty picture list above means something.
  expect(fetched).toContain('/api/v1/app/version_check');
});

/** A PNG's width and height: its header chunk holds them right after the signature. */
const pngSide = (png: Buffer) => [png.readUInt32BE(16), png.readUInt32BE(20)];

test("a start foretold signed in takes the page's 32 px icon, a fraction of the logo's bytes", async ({ page }) => {
  await page.goto('/');
  // once start-up has written its own note (signed out), the page's next start is told signed in
  await expect(page.locator('#root [data-route]:not([data-first-paint])')).toHaveCount(1);
  await page.evaluate((key) => localStorage.setItem(key, '1'), SIGNED_IN_NOTE_KEY);
  await page.reload();
  await expect(page.locator('#root [data-route]:not([data-first-paint])')).toHaveCount(1);
  await logoLoaded(page);
  const iconUrl = await page.locator('link[rel="icon"]').getAttribute('href');
  // The note is only a forecast: no session exists, so the start still ends on the login screen,
  // whose logo is read here.
  const logoUrl = await page.locator('#root img').first().getAttribute('src');
  expect(iconUrl).toMatch(/^\/assets\/page_icon-[^/]+\.png$/);
  expect(logoUrl).toMatch(/^\/assets\/logo-[^/]+\.png$/);
  const [icon, logo] = await Promise.all([iconUrl!, logoUrl!].map(async (url) => (await page.request.get(url)).body()));
  expect(pngSide(icon)).toEqual([32, 32]);
  expect(pngSide(logo)).toEqual([192, 192]);
  // For example, a logo of 9000 bytes allows an icon of at most 2999.
  expect(icon.byteLength).toBeLessThan(logo.byteLength / 3);
});

test("a signed-out start's page icon is the logo its login screen draws: one picture fetched, in the cache by the paint", async ({ page }) => {
  const pictures: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith('.png')) pictures.push(new URL(r.url()).pathname);
  });
  await page.goto('/');
  await expect(page.locator('#root [data-route]:not([data-first-paint])')).toHaveCount(1);
  await logoLoaded(page);
  const logoUrl = await page.locator('#root img').first().getAttribute('src');
  expect(logoUrl).toMatch(/^\/assets\/logo-[^/]+\.png$/);
  expect(await page.locator('link[rel="icon"]').getAttribute('href')).toBe(logoUrl);
  expect(await page.locator('link[rel="icon"]').getAttribute('sizes')).toBeNull();
  // Sets drop repeats, so the icon and the image may each request the same path, but any second
  // picture fails.
  expect(new Set(pictures)).toEqual(new Set([logoUrl]));
});
