import type { Page, Response } from '@playwright/test';
import { expect } from './app_test';
import { schoolDate } from './school_clock';
import { chooseDemoAccount } from './session_support';

/*
 * "View as" as the end-to-end tests walk it: sign-in with the token, the picker, the viewed teacher's day
 * and a student who can be marked on it.
 */

export const SUPERADMIN = 'olena.kovalenko';
export const READ_ONLY_ADMIN = 'iryna.bondarenko';
export const TEACHER = 'ivan.petrenko';
// Ukrainian "Мірошниченко"; a Russian speaker writes "Мирошниченко".
export const VIEWED_ID = 6;
export const VIEWED_ROW = 'М\u0456рошниченко Юр\u0456й Степанович';
export const VIEWED_BANNER = 'Юр\u0456й М\u0456рошниченко';
export const RUSSIAN_QUERY = 'Мирош';

export interface PersonJson {
  lp_id: number;
  agreed: number;
  presence_teacher: string | null;
  presence_admin: string | null;
  student_surname: string | null;
  student_firstname: string | null;
}
export interface LessonJson {
  lesson_id: number;
  subject_consist: string;
  presence_editable: number;
  block_approved: number;
  persons: PersonJson[];
}
export interface ScheduleJson {
  lessons: LessonJson[];
  effective_mode?: string;
  teacher: { user_id: number };
}

export const TODAY = schoolDate();

export function isScheduleOf(r: Response, teacherId: number | undefined): boolean {
  const url = new URL(r.url());
  if (url.pathname !== '/api/v1/schedule' || r.request().method() !== 'GET') return false;
  const viewed = url.searchParams.get('teacher_id');
  return teacherId === undefined ? viewed === null : viewed === String(teacherId);
}

/** Signs in through the demo identity page; returns the bearer token and the first own schedule. */
export async function signIn(page: Page, email: string): Promise<{ token: string; own: ScheduleJson }> {
  await page.goto('/');
  const tokenAnswer = page.waitForResponse((r) => r.url().endsWith('/api/v1/auth/google-mobile') && r.ok());
  const ownAnswer = page.waitForResponse((r) => isScheduleOf(r, undefined));
  await chooseDemoAccount(page, email);
  const { token } = (await (await tokenAnswer).json()) as { token: string };
  const own = (await (await ownAnswer).json()) as ScheduleJson;
  await expect(page.getByTestId('day-timeline').filter({ visible: true })).toBeVisible();
  return { token, own };
}

export async function openPicker(page: Page) {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('button', { name: 'View as…' }).click();
  await expect(page.getByRole('heading', { name: 'View as' })).toBeVisible();
  await expect(page.getByTestId('teacher-list')).toBeVisible();
}

/** Finds the viewed teacher by the Russian spelling and opens that teacher's day. */
export async function viewTeacher(page: Page): Promise<ScheduleJson> {
  await openPicker(page);
  await page.getByRole('searchbox', { name: 'Search by last name or first name' }).fill(RUSSIAN_QUERY);
  const list = page.getByTestId('teacher-list');
  await expect(list.getByRole('button')).toHaveCount(1);
  const answer = page.waitForResponse((r) => isScheduleOf(r, VIEWED_ID));
  await list.getByRole('button', { name: VIEWED_ROW }).click();
  const json = (await (await answer).json()) as ScheduleJson;
  await expect(page.getByRole('status').filter({ hasText: VIEWED_BANNER })).toBeVisible();
  return json;
}

/** A student of an approved, editable lesson who can be marked, and that lesson's card. */
export function markable(json: ScheduleJson): { lesson: LessonJson; person: PersonJson } {
  const lesson = json.lessons.find((l) => l.presence_editable === 1 && l.block_approved === 1 && l.persons.some((p) => p.agreed !== 0 && !p.presence_admin));
  expect(lesson, 'a lesson of the viewed teacher that can be marked now').toBeDefined();
  return { lesson: lesson!, person: lesson!.persons.find((p) => p.agreed !== 0 && !p.presence_admin)! };
}

export async function revealCard(page: Page, lesson: LessonJson) {
  // The own schedule under the picker follows the viewed teacher too, hidden: only the shown one counts.
  const item = page.locator(`[data-item="${lesson.subject_consist === '\u0413' ? 'grp' : 'solo'}-${lesson.lesson_id}"]`).filter({ visible: true });
  const list = page.getByTestId('day-timeline').filter({ visible: true });
  for (let i = 0; i < 40 && (await item.count()) === 0; i++) {
    await list.evaluate((el) => el.scrollBy(0, el.clientHeight * 0.8));
    await page.waitForTimeout(80);
  }
  await item.scrollIntoViewIfNeeded();
  return item;
}

export const personName = (p: PersonJson) => [p.student_surname, p.student_firstname].filter(Boolean).join(' ') || '\u2014';
export const NEXT: Record<string, string> = { '\u2014': '\u0411', '\u0411': '\u041D', '\u041D': '\u2014' };

/** The mark the backend holds for a lesson person of the viewed teacher. */
export async function backendMark(page: Page, token: string, lpId: number): Promise<string | null> {
  const r = await page.request.get(`/api/v1/schedule?date=${TODAY}&teacher_id=${VIEWED_ID}`, { headers: { Authorization: `Bearer ${token}` } });
  const json = (await r.json()) as ScheduleJson;
  for (const l of json.lessons) for (const p of l.persons) if (p.lp_id === lpId) return p.presence_teacher;
  throw new Error(`lesson person ${lpId} not found`);
}
