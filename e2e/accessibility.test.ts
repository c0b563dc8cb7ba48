/*
 * Walks through the schedule, a day seen through "View as", the offline states, the date picker
 * and the notification log, and expects an empty list of axe findings on each. Every test first
 * waits for an element of the state it means to scan, because the scan takes the page as it is at
 * that moment. The browser clock is fixed before each test, so "today" in the app and in the tests
 * is the same school day.
 */
import { expect, test } from './app_test';
import { accessibilityFindings } from './axe_support';
import { ZONE, schoolDate, schoolInstant } from './school_clock';
import { isScheduleAnswer, signIn } from './schedule_support';
import { storeEntry, storedEntryNames } from './session_support';
import { SUPERADMIN, READ_ONLY_ADMIN, signIn as signInAs, viewTeacher } from './view_as_support';

/*
 * The screens a teacher walks, scanned with axe's WCAG 2.0–2.2 A and AA rules (touch targets of at least
 * 24 px among them) and its best practices: any finding of any impact fails.
 */

const TODAY = schoolDate();

test.use({ locale: 'en-US', timezoneId: ZONE, viewport: { width: 412, height: 915 } });

test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(schoolInstant(TODAY, '12:07'));
});

test('the own day', async ({ page }) => {
  await signIn(page);
  await expect(page.locator('[data-item^="grp-"], [data-item^="solo-"]').first()).toBeVisible();
  expect(await accessibilityFindings(page)).toEqual([]);
});

for (const [who, email] of [
  ['with edit rights', SUPERADMIN],
  ['with read rights', READ_ONLY_ADMIN],
] as const) {
  test(`a day seen through "View as" ${who}`, async ({ page }) => {
    await signInAs(page, email);
    await viewTeacher(page);
    // The locator is narrowed to visible cards before `first()`, which picks by document order and
    // could otherwise settle on a hidden card.
    await expect(page.locator('[data-item^="grp-"], [data-item^="solo-"]').filter({ visible: true }).first()).toBeVisible();
    expect(await accessibilityFindings(page)).toEqual([]);
  });
}

test('a day shown offline from its kept copy, and a day with nothing kept', async ({ page }) => {
  await signIn(page);
  // The kept copy must be in the store before the network is cut, or the refresh below would have
  // nothing to fall back on.
  await expect.poll(async () => (await storedEntryNames(page)).some((n) => n.startsWith('schedule.kept.') && n.endsWith(`.${TODAY}`))).toBe(true);
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.getByTestId('kept-copy-as-of')).toBeVisible();
  expect(await accessibilityFindings(page)).toEqual([]);

  await page.locator(`[data-date="${schoolDate(3)}"]`).click();
  await expect(page.getByTestId('nothing-kept')).toBeVisible();
  expect(await accessibilityFindings(page)).toEqual([]);
});

test('the date picker', async ({ page }) => {
  await signIn(page);
  await page.getByRole('button', { name: 'PICK DATE' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('gridcell').first()).toBeVisible();
  expect(await accessibilityFindings(page)).toEqual([]);
});

test('the notification log with two entries', async ({ page }) => {
  await signIn(page);
  const at = (hm: string) => schoolInstant(TODAY, hm).toISOString();
  // The entries go straight into the store, and the reload then starts the app with them in place.
  // Both times lie before the fixed 12:07.
  await storeEntry(
    page,
    'notif.log',
    JSON.stringify([
      { fired_at: at('11:45'), source: 'immediate', kind: 'bnk', title: 'Don\u2019t forget to mark \u0411/\u041D', body: 'Open the schedule and mark presence for recent lessons.', meta: { cluster_end: at('11:30'), reason: 'overdue' } },
      { fired_at: at('08:45'), source: 'scheduled', kind: 'before_lesson', title: 'Lesson in 15 minutes', body: 'Piano \u00B7 Classroom 12', meta: { id: 1000123, scheduled_by: 'foreground' } },
    ]),
  );
  // Set up before the reload, so that a quick answer is not missed.
  const reloaded = page.waitForResponse((r) => isScheduleAnswer(r, TODAY));
  await page.reload();
  await reloaded;
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('button', { name: 'Notification log' }).click();
  const log = page.getByRole('list', { name: 'Notification log' });
  await expect(log.getByRole('listitem')).toHaveCount(2);
  expect(await accessibilityFindings(page)).toEqual([]);
});
