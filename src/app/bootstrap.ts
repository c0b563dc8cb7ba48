import { ApiClient } from '../core/api/api_client';
import { SecureStorage } from '../core/auth/secure_storage';
import { SessionManager } from '../core/auth/session_manager';
import { noteSignedIn } from '../core/auth/signed_in_note';
import { buildSettings, validateBackendBaseUrl } from '../core/config/build_settings';
import { ConfigService } from '../core/config/config_service';
import { EarlyVersionCheck } from '../core/config/early_version_check';
import { computeVersionStatus, VersionStatus } from '../core/config/version_check';
import type { VersionCheckResponse } from '../core/config/version_check_response';
import { LocaleService } from '../core/locale/locale_service';
import { NotificationOrchestrator } from '../core/notifications/notification_orchestrator';
import { NotificationPrefs } from '../core/notifications/notification_prefs';
import { NotificationService } from '../core/notifications/notification_service';
import { SchedulePrefs } from '../core/preferences/schedule_prefs';
import { AdminPrefs } from '../core/preferences/admin_prefs';
import { ClassroomPrefs } from '../core/preferences/classroom_prefs';
import { TimeFormatService } from '../core/settings/time_format_service';
import { canLaunchAppUpdate } from '../core/update/app_update';
import { TzService } from '../core/timezone/tz_service';
import { awaitTogether } from '../core/util/await_together';
import { debugLog, errorText } from '../core/util/debug_log';
import { goToLogin } from '../core/navigation/navigation';
import { loadAppLocalizations } from '../l10n/app_localizations';
import { SchedulePrefetch } from '../features/schedule/data/schedule_prefetch';
import type { ScheduleResponse } from '../features/schedule/domain/schedule_models';
import { refreshViewedTeacherNames } from '../features/admin/domain/impersonation_language_refresh';
import { ImpersonationManager } from '../features/admin/domain/impersonation_manager';
import { platform } from '../platform/current_platform';
import { KeptScheduleDays } from '../features/schedule/data/kept_schedule_days';
import { PushService } from '../core/push/push_service';
import { backgroundPushEntry } from './push/push_background';
import { _initialRoute } from '../core/navigation/initial_route';
import type { TeacherAppServices } from './teacher_app';

export interface BootstrapResult {
  services: TeacherAppServices;
  /** The version-check answer that blocks this version, when start-up found one. */
  blockingUpdate: VersionCheckResponse | undefined;
}

/** Sets the backend's Accept-Language to the language the app shows. */
export function syncApiLanguage(locale: LocaleService): void {
  ApiClient.instance.acceptLanguage = locale.effectiveSupportedLocale;
}

/**
 * The own schedule of a day, or nothing on any failure: reminders then stay as they are. Signed out there is
 * nothing to ask for; the backend's "unauthenticated" answer would start a sign-out that wipes the store.
 */
async function loadOwnSchedule(day: Temporal.PlainDate, keptDays: KeptScheduleDays): Promise<ScheduleResponse | undefined> {
  if (!SessionManager.instance.isAuthenticated) return undefined;
  try {
    // The schedule calls and records come with the schedule screen's code; start-up does not carry them.
    const { ScheduleApi } = await import('../features/schedule/data/schedule_api');
    // Offline, the kept copy of today keeps today's reminders going; tomorrow's load then fails.
    return await keptDays.loadOwnDay(day, () => new ScheduleApi(ApiClient.instance).loadSchedule(day));
  } catch {
    return undefined;
  }
}

/** The school's today once the zone is known, else the device's date. */
function schoolToday(): Temporal.PlainDate {
  return TzService.instance.todayOrDeviceDate();
}

/**
 * Creates every long-lived service once, lets each group load its stored state before the next group
 * starts, wires the listeners between them and asks for the version verdict. A group fails, once all of it
 * has finished, with its first failure, and that fails the whole start-up.
 */
export interface BootstrapOptions {
  /** Fetches the code of a screen ahead of the first render; the screens come with the shell. */
  preloadScreen?: (name: string) => Promise<unknown>;
  /**
   * Called once the version check sent as start-up begins is on its way, with whether a session is kept
   * (the token its header read; undefined: the store could not say).
   */
  onVersionCheckSent?: (sessionKept: boolean | undefined) => void;
}

export async function _bootstrap(options: BootstrapOptions = {}): Promise<BootstrapResult> {
  // A build pointed at a plain-http remote backend would send the bearer token in the clear.
  validateBackendBaseUrl(buildSettings.backendBaseUrl);

  // 12 first: remote configuration, so the version check can go out before the stores are loaded. Its round
  // trip then overlaps their loading; step 14 takes its answer where its own request would be the same.
  const config = new ConfigService();
  const locale = new LocaleService();
  syncApiLanguage(locale);
  const earlyVersionCheck = EarlyVersionCheck.start(config, SecureStorage.instance, ApiClient.instance.acceptLanguage);
  if (options.onVersionCheckSent) void earlyVersionCheck.whenSent().then(options.onVersionCheckSent);

  // 1. The date picker's month names and patterns come with the picker's code: nothing else formats dates
  // through a library that needs them loaded.

  // 2–3. Session, time format, schedule preferences, language and reminder preferences.
  const session = SessionManager.instance;
  const timeFormat = new TimeFormatService({ format: 'system' });
  const schedulePrefs = new SchedulePrefs();
  const notificationPrefs = new NotificationPrefs();
  // The "View as" state and the administrator's preferences say which day today's request asks for, so
  // they are read with this group rather than after the texts and the reminders.
  const impersonation = new ImpersonationManager();
  const adminPrefs = new AdminPrefs();
  await awaitTogether([session.init(), timeFormat.init(), schedulePrefs.load(), locale.load(), notificationPrefs.load(), impersonation.load(), adminPrefs.load()]);
  // The stored language, not the device's, from here on: today's request below already carries it.
  syncApiLanguage(locale);
  // The page's next start hints a signed-in start's view code by this note, before the entry has run.
  noteSignedIn(session.isAuthenticated);
  session.addListener(() => noteSignedIn(session.isAuthenticated));
  // The own schedule's loaded days, before anything loads a day; sign-out's store wipe takes them too.
  const keptDays = new KeptScheduleDays({ session, language: () => ApiClient.instance.acceptLanguage });

  // With a stored token, today's schedule (of the viewed teacher in "View as" mode) is asked for now: its
  // round trip overlaps the texts, the reminders' start and the version check, and the schedule screen
  // does not wait for it after the gate. A token the backend rejects meanwhile ends the session as soon
  // as step 13 can end it.
  let rejectedBeforeCallback = false;
  const schedulePrefetch = new SchedulePrefetch();
  if (session.isAuthenticated) {
    ApiClient.instance.onUnauthenticated = () => {
      rejectedBeforeCallback = true;
    };
    schedulePrefetch.start(TzService.instance.todayOrDeviceDate(), {
      teacherId: impersonation.viewedTeacher?.userId,
      includeUnagreedReserve: adminPrefs.showUnagreedReserve,
    });
  }

  // Only the shown language's texts are fetched (the reminders below already need them), and meanwhile
  // the code of the likely first screen.
  options.preloadScreen?.(_initialRoute(session).name).catch((e: unknown) => debugLog(`[main] preloading the first screen failed: ${errorText(e)}`));
  await loadAppLocalizations(locale.effectiveSupportedLocale);

  // 4–5. The reminders: service, then the orchestrator over the own schedule of today and tomorrow.
  const notificationService = new NotificationService();
  const orchestrator = new NotificationOrchestrator({
    currentLocale: () => locale.effectiveSupportedLocale,
    prefs: notificationPrefs,
    service: notificationService,
    loadTodaySchedule: () => loadOwnSchedule(schoolToday(), keptDays),
    // The next calendar day: on the 25-hour day of a clock change, today plus 24 hours is still today.
    loadTomorrowSchedule: () => loadOwnSchedule(schoolToday().add({ days: 1 }), keptDays),
    backgroundRunUnderWay: () => platform().push.backgroundRunUnderWay(),
    formatTime: (hhmm) => timeFormat.formatHHMM(hhmm),
  });
  await orchestrator.init();
  // A kept own day that gets a different answer (the screen's load, the reminders' own) may be a change notice.
  keptDays.onChange((date, previous, current) => {
    orchestrator.onOwnDayAnswered(date, previous, current).catch((e: unknown) => debugLog(`[main] change notice failed: ${errorText(e)}`));
  });

  // 6. Changed reminder preferences recompute the reminders.
  notificationPrefs.addListener(() => {
    orchestrator.onPrefsChanged().catch((e: unknown) => debugLog(`[main] onPrefsChanged failed: ${errorText(e)}`));
  });

  // 7–8. The backend hears the app's language after every change; the channel and the reminder texts
  // follow it too.
  locale.addListener(() => syncApiLanguage(locale));
  locale.addListener(() => {
    loadAppLocalizations(locale.effectiveSupportedLocale).catch((e: unknown) => debugLog(`[main] loading texts failed: ${errorText(e)}`));
  });
  locale.addListener(() => {
    orchestrator.reinitChannelForLocale().catch((e: unknown) => debugLog(`[main] reinitChannelForLocale failed: ${errorText(e)}`));
  });
  // An armed first-lesson reminder names its time: a new 12/24-hour choice arms it again.
  timeFormat.addListener(() => {
    orchestrator.onTimeFormatChanged().catch((e: unknown) => debugLog(`[main] onTimeFormatChanged failed: ${errorText(e)}`));
  });

  // Back in the foreground, what the platform dropped meanwhile (a force stop, revoked exact alarms, a
  // reboot) is armed again, whatever screen is shown.
  platform().lifecycle.onResumed(() => {
    orchestrator.onResumed().catch((e: unknown) => debugLog(`[main] reminders on resume failed: ${errorText(e)}`));
  });

  // 9–10. Push and classroom preferences. Push messages kept while the app was not running start one
  // background run here, which start-up does not wait for (the reminders do).
  const push = new PushService({ backgroundHandler: backgroundPushEntry(platform().kind) });
  const classroomPrefs = new ClassroomPrefs();
  await awaitTogether([push.init(), classroomPrefs.load()]);
  // Android's messaging service shows its own short change notice while no JavaScript runs: it follows the
  // switch, and all notifications being off, as the app's own notice does.
  const mirrorChangeNotices = () => {
    platform().push.setNativeChangeNotices(notificationPrefs.masterEnabled && notificationPrefs.changeNoticesEnabled).catch((e: unknown) => debugLog(`[main] change notices switch not handed over: ${errorText(e)}`));
  };
  mirrorChangeNotices();
  notificationPrefs.addListener(mirrorChangeNotices);

  // 11. The viewed teacher's names follow the language (after the backend has heard the new language).
  // (the directory's calls come with the administrator's screens' code)
  locale.addListener(
    refreshViewedTeacherNames(impersonation, async () => {
      const { AdminApi } = await import('../features/admin/data/admin_api');
      return new AdminApi(ApiClient.instance).listTeachers();
    }),
  );

  // 13. A session the backend no longer accepts ends here, whatever screen made the request.
  const endSession = async () => {
    session.beginSignOut();
    // Ended before the day was painted, the login screen's code has not been asked for yet: it comes while
    // the session is wiped, so the login screen is drawn at once rather than as an empty frame.
    const loginCode = options.preloadScreen?.('/login').catch(() => undefined);
    // A failed cancellation must not keep a rejected session on screen.
    await orchestrator.cancelAll().catch((e: unknown) => debugLog(`[main] cancelling reminders on session end failed: ${errorText(e)}`));
    config.reset();
    await impersonation.reset();
    // still signing out meanwhile, so nothing on screen acts as signed out before the login screen replaces it
    await loginCode;
    await session.signOut();
    goToLogin();
  };
  ApiClient.instance.onUnauthenticated = endSession;
  if (rejectedBeforeCallback) endSession().catch((e: unknown) => debugLog(`[api] onUnauthenticated failed: ${errorText(e)}`));

  // 14. Version gate: both requests start before either is awaited.
  const packageInfoRequest = platform().packageInfo.read();
  const versionCheckRequest = earlyVersionCheck.answerFor({ withToken: session.isAuthenticated, language: ApiClient.instance.acceptLanguage }, () =>
    config.fetchVersionCheck(),
  );
  const packageInfo = await packageInfoRequest;
  const versionCheck = await versionCheckRequest;
  const blockingUpdate =
    versionCheck !== undefined &&
    computeVersionStatus(packageInfo.version, versionCheck.latestVersion, versionCheck.minSupportedVersion) ===
      VersionStatus.blockingUpdateRequired &&
    canLaunchAppUpdate(versionCheck.apkUrl, versionCheck.storeUrl)
      ? versionCheck
      : undefined;

  // 15.
  return {
    services: { session, timeFormat, schedulePrefs, notificationPrefs, orchestrator, config, locale, push, impersonation, adminPrefs, classroomPrefs, keptDays, schedulePrefetch },
    blockingUpdate,
  };
}
