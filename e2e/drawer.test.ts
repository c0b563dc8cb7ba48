/*
 * Covers the navigation drawer: signing out, its place in the browser history, its size and
 * accessibility, and the loading of its code, which arrives separately after the schedule is
 * painted. The loading tests control that download by holding, failing or awaiting it, and then
 * check what a tap on the menu does. Routes and waits for the download are put in place before
 * `signIn`, because the fetch starts by itself once the schedule is up.
 */
import type { Page } from '@playwright/test';
import { expect, test, watchScripts } from './app_test';
import { accessibilityFindings } from './axe_support';
import { chooseAccount, storedEntryNames } from './session_support';

test.use({ locale: 'en-US' });

const teacher = 'ivan.petrenko@school.example';

async function signIn(page: Page) {
  await page.goto('/');
  await chooseAccount(page, teacher);
  await expect(page.getByRole('heading', { name: 'Teacher schedule' })).toBeVisible();
}

/**
 * Takes the "Sign out" button as proof that the drawer is open. The check retries, so it also
 * covers a drawer whose code is still on its way.
 */
async function openDrawer(page: Page) {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
}

test('signing out from the drawer empties the store and shows the login screen', async ({ page }) => {
  await signIn(page);
  expect(await storedEntryNames(page)).toContain('teacher_api_bearer');
  await openDrawer(page);
  await expect(page.getByText(teacher)).toBeVisible();
  await page.getByRole('button', { name: 'Sign out' }).click();
  const dialog = page.getByRole('dialog', { name: 'Sign out?' });
  await expect(dialog.getByText('You will need to sign in with Google again.')).toBeVisible();
  // Set up before the confirming click, as the request may leave at once; its header is looked at
  // only after the store is seen empty.
  const logout = page.waitForRequest((r) => r.url().endsWith('/api/v1/auth/logout') && r.method() === 'POST');
  // Looked up inside the dialog, because the drawer's own button has the same name.
  await dialog.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeVisible();
  await expect.poll(() => storedEntryNames(page)).toEqual([]);
  // The backend is told with the token read before the store was emptied.
  expect((await logout).headers()['authorization']).toMatch(/^Bearer \S+$/);
  // Nothing to go back to: the login screen is the only route.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeVisible();
});

test('cancelling the sign-out dialog keeps the session', async ({ page }) => {
  await signIn(page);
  await openDrawer(page);
  await page.getByRole('button', { name: 'Sign out' }).click();
  await page.getByRole('dialog', { name: 'Sign out?' }).getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('dialog', { name: 'Sign out?' })).toHaveCount(0);
  expect(await storedEntryNames(page)).toContain('teacher_api_bearer');
});

test("about opens on top of the drawer and the browser's back button returns to it", async ({ page }) => {
  await signIn(page);
  await openDrawer(page);
  await page.getByRole('button', { name: 'About' }).click();
  await expect(page.getByRole('heading', { name: 'About' })).toBeVisible();
  await expect(page.getByText(/^Version \d/)).toBeVisible();
  await expect(page).toHaveURL(/#\/about$/);
  // The about screen has a history entry above the drawer's, so one step back closes only that
  // screen. The drawer shares the schedule's address, hence `#/schedule` with the drawer still
  // open.
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
  await expect(page).toHaveURL(/#\/schedule$/);
});

test('the login screen has no serious accessibility findings', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeVisible();
  expect(await accessibilityFindings(page)).toEqual([]);
});

test('the open drawer has no serious accessibility findings', async ({ page }) => {
  await signIn(page);
  await openDrawer(page);
  // The drawer itself; the screen under its backdrop has scans of its own.
  expect(await accessibilityFindings(page, '.MuiDrawer-paper')).toEqual([]);
});

test('the drawer fits a phone held in one hand', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await signIn(page);
  await openDrawer(page);
  const box = await page.getByRole('button', { name: 'Sign out' }).boundingBox();
  // The button must be at least 48 px high, and its right edge must stay within the 360 px screen:
  // x 16 and width 250 give 266, which fits. `boundingBox()` gives null for an invisible element,
  // which `openDrawer` has already ruled out.
  expect(box!.height).toBeGreaterThanOrEqual(48);
  expect(box!.x + box!.width).toBeLessThanOrEqual(360);
});

/** The one file of what a screen fetches once it is painted: the drawer's menu, the overlay views, the tooltip popup. */
const SURFACES_CODE = /\/assets\/surfaces-[^/]+\.js$/;

/** Holds the download of the code fetched after the paint until the returned call lets it go. */
async function holdSurfacesCode(page: Page): Promise<() => void> {
  // The promise executor runs synchronously, so `release` is assigned before the function returns.
  // Every matching request waits on the same promise, and once it is resolved later requests pass
  // straight through.
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  await page.route(SURFACES_CODE, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

test("the app bar's tooltips are fetched once the schedule is up, so they show offline too", async ({ page, context }) => {
  // Waiting for the file before going offline is what makes the test meaningful: a hover offline
  // can then only use code already fetched. The pattern has no `g` flag, so repeated `test` calls
  // carry no position over.
  const popupCode = page.waitForResponse((r) => SURFACES_CODE.test(new URL(r.url()).pathname));
  await signIn(page);
  await popupCode;
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Open navigation menu' }).hover();
  await expect(page.getByRole('tooltip', { name: 'Open navigation menu' })).toBeVisible();
  await page.getByRole('button', { name: 'Refresh' }).hover();
  await expect(page.getByRole('tooltip', { name: 'Refresh' })).toBeVisible();
  await expect(page.getByRole('tooltip', { name: 'Open navigation menu' })).toHaveCount(0);
  await context.setOffline(false);
});

test("the drawer's code is fetched once the schedule is up, so it opens offline too", async ({ page, context }) => {
  // Attached before sign-in so that no script request goes unseen. The drawer's file is awaited
  // first and `settled()` after it; otherwise a quiet spell before the file is even asked for
  // could count as settled.
  const scripts = watchScripts(page);
  const drawerCode = page.waitForResponse((r) => SURFACES_CODE.test(new URL(r.url()).pathname));
  await signIn(page);
  await drawerCode;
  // with what it imports
  await scripts.settled();
  await context.setOffline(true);
  await openDrawer(page);
  await expect(page.getByText(teacher)).toBeVisible();
  await context.setOffline(false);
});

test('a tap on the menu before the drawer\'s code has arrived opens the drawer as soon as it is here', async ({ page }) => {
  const release = await holdSurfacesCode(page);
  await signIn(page);
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  // The tap is made while the download is held, so no drawer may exist yet; after `release()` it
  // must open without a second tap.
  await expect(page.getByRole('navigation', { name: 'Navigation menu' })).toHaveCount(0);
  release();
  await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
  // and closes as before
  await page.keyboard.press('Escape');
  await expect(page.getByRole('button', { name: 'Sign out' })).toHaveCount(0);
});

test("a tap on the menu taken back before the drawer's code has arrived leaves the schedule, and the drawer stays closed", async ({ page }) => {
  const release = await holdSurfacesCode(page);
  await signIn(page);
  // a double tap holds one drawer: one back takes it back
  await page.getByRole('button', { name: 'Open navigation menu' }).dblclick();
  await page.goBack();
  await expect(page).toHaveURL(/#\/schedule$/);
  await expect(page.getByRole('heading', { name: 'Teacher schedule' })).toBeVisible();
  // Set up before the release, or the response could arrive before anyone listens.
  const arrived = page.waitForResponse((r) => SURFACES_CODE.test(new URL(r.url()).pathname));
  release();
  await arrived;
  await expect(page.getByRole('button', { name: 'Sign out' })).toHaveCount(0);
  // The app marks its history entries in `history.state`; "base" means the schedule's own entry is
  // current and no drawer entry is left above it. Optional chaining covers a null state.
  await expect.poll(() => page.evaluate(() => (history.state as { teacherNav?: string } | null)?.teacherNav)).toBe('base');
  // mounted closed: a tap on the menu now slides it in
  await openDrawer(page);
});

test("with the drawer's code failing to arrive, a tap on the menu leaves it closed, and one after the network is back opens it", async ({ page }) => {
  // In place before sign-in, so the automatic fetch after the paint fails as well as the one for
  // the tap.
  await page.route(SURFACES_CODE, (route) => route.abort('internetdisconnected'));
  await signIn(page);
  // Counts only failures from here on; one that happened during sign-in is not seen.
  const failed = page.waitForEvent('requestfailed', (r) => SURFACES_CODE.test(new URL(r.url()).pathname));
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await failed;
  await expect(page.getByRole('button', { name: 'Sign out' })).toHaveCount(0);
  // back is not held by a drawer that never showed: no entry of the app's own above the schedule's
  await expect.poll(() => page.evaluate(() => (history.state as { teacherNav?: string } | null)?.teacherNav)).toBe('base');
  // Takes the same pattern object that was given to `route`. With the route gone the next tap can
  // load the code, which shows that an earlier failure does not block later attempts.
  await page.unroute(SURFACES_CODE);
  await openDrawer(page);
  // the drawer takes the focus, though it opened late
  await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('.MuiDrawer-root'))).toBe(true);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('button', { name: 'Sign out' })).toHaveCount(0);
});
