import { expect, test } from '@playwright/test';

test('a first start without a session renders the login screen', async ({ page }) => {
  const errors: string[] = [];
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
    await expect(page.locator('html')).toHaveAttribute('lang', lang);
    await context.close();
  });
}
