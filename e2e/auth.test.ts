/*
 * Runs sign-in against the demo backend: the accepted account, the refused ones, a cancelled
 * chooser, a restart with a stored token, a revoked token and what the browser's database holds
 * afterwards. Each test starts on the login screen, opened by the shared `beforeEach`, and picks
 * an account through `chooseAccount`. Checks on the store follow a visible screen change, since
 * sign-in and sign-out run asynchronously.
 */
import { expect, test } from './app_test';
import { chooseAccount, storedEntryNames } from './session_support';

const domain = 'school.example';
const teacher = `ivan.petrenko@${domain}`;

test.use({ locale: 'en-US' });

test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeVisible();
});

test('a teacher signs in and lands on the schedule', async ({ page }) => {
  await chooseAccount(page, teacher);
  await expect(page.getByRole('heading', { name: 'Teacher schedule' })).toBeVisible();
  await expect(page).toHaveURL(/#\/schedule$/);
});

const refusals: [string, string][] = [
  ['visitor@gmail.example', `This Google account does not belong to the school. Please use @${domain}`],
  [`new.teacher@${domain}`, 'Account not found in the system. Contact the administrator'],
  [`forged.signature@${domain}`, 'Authentication error. Please try again'],
  [`expired.token@${domain}`, 'Authentication error. Please try again'],
  [`wrong.audience@${domain}`, 'Authentication error. Please try again'],
  [`olha.melnyk@${domain}`, 'Only teachers can use this app for now'],
  [`nataliia.savchenko@${domain}`, 'Only teachers can use this app for now'],
];

// One test per account, so a failure names the account. The button must be enabled again after a
// refusal, which lets the user try another account without a reload.
for (const [account, message] of refusals) {
  test(`${account} is refused with its message`, async ({ page }) => {
    await chooseAccount(page, account);
    await expect(page.getByRole('alert')).toHaveText(message);
    await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeEnabled();
    await expect(page).toHaveURL(/#\/login$/);
  });
}

test('cancelling the chooser leaves the idle screen without a message', async ({ page }) => {
  await chooseAccount(page, undefined);
  await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeEnabled();
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test('a start with a stored token opens the schedule directly', async ({ page }) => {
  await chooseAccount(page, teacher);
  await expect(page.getByRole('heading', { name: 'Teacher schedule' })).toBeVisible();
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Teacher schedule' })).toBeVisible();
  // Checked only once the heading is visible: a count of zero would also hold on a page that has
  // not drawn anything yet.
  await expect(page.getByRole('button', { name: 'Sign in with Google' })).toHaveCount(0);
});

test('a token the backend no longer accepts leads to the login screen with an empty store', async ({ page, request }) => {
  await chooseAccount(page, teacher);
  await expect(page.getByRole('heading', { name: 'Teacher schedule' })).toBeVisible();
  expect(await storedEntryNames(page)).toEqual(expect.arrayContaining(['teacher_api_bearer', 'teacher_user_meta_json']));

  // Revokes the token on the backend only. The browser still holds its copy, so the reload starts
  // like a normal one and learns of the refusal from the backend's answer.
  const expired = await request.post('/demo/tokens/expire', { data: { email: teacher, action: 'revoke' } });
  expect(expired.ok()).toBe(true);
  await page.reload();

  await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeVisible();
  await expect(page).toHaveURL(/#\/login$/);
  // Polled, because the entries may still be going while the login screen is already shown.
  await expect.poll(() => storedEntryNames(page)).toEqual([]);

  // signed in again in the same page: a day of its own, not "Session expired" from the refusal start-up's
  // request for today got
  const answer = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/schedule', { timeout: 10_000 });
  await chooseAccount(page, teacher);
  expect((await answer).status()).toBe(200);
  await expect(page.getByTestId('day-timeline')).toBeVisible();
  await expect(page.getByText('Session expired')).toHaveCount(0);
});

test('the session is kept encrypted at rest', async ({ page }) => {
  // Waits for the sign-in answer to learn the real token, which is then searched for in the dump.
  // The wait is set up before the account is chosen, so the answer cannot slip by.
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/v1/auth/google-mobile') && r.ok());
  await chooseAccount(page, teacher);
  const { token } = (await (await answer).json()) as { token: string };
  await expect(page).toHaveURL(/#\/schedule/);

  // Everything IndexedDB holds, as text: neither the token nor the profile may be readable there.
  const raw = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open('teacher_store');
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    const dump: string[] = [];
    // Not fatal, so bytes that are not valid UTF-8 become replacement characters instead of
    // throwing, and encrypted data can be searched like text.
    const decoder = new TextDecoder('utf-8', { fatal: false });
    // Flattens a stored value to text. Buffers and views are decoded, strings kept and objects
    // walked recursively, so `{ a: 'x', b: { c: 1 } }` becomes `x|1`. The `v &&` test keeps null,
    // whose type is also "object", away from `Object.values`; it ends up as "null".
    const asText = (v: unknown): string => {
      if (v instanceof ArrayBuffer) return decoder.decode(v);
      if (ArrayBuffer.isView(v)) return decoder.decode(v);
      if (typeof v === 'string') return v;
      if (v && typeof v === 'object') return Object.values(v).map(asText).join('|');
      return String(v);
    };
    for (const name of Array.from(db.objectStoreNames)) {
      const values = await new Promise<unknown[]>((resolve, reject) => {
        const r = db.transaction(name, 'readonly').objectStore(name).getAll();
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      dump.push(...values.map(asText));
    }
    db.close();
    return dump.join('\n');
  });
  // An empty dump would pass both checks below without proving anything.
  expect(raw.length).toBeGreaterThan(0);
  expect(raw).not.toContain(token);
  expect(raw).not.toContain(teacher);
});
