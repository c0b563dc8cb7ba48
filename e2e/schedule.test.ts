/*
 * Drives the schedule screen in a browser and compares what is drawn with the JSON the backend
 * answered, so the expected cards, breaks and marks come from the day's data. Each test begins
 * with the clock already fixed, then calls signIn, which also hands back the first schedule
 * answer. Timeline items are found by their data-item keys, which cardKey builds for lessons.
 * Waits for an answer are set up before the action that causes it, and two tests rewrite answers
 * on their way to the page. The later tests measure the date strip through stripShape and judge it
 * with expectStripLooksRight.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './app_test';
import { toolkitTexts } from '../src/core/layout/toolkit_texts';
import { AppLocalizationsEn } from '../src/l10n/app_localizations_en';
import { AppLocalizationsUk } from '../src/l10n/app_localizations_uk';
import { accessibilityFindings } from './axe_support';
import { ZONE, schoolDate, schoolInstant } from './school_clock';
import {
  cardKey,
  isScheduleAnswer,
  personName,
  revealItem,
  signIn,
  type LessonJson,
  type ScheduleJson,
} from './schedule_support';

/*
 * The schedule screen against the demo backend. The backend's seed and marking window follow its clock,
 * which runs on the run's school day (school_clock.ts); the browser's clock is fixed to a time of that
 * day, so the now-line and the past/now/future looks are the same on every run.
 */

/** Scrolls the timeline down until every item is drawn (items further down are drawn on demand). */
async function itemKeys(page: Page): Promise<string[]> {
  // The loop ends when two counts in a row are equal, or after 30 steps. The keys are read only
  // after the list is back at the top, so the result is complete only if items stay in the
  // document once drawn.
  const list = page.getByTestId('day-timeline');
  // No count can equal -1, so even an empty day is scrolled once before the loop may stop.
  let previous = -1;
  for (let i = 0; i < 30; i++) {
    const count = await page.locator('[data-item]').count();
    if (count === previous) break;
    previous = count;
    await list.evaluate((el) => el.scrollBy(0, el.clientHeight));
    // Gives the page time to draw the next items; without it two equal counts could end the loop
    // too early.
    await page.waitForTimeout(100);
  }
  await list.evaluate((el) => el.scrollTo(0, 0));
  // The keys come in document order, so an index in this array stands for a place on the timeline.
  // The tests below compare such indexes.
  return page.locator('[data-item]').evaluateAll((els) => els.map((e) => e.getAttribute('data-item') ?? ''));
}

const TODAY = schoolDate();
const NOON = schoolInstant(TODAY, '12:07');

// The browser's zone is the school's, so its wall-clock times are the school's too. The English
// labels and the 12-hour marker text expected below depend on this locale, and the strip tests
// that set no size of their own depend on the width of 412.
test.use({ locale: 'en-US', timezoneId: ZONE, viewport: { width: 412, height: 915 } });

test.beforeEach(async ({ page }) => {
  // Must come before sign-in so that the first load already sees this time. Only the date stands
  // still: timers go on running, and so do the page's own delays.
  await page.clock.setFixedTime(NOON);
});

test("today's lessons in the backend's order, breaks between them and the now-line where the clock is", async ({ page }) => {
  const json = await signIn(page);
  // With fewer than two lessons there would be no neighbours, and the loop over the breaks would
  // pass without checking anything.
  expect(json.lessons.length).toBeGreaterThan(1);
  const keys = await itemKeys(page);

  // Cards in the order received, nothing sorted.
  expect(keys.filter((k) => k.startsWith('grp-') || k.startsWith('solo-'))).toEqual(json.lessons.map(cardKey));
  // One day: no divider.
  expect(keys.filter((k) => k.startsWith('date-'))).toEqual([]);

  // Breaks exactly between neighbours with a gap of a minute or more, labelled with its length.
  // UTC times when sent, else the date and wall-clock times of the school.
  const startMs = (l: LessonJson) => (l.start_utc ? Date.parse(l.start_utc) : schoolInstant(l.lesson_date, l.lesson_time.slice(0, 5)).getTime());
  // The slice keeps hours and minutes, so a value such as 09:45:00 becomes 09:45 before
  // schoolInstant reads it.
  const endMs = (l: LessonJson) => (l.end_utc ? Date.parse(l.end_utc) : schoolInstant(l.lesson_date, l.lesson_end.slice(0, 5)).getTime());
  for (let i = 0; i + 1 < json.lessons.length; i++) {
    const a = json.lessons[i];
    const b = json.lessons[i + 1];
    // Whole minutes, cut towards zero: a lesson ending at 09:45 and the next starting at 09:55
    // give 600,000 ms, so 10. A gap of 59 seconds gives 0 and overlapping lessons give zero or
    // less, and both take the branch that expects no break.
    const gap = Math.trunc((startMs(b) - endMs(a)) / 60_000);
    const key = `brk-${a.lesson_id}-${b.lesson_id}`;
    if (gap >= 1) {
      // A missing break has index -1, which cannot be greater than the index of a drawn card, so
      // the order check also proves that the break is there.
      const at = keys.indexOf(key);
      expect(at, key).toBeGreaterThan(keys.indexOf(cardKey(a)));
      expect(at, key).toBeLessThan(keys.indexOf(cardKey(b)));
      // Three forms: 45 gives "45 min break", 75 gives "1 h 15 min break" and 120 gives "2 h
      // break", with no zero minutes written.
      const label = gap < 60 ? `${gap} min break` : gap % 60 ? `${Math.trunc(gap / 60)} h ${gap % 60} min break` : `${gap / 60} h break`;
      await expect(page.locator(`[data-item="${key}"]`)).toHaveText(label);
    } else {
      expect(keys).not.toContain(key);
    }
  }

  // The now-line: after every lesson that has ended by 12:07, before the first that has not.
  const marker = keys.indexOf('now');
  // Needed on its own: a missing marker would be -1, and each lesson still to end would pass its
  // check against that.
  expect(marker).toBeGreaterThanOrEqual(0);
  json.lessons.forEach((l) => {
    // The end decides, not the start. A lesson from 11:30 to 12:15 is still running at 12:07 and
    // must stand after the marker; one that ends at 12:07 exactly counts as ended.
    const ended = endMs(l) <= NOON.getTime();
    if (ended) expect(keys.indexOf(cardKey(l))).toBeLessThan(marker);
    else expect(keys.indexOf(cardKey(l))).toBeGreaterThan(marker);
  });
  await expect(page.getByTestId('current-time-marker')).toHaveText('12:07 PM');

  // The strip's today chip is the selected one.
  await expect(page.locator(`[data-date="${TODAY}"]`)).toHaveAttribute('aria-pressed', 'true');
});

test('a day that runs into the next calendar day gets a divider before the next day', async ({ page }) => {
  const tomorrow = schoolDate(1);
  // Registered before sign-in, so the first answer the page gets is already the longer one.
  await page.route('**/api/v1/schedule?*', async (route) => {
    const response = await route.fetch();
    const json = (await response.json()) as ScheduleJson;
    const last = json.lessons[json.lessons.length - 1];
    // All other fields, subject_consist among them, are copied from the day's last lesson. The id
    // has to differ from the real ones because item keys are built from it.
    const moved = {
      ...last,
      lesson_id: 999_001,
      lesson_date: tomorrow,
      start_utc: schoolInstant(tomorrow, '09:00').toISOString(),
      end_utc: schoolInstant(tomorrow, '09:45').toISOString(),
    };
    // Passing the fetched response keeps its status and headers; only the body is replaced. The
    // moved lesson goes last, since the timeline is expected to keep the order received.
    await route.fulfill({ response, json: { ...json, lessons: [...json.lessons, moved] } });
  });
  await signIn(page);
  const keys = await itemKeys(page);
  const divider = `date-${tomorrow}`;
  // The prefix depends on the copied subject_consist, so it is read from what was drawn. If the
  // card is missing, its index is -1 and the next check asks for -2, which no index can be.
  const movedKey = `${keys.some((k) => k === 'grp-999001') ? 'grp' : 'solo'}-999001`;
  expect(keys.indexOf(divider)).toBe(keys.indexOf(movedKey) - 1);
  const [y, m, d] = tomorrow.split('-');
  await expect(page.locator(`[data-item="${divider}"]`)).toHaveText(`${d}.${m}.${y}`);
  // No break across the change of day.
  expect(keys.some((k) => k.startsWith('brk-') && k.endsWith('-999001'))).toBe(false);
});

test('a tap cycles Б → Н → no mark, and the mark survives a reload', async ({ page }) => {
  const json = await signIn(page);
  // Looks for a lesson whose marks can be changed and which has a student who has not declined by
  // an agreed of 0 and carries no administrator's mark. The student is then picked by the same
  // condition, so a lesson found here is sure to have one.
  const lesson = json.lessons.find((l) => l.presence_editable === 1 && l.block_approved === 1 && l.persons.some((p) => p.agreed !== 0 && !p.presence_admin));
  expect(lesson, 'an editable lesson today').toBeDefined();
  const student = lesson!.persons.find((p) => p.agreed !== 0 && !p.presence_admin)!;
  const card = await revealItem(page, cardKey(lesson!));
  const name = personName(student);
  // The mark is part of the button's accessible name, so finding the button under a name also
  // proves which mark it shows. The locator is resolved anew at each use and therefore works after
  // a tap and after the reload.
  const button = (mark: string) => card.getByRole('button', { name: `${name}: ${mark}`, exact: true });

  // Start from no mark, whatever the seed gave.
  const next: Record<string, string> = { '\u2014': '\u0411', '\u0411': '\u041D', '\u041D': '\u2014' };
  let current = student.presence_teacher ?? '\u2014';
  while (current !== '\u2014') {
    // The wait starts before the click so that a quick answer is not missed, and the lp_id in the
    // path ties it to this student.
    const saved = page.waitForResponse((r) => r.url().includes(`/lesson_persons/${student.lp_id}/presence`));
    await button(current).click();
    await saved;
    current = next[current];
  }
  await expect(button('\u2014')).toBeEnabled();

  for (const [from, to] of [
    ['\u2014', '\u0411'],
    ['\u0411', '\u041D'],
    ['\u041D', '\u2014'],
    ['\u2014', '\u0411'],
  ]) {
    const saved = page.waitForResponse((r) => r.url().includes(`/lesson_persons/${student.lp_id}/presence`));
    await button(from).click();
    await expect(button(to)).toBeVisible();
    expect((await saved).status()).toBe(200);
  }

  const reloaded = page.waitForResponse((r) => isScheduleAnswer(r));
  await page.reload();
  await reloaded;
  // The reloaded page draws its timeline afresh, so a card further down may have to be scrolled to
  // again before its button exists.
  await revealItem(page, cardKey(lesson!));
  await expect(button('\u0411')).toBeVisible();
});

test('a lesson older than 12 hours shows the window message and keeps its old mark', async ({ page }) => {
  const yesterday = schoolDate(-1);
  // Yesterday's morning lessons started more than 12 hours ago whatever the hour of the run. The answer is
  // told they are editable, as a schedule loaded just before the window closed would be; the backend refuses.
  await page.route(`**/api/v1/schedule?*date=${yesterday}*`, async (route) => {
    // The pattern names yesterday's date, so answers for other days reach the page unchanged.
    const response = await route.fetch();
    const json = (await response.json()) as ScheduleJson;
    await route.fulfill({ response, json: { ...json, lessons: json.lessons.map((l) => ({ ...l, presence_editable: 1 })) } });
  });
  await signIn(page);
  // Tied to yesterday's date, so a late answer for another day cannot be taken for this one.
  const answer = page.waitForResponse((r) => isScheduleAnswer(r, yesterday));
  await page.locator(`[data-date="${yesterday}"]`).click();
  const json = (await (await answer).json()) as ScheduleJson;
  await expect(page.locator(`[data-date="${yesterday}"]`)).toHaveAttribute('aria-pressed', 'true');

  // The times are compared as text, which orders them rightly only with two-digit hours: 08:30
  // sorts before 12:00. A student with a mark is needed, as the test has to see that mark outlast
  // the refusal.
  const lesson = json.lessons.find(
    (l) => l.block_approved === 1 && l.lesson_time < '12:00' && l.persons.some((p) => p.presence_teacher && !p.presence_admin),
  );
  expect(lesson, 'a marked morning lesson yesterday').toBeDefined();
  const student = lesson!.persons.find((p) => p.presence_teacher && !p.presence_admin)!;
  const mark = student.presence_teacher!;
  const card = await revealItem(page, cardKey(lesson!));
  const refused = page.waitForResponse((r) => r.url().includes(`/lesson_persons/${student.lp_id}/presence`));
  await card.getByRole('button', { name: `${personName(student)}: ${mark}`, exact: true }).click();
  expect((await refused).status()).toBe(403);
  await expect(page.getByText('Cannot change: marking window is 12 hours from lesson start')).toBeVisible();
  // The button is looked for under its old mark after the message is up, so a screen that kept the
  // refused change would fail here.
  await expect(card.getByRole('button', { name: `${personName(student)}: ${mark}`, exact: true })).toBeVisible();
});

test('offline shows the error banner; coming back online reloads the day', async ({ page, context }) => {
  await signIn(page);
  // Goes offline only after the day is loaded, because the check below expects its cards to remain
  // under the banner.
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Refresh' }).click();
  const banner = page.getByTestId('schedule-error-banner');
  await expect(banner).toContainText('Could not load the schedule');
  await expect(banner.getByRole('button', { name: 'Retry' })).toBeVisible();
  // The day stays visible under the banner.
  await expect(page.locator('[data-item^="grp-"], [data-item^="solo-"]').first()).toBeVisible();

  // Nothing is clicked after this, so the request has to come from the app itself once the
  // connection returns. The wait must therefore be in place before going online.
  const reloaded = page.waitForResponse((r) => isScheduleAnswer(r, TODAY));
  await context.setOffline(false);
  expect((await reloaded).status()).toBe(200);
  await expect(banner).toBeHidden();
});

test('the date strip and the date picker load other days', async ({ page }) => {
  await signIn(page);
  const tomorrow = schoolDate(1);
  const answer = page.waitForResponse((r) => isScheduleAnswer(r, tomorrow));
  await page.locator(`[data-date="${tomorrow}"]`).click();
  await answer;
  await expect(page.locator(`[data-date="${tomorrow}"]`)).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator(`[data-date="${TODAY}"]`)).toHaveAttribute('aria-pressed', 'false');

  // A day far from today through the picker: no chip is selected then.
  const [y, m] = TODAY.split('-');
  // Both 3 and 27 exist in every month. On the 16th or later the 3rd is at least 13 days back, and
  // up to the 15th the 27th is at least 12 days ahead, so the picked day lies outside the strip's
  // few days without changing the month.
  const day = Number(TODAY.split('-')[2]) > 15 ? 3 : 27;
  const picked = `${y}-${m}-${String(day).padStart(2, '0')}`;
  await page.getByRole('button', { name: 'PICK DATE' }).click();
  const dialog = page.getByRole('dialog');
  // Without the exact match, a search for 3 would also find 13, 23 and 30.
  await dialog.getByRole('gridcell', { name: String(day), exact: true }).click();
  const pickedAnswer = page.waitForResponse((r) => isScheduleAnswer(r, picked));
  await dialog.getByRole('button', { name: 'OK' }).click();
  expect((await pickedAnswer).status()).toBe(200);
  await expect(page.locator('[data-date][aria-pressed="true"]')).toHaveCount(0);
});

test("the browser's back closes the date picker and stays on the day", async ({ page }) => {
  await signIn(page);
  await expect(page).toHaveURL(/#\/schedule$/);
  await page.getByRole('button', { name: 'PICK DATE' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  // The address is the same before and after, so this step back has to be spent on the dialog and
  // must not leave the schedule.
  await page.goBack();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page).toHaveURL(/#\/schedule$/);
  await expect(page.locator(`[data-date="${TODAY}"]`)).toHaveAttribute('aria-pressed', 'true');
  // Opened again, the picker still answers.
  await page.getByRole('button', { name: 'PICK DATE' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
});

/**
 * Horizontal edges in viewport pixels, kept as plain numbers so that they can be passed from the
 * browser to the test.
 */
interface Span {
  left: number;
  right: number;
}

/** Where the strip of the schedule and its chips are on screen, at its current position and scrolled to its end. */
async function stripShape(page: Page) {
  // The callback runs inside the page and cannot reach this module's variables, so its helpers are
  // defined within it. The route in the selector keeps it to the schedule's own strip.
  return page.locator('[data-route="/schedule"] [role="toolbar"]').evaluate((strip) => {
    const span = (e: Element): Span => {
      const r = e.getBoundingClientRect();
      return { left: r.left, right: r.right };
    };
    // Measures anew at each call, as the chips' edges move with the scroll position.
    const shape = () => ({ pick: span(strip.querySelector('.ts-pick')!), days: [...strip.querySelectorAll('[data-date]')].map(span) });
    const at = strip.scrollLeft;
    const now = shape();
    // The browser limits this value to the furthest possible position, so the full width is a
    // simple way to ask for the end. The position found before is put back afterwards, and
    // measuring leaves the strip as it was.
    strip.scrollLeft = strip.scrollWidth;
    const atEnd = shape();
    strip.scrollLeft = at;
    return { strip: span(strip), scrolls: strip.scrollWidth > strip.clientWidth, now, atEnd };
  });
}

/** The strip's inner space at each end (its padding). */
const STRIP_INSET = 8;

/**
 * A strip that looks right: the pick chip whole or scrolled away, never cut at the left edge; a strip that
 * scrolls first shows yesterday at its left edge and, scrolled to its end, ends with the last day, not with
 * a blank band; one that fits shows the pick chip and every day.
 */
function expectStripLooksRight(shape: Awaited<ReturnType<typeof stripShape>>, scrolls: boolean) {
  const { strip, now, atEnd } = shape;
  // With the strip's left edge at 0, a chip from 8 to 98 is whole and one from -90 to -2 is gone,
  // while one from -40 to 50 is cut and fails.
  const wholeOrGone = now.pick.left >= strip.left || now.pick.right <= strip.left;
  expect(wholeOrGone, `pick chip from ${now.pick.left} to ${now.pick.right}, strip from ${strip.left}`).toBe(true);
  expect(shape.scrolls).toBe(scrolls);
  if (scrolls) {
    expect(now.days[0].left - strip.left, 'yesterday at the left edge').toBeGreaterThanOrEqual(0);
    expect(now.days[0].left - strip.left, 'yesterday at the left edge').toBeLessThanOrEqual(STRIP_INSET);
    // Index 4 is the last day. If its chip still reaches beyond the right edge, the difference is
    // negative and passes; only a space wider than the padding fails. The half pixel allows for
    // fractional positions.
    for (const days of [now.days, atEnd.days]) {
      expect(strip.right - days[4].right, 'no blank band after the last day').toBeLessThanOrEqual(STRIP_INSET + 0.5);
    }
  } else {
    expect(now.pick.left).toBeGreaterThanOrEqual(strip.left);
    expect(now.days[4].right).toBeLessThanOrEqual(strip.right);
  }
}

// Each row pairs a window width with whether the strip is expected to be wider than its box there.
// The width is also part of the title, which keeps the four titles distinct.
for (const [width, scrolls] of [
  [360, true],
  [412, true],
  [480, false],
  [1024, false],
] as const) {
  test(`at ${width} px the date strip starts with no chip cut at its left edge and no blank band at its right`, async ({ page }) => {
    // Set before sign-in, so the strip is first laid out at this width and not resized to it
    // later.
    await page.setViewportSize({ width, height: 900 });
    await signIn(page);
    const strip = (await page.getByRole('toolbar', { name: 'PICK DATE' }).boundingBox())!;
    const pick = (await page.getByRole('button', { name: 'PICK DATE' }).boundingBox())!;
    const wholeOrGone = pick.x >= strip.x || pick.x + pick.width <= strip.x;
    expect(wholeOrGone, `pick chip from ${pick.x} to ${pick.x + pick.width}, strip from ${strip.x}`).toBe(true);
    const yesterday = (await page.locator(`[data-date="${schoolDate(-1)}"]`).boundingBox())!;
    expect(yesterday.x).toBeGreaterThanOrEqual(strip.x);
    expectStripLooksRight(await stripShape(page), scrolls);
  });
}

for (const [lang, locale] of [
  ['en', 'en-US'],
  ['uk', 'uk-UA'],
] as const) {
  test.describe(`in ${lang}`, () => {
    // Placed inside the group so that the locale holds for this language's test only.
    test.use({ locale });
    const texts = toolkitTexts(lang);
    const settings = (lang === 'en' ? new AppLocalizationsEn() : new AppLocalizationsUk()).settings;

    test('back from settings the drawer is still open and the date strip shows days beside it', async ({ page }) => {
      await signIn(page);
      await page.getByRole('button', { name: texts.openNavigationMenu }).click();
      await page.getByRole('button', { name: settings }).click();
      await expect(page.getByRole('heading', { name: settings, level: 1 })).toBeVisible();
      await page.getByRole('button', { name: texts.back }).click();
      const drawer = page.getByRole('navigation', { name: texts.navigationMenu });
      await expect(drawer).toBeVisible();
      // The drawer slides in again; measured once it stands.
      await expect.poll(async () => (await drawer.boundingBox())?.x).toBe(0);
      // The drawer's left edge has just been checked to be 0, so its width is also its right edge.
      const drawerRight = (await drawer.boundingBox())!.width;
      const shape = await stripShape(page);
      expect(shape.now.days[4].right, `last day ends at ${shape.now.days[4].right}, the drawer at ${drawerRight}`).toBeGreaterThan(drawerRight);
      expectStripLooksRight(shape, true);
    });
  });
}

test('a window made wider while settings is open shows the date strip whole on the way back', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 800 });
  await signIn(page);
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByRole('heading', { name: 'Settings', level: 1 })).toBeVisible();
  // The width changes while settings covers the schedule, so a scroll position that suited 360
  // pixels has to be right again at 412 when the strip is next seen.
  await page.setViewportSize({ width: 412, height: 915 });
  await page.goBack();
  // The drawer is still open after the step back; it is closed before the strip is measured.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expectStripLooksRight(await stripShape(page), true);
});

test('the schedule screen has no accessibility findings and every presence button names student and mark', async ({ page }) => {
  await signIn(page);
  // Called for its scrolling alone: cards further down are drawn on demand, and the scan and the
  // button check can only see what is in the document.
  await itemKeys(page);
  expect(await accessibilityFindings(page)).toEqual([]);

  // A button without a label yields an empty string, which the pattern below rejects.
  const names = await page.locator('button.ts-presence').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
  // An empty list would let the loop pass without checking a single button.
  expect(names.length).toBeGreaterThan(0);
  for (const n of names) expect(n).toMatch(/^\S.*: (\u0411|\u041D|\u0420|\u2014)$/);
});
