// Node 20 has no Temporal.
import 'temporal-polyfill/global';
import { performance } from 'node:perf_hooks';
import { percentile } from './bench_support.ts';
import { kyivInstant } from '../src/core/notifications/memory_reminder_world';
import { compareScheduleAnswers, composeChangeNotice } from '../src/core/notifications/schedule_changes';
import { lessonEndLocal, lessonStartLocal } from '../src/core/notifications/scheduling_logic';
import { ScheduleResponse } from '../src/features/schedule/domain/schedule_models';
import { loadAppLocalizations } from '../src/l10n/app_localizations';

/*
 * The change notice's rule after a schedule load: the previous and the new answer of a day of 40 lessons
 * compared, and the notice's text made, with a few lessons moved, cancelled, added and put in another room.
 * Goal: under 1 ms.
 */

const LESSONS = 40;
const PERSONS = 15;
const RUNS = 201;
const GOAL_MS = 1;
const DATE = '2025-03-04';

const pad = (n: number) => String(n).padStart(2, '0');
const hm = (minutes: number) => `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
const kyivUtc = (minutes: number) => kyivInstant(`${DATE}T${hm(minutes)}`).toString();

/** 40 lessons of 45 minutes from 08:00 Kyiv; `shift` moves every seventh, `drop` removes every eleventh. */
function day(changed: boolean): ScheduleResponse {
  const lessons = [];
  for (let i = 0; i < LESSONS + (changed ? 1 : 0); i++) {
    if (changed && i % 11 === 5) continue;
    const start = 8 * 60 + i * 20 + (changed && i % 7 === 3 ? 30 : 0);
    const persons = [];
    for (let j = 0; j < PERSONS; j++) {
      const id = i * PERSONS + j + 1;
      // marks differ between the two answers: they are no change, but the rule walks past them
      persons.push({ lp_id: id, student_id: 10_000 + id, agreed: 1, presence_teacher: changed && j % 2 === 0 ? 'Б' : null });
    }
    lessons.push({
      lesson_id: 5000 + i,
      lesson_date: DATE,
      lesson_time: hm(start),
      lesson_end: hm(start + 45),
      start_utc: kyivUtc(start),
      end_utc: kyivUtc(start + 45),
      subject_short_name: 'Фортепіано',
      classroom_no: String(100 + i + (changed && i % 13 === 2 ? 1 : 0)),
      firm_name: 'School 1',
      event_id: 1,
      block_approved: 1,
      presence_editable: 1,
      persons,
    });
  }
  return ScheduleResponse.fromJson({ teacher: { user_id: 4 }, effective_mode: 'W', lessons });
}

async function main(): Promise<void> {
  const before = day(false);
  const after = day(true);
  const date = Temporal.PlainDate.from(DATE);
  const now = kyivInstant(`${DATE}T07:00`).toZonedDateTimeISO('Europe/Kyiv');
  const texts = await loadAppLocalizations('uk');
  const run = () => composeChangeNotice(texts, compareScheduleAnswers(before, after, date, now), 'today', (t) => t);

  // In the app the rule runs after the day was drawn: its cards have read every lesson's times already.
  for (const l of [...before.lessons, ...after.lessons]) {
    lessonStartLocal(l, date, 'Europe/Kyiv');
    lessonEndLocal(l, date, 'Europe/Kyiv');
  }

  const t0 = performance.now();
  const notice = run();
  const cold = performance.now() - t0;
  const changes = compareScheduleAnswers(before, after, date, now).length;
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now();
    run();
    times.push(performance.now() - t);
  }
  const median = percentile(times, 0.5);
  const verdict = (ms: number) => `${ms.toFixed(3)} ms (goal < ${GOAL_MS} ms): ${ms < GOAL_MS ? 'met' : 'NOT met'}`;
  console.log(`change notice rule: ${LESSONS} lessons × ${PERSONS} persons, ${changes} changes ("${notice.body}"), ${RUNS} runs`);
  console.log(`  first run, after the cards read the lessons' times ${verdict(cold)}`);
  console.log(`  later runs: median ${verdict(median)}; p90 ${percentile(times, 0.9).toFixed(3)} ms, max ${Math.max(...times).toFixed(3)} ms`);
}

void main();
