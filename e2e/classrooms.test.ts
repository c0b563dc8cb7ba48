import type { Page, Response } from '@playwright/test';
import { expect, test } from './app_test';
import { ZONE, schoolDate, schoolInstant } from './school_clock';
import { cardKey, type LessonJson } from './schedule_support';
import { accessibilityFindings } from './axe_support';
import { chooseAccount } from './session_support';

/*
 * Classroom availability and one classroom's day against the demo backend. The backend computes which
 * rooms are busy for a moment a demo handle fixes, and the browser's clock is fixed to the same moment of
 * the backend's today, so busy, break and free rooms and the now-line are the same on every run.
 */

const ADMIN = 'iryna.bondarenko@school.example';
const TEACHER = 'ivan.petrenko@school.example';

interface RoomJson {
  classroom_id: number;
  label: string;
  status: string;
  until: string | null;
  teacher_name: string | null;
}
/** A lesson of a classroom's day: a schedule lesson that names its teacher. */
type RoomLessonJson = LessonJson & { teacher_full_name: string | null };

const TODAY = schoolDate();
const AFTERNOON = schoolInstant(TODAY, '15:07');

const isAvailability = (r: Response, firmId: number) => {
  const url = new URL(r.url());
  return url.pathname === '/api/v1/classrooms/availability' && url.searchParams.get('firm_id') === String(firmId);
};
const isRoomDay = (r: Response, classroomId: number, date: string) => {
  const url = new URL(r.url());
  return url.pathname === `/api/v1/classrooms/${classroomId}/schedule` && url.searchParams.get('date') === date;
};

test.use({ locale: 'en-US', timezoneId: ZONE, viewport: { width: 412, height: 915 } });

test.beforeEach(async ({ page, request }) => {
  await page.clock.setFixedTime(AFTERNOON);
  expect((await request.post('/demo/classrooms/clock', { data: { at: AFTERNOON.toISOString() } })).ok()).toBe(true);
});

test.afterEach(async ({ request }) => {
  await request.post('/demo/classrooms/clock', { data: { at: null } });
});

async function signIn(page: Page, account: string) {
  await page.goto('/');
  await chooseAccount(page, account);
  await expect(page.getByRole('heading', { name: 'Teacher schedule' })).toBeVisible();
}

async function openDrawer(page: Page) {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
}

/** Opens the availability screen from the drawer; resolves with the first firm's answer. */
async function openAvailability(page: Page): Promise<RoomJson[]> {
  await openDrawer(page);
  const answer = page.waitForResponse((r) => isAvailability(r, 1));
  await page.getByRole('button', { name: 'Classroom availability' }).click();
  await expect(page.getByRole('heading', { name: 'Classroom availability' })).toBeVisible();
  return ((await (await answer).json()) as { classrooms: RoomJson[] }).classrooms;
}

const tile = (page: Page, id: number) => page.locator(`[data-classroom="${id}"]`);
/** The timeline of the screen on top (the schedule underneath keeps its own, hidden). */
const timeline = (page: Page) => page.locator('[data-testid="day-timeline"]:visible');

/** Scrolls the shown timeline down until every item is drawn (items further down are drawn on demand). */
async function itemKeys(page: Page): Promise<string[]> {
  const list = timeline(page);
  let previous = -1;
  for (let i = 0; i < 30; i++) {
    const count = await list.locator('[data-item]').count();
    if (count === previous) break;
    previous = count;
    await list.evaluate((el) => el.scrollBy(0, el.clientHeight));
    await page.waitForTimeout(100);
  }
  await list.evaluate((el) => el.scrollTo(0, 0));
  return list.locator('[data-item]').evaluateAll((els) => els.map((e) => e.getAttribute('data-item') ?? ''));
}

/** The state line's text and the colour its state part is drawn in. */
async function statusOf(page: Page, id: number): Promise<{ text: string; colour: string }> {
  const status = tile(page, id).getByTestId('classroom-status');
  return {
    text: (await status.textContent()) ?? '',
    colour: await status.locator('span').first().evaluate((e) => getComputedStyle(e).color),
  };
}

const COLOURS: Record<string, string> = { busy: 'rgb(234, 15, 57)', break: 'rgb(13, 93, 188)', free: 'rgb(2, 137, 67)' };
const WORDS: Record<string, string> = { busy: 'Busy until ', break: 'Break until ', free: 'Free until ' };

/** The backend's "HH:mm" as the en-US browser shows it: the app's time format follows the device (12-hour). */
function as12h(hhmm: string): string {
  const [h, m] = hhmm.split(':').map(Number);
  return `${h % 12 === 0 ? 12 : h % 12}:${String(m).padStart(2, '0')} ${h >= 12 ? 'PM' : 'AM'}`;
}

async function expectRooms(page: Page, rooms: RoomJson[]) {
  expect(new Set(rooms.map((r) => r.status))).toEqual(new Set(['busy', 'break', 'free']));
  for (const room of rooms) {
    await expect(tile(page, room.classroom_id)).toContainText(room.label);
    const { text, colour } = await statusOf(page, room.classroom_id);
    expect(text).toEqual(room.until === null ? 'Free until end of day' : expect.stringMatching(new RegExp(`^${WORDS[room.status]}${as12h(room.until)} · \\(\\d`)));
    expect(colour, `${room.label}: ${room.status}`).toBe(COLOURS[room.status]);
    await expect(tile(page, room.classroom_id)).toContainText(room.teacher_name ?? '\u2014');
  }
}

test('an administrator sees busy, break and free rooms, switches firm and opens one room’s day with several teachers', async ({ page }) => {
  await signIn(page, ADMIN);
  const firstFirm = await openAvailability(page);
  await expect(page.getByRole('button', { name: 'School №3' })).toHaveAttribute('aria-pressed', 'true');
  await expectRooms(page, firstFirm);

  const secondAnswer = page.waitForResponse((r) => isAvailability(r, 2));
  await page.getByRole('button', { name: 'School №7' }).click();
  const secondFirm = ((await (await secondAnswer).json()) as { classrooms: RoomJson[] }).classrooms;
  await expect(page.getByRole('button', { name: 'School №7' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('button', { name: 'School №3' })).toHaveAttribute('aria-pressed', 'false');
  await expectRooms(page, secondFirm);
  // none of the first firm's rooms is left on screen
  for (const room of firstFirm) await expect(tile(page, room.classroom_id)).toHaveCount(0);

  // A room with lessons of several teachers today.
  const room = secondFirm.find((r) => r.label === '3')!;
  const dayAnswer = page.waitForResponse((r) => isRoomDay(r, room.classroom_id, TODAY));
  await tile(page, room.classroom_id).click();
  const lessons = ((await (await dayAnswer).json()) as { lessons: RoomLessonJson[] }).lessons;
  await expect(page.getByRole('heading', { name: 'School №7 · Room 3' })).toBeVisible();
  const teachers = new Set(lessons.map((l) => l.teacher_full_name));
  expect(teachers.size).toBeGreaterThan(1);

  const list = timeline(page);
  const keys = await itemKeys(page);
  expect(keys.filter((k) => /^(grp|solo)-/.test(k))).toEqual(lessons.map(cardKey));
  // the now-line before the first lesson that has not ended at 15:07
  const minutes = (t: string) => Number(t.slice(0, 2)) * 60 + Number(t.slice(3, 5));
  const next = lessons.findIndex((l) => minutes(l.lesson_end) > 15 * 60 + 7);
  expect(next).toBeGreaterThan(0);
  expect(keys.indexOf('now')).toBeGreaterThan(keys.indexOf(cardKey(lessons[next - 1])));
  expect(keys.indexOf('now')).toBeLessThan(keys.indexOf(cardKey(lessons[next])));
  await expect(list.getByTestId('current-time-marker')).toHaveText('3:07 PM');
  // every teacher's name on the cards, and no presence buttons
  for (const name of teachers) await expect(list.getByText(name!, { exact: true }).first()).toBeAttached();
  await expect(list.locator('button.ts-presence')).toHaveCount(0);

  // Another day: the list is of that day, without the now-line.
  const tomorrow = schoolDate(1);
  const tomorrowAnswer = page.waitForResponse((r) => isRoomDay(r, room.classroom_id, tomorrow));
  await page.locator(`[data-date="${tomorrow}"]:visible`).click();
  const tomorrowLessons = ((await (await tomorrowAnswer).json()) as { lessons: RoomLessonJson[] }).lessons;
  await expect(page.locator(`[data-date="${tomorrow}"]:visible`)).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(async () => (await itemKeys(page)).filter((k) => /^(grp|solo)-/.test(k))).toEqual(tomorrowLessons.map(cardKey));
  await expect(list.getByTestId('current-time-marker')).toHaveCount(0);

  // A day far from today through the picker: its lessons, and no chip selected.
  const [y, m, d] = TODAY.split('-');
  const day = Number(d) > 15 ? 3 : 27;
  const picked = `${y}-${m}-${String(day).padStart(2, '0')}`;
  await page.getByRole('button', { name: 'PICK DATE' }).locator('visible=true').click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('gridcell', { name: String(day), exact: true }).click();
  const pickedAnswer = page.waitForResponse((r) => isRoomDay(r, room.classroom_id, picked));
  await dialog.getByRole('button', { name: 'OK' }).click();
  const pickedLessons = ((await (await pickedAnswer).json()) as { lessons: RoomLessonJson[] }).lessons;
  await expect(page.locator('[data-date][aria-pressed="true"]:visible')).toHaveCount(0);
  await expect.poll(async () => (await itemKeys(page)).filter((k) => /^(grp|solo)-/.test(k))).toEqual(pickedLessons.map(cardKey));

  // Back on the availability screen, the second firm is still the chosen one.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('button', { name: 'School №7' })).toHaveAttribute('aria-pressed', 'true');
});

test('the last chosen firm is chosen again on the next visit', async ({ page }) => {
  await signIn(page, ADMIN);
  await openAvailability(page);
  const answer = page.waitForResponse((r) => isAvailability(r, 3));
  await page.getByRole('toolbar', { name: 'Classroom availability' }).getByRole('button').nth(2).click();
  await answer;
  await page.getByRole('button', { name: 'Back' }).click();
  await openDrawer(page);
  const again = page.waitForResponse((r) => isAvailability(r, 3));
  await page.getByRole('button', { name: 'Classroom availability' }).click();
  await again;
  await expect(page.getByRole('toolbar', { name: 'Classroom availability' }).getByRole('button').nth(2)).toHaveAttribute('aria-pressed', 'true');
});

test('a teacher without the right does not see the drawer entry', async ({ page }) => {
  await signIn(page, TEACHER);
  await openDrawer(page);
  await expect(page.getByRole('button', { name: 'About' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Classroom availability' })).toHaveCount(0);
});

test('both classroom screens have no accessibility findings', async ({ page }) => {
  await signIn(page, ADMIN);
  const rooms = await openAvailability(page);
  await expect(tile(page, rooms[0].classroom_id)).toBeVisible();
  expect(await accessibilityFindings(page)).toEqual([]);

  const room = rooms.find((r) => r.label === '101')!;
  const dayAnswer = page.waitForResponse((r) => isRoomDay(r, room.classroom_id, TODAY));
  await tile(page, room.classroom_id).click();
  await dayAnswer;
  await expect(page.getByRole('heading', { name: 'School №3 · Room 101' })).toBeVisible();
  await expect(timeline(page).locator('[data-item^="grp-"], [data-item^="solo-"]').first()).toBeVisible();
  expect(await accessibilityFindings(page)).toEqual([]);
});
