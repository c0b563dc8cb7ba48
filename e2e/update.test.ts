/*
 * Sets the version verdict of the demo backend and checks how the app starts under it: the
 * outdated screen blocks the app, its button opens the package in a new tab, and closing it leads
 * on to login. The verdict lives in the running backend, not in the page, so each test sets it
 * before loading the app and a hook puts the default back afterwards.
 */
import type { APIRequestContext } from '@playwright/test';
import { expect, test } from './app_test';
import { accessibilityFindings } from './axe_support';

/**
 * With a minimum of 0.0.0 no app version counts as outdated, so this is the state in which other
 * tests can start normally.
 */
const DEFAULT_VERSION = { minSupportedVersion: '0.0.0', latestVersion: '1.0.0', apkUrl: '', storeUrl: '' };

/** Changes the running demo backend's version verdict; JSON from the app's own origin, as the handle expects. */
async function setVersion(request: APIRequestContext, baseURL: string, version: Record<string, string>) {
  // The request context is no page and adds no Origin by itself, so the header is set by hand.
  const res = await request.post('/demo/config', {
    data: { version },
    headers: { 'Content-Type': 'application/json', Origin: baseURL },
  });
  expect(res.status()).toBe(200);
}

// Runs after a failed test as well; otherwise the blocking verdict would stay in the backend and
// stop whatever runs against it next.
test.afterEach(async ({ request, baseURL }) => {
  await setVersion(request, baseURL!, DEFAULT_VERSION);
});

test('a version below the minimum starts on the update-required screen, whose button opens the package address', async ({ page, request, baseURL }) => {
  // Kept in a constant because the request is later compared with it in full, query included.
  const apkUrl = `${baseURL}/demo/packages/teacher-update.apk?size=4096`;
  await setVersion(request, baseURL!, { minSupportedVersion: '99.0.0', latestVersion: '99.0.0', apkUrl, storeUrl: '' });
  const errors: string[] = [];
  // Attached before the first navigation, so errors thrown during startup are collected too.
  page.on('pageerror', (e) => errors.push(e.message));

  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Your version is outdated' })).toBeVisible();
  // Nothing else is reachable: no drawer, and the browser's back button keeps the screen.
  await expect(page.getByRole('button', { name: 'Open navigation menu' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Sign in with Google' })).toHaveCount(0);
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Your version is outdated' })).toBeVisible();
  expect(page.url()).toContain(baseURL!);

  const context = page.context();
  const opened = context.waitForEvent('page');
  // Listened for on the context, because the request belongs to the new tab and the app page would
  // never report it. Both waits precede the click.
  const packageRequest = context.waitForEvent('request', (r) => r.url() === apkUrl);
  await page.getByRole('button', { name: 'Update' }).click();
  const tab = await opened;
  // Shows that the new tab asked for the package, and not the app page navigating away from
  // itself.
  expect((await packageRequest).frame().page()).toBe(tab);
  // The app itself stays where it was: a browser installs nothing.
  await expect(page.getByRole('heading', { name: 'Your version is outdated' })).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('the close button leaves the outdated app usable: without a session it leads to the login screen', async ({ page, request, baseURL }) => {
  await setVersion(request, baseURL!, { minSupportedVersion: '99.0.0', latestVersion: '99.0.0', apkUrl: '', storeUrl: 'https://store.example/teacher' });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Your version is outdated' })).toBeVisible();
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeVisible();
});

for (const { device, viewport, locale, title } of [
  { device: 'phone', viewport: { width: 412, height: 915 }, locale: 'uk-UA', title: 'Ваша версія застаріла' },
  { device: 'tablet', viewport: { width: 1024, height: 768 }, locale: 'en-GB', title: 'Your version is outdated' },
]) {
  test(`the update-required screen has no accessibility findings on a ${device}`, async ({ browser, request, baseURL }) => {
    await setVersion(request, baseURL!, { minSupportedVersion: '99.0.0', latestVersion: '99.0.0', apkUrl: `${baseURL}/demo/packages/teacher-update.apk`, storeUrl: '' });
    // The fixture page has one fixed setup, so each device gets its own context with its viewport
    // and language, closed at the end of the test.
    const context = await browser.newContext({ viewport, locale });
    const page = await context.newPage();
    await page.goto('/');
    await expect(page.getByRole('heading', { name: title })).toBeVisible();
    expect(await accessibilityFindings(page)).toEqual([]);
    // The button sits where a thumb reaches it and is large enough to hit.
    const box = (await page.getByRole('button', { name: /Update|Оновити/ }).boundingBox())!;
    expect(box.height).toBeGreaterThanOrEqual(48);
    // The lower edge must lie inside the viewport without scrolling: on the phone a button at 840
    // with a height of 48 ends at 888, below the limit of 915.
    expect(box.y + box.height).toBeLessThan(viewport.height);
    await context.close();
  });
}
