/** A day of the schedule endpoint as JSON text, for the benchmarks. */

const pad = (n: number) => String(n).padStart(2, '0');

/** A day as the backend sends it; `withUtc` false leaves only the Kyiv wall-clock texts. */
export function generateDay(lessonCount: number, personCount: number, withUtc: boolean): string {
  const lessons = [];
  for (let i = 0; i < lessonCount; i++) {
    // 08:00 to 21:59 Kyiv, 45 minutes each, many overlapping
    const startMin = 8 * 60 + ((i * 7) % (14 * 60));
    // The latest start is 21:59 (1319), so the latest end is 1364, or 22:44: no lesson crosses
    // midnight, and one fixed date serves both ends. Starts repeat every 120 lessons, since 120 *
    // 7 equals the 840-minute window.
    const endMin = startMin + 45;
    const persons = [];
    for (let j = 0; j < personCount; j++) {
      // Unique across the whole day and counted from 1: with 20 persons, lesson i = 2 and j = 3
      // give 44. No student appears in two lessons.
      const id = i * personCount + j + 1;
      // The flags depend on j alone, so every lesson carries the same mix. Person 0 meets all the
      // conditions at once: not agreed, test, 'S', no teacher mark, an admin mark. Birth days stop
      // at 28, which keeps the date valid in every month.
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
    // For i = 10 the start is 480 + 70 = 550, giving 09:10:00, and the end is 595, giving
    // 09:55:00.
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
    // Hours run from 8 to 22 here, so taking off 2 can neither go negative nor change the date:
    // 09:10 becomes 07:10Z.
    if (withUtc) {
      // Kyiv is UTC+2 on this date
      lesson.start_utc = `2025-03-04T${pad(Math.floor(startMin / 60) - 2)}:${pad(startMin % 60)}:00Z`;
      lesson.end_utc = `2025-03-04T${pad(Math.floor(endMin / 60) - 2)}:${pad(endMin % 60)}:00Z`;
    }
    lessons.push(lesson);
  }
  // Nothing here is random or read from the clock, so equal arguments give identical text and runs
  // stay comparable.
  return JSON.stringify({
    teacher: { user_id: 42, surname: 'Коваленко', firstname: 'Марія', patronym: 'Іванівна', country_en: 'Ukraine', tz_name: 'Europe/Kyiv', tz_abbr: 'EET' },
    lessons,
    effective_mode: 'W',
    caller_role: 'teacher',
    caller_impersonation_mode: null,
  });
}

