/*
 * Changes settings and then looks for the effect where it shows: in the schedule's texts and
 * breaks, in the requests sent, in the console lines about reminders or in what an administrator
 * may do. openSettings leads each test there through the drawer, and backToSchedule returns to the
 * timeline where a test needs it. There is no shared preparation, so every test fixes the clock
 * itself before it signs in, through signInTeacher for the teacher or signIn for the administrator
 * accounts. The grants live in the backend and outlast a page, so the test that changes them also
 * puts them back.
 */
import type { Page, Request } from '@playwright/test';
import { expect, test } from './app_test';
import { toolkitTexts } from '../src/core/layout/toolkit_texts';
import { AppLocalizationsEn } from '../src/l10n/app_localizations_en';
import { AppLocalizationsUk } from '../src/l10n/app_localizations_uk';
import { ZONE, schoolDate, schoolInstant } from './school_clock';
import { signIn as signInTeacher } from './schedule_support';
import { accessibilityFindings } from './axe_support';
import { READ_ONLY_ADMIN, SUPERADMIN, TODAY, markable, personName, revealCard, signIn, viewTeacher } from './view_as_support';

/*
 * The settings screen against the demo backend: each control takes effect on the screens behind it at once,
 * the super-administrator's grants reach the backend, and the support mail opens for the configured address.
 */

const en = new AppLocalizationsEn();
/**
 * Both sets of texts are needed at once, because a change of language is proved by finding the
 * same control under its name in the other language.
 */
const uk = new AppLocalizationsUk();
const NOON = schoolInstant(TODAY, '12:07');

test.use({ locale: 'en-US', timezoneId: ZONE, viewport: { width: 412, height: 915 } });

/**
 * The defaults are English. In another language both arguments must be given, since the menu
 * button's label and the settings entry come from different sets of texts. It returns only once
 * the screen's main heading is visible.
 */
async function openSettings(page: Page, l10n: { settings: string } = en, menu = toolkitTexts('en').openNavigationMenu) {
  await page.getByRole('button', { name: menu }).click();
  await page.getByRole('button', { name: l10n.settings }).click();
  await expect(page.getByRole('heading', { name: l10n.settings, level: 1 })).toBeVisible();
}

/** Back from settings to the schedule; the drawer stayed open underneath and is closed too. */
async function backToSchedule(page: Page, back = toolkitTexts('en').back) {
  // The label has to be in the language in force now, which after a switch is not the one settings
  // was opened in.
  await page.getByRole('button', { name: back }).click();
  await page.keyboard.press('Escape');
  // Waits until the drawer is really gone, so that the caller's next click does not meet it.
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

/**
 * The label is given in the current language, but the option by the language's own name: English
 * is chosen under that name from the Ukrainian screen.
 */
async function chooseLanguage(page: Page, label: string, option: string) {
  await page.getByRole('combobox', { name: label }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

/** The weekday of the school's today as the date strip writes it in one language. */
function weekdayOfToday(l10n: { weekdayShort: (key: string) => string }): string {
  // The order follows getUTCDay, where 0 is Sunday; starting the list with Monday would shift each
  // weekday by one.
  const keys = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'];
  // Noon in UTC, read back in UTC, gives the weekday of the date itself, whatever zone the test
  // machine is in.
  return l10n.weekdayShort(keys[new Date(`${schoolDate()}T12:00:00Z`).getUTCDay()]);
}

/** The Accept-Language of the schedule request a tap on "Refresh" sends. */
async function languageOfNextRefresh(page: Page, refresh: string): Promise<string | undefined> {
  // The wait is in place before the click, as the request may go out at once.
  const request = page.waitForRequest((r: Request) => new URL(r.url()).pathname === '/api/v1/schedule');
  await page.getByRole('button', { name: refresh }).first().click();
  // Playwright gives header names in lower case, so the lookup has to be in lower case too.
  return (await request).headers()['accept-language'];
}

test("the browser's back closes an open drop-down menu before it leaves settings", async ({ page }) => {
  await page.clock.setFixedTime(NOON);
  await signInTeacher(page);
  await openSettings(page);
  await page.getByRole('combobox', { name: en.language }).click();
  await expect(page.getByRole('listbox')).toBeVisible();
  // The first step back may only close the menu, so the settings heading must still be there. The
  // second one, with no menu open, has to leave the screen.
  await page.goBack();
  await expect(page.getByRole('listbox')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: en.settings, level: 1 })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: en.settings, level: 1 })).toHaveCount(0);
});

test.describe('a Ukrainian device', () => {
  test.use({ locale: 'uk-UA' });

  test('English is chosen and then Ukrainian again: texts, date strip and Accept-Language follow at once', async ({ page }) => {
    await page.clock.setFixedTime(NOON);
    await signInTeacher(page);
    // Found by its Ukrainian name and resolved anew at each use, so the same locator serves again
    // after the language has been changed back. In between, the toolbar is looked up under its
    // English name.
    const strip = page.getByRole('toolbar', { name: uk.pickDate });
    await expect(strip).toContainText(weekdayOfToday(uk));

    await openSettings(page, uk, toolkitTexts('uk').openNavigationMenu);
    // Shows that nothing has been chosen yet and the Ukrainian texts come from the device's
    // locale, so the choice of English that follows is a real change.
    await expect(page.getByRole('combobox', { name: uk.language })).toHaveText(uk.languageSystem);
    await chooseLanguage(page, uk.language, 'English');
    await expect(page.getByRole('heading', { name: en.settings, level: 1 })).toBeVisible();
    await expect(page.getByRole('heading', { name: en.interface })).toBeVisible();
    await backToSchedule(page);
    await expect(page.getByRole('toolbar', { name: en.pickDate })).toContainText(weekdayOfToday(en));
    // The header is read from a request sent after the switch, so this proves that the choice
    // reaches the backend and not just the texts on screen.
    expect(await languageOfNextRefresh(page, en.refresh)).toBe('en');

    await openSettings(page, en);
    await chooseLanguage(page, en.language, '\u0423\u043a\u0440\u0430\u0457\u043d\u0441\u044c\u043a\u0430');
    await expect(page.getByRole('heading', { name: uk.settings, level: 1 })).toBeVisible();
    await backToSchedule(page, toolkitTexts('uk').back);
    await expect(strip).toContainText(weekdayOfToday(uk));
    expect(await languageOfNextRefresh(page, uk.refresh)).toBe('uk');
  });
});

test('a language change reloads the shown day once, and the reminders reuse that answer instead of asking again', async ({ page }) => {
  await page.clock.setFixedTime(NOON);
  await signInTeacher(page);
  await openSettings(page);
  // Start-up's own loads (the day, the reminders' today and tomorrow) are over before the change.
  await page.waitForTimeout(1000);
  // Collecting starts only after the pause, so the loads made at start-up are not counted.
  const asked: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname === '/api/v1/schedule') asked.push(url.searchParams.get('date') ?? '');
  });
  await chooseLanguage(page, en.language, '\u0423\u043a\u0440\u0430\u0457\u043d\u0441\u044c\u043a\u0430');
  await expect(page.getByRole('heading', { name: uk.settings, level: 1 })).toBeVisible();
  // Waits for the two expected requests first; the pause after it then leaves room for a third,
  // which would make the list below too long.
  await expect.poll(() => asked.length).toBeGreaterThanOrEqual(2);
  // Whatever else would still go out does so well within this.
  await page.waitForTimeout(1500);
  // The two requests may go out in either order, so the dates are sorted, which for yyyy-mm-dd
  // text is also their order in time. A second request for today would give three entries and
  // fail.
  expect(asked.sort()).toEqual([TODAY, schoolDate(1)]);
});

test('turning lesson breaks off takes the breaks out of the timeline', async ({ page }) => {
  await page.clock.setFixedTime(NOON);
  await signInTeacher(page);
  const breaks = page.locator('[data-item^="brk-"]');
  // Asks only that a break exists in the document, as it may lie below the visible part. Without
  // this check the count of 0 at the end would prove nothing on a day without breaks.
  await expect(breaks.first()).toBeAttached();

  await openSettings(page);
  const sw = page.getByRole('switch', { name: en.showBreaks });
  await expect(sw).toBeChecked();
  await sw.click();
  await expect(sw).not.toBeChecked();
  await backToSchedule(page);
  // The timeline must be back before the breaks are counted, since a page without a timeline has
  // no breaks either.
  await expect(page.getByTestId('day-timeline')).toBeVisible();
  await expect(breaks).toHaveCount(0);
});

test('24-hour times show on the timeline as soon as they are chosen, 12-hour ones again after', async ({ page }) => {
  await page.clock.setFixedTime(NOON);
  await signInTeacher(page);
  const timeline = page.getByTestId('day-timeline');
  // An American device writes 12-hour times by itself.
  await expect(timeline).toContainText(/\d:\d\d [AP]M/);
  // The 24-hour form comes first because the device already starts with 12-hour times; in this
  // order each choice changes what is shown.
  for (const [option, twelve] of [
    [en.timeFormat24h, false],
    [en.timeFormat12h, true],
  ] as const) {
    await openSettings(page);
    await page.getByRole('combobox', { name: en.timeFormat }).click();
    await page.getByRole('option', { name: option }).click();
    await backToSchedule(page);
    // The pattern needs AM or PM after the minutes: 9:05 AM matches and so does the end of 10:05
    // AM, while 14:05 alone does not.
    if (twelve) await expect(timeline).toContainText(/\d:\d\d [AP]M/);
    else await expect(timeline).not.toContainText(/\d:\d\d [AP]M/);
  }
});

test('an administrator who shows unapproved and reserve students gets the day asked for with them at once', async ({ page }) => {
  await page.clock.setFixedTime(NOON);
  await signIn(page, READ_ONLY_ADMIN);
  await openSettings(page);
  // The parameter is part of the condition, so a schedule request without the extra students does
  // not satisfy it. The wait is set up before the switch is clicked, because the request is
  // expected without any further action.
  const reload = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/v1/schedule' && new URL(r.url()).searchParams.get('include_unagreed_reserve') === '1');
  await page.getByRole('switch', { name: en.showUnagreedReserve }).click();
  await reload;
  await expect(page.getByRole('switch', { name: en.showUnagreedReserve })).toBeChecked();
  // Administrators see no delegation editor; only the super-administrator does.
  await expect(page.getByRole('heading', { name: en.grantAdminPermissions })).toHaveCount(0);
});

test('the lesson start reminder switched on with 5 minutes has the reminders recomputed with 5 minutes', async ({ page }) => {
  await page.clock.setFixedTime(NOON);
  await signInTeacher(page);
  // The recomputing has no visible result here, so it is followed through the lines the page
  // writes to its console. Those written during sign-in are not collected, as the listener is
  // added after it.
  const lines: string[] = [];
  page.on('console', (m) => {
    if (m.text().startsWith('[notif] before-lesson schedule:')) lines.push(m.text());
  });
  await openSettings(page);
  await page.getByRole('switch', { name: en.reminderLessonStart }).click();
  const slider = page.getByRole('slider', { name: en.reminderLessonStart });
  // Switched on, the reminder stands at 15 minutes, so the 5 checked later can only come from
  // moving the slider.
  await expect(slider).toHaveAttribute('aria-valuetext', `15${en.minutesSuffix}`);
  // 1, 5, 10, 15, 30: the second step.
  await slider.fill('1');
  await expect(slider).toHaveAttribute('aria-valuetext', `5${en.minutesSuffix}`);
  // Only the newest line counts, as switching the reminder on may already have written one for 15
  // minutes.
  await expect.poll(() => lines.at(-1)).toMatch(/ minutes=5$/);
});

test('"Email support" opens a mail to the configured support address', async ({ page }) => {
  // Has to be registered before sign-in loads the page, because an init script runs ahead of the
  // page's own scripts. It notes each address passed to window.open, stops the mail ones by
  // returning null and hands the rest to the real function, which popups still need.
  await page.addInitScript(() => {
    const opened: string[] = [];
    Object.assign(window, { __opened: opened });
    // Bound to the window, because the browser's own function fails when it is called detached
    // from it.
    const original = window.open.bind(window);
    window.open = (url?: string | URL, target?: string, features?: string) => {
      opened.push(String(url));
      return String(url).startsWith('mailto:') ? null : original(url, target, features);
    };
  });
  await page.clock.setFixedTime(NOON);
  await signInTeacher(page);
  // The address is asked from the backend, so the test follows its configuration and holds no
  // address itself.
  const { support_email: support } = (await (await page.request.get('/api/v1/app')).json()) as { support_email: string };
  await openSettings(page);
  // The pattern fixes only the start of the button's name, because the support address follows the
  // label inside it.
  await expect(page.getByRole('button', { name: new RegExp(`^${en.emailSupport}`) })).toContainText(support);
  await page.getByRole('button', { name: new RegExp(`^${en.emailSupport}`) }).click();
  await page.getByRole('button', { name: en.reportABug }).click();
  // Web pages opened through the same function are left out, so that just the mail links are
  // compared.
  const opened = (await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).filter((u) => !u.startsWith('http'));
  // The order matters: the general question is clicked first and the bug report second. The
  // subjects are percent-encoded, as spaces and other special characters must be in a mailto link.
  expect(opened).toEqual([
    `mailto:${support}?subject=${encodeURIComponent(en.mailSubjectQuestion)}`,
    `mailto:${support}?subject=${encodeURIComponent(en.mailSubjectBug)}`,
  ]);
});

test('a super-administrator grants "Edit" to the administrators, who can then mark in "View as"', async ({ page, browser }, info) => {
  await page.clock.setFixedTime(NOON);
  const { token } = await signIn(page, SUPERADMIN);
  const grants = () => page.request.get('/api/v1/admin/permissions', { headers: { Authorization: `Bearer ${token}` } }).then((r) => r.json());
  // Read before anything is changed. The whole answer is kept because it is sent back as it stands
  // when the test ends.
  const before = (await grants()) as { permissions: { role_id: number; mode: string }[] };
  // The grants are changed inside this block, so they are put back even when one of the checks
  // fails.
  try {
    await openSettings(page);
    await expect(page.getByRole('heading', { name: en.grantAdminPermissions })).toBeVisible();
    // A row is recognised by the text of its role box. The anchors demand exactly this word, so a
    // longer role name that contains it is not taken.
    const row = page.getByTestId('delegation-row').filter({ has: page.getByRole('combobox', { name: en.roleColumn, exact: true }).filter({ hasText: /^Administrator$/ }) });
    await expect(row.getByRole('combobox', { name: en.permissionColumn })).toHaveText(en.permissionModeRead);
    // Loading the grants uses the same path, so the method is checked too; otherwise a GET could
    // be taken for the save.
    const saved = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/admin/permissions' && r.request().method() === 'PATCH');
    await row.getByRole('combobox', { name: en.permissionColumn }).click();
    await page.getByRole('option', { name: en.permissionModeWrite }).click();
    expect((await saved).status()).toBe(200);
    await expect(row.getByRole('combobox', { name: en.permissionColumn })).toHaveText(en.permissionModeWrite);
    await expect(page.getByRole('alert')).toHaveCount(0);

    // An administrator in another browser now views the teacher with write rights and marks a student.
    const admin = await browser.newContext({ ...info.project.use, locale: 'en-US', timezoneId: ZONE, viewport: { width: 412, height: 915 } });
    // A separate browser context has its own cookies and storage, so the administrator signs in
    // here while the super-administrator stays signed in on the first page. The clock has to be
    // fixed again for it.
    const other = await admin.newPage();
    await other.clock.setFixedTime(NOON);
    await signIn(other, READ_ONLY_ADMIN);
    const viewed = await viewTeacher(other);
    // The backend itself reports the right to write, so a failure here points to the grant and not
    // to the marking that follows.
    expect(viewed.effective_mode).toBe('W');
    const { lesson, person } = markable(viewed);
    const card = await revealCard(other, lesson);
    const mark = person.presence_teacher ?? '\u2014';
    const answer = other.waitForResponse((r) => r.url().includes(`/lesson_persons/${person.lp_id}/presence`));
    await card.getByRole('button', { name: `${personName(person)}: ${mark}`, exact: true }).click();
    // In "View as" a tap on a mark has to be confirmed. The wait for the answer was set up before
    // the tap, so it covers the request whichever click sends it.
    await other.getByRole('dialog', { name: en.confirmChange }).getByRole('button', { name: en.yes }).click();
    expect((await answer).status()).toBe(200);
    await expect(other.getByText(en.presenceErrorReadonly)).toHaveCount(0);
    await admin.close();
  } finally {
    // The later flows start from the seeded grants.
    await page.request.patch('/api/v1/admin/permissions', { headers: { Authorization: `Bearer ${token}` }, data: before });
  }
});

test('the settings screen has no accessibility findings on a phone and on a tablet, where it stays readable', async ({ page }) => {
  await page.clock.setFixedTime(NOON);
  // This account also gets the delegation editor, which an ordinary administrator does not see, so
  // the scan covers that part of the screen as well.
  await signIn(page, SUPERADMIN);
  await openSettings(page);
  await expect(page.getByRole('heading', { name: en.grantAdminPermissions })).toBeVisible();
  // The time zone section and the reminder's slider are opened first, so that the scan includes
  // what these controls reveal.
  await page.getByRole('button', { name: /^Time zone/ }).click();
  await page.getByRole('switch', { name: en.reminderLessonStart }).click();
  await expect(page.getByRole('slider')).toBeVisible();
  expect(await accessibilityFindings(page)).toEqual([]);
  // An open menu and a tooltip are scanned too: neither may sit outside every landmark.
  await page.getByRole('combobox', { name: en.language }).click();
  await expect(page.getByRole('option', { name: 'English', exact: true })).toBeVisible();
  // Scanned once it has faded in: colours halfway through the transition are no colours of the screen.
  await expect(page.locator('.MuiPopover-paper')).toHaveCSS('opacity', '1');
  expect(await accessibilityFindings(page)).toEqual([]);
  // The menu has to be closed before the pointer moves on, as an open one covers the screen and
  // would keep the hover from the button below.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('listbox')).toHaveCount(0);
  await page.getByRole('button', { name: en.delete }).first().hover();
  await expect(page.getByRole('tooltip', { name: en.delete })).toBeVisible();
  await expect(page.locator('.MuiTooltip-tooltip')).toHaveCSS('opacity', '1');
  expect(await accessibilityFindings(page)).toEqual([]);

  await page.setViewportSize({ width: 1280, height: 800 });
  // Measures the section around the heading: in a window 1280 pixels wide it may take up 720 at
  // most, which keeps the lines short. The scan is then repeated for this wider layout.
  const width = await page.getByRole('heading', { name: en.profile }).evaluate((h) => h.closest('section')!.getBoundingClientRect().width);
  expect(width).toBeLessThanOrEqual(720);
  expect(await accessibilityFindings(page)).toEqual([]);
});
