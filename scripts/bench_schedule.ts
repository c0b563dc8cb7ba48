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

const LESSONS = 500;
const PERSONS = 20;
const RUNS = 41;

const texts: ReminderTexts = await loadAppLocalizations('uk');

const pad = (n: number) => String(n).padStart(2, '0');

/** A day as the backend sends it; `withUtc` false leaves only the Kyiv wall-clock texts. */
function generateDay(withUtc: boolean): string {
  const lessons = [];
  for (let i = 0; i < LESSONS; i++) {
    // 08:00 to 21:59 Kyiv, 45 minutes each, many overlapping
    const startMin = 8 * 60 + ((i * 7) % (14 * 60));
    const endMin = startMin + 45;
    const persons = [];
    for (let j = 0; j < PERSONS; j++) {
      const id = i * PERSONS + j + 1;
      persons.push({
        lp_id: id,
        student_id: 100000 + id,
        agreed: j % 7 === 0 ? 0 : 1,
        is_test: j % 11 === 0 ? 1 : 0,
        teacher_active: j % 13 === 0 ? 'S' : 'A',
        presence_teacher: j % 3 === 0 ? null : j % 3 === 1 ? 'Б' : 'Н',
        presence_admin: j % 17 === 0 ? 'Р' : null,
        student_surname: `Прізвище${id}`,
        student_firstname: `Ім'я${j}`,
        student_patronym: 'Олександрович',
        student_lang_code: 'uk',
        student_age: 7 + (j % 10),
        student_date_of_birth: `${2008 + (j % 10)}-${pad(1 + (j % 12))}-${pad(1 + (j % 28))}`,
        student_date_of_birth_check: j % 2,
        student_vip: 0,
        student_saldo: (j % 5) - 2,
      });
    }
    const startKyiv = `${pad(Math.floor(startMin / 60))}:${pad(startMin % 60)}:00`;
    const endKyiv = `${pad(Math.floor(endMin / 60))}:${pad(endMin % 60)}:00`;
    const lesson: Record<string, unknown> = {
      lesson_id: 5000 + i,
      lesson_date: '2025-03-04',
      direction_id: 1 + (i % 9),
      firm_name: `Музична школа #${1 + (i % 12)}`,
      event_name: i % 10 === 0 ? 'open day' : null,
      event_id: i % 10 === 0 ? 12 : 1 + (i % 9),
      classroom_no: `${1 + (i % 30)} - ${i % 4}`,
      subject_location: i % 5 === 0 ? 'О' : 'Ш',
      subject_consist: i % 4 === 0 ? 'Г' : 'І',
      subject_name: `Фортепіано. Група ${i % 6}`,
      subject_short_name: i % 3 === 0 ? null : 'Фортепіано',
      duration_min: 45,
      lesson_time: startKyiv,
      lesson_end: endKyiv,
      link_meet: i % 5 === 0 ? 'https://meet.example/abc-defg-hij' : null,
      block_approved: 1,
      presence_editable: 1,
      age_from: 7,
      age_to: 16,
      teacher_full_name: 'Коваленко Марія Іванівна',
      teacher_extra: 0,
      teacher_id: 42,
      teacher_firstname: 'Марія',
      teacher_surname: 'Коваленко',
      persons,
    };
    if (withUtc) {
      // Kyiv is UTC+2 on this date
      lesson.start_utc = `2025-03-04T${pad(Math.floor(startMin / 60) - 2)}:${pad(startMin % 60)}:00Z`;
      lesson.end_utc = `2025-03-04T${pad(Math.floor(endMin / 60) - 2)}:${pad(endMin % 60)}:00Z`;
    }
    lessons.push(lesson);
  }
  return JSON.stringify({
    teacher: { user_id: 42, surname: 'Коваленко', firstname: 'Марія', patronym: 'Іванівна', country_en: 'Ukraine', tz_name: 'Europe/Kyiv', tz_abbr: 'EET' },
    lessons,
    effective_mode: 'W',
    caller_role: 'teacher',
    caller_impersonation_mode: null,
  });
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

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

let sink: unknown;

function benchParse(label: string, text: string): void {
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
  const now = Temporal.ZonedDateTime.from({ year: 2025, month: 3, day: 4, hour: 7, minute: 0, timeZone: zone });
  let count = 0;
  const run = () => {
    const times = computeBnkReminderTimes(now, response);
    const items = buildBeforeLessonItems(texts, now, response);
    count = times.length + items.length;
  };
  // Warm: the texts of the day have been read before, as on every recomputation after the first.
  const warm = timeMedian(run);
  // Cold: the memo of lesson-time readings emptied before each run.
  const cold = timeMedian(() => {
    clearLessonTimeCaches();
    run();
  });
  const verdict = (ms: number) => (ms < 4 ? 'OK' : 'MISSED');
  console.log(
    `${label}: computeBnkReminderTimes + buildBeforeLessonItems ${warm.toFixed(2)} ms warm ${verdict(warm)}, ${cold.toFixed(2)} ms cold ${verdict(cold)} (goal < 4 ms); ${count} results`,
  );
}

const withUtc = generateDay(true);
const legacy = generateDay(false);
console.log(`day of ${LESSONS} lessons × ${PERSONS} persons, median of ${RUNS} runs`);
benchParse('parse', withUtc);
benchRules('rules (start_utc/end_utc, Europe/Kyiv)', withUtc, 'Europe/Kyiv');
benchRules('rules (start_utc/end_utc, Europe/Warsaw)', withUtc, 'Europe/Warsaw');
benchRules('rules (Kyiv wall-clock texts only, Asia/Tbilisi)', legacy, 'Asia/Tbilisi');
void sink;
