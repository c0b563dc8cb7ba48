/*
 * Walks an administrator through viewing another teacher's schedule: finding the teacher, marking
 * or being refused, and the ways viewing ends, namely exit, the drawer and signing out. The
 * support helpers return the schedule JSON the app itself received; the tests choose a student
 * from it, act in the page, and then read the mark back from the backend with the token from
 * sign-in. Own and viewed schedule requests differ by the teacher_id parameter, and many checks
 * rest on which of the two is loaded. Waits for answers are set up before the action that triggers
 * them.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test } from './app_test';
import { ZONE, schoolInstant } from './school_clock';
import {
  NEXT,
  READ_ONLY_ADMIN,
  SUPERADMIN,
  type ScheduleJson,
  TEACHER,
  TODAY,
  VIEWED_BANNER,
  VIEWED_ID,
  backendMark,
  isScheduleOf,
  markable,
  openPicker,
  personName,
  revealCard,
  signIn,
  viewTeacher,
} from './view_as_support';

/*
 * "View as" against the demo backend: an administrator finds a teacher in the picker, sees and marks that
 * teacher's day, and comes back to the own day. The browser clock is fixed to noon of the backend's today.
 */

test.use({ locale: 'en-US', timezoneId: ZONE, viewport: { width: 412, height: 915 } });

test.beforeEach(async ({ page }) => {
  // Must precede signIn, which loads the page, so the app takes the backend's day as today from
  // its first request on.
  await page.clock.setFixedTime(schoolInstant(TODAY, '12:07'));
});

test('a super-administrator finds a teacher by the Russian spelling, marks a student of that day, and comes back to the own day', async ({ page }) => {
  const { token, own } = await signIn(page, SUPERADMIN);
  const viewed = await viewTeacher(page);
  expect(viewed.teacher.user_id).toBe(VIEWED_ID);
  // "W" is the mode in which marks may be written; the read-only test below expects "R" at the
  // same place.
  expect(viewed.effective_mode).toBe('W');

  const { lesson, person } = markable(viewed);
  const card = await revealCard(page, lesson);
  // An unset mark is null in the JSON but a dash in the button's name, so it is translated here
  // before NEXT is asked for the mark one tap leads to. A student without a mark goes from the
  // dash to "Б", one with "Н" goes back to the dash.
  const from = person.presence_teacher ?? '\u2014';
  const to = NEXT[from];
  const saved = page.waitForResponse((r) => r.url().includes(`/lesson_persons/${person.lp_id}/presence`));
  // The accessible name holds both student and current mark, so the exact match also proves that
  // the page shows the mark the JSON gave.
  await card.getByRole('button', { name: `${personName(person)}: ${from}`, exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Confirm change' });
  await dialog.getByRole('button', { name: 'Yes' }).click();
  const answer = await saved;
  expect(answer.status()).toBe(200);
  // Marking names the viewed teacher in as_teacher_id, whereas schedule requests use teacher_id.
  expect(new URL(answer.url()).searchParams.get('as_teacher_id')).toBe(String(VIEWED_ID));
  await expect(card.getByRole('button', { name: `${personName(person)}: ${to}`, exact: true })).toBeVisible();
  // Asked of the backend directly, so a page that merely painted the new mark would not pass. The
  // dash is turned back into null, the backend's form of no mark.
  expect(await backendMark(page, token, person.lp_id)).toBe(to === '\u2014' ? null : to);

  // "Exit" closes the viewed schedule: back on the picker, with the teacher now under "Recent". Viewing
  // ends there, and the own schedule underneath loads the own day again.
  const ownAgain = page.waitForResponse((r) => isScheduleOf(r, undefined));
  // Limited to the status banner, so the button pressed is the banner's own.
  await page.getByRole('status').getByRole('button', { name: 'Exit' }).click();
  await expect(page.getByRole('heading', { name: 'View as' })).toBeVisible();
  await expect(page.getByText('Recent', { exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Teacher schedule' })).toBeVisible();
  // The wait began before "Exit", so it holds the answer whether the own day loaded on leaving the
  // viewed schedule or only on leaving the picker.
  const ownJson = (await (await ownAgain).json()) as ScheduleJson;
  expect(ownJson.teacher.user_id).toBe(own.teacher.user_id);
  await expect(page.getByRole('status').filter({ hasText: VIEWED_BANNER })).toHaveCount(0);
  // The drawer offers "View as…" again instead of the viewed teacher.
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await expect(page.getByRole('button', { name: 'View as…' })).toBeVisible();
});

test('an administrator with a read grant marks nothing: a read-only day looks so and says why on a tap, and the backend\'s refusal says the same', async ({ page }) => {
  const { token } = await signIn(page, READ_ONLY_ADMIN);
  const viewed = await viewTeacher(page);
  expect(viewed.effective_mode).toBe('R');
  const { lesson, person } = markable(viewed);
  // The reference for the end of the test: after the refused attempt the backend must still hold
  // this value.
  const before = await backendMark(page, token, person.lp_id);
  const mark = person.presence_teacher ?? '\u2014';
  // Counts presence requests from before the first tap, so the later zero covers both taps.
  let sent = 0;
  page.on('request', (r) => {
    if (r.url().includes('/presence')) sent++;
  });

  // The day says read-only: the buttons look it, and a tap (two quick ones) sends nothing, asks nothing
  // and says why once.
  let card = await revealCard(page, lesson);
  const readOnlyButton = card.getByRole('button', { name: `${personName(person)}: ${mark}`, exact: true });
  await expect(readOnlyButton).toHaveAttribute('aria-disabled', 'true');
  // An ordinary click waits for the button to be enabled, and aria-disabled counts as disabled, so
  // it would time out. Forcing it delivers the tap as a finger would.
  await readOnlyButton.click({ force: true });
  await readOnlyButton.click({ force: true });
  const message = page.getByText('Read-only: marking via impersonation requires write delegation');
  await expect(message).toHaveCount(1);
  await expect(message).toBeVisible();
  expect(sent).toBe(0);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(message).toBeHidden();
  // The refusal below shows the same text. Unless this message is gone first, the later check
  // could pass on the old one.
  await expect(message).toHaveCount(0);

  // A day loaded just before the grant was taken back still says it may be written; the backend refuses.
  await page.route(`**/api/v1/schedule?*teacher_id=${VIEWED_ID}*`, async (route) => {
    const response = await route.fetch();
    // Only the mode in the page's copy changes; the grant in the backend stays read-only. That
    // makes the app offer marking while the backend still refuses it.
    await route.fulfill({ response, json: { ...((await response.json()) as ScheduleJson), effective_mode: 'W' } });
  });
  const reloaded = page.waitForResponse((r) => isScheduleOf(r, VIEWED_ID));
  await page.getByRole('button', { name: 'Refresh' }).click();
  // The card may be looked up only after the altered answer has arrived, or the tap could land on
  // the read-only version of the day.
  await reloaded;
  card = await revealCard(page, lesson);
  const refused = page.waitForResponse((r) => r.url().includes(`/lesson_persons/${person.lp_id}/presence`));
  await card.getByRole('button', { name: `${personName(person)}: ${mark}`, exact: true }).click();
  await page.getByRole('dialog', { name: 'Confirm change' }).getByRole('button', { name: 'Yes' }).click();
  const answer = await refused;
  expect(answer.status()).toBe(403);
  expect(((await answer.json()) as { error: string }).error).toBe('forbidden_readonly');
  await expect(page.getByText('Read-only: marking via impersonation requires write delegation')).toBeVisible();
  // The refused change must not stay on screen: the button carries the old mark again.
  await expect(card.getByRole('button', { name: `${personName(person)}: ${mark}`, exact: true })).toBeVisible();
  expect(await backendMark(page, token, person.lp_id)).toBe(before);
});

test('a restart while viewing opens that teacher\'s day with the banner, whose "Exit" ends viewing there', async ({ page }) => {
  await signIn(page, SUPERADMIN);
  await viewTeacher(page);
  // Waits for a schedule request with the viewed teacher's id. Nobody opens the picker after the
  // reload, so the app must have remembered whom it was showing.
  const viewedAgain = page.waitForResponse((r) => isScheduleOf(r, VIEWED_ID));
  await page.reload();
  await viewedAgain;
  const banner = page.getByRole('status').filter({ hasText: VIEWED_BANNER });
  await expect(banner).toBeVisible();
  // After a restart "Exit" leads straight to the own day, unlike in the first test, where it
  // returned to the picker.
  const own = page.waitForResponse((r) => isScheduleOf(r, undefined));
  await banner.getByRole('button', { name: 'Exit' }).click();
  await own;
  await expect(banner).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Teacher schedule' })).toBeVisible();
});

test('while viewing, the drawer names the teacher and its close button ends viewing', async ({ page }) => {
  await signIn(page, SUPERADMIN);
  await viewTeacher(page);
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  const drawer = page.getByRole('navigation', { name: 'Navigation menu' });
  await expect(drawer.getByRole('button', { name: VIEWED_BANNER })).toBeVisible();
  // Limited to the drawer, so findings in the page behind it do not count here.
  const results = await new AxeBuilder({ page }).include('.MuiDrawer-paper').analyze();
  // Flattened to one line per affected element, with rule, impact and selector, so a failure
  // prints what to look for instead of a bare count.
  expect(results.violations.flatMap((v) => v.nodes.map((n) => `${v.id} (${v.impact}): ${n.target.join(' ')}`))).toEqual([]);

  await drawer.getByRole('button', { name: 'Exit impersonation' }).click();
  // The viewed schedule closes: back on the picker, viewing over.
  await expect(page.getByRole('heading', { name: 'View as' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('status').filter({ hasText: VIEWED_BANNER })).toHaveCount(0);
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await expect(page.getByRole('button', { name: 'View as…' })).toBeVisible();
});

test('signing out while viewing: after signing in again the own day is shown and nobody is recent', async ({ page }) => {
  await signIn(page, SUPERADMIN);
  await viewTeacher(page);
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('button', { name: 'Sign out' }).click();
  // Ending "View as" on the way out must not load the own day (its answer would arm that teacher's reminders).
  const ownLoads: string[] = [];
  // Attached once the confirmation is asked for and before it is given, so it records just the
  // requests made while signing out. A schedule request without teacher_id is one for the own day.
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname === '/api/v1/schedule' && !url.searchParams.has('teacher_id')) ownLoads.push(r.url());
  });
  // The drawer entry and the confirming button share the name "Sign out", so the search is
  // confined to the dialog.
  await page.getByRole('dialog', { name: 'Sign out?' }).getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeVisible();
  expect(ownLoads).toEqual([]);

  // The same account signs in again; with another one, an empty "Recent" would not show that
  // signing out had cleared it.
  await signIn(page, SUPERADMIN);
  await expect(page.getByRole('status').filter({ hasText: VIEWED_BANNER })).toHaveCount(0);
  await openPicker(page);
  await expect(page.getByText('Recent', { exact: true })).toHaveCount(0);
  // Proves that the list has been drawn, so the missing "Recent" heading is not just a picker
  // still loading.
  await expect(page.getByText('All teachers', { exact: true })).toBeVisible();
});

test('a teacher\'s drawer has no "View as…" entry', async ({ page }) => {
  await signIn(page, TEACHER);
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  const drawer = page.getByRole('navigation', { name: 'Navigation menu' });
  // The entries every user has are checked first; the absence of "View as…" means something only
  // in a drawer that is filled.
  await expect(drawer.getByRole('button', { name: 'Schedule' })).toBeVisible();
  await expect(drawer.getByRole('button', { name: 'Sign out' })).toBeVisible();
  await expect(drawer.getByRole('button', { name: 'View as…' })).toHaveCount(0);
});

test('ten thousand teachers: only the rows in view are in the page, and typing still finds one', async ({ page }) => {
  // Numbers are padded to five digits so a surname shows its position: row 5000 is
  // "Прізвище05000". Only row 7777 has the first name "Ярослава", which gives the search exactly
  // one hit.
  const teachers = Array.from({ length: 10_000 }, (_, i) => ({
    user_id: 100_000 + i,
    surname: `Прізвище${String(i).padStart(5, '0')}`,
    firstname: i === 7_777 ? 'Ярослава' : 'Олена',
    name_variants: [{ lang_code: 'ru', surname: `Фамилия${i}`, firstname: i === 7_777 ? 'Ярослава' : 'Елена' }],
  }));
  // Replaces the backend's teacher list entirely and is set before the picker opens, when the list
  // is needed.
  await page.route('**/api/v1/admin/teachers', (route) => route.fulfill({ json: { teachers } }));
  await signIn(page, SUPERADMIN);
  await openPicker(page);
  const list = page.getByTestId('teacher-list');
  const rows = () => list.getByRole('listitem').count();
  // 60 is a loose ceiling: far above what fits on a phone screen, far below the ten thousand
  // entries, so it fails as soon as all rows are rendered.
  expect(await rows()).toBeLessThan(60);
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight / 2));
  // Halfway down lies around row 5000, so names beginning with 05 must show up. This also waits
  // for the new rows before they are counted again.
  await expect(list.getByRole('button', { name: /Прізвище05/ }).first()).toBeVisible();
  expect(await rows()).toBeLessThan(60);
  // Part of a first name in lower case, so the search must ignore case and look beyond the
  // surname. The match sits far from the scrolled position, so it must come from the data and not
  // from the rows in the page.
  await page.getByRole('searchbox', { name: 'Search by last name or first name' }).fill('яросл');
  await expect(list.getByRole('button')).toHaveCount(1);
  await expect(list.getByRole('button', { name: 'Прізвище07777 Ярослава' })).toBeVisible();
});

test('the teacher picker has no accessibility findings', async ({ page }) => {
  await signIn(page, SUPERADMIN);
  await openPicker(page);
  // Without a restriction the whole page is examined, the picker together with whatever surrounds
  // it.
  const results = await new AxeBuilder({ page }).analyze();
  expect(results.violations.flatMap((v) => v.nodes.map((n) => `${v.id} (${v.impact}): ${n.target.join(' ')}`))).toEqual([]);
});
