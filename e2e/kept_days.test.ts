import type { Request } from '@playwright/test';
import { expect, test, watchScripts } from './app_test';
import { storedEntryNames } from './session_support';
import { ZONE, schoolDate, schoolInstant } from './school_clock';
import { cardKey, isScheduleAnswer, personName, revealItem, signIn } from './schedule_support';

/*
 * The day readable without the network. A reload while offline cannot fetch the app's own files (nothing
 * caches them yet), so the reload happens while the page is served and every API request is aborted as a
 * lost connection; the browser is also put offline, so the app sees the network go and come back.
 */

const TODAY = schoolDate();
const NOON = schoolInstant(TODAY, '12:07');

test.use({ locale: 'en-US', timezoneId: ZONE, viewport: { width: 412, height: 915 } });

test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(NOON);
});

test('offline after a reload the kept day shows under the banner with its time; marks say why they cannot be set; online again it is live', async ({
  page,
  context,
}) => {
  const json = await signIn(page);
  const lesson = json.lessons.find((l) => l.presence_editable === 1 && l.block_approved === 1 && l.persons.some((p) => p.agreed !== 0 && !p.presence_admin));
  expect(lesson, 'an editable lesson today').toBeDefined();
  const student = lesson!.persons.find((p) => p.agreed !== 0 && !p.presence_admin)!;
  const mark = student.presence_teacher ?? '\u2014';
  // The copy is written after the day is painted.
  await expect.poll(async () => (await storedEntryNames(page)).some((n) => n.startsWith('schedule.kept.') && n.endsWith(`.${TODAY}`))).toBe(true);

  const presenceRequests: Request[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/presence')) presenceRequests.push(r);
  });
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  // The reloaded page's own request: the page before it may still have a day's request under way (the
  // reminders load today and tomorrow after each load), and going offline before the reloaded page has its
  // code would fail its start-up.
  let reloadedPage = false;
  page.once('domcontentloaded', () => (reloadedPage = true));
  const failed = page.waitForEvent('requestfailed', (r) => reloadedPage && new URL(r.url()).pathname === '/api/v1/schedule');
  const scripts = watchScripts(page);
  await page.reload();
  await failed;
  const banner = page.getByTestId('schedule-error-banner');
  await expect(banner).toContainText('Could not load the schedule');
  // Offline once the screen is up, as when the network drops while the day is shown: after the code
  // fetched once it is painted (the brief messages' among it).
  await scripts.settled();
  await context.setOffline(true);
  const asOf = banner.getByTestId('kept-copy-as-of');
  // Loaded at the browser's 12:07 in the school's zone, shown in the device's (en-US) 12-hour format.
  await expect(asOf).toHaveText('Saved copy as of 12:07 PM');

  const card = await revealItem(page, cardKey(lesson!));
  const button = card.getByRole('button', { name: `${personName(student)}: ${mark}`, exact: true });
  // Looks read-only (aria-disabled), yet a tap still answers: the click must not wait for it to be enabled.
  await button.click({ force: true });
  await expect(page.getByText('Marks cannot be set offline')).toBeVisible();
  await expect(button).toBeVisible();
  await expect(button).toHaveAttribute('aria-disabled', 'true');
  expect(presenceRequests).toEqual([]);

  // Back online: the network's return reloads the day from the backend.
  await page.unroute('**/api/**');
  const reloaded = page.waitForResponse((r) => isScheduleAnswer(r, TODAY));
  await context.setOffline(false);
  expect((await reloaded).status()).toBe(200);
  await expect(banner).toBeHidden();
  await expect(page.getByTestId('kept-copy-as-of')).toBeHidden();

  const next: Record<string, string> = { '\u2014': '\u0411', '\u0411': '\u041D', '\u041D': '\u2014' };
  const saved = page.waitForResponse((r) => r.url().includes(`/lesson_persons/${student.lp_id}/presence`));
  await button.click();
  expect((await saved).status()).toBe(200);
  await expect(card.getByRole('button', { name: `${personName(student)}: ${next[mark]}`, exact: true })).toBeVisible();
});

test('a refresh of the day on screen that cannot reach the backend shows it as a copy; a day with nothing kept says so', async ({ page }) => {
  const json = await signIn(page);
  const lesson = json.lessons.find((l) => l.presence_editable === 1 && l.block_approved === 1 && l.persons.some((p) => p.agreed !== 0 && !p.presence_admin));
  expect(lesson, 'an editable lesson today').toBeDefined();
  const student = lesson!.persons.find((p) => p.agreed !== 0 && !p.presence_admin)!;
  const presenceRequests: Request[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/presence')) presenceRequests.push(r);
  });
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  const failed = page.waitForEvent('requestfailed', (r) => new URL(r.url()).pathname === '/api/v1/schedule');
  await page.getByRole('button', { name: 'Refresh' }).click();
  await failed;
  const banner = page.getByTestId('schedule-error-banner');
  await expect(banner).toContainText('Could not load the schedule');
  await expect(banner.getByTestId('kept-copy-as-of')).toHaveText('Saved copy as of 12:07 PM');

  const card = await revealItem(page, cardKey(lesson!));
  const button = card.getByRole('button', { name: `${personName(student)}: ${student.presence_teacher ?? '\u2014'}`, exact: true });
  await expect(button).toHaveAttribute('aria-disabled', 'true');
  await button.click({ force: true });
  await expect(page.getByText('Marks cannot be set offline')).toBeVisible();
  expect(presenceRequests).toEqual([]);

  // A day the device never loaded: the body says nothing of it is kept.
  const later = schoolDate(3);
  const laterFailed = page.waitForEvent('requestfailed', (r) => r.url().includes(`date=${later}`));
  await page.locator(`[data-date="${later}"]`).click();
  await laterFailed;
  await expect(banner).toContainText('Could not load the schedule');
  await expect(page.getByText('No copy of this day is saved on this device')).toBeVisible();
  await expect(page.getByTestId('kept-copy-as-of')).toHaveCount(0);
});

test('a refused answer never falls back to the kept day', async ({ page }) => {
  await signIn(page);
  await expect.poll(async () => (await storedEntryNames(page)).some((n) => n.startsWith('schedule.kept.') && n.endsWith(`.${TODAY}`))).toBe(true);
  await page.route('**/api/v1/schedule?*', (route) => route.fulfill({ status: 404, json: { error: 'not_found', message: 'no such day' } }));
  await page.reload();
  const banner = page.getByTestId('schedule-error-banner');
  await expect(banner).toContainText('Could not load the schedule');
  await expect(page.getByTestId('kept-copy-as-of')).toHaveCount(0);
  await expect(page.locator('[data-item^="grp-"], [data-item^="solo-"]')).toHaveCount(0);
});

test('sign-out leaves no kept day in the store', async ({ page }) => {
  await signIn(page);
  await expect.poll(async () => (await storedEntryNames(page)).some((n) => n.startsWith('schedule.kept.') && n.endsWith(`.${TODAY}`))).toBe(true);
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('button', { name: 'Sign out' }).click();
  await page.getByRole('dialog', { name: 'Sign out?' }).getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeVisible();
  await expect.poll(() => storedEntryNames(page)).toEqual([]);
});
