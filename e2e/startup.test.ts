import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { SIGNED_IN_NOTE_KEY } from '../src/core/auth/signed_in_note';
import { expect, test, watchScripts } from './app_test';
import { chooseAccount } from './session_support';

const teacher = 'ivan.petrenko@school.example';

/** A lesson card of the day's timeline. */
const LESSON_CARD = '[data-testid="day-timeline"] [data-item^="grp-"], [data-testid="day-timeline"] [data-item^="solo-"]';

/** From the next load on, the routes whose screen showed an empty frame while its code arrived (lazyRoute's fallback). */
async function watchEmptyFrames(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const w = window as unknown as { __emptyFrames: string[] };
    w.__emptyFrames = [];
    new MutationObserver(() => {
      const busy = document.querySelector('main[aria-busy="true"]');
      if (busy) w.__emptyFrames.push(busy.closest('[data-route]')?.getAttribute('data-route') ?? '?');
    }).observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { __emptyFrames: string[] }).__emptyFrames);
}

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

/** The view code, the first screen's code and the version check in the order a start asks for them; the version check answered late. */
async function startAsking(page: Page): Promise<string[]> {
  const events: string[] = [];
  page.on('request', (r) => {
    const file = /\/assets\/(react|app_shell|schedule_screen)-[^/]+\.js$/.exec(new URL(r.url()).pathname);
    if (file) events.push(`${file[1]} asked`);
  });
  await page.route('**/api/v1/app/version_check*', async (route) => {
    events.push('version check asked');
    await new Promise((r) => setTimeout(r, 800));
    events.push('version check answered');
    await route.continue();
  });
  await page.reload();
  await expect(page.getByTestId('day-timeline')).toBeVisible();
  return events;
}

test("a signed-in start the page's note foretells asks for React as the page is read, before start-up has even sent its version check", async ({ page }) => {
  const events = await startAsking(page);
  expect(events.indexOf('react asked')).toBeGreaterThanOrEqual(0);
  expect(events.indexOf('react asked')).toBeLessThan(events.indexOf('version check asked'));
});

test('a signed-in start without the note (the first after an update) asks for the view code as soon as the store says a session is kept: before its first screen, while the version check is on its way', async ({ page }) => {
  await page.evaluate((key) => localStorage.removeItem(key), SIGNED_IN_NOTE_KEY);
  const events = await startAsking(page);
  const answered = events.indexOf('version check answered');
  expect(answered).toBeGreaterThan(0);
  expect(events.indexOf('react asked')).toBeGreaterThan(events.indexOf('version check asked'));
  expect(new Set(events.slice(0, answered))).toEqual(new Set(['version check asked', 'react asked', 'app_shell asked', 'schedule_screen asked']));
  // not only as what the screen's code imports, once every store has been read
  expect(events.indexOf('app_shell asked')).toBeLessThan(events.indexOf('schedule_screen asked'));
  expect(events.indexOf('react asked')).toBeLessThan(events.indexOf('schedule_screen asked'));
});

test("a signed-in start fetches the schedule screen's code beside the shell and draws the day without an empty frame first", async ({ page }) => {
  // The shell is held back until the screen's code is asked for (or a while has passed).
  const asked: string[] = [];
  page.on('request', (r) => {
    const file = /\/assets\/(schedule_screen)-[^/]+\.js$/.exec(new URL(r.url()).pathname);
    if (file) asked.push(file[1]);
  });
  let shellHeld = true;
  await page.route(/\/assets\/app_shell-[^/]+\.js$/, async (route) => {
    for (let waited = 0; waited < 3000 && asked.length < 1; waited += 50) await new Promise((r) => setTimeout(r, 50));
    shellHeld = false;
    await route.continue();
  });
  const emptyFrames = await watchEmptyFrames(page);
  const askedWhileShellHeld: string[] = [];
  page.on('request', (r) => {
    if (shellHeld && /\/assets\/schedule_screen-/.test(r.url())) askedWhileShellHeld.push(new URL(r.url()).pathname);
  });

  await page.reload();
  await expect(page.getByRole('heading', { name: 'Teacher schedule' })).toBeVisible();
  await expect(page.getByTestId('day-timeline')).toBeVisible();
  expect(askedWhileShellHeld.map((p) => p.split('/').pop()!.split('-')[0])).toEqual(['schedule_screen']);
  expect(await emptyFrames()).toEqual([]);
});

/** The source files of the build's scripts, read from their maps beside the built files (the page's own hint script has none). */
function sourcesOf(scripts: readonly string[]): string[] {
  return scripts.flatMap((path) => {
    const map = join('dist', `${path}.map`);
    return existsSync(map) ? (JSON.parse(readFileSync(map, 'utf8')) as { sources: string[] }).sources.map((s) => s.replaceAll('\\', '/')) : [];
  });
}

/** The scripts the page asked for before its day's first lesson card was drawn, and after it. */
async function scriptsAroundTheDay(page: Page): Promise<{ before: string[]; after: string[] }> {
  await expect(page.locator(LESSON_CARD).first()).toBeVisible();
  const { day, scripts } = await page.evaluate(() => ({
    day: (window as unknown as { __dayAt: number }).__dayAt,
    scripts: (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => new URL(e.name).pathname.endsWith('.js'))
      .map((e) => ({ path: new URL(e.name).pathname.slice(1), at: e.startTime })),
  }));
  return { before: scripts.filter((s) => s.at < day).map((s) => s.path), after: scripts.filter((s) => s.at >= day).map((s) => s.path) };
}

test('a signed-in start fetches the code of what its first frame does not draw only once the day is painted', async ({ page }) => {
  // when the day's first lesson card is in the document
  await page.addInitScript((card) => {
    const w = window as unknown as { __dayAt: number };
    w.__dayAt = Infinity;
    new MutationObserver(() => {
      if (w.__dayAt === Infinity && document.querySelector(card)) w.__dayAt = performance.now();
    }).observe(document, { childList: true, subtree: true });
  }, LESSON_CARD);
  await page.reload();
  const { before } = await scriptsAroundTheDay(page);
  // the drawer and its sign-out sequence, the dialogs and sheets with their modal machinery, the reminder
  // rules with the part of a run that applies them, the login screen with its sign-in sequence and the
  // start-up error screen
  const later = [
    /\/src\/app\/drawer\/(?!app_drawer\.tsx)/,
    /\/src\/core\/auth\/confirm_and_logout\.ts$/,
    /\/src\/core\/navigation\/overlay_views\.tsx$/,
    /\/@mui\/material\/Modal\//,
    /\/src\/core\/notifications\/(scheduling_logic|reminder_run)\.ts$/,
    /\/src\/features\/auth\//,
    /\/src\/core\/auth\/auth_(repository|api)\.ts$/,
    /\/src\/app\/bootstrap_error_app\.tsx$/,
  ];
  expect(sourcesOf(before).filter((source) => later.some((m) => m.test(source)))).toEqual([]);
  // and once it is painted, the drawer, the overlay views and the login screen come without a tap
  await expect
    .poll(async () => {
      const sources = sourcesOf((await scriptsAroundTheDay(page)).after);
      return [/\/src\/app\/drawer\/app_drawer_panel\.tsx$/, /\/src\/core\/navigation\/overlay_views\.tsx$/, /\/src\/features\/auth\/ui\/login_screen\.tsx$/].map((m) =>
        sources.some((s) => m.test(s)),
      );
    })
    .toEqual([true, true, true]);
});

/**
 * The login screen's files as the network delivers them: refused while `offline` holds. (A routed request
 * bypasses the browser's cache, so the page fetched it itself.)
 */
async function loginCodeNetwork(page: Page): Promise<{ offline: boolean; fetched: number; refused: number }> {
  const network = { offline: false, fetched: 0, refused: 0 };
  await page.route(/\/assets\/login-[^/]+\.js$/, async (route) => {
    if (network.offline) {
      network.refused++;
      return route.abort('internetdisconnected');
    }
    await route.continue();
    network.fetched++;
  });
  return network;
}

/** A signed-in start whose login screen's code could not come after the day (offline), once all else settled. */
async function dayPaintedWhileLoginCodeRefused(page: Page) {
  const network = await loginCodeNetwork(page);
  network.offline = true;
  const scripts = watchScripts(page);
  await page.reload();
  await expect(page.getByTestId('day-timeline')).toBeVisible();
  await expect.poll(() => network.refused).toBeGreaterThan(0);
  await scripts.settled();
  return { network, scripts };
}

async function signOutFromDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('button', { name: 'Sign out' }).click();
  await page.getByRole('dialog', { name: 'Sign out?' }).getByRole('button', { name: 'Sign out' }).click();
}

test('after a signed-in start, a sign-out without network shows the login screen at once: its code came once the day was painted', async ({ page, context }) => {
  const network = await loginCodeNetwork(page);
  const scripts = watchScripts(page);
  const emptyFrames = await watchEmptyFrames(page);
  await page.reload();
  await expect(page.getByTestId('day-timeline')).toBeVisible();
  await expect.poll(() => network.fetched).toBeGreaterThan(0);
  await scripts.settled();
  await context.setOffline(true);
  network.offline = true;
  await signOutFromDrawer(page);
  await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeVisible({ timeout: 2000 });
  expect(network.refused).toBe(0);
  expect(await emptyFrames()).toEqual([]);
});

test("the login screen's code that could not be fetched after the day (offline) is fetched again once the device is back online", async ({ page, context }) => {
  const { network, scripts } = await dayPaintedWhileLoginCodeRefused(page);
  // the device drops off the network and comes back
  await context.setOffline(true);
  network.offline = false;
  await context.setOffline(false);
  await expect.poll(() => network.fetched).toBeGreaterThan(0);
  await scripts.settled();
  await context.setOffline(true);
  network.offline = true;
  await signOutFromDrawer(page);
  await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeVisible({ timeout: 2000 });
});

test("a session the backend ends before the login screen's code could come shows that screen once the device is back online", async ({ page, context }) => {
  const { network } = await dayPaintedWhileLoginCodeRefused(page);
  await page.route('**/api/v1/schedule?*', (route) => route.fulfill({ status: 401, json: { error: 'unauthenticated', message: 'Session expired' } }));
  await page.getByRole('button', { name: 'Refresh' }).click();
  // the login screen's route, without its code
  await expect(page.locator('#root [data-route="/login"] [role="alert"]')).toBeVisible();
  await context.setOffline(true);
  network.offline = false;
  await context.setOffline(false);
  await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeVisible();
});

test("a token the backend refuses at a signed-in start shows the login screen without an empty frame while its code arrives", async ({ page }) => {
  // the login screen's file comes slowly, as over a mobile line
  await page.route(/\/assets\/login-[^/]+\.js$/, async (route) => {
    await new Promise((r) => setTimeout(r, 600));
    await route.continue();
  });
  await page.route('**/api/v1/schedule?*', (route) => route.fulfill({ status: 401, json: { error: 'unauthenticated', message: 'Session expired' } }));
  const emptyFrames = await watchEmptyFrames(page);
  await page.reload();
  await expect(page.locator('#root [data-route="/login"]:not([data-first-paint])')).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeVisible();
  expect(await emptyFrames()).toEqual([]);
});

test("a session the backend ends while the login screen's code is still on its way shows that screen without an empty frame", async ({ page }) => {
  // the login screen's file held back until the session has been ended for a while
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route(/\/assets\/login-[^/]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  const emptyFrames = await watchEmptyFrames(page);
  await page.reload();
  await expect(page.locator(LESSON_CARD).first()).toBeVisible();
  await page.route('**/api/v1/schedule?*', async (route) => {
    await route.fulfill({ status: 401, json: { error: 'unauthenticated', message: 'Session expired' } });
    setTimeout(release, 500);
  });
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeVisible();
  expect(await emptyFrames()).toEqual([]);
});

test("with today's answer here before the view code, the schedule's first frame is the day, not its loading state", async ({ page }) => {
  // the shell held back until start-up's request for today has its answer
  let answered!: () => void;
  const answer = new Promise<void>((r) => (answered = r));
  page.on('requestfinished', (r) => {
    if (new URL(r.url()).pathname === '/api/v1/schedule') answered();
  });
  await page.route(/\/assets\/app_shell-[^/]+\.js$/, async (route) => {
    await Promise.race([answer, new Promise((r) => setTimeout(r, 3000))]);
    await route.continue();
  });
  // what the schedule screen showed first: its loading spinner, or a lesson card
  await page.addInitScript((card) => {
    const w = window as unknown as { __first?: string };
    new MutationObserver(() => {
      if (w.__first) return;
      if (document.querySelector('#root [role="progressbar"]')) w.__first = 'loading';
      else if (document.querySelector(card)) w.__first = 'day';
    }).observe(document, { childList: true, subtree: true });
  }, LESSON_CARD);
  await page.reload();
  await expect(page.locator(LESSON_CARD).first()).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { __first?: string }).__first)).toBe('day');
});
