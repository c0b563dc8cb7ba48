import type { Page, Response } from '@playwright/test';
import { expect } from './app_test';
import { chooseDemoAccount } from './session_support';

/*
 * The schedule as the end-to-end tests meet it: the signed-in teacher's day from the demo backend, the
 * school's dates and times, and the timeline's items.
 */

export const TEACHER = 'ivan.petrenko';

export interface LessonJson {
  lesson_id: number;
  direction_id?: number | null;
  lesson_date: string;
  lesson_time: string;
  lesson_end: string;
  subject_consist: string;
  start_utc?: string | null;
  end_utc?: string | null;
  presence_editable: number;
  block_approved: number;
  persons: {
    lp_id: number;
    agreed: number;
    presence_teacher: string | null;
    presence_admin: string | null;
    student_id: number;
    student_surname: string | null;
    student_firstname: string | null;
    student_date_of_birth?: string | null;
    student_date_of_birth_check?: number | null;
  }[];
}
export interface ScheduleJson {
  lessons: LessonJson[];
}

export function isScheduleAnswer(r: Response, date?: string): boolean {
  const url = new URL(r.url());
  return url.pathname === '/api/v1/schedule' && r.request().method() === 'GET' && (date === undefined || url.searchParams.get('date') === date);
}

/** Signs in through the demo identity page and waits for the first schedule answer. */
export async function signIn(page: Page, email = TEACHER): Promise<ScheduleJson> {
  await page.goto('/');
  const answer = page.waitForResponse((r) => isScheduleAnswer(r));
  await chooseDemoAccount(page, email);
  const json = (await (await answer).json()) as ScheduleJson;
  await expect(page.getByTestId('day-timeline')).toBeVisible();
  return json;
}

/** Scrolls the timeline until the item with this key is drawn, and brings it into view. */
export async function revealItem(page: Page, key: string) {
  const item = page.locator(`[data-item="${key}"]`);
  const list = page.getByTestId('day-timeline');
  for (let i = 0; i < 40 && (await item.count()) === 0; i++) {
    await list.evaluate((el) => el.scrollBy(0, el.clientHeight * 0.8));
    await page.waitForTimeout(80);
  }
  await item.scrollIntoViewIfNeeded();
  return item;
}

export function cardKey(l: LessonJson): string {
  return `${l.subject_consist === '\u0413' ? 'grp' : 'solo'}-${l.lesson_id}`;
}

export function personName(p: LessonJson['persons'][number]): string {
  return [p.student_surname, p.student_firstname].filter(Boolean).join(' ') || '\u2014';
}
