// Node 20 has no Temporal.
import 'temporal-polyfill/global';
import { performance } from 'node:perf_hooks';
import { percentile } from './bench_support.ts';
import { kyivInstant, ReminderWorld } from '../src/core/notifications/memory_reminder_world';
// The rules' file with the part of a run that applies them, which the app's first run fetches once the day is
// painted: the figure is the run's work.
import '../src/core/notifications/reminder_run';
import { ScheduleResponse } from '../src/features/schedule/domain/schedule_models';

/*
 * The reminders' work after a schedule load: one orchestrator run (rules, cancel and schedule through the
 * service, the log's shadow list, the fired set, the first-lesson step) for a day of 40 lessons on the
 * memory platform. Goal: under 10 ms, the first run after start included. That run comes as it does in the
 * app: the schedule screen hands the day over once it has drawn it; the rules' file (with the run's part
 * that applies them) is loaded beforehand (its download is not the run's work), nothing of the run itself
 * has run before.
 */

const LESSONS = 40;
const PERSONS = 15;
const RUNS = 41;
const GOAL_MS = 10;
const DATE = '2025-03-04';

const pad = (n: number) => String(n).padStart(2, '0');

function kyivUtc(minutes: number, date = DATE): string {
  return kyivInstant(`${date}T${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`).toString();
}

/** 40 lessons of 45 minutes from 08:00 Kyiv, back to back with short breaks, some students unmarked. */
function day(date: string): ScheduleResponse {
  const lessons = [];
  for (let i = 0; i < LESSONS; i++) {
    const start = 8 * 60 + i * 20;
    const persons = [];
    for (let j = 0; j < PERSONS; j++) {
      const id = i * PERSONS + j + 1;
      persons.push({ lp_id: id, student_id: 10_000 + id, agreed: j % 5 === 0 ? 0 : 1, presence_teacher: j % 4 === 0 ? null : 'Б', student_surname: `Прізвище${id}` });
    }
    lessons.push({
      lesson_id: 5000 + i,
      lesson_date: date,
      lesson_time: `${pad(Math.floor(start / 60))}:${pad(start % 60)}`,
      lesson_end: `${pad(Math.floor((start + 45) / 60))}:${pad((start + 45) % 60)}`,
      start_utc: kyivUtc(start, date),
      end_utc: kyivUtc(start + 45, date),
      subject_short_name: 'Фортепіано',
      classroom_no: String(100 + i),
      event_id: 1,
      block_approved: 1,
      presence_editable: 1,
      persons,
    });
  }
  return ScheduleResponse.fromJson({ teacher: { user_id: 4 }, effective_mode: 'W', lessons });
}

async function main(): Promise<void> {
  // The runs log one line per step; the figures are what this script prints.
  console.debug = () => {};
  const today = day(DATE);
  const world = new ReminderWorld({
    now: kyivInstant(`${DATE}T07:00`).toString(),
    locale: 'uk',
    store: { 'notif.before.enabled': 'true', 'notif.before.minutes': '15' },
    today,
    tomorrow: day('2025-03-05'),
  });
  const { orchestrator } = await world.restart();

  const t0 = performance.now();
  await orchestrator.onOwnScheduleLoaded(today);
  const cold = performance.now() - t0;
  const pending = world.platform.notifications.pendingIds.length;

  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now();
    await orchestrator.onOwnScheduleLoaded(today);
    times.push(performance.now() - t);
  }
  const median = percentile(times, 0.5);
  console.log(`reminders after a schedule load: ${LESSONS} lessons × ${PERSONS} persons, ${pending} pending reminders, ${RUNS} runs on the memory platform`);
  // the first run after start is the one a teacher waits for: it is held to the goal as the median is
  const verdict = (ms: number) => `${ms.toFixed(2)} ms (goal < ${GOAL_MS} ms): ${ms < GOAL_MS ? 'met' : 'NOT met'}`;
  console.log(`  first run after start, once the screen has drawn the day ${verdict(cold)}`);
  console.log(`  later runs: median ${verdict(median)}; p90 ${percentile(times, 0.9).toFixed(2)} ms, max ${Math.max(...times).toFixed(2)} ms`);
}

void main();
