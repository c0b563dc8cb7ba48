import type { Page } from '@playwright/test';

/*
 * The school day and time an end-to-end run plays on, whatever the machine's clock says. The run's day is
 * the school date when the run began, kept in the environment so that the runner, its workers (which
 * inherit it) and the demo backend agree on it also when the run crosses midnight. The backend's clock
 * starts at BACKEND_START of that day; each test fixes the browser's clock to the time of that day it needs.
 */

export const ZONE = 'Europe/Kyiv';
const RUN_DAY_VARIABLE = 'E2E_SCHOOL_DAY';
/** Lessons run from 08:00 into the evening: at noon some are over and some are still to come. */
const BACKEND_START = '12:00';

function dateIn(zone: string, at: Date): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(at);
}

function runDay(): string {
  const day = (process.env[RUN_DAY_VARIABLE] ??= dateIn(ZONE, new Date()));
  if (!/^\d{4}-\d\d-\d\d$/.test(day)) throw new Error(`${RUN_DAY_VARIABLE} must be a date yyyy-mm-dd`);
  return day;
}

/** A calendar date of the run, counted in days from the run's school day. */
export function schoolDate(offsetDays = 0): string {
  const [y, m, d] = runDay().split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + offsetDays)).toISOString().slice(0, 10);
}

/** The instant of a wall-clock time in the school zone. */
export function schoolInstant(date: string, hm: string): Date {
  const [y, m, d] = date.split('-').map(Number);
  const [h, mi] = hm.split(':').map(Number);
  const guess = Date.UTC(y, m - 1, d, h, mi);
  const offsetText = new Intl.DateTimeFormat('en-US', { timeZone: ZONE, timeZoneName: 'longOffset' })
    .formatToParts(new Date(guess))
    .find((p) => p.type === 'timeZoneName')!.value; // "GMT+02:00"
  const match = /GMT([+-])(\d\d):(\d\d)/.exec(offsetText);
  const offsetMin = match ? (match[1] === '-' ? -1 : 1) * (Number(match[2]) * 60 + Number(match[3])) : 0;
  return new Date(guess - offsetMin * 60_000);
}

/** Where the demo backend's clock starts (its `DEMO_CLOCK_START`). */
export function backendClockStart(): string {
  return schoolInstant(schoolDate(), BACKEND_START).toISOString();
}

/**
 * Fixes the clock of the page and of the dedicated workers it starts to `at`. Playwright's clock reaches
 * the page's frames only, so each worker script is served with a few lines in front that fix its Date and
 * Temporal.Now before the script runs.
 */
export async function setFixedTime(page: Page, at: Date): Promise<void> {
  await page.clock.setFixedTime(at);
  const ms = at.getTime();
  await page.route(/\/assets\/[^/]*worker[^/]*\.js$/, async (route) => {
    const response = await route.fetch();
    const shim = `(${fixWorkerTime.toString()})(${ms});\n`;
    await route.fulfill({ response, body: shim + (await response.text()) });
  });
}

/** Runs inside the worker, before its own script. */
function fixWorkerTime(ms: number): void {
  const RealDate = Date;
  class FixedDate extends RealDate {
    constructor(...args: unknown[]) {
      if (args.length === 0) super(ms);
      else super(...(args as [string]));
    }
    static override now(): number {
      return ms;
    }
  }
  (globalThis as { Date: DateConstructor }).Date = FixedDate as DateConstructor;
  const temporal = (globalThis as { Temporal?: typeof Temporal }).Temporal;
  if (temporal) {
    const instant = () => temporal.Instant.fromEpochMilliseconds(ms);
    const zone = (z?: string) => z ?? temporal.Now.timeZoneId();
    const now = temporal.Now;
    (temporal as { Now: unknown }).Now = {
      timeZoneId: () => now.timeZoneId(),
      instant,
      zonedDateTimeISO: (z?: string) => instant().toZonedDateTimeISO(zone(z)),
      plainDateTimeISO: (z?: string) => instant().toZonedDateTimeISO(zone(z)).toPlainDateTime(),
      plainDateISO: (z?: string) => instant().toZonedDateTimeISO(zone(z)).toPlainDate(),
      plainTimeISO: (z?: string) => instant().toZonedDateTimeISO(zone(z)).toPlainTime(),
    };
  }
}
