/*
 * Drives the student card end to end: it signs in, picks a suitable student out of the schedule
 * JSON the app received, taps that name and compares the screen with the card JSON the backend
 * answered. Expected values come from that answer and from a table of labels per language, so the
 * tests depend on the shape of the seed, not on fixed names. The personal data test runs once for
 * each language; refusal, offline, back navigation and layout are checked in English alone. Waits
 * for an answer are registered before the click that causes it, an order new tests should keep.
 */
import type { Page, Response } from '@playwright/test';
import { expect, test } from './app_test';
import { accessibilityFindings } from './axe_support';
import { ZONE, schoolDate, schoolInstant } from './school_clock';
import {
  cardKey,
  personName,
  revealItem,
  signIn,
  type LessonJson,
  type ScheduleJson,
} from './schedule_support';

/*
 * The student card opened from today's schedule of the plain teacher account, against the demo backend.
 * The seed gives the students with a birthday today both parents.
 */

interface StatsJson {
  /**
   * Null means there is no such lesson to show; dmy turns it into the dash that the row is
   * expected to display.
   */
  first_lesson: string | null;
  last_lesson: string | null;
  total_chm: number;
  chm_30d: number;
}
/**
 * Shape of the answer under /api/v1/students/. It is applied with a cast and not validated, so a
 * renamed backend field shows up as "undefined" in an expected text and not as a type error.
 */
interface CardJson {
  student_id: number;
  full_name: string;
  date_of_birth: string | null;
  age: number | null;
  gender: string | null;
  primary_languages: string[];
  country: string | null;
  balance_label: string;
  parents: { relation: string; full_name: string }[];
  stats_direction: StatsJson;
  stats_school: StatsJson;
}

/**
 * Derived from the schedule type, so the predicates given to findStudent follow any change in the
 * lesson's person fields.
 */
type Person = LessonJson['persons'][number];

/**
 * Read once when the module loads. The browser clock and the birthday comparisons both build on
 * this one value, so they agree on the day.
 */
const TODAY = schoolDate();
const NOON = schoolInstant(TODAY, '12:07');
/** A student of another teacher's groups, never in a lesson of the plain teacher account. */
const STRANGER_ID = 204;

test.use({ timezoneId: ZONE, viewport: { width: 412, height: 915 } });

test.beforeEach(async ({ page }) => {
  // Only the date is frozen; timers keep running, so timeouts and animations in the app still
  // finish. It has to be set before signIn loads the page, or the app would start on the machine's
  // own time.
  await page.clock.setFixedTime(NOON);
});

/**
 * Compares the path alone, so query parameters such as direction_id do not matter. With an id the
 * path must be equal, not just begin alike: 20 does not match /api/v1/students/204. Without an id,
 * a GET for any student counts.
 */
function isCardAnswer(r: Response, studentId?: number): boolean {
  const url = new URL(r.url());
  return r.request().method() === 'GET' && (studentId === undefined ? url.pathname.startsWith('/api/v1/students/') : url.pathname === `/api/v1/students/${studentId}`);
}

/** The first lesson with a student that opens the card, and that student; `pick` narrows the students. */
function findStudent(json: ScheduleJson, pick: (p: Person) => boolean = () => true): { lesson: LessonJson; person: Person } {
  for (const lesson of json.lessons) {
    // Both conditions hold for every pick: agreed must be exactly 1 and presence_admin must be
    // empty. A caller's predicate can only narrow this further.
    const person = lesson.persons.find((p) => p.agreed === 1 && !p.presence_admin && pick(p));
    if (person) return { lesson, person };
  }
  // Failing here names the real cause, a seed without such a student, where a missing value would
  // surface later as an unclear locator timeout.
  throw new Error('no such student today');
}

/** Taps the student's name in the lesson card; resolves with the card answer. */
async function openStudent(page: Page, lesson: LessonJson, person: Person): Promise<Response> {
  const card = await revealItem(page, cardKey(lesson));
  // Registered before the click, because an answer that arrives before anyone listens would be
  // missed and the wait would time out. The student's id keeps answers for other students from
  // resolving it.
  const answer = page.waitForResponse((r) => isCardAnswer(r, person.student_id));
  await card.locator('button.ts-pbox', { hasText: personName(person) }).first().click();
  return answer;
}

/**
 * Works on the text and never builds a Date, so no time zone can shift the day:
 * "2015-03-09T00:00:00" is cut to "2015-03-09", split, reversed and joined to "09.03.2015". Null
 * gives the dash.
 */
const dmy = (iso: string | null) => (iso ? iso.slice(0, 10).split('-').reverse().join('.') : '\u2014');

/** The texts the card shows, in the two languages checked here. */
const LANGS = {
  en: {
    locale: 'en-US',
    title: 'Student card',
    general: 'General information',
    parents: 'Parents',
    statistics: 'Statistics',
    byDirection: 'By direction',
    schoolwide: 'Schoolwide',
    birthday: 'Birthday',
    age: 'Age',
    gender: 'Gender',
    primaryLanguage: 'Primary language',
    country: 'Country',
    balance: 'Balance',
    firstLesson: 'First lesson',
    lastLesson: 'Last lesson',
    totalLessons: 'Total lessons',
    last30: 'Lessons in last 30 days',
    relations: { mother: 'Mother', father: 'Father' } as Record<string, string>,
    genders: { '\u041C': 'male', '\u0416': 'female' } as Record<string, string>,
    languages: { uk: 'ukrainian', ru: 'russian', en: 'english' } as Record<string, string>,
    balances: { positive: 'positive', negative: 'negative', zero: 'zero' } as Record<string, string>,
    // English needs two forms only: 1 gives "year", while 0, 2 and 11 give "years".
    years: (n: number) => (n === 1 ? 'year' : 'years'),
  },
  uk: {
    locale: 'uk-UA',
    title: 'Картка учня',
    general: 'Загальна інформація',
    parents: 'Батьки',
    statistics: 'Статистика',
    byDirection: 'За напрямом',
    schoolwide: 'По всій школі',
    birthday: 'День народження',
    age: 'Вік',
    gender: 'Стать',
    primaryLanguage: 'Основна мова',
    country: 'Країна',
    balance: 'Баланс',
    firstLesson: 'Перший урок',
    lastLesson: 'Останній урок',
    totalLessons: 'Усього уроків',
    last30: 'Уроків за 30 дн.',
    relations: { mother: 'Мати', father: 'Батько' } as Record<string, string>,
    genders: { '\u041C': 'чоловіча', '\u0416': 'жіноча' } as Record<string, string>,
    languages: { uk: 'українська', ru: 'російська', en: 'english' } as Record<string, string>,
    balances: { positive: 'додатний', negative: 'відʼємний', zero: 'нульовий' } as Record<string, string>,
    // Ukrainian picks the word by plural category, not by size: 1 and 21 are "one" (рік), 3 and 22
    // are "few" (роки). 5, 11 and 12 are "many", which the table lacks, so they fall through to
    // "років".
    years: (n: number) => ({ one: 'рік', few: 'роки' } as Record<string, string>)[new Intl.PluralRules('uk').select(n)] ?? 'років',
  },
} as const;

// Runs while the tests are being collected, so each entry of LANGS becomes its own describe block.
// A further language needs only a complete entry there.
for (const [code, t] of Object.entries(LANGS)) {
  test.describe(`in ${code}`, () => {
    test.use({ locale: t.locale });

    test('a student with a birthday today and two parents: personal data, parents and both statistics', async ({ page }) => {
      const json = await signIn(page);
      // Characters 5 to 10 of an ISO date are month and day, so "2015-03-09" matches a today of
      // "2026-03-09" whatever the year. A student without a birth date yields undefined, which
      // equals nothing and is passed over.
      const { lesson, person } = findStudent(json, (p) => p.student_date_of_birth_check === 1 && p.student_date_of_birth?.slice(5, 10) === TODAY.slice(5));
      // The row shows the cake on the birthday, an icon of the app's set with its words for screen readers.
      const row = (await revealItem(page, cardKey(lesson))).locator('button.ts-pbox', { hasText: personName(person) }).first();
      await expect(row.locator('.ts-i-cake')).toBeVisible();
      // Anchored at the start only: the birthday word must come first, then the name, and whatever
      // the button says after the name is left open.
      await expect(row).toHaveAccessibleName(new RegExp(`^${t.birthday},\\s?${personName(person)}`));
      await expect(row).not.toContainText('🎂');
      const answer = await openStudent(page, lesson, person);
      expect(answer.status()).toBe(200);
      // The card is asked for in the context of the tapped lesson; its direction decides what the
      // "By direction" block is about.
      expect(new URL(answer.url()).searchParams.get('direction_id')).toBe(String(lesson.direction_id));
      const c = (await answer.json()) as CardJson;
      // The parents check further down builds its expected list from this answer. With an empty
      // list it would pass without having compared a single relation or name.
      expect(c.parents, 'the seed gives this student both parents').toHaveLength(2);

      const screen = page.locator('[data-route="/student_card"]');
      await expect(screen.getByRole('heading', { level: 1 })).toHaveText(t.title);
      const general = screen.getByTestId('student-card-general');
      await expect(general.getByRole('heading', { level: 2 })).toHaveText(c.full_name);
      await expect(general).toContainText(`ID: ${c.student_id}`);
      await expect(general).toContainText(t.general);
      // Rows are found by the translated label in their data-row attribute, so a label left in the
      // wrong language fails as a row that is not found.
      const labelled = (scope: typeof general, label: string) => scope.locator(`[data-row="${label}"]`);
      await expect(labelled(general, t.birthday)).toHaveText(`${t.birthday}: ${dmy(c.date_of_birth)}`);
      // Cut without an end, unlike the schedule's field above, so it holds only if the card sends
      // a plain date with no time part after it.
      expect(c.date_of_birth!.slice(5)).toBe(TODAY.slice(5));
      await expect(labelled(general, t.age)).toHaveText(`${t.age}: ${c.age} ${t.years(c.age!)}`);
      // A string given to toHaveText must match the whole text, so the symbol standing before the
      // label is part of the expectation. The backend's gender code is translated through the
      // table.
      await expect(labelled(general, t.gender)).toHaveText(`\u26A4${t.gender}: ${t.genders[c.gender!]}`);
      await expect(labelled(general, t.primaryLanguage)).toHaveText(`${t.primaryLanguage}: ${c.primary_languages.map((l) => t.languages[l]).join(', ')}`);
      await expect(labelled(general, t.country)).toHaveText(`${t.country}: ${c.country}`);
      await expect(labelled(general, t.balance)).toHaveText(`${t.balance}: ${t.balances[c.balance_label]}`);

      const parents = screen.getByTestId('student-card-parents');
      await expect(parents).toContainText(t.parents);
      // An array makes toHaveText check the number of rows and their order too, so a third row or
      // swapped parents would fail.
      await expect(parents.locator('[data-row]')).toHaveText(c.parents.map((p) => `${t.relations[p.relation]}: ${p.full_name}`));

      const stats = screen.getByTestId('student-card-statistics');
      await expect(stats).toContainText(t.statistics);
      // Both blocks have the same four rows and differ only in header and source, so one loop
      // checks that each shows its own figures and not the other's.
      for (const [testId, header, s] of [
        ['stats-direction', t.byDirection, c.stats_direction],
        ['stats-school', t.schoolwide, c.stats_school],
      ] as const) {
        const block = stats.getByTestId(testId);
        await expect(block.getByRole('heading', { level: 3 })).toHaveText(header);
        await expect(block.locator('[data-row]')).toHaveText([
          `${t.firstLesson}: ${dmy(s.first_lesson)}`,
          `${t.lastLesson}: ${dmy(s.last_lesson)}`,
          `${t.totalLessons}: ${s.total_chm}`,
          `${t.last30}: ${s.chm_30d}`,
        ]);
      }
      // Makes sure that the schoolwide total was compared with a real count and not with zero.
      expect(c.stats_school.total_chm).toBeGreaterThan(0);
    });
  });
}

test.describe('in en', () => {
  test.use({ locale: 'en-US' });

  test('a student the teacher may not see gets the refusal message', async ({ page }) => {
    // A schedule loaded before the student left the teacher's lessons still lists them.
    await page.route('**/api/v1/schedule?*', async (route) => {
      // The real answer is fetched and altered, so the rest of the schedule stays as the backend
      // sent it. The route is in place before signIn, as the first schedule load must already
      // carry the change.
      const response = await route.fetch();
      const json = (await response.json()) as ScheduleJson;
      const { person } = findStudent(json);
      // Only student_id is replaced, on the one entry with this lp_id. Names stay as they were, so
      // openStudent still finds the button by name while the app asks for student 204.
      const lessons = json.lessons.map((l) => ({ ...l, persons: l.persons.map((p) => (p.lp_id === person.lp_id ? { ...p, student_id: STRANGER_ID } : p)) }));
      await route.fulfill({ response, json: { ...json, lessons } });
    });
    const json = await signIn(page);
    // signIn returns the altered schedule, so searching by the foreign id finds the very entry the
    // route changed.
    const { lesson, person } = findStudent(json, (p) => p.student_id === STRANGER_ID);
    const answer = await openStudent(page, lesson, person);
    expect(answer.status()).toBe(403);
    const screen = page.locator('[data-route="/student_card"]');
    await expect(screen.getByRole('alert')).toContainText('No access to this student card');
    await expect(screen.getByRole('button', { name: 'Retry' })).toBeVisible();
  });

  test('opened offline: the network message, and "Retry" brings the card once back online', async ({ page, context }) => {
    const json = await signIn(page);
    const { lesson, person } = findStudent(json);
    // Brings the lesson into view while the network is still there, so that going offline affects
    // the card request and not the list.
    await revealItem(page, cardKey(lesson));
    await context.setOffline(true);
    // The tap is written out because openStudent waits for an answer, and offline none arrives, so
    // it would time out.
    await (await revealItem(page, cardKey(lesson))).locator('button.ts-pbox', { hasText: personName(person) }).first().click();
    const screen = page.locator('[data-route="/student_card"]');
    await expect(screen.getByRole('alert')).toContainText('Could not load the student card');

    await context.setOffline(false);
    // Registered only now, before "Retry", so the answer it catches is the one that the button
    // caused.
    const answer = page.waitForResponse((r) => isCardAnswer(r, person.student_id));
    await screen.getByRole('button', { name: 'Retry' }).click();
    expect((await answer).status()).toBe(200);
    await expect(screen.getByRole('alert')).toBeHidden();
    await expect(screen.getByTestId('student-card-general')).toContainText(`ID: ${person.student_id}`);
  });

  test('back returns to the day at the same scroll position', async ({ page }) => {
    const json = await signIn(page);
    // A lesson well down the day, so the list has scrolled to reach it.
    const lesson = [...json.lessons].reverse().find((l) => l.persons.some((p) => p.agreed === 1 && !p.presence_admin))!;
    const person = lesson.persons.find((p) => p.agreed === 1 && !p.presence_admin)!;
    const timeline = page.getByTestId('day-timeline');
    // Both ways of leaving, the app's own button and the browser's history, must restore the same
    // state. Each pass opens the card afresh.
    for (const back of [
      () => page.getByRole('button', { name: 'Back' }).click(),
      () => page.goBack(),
    ]) {
      const card = await revealItem(page, cardKey(lesson));
      const before = await timeline.evaluate((el) => el.scrollTop);
      // At position 0 the comparison after returning would hold even if the list had lost its
      // place, so the test insists on a scrolled list.
      expect(before).toBeGreaterThan(0);
      await openStudent(page, lesson, person);
      const screen = page.locator('[data-route="/student_card"]');
      await expect(screen.getByTestId('student-card-general')).toBeVisible();
      await expect(timeline).toBeHidden();
      await back();
      await expect(timeline).toBeVisible();
      // The timeline is the same view shown again, whereas the card must be gone from the page
      // altogether, not merely hidden.
      await expect(screen).toHaveCount(0);
      expect(await timeline.evaluate((el) => el.scrollTop)).toBe(before);
      await expect(card.locator('button.ts-pbox', { hasText: personName(person) }).first()).toBeInViewport();
    }
  });

  test('the card has no accessibility findings, on a phone and side by side on a tablet', async ({ page }) => {
    const json = await signIn(page);
    // A birthday student has both parents in the seed, so the parents block is filled when the
    // accessibility check looks at it.
    const { lesson, person } = findStudent(json, (p) => p.student_date_of_birth?.slice(5, 10) === TODAY.slice(5));
    await openStudent(page, lesson, person);
    const screen = page.locator('[data-route="/student_card"]');
    await expect(screen.getByTestId('student-card-parents')).toBeVisible();
    expect(await accessibilityFindings(page)).toEqual([]);
    const phone = await screen.getByTestId('student-card-statistics').boundingBox();
    const phoneGeneral = await screen.getByTestId('student-card-general').boundingBox();
    // Stacked layout: statistics start below the end of the general block, with one pixel allowed
    // for rounding. With a top of 100 and a height of 300, statistics must start beyond 399.
    expect(phone!.y).toBeGreaterThan(phoneGeneral!.y + phoneGeneral!.height - 1);

    await page.setViewportSize({ width: 1200, height: 900 });
    // The wider layout is drawn anew, so its boxes are read once they are there.
    await expect
      .poll(async () => {
        const general = await screen.getByTestId('student-card-general').boundingBox();
        const stats = await screen.getByTestId('student-card-statistics').boundingBox();
        // The gap between the right edge of the general block and the left edge of statistics: 600
        // - (24 + 560) = 16 means side by side, while stacked blocks give a negative number. A box
        // not yet drawn gives undefined, which does not pass, so polling goes on.
        return general && stats ? stats.x - (general.x + general.width) : undefined;
      })
      .toBeGreaterThanOrEqual(0);
    expect(await accessibilityFindings(page)).toEqual([]);
  });
});
