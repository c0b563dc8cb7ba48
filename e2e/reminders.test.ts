import type { Page } from '@playwright/test';
import { expect, test } from './app_test';
import { accessibilityFindings } from './axe_support';
import { ZONE, schoolDate, schoolInstant } from './school_clock';
import { isScheduleAnswer, signIn, TEACHER, type ScheduleJson } from './schedule_support';
import { chooseDemoAccount, storeEntry } from './session_support';

/*
 * Reminders in the browser against the demo backend: the page arms a before-lesson reminder on a timer,
 * Playwright's clock moves past its time, the service worker shows it and the log screen lists it.
 */

/** 05:30 of the school's today: before any lesson of the seeded day. */
const earlyMorning = () => schoolInstant(schoolDate(), '05:30');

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
  await signIn(page, TEACHER);
  // The settings screen that switches before-lesson reminders on is not part of this flow.
  await storeEntry(page, 'notif.before.enabled', 'true');

  // The app's log lines tell when the reminders are armed; the clock may only move after that.
  const logLines: string[] = [];
  page.on('console', (m) => logLines.push(m.text()));
  // Waiting only from the new page on: an answer to the old one has no body any more.
  await page.reload({ waitUntil: 'commit' });
  const day = (await (await page.waitForResponse((r) => isScheduleAnswer(r, schoolDate()))).json()) as ScheduleJson;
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
  // The row reads in words; its raw fields are one tap away.
  const row = log.getByRole('listitem').filter({ hasText: shown[0].title });
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('Before-lesson reminder');
  await row.getByRole('button', { name: 'Details' }).click();
  await expect(row).toContainText('before_lesson · scheduled');
  await expect(row).toContainText(`id: ${tag}`);
  await expect(row).toContainText('scheduled_by: foreground');
  expect(await accessibilityFindings(page)).toEqual([]);
});

test.describe('a browser whose notification permission was not given', () => {
  test('shows the permissions screen after sign-in; refusing in the browser still opens the schedule', async ({ page, context }) => {
    // Not yet asked: the browser's prompt is still to come.
    await context.clearPermissions();
    await page.goto('/');
    await chooseDemoAccount(page, TEACHER);
    await expect(page.getByRole('heading', { name: 'Grant permissions' })).toBeVisible();
    await expect(page.getByRole('listitem').filter({ hasText: 'Notifications' })).toContainText('not allowed');
    expect(await accessibilityFindings(page)).toEqual([]);
    // The automated browser refuses the prompt: blocked for good, which only the site settings could lift.
    await page.getByRole('button', { name: 'Grant permissions' }).click();
    await expect(page.getByTestId('day-timeline')).toBeVisible();
  });
});
