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
  const scheduleDates: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname !== '/api/v1/schedule') return;
    events.push('schedule asked');
    scheduleDates.push(url.searchParams.get('date') ?? '');
  });

  await page.reload();
  await expect(page.getByRole('heading', { name: 'Teacher schedule' })).toBeVisible();
  await expect(page.getByRole('main').getByRole('button').first()).toBeVisible();

  expect(events.indexOf('schedule asked')).toBeLessThan(events.indexOf('version check answered'));
  // Today is asked for by start-up (the screen adopts that answer) and by the reminders' own loading;
  // a screen asking again would make it three.
  const today = scheduleDates[0];
  expect(scheduleDates.filter((d) => d === today)).toHaveLength(2);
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
