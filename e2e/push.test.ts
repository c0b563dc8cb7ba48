import type { BrowserContext, Page, Response } from '@playwright/test';
import { expect, test } from './app_test';
import { ZONE, schoolDate, schoolInstant, setFixedTime } from './school_clock';
import { cardKey, isScheduleAnswer, personName, revealItem, signIn, type LessonJson } from './schedule_support';
import { storeEntry } from './session_support';

/*
 * Push in the browser against the demo backend: the page registers its push token after sign-in and opens
 * the backend's event stream with a ticket; while visible, a message reloads the schedule; while hidden, the
 * background worker recomputes the reminders and the page arms what it stored. The page and its worker
 * run at noon of the backend's today: lessons are still to come, and the before-lesson reminders are armed.
 */

const NOON = schoolInstant(schoolDate(), '12:07');

test.use({ locale: 'en-US', timezoneId: ZONE, viewport: { width: 412, height: 915 } });

test.beforeEach(async ({ page }) => {
  await setFixedTime(page, NOON);
});

const isDeviceRegistration = (r: Response) => new URL(r.url()).pathname === '/api/v1/devices' && r.request().method() === 'POST';
const isStream = (r: Response) => new URL(r.url()).pathname === '/push/v1/stream';

/** Signs in and waits until the push stream of this page is open. */
async function signInWithPush(page: Page): Promise<LessonJson[]> {
  // Both waits are set up before signing in, because registration and stream follow from it
  // without further action. The stream wait skips answers other than 200 and ends when the
  // response begins, not when the stream closes.
  const registered = page.waitForResponse(isDeviceRegistration);
  const stream = page.waitForResponse((r) => isStream(r) && r.status() === 200, { timeout: 20_000 });
  const json = await signIn(page);
  expect((await registered).status()).toBe(200);
  await stream;
  return json.lessons;
}

/** A second session of the same teacher in a browser context of its own; answers its bearer token. */
async function otherSession(context: BrowserContext): Promise<string> {
  // The token is copied from the header of the app's own schedule request. The page stays open;
  // the caller closes the whole context.
  const page = await context.newPage();
  const request = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/v1/schedule');
  await signIn(page);
  const auth = (await request).headers()['authorization'];
  expect(auth).toMatch(/^Bearer /);
  return auth;
}

/** Makes the page report itself hidden, as a tab in the background does. */
async function hide(page: Page): Promise<void> {
  // Own properties on `document` shadow the browser's getters, and `configurable` lets `show`
  // redefine them. Redefining raises no event, so it is dispatched by hand.
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

async function show(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => false });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

test('a mark changed by another session reaches the shown schedule without a reload', async ({ page, browser }) => {
  const lessons = await signInWithPush(page);
  // The same condition on persons is used again to pick the student, so a lesson found here is
  // sure to have one.
  const lesson = lessons.find((l) => l.presence_editable === 1 && l.block_approved === 1 && l.persons.some((p) => p.agreed !== 0 && !p.presence_admin));
  expect(lesson, 'an editable lesson today').toBeDefined();
  const student = lesson!.persons.find((p) => p.agreed !== 0 && !p.presence_admin)!;
  const card = await revealItem(page, cardKey(lesson!));
  const name = personName(student);
  // Picks a mark that differs from the present one; an unset mark gets the first of the two. The
  // target button is therefore absent now, and its later appearance proves the change arrived.
  const target = student.presence_teacher === '\u0411' ? '\u041D' : '\u0411';
  await expect(card.getByRole('button', { name: `${name}: ${target}`, exact: true })).toHaveCount(0);

  // A separate context has its own storage, so this sign-in leaves the first page's session alone.
  const other = await browser.newContext({ locale: 'en-US', timezoneId: ZONE, permissions: ['notifications'] });
  try {
    const bearer = await otherSession(other);
    // Registered before the post, as the push may trigger the reload before the post itself has
    // returned.
    const reloaded = page.waitForResponse((r) => isScheduleAnswer(r));
    const res = await page.request.post(`/api/v1/lesson_persons/${student.lp_id}/presence`, {
      headers: { Authorization: bearer, 'Content-Type': 'application/json' },
      data: { value: target },
    });
    expect(res.status()).toBe(200);
    await reloaded;
    await expect(card.getByRole('button', { name: `${name}: ${target}`, exact: true })).toBeVisible();
  } finally {
    await other.close();
  }
});

test('with the page hidden, the background worker recomputes the reminders after a lesson moved', async ({ page }) => {
  const workerLines: string[] = [];
  page.on('worker', (w) => {
    w.on('console', (m) => workerLines.push(m.text()));
  });
  page.context().on('console', (m) => {
    if (m.text().startsWith('[BG]')) workerLines.push(m.text());
  });
  await signInWithPush(page);
  await storeEntry(page, 'notif.before.enabled', 'true');
  const stream = page.waitForResponse((r) => isStream(r) && r.status() === 200, { timeout: 20_000 });
  await page.reload({ waitUntil: 'commit' });
  const day = (await (await page.waitForResponse((r) => isScheduleAnswer(r))).json()) as { lessons: LessonJson[] };
  await stream;
  const soon = NOON.getTime() + 30 * 60_000;
  const later = day.lessons.find((l) => l.start_utc && Date.parse(l.start_utc) > soon && l.persons.some((p) => p.agreed === 1 && p.presence_admin !== '\u0420'));
  expect(later, 'a lesson of today later than half an hour from now').toBeDefined();
  const id = later!.lesson_id + 1_000_000;
  const pendingAt = async () => {
    const list = JSON.parse((await storeEntry(page, 'notif.web.pending')) ?? '[]') as { id: number; at: number }[];
    return list.find((r) => r.id === id)?.at;
  };
  const before = Date.parse(later!.start_utc!) - 15 * 60_000;
  await expect.poll(pendingAt).toBe(before);

  await hide(page);
  const moved = await page.request.post(`/demo/lessons/${later!.lesson_id}/move`, { data: { minutes: 5 } });
  expect(((await moved.json()) as { delivered: number }).delivered).toBeGreaterThan(0);

  await expect.poll(() => workerLines.find((l) => l.startsWith('[BG] reschedule done: ')), { timeout: 20_000 }).toMatch(/master=true$/);
  expect(workerLines).toContain('[BG] received push type=schedule_changed data={"type":"schedule_changed"}');
  // The worker moved the reminder with the lesson and recorded it as its own.
  expect(await pendingAt()).toBe(before + 5 * 60_000);
  const shadow = JSON.parse((await storeEntry(page, 'notif.log.shadow')) ?? '[]') as { id: number; meta?: Record<string, unknown> }[];
  expect(shadow.find((e) => e.id === id)?.meta?.['scheduled_by']).toBe('bg_handler');
  await show(page);
});

test('signing out removes this browser\'s push registration at the backend, before the logout', async ({ page }) => {
  const registered = page.waitForResponse(isDeviceRegistration);
  await signIn(page);
  const { device_id } = (await (await registered).json()) as { device_id: number };
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('button', { name: 'Sign out' }).click();
  const order: string[] = [];
  // Listening begins with the dialog already open, so the list holds only what the confirmation
  // sets off. Comparing the first two entries checks the order and tolerates later requests.
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/api/v1/devices/') || path === '/api/v1/auth/logout') order.push(`${r.method()} ${path}`);
  });
  const removed = page.waitForResponse((r) => new URL(r.url()).pathname === `/api/v1/devices/${device_id}` && r.request().method() === 'DELETE');
  await page.getByRole('dialog', { name: 'Sign out?' }).getByRole('button', { name: 'Sign out' }).click();
  expect((await removed).status()).toBe(200);
  await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeVisible();
  expect(order.slice(0, 2)).toEqual([`DELETE /api/v1/devices/${device_id}`, 'POST /api/v1/auth/logout']);
});

/** The change notices in the service worker's tray (their identifiers 4000–4399 are the tags). */
async function changeNotices(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    const shown = await reg.getNotifications();
    return shown.filter((n) => Number(n.tag) >= 4000 && Number(n.tag) < 4400).map((n) => `${n.title} | ${n.body}`);
  });
}

// en-US writes hours in 12-hour form, and so does the app in its "system" time format there.
const hm = (ms: number) => new Date(ms).toLocaleTimeString('en-US', { hour: 'numeric', minute: '2-digit', timeZone: ZONE });

/**
 * Signs in with push and waits for the day's first answer to be kept (what a later answer is compared with);
 * gives a lesson of today starting over half an hour from now, its subject as a change notice names it, and its start.
 */
async function signInWithLaterLesson(page: Page) {
  const lessons = (await signInWithPush(page)) as (LessonJson & Record<string, unknown>)[];
  await expect.poll(async () => (await storeEntry(page, 'schedule.kept.index')) ?? '').toContain(schoolDate());
  const soon = NOON.getTime() + 30 * 60_000;
  const later = lessons.find((l) => l.start_utc && Date.parse(l.start_utc) > soon && Date.parse(l.start_utc) + 60 * 60_000 < schoolInstant(schoolDate(), '23:00').getTime());
  expect(later, 'a lesson of today later than half an hour from now').toBeDefined();
  const subject = typeof later!['subject_short_name'] === 'string' ? later!['subject_short_name'] : String(later!['subject_name']).split('.')[0].trim();
  return { later: later!, subject, start: Date.parse(later!.start_utc!) };
}

test('a lesson moved at the backend: the push brings one change notice with the exact text, and a reload brings none', async ({ page }) => {
  const { later, subject, start } = await signInWithLaterLesson(page);
  expect(await changeNotices(page)).toEqual([]);

  const reloaded = page.waitForResponse((r) => isScheduleAnswer(r));
  const moved = await page.request.post(`/demo/lessons/${later.lesson_id}/move`, { data: { minutes: 30 } });
  expect(((await moved.json()) as { delivered: number }).delivered).toBeGreaterThan(0);
  await reloaded;

  const text = `Schedule changed | Today: ${hm(start)} ${subject} moved to ${hm(start + 30 * 60_000)}`;
  await expect.poll(() => changeNotices(page), { timeout: 10_000 }).toEqual([text]);
  const logged = async () => (JSON.parse((await storeEntry(page, 'notif.log')) ?? '[]') as { kind: string }[]).filter((e) => e.kind === 'schedule_change').length;
  expect(await logged()).toBe(1);

  const again = page.waitForResponse((r) => isScheduleAnswer(r));
  await page.reload();
  await again;
  await expect(page.getByTestId('day-timeline')).toBeVisible();
  // The schedule on screen clears the tray; the reloaded day compares unchanged with its copy, so nothing
  // comes back and nothing more is logged.
  await expect.poll(() => changeNotices(page)).toEqual([]);
  await page.waitForTimeout(1500);
  expect(await changeNotices(page)).toEqual([]);
  expect(await logged()).toBe(1);
});

test('with the page hidden, the worker shows the change notice against the kept day, and the page shown again says nothing more', async ({ page }) => {
  const { later, subject, start } = await signInWithLaterLesson(page);

  await hide(page);
  const moved = await page.request.post(`/demo/lessons/${later.lesson_id}/move`, { data: { minutes: -10 } });
  expect(((await moved.json()) as { delivered: number }).delivered).toBeGreaterThan(0);
  const text = `Schedule changed | Today: ${hm(start)} ${subject} moved to ${hm(start - 10 * 60_000)}`;
  await expect.poll(() => changeNotices(page), { timeout: 20_000 }).toEqual([text]);
  const log = async () => JSON.parse((await storeEntry(page, 'notif.log')) ?? '[]') as { kind: string; meta?: Record<string, unknown> }[];
  expect((await log()).filter((e) => e.kind === 'schedule_change').map((e) => e.meta?.['scheduled_by'])).toEqual(['bg_handler']);

  // Shown again, the page reloads the day and compares it with the same kept copy: the change was said.
  const reloaded = page.waitForResponse((r) => isScheduleAnswer(r));
  await show(page);
  await reloaded;
  await page.waitForTimeout(1500);
  expect((await log()).filter((e) => e.kind === 'schedule_change')).toHaveLength(1);
});
