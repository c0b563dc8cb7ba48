/*
 * Filtering the teacher directory for one keystroke: 10,000 teachers with Ukrainian names and a Russian
 * variant, every query a prefix the administrator types on the way to a name (and the empty query, which
 * lists everybody), with the picker's rows built after three recent teachers. Goal: under 4 ms.
 */
import { performance } from 'node:perf_hooks';
import { _buildList, _filterByQuery } from '../src/features/admin/domain/teacher_picker_rows';
import { prepareTeacherSearch } from '../src/features/admin/domain/teacher_search';
import { TeacherSummary } from '../src/features/admin/domain/teacher_summary';

const TEACHERS = 10_000;
const RUNS = 41;
const GOAL_MS = 4;

const UK_SURNAMES = ['Коваленко', 'Шевчук', 'Бондаренко', 'Петренко', 'Мірошниченко', 'Ткаченко', 'Ковальчук', 'Мельник', 'Гнатюк', 'Кисіль', 'Литвиненко', 'Савчук', "Дем'яненко", 'Ігнатенко', 'Євтушенко', 'Ґудзь'];
const RU_SURNAMES = ['Коваленко', 'Шевчук', 'Бондаренко', 'Петренко', 'Мирошниченко', 'Ткаченко', 'Ковальчук', 'Мельник', 'Гнатюк', 'Кисиль', 'Литвиненко', 'Савчук', 'Демьяненко', 'Игнатенко', 'Евтушенко', 'Гудзь'];
const UK_FIRST = ['Олена', 'Андрій', 'Ірина', 'Іван', 'Марʼяна', 'Юрій', 'Семен', 'Ольга', 'Наталія', 'Євген', 'Олексій', 'Тетяна'];
const RU_FIRST = ['Елена', 'Андрей', 'Ирина', 'Иван', 'Марьяна', 'Юрий', 'Семён', 'Ольга', 'Наталья', 'Евгений', 'Алексей', 'Татьяна'];
const UK_PATRONYM = ['Петрівна', 'Миколайович', 'Василівна', 'Олексійович', 'Ігорівна', 'Степанович'];
const RU_PATRONYM = ['Петровна', 'Николаевич', 'Васильевна', 'Алексеевич', 'Игоревна', 'Степанович'];

function directory(): TeacherSummary[] {
  const out: TeacherSummary[] = [];
  for (let i = 0; i < TEACHERS; i++) {
    const s = i % UK_SURNAMES.length;
    const f = (i * 7) % UK_FIRST.length;
    const p = (i * 5) % UK_PATRONYM.length;
    // A number in the surname keeps the names apart, as a real directory's would be.
    const suffix = String.fromCharCode(0x0430 + (i % 32), 0x0430 + ((i >> 5) % 32));
    const json = {
      user_id: i + 1,
      surname: UK_SURNAMES[s] + suffix,
      firstname: UK_FIRST[f],
      patronym: UK_PATRONYM[p],
      is_active: i % 50 !== 0,
      name_variants: [
        { lang_code: 'uk', surname: UK_SURNAMES[s] + suffix, firstname: UK_FIRST[f], patronym: UK_PATRONYM[p] },
        { lang_code: 'ru', surname: RU_SURNAMES[s] + suffix, firstname: RU_FIRST[f], patronym: RU_PATRONYM[p] },
      ],
    };
    out.push(TeacherSummary.fromJson(JSON.parse(JSON.stringify(json))));
  }
  return out;
}

const HEADERS = { recent: 'Нещодавні', allTeachers: 'Усі викладачі' };

/** What the picker does per keystroke: the teachers that match, in list order, and its rows after the recent ones. */
function filter(teachers: readonly TeacherSummary[], query: string, recent: readonly TeacherSummary[] = []): readonly TeacherSummary[] {
  const filtered = _filterByQuery(teachers, query);
  _buildList(filtered, recent, HEADERS);
  return filtered;
}

function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(p * s.length))];
}

const teachers = directory();
const recent = teachers.slice(100, 103);
// Each typed prefix on the way to a name, in the spellings an administrator uses.
const typed = ['', 'к', 'ко', 'ков', 'кова', 'мирош', 'кисил', 'пет ол', 'ігна', 'жжж', "дем'я"];

// Warm up the engine on the same work.
for (let i = 0; i < 5; i++) for (const q of typed) filter(teachers, q);

console.log(`filtering ${TEACHERS} teachers for one keystroke, ${RUNS} runs per query`);
let worstP90 = 0;
for (const q of typed) {
  const times: number[] = [];
  let hits = 0;
  for (let r = 0; r < RUNS; r++) {
    const t0 = performance.now();
    hits = filter(teachers, q, recent).length;
    times.push(performance.now() - t0);
  }
  const med = percentile(times, 0.5);
  const p90 = percentile(times, 0.9);
  worstP90 = Math.max(worstP90, p90);
  console.log(`  ${JSON.stringify(q).padEnd(10)} ${String(hits).padStart(5)} matches  median ${med.toFixed(2)} ms  p90 ${p90.toFixed(2)} ms`);
}
// Once per listing, while the picker still shows its progress indicator: every teacher's name words.
const prepare: number[] = [];
for (let r = 0; r < 11; r++) {
  const fresh = directory();
  const t0 = performance.now();
  prepareTeacherSearch(fresh);
  prepare.push(performance.now() - t0);
}
console.log(`  name words of a fresh listing (once per listing): median ${percentile(prepare, 0.5).toFixed(2)} ms  p90 ${percentile(prepare, 0.9).toFixed(2)} ms`);
console.log(`slowest p90 ${worstP90.toFixed(2)} ms (goal < ${GOAL_MS} ms): ${worstP90 < GOAL_MS ? 'met' : 'NOT met'}`);
