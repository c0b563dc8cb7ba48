/*
 * Checks the Ukrainian, Russian and English text catalogues and the two functions that choose
 * between them. The catalogues are looked up once when the module loads and shared by the tests,
 * so no test may change them. Key lists near the top drive the completeness tests, which look at
 * names, types and empty texts; the tables further down pin plural forms, fallbacks and exact
 * wording. A new text needs its key in one of the lists and, if it takes arguments, a sample call
 * in BUILT_FROM_VALUES.
 */
import { describe, expect, it } from 'vitest';
import { l10nFor, lookupAppLocalizations, type AppLocalizations } from './app_localizations';

/**
 * The Unicode word joiner: it has no width and forbids a line break where it stands. It is written
 * as an escape because it cannot be seen in an editor, and the expected texts below are built with
 * it, so a catalogue text that lacks it does not match although it looks the same.
 */
const WJ = '\u2060';
/**
 * These lookups run while the module loads, before any test is registered. If one of them throws,
 * the whole file fails instead of a single test.
 */
const uk = lookupAppLocalizations('uk');
const ru = lookupAppLocalizations('ru');
const en = lookupAppLocalizations('en');
/**
 * The code in front of each catalogue is more than a test title: the locale-name test compares it
 * with localeName, so it has to be the real language code.
 */
const all: Array<[string, AppLocalizations]> = [
  ['uk', uk],
  ['ru', ru],
  ['en', en],
];

/** Every key of the catalogue, as the screens and the reminder rules name them. */
const CATALOGUE_KEYS = [
  'about', 'add', 'administrator', 'age', 'ageYears', 'allow', 'allowInSettings', 'allTeachers',
  'backToSchedule', 'balance', 'balanceNegative', 'balancePositive', 'balanceZero', 'birthday',
  'bnkReminderBody', 'bnkReminderTitle', 'breakHours', 'breakHoursMinutes', 'breakMinutes', 'byDirection',
  'cancel', 'classroomAvailability', 'classroomBreakUntil', 'classroomBusyUntil', 'classroomFreeUntil',
  'classroomFreeUntilEndOfDay', 'classroomOrDateMissing', 'classroomWord', 'clear', 'clearLogConfirmBody',
  'clearLogConfirmTitle', 'comingInV11', 'comingInV12', 'comingInV13', 'confirmChange', 'couldNotSave',
  'country', 'delete', 'downloadingUpdate', 'durationHours', 'durationHoursMinutes', 'durationMinutes',
  'emailSupport', 'errorServerUnavailable', 'errorSomethingWentWrong', 'eventCompetition', 'eventConcert',
  'eventExcursion', 'eventExhibition', 'eventLesson', 'eventMasterClass', 'eventOlympiad', 'eventOpenLesson',
  'eventPleinAir', 'exitImpersonation', 'exitShort', 'failedToLoad', 'father', 'female', 'firstLesson',
  'firstLessonDayAfterTomorrow', 'firstLessonToday', 'firstLessonTomorrow', 'gender', 'generalInformation',
  'grandfather', 'grandmother', 'grantAdminPermissions', 'grantPermissionsButton', 'grantPermissionsTitle',
  'groupLabelPrefix', 'homePrefix', 'installPermissionRequired', 'interface', 'kindIndividual', 'language',
  'languageRussian', 'languageSystem', 'languageUkrainian', 'lastLesson', 'lessonsLast30Days',
  'linkNotProvided', 'localTime', 'locationAtHome', 'locationAtSchool', 'locationOnline',
  'loginErrorAccountNotFound', 'loginErrorAuth', 'loginErrorGoogleConfig', 'loginErrorGoogleUnavailable',
  'loginErrorInterrupted', 'loginErrorNotSchoolAccount', 'loginErrorTeachersOnly', 'mailSubjectBug',
  'mailSubjectQuestion', 'male', 'minutesSuffix', 'mother', 'networkProblem', 'no', 'noData',
  'noEventsForThisDate', 'noMatchesFound', 'notifBeforePushTitle', 'notifChannelDescription',
  'notifChannelName', 'notificationLog', 'notifications', 'notifLogEmpty', 'parents', 'permissionColumn',
  'permissionModeRead', 'permissionModeWrite', 'permissionsForCorrectWork', 'permissionsIntro',
  'permissionsManualHint', 'permissionsManualSteps', 'permissionsNotGranted', 'pickDate', 'presenceErrorAcl',
  'presenceErrorReadonly', 'presenceErrorSave', 'presenceErrorWindow', 'primaryLanguage', 'profile',
  'profileName', 'recent', 'refresh', 'relationAunt', 'relationNanny', 'reminderFirstLessonTomorrow',
  'reminderLessonStart', 'reminderMissingMarks', 'reportABug', 'reportingEvents', 'reserveSection', 'retry',
  'roleColumn', 'roomPrefix', 'roomSeparator', 'salary', 'schedule', 'scheduleChanged', 'scheduleLoadError',
  'schedulePrepared', 'schoolNumberPrefix', 'schoolwide', 'sessionExpired', 'settings', 'showBreaks',
  'showUnagreedReserve', 'signInHint', 'signInWithGoogle', 'signOut', 'signOutConfirmBody',
  'signOutConfirmTitle', 'softUpdateAvailable', 'statistics', 'studentCard', 'studentCardForbidden',
  'studentCardLoadError', 'studentIdMissing', 'studentNotFound', 'substitution', 'support', 'supportPrefix',
  'teacherAnalytics', 'teacherCabinet', 'teacherListForbidden', 'teacherListLoadError', 'teacherSchedule',
  'teacherSearchHint', 'timeFormat', 'timeFormat12h', 'timeFormat24h', 'timeFormatSystem', 'timeZone',
  'timeZoneChangeHint', 'totalLessons', 'uncle', 'unconfirmedAndReserveSection', 'unconfirmedSection',
  'update', 'updateFailed', 'versionPending', 'versionPrefix', 'viewAs', 'viewAsEllipsis', 'weekdayShort',
  'yes', 'yourVersionIsOutdated',
];

/** Keys the app adds to the catalogue above: the texts of a day shown from its kept copy. */
const KEPT_COPY_KEYS = ['marksOffline', 'noSavedCopyOfThisDay', 'savedCopyAsOf', 'savedCopyAsOfDate'];
/** Keys the app adds so a whole line is in one language: the about screen's version and build. */
const WHOLE_LINE_KEYS = ['versionWithBuild'];
/** Keys of the change notices: the notice's parts and the settings switch. */
const CHANGE_NOTICE_KEYS = [
  'changeAdded', 'changeCancelled', 'changeEndMoved', 'changeLink', 'changeMoved', 'changeNoticeMore', 'changeNotices',
  'changeNoticeToday', 'changeNoticeTomorrow', 'changePlace',
];
/** Keys the app adds so the notification log reads as words. */
const NOTIF_LOG_KEYS = ['notifKindBeforeLesson', 'notifKindBnk', 'notifKindFirstLesson', 'notifKindScheduleChange', 'notifLogDetails'];
/**
 * The five lists hold 191 + 4 + 1 + 10 + 5 = 211 keys. A key may stand in only one of them: an
 * object has each name once, so a repeated entry would make the comparison with the catalogue's
 * own keys fail.
 */
const ALL_KEYS = [...CATALOGUE_KEYS, ...KEPT_COPY_KEYS, ...WHOLE_LINE_KEYS, ...CHANGE_NOTICE_KEYS, ...NOTIF_LOG_KEYS];

describe('catalogue completeness', () => {
  it('lists 191 distinct keys', () => {
    // Counting through a Set ignores repeats. If one key were overwritten by a second copy of
    // another, the array would still have 191 entries but the Set only 190. An extra copy on top
    // of the 191 passes here and is caught by the exact comparison that follows.
    expect(new Set(CATALOGUE_KEYS).size).toBe(191);
  });

  // Runs once per language, so a text added to one catalogue but forgotten in another fails under
  // the name of the language that lacks it. Surplus keys fail as well as missing ones.
  it.each(all)('%s answers exactly the catalogue keys', (_name, texts) => {
    // Object.keys sees only an object's own enumerable properties, so each text has to sit
    // directly on the catalogue and not on a prototype. localeName is left out because it
    // identifies the catalogue and is no text; it has a test of its own.
    const keys = Object.keys(texts).filter((k) => k !== 'localeName');
    // Both sides are sorted because the order of keys carries no meaning. sort works in place, so
    // ALL_KEYS is copied first; the filtered array on the left is already a fresh one.
    expect(keys.sort()).toEqual([...ALL_KEYS].sort());
  });

  /** The texts built from values, with sample values; every other key is a fixed text. */
  const BUILT_FROM_VALUES: Record<string, unknown[]> = {
    ageYears: [3],
    breakHours: [2],
    breakHoursMinutes: [1, 5],
    breakMinutes: [25],
    changeAdded: ['10:00', 'Piano'],
    changeCancelled: ['10:00', 'Piano'],
    changeEndMoved: ['10:00', 'Piano', '11:00'],
    changeLink: ['10:00', 'Piano'],
    changeMoved: ['10:00', 'Piano', '10:30'],
    changeNoticeMore: [2],
    changeNoticeToday: ['10:00 Piano cancelled'],
    changeNoticeTomorrow: ['10:00 Piano cancelled'],
    changePlace: ['10:00', 'Piano', 'Classroom 14'],
    durationHours: [2],
    durationHoursMinutes: [1, 5],
    durationMinutes: [45],
    firstLessonDayAfterTomorrow: ['08:30', '4 March'],
    firstLessonToday: ['08:30', '4 March'],
    firstLessonTomorrow: ['08:30', '4 March'],
    loginErrorNotSchoolAccount: ['school.example'],
    notifBeforePushTitle: ['Lesson', 15],
    savedCopyAsOf: ['07:42'],
    savedCopyAsOfDate: ['19.12.2026', '07:42'],
    versionWithBuild: ['1.0.0', '1'],
    softUpdateAvailable: ['1.2.3'],
    weekdayShort: ['mon'],
  };

  // Goes through the complete key list for each language. The key is passed to expect as the
  // message, because one test covers all of them and a failure would otherwise not say which text
  // it was about.
  it.each(all)('%s has no empty text, also in the texts built from values', (_name, texts) => {
    // AppLocalizations has named members and no string index, so the cast through unknown is
    // needed to read a text by a key held in a variable.
    const record = texts as unknown as Record<string, unknown>;
    for (const key of ALL_KEYS) {
      const value = record[key];
      // Undefined for a fixed text. Having an entry or not is what decides how the key is treated
      // in the next steps.
      const args = BUILT_FROM_VALUES[key];
      // Guards the split in both directions. A text that starts to take arguments fails until it
      // gets sample values, and one that becomes fixed fails until its entry is removed.
      expect(typeof value, key).toBe(args ? 'function' : 'string');
      // The sample array is spread into the call: ageYears with [3] becomes value(3), and
      // breakHoursMinutes with [1, 5] becomes value(1, 5). The function is called apart from its
      // catalogue, so a text that reached for other texts through this would throw here.
      const text = args ? (value as (...a: unknown[]) => unknown)(...args) : value;
      // Has to come before the trim below: a function that returns undefined is then reported as
      // the wrong type under its key, and not as a failed method call.
      expect(typeof text, key).toBe('string');
      // Trimming makes a text of nothing but spaces count as empty, while one with a leading or
      // trailing space around real words, such as ' min', still passes.
      expect((text as string).trim(), key).not.toBe('');
    }
  });

  it.each(all)('%s carries its locale name', (name, texts) => {
    // Other code relies on this value: the update screen, for one, passes localeName to
    // toolkitTexts to get the label of its close button. A catalogue copied from another language
    // with the old name left in would fail here.
    expect(texts.localeName).toBe(name);
  });

  it('the Ukrainian and Russian catalogues are translations, not English copies', () => {
    // Only texts that are plain strings in English are compared, since two functions are different
    // objects even when they return the same words. Of the 211 keys, 26 are built from values,
    // which leaves 185.
    const fixed = ALL_KEYS.filter((k) => typeof (en as unknown as Record<string, unknown>)[k] === 'string');
    // Brand-like texts that read the same everywhere.
    const sameEverywhere = new Set(['timeFormat12h', 'timeFormat24h', 'versionPending', 'versionPrefix']);
    // With the four exceptions skipped, 181 texts are compared in each language. A new text that
    // really does read the same as the English one has to be added to the exceptions.
    for (const key of fixed) {
      if (sameEverywhere.has(key)) continue;
      const e = (en as unknown as Record<string, string>)[key];
      // Ukrainian and Russian are each held against English but not against one another, because
      // the two share correct words: both say 'Урок' for a lesson and 'Концерт' for a concert.
      expect((uk as unknown as Record<string, string>)[key], key).not.toBe(e);
      expect((ru as unknown as Record<string, string>)[key], key).not.toBe(e);
    }
  });
});

describe('lookupAppLocalizations', () => {
  // Plain codes, codes with a region and an Intl.Locale object are all accepted. The region plays
  // no part in the choice: 'en-US' and English with region GB lead to the same catalogue.
  it.each<[string | Intl.Locale, AppLocalizations]>([
    ['uk', uk],
    ['ru', ru],
    ['en', en],
    ['uk-UA', uk],
    ['ru-RU', ru],
    ['en-US', en],
    [new Intl.Locale('en', { region: 'GB' }), en],
  ])('%s gives its catalogue', (locale, expected) => {
    // toBe compares identity, so the lookup must return the one shared object for a language. A
    // fresh copy with equal texts would fail, even for the plain code 'uk'.
    expect(lookupAppLocalizations(locale)).toBe(expected);
  });

  // This lookup has no fallback. Related languages get no special treatment, so 'be' fails just as
  // 'de' does, and so do the empty string and text that is no locale at all.
  it.each(['de', 'pl', 'be', 'de-DE', '', 'not a locale'])('%j fails naming the locale', (locale) => {
    // toThrow with a string asks whether the message contains it. The input must appear in double
    // quotes, so 'de-DE' has to be named in full and not cut down to 'de', and an empty input
    // shows up as a visible pair of quotes.
    expect(() => lookupAppLocalizations(locale)).toThrow(`"${locale}"`);
  });

  // In contrast to the strict lookup, l10nFor always settles on a catalogue in these cases. An
  // undefined code and the unsupported 'de' both give Ukrainian, while 'en-GB' is still recognised
  // as English and does not fall back.
  it.each<[string | undefined, AppLocalizations]>([
    ['ru', ru],
    ['en-GB', en],
    ['de', uk],
    [undefined, uk],
  ])('l10nFor(%j) resolves unsupported languages to Ukrainian', (code, expected) => {
    expect(l10nFor(code)).toBe(expected);
  });

});

// Ukrainian and Russian choose among three forms by the last digits. A number ending in 1 takes
// the first form, one ending in 2 to 4 the second and the rest the third, but 11 to 14 take the
// third as well. So 21 gives 'рік' and 22 gives 'роки', whereas 11, 12, 111 and 112 give 'років'.
// English uses its singular for 1 alone, hence '21 years' beside '21 рік'.
describe('plural texts', () => {
  // n, then the age word and the before-lesson title in uk, ru, en.
  const table: Array<[number, string, string, string, string, string, string]> = [
    [0, 'років', 'лет', 'years', 'Урок через 0 хвилин', 'Урок через 0 минут', 'Lesson in 0 minutes'],
    [1, 'рік', 'год', 'year', 'Урок через 1 хвилину', 'Урок через 1 минуту', 'Lesson in 1 minute'],
    [2, 'роки', 'года', 'years', 'Урок через 2 хвилини', 'Урок через 2 минуты', 'Lesson in 2 minutes'],
    [5, 'років', 'лет', 'years', 'Урок через 5 хвилин', 'Урок через 5 минут', 'Lesson in 5 minutes'],
    [11, 'років', 'лет', 'years', 'Урок через 11 хвилин', 'Урок через 11 минут', 'Lesson in 11 minutes'],
    [12, 'років', 'лет', 'years', 'Урок через 12 хвилин', 'Урок через 12 минут', 'Lesson in 12 minutes'],
    [21, 'рік', 'год', 'years', 'Урок через 21 хвилину', 'Урок через 21 минуту', 'Lesson in 21 minutes'],
    [22, 'роки', 'года', 'years', 'Урок через 22 хвилини', 'Урок через 22 минуты', 'Lesson in 22 minutes'],
    [25, 'років', 'лет', 'years', 'Урок через 25 хвилин', 'Урок через 25 минут', 'Lesson in 25 minutes'],
    [111, 'років', 'лет', 'years', 'Урок через 111 хвилин', 'Урок через 111 минут', 'Lesson in 111 minutes'],
    [112, 'років', 'лет', 'years', 'Урок через 112 хвилин', 'Урок через 112 минут', 'Lesson in 112 minutes'],
  ];

  it.each(table)('%d: ageYears', (n, ukWord, ruWord, enWord) => {
    // ageYears returns the word without the number, so the caller has to put the number in front.
    // Comparing the three languages as one array shows all of them in a single failure.
    expect([uk.ageYears(n), ru.ageYears(n), en.ageYears(n)]).toEqual([ukWord, ruWord, enWord]);
  });

  // The row is shared with the test above, so the three age words have to be accepted and ignored
  // to reach the titles behind them.
  it.each(table)('%d: notifBeforePushTitle', (n, _a, _b, _c, ukTitle, ruTitle, enTitle) => {
    // Each catalogue supplies its own word for a lesson as the title, so the expected text is
    // wholly in one language. The minutes stand after 'через' and take another case than a bare
    // count, which is why 1 gives 'хвилину' and not 'хвилина'.
    const title = (texts: AppLocalizations) => texts.notifBeforePushTitle(texts.eventLesson, n);
    expect([title(uk), title(ru), title(en)]).toEqual([ukTitle, ruTitle, enTitle]);
  });

  // The title may already be put together from a subject and a room, with a separator inside. It
  // must come through untouched, and only the time phrase is added.
  it('keeps the title as given, with one space before the phrase', () => {
    expect(en.notifBeforePushTitle('Piano · Room 12', 15)).toBe('Piano · Room 12 in 15 minutes');
    // The title ends in a 3 of its own, but the plural form follows the minutes argument. That
    // argument is 3 here, a value the table above does not have, and takes the same form as 2 and
    // 22.
    expect(uk.notifBeforePushTitle('Фортепіано · Клас 3', 3)).toBe('Фортепіано · Клас 3 через 3 хвилини');
  });
});

// Keys are the lower-case three-letter codes, matched exactly: 'Mon' and 'monday' both give '?'.
// The rows 'constructor' and 'toString' are names that every plain object inherits, so a lookup
// without an own-property check would return a function for them and not the question mark.
describe('weekdayShort', () => {
  const table: Array<[string, string, string, string]> = [
    ['mon', 'Пн', 'Пн', 'Mon'],
    ['tue', 'Вт', 'Вт', 'Tue'],
    ['wed', 'Ср', 'Ср', 'Wed'],
    ['thu', 'Чт', 'Чт', 'Thu'],
    ['fri', 'Пт', 'Пт', 'Fri'],
    ['sat', 'Сб', 'Сб', 'Sat'],
    ['sun', 'Нд', 'Вс', 'Sun'],
    ['Mon', '?', '?', '?'],
    ['monday', '?', '?', '?'],
    ['', '?', '?', '?'],
    ['constructor', '?', '?', '?'],
    ['toString', '?', '?', '?'],
  ];
  it.each(table)('%j', (key, ukText, ruText, enText) => {
    // An unknown key gives a question mark in each language and does not throw, so a caller always
    // gets something to show. Sunday is the one day on which the Ukrainian and Russian short forms
    // differ.
    expect([uk.weekdayShort(key), ru.weekdayShort(key), en.weekdayShort(key)]).toEqual([ukText, ruText, enText]);
  });
});

// An ordinary slash may allow a line break beside it, which would split the short term over two
// lines. The joiners on both sides prevent that, and since they are invisible, a text retyped by
// hand can lose them unnoticed; this test catches it.
describe('the presence-mark term', () => {
  it.each(all)('%s keeps Б/Н on one line with word joiners around the slash', (_name, texts) => {
    // The two letters are Cyrillic in the English catalogue too, since the term is not translated.
    // Latin letters that look alike would not match.
    const term = `Б${WJ}/${WJ}Н`;
    expect(texts.bnkReminderTitle).toContain(term);
    expect(texts.notifChannelDescription).toContain(term);
    // replace with a string removes only the first occurrence. Any slash still left, from a second
    // use of the term or from one typed without joiners, therefore fails the test.
    expect(texts.bnkReminderTitle.replace(term, '')).not.toContain('/');
    expect(texts.notifChannelDescription.replace(term, '')).not.toContain('/');
  });
});

// Each row holds a function that picks or builds a text, so fixed texts and texts with arguments
// fit in one table. Dates and times are inserted as they come: '4 березня' stays Ukrainian inside
// the Russian sentence, so the caller has to format the date in the language of the catalogue it
// uses. Texts that end in an open bracket or a space, such as 'Груповий (' and 'Клас: ', are
// prefixes that expect a value after them.
describe('Ukrainian and Russian texts with a rule or a domain term', () => {
  const table: Array<[string, (t: AppLocalizations) => string, string, string]> = [
    ['ageYears 1', (t) => t.ageYears(1), 'рік', 'год'],
    ['ageYears 3', (t) => t.ageYears(3), 'роки', 'года'],
    ['ageYears 7', (t) => t.ageYears(7), 'років', 'лет'],
    ['breakMinutes', (t) => t.breakMinutes(21), 'Перерва 21 хв', 'Перерыв 21 мин'],
    ['breakHours', (t) => t.breakHours(2), 'Перерва 2 год', 'Перерыв 2 ч'],
    ['breakHoursMinutes', (t) => t.breakHoursMinutes(1, 15), 'Перерва 1 год 15 хв', 'Перерыв 1 ч 15 мин'],
    ['durationMinutes', (t) => t.durationMinutes(45), '45 хв', '45 мин'],
    ['durationHours', (t) => t.durationHours(2), '2 год', '2 ч'],
    ['durationHoursMinutes', (t) => t.durationHoursMinutes(1, 30), '1 год 30 хв', '1 ч 30 м'],
    ['firstLessonToday', (t) => t.firstLessonToday('08:30', '4 березня'), 'Перший урок о 08:30, сьогодні, 4 березня', 'Первый урок в 08:30, сегодня, 4 березня'],
    ['firstLessonTomorrow', (t) => t.firstLessonTomorrow('08:30', '4 марта'), 'Перший урок о 08:30, завтра, 4 марта', 'Первый урок в 08:30, завтра, 4 марта'],
    ['firstLessonDayAfterTomorrow', (t) => t.firstLessonDayAfterTomorrow('9:00 AM', '5'), 'Перший урок о 9:00 AM, післязавтра, 5', 'Первый урок в 9:00 AM, послезавтра, 5'],
    ['softUpdateAvailable', (t) => t.softUpdateAvailable('1.4.0'), 'Доступна нова версія (1.4.0). Рекомендуємо оновити.', 'Доступна новая версия (1.4.0). Рекомендуем обновить.'],
    ['notifBeforePushTitle', (t) => t.notifBeforePushTitle('Урок', 21), 'Урок через 21 хвилину', 'Урок через 21 минуту'],
    ['loginErrorNotSchoolAccount', (t) => t.loginErrorNotSchoolAccount('school.example'), 'Цей Google-акаунт не належить школі. Увійдіть з акаунтом @school.example', 'Этот Google-аккаунт не принадлежит школе. Войдите с аккаунтом @school.example'],
    ['bnkReminderTitle', (t) => t.bnkReminderTitle, `Не забудьте виставити Б${WJ}/${WJ}Н`, `Не забудьте выставить Б${WJ}/${WJ}Н`],
    ['bnkReminderBody', (t) => t.bnkReminderBody, 'Загляньте у розклад і відмітьте присутність по нещодавніх уроках.', 'Загляните в расписание и отметьте присутствие по недавним урокам.'],
    ['notifChannelDescription', (t) => t.notifChannelDescription, `Локальні нагадування: виставлення Б${WJ}/${WJ}Н + до початку уроку`, `Локальные напоминалки: выставление Б${WJ}/${WJ}Н + до начала урока`],
    ['groupLabelPrefix', (t) => t.groupLabelPrefix, 'Груповий (', 'Групповой ('],
    ['roomSeparator', (t) => t.roomSeparator, ' · Клас ', ' · Класс '],
    ['roomPrefix', (t) => t.roomPrefix, 'Клас: ', 'Класс: '],
    ['homePrefix', (t) => t.homePrefix, 'Дім: ', 'Дом: '],
    ['schoolNumberPrefix', (t) => t.schoolNumberPrefix, 'Школа №', 'Школа №'],
    ['profileName', (t) => t.profileName, 'ПІБ', 'ФИО'],
    ['permissionModeWrite', (t) => t.permissionModeWrite, 'Зміна', 'Изменение'],
    ['permissionModeRead', (t) => t.permissionModeRead, 'Читання', 'Чтение'],
    ['lessonsLast30Days', (t) => t.lessonsLast30Days, 'Уроків за 30 дн.', 'Количество уроков за 30 дн.'],
    ['pickDate', (t) => t.pickDate, 'ОБРАТИ ДАТУ', 'ВЫБРАТЬ ДАТУ'],
    ['presenceErrorWindow', (t) => t.presenceErrorWindow, 'Не можна змінити: вікно відмітки — 12 годин від початку уроку', 'Нельзя изменить: окно отметки — 12 часов от начала урока'],
    ['presenceErrorReadonly', (t) => t.presenceErrorReadonly, 'Тільки перегляд: для відмітки потрібне делегування на запис', 'Только просмотр: для отметки нужна делегация на запись'],
    ['timeFormatSystem', (t) => t.timeFormatSystem, 'Як у системі', 'Как в системе'],
    ['languageSystem', (t) => t.languageSystem, 'Мова системи', 'Язык системы'],
    ['grantPermissionsTitle', (t) => t.grantPermissionsTitle, 'Надайте дозволи', 'Предоставьте разрешения'],
    ['grantPermissionsButton', (t) => t.grantPermissionsButton, 'Надати дозволи', 'Предоставить разрешения'],
    ['mailSubjectBug', (t) => t.mailSubjectBug, 'Помилка в Quenderlyn Teacher', 'Ошибка в Quenderlyn Teacher'],
    ['mailSubjectQuestion', (t) => t.mailSubjectQuestion, 'Питання щодо Quenderlyn Teacher', 'Вопрос о Quenderlyn Teacher'],
  ];
  // Only the first column goes into the test title. It is a free label, as in 'ageYears 1' and
  // 'ageYears 3', and is not used to find the text.
  it.each(table)('%s', (_key, text, ukText, ruText) => {
    // The same function is applied to both catalogues with the same arguments, so a row tests
    // wording alone. Ukrainian is checked first, and if it differs, the Russian check is not
    // reached.
    expect(text(uk)).toBe(ukText);
    expect(text(ru)).toBe(ruText);
  });
});

describe('texts that the screens and reminders quote in all three languages', () => {
  const table: Array<[keyof AppLocalizations, string, string, string]> = [
    ['eventLesson', 'Lesson', 'Урок', 'Урок'],
    ['eventOpenLesson', 'Open lesson', 'Відкритий урок', 'Открытый урок'],
    ['eventMasterClass', 'Master class', 'Майстер-клас', 'Мастер-класс'],
    ['eventPleinAir', 'Plein air', 'Пленер', 'Пленэр'],
    ['eventConcert', 'Concert', 'Концерт', 'Концерт'],
    ['eventCompetition', 'Competition', 'Конкурс', 'Конкурс'],
    ['eventExhibition', 'Exhibition', 'Виставка', 'Выставка'],
    ['eventExcursion', 'Excursion', 'Екскурсія', 'Экскурсия'],
    ['eventOlympiad', 'Olympiad', 'Олімпіада', 'Олимпиада'],
    ['locationOnline', 'Online', 'Онлайн', 'Онлайн'],
    ['classroomWord', 'Classroom', 'Клас', 'Класс'],
    ['scheduleChanged', 'Schedule changed', 'Розклад змінився', 'Расписание изменилось'],
    ['schedulePrepared', 'Schedule prepared', 'Розклад складено', 'Расписание составлено'],
    ['notifChannelName', 'Reminders', 'Нагадування', 'Напоминания'],
    ['minutesSuffix', ' min', ' хв', ' мин'],
    ['notificationLog', 'Notification log', 'Лог сповіщень', 'Лог уведомлений'],
    ['refresh', 'Refresh', 'Оновити', 'Обновить'],
    ['clear', 'Clear', 'Очистити', 'Очистить'],
    ['cancel', 'Cancel', 'Скасувати', 'Отмена'],
    ['clearLogConfirmTitle', 'Clear log?', 'Очистити журнал?', 'Очистить лог?'],
    ['clearLogConfirmBody', 'All recorded notification events will be deleted.', 'Будуть видалені всі записані події сповіщень.', 'Будут удалены все записанные события уведомлений.'],
    [
      'notifLogEmpty',
      'Log is empty.\n\nEntries appear after the app shows a notification (immediate or a scheduled one whose time has come).',
      'Журнал порожній.\n\nЗаписи з\u02bcявляться після того, як застосунок покаже сповіщення (миттєве або заплановане, чий термін уже настав).',
      'Журнал пуст.\n\nЗаписи появятся после того, как приложение покажет уведомление (мгновенное или запланированное, чей срок уже наступил).',
    ],
    ['permissionsNotGranted', 'Permissions not granted', 'Дозволи не надано', 'Разрешения не получены'],
    ['permissionsForCorrectWork', 'for the app to work correctly', 'для коректної роботи додатка', 'для корректной работы приложения'],
    ['permissionsManualHint', 'they must be allowed manually in system settings', 'потрібно дати їх вручну в системних налаштуваннях', 'нужно дать их вручную в системных настройках'],
    [
      'permissionsIntro',
      'The app sends important reminders and fetches data updates in the background. To get started, tap the button below:',
      'Додаток надсилає важливі нагадування й отримує оновлення даних у фоновому режимі. Щоб розпочати роботу, натисніть кнопку нижче:',
      'Приложение отправляет важные напоминания и получает обновления данных в фоновом режиме. Для начала работы нажмите на кнопку ниже:',
    ],
    [
      'permissionsManualSteps',
      'The system dialog will not appear again. Open app settings and manually: 1) Allow notifications; 2) Turn off battery saver for this app.',
      "Системний діалог більше не з'являється. Відкрийте налаштування додатка і вручну: 1) Дозвольте сповіщення; 2) Вимкніть режим економії енергії для цього додатка.",
      'Системный диалог больше не появляется. Откройте настройки приложения и вручную: 1) Разрешите уведомления; 2) Отключите режим экономии энергии для этого приложения.',
    ],
    ['allowInSettings', 'Allow in settings', 'Дозволити в налаштуваннях', 'Разрешить в настройках'],
  ];
  // The first column is typed as a key of AppLocalizations, so renaming a text in the interface
  // turns the old name here into a type error and not just a failed test.
  it.each(table)('%s', (key, enText, ukText, ruText) => {
    // The array must follow the order of the table's columns. A failure prints all three texts
    // side by side.
    expect([en[key], uk[key], ru[key]]).toEqual([enText, ukText, ruText]);
  });
});

// Exact equality covers the spaces at the edges too. 'Version ' and 'Busy until ' end with a space
// and ' min' begins with one; a text tidied of it would run into the value that is joined to it.
// Changing the English wording on purpose means changing the row here, and also the one in the
// three-language table for texts that stand in both, such as 'allowInSettings'.
describe('English fixed texts, exactly as the screens quote them', () => {
  const table: Array<[keyof AppLocalizations, string]> = [
    ['about', 'About'],
    ['add', 'Add'],
    ['administrator', 'Administrator'],
    ['age', 'Age'],
    ['allow', 'Allow'],
    ['allowInSettings', 'Allow in settings'],
    ['allTeachers', 'All teachers'],
    ['backToSchedule', 'Back to schedule'],
    ['balance', 'Balance'],
    ['balanceNegative', 'negative'],
    ['balancePositive', 'positive'],
    ['balanceZero', 'zero'],
    ['birthday', 'Birthday'],
    ['bnkReminderBody', 'Open the schedule and mark presence for recent lessons.'],
    ['bnkReminderTitle', `Don't forget to mark Б${WJ}/${WJ}Н`],
    ['byDirection', 'By direction'],
    ['cancel', 'Cancel'],
    ['classroomAvailability', 'Classroom availability'],
    ['classroomBreakUntil', 'Break until '],
    ['classroomBusyUntil', 'Busy until '],
    ['classroomFreeUntil', 'Free until '],
    ['classroomFreeUntilEndOfDay', 'Free until end of day'],
    ['classroomOrDateMissing', 'Classroom or date missing'],
    ['classroomWord', 'Classroom'],
    ['clear', 'Clear'],
    ['clearLogConfirmBody', 'All recorded notification events will be deleted.'],
    ['clearLogConfirmTitle', 'Clear log?'],
    ['comingInV11', 'Coming in v1.1'],
    ['comingInV12', 'Coming in v1.2'],
    ['comingInV13', 'Coming in v1.3'],
    ['confirmChange', 'Confirm change'],
    ['couldNotSave', 'Could not save'],
    ['country', 'Country'],
    ['delete', 'Delete'],
    ['downloadingUpdate', 'Downloading update…'],
    ['emailSupport', 'Email support'],
    ['errorServerUnavailable', 'Server unavailable. Please try later'],
    ['errorSomethingWentWrong', 'Something went wrong. Please try later'],
    ['eventCompetition', 'Competition'],
    ['eventConcert', 'Concert'],
    ['eventExcursion', 'Excursion'],
    ['eventExhibition', 'Exhibition'],
    ['eventLesson', 'Lesson'],
    ['eventMasterClass', 'Master class'],
    ['eventOlympiad', 'Olympiad'],
    ['eventOpenLesson', 'Open lesson'],
    ['eventPleinAir', 'Plein air'],
    ['exitImpersonation', 'Exit impersonation'],
    ['exitShort', 'Exit'],
    ['failedToLoad', 'Failed to load'],
    ['father', 'Father'],
    ['female', 'Female'],
    ['firstLesson', 'First lesson'],
    ['gender', 'Gender'],
    ['generalInformation', 'General information'],
    ['grandfather', 'Grandfather'],
    ['grandmother', 'Grandmother'],
    ['grantAdminPermissions', 'Grant admin permissions'],
    ['grantPermissionsButton', 'Grant permissions'],
    ['grantPermissionsTitle', 'Grant permissions'],
    ['groupLabelPrefix', 'Group ('],
    ['homePrefix', 'Home: '],
    ['installPermissionRequired', 'Permission required to install updates from this app'],
    ['interface', 'Interface'],
    ['kindIndividual', 'Individual'],
    ['language', 'Language'],
    ['languageRussian', 'Russian'],
    ['languageSystem', 'System default'],
    ['languageUkrainian', 'Ukrainian'],
    ['lastLesson', 'Last lesson'],
    ['lessonsLast30Days', 'Lessons in last 30 days'],
    ['linkNotProvided', 'Link not provided'],
    ['localTime', 'Local time'],
    ['locationAtHome', 'At home'],
    ['locationAtSchool', 'At school'],
    ['locationOnline', 'Online'],
    ['loginErrorAccountNotFound', 'Account not found in the system. Contact the administrator'],
    ['loginErrorAuth', 'Authentication error. Please try again'],
    ['loginErrorGoogleConfig', 'Google Sign-In configuration error. Contact the administrator'],
    ['loginErrorGoogleUnavailable', 'Google sign-in window is unavailable. Please try again'],
    ['loginErrorInterrupted', 'Sign-in interrupted. Check your internet and try again'],
    ['loginErrorTeachersOnly', 'Only teachers can use this app for now'],
    ['mailSubjectBug', 'Bug in Quenderlyn Teacher'],
    ['mailSubjectQuestion', 'Question about Quenderlyn Teacher'],
    ['male', 'Male'],
    ['minutesSuffix', ' min'],
    ['mother', 'Mother'],
    ['networkProblem', 'Network problem. Please try again'],
    ['no', 'No'],
    ['noData', 'No data'],
    ['noEventsForThisDate', 'No events for this date'],
    ['noMatchesFound', 'No matches found'],
    ['notifChannelDescription', `Local reminders: Б${WJ}/${WJ}Н marks + before lesson`],
    ['notifChannelName', 'Reminders'],
    ['notificationLog', 'Notification log'],
    ['notifications', 'Notifications'],
    ['parents', 'Parents'],
    ['permissionColumn', 'Permission'],
    ['permissionModeRead', 'Read'],
    ['permissionModeWrite', 'Edit'],
    ['permissionsForCorrectWork', 'for the app to work correctly'],
    ['permissionsIntro', 'The app sends important reminders and fetches data updates in the background. To get started, tap the button below:'],
    ['permissionsManualHint', 'they must be allowed manually in system settings'],
    ['permissionsManualSteps', 'The system dialog will not appear again. Open app settings and manually: 1) Allow notifications; 2) Turn off battery saver for this app.'],
    ['permissionsNotGranted', 'Permissions not granted'],
    ['pickDate', 'PICK DATE'],
    ['presenceErrorAcl', 'This mark cannot be changed'],
    ['presenceErrorReadonly', 'Read-only: marking via impersonation requires write delegation'],
    ['presenceErrorSave', 'Could not save the mark. Please try again'],
    ['presenceErrorWindow', 'Cannot change: marking window is 12 hours from lesson start'],
    ['primaryLanguage', 'Primary language'],
    ['profile', 'Profile'],
    ['profileName', 'Name'],
    ['recent', 'Recent'],
    ['refresh', 'Refresh'],
    ['relationAunt', 'Aunt'],
    ['relationNanny', 'Nanny'],
    ['reminderFirstLessonTomorrow', "About tomorrow's first lesson"],
    ['reminderLessonStart', 'Lesson start reminder'],
    ['reminderMissingMarks', 'Missing presence marks'],
    ['reportABug', 'Report a bug'],
    ['reportingEvents', 'Reporting events'],
    ['reserveSection', 'Reserve'],
    ['retry', 'Retry'],
    ['roleColumn', 'Role'],
    ['roomPrefix', 'Room: '],
    ['roomSeparator', ' · Room '],
    ['salary', 'Salary'],
    ['schedule', 'Schedule'],
    ['scheduleChanged', 'Schedule changed'],
    ['scheduleLoadError', 'Could not load the schedule'],
    ['schedulePrepared', 'Schedule prepared'],
    ['schoolNumberPrefix', 'School №'],
    ['schoolwide', 'Schoolwide'],
    ['sessionExpired', 'Session expired'],
    ['settings', 'Settings'],
    ['showBreaks', 'Show breaks'],
    ['showUnagreedReserve', 'Show unapproved and reserve'],
    ['signInHint', 'Sign in with the school Google account'],
    ['signInWithGoogle', 'Sign in with Google'],
    ['signOut', 'Sign out'],
    ['signOutConfirmBody', 'You will need to sign in with Google again.'],
    ['signOutConfirmTitle', 'Sign out?'],
    ['statistics', 'Statistics'],
    ['studentCard', 'Student card'],
    ['studentCardForbidden', 'No access to this student card'],
    ['studentCardLoadError', 'Could not load the student card'],
    ['studentIdMissing', 'Student ID is missing'],
    ['studentNotFound', 'Student not found'],
    ['substitution', 'Substitution'],
    ['support', 'Support'],
    ['supportPrefix', 'Support: '],
    ['teacherAnalytics', 'Teacher analytics'],
    ['teacherCabinet', 'Teacher cabinet'],
    ['teacherListForbidden', 'You do not have permission to view this list'],
    ['teacherListLoadError', 'Could not load teachers list'],
    ['teacherSchedule', 'Teacher schedule'],
    ['teacherSearchHint', 'Search by last name or first name'],
    ['timeFormat', 'Time format'],
    ['timeFormat12h', '12-hour'],
    ['timeFormat24h', '24-hour'],
    ['timeFormatSystem', 'System default'],
    ['timeZone', 'Time zone'],
    ['timeZoneChangeHint', 'Contact school admin to change the time zone.'],
    ['totalLessons', 'Total lessons'],
    ['uncle', 'Uncle'],
    ['unconfirmedAndReserveSection', 'Unconfirmed and reserve'],
    ['unconfirmedSection', 'Unconfirmed'],
    ['update', 'Update'],
    ['updateFailed', 'Update failed. Please try again later'],
    ['versionPending', 'Version …'],
    ['versionPrefix', 'Version '],
    ['viewAs', 'View as'],
    ['viewAsEllipsis', 'View as…'],
    ['yes', 'Yes'],
    ['yourVersionIsOutdated', 'Your version is outdated'],
  ];
  it.each(table)('%s', (key, text) => {
    // Works for fixed texts only: for a text that takes arguments, en[key] would be the function
    // itself and never equal the string. Those are checked in the next group.
    expect(en[key]).toBe(text);
  });
});

describe('English texts built from values', () => {
  it.each<[string, (t: AppLocalizations) => string, string]>([
    ['59 min break', (t) => t.breakMinutes(59), '59 min break'],
    ['1 h break', (t) => t.breakHours(1), '1 h break'],
    ['1 h 1 min break', (t) => t.breakHoursMinutes(1, 1), '1 h 1 min break'],
    ['45 min', (t) => t.durationMinutes(45), '45 min'],
    ['2 h', (t) => t.durationHours(2), '2 h'],
    ['1 h 30 m', (t) => t.durationHoursMinutes(1, 30), '1 h 30 m'],
    ['first lesson tomorrow', (t) => t.firstLessonTomorrow('08:30', '4 March'), 'First lesson at 08:30, tomorrow, 4 March'],
    ['first lesson today', (t) => t.firstLessonToday('8:30 AM', '4 March'), 'First lesson at 8:30 AM, today, 4 March'],
    ['first lesson later', (t) => t.firstLessonDayAfterTomorrow('08:30', '5 March'), 'First lesson at 08:30, the day after tomorrow, 5 March'],
    ['soft update', (t) => t.softUpdateAvailable('2.0.1'), 'A new version is available (2.0.1). We recommend updating.'],
    ['school account', (t) => t.loginErrorNotSchoolAccount('school.example'), 'This Google account does not belong to the school. Please use @school.example'],
    ['domain configured with its at-sign', (t) => t.loginErrorNotSchoolAccount('@school.example'), 'This Google account does not belong to the school. Please use @school.example'],
  ])('%s', (_name, text, expected) => {
    // Only the English catalogue is tested here. The first column is just a title and may differ
    // from the expected text, as in the rows on first lessons.
    expect(text(en)).toBe(expected);
  });
});

// Times and dates arrive already formatted and are inserted as they are, so '07:42' and '7:42 AM'
// both work and the choice of clock stays with the caller. When the copy is from an earlier day,
// the date comes first and a comma separates it from the time. The last two rows take no values
// and are wrapped in functions only to fit the table.
describe('the texts of a day shown from its kept copy', () => {
  it.each<[string, (t: AppLocalizations) => string, string, string, string]>([
    ['as of a time', (t) => t.savedCopyAsOf('07:42'), 'Saved copy as of 07:42', 'Збережена копія станом на 07:42', 'Сохранённая копия по состоянию на 07:42'],
    ['as of a 12-hour time', (t) => t.savedCopyAsOf('7:42 AM'), 'Saved copy as of 7:42 AM', 'Збережена копія станом на 7:42 AM', 'Сохранённая копия по состоянию на 7:42 AM'],
    [
      'as of an earlier day',
      (t) => t.savedCopyAsOfDate('19.12.2026', '07:42'),
      'Saved copy as of 19.12.2026, 07:42',
      'Збережена копія станом на 19.12.2026, 07:42',
      'Сохранённая копия по состоянию на 19.12.2026, 07:42',
    ],
    ['a tapped mark', (t) => t.marksOffline, 'Marks cannot be set offline', 'Відмітки не можна ставити без мережі', 'Отметки нельзя ставить без сети'],
    [
      'a day with nothing kept',
      (t) => t.noSavedCopyOfThisDay,
      'No copy of this day is saved on this device',
      'Копію цього дня на пристрої не збережено',
      'Копия этого дня на устройстве не сохранена',
    ],
  ])('%s', (_name, text, enText, ukText, ruText) => {
    // Again English, Ukrainian, Russian, to match the columns above.
    expect([text(en), text(uk), text(ru)]).toEqual([enText, ukText, ruText]);
  });
});

describe('the about screen\'s version line', () => {
  // The version and build go into one text per language, so the word for the build comes from the
  // same catalogue as the word for the version. Joining a translated prefix to a fixed English
  // 'build' would give a mixed line.
  it('is one language throughout', () => {
    // Both values are passed as strings and appear unchanged, the version first and the build in
    // brackets. The expected lines stand in the order of the array that is mapped.
    expect([en, uk, ru].map((t) => t.versionWithBuild('1.0.0', '1'))).toEqual(['Version 1.0.0 (build 1)', 'Версія 1.0.0 (збірка 1)', 'Версия 1.0.0 (сборка 1)']);
  });
});
