import AxeBuilder from '@axe-core/playwright';
import type { Page, Response } from '@playwright/test';
import { expect, test } from './app_test';
import { storeEntry } from './session_support';

/*
 * Reminders in the browser against the demo backend: the page arms a before-lesson reminder on a timer,
 * Playwright's clock moves past its time, the service worker shows it and the log screen lists it.
 */

const ZONE = 'Europe/Kyiv';
const TEACHER = 'ivan.petrenko';

interface LessonJson {
  lesson_id: number;
  start_utc?: string | null;
  persons: { agreed: number; presence_admin: string | null }[];
}

function schoolDate(): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: ZONE, year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date());
}

/** 05:30 of the school's today: before any lesson of the seeded day. */
function earlyMorning(): Date {
  const guess = new Date(`${schoolDate()}T05:30:00Z`);
  const offset = new Intl.DateTimeFormat('en-US', { timeZone: ZONE, timeZoneName: 'longOffset' }).formatToParts(guess).find((p) => p.type === 'timeZoneName')!.value;
  const m = /GMT([+-])(\d\d):(\d\d)/.exec(offset);
  const minutes = m ? (m[1] === '-' ? -1 : 1) * (Number(m[2]) * 60 + Number(m[3])) : 0;
  return new Date(guess.getTime() - minutes * 60_000);
}

/** Accessibility findings of serious or critical impact on the page as it is now. */
async function seriousFindings(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

const isSchedule = (r: Response) => new URL(r.url()).pathname === '/api/v1/schedule' && r.request().method() === 'GET';
// Start-up and the reminders also ask for tomorrow: only today's answer names the lessons reminded of today.
const isTodaysSchedule = (r: Response) => isSchedule(r) && new URL(r.url()).searchParams.get('date') === schoolDate();

async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: /Google/ }).click();
  const identity = await popup;
  await identity
    .getByRole('button', { name: new RegExp(`^${TEACHER}@`) })
    .click()
    .catch((e: unknown) => {
      if (!identity.isClosed()) throw e;
    });
  await expect(page.getByTestId('day-timeline')).toBeVisible();
}

/**
 * What the page handed the service worker to show: tag, title and the page's time of each. Headless
 * Chromium here sometimes drops a notification the worker was asked to show (its own list is then empty
 * right after the call resolved), so the test watches the app's side of the hand-off.
 */
function recordWorkerNotifications(): void {
  const shown: { tag: string; title: string; at: number }[] = [];
  (window as unknown as { __workerNotifications: typeof shown }).__workerNotifications = shown;
  const show = ServiceWorkerRegistration.prototype.showNotification;
  ServiceWorkerRegistration.prototype.showNotification = function (title: string, options?: NotificationOptions) {
    shown.push({ tag: options?.tag ?? '', title, at: Date.now() });
    return show.call(this, title, options);
  };
}

function handedToWorker(page: Page): Promise<{ tag: string; title: string; at: number }[]> {
  return page.evaluate(() => (window as unknown as { __workerNotifications: { tag: string; title: string; at: number }[] }).__workerNotifications);
}

test.use({ locale: 'en-US', timezoneId: ZONE, viewport: { width: 412, height: 915 } });

test('a before-lesson reminder is handed to the service worker at its time and listed in the log', async ({ page, context }) => {
  await context.grantPermissions(['notifications']);
  await context.addInitScript(recordWorkerNotifications);
  await page.clock.install({ time: earlyMorning() });
  await signIn(page);
  // The settings screen that switches before-lesson reminders on is not part of this flow.
  await storeEntry(page, 'notif.before.enabled', 'true');

  // The app's log lines tell when the reminders are armed; the clock may only move after that.
  const logLines: string[] = [];
  page.on('console', (m) => logLines.push(m.text()));
  // Waiting only from the new page on: an answer to the old one has no body any more.
  await page.reload({ waitUntil: 'commit' });
  const day = (await (await page.waitForResponse(isTodaysSchedule)).json()) as { lessons: LessonJson[] };
  await expect(page.getByTestId('day-timeline')).toBeVisible();
  const first = day.lessons.find((l) => l.start_utc && l.persons.some((p) => p.agreed === 1 && p.presence_admin !== '\u0420'));
  expect(first, 'the seeded day has a lesson with a confirmed student').toBeDefined();
  const fireAt = new Date(first!.start_utc!).getTime() - 15 * 60_000;
  const tag = String(first!.lesson_id + 1_000_000);

  // Before its time nothing of it is shown; a minute after, the page has handed it to the service worker.
  expect((await handedToWorker(page)).map((n) => n.tag)).not.toContain(tag);
  const armed = new RegExp(`pending after applySnapshot: \\d+ \\(\\[(.*, )?${tag}(, .*)?\\]\\)`);
  await expect.poll(() => logLines.some((l) => armed.test(l))).toBe(true);
  const now = await page.evaluate(() => Date.now());
  await page.clock.fastForward(fireAt - now + 60_000);
  await expect.poll(async () => (await handedToWorker(page)).find((n) => n.tag === tag)?.title).toMatch(/ in 15 minutes$/);
  const shown = (await handedToWorker(page)).filter((n) => n.tag === tag);
  expect(shown, 'shown once').toHaveLength(1);
  expect(shown[0].at).toBeGreaterThanOrEqual(fireAt);

  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('button', { name: 'Notification log' }).click();
  const log = page.getByRole('list', { name: 'Notification log' });
  await expect(log.getByRole('listitem').filter({ hasText: 'before_lesson · scheduled' }).filter({ hasText: `id: ${tag}` })).toHaveCount(1);
  await expect(log.getByRole('listitem').filter({ hasText: `id: ${tag}` })).toContainText('scheduled_by: foreground');
  expect(await seriousFindings(page)).toEqual([]);
});

test.describe('a browser whose notification permission was not given', () => {
  test('shows the permissions screen after sign-in; refusing in the browser still opens the schedule', async ({ page, context }) => {
    // Not yet asked: the browser's prompt is still to come.
    await context.clearPermissions();
    await page.goto('/');
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: /Google/ }).click();
    const identity = await popup;
    await identity
      .getByRole('button', { name: new RegExp(`^${TEACHER}@`) })
      .click()
      .catch((e: unknown) => {
        if (!identity.isClosed()) throw e;
      });
    await expect(page.getByRole('heading', { name: 'Grant permissions' })).toBeVisible();
    await expect(page.getByRole('listitem').filter({ hasText: 'Notifications' })).toContainText('not allowed');
    expect(await seriousFindings(page)).toEqual([]);
    // The automated browser refuses the prompt: blocked for good, which only the site settings could lift.
    await page.getByRole('button', { name: 'Grant permissions' }).click();
    await expect(page.getByTestId('day-timeline')).toBeVisible();
  });
});
