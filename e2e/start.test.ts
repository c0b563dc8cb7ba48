/*
 * Browser tests of a start without a session: the language of the login screen, the content policy
 * that stops inline scripts, and what appears when the store cannot be opened. Each test loads the
 * root page and judges it by what is rendered. Listeners, routes and init scripts are set before
 * the navigation, because the start they observe or break begins with it.
 */
import { expect, test } from './app_test';

test('a first start without a session renders the login screen', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  // This test pins no locale, so a button in any of the three languages passes.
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
    // The locale is fixed when a context is created, so each case builds its own and closes it at
    // the end.
    const context = await browser.newContext({ locale });
    const page = await context.newPage();
    await page.goto('/');
    await expect(page.getByRole('button', { name: button })).toBeVisible();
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
    // Awaiting the event means the policy has already ruled on the script when the flag is read.
    // If nothing were blocked, the promise would never settle and the test would time out.
    const reported = new Promise((resolve) => document.addEventListener('securitypolicyviolation', resolve, { once: true }));
    const script = document.createElement('script');
    script.textContent = 'window.injectedRan = true';
    document.body.append(script);
    await reported;
    return w.injectedRan === true;
  });
  expect(ran).toBe(false);
  await expect.poll(() => policyViolations.length).toBeGreaterThan(0);
  // Emptied in place, so the fixture's own array no longer holds the violation provoked here.
  policyViolations.splice(0);
});

test("a start that fails shows the start-up error screen, its own file fetched beside the shell's", async ({ page }) => {
  // the store cannot be opened: start-up ends with its error
  await page.addInitScript(() => {
    indexedDB.open = () => {
      throw new Error('store unavailable');
    };
  });
  const asked: string[] = [];
  page.on('request', (r) => {
    // The group drops the hash: /assets/login-abc.js is recorded as login. The schedule screen is
    // matched too, so that asking for it fails the set comparison below.
    const file = /^\/assets\/(login|app_shell|schedule_screen)-[^/]+\.js$/.exec(new URL(r.url()).pathname);
    if (file) asked.push(file[1]);
  });
  // the shell held back until the error screen's file is asked for (or a while has passed)
  const askedWhileShellHeld: string[] = [];
  await page.route(/\/assets\/app_shell-[^/]+\.js$/, async (route) => {
    // The cap of about three seconds releases the shell even if the login file is never requested,
    // so the last assertion fails rather than the page hanging.
    for (let waited = 0; waited < 3000 && !asked.includes('login'); waited += 50) await new Promise((r) => setTimeout(r, 50));
    askedWhileShellHeld.push(...asked);
    await route.continue();
  });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Помилка запуску / Ошибка запуска / Startup error' })).toBeVisible();
  await expect(page.getByText('store unavailable')).toBeVisible();
  // the app's screen, with its icon, not the plain page kept for when the view code cannot come
  await expect(page.locator('#root main svg')).toBeVisible();
  expect(new Set(asked)).toEqual(new Set(['app_shell', 'login']));
  expect(askedWhileShellHeld).toContain('login');
});

// Losing either file is enough to lose the app's own error screen, so both cases expect the same
// page.
for (const [lost, file] of [
  ['the shell', /\/assets\/app_shell-[^/]+\.js$/],
  ["the error screen's own file", /\/assets\/login-[^/]+\.js$/],
] as const) {
  test(`a start that fails while ${lost} cannot arrive still shows the start-up error, as the plain page`, async ({ page }) => {
    await page.addInitScript(() => {
      indexedDB.open = () => {
        throw new Error('store unavailable');
      };
    });
    await page.route(file, (route) => route.abort('internetdisconnected'));
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Помилка запуску / Ошибка запуска / Startup error' })).toBeVisible();
    await expect(page.getByText('store unavailable')).toBeVisible();
    // Heading and message are the same on both error pages; only the missing icon tells the plain
    // one apart.
    await expect(page.locator('#root main svg')).toHaveCount(0);
  });
}
