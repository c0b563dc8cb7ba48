// Node 20 has no Temporal.
import 'temporal-polyfill/global';
import { ScheduleResponse } from '../src/features/schedule/domain/schedule_models';
import { loadAppLocalizations } from '../src/l10n/app_localizations';
import {
  buildBeforeLessonItems,
  clearLessonTimeCaches,
  computeBnkReminderTimes,
  type ReminderTexts,
} from '../src/core/notifications/scheduling_logic';
import { generateDay as generateDayOf } from './bench_day';

const LESSONS = 500;
const PERSONS = 20;
const RUNS = 41;

/**
 * Loaded before any benchmark starts, so this stays outside every timing.
 */
const texts: ReminderTexts = await loadAppLocalizations('uk');

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  // With 41 runs this is index 20 of the sorted copy, with 20 values on either side, so a few slow
  // outliers hardly move it.
  return s[Math.floor(s.length / 2)];
}

/**
 * `run` must be synchronous: a returned promise would not be awaited, and only the time to create
 * it would count.
 */
function timeMedian(run: () => void): number {
  for (let i = 0; i < 5; i++) run(); // warm-up
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    run();
    times.push(performance.now() - t0);
  }
  return median(times);
}

/**
 * Results are stored here so that the engine cannot drop the measured calls as having no effect.
 */
let sink: unknown;

function benchParse(label: string, text: string): void {
  // Decoded once, outside the timing, so the second figure covers the model building alone. With
  // 10 ms to parse and 25 ms to build, the ratio is 2.5 and meets the goal.
  const decoded: unknown = JSON.parse(text);
  const parseMs = timeMedian(() => {
    sink = JSON.parse(text);
  });
  const fromJsonMs = timeMedian(() => {
    sink = ScheduleResponse.fromJson(decoded);
  });
  const ratio = fromJsonMs / parseMs;
  console.log(
    `${label}: ${(text.length / 1e6).toFixed(1)} MB; JSON.parse ${parseMs.toFixed(2)} ms, ScheduleResponse.fromJson ${fromJsonMs.toFixed(2)} ms, ratio ${ratio.toFixed(2)}x (goal ≤ 3x) ${ratio <= 3 ? 'OK' : 'MISSED'}`,
  );
}

function benchRules(label: string, text: string, zone: string): void {
  const response = ScheduleResponse.fromJson(JSON.parse(text));
  // A fixed 07:00 on the zone's own clock, whatever the machine's date. The instant differs by
  // zone: in Warsaw it is already 08:00 in Kyiv, when the first lesson starts.
  const now = Temporal.ZonedDateTime.from({ year: 2025, month: 3, day: 4, hour: 7, minute: 0, timeZone: zone });
  let count = 0;
  const run = () => {
    const times = computeBnkReminderTimes(now, response);
    const items = buildBeforeLessonItems(texts, now, response);
    // Overwritten on each pass, so the printed count is that of one pass, not a total.
    count = times.length + items.length;
  };
  // Warm: the texts of the day have been read before, as on every recomputation after the first.
  const warm = timeMedian(run);
  // Cold: the memo of lesson-time readings emptied before each run.
  const cold = timeMedian(() => {
    // Clearing is part of the timed work. The warm-up passes clear too, so "cold" means an empty
    // memo, not code that has never run.
    clearLessonTimeCaches();
    run();
  });
  const verdict = (ms: number) => (ms < 4 ? 'OK' : 'MISSED');
  console.log(
    `${label}: computeBnkReminderTimes + buildBeforeLessonItems ${warm.toFixed(2)} ms warm ${verdict(warm)}, ${cold.toFixed(2)} ms cold ${verdict(cold)} (goal < 4 ms); ${count} results`,
  );
}

const withUtc = generateDayOf(LESSONS, PERSONS, true);
const legacy = generateDayOf(LESSONS, PERSONS, false);
console.log(`day of ${LESSONS} lessons × ${PERSONS} persons, median of ${RUNS} runs`);
benchParse('parse', withUtc);
benchRules('rules (start_utc/end_utc, Europe/Kyiv)', withUtc, 'Europe/Kyiv');
benchRules('rules (start_utc/end_utc, Europe/Warsaw)', withUtc, 'Europe/Warsaw');
// No UTC fields here, and a zone other than Kyiv: the rules have only the wall-clock texts to go
// by.
benchRules('rules (Kyiv wall-clock texts only, Asia/Tbilisi)', legacy, 'Asia/Tbilisi');
void sink;
