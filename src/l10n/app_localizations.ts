import { resolveSupportedLocale } from '../core/locale/locale_service';
import { debugLog, errorText } from '../core/util/debug_log';
import { ListenerSet } from '../platform/listener_set';

export type AppLocaleName = 'uk' | 'ru' | 'en';

/** Weekday keys of the date strip, Monday first. */
export type WeekdayKey = 'mon' | 'tue' | 'wed' | 'thu' | 'fri' | 'sat' | 'sun';

/**
 * Every text the user sees, in one language. Fixed texts are fields; texts with inserted values are functions.
 * Numbers are written in decimal digits; plural words follow the CLDR rules of `localeName`.
 */
export interface AppLocalizations {
  /** "uk", "ru" or "en"; selects the plural rules. */
  readonly localeName: AppLocaleName;

  readonly about: string;
  readonly add: string;
  readonly administrator: string;
  readonly age: string;
  /** The unit word only ("years"); the caller writes the number and a space before it, as in "7-9 years". */
  readonly ageYears: (count: number) => string;
  readonly allow: string;
  readonly allowInSettings: string;
  readonly allTeachers: string;
  readonly backToSchedule: string;
  readonly balance: string;
  readonly balanceNegative: string;
  readonly balancePositive: string;
  readonly balanceZero: string;
  readonly birthday: string;
  readonly bnkReminderBody: string;
  readonly bnkReminderTitle: string;
  readonly breakHours: (hours: number) => string;
  readonly breakHoursMinutes: (hours: number, minutes: number) => string;
  readonly breakMinutes: (minutes: number) => string;
  readonly byDirection: string;
  readonly cancel: string;
  /** One change of a change notice; `time` and the other times are in the app's time format. */
  readonly changeAdded: (time: string, subject: string) => string;
  readonly changeCancelled: (time: string, subject: string) => string;
  readonly changeEndMoved: (time: string, subject: string, newEnd: string) => string;
  readonly changeLink: (time: string, subject: string) => string;
  readonly changeMoved: (time: string, subject: string, newTime: string) => string;
  /** The end of a long list: "and 2 more". */
  readonly changeNoticeMore: (count: number) => string;
  /** The settings switch of the change notices. */
  readonly changeNotices: string;
  /** The notice's body: the day and its changes joined. */
  readonly changeNoticeToday: (items: string) => string;
  readonly changeNoticeTomorrow: (items: string) => string;
  readonly changePlace: (time: string, subject: string, place: string) => string;
  readonly classroomAvailability: string;
  readonly classroomBreakUntil: string;
  readonly classroomBusyUntil: string;
  readonly classroomFreeUntil: string;
  readonly classroomFreeUntilEndOfDay: string;
  readonly classroomOrDateMissing: string;
  readonly classroomWord: string;
  readonly clear: string;
  readonly clearLogConfirmBody: string;
  readonly clearLogConfirmTitle: string;
  readonly comingInV11: string;
  readonly comingInV12: string;
  readonly comingInV13: string;
  readonly confirmChange: string;
  readonly couldNotSave: string;
  readonly country: string;
  readonly delete: string;
  readonly downloadingUpdate: string;
  readonly durationHours: (hours: number) => string;
  readonly durationHoursMinutes: (hours: number, minutes: number) => string;
  readonly durationMinutes: (minutes: number) => string;
  readonly emailSupport: string;
  readonly errorServerUnavailable: string;
  readonly errorSomethingWentWrong: string;
  readonly eventCompetition: string;
  readonly eventConcert: string;
  readonly eventExcursion: string;
  readonly eventExhibition: string;
  readonly eventLesson: string;
  readonly eventMasterClass: string;
  readonly eventOlympiad: string;
  readonly eventOpenLesson: string;
  readonly eventPleinAir: string;
  readonly exitImpersonation: string;
  readonly exitShort: string;
  readonly failedToLoad: string;
  readonly father: string;
  readonly female: string;
  readonly firstLesson: string;
  /** `time` is the shown lesson time, `date` the day and full month name ("4 March"). */
  readonly firstLessonDayAfterTomorrow: (time: string, date: string) => string;
  readonly firstLessonToday: (time: string, date: string) => string;
  readonly firstLessonTomorrow: (time: string, date: string) => string;
  readonly gender: string;
  readonly generalInformation: string;
  readonly grandfather: string;
  readonly grandmother: string;
  readonly grantAdminPermissions: string;
  readonly grantPermissionsButton: string;
  readonly grantPermissionsTitle: string;
  readonly groupLabelPrefix: string;
  readonly homePrefix: string;
  readonly installPermissionRequired: string;
  readonly interface: string;
  readonly kindIndividual: string;
  readonly language: string;
  readonly languageRussian: string;
  readonly languageSystem: string;
  readonly languageUkrainian: string;
  readonly lastLesson: string;
  readonly lessonsLast30Days: string;
  readonly linkNotProvided: string;
  readonly localTime: string;
  readonly locationAtHome: string;
  readonly locationAtSchool: string;
  readonly locationOnline: string;
  readonly loginErrorAccountNotFound: string;
  readonly loginErrorAuth: string;
  readonly loginErrorGoogleConfig: string;
  readonly loginErrorGoogleUnavailable: string;
  readonly loginErrorInterrupted: string;
  /** `domain` is the school's e-mail domain; the text puts the at-sign before it. */
  readonly loginErrorNotSchoolAccount: (domain: string) => string;
  readonly loginErrorTeachersOnly: string;
  readonly mailSubjectBug: string;
  readonly mailSubjectQuestion: string;
  readonly male: string;
  readonly marksOffline: string;
  readonly minutesSuffix: string;
  readonly mother: string;
  readonly networkProblem: string;
  readonly no: string;
  readonly noData: string;
  readonly noEventsForThisDate: string;
  /** The notification log's words for a reminder's kind, and its toggle of the raw fields. */
  readonly notifKindFirstLesson: string;
  readonly notifKindBeforeLesson: string;
  readonly notifKindBnk: string;
  readonly notifKindScheduleChange: string;
  readonly notifLogDetails: string;
  /** The backend cannot be reached and no copy of the day is saved on the device. */
  readonly noSavedCopyOfThisDay: string;
  readonly noMatchesFound: string;
  readonly notifBeforePushTitle: (title: string, minutes: number) => string;
  readonly notifChannelDescription: string;
  readonly notifChannelName: string;
  readonly notificationLog: string;
  readonly notifications: string;
  readonly notifLogEmpty: string;
  readonly parents: string;
  readonly permissionColumn: string;
  readonly permissionModeRead: string;
  readonly permissionModeWrite: string;
  readonly permissionsForCorrectWork: string;
  readonly permissionsIntro: string;
  readonly permissionsManualHint: string;
  readonly permissionsManualSteps: string;
  readonly permissionsNotGranted: string;
  readonly pickDate: string;
  readonly presenceErrorAcl: string;
  readonly presenceErrorReadonly: string;
  readonly presenceErrorSave: string;
  readonly presenceErrorWindow: string;
  readonly primaryLanguage: string;
  readonly profile: string;
  readonly profileName: string;
  readonly recent: string;
  readonly refresh: string;
  readonly relationAunt: string;
  readonly relationNanny: string;
  readonly reminderFirstLessonTomorrow: string;
  readonly reminderLessonStart: string;
  readonly reminderMissingMarks: string;
  readonly reportABug: string;
  readonly reportingEvents: string;
  readonly reserveSection: string;
  readonly retry: string;
  readonly roleColumn: string;
  readonly roomPrefix: string;
  readonly roomSeparator: string;
  readonly salary: string;
  /** The time a kept copy of the day was loaded, in the app's time format. */
  readonly savedCopyAsOf: (time: string) => string;
  /** As savedCopyAsOf, for a copy loaded on an earlier day than today. */
  readonly savedCopyAsOfDate: (date: string, time: string) => string;
  readonly schedule: string;
  readonly scheduleChanged: string;
  readonly scheduleLoadError: string;
  readonly schedulePrepared: string;
  readonly schoolNumberPrefix: string;
  readonly schoolwide: string;
  readonly sessionExpired: string;
  readonly settings: string;
  readonly showBreaks: string;
  readonly showUnagreedReserve: string;
  readonly signInHint: string;
  readonly signInWithGoogle: string;
  readonly signOut: string;
  readonly signOutConfirmBody: string;
  readonly signOutConfirmTitle: string;
  readonly softUpdateAvailable: (version: string) => string;
  readonly statistics: string;
  readonly studentCard: string;
  readonly studentCardForbidden: string;
  readonly studentCardLoadError: string;
  readonly studentIdMissing: string;
  readonly studentNotFound: string;
  readonly substitution: string;
  readonly support: string;
  readonly supportPrefix: string;
  readonly teacherAnalytics: string;
  readonly teacherCabinet: string;
  readonly teacherListForbidden: string;
  readonly teacherListLoadError: string;
  readonly teacherSchedule: string;
  readonly teacherSearchHint: string;
  readonly timeFormat: string;
  readonly timeFormat12h: string;
  readonly timeFormat24h: string;
  readonly timeFormatSystem: string;
  readonly timeZone: string;
  readonly timeZoneChangeHint: string;
  readonly totalLessons: string;
  readonly uncle: string;
  readonly unconfirmedAndReserveSection: string;
  readonly unconfirmedSection: string;
  readonly update: string;
  readonly updateFailed: string;
  readonly versionPending: string;
  readonly versionPrefix: string;
  /** The about screen's version line: the version and the build number. */
  readonly versionWithBuild: (version: string, build: string) => string;
  readonly viewAs: string;
  readonly viewAsEllipsis: string;
  /** A weekday key from data ("mon" to "sun"); any other key gives "?". */
  readonly weekdayShort: (key: string) => string;
  readonly yes: string;
  readonly yourVersionIsOutdated: string;
}

/** Each language's texts are a chunk of their own: a start loads only the language it shows. */
const loaders: Record<AppLocaleName, () => Promise<AppLocalizations>> = {
  uk: () => import('./app_localizations_uk').then((m) => new m.AppLocalizationsUk()),
  ru: () => import('./app_localizations_ru').then((m) => new m.AppLocalizationsRu()),
  en: () => import('./app_localizations_en').then((m) => new m.AppLocalizationsEn()),
};
const loaded = new Map<AppLocaleName, AppLocalizations>();
let latest: AppLocalizations | undefined;
const loading = new Map<AppLocaleName, Promise<AppLocalizations>>();
// A listener that fails is logged; the texts arrived all the same and the other listeners still hear it.
const arrivals = new ListenerSet((e) => debugLog(`[l10n] a texts-arrival listener failed: ${errorText(e)}`));

// Every view that shows texts asks on each draw: a tag is read once.
const languageByTag = new Map<string, AppLocaleName>();

function languageOf(locale: string | Intl.Locale): AppLocaleName {
  const known = typeof locale === 'string' ? languageByTag.get(locale) : undefined;
  if (known) return known;
  let language = '';
  try {
    language = new Intl.Locale(locale).language;
  } catch {
    // an unreadable tag is unsupported as well
  }
  if (language === 'uk' || language === 'ru' || language === 'en') {
    if (typeof locale === 'string') languageByTag.set(locale, language);
    return language;
  }
  throw new Error(`AppLocalizations: unsupported locale "${String(locale)}"; supported are uk, ru, en`);
}

/** Fetches the texts of a locale's language once; later calls answer the same catalogue. */
export function loadAppLocalizations(locale: string | Intl.Locale): Promise<AppLocalizations> {
  const language = languageOf(locale);
  const done = loaded.get(language);
  if (done) return Promise.resolve(done);
  let pending = loading.get(language);
  if (!pending) {
    pending = loaders[language]().then(
      (texts) => {
        loaded.set(language, texts);
        latest = texts;
        loading.delete(language);
        arrivals.call();
        return texts;
      },
      (e: unknown) => {
        // a failed fetch (offline) is tried again by the next call
        loading.delete(language);
        throw e;
      },
    );
    loading.set(language, pending);
  }
  return pending;
}

/** The texts of a language that has arrived; undefined while `loadAppLocalizations` still fetches it. */
export function loadedAppLocalizations(locale: string | Intl.Locale): AppLocalizations | undefined {
  return loaded.get(languageOf(locale));
}

/** Calls `listener` whenever a language's texts arrive; answers the matching unsubscribe. */
export function onAppLocalizationsLoaded(listener: () => void): () => void {
  return arrivals.add(listener);
}

/**
 * The texts of a locale's language. Only uk, ru and en exist; anything else is a programming error,
 * because the locale service resolves every device language to one of them first. Start-up loads the
 * language the app shows (`loadAppLocalizations`); asking for one that has not arrived is an error too.
 */
export function lookupAppLocalizations(locale: string | Intl.Locale): AppLocalizations {
  const texts = loadedAppLocalizations(locale);
  if (!texts) throw new Error(`AppLocalizations: the texts of "${String(locale)}" are not loaded; await loadAppLocalizations first`);
  return texts;
}

/** The texts to show in a language: its own once they have arrived, until then those of the language shown last. */
export function shownAppLocalizations(locale: string | Intl.Locale): AppLocalizations {
  return loadedAppLocalizations(locale) ?? latest ?? lookupAppLocalizations(locale);
}

/** The texts for any language code, unsupported or absent codes resolved to Ukrainian as the app does. */
export function l10nFor(code: string | undefined): AppLocalizations {
  return lookupAppLocalizations(resolveSupportedLocale(code));
}
