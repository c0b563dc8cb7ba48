/*
 * Checks the app as a visitor without a session meets it: the login screen appears without page
 * errors, its language follows the browser's, and the content security policy blocks injected
 * code.
 */
import { expect, test } from './app_test';

test('a first start without a session renders the login screen', async ({ page }) => {
  const errors: string[] = [];
  // Registered before loading, so errors thrown during start-up are caught as well.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await expect(page.getByRole('button', { name: /Sign in with Google|Увійти|Войти/ })).toBeVisible();
  expect(errors).toEqual([]);
});

for (const { locale, lang, button } of [
  { locale: 'ru-RU', lang: 'ru', button: 'Войти через Google' },
  { locale: 'en-GB', lang: 'en', button: 'Sign in with Google' },
  // A language the app does not speak falls back to Ukrainian.
  { locale: 'de-DE', lang: 'uk', button: 'Увійти через Google' },
]) {
  test(`a ${locale} browser gets the ${lang} texts`, async ({ browser }) => {
    const context = await browser.newContext({ locale });
    const page = await context.newPage();
    await page.goto('/');
    await expect(page.getByRole('button', { name: button })).toBeVisible();
    // Checks the document's own language too, which a translated button alone would not show.
    await expect(page.locator('html')).toHaveAttribute('lang', lang);
    await context.close();
  });
}

test('the page policy is in force: an injected inline script does not run and is reported', async ({ page, policyViolations }) => {
  const response = await page.goto('/');
  expect(response?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
  await expect(page.getByRole('button', { name: /Sign in with Google|Увійти|Войти/ })).toBeVisible();
  const ran = await page.evaluate(async () => {
    const w = window as unknown as { injectedRan?: boolean };
    // The listener is in place before the script is added. Awaiting the report means the policy
    // has already decided when the flag is read; without a report the test times out.
    const reported = new Promise((resolve) => document.addEventListener('securitypolicyviolation', resolve, { once: true }));
    const script = document.createElement('script');
    script.textContent = 'window.injectedRan = true';
    document.body.append(script);
    await reported;
    return w.injectedRan === true;
  });
  expect(ran).toBe(false);
  await expect.poll(() => policyViolations.length).toBeGreaterThan(0);
  // Empties the fixture's array in place, so the violation provoked here does not stay in it.
  policyViolations.splice(0);
});
