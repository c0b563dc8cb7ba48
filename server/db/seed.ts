/*
 * Fills an empty, migrated database with a demo school and later keeps its dates current.
 * seedDatabase writes the fixed tables first, then students and parents, then lessons with their
 * participants for a window of days around today, all in one transaction. Variety comes from two
 * sources: remainders of the student, teacher, day and slot indexes place the cases that must
 * exist, and a generator with a constant seed fills in the rest. Because the draws form one
 * sequence, adding, removing or reordering one changes the data after it. The date of seeding is
 * stored as anchor_date, and reanchor uses it to shift lessons and birth dates.
 */
import type Database from 'better-sqlite3';
import { minutesToHm, todayIn } from '../time.ts';
import { EVENT_NAME_BY_LANG } from './queries.ts';

/** Small deterministic generator, so the demo data look the same on every machine. */
export function mulberry32(seed: number): () => number {
  // Reduces the seed to an unsigned 32-bit number; the returned function keeps this state between
  // calls, so separate generators do not affect one another.
  let a = seed >>> 0;
  return () => {
    // The state advances by a constant and wraps at 32 bits. The steps below only scramble a copy
    // of it.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // which pick relies on to stay inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * One staff account of the demo school. isTeacher decides whether lessons are generated; isActive
 * is just stored, so an inactive teacher still gets a full timetable.
 */
export interface SeedUser {
  userId: number;
  /**
   * The part before the @ sign; seedDatabase appends the domain.
   */
  email: string;
  /**
   * Matches a code in ROLES. The users table stores it as text without a foreign key, so a typing
   * error would not be rejected on insert.
   */
  role: string;
  isTeacher: boolean;
  isActive: boolean;
  /**
   * Surname, first name and patronym, spread in this order into user_names.
   */
  uk: [string, string, string];
  ru: [string, string, string];
  /**
   * The teacher's lessons on site take their rooms from this firm.
   */
  firmId: number;
  /**
   * The first direction is taught in group lessons, the second in individual ones, because both
   * choices depend on whether the slot index is even.
   */
  directions: [number, number];
}

/** [surname, firstname, patronym] in Ukrainian and Russian. */
export const SEED_USERS: SeedUser[] = [
  { userId: 1, email: 'olena.kovalenko', role: 'superadmin', isTeacher: true, isActive: true, uk: ['Коваленко', 'Олена', 'Петрівна'], ru: ['Коваленко', 'Елена', 'Петровна'], firmId: 1, directions: [1, 7] },
  { userId: 2, email: 'andrii.shevchuk', role: 'senioradmin', isTeacher: true, isActive: true, uk: ['Шевчук', 'Андрій', 'Миколайович'], ru: ['Шевчук', 'Андрей', 'Николаевич'], firmId: 1, directions: [4, 8] },
  { userId: 3, email: 'iryna.bondarenko', role: 'admin', isTeacher: true, isActive: true, uk: ['Бондаренко', 'Ірина', 'Василівна'], ru: ['Бондаренко', 'Ирина', 'Васильевна'], firmId: 2, directions: [2, 6] },
  { userId: 4, email: 'ivan.petrenko', role: 'teacher', isTeacher: true, isActive: true, uk: ['Петренко', 'Іван', 'Олексійович'], ru: ['Петренко', 'Иван', 'Алексеевич'], firmId: 1, directions: [1, 3] },
  { userId: 5, email: 'mariana.petrenko-koval', role: 'teacher', isTeacher: true, isActive: true, uk: ['Петренко-Коваль', 'Марʼяна', 'Ігорівна'], ru: ['Петренко-Коваль', 'Марьяна', 'Игоревна'], firmId: 2, directions: [3, 5] },
  { userId: 6, email: 'yurii.miroshnychenko', role: 'teacher', isTeacher: true, isActive: true, uk: ['Мірошниченко', 'Юрій', 'Степанович'], ru: ['Мирошниченко', 'Юрий', 'Степанович'], firmId: 3, directions: [5, 4] },
  { userId: 7, email: 'semen.kovalchuk', role: 'teacher', isTeacher: true, isActive: true, uk: ['Ковальчук', 'Семен', 'Романович'], ru: ['Ковальчук', 'Семён', 'Романович'], firmId: 2, directions: [7, 2] },
  { userId: 8, email: 'olha.melnyk', role: 'teacher', isTeacher: true, isActive: false, uk: ['Мельник', 'Ольга', 'Дмитрівна'], ru: ['Мельник', 'Ольга', 'Дмитриевна'], firmId: 3, directions: [6, 8] },
  { userId: 9, email: 'nataliia.savchenko', role: 'manager', isTeacher: false, isActive: true, uk: ['Савченко', 'Наталія', 'Олегівна'], ru: ['Савченко', 'Наталья', 'Олеговна'], firmId: 1, directions: [1, 1] },
];

/**
 * The two delegable roles, 2 and 3, are the ones that receive a permissions row during seeding.
 */
export const ROLES: { roleId: number; code: string; uk: string; ru: string; en: string; delegable: boolean }[] = [
  { roleId: 1, code: 'superadmin', uk: 'Суперадміністратор', ru: 'Суперадминистратор', en: 'Super administrator', delegable: false },
  { roleId: 2, code: 'senioradmin', uk: 'Старший адміністратор', ru: 'Старший администратор', en: 'Senior administrator', delegable: true },
  { roleId: 3, code: 'admin', uk: 'Адміністратор', ru: 'Администратор', en: 'Administrator', delegable: true },
  { roleId: 4, code: 'teacher', uk: 'Викладач', ru: 'Преподаватель', en: 'Teacher', delegable: false },
  { roleId: 5, code: 'manager', uk: 'Менеджер', ru: 'Менеджер', en: 'Manager', delegable: false },
];

/**
 * Tuples follow the column order of the INSERT, since they are spread straight into it: id,
 * Ukrainian label, Russian label, school number or null.
 */
const FIRMS: [number, string, string, number | null][] = [
  [1, 'Музична школа #3 (Поділ)', 'Музыкальная школа #3 (Подол)', 3],
  [2, 'Школа мистецтв #7 (Оболонь)', 'Школа искусств #7 (Оболонь)', 7],
  [3, 'Творча студія «Печерськ»', 'Творческая студия «Печерск»', null],
];

/**
 * Classroom id, firm id, label. The order within a firm matters: its last room is held back for
 * the evening. A firm with teachers needs at least two rooms, or the daytime list is empty and no
 * room can be chosen.
 */
const CLASSROOMS: [number, number, string][] = [
  [11, 1, '101'], [12, 1, '102'], [13, 1, '103'], [14, 1, '104'],
  [21, 2, '1'], [22, 2, '2 - А'], [23, 2, '3'], [24, 2, '4'], [25, 2, '5'],
  [31, 3, 'A'], [32, 3, 'B'], [33, 3, 'C'],
];

/**
 * Id, full names, short names and age range, with Ukrainian before Russian in both name pairs.
 */
const DIRECTIONS: [number, string, string, string, string, number, number][] = [
  [1, 'Фортепіано', 'Фортепиано', 'Фортепіано. Інд.', 'Фортепиано. Инд.', 6, 17],
  [2, 'Вокал', 'Вокал', 'Вокал. Гр.', 'Вокал. Гр.', 7, 16],
  [3, 'Малювання', 'Рисование', 'Малювання', 'Рисование', 5, 12],
  [4, 'Гітара', 'Гитара', 'Гітара. Інд.', 'Гитара. Инд.', 9, 17],
  [5, 'Англійська мова', 'Английский язык', 'Англ. мова', 'Англ. язык', 6, 14],
  [6, 'Хореографія', 'Хореография', 'Хореографія', 'Хореография', 5, 15],
  [7, 'Скрипка', 'Скрипка', 'Скрипка. Інд.', 'Скрипка. Инд.', 6, 17],
  [8, 'Театр', 'Театр', 'Театр. Студія', 'Театр. Студия', 8, 16],
];


const BOY_NAMES = ['Максим', 'Артем', 'Данило', 'Богдан', 'Матвій', 'Назар', 'Тимофій', 'Марко', 'Олексій', 'Остап'];
const GIRL_NAMES = ['Софія', 'Анна', 'Злата', 'Вероніка', 'Соломія', 'Дарина', 'Катерина', 'Марія', 'Ева', 'Поліна'];
const SURNAMES: [string, string][] = [
  ['Бойко', 'Бойко'], ['Кравченко', 'Кравченко'], ['Олійник', 'Олійник'], ['Лисенко', 'Лисенко'], ['Руденко', 'Руденко'],
  ['Савчук', 'Савчук'], ['Гончар', 'Гончар'], ['Мороз', 'Мороз'], ['Павленко', 'Павленко'], ['Клименко', 'Клименко'],
  ['Кузьмич', 'Кузьмич'], ['Марченко', 'Марченко'], ['Поліщук', 'Поліщук'], ['Ярошенко', 'Ярошенко'], ['Білик', 'Білик'],
];
const MOTHER_NAMES = ['Оксана', 'Наталія', 'Тетяна', 'Юлія', 'Світлана', 'Людмила'];
const FATHER_NAMES = ['Олег', 'Сергій', 'Віктор', 'Роман', 'Дмитро', 'Ігор'];
/**
 * IANA zone and the country name stored with it for students living abroad.
 */
const ZONES: [string, string][] = [
  ['Europe/Warsaw', 'Польща'],
  ['Europe/Berlin', 'Німеччина'],
  ['America/Toronto', 'Канада'],
  ['Asia/Tbilisi', 'Грузія'],
];
const HOME_ADDRESSES = ['вул. Січових Стрільців, 12 - кв. 5', 'просп. Перемоги, 40 - кв. 118', 'вул. Лук’янівська, 3'];
/**
 * Relatives given in addition to a mother or father.
 */
const RELATIONS = ['grandmother', 'grandfather', 'uncle', 'aunt', 'nanny', 'guardian'];

/** Minutes from midnight and duration of a teacher's day slots; back-to-back pairs and a midday break of more than an hour. */
export const SLOTS: { start: number; duration: number; always: boolean }[] = [
  { start: 8 * 60, duration: 45, always: true },
  { start: 8 * 60 + 45, duration: 45, always: true },
  { start: 10 * 60, duration: 60, always: false },
  { start: 11 * 60 + 30, duration: 45, always: true },
  { start: 13 * 60 + 30, duration: 45, always: false },
  { start: 14 * 60 + 30, duration: 90, always: true },
  { start: 16 * 60 + 30, duration: 45, always: true },
  { start: 17 * 60 + 15, duration: 45, always: true },
  { start: 18 * 60 + 30, duration: 60, always: false },
  { start: 20 * 60, duration: 45, always: false },
  { start: 21 * 60, duration: 60, always: false },
];

/**
 * Both ends are included, so the window is 7 + 1 + 14 = 22 days.
 */
export const DAYS_BACK = 7;
export const DAYS_AHEAD = 14;
/** The teacher whose evening lesson crosses midnight. */
export const LATE_TEACHER_ID = 6;

interface Group {
  students: number[];
}

/**
 * Requires the tables from migrate and no earlier seed. Ids are fixed, so a second run fails on a
 * primary key, and the transaction leaves the existing data as it was.
 */
export function seedDatabase(
  db: Database.Database,
  zone: string,
  emailDomain: string,
  now: Temporal.Instant = Temporal.Now.instant(),
): void {
  const rand = mulberry32(20250901);
  // Uses up one draw per call, so even a pick whose result hardly matters shifts the values drawn
  // after it.
  const pick = <T>(items: readonly T[]): T => items[Math.floor(rand() * items.length)];
  const today = todayIn(zone, now);

  // Rows are inserted in the order of the foreign keys: roles before permissions, users before
  // names, firms before classrooms, students before parents, and all of these before lessons and
  // participants.
  const insert = db.transaction(() => {
    const role = db.prepare('INSERT INTO roles (role_id, code, label_uk, label_ru, label_en, delegable) VALUES (?, ?, ?, ?, ?, ?)');
    for (const r of ROLES) role.run(r.roleId, r.code, r.uk, r.ru, r.en, r.delegable ? 1 : 0);
    db.prepare("INSERT INTO permissions (role_id, mode, position) VALUES (2, 'W', 0), (3, 'R', 1)").run();

    const user = db.prepare(
      'INSERT INTO users (user_id, email, role, is_teacher, is_active, picture_url, country_en, tz_name) VALUES (?, ?, ?, ?, ?, NULL, ?, ?)',
    );
    const name = db.prepare('INSERT INTO user_names (user_id, lang_code, surname, firstname, patronym) VALUES (?, ?, ?, ?, ?)');
    for (const u of SEED_USERS) {
      user.run(u.userId, `${u.email}@${emailDomain}`, u.role, u.isTeacher ? 1 : 0, u.isActive ? 1 : 0, 'Ukraine', zone);
      name.run(u.userId, 'uk', ...u.uk);
      name.run(u.userId, 'ru', ...u.ru);
    }

    const firm = db.prepare('INSERT INTO firms (firm_id, label_uk, label_ru, school_number) VALUES (?, ?, ?, ?)');
    for (const f of FIRMS) firm.run(...f);
    const room = db.prepare('INSERT INTO classrooms (classroom_id, firm_id, label) VALUES (?, ?, ?)');
    for (const c of CLASSROOMS) room.run(...c);
    const dir = db.prepare(
      'INSERT INTO directions (direction_id, name_uk, name_ru, short_uk, short_ru, age_from, age_to) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    for (const d of DIRECTIONS) dir.run(...d);

    // Students: a few with a birthday today, some abroad, some without a checked birth date.
    const student = db.prepare(
      `INSERT INTO students (student_id, surname, firstname, patronym, lang_code, primary_languages, date_of_birth, dob_checked,
        gender, country, tz_name, vip_level, saldo) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const parent = db.prepare('INSERT INTO parents (student_id, relation, full_name) VALUES (?, ?, ?)');
    const studentIds: number[] = [];
    for (let i = 0; i < 60; i++) {
      const id = 201 + i;
      studentIds.push(id);
      const girl = rand() < 0.5;
      const [surnameUk] = pick(SURNAMES);
      const firstname = pick(girl ? GIRL_NAMES : BOY_NAMES);
      const fatherName = pick(FATHER_NAMES);
      const patronym = girl ? `${fatherName}івна` : `${fatherName}ович`;
      // Gives ages from 5 to 17.
      const age = 5 + Math.floor(rand() * 13);
      let dob: string | null;
      if (i % 20 === 3) {
        // Students 3, 23 and 43 land here and have their birthday on the day of seeding.
        dob = today.subtract({ years: age }).toString();
      } else if (i % 29 === 11) {
        // Applies to students 11 and 40, who therefore also count as unchecked below.
        dob = null;
      } else {
        // Going back 1 to 360 further days stops short of a full year, so these students do not
        // add to today's birthdays.
        dob = today.subtract({ years: age, days: 1 + Math.floor(rand() * 360) }).toString();
      }
      // Selects students 4, 13, 22 and so on up to 58. Dividing by 9 numbers them from 0 to 6,
      // which walks through the four zones and starts again: student 40 gets number 4 and so the
      // first zone.
      const abroad = i % 9 === 4 ? ZONES[Math.floor(i / 9) % ZONES.length] : null;
      // Russian is tested first and wins where both rules match, as for student 44.
      const lang = i % 7 === 2 ? 'ru' : i % 13 === 5 ? 'en' : 'uk';
      const languages = lang === 'uk' ? (i % 4 === 0 ? ['uk', 'en'] : ['uk']) : lang === 'ru' ? ['ru', 'uk'] : ['en'];
      // The literal rules in the arguments follow the column order. Every eleventh student lacks a
      // patronym, vip_level is 2 for multiples of 15 and 1 for other multiples of 6, and saldo
      // runs from -4 to 9, so negative balances occur.
      student.run(
        id,
        surnameUk,
        firstname,
        i % 11 === 6 ? null : patronym,
        lang,
        JSON.stringify(languages),
        dob,
        dob !== null && i % 10 !== 7 ? 1 : 0,
        girl ? 'Ж' : 'М',
        abroad ? abroad[1] : 'Україна',
        abroad ? abroad[0] : zone,
        i % 15 === 0 ? 2 : i % 6 === 0 ? 1 : 0,
        Math.floor(rand() * 14) - 4,
      );
      // Student 5 misses this rule and the two below, so there is also a student without any
      // parent rows. The birthday students 3, 23 and 43 all pass it.
      if (i % 8 !== 5) parent.run(id, 'mother', `${surnameUk} ${pick(MOTHER_NAMES)}`);
      // the students with a birthday today have both parents, so one card shows a full Parents section
      if (i % 3 === 0 || i % 20 === 3) parent.run(id, 'father', `${surnameUk} ${fatherName}`);
      // The relative's surname is drawn separately and may differ from the student's.
      if (i % 5 === 1) parent.run(id, pick(RELATIONS), `${pick(SURNAMES)[0]} ${pick(MOTHER_NAMES)}`);
    }

    // Each teacher: two groups and four individual students, overlapping across teachers.
    const teachers = SEED_USERS.filter((u) => u.isTeacher);
    const groupsOf = new Map<number, Group[]>();
    const soloOf = new Map<number, number[]>();
    teachers.forEach((t, ti) => {
      // Groups cover 11 consecutive students but the start moves by 7, so neighbouring teachers
      // share four of them.
      const base = ti * 7;
      // Teacher 4 is at index 3, so base is 21 and this group holds students 21 to 25. Student 23,
      // third in the group, has a birthday today and exactly two parents, a case the tests look
      // for.
      const g0 = [0, 1, 2, 3, 4].map((k) => studentIds[(base + k) % 60]);
      const g1 = [5, 6, 7, 8, 9, 10].map((k) => studentIds[(base + k) % 60]);
      groupsOf.set(t.userId, [{ students: g0 }, { students: g1 }]);
      // Starts 30 places further on, in steps of 3, and wraps at 60: for base 21 these are
      // students 51, 54, 57 and 0.
      soloOf.set(t.userId, [0, 1, 2, 3].map((k) => studentIds[(base + 30 + k * 3) % 60]));
    });

    const roomsOfFirm = new Map<number, number[]>();
    // Appending keeps the order of CLASSROOMS, on which the choice of the evening room depends.
    for (const [cid, fid] of CLASSROOMS) roomsOfFirm.set(fid, [...(roomsOfFirm.get(fid) ?? []), cid]);

    const lesson = db.prepare(
      `INSERT INTO lessons (lesson_id, teacher_id, firm_id, classroom_id, direction_id, event_id, event_name, subject_location,
        subject_consist, lesson_date, lesson_time, duration_min, has_utc, link_meet, block_approved, editable, teacher_extra, place_note)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const person = db.prepare(
      `INSERT INTO lesson_persons (lp_id, lesson_id, student_id, position, agreed, is_test, teacher_active, presence_teacher, presence_admin)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const nowMs = now.epochMilliseconds;
    let lessonId = 10001;
    let lpId = 50001;
    // Each id must be a key of EVENT_NAME_BY_LANG, because the first name of the entry is read
    // without a check.
    const specialEvents = [2, 3, 4, 5, 6, 7, 8, 9, 12];

    for (let dayOffset = -DAYS_BACK; dayOffset <= DAYS_AHEAD; dayOffset++) {
      const day = today.add({ days: dayOffset });
      // Counts from 0 to 21. The rules below take remainders of it, and a negative dayOffset would
      // give negative ones.
      const dayIdx = dayOffset + DAYS_BACK;
      teachers.forEach((t, ti) => {
        const rooms = roomsOfFirm.get(t.firmId) ?? [];
        // the last room of a firm is kept for the evening, so that some room is free during the day
        const dayRooms = rooms.slice(0, -1);
        // Staggers teachers by 0, 10 or 20 minutes.
        const shift = (ti % 3) * 10;
        // Keeps the slot's index in SLOTS, since the rules below depend on that index and not on
        // the position among the chosen slots.
        const slots: { start: number; duration: number; index: number }[] = [];
        // the evening keeps at least one lesson so that every day runs into the evening; it is of an unapproved block
        const eveningIndex = 8 + ((dayIdx + ti) % 3);
        // half of the teachers are online in the morning, the others at midday, so rooms stay busy at noon
        const onlineIndex = ti % 2 === 0 ? 3 : 1;
        // The conditions short-circuit, so a draw happens just for optional slots that are not the
        // guaranteed evening one: four per teacher and day.
        SLOTS.forEach((s, index) => {
          if (s.always || index === eveningIndex || rand() < 0.45) slots.push({ start: s.start + shift, duration: s.duration, index });
        });
        // Runs from 23:30 to 00:30 and gets no shift. Index 11 follows the last of SLOTS, and
        // being odd it makes the lesson individual.
        if (t.userId === LATE_TEACHER_ID) slots.push({ start: 23 * 60 + 30, duration: 60, index: 11 });

        for (const slot of slots) {
          const id = lessonId++;
          // Even slots are group lessons, odd ones individual.
          const group = slot.index % 2 === 0;
          const online = slot.index === onlineIndex || slot.index === 11;
          const home = slot.index === 9;
          // Online, at home, or at the school. Only the last kind gets a firm and a classroom; the
          // other two store null for both.
          const location = online ? 'О' : home ? 'Д' : 'Ш';
          // with and without a meeting link on alternate days
          const withLink = online && ((ti + dayIdx) % 2 === 0 || slot.index === 11);
          const usable = slot.index >= 8 ? rooms : dayRooms;
          // Teacher 4, at index 3, gets position 3 % 3 = 0 of the three day rooms in slot 0, which
          // is room 11. In slot 8 it is 11 % 4 = 3 of all four rooms, the reserved room 14.
          const classroomId = location === 'Ш' ? usable[(ti + slot.index) % usable.length] : null;
          const directionId = t.directions[slot.index % 2];
          // The 17:15 slot cycles through the special events by day and teacher; all others use
          // event 1.
          const eventId = slot.index === 7 ? specialEvents[(dayIdx + ti) % specialEvents.length] : 1;
          lesson.run(
            id,
            t.userId,
            location === 'Ш' ? t.firmId : null,
            classroomId,
            directionId,
            eventId,
            EVENT_NAME_BY_LANG[eventId][0],
            location,
            group ? 'Г' : 'І',
            day.toString(),
            minutesToHm(slot.start),
            slot.duration,
            slot.index === 2 && (dayIdx + ti) % 2 === 0 ? 0 : 1,
            withLink ? `https://meet.example/${t.email.replace(/[^a-z]/g, '')}-${id}` : null,
            slot.index === eveningIndex ? 0 : 1,
            // marks of the long afternoon lesson are locked
            slot.index === 5 ? 0 : 1,
            group && slot.index === 6 && ti % 2 === 0 ? 1 : 0,
            // a home lesson with an address on alternate days, "at home" otherwise
            home && (ti + dayIdx) % 2 === 0 ? HOME_ADDRESSES[ti % HOME_ADDRESSES.length] : null,
          );

          // Converts the local wall-clock time through the zone, so the result stays right across
          // a clock change: in Kyiv 08:00 is 06:00 UTC on 29 March 2025 and 05:00 UTC the next
          // day.
          const startMs =
            day.toZonedDateTime({ timeZone: zone, plainTime: Temporal.PlainTime.from(minutesToHm(slot.start)) })
              .epochMilliseconds;
          // A lesson ending exactly at the seeding instant does not count as over.
          const ended = startMs + slot.duration * 60000 < nowMs;
          // Slots 0, 4 and 8 use the first group, slots 2, 6 and 10 the second. Individual lessons
          // rotate through the teacher's four students by day and slot.
          const members = group
            ? groupsOf.get(t.userId)![(slot.index / 2) % 2 | 0].students
            : [soloOf.get(t.userId)![(dayIdx + slot.index) % 4]];
          members.forEach((sid, pos) => {
            let agreed = 1;
            let isTest = 0;
            let reserve: string | null = null;
            if (group) {
              if (pos === 1) agreed = 0; // not confirmed yet
              if (pos === 2 && slot.index % 4 === 2) isTest = 1; // trial lesson
              // The last member of a group is in reserve, which also keeps a mark from being set
              // below.
              if (pos === members.length - 1) reserve = 'Р';
              if (pos === members.length - 1 && slot.index % 4 === 0) agreed = 0; // reserve, not agreed
            }
            // Marks the 17:15 lesson on odd days with a different teacher_active value.
            const substitution = !group && slot.index === 7 && dayIdx % 2 === 1;
            if (!group && slot.index === 1 && (dayIdx + ti) % 3 === 0) isTest = 1; // individual trial lesson
            if (!group && slot.index === 9 && (dayIdx + ti) % 2 === 1) agreed = 0; // individual lesson not confirmed yet
            // past lessons are mostly marked; some stay open so that reminders have something to say.
            // Both draws happen always, so the data do not depend on the hour of seeding.
            const marked = rand() < 0.85;
            const present = rand() < 0.82;
            // About 70% of eligible participants get 'Б' and 15% 'Н'; the rest stay null, which
            // the CHECK on the column lets through. Lessons not yet over and reserve students stay
            // null regardless of the draws.
            const mark = ended && reserve === null && marked ? (present ? 'Б' : 'Н') : null;
            person.run(lpId++, id, sid, pos, agreed, isTest, substitution ? 'S' : 'A', mark, reserve);
          });
        }
      });
    }
    // Written in the same transaction as the dates it describes, so reanchor cannot find an anchor
    // without its data.
    db.prepare("INSERT INTO meta (key, value) VALUES ('anchor_date', ?)").run(today.toString());
  });
  insert();
}

/** Moves the dated seed data so that "today" of the seed is today again. */
export function reanchor(db: Database.Database, zone: string, now: Temporal.Instant = Temporal.Now.instant()): number {
  const row = db.prepare("SELECT value FROM meta WHERE key = 'anchor_date'").get() as { value: string } | undefined;
  // Without an anchor there is no seeded data to move, and 0 is returned as for an unchanged date.
  if (!row) return 0;
  const today = todayIn(zone, now);
  // The distance in whole days, negative if the anchor lies after today.
  const days = Temporal.PlainDate.from(row.value).until(today, { largestUnit: 'days' }).days;
  if (days === 0) return 0;
  // SQLite's date function takes modifiers such as "+3 days" or "-2 days"; a negative number
  // brings its own sign.
  const modifier = `${days >= 0 ? '+' : ''}${days} days`;
  // Dates and anchor change together. If the anchor were left behind, the next call would shift
  // the same rows again.
  db.transaction(() => {
    db.prepare('UPDATE lessons SET lesson_date = date(lesson_date, ?)').run(modifier);
    // Birth dates move by the same distance, so that the birthdays prepared for the seeding day
    // fall on the new today.
    db.prepare('UPDATE students SET date_of_birth = date(date_of_birth, ?) WHERE date_of_birth IS NOT NULL').run(modifier);
    db.prepare("UPDATE meta SET value = ? WHERE key = 'anchor_date'").run(today.toString());
  })();
  return days;
}
