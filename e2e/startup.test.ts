import { expect, test } from './app_test';
import { chooseAccount } from './session_support';

const teacher = 'ivan.petrenko@school.example';

test.use({ locale: 'en-US' });

test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await chooseAccount(page, teacher);
  await expect(page.getByRole('heading', { name: 'Teacher schedule' })).toBeVisible();
});

test('a signed-in start asks for today during the version check and the schedule adopts that answer', async ({ page }) => {
  const events: string[] = [];
  // a slow version check: the schedule request must not wait for it
  await page.route('**/api/v1/app/version_check*', async (route) => {
    events.push('version check asked');
    await new Promise((r) => setTimeout(r, 800));
    events.push('version check answered');
    await route.continue();
  });
  // The first answer for the day (start-up's) is told apart by having no lessons; any later request for it
  // (the screen asking again, the reminders' own loading) gets the real day.
  let today: string | undefined;
  await page.route('**/api/v1/schedule?*', async (route) => {
    const date = new URL(route.request().url()).searchParams.get('date') ?? '';
    if (today !== undefined) return route.continue();
    today = date;
    events.push('schedule asked');
    const answer = await route.fetch();
    const json = (await answer.json()) as { lessons: unknown[] };
    await route.fulfill({ response: answer, json: { ...json, lessons: [] } });
  });

  await page.reload();
  await expect(page.getByRole('heading', { name: 'Teacher schedule' })).toBeVisible();
  await expect(page.getByText('No events for this date')).toBeVisible();
  expect(events.indexOf('schedule asked')).toBeLessThan(events.indexOf('version check answered'));
  // still the adopted answer a moment later: the screen made no request of its own
  await page.waitForTimeout(500);
  await expect(page.getByText('No events for this date')).toBeVisible();
});

test('a blocking verdict with a stored token still shows only the update screen', async ({ page }) => {
  await page.route('**/api/v1/app/version_check*', (route) =>
    route.fulfill({
      json: { platform: 'android', latest_version: '999.0.0', min_supported_version: '999.0.0', apk_url: 'https://dl.school.example/app.apk', store_url: '' },
    }),
  );
  await page.reload();
  await expect(page.getByText('Your version is outdated')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Teacher schedule' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Sign in with Google' })).toHaveCount(0);
});
