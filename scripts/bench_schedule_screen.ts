/*
 * Schedule screen figures, in the machine's Chromium with the CPU slowed down 4x:
 *  - for a day of 40 group lessons with 15 students each, the time from the schedule answer to the
 *    painted timeline, and from the tap on a day chip to the chip painted as selected and to the painted
 *    timeline; per session and pooled over all sessions;
 *  - the gzip size of the JavaScript the page loads before its first paint (every script it fetched by
 *    then, as the browser's resource timing lists them).
 * Run after `npm run build`: npx tsx scripts/bench_schedule_screen.ts [--app DIR ...] [--sessions N]
 * Every `--app DIR` (default: this checkout, built beforehand) is served by its own demo backend; the
 * app calls the origin that serves it, and its schedule requests are answered with the generated day.
 * With several apps the sessions alternate between them, so the machine's noise falls on all alike.
 */
import { chromium, type Browser } from '@playwright/test';
import {
  appDirsFromArgs,
  chromiumPath,
  CPU_SLOWDOWN as STARTUP_CPU_SLOWDOWN,
  gzipSizeOf,
  numberArg,
  percentile,
  scriptsFetchedBefore,
  signInAsDemoTeacher,
  SLOW_4G,
  startApp,
  type RunningApp,
  type ScriptLoad,
} from './bench_support.ts';

const LESSONS = 40;
const PERSONS = 15;
const RUNS = Number(process.env.BENCH_RUNS ?? 60);
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? STARTUP_CPU_SLOWDOWN);
const SESSIONS = numberArg(process.argv, '--sessions', 1);
const SETTLE_MS = 600;
const ZONE = 'Europe/Kyiv';
const INITIAL_JS_GOAL_KB = 130;
const PAINT_GOAL_MS = 100;

/** A wall-clock time of the school zone as a UTC text. */
function schoolUtc(date: string, minutes: number): string {
  const [y, m, d] = date.split('-').map(Number);
  const guess = Date.UTC(y, m - 1, d, Math.floor(minutes / 60), minutes % 60);
  const name = new Intl.DateTimeFormat('en-US', { timeZone: ZONE, timeZoneName: 'longOffset' })
    .formatToParts(new Date(guess))
    .find((p) => p.type === 'timeZoneName')!.value;
  const match = /GMT([+-])(\d\d):(\d\d)/.exec(name);
  const offset = match ? (match[1] === '-' ? -1 : 1) * (Number(match[2]) * 60 + Number(match[3])) : 0;
  return new Date(guess - offset * 60_000).toISOString();
}

const hm = (min: number) => `${String(Math.floor(min / 60)).padStart(2, '0')}:${String(min % 60).padStart(2, '0')}`;

/** A heavy day as the backend would send it. */
function generatedDay(date: string): unknown {
  // Ids differ from day to day, as the backend's do, so every day is drawn as new cards.
  const dayBase = Number(date.replaceAll('-', '')) % 1000;
  const lessons = [];
  for (let i = 0; i < LESSONS; i++) {
    const start = 7 * 60 + i * 20;
    const end = start + 45;
    const persons = [];
    for (let p = 0; p < PERSONS; p++) {
      persons.push({
        lp_id: dayBase * 100_000 + 10_000 + i * 100 + p,
        student_id: 5000 + ((i * 7 + p) % 300),
        agreed: p === 13 ? 0 : 1,
        is_test: p === 2 ? 1 : 0,
        teacher_active: i % 9 === 0 && p === 0 ? 'S' : 'A',
        presence_teacher: p % 3 === 0 ? 'Б' : p % 5 === 0 ? 'Н' : null,
        presence_admin: p === 14 ? 'Р' : null,
        student_surname: `Прізвище${p}`,
        student_firstname: `Імʼя${i}`,
        student_age: 6 + (p % 10),
        student_date_of_birth: '2015-03-05',
        student_date_of_birth_check: 1,
      });
    }
    lessons.push({
      lesson_id: dayBase * 1000 + i,
      lesson_date: date,
      direction_id: 1 + (i % 8),
      firm_name: 'Музична школа #3 (Поділ)',
      event_name: 'Урок',
      event_id: i % 7 === 0 ? 3 : 1,
      classroom_no: `${100 + i} - А`,
      subject_location: i % 10 === 3 ? 'О' : 'Ш',
      subject_consist: 'Г',
      subject_name: 'Фортепіано. Груповий',
      subject_short_name: 'Фортепіано',
      duration_min: 45,
      lesson_time: `${hm(start)}:00`,
      lesson_end: `${hm(end)}:00`,
      link_meet: i % 10 === 3 ? `https://meet.example/room-${i}` : null,
      block_approved: i % 13 === 12 ? 0 : 1,
      presence_editable: 1,
      age_from: 6,
      age_to: 12,
      teacher_extra: 0,
      start_utc: schoolUtc(date, start),
      end_utc: schoolUtc(date, end),
      persons,
    });
  }
  return {
    teacher: { user_id: 4, surname: 'Петренко', firstname: 'Іван', tz_name: ZONE },
    lessons,
    effective_mode: 'W',
    caller_role: 'teacher',
  };
}

// In the page: marks the arrival of each schedule answer, then the commit that puts its cards into the
// document (a mutation observer runs right after it) and the paint of that frame (the first task after the
// next animation-frame callbacks). A frame counts only when the visible part of the list is drawn: no
// placeholder of a not yet drawn item or row may reach into it.
const PROBE = `
(() => {
  const nativeFetch = window.fetch.bind(window);
  const waiters = [];
  let tap;
  // The tap on a day chip: when it happened (the event's own time stamp) and when the chip was painted as
  // selected (the first task after the frame that follows the commit marking it).
  document.addEventListener('click', (e) => {
    const chip = e.target instanceof Element ? e.target.closest('[data-date]') : null;
    if (!chip) return;
    let selected;
    const current = (tap = { at: e.timeStamp, selected: new Promise((r) => (selected = r)) });
    const painted = () => requestAnimationFrame(() => setTimeout(() => selected(performance.now() - current.at), 0));
    if (chip.getAttribute('aria-pressed') === 'true') return painted();
    const mo = new MutationObserver(() => {
      if (chip.getAttribute('aria-pressed') !== 'true') return;
      mo.disconnect();
      painted();
    });
    mo.observe(chip, { attributes: true, attributeFilter: ['aria-pressed'] });
  }, true);
  window.__bench = {
    results: [],
    // Resolves at the result of the next request for this day, without polling (polling would add
    // frames and work to what is measured). Only that request is timed: the reminders ask for days of
    // their own after every load, and their answers must not start a measurement.
    next: (date) => {
      armedFor = date;
      return new Promise((resolve) => waiters.push(resolve));
    },
  };
  let armedFor;
  const record = (t) => {
    window.__bench.results.push(t);
    for (const w of waiters.splice(0)) w(t);
  };
  const visibleDrawn = () => {
    const list = document.querySelector('[data-testid="day-timeline"]');
    if (!list || list.querySelector('[data-item^="grp-"]') === null) return false;
    const box = list.getBoundingClientRect();
    for (const el of list.querySelectorAll('div[aria-hidden="true"]:empty')) {
      const r = el.getBoundingClientRect();
      if (r.height > 0 && r.bottom > box.top && r.top < box.bottom) return false;
    }
    return true;
  };
  window.fetch = async (...args) => {
    const res = await nativeFetch(...args);
    const url = String(args[0] instanceof Request ? args[0].url : args[0]);
    if (url.includes('/api/v1/schedule?') && armedFor !== undefined && new URL(url, location.href).searchParams.get('date') === armedFor) {
      armedFor = undefined;
      const t0 = performance.now();
      const mo = new MutationObserver(() => {
        if (document.querySelector('[data-item^="grp-"]') === null) return;
        mo.disconnect();
        // Checked in the frame, after the commits of this task, before its paint.
        requestAnimationFrame(() => {
          if (!visibleDrawn()) {
            mo.observe(document.body, { childList: true, subtree: true });
            return;
          }
          setTimeout(() => {
            const now = performance.now();
            const current = tap;
            current.selected.then((tapSelected) => record({ answer: now - t0, tapPaint: now - current.at, tapSelected }));
          }, 0);
        });
      });
      mo.observe(document.body, { childList: true, subtree: true });
    }
    return res;
  };
})();
`;

interface RunTimes {
  /** schedule answer → painted timeline */
  answer: number;
  /** tap on the day chip → chip painted as selected */
  tapSelected: number;
  /** tap on the day chip → painted timeline */
  tapPaint: number;
}

/** One session: a fresh browser context signed in to the app, then RUNS timed day changes. */
async function paintTimes(browser: Browser, origin: string): Promise<RunTimes[]> {
  // as a teacher who allowed reminders: otherwise the schedule gives way to the permissions screen
  const context = await browser.newContext({ locale: 'uk-UA', timezoneId: ZONE, viewport: { width: 412, height: 915 }, permissions: ['notifications'] });
  await context.route(`${origin}/api/v1/schedule?*`, async (route) => {
    if (route.request().method() !== 'GET') return route.fallback();
    const url = new URL(route.request().url());
    await route.fulfill({ json: generatedDay(url.searchParams.get('date') ?? '2025-03-05') });
  });
  await context.addInitScript(PROBE);
  const page = await context.newPage();
  await page.goto(origin);
  await signInAsDemoTeacher(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

  const chips = page.locator('[data-date]');
  const times: RunTimes[] = [];
  type Bench = { next: (date: string | null) => Promise<RunTimes>; pending?: Promise<RunTimes> };
  for (let run = 0; run < RUNS + 1; run++) {
    // Armed before the click, so the result of this run cannot be missed.
    // A new day each time: the old day is cleared, so every run draws the whole timeline anew.
    const chip = chips.nth(2 + (run % 3));
    const date = await chip.getAttribute('data-date');
    await page.evaluate((d) => {
      const b = (window as unknown as { __bench: Bench }).__bench;
      b.pending = b.next(d);
    }, date);
    await chip.click();
    const t = await page.evaluate(() => (window as unknown as { __bench: Bench }).__bench.pending!);
    if (run > 0) times.push(t); // the first run warms up the code paths
    // Room for the reminders' own loads of today and tomorrow that follow each answer, so they do not
    // fall into the next run.
    await page.waitForTimeout(SETTLE_MS);
  }
  await context.close();
  return times;
}

/**
 * Every script a signed-out start fetches before the page's first contentful paint, on the slow network
 * and CPU the start-up figures are quoted for (what a fast machine fetches by then says little).
 */
async function initialJavaScript(browser: Browser, app: RunningApp): Promise<{ scripts: ScriptLoad[]; gzip: number }> {
  const context = await browser.newContext({ locale: 'uk-UA', timezoneId: ZONE, viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(app.origin);
    const painted = await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime, undefined, { polling: 100 });
    const scripts = await scriptsFetchedBefore(page, (await painted.jsonValue()) as number);
    return { scripts, gzip: gzipSizeOf(app.dir, scripts) };
  } finally {
    await context.close();
  }
}

function stats(xs: number[]) {
  return { min: percentile(xs, 0), median: percentile(xs, 0.5), p90: percentile(xs, 0.9), max: percentile(xs, 1) };
}

const fmt = (xs: number[]) => {
  const s = stats(xs);
  return `min ${s.min.toFixed(1)} ms, median ${s.median.toFixed(1)} ms, p90 ${s.p90.toFixed(1)} ms, max ${s.max.toFixed(1)} ms`;
};

const FIGURES: [keyof RunTimes, string][] = [
  ['answer', 'schedule answer → painted timeline'],
  ['tapSelected', 'day chip tap → chip shown selected'],
  ['tapPaint', 'day chip tap → painted timeline'],
];

/** A figure's runs of every session, the p90 pooled over all of them, and whether each session met the goal. */
function printFigure(sessions: readonly RunTimes[][], key: keyof RunTimes, name: string): void {
  const all = sessions.flat().map((t) => t[key]);
  const pooled = stats(all).p90;
  const under = sessions.filter((runs) => stats(runs.map((t) => t[key])).p90 < PAINT_GOAL_MS).length;
  console.log(`${name} (goal: p90 under ${PAINT_GOAL_MS} ms in every session):`);
  for (const [i, runs] of sessions.entries()) console.log(`  session ${i + 1}: ${fmt(runs.map((t) => t[key]))}`);
  console.log(`  pooled over ${sessions.length} sessions: ${fmt(all)}; ${under} of ${sessions.length} sessions under the goal: ${pooled < PAINT_GOAL_MS && under === sessions.length ? 'met' : 'NOT met'}`);
}

async function main(): Promise<void> {
  const apps: RunningApp[] = [];
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    for (const dir of appDirsFromArgs(process.argv)) apps.push(await startApp(dir));
    const sessions = new Map(apps.map((a) => [a, [] as RunTimes[][]]));
    for (let session = 0; session < SESSIONS; session++) {
      for (const app of session % 2 === 0 ? apps : [...apps].reverse()) {
        const times = await paintTimes(browser, app.origin);
        sessions.get(app)!.push(times);
        process.stderr.write(`${app.label} session ${session + 1}/${SESSIONS}: answer → paint ${fmt(times.map((t) => t.answer))}\n`);
      }
    }
    for (const app of apps) {
      const js = await initialJavaScript(browser, app);
      console.log(`\n${app.label} (${app.dir})`);
      console.log('JavaScript fetched before the first paint (gzip level 9):');
      for (const f of js.scripts) console.log(`  ${f.path.padEnd(48)} ${(f.sent / 1024).toFixed(1)} KB sent`);
      console.log(`  total ${(js.gzip / 1024).toFixed(1)} KB in ${js.scripts.length} files (goal: at most ${INITIAL_JS_GOAL_KB} KB): ${js.gzip / 1024 <= INITIAL_JS_GOAL_KB ? 'met' : 'NOT met'}`);
      console.log(`${LESSONS} lessons × ${PERSONS} persons, CPU ${CPU_SLOWDOWN}x slower, ${RUNS} runs per session:`);
      for (const [key, name] of FIGURES) printFigure(sessions.get(app)!, key, name);
    }
  } finally {
    await browser.close();
    for (const app of apps) await app.stop();
  }
}

await main();
