/*
 * Assembles the running app: it puts the services into a registry, picks the first route, maps
 * route names to screens and wraps the result in theme, language and overlay providers. The
 * navigator, the overlay controller and the update launcher are created once per mount and shared
 * by the registry, the effects and the rendered tree. A route name goes through buildRoute, which
 * tries the update screen, then the table of named routes, then the routes that need arguments. A
 * change of language redraws the shell but keeps the route stack, because the navigator lives in
 * state.
 */
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { enUS as muiEn, ruRU as muiRu, ukUA as muiUk } from '@mui/material/locale';
import { ThemeProvider } from '@mui/material/styles';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { enUS as pickersEn, ruRU as pickersRu, ukUA as pickersUk } from '@mui/x-date-pickers/locales';
import { Capacitor } from '@capacitor/core';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import type { SessionManager } from './core/auth/session_manager';
import type { ConfigService } from './core/config/config_service';
import type { VersionCheckResponse } from './core/config/version_check_response';
import { dateLocaleFor } from './core/locale/date_locales';
import type { LocaleService, SupportedLocale } from './core/locale/locale_service';
import { attachAndroidBackButton } from './core/navigation/android_back_button';
import { BrowserHistorySync } from './core/navigation/back_handling';
import { navigatorKey } from './core/navigation/navigation';
import { NavigatorView, type RouteBuilder } from './core/navigation/navigator_view';
import { OverlayHost, OverlayProvider } from './core/navigation/overlay_host';
import { OverlayController } from './core/navigation/overlays';
import { ViewErrorBoundary } from './core/navigation/view_error_boundary';
import { StackNavigator, type RouteSettings } from './core/navigation/stack_navigator';
import type { TimeFormatService } from './core/settings/time_format_service';
import { AppTheme } from './core/theme/app_theme';
import { routeUpdateScreen, UpdateLauncher } from './core/update/update_launcher';
import { createUpdateLauncher } from './core/update/update_overlays';
import type { ChangeNotifier } from './core/util/change_notifier';
import { ServiceRegistry, ServiceRegistryProvider, useListenable, type ServiceType } from './core/util/service_registry';
import { ClassroomScheduleArgs } from './features/classroom_availability/ui/classroom_schedule_args';
import { ClassroomAvailabilityScreen } from './features/classroom_availability/ui/classroom_availability_screen';
import { ClassroomScheduleScreen } from './features/classroom_availability/ui/classroom_schedule_screen';
import { LoginScreen } from './features/auth/ui/login_screen';
import { PushRegistration, ReminderCancellation, ViewAsReset } from './core/auth/sign_out_parts';
import { NotifLogScreen } from './features/notif_debug/notif_log_screen';
import { PermissionsOnboardingScreen } from './features/onboarding/permissions_onboarding_screen';
import { PlaceholderScreen, type PlaceholderType } from './features/placeholder/placeholder_screen';
import type { KeptScheduleDays } from './features/schedule/data/kept_schedule_days';
import { ScheduleScreen } from './features/schedule/ui/schedule_screen';
import { AppUpdateLauncher, ForegroundPushMessages, ScheduleReminders, ScheduleViewAs } from './features/schedule/ui/schedule_screen_services';
import { PushService } from './core/push/push_service';
import { ImpersonationManager } from './features/admin/domain/impersonation_manager';
import { TeacherSummary } from './features/admin/domain/teacher_summary';
import type { LessonTeacher } from './features/classroom_availability/domain/lesson_teacher';
import { ClassroomViewAs } from './features/classroom_availability/ui/classroom_schedule_services';
import { TeacherPickerScreen, TEACHER_PICKER_ROUTE } from './features/admin/ui/teacher_picker_screen';
import { StudentCardScreen } from './features/student_card/ui/student_card_screen';
import { UpdateRequiredScreen } from './features/update_required/update_required_screen';
import { lookupAppLocalizations } from './l10n/app_localizations';
import { useL10n } from './l10n/use_l10n';
import { AboutScreen } from './shared/about_screen';
import { useAppDrawer } from './shared/app_drawer';

export const APP_TITLE = 'Quenderlyn Teacher';

/** The long-lived services, in the order start-up creates and hands them over. */
export interface TeacherAppServices {
  session: SessionManager;
  timeFormat: TimeFormatService;
  schedulePrefs?: ChangeNotifier;
  notificationPrefs?: ChangeNotifier;
  /**
   * One object must fill both roles, as it is registered under each of the two types.
   */
  orchestrator?: ReminderCancellation & ScheduleReminders;
  config: ConfigService;
  locale: LocaleService;
  push?: PushRegistration;
  /**
   * The declared type asks only for the reset. _buildRegistry tests at run time whether the object
   * is also a ScheduleViewAs or an ImpersonationManager and registers the extra roles only then.
   */
  impersonation?: ViewAsReset;
  adminPrefs?: ChangeNotifier;
  classroomPrefs?: ChangeNotifier;
  /** The own schedule's loaded days, for reading without the backend. */
  keptDays?: KeptScheduleDays;
}

/** Every service under its own class; the sign-out parts also under the small interfaces screens ask for. */
export function _buildRegistry(s: TeacherAppServices): ServiceRegistry {
  const registry = new ServiceRegistry();
  // Registers under the concrete constructor, so an instance of a subclass is filed under the
  // subclass and not under its parent. Left-out optional services are skipped, which means nothing
  // is registered for them.
  const byClass = (service: object | undefined) => {
    // Plain objects (test doubles of the small interfaces) have no class of their own to be found by.
    if (service && service.constructor !== Object) registry.register(service.constructor as ServiceType<object>, service);
  };
  [s.session, s.timeFormat, s.schedulePrefs, s.notificationPrefs, s.orchestrator, s.config, s.locale, s.push, s.impersonation, s.adminPrefs, s.classroomPrefs, s.keptDays].forEach(byClass);
  // The registrations from here on name their type outright, so a plain object skipped by byClass
  // is still registered under the small interface.
  if (s.orchestrator) registry.register(ReminderCancellation, s.orchestrator);
  if (s.orchestrator) registry.register(ScheduleReminders, s.orchestrator);
  if (s.push) registry.register(PushRegistration, s.push);
  // The adapter needs the foregroundMessages stream, which PushRegistration does not promise,
  // hence the class test. With any other push object, ForegroundPushMessages stays unregistered.
  if (s.push instanceof PushService) registry.register(ForegroundPushMessages, foregroundPushMessagesOf(s.push));
  if (s.impersonation) registry.register(ViewAsReset, s.impersonation);
  // The schedule screen and the drawer follow the viewed teacher through it.
  if (s.impersonation instanceof ScheduleViewAs) registry.register(ScheduleViewAs, s.impersonation);
  // The manager is not registered as ClassroomViewAs itself; the adapter turns the lesson's
  // teacher into the summary that the manager takes.
  if (s.impersonation instanceof ImpersonationManager) registry.register(ClassroomViewAs, new ClassroomViewAsThroughManager(s.impersonation));
  return registry;
}

/** The schedule screen hears the data map of each foreground push message. */
export function foregroundPushMessagesOf(push: PushService): ForegroundPushMessages {
  // The listener receives only m.data, not the message around it. What listen returns is handed on
  // to the caller.
  return { onForegroundMessage: (listener) => push.foregroundMessages.listen((m) => listener(m.data)) };
}

/** A classroom lesson's teacher line starts "View as" on the manager, with the names the lesson carries. */
export class ClassroomViewAsThroughManager extends ClassroomViewAs {
  constructor(private readonly manager: ImpersonationManager) {
    super();
  }

  enter(teacher: LessonTeacher): Promise<void> {
    // Only the id and the two names are copied into the summary. The manager's promise is returned
    // as it is, so a failure to enter reaches the caller.
    return this.manager.enter(new TeacherSummary({ userId: teacher.userId, surname: teacher.surname, firstname: teacher.firstname }));
  }

  exit(): Promise<void> {
    return this.manager.exit();
  }
}

/** The update flow under its own class and, for the schedule's offer, started from the route on top. */
export function _registerUpdateLauncher(registry: ServiceRegistry, launcher: UpdateLauncher, navigator: StackNavigator): ServiceRegistry {
  registry.register(UpdateLauncher, launcher);
  registry.register(AppUpdateLauncher, {
    // navigator.top is read when the update is launched, not when this object is registered, so
    // the flow is tied to the route on top at that moment.
    launchAppUpdate: (apkUrl, storeUrl) => launcher.launchAppUpdate(routeUpdateScreen(navigator, navigator.top), apkUrl, storeUrl),
  });
  return registry;
}

/** The home route while an update is required; its screen takes the whole app. */
export const UPDATE_REQUIRED_HOME = '/';

/** Update-required screen first; else the schedule with a stored token, the login screen without. */
export function _initialRoute(session: Pick<SessionManager, 'isAuthenticated'>, blockingUpdate?: VersionCheckResponse): RouteSettings {
  // Tested before the session, so a required update wins even when a token is stored. The response
  // travels as the route's arguments, where buildRoute picks it up again.
  if (blockingUpdate) return { name: UPDATE_REQUIRED_HOME, arguments: blockingUpdate };
  return { name: session.isAuthenticated ? '/schedule' : '/login' };
}

function PlainPage(props: { text: string }) {
  return (
    <Box component="main" sx={{ flex: 1, minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      <Typography sx={{ textAlign: 'center' }}>{props.text}</Typography>
    </Box>
  );
}

/**
 * A component of its own because useL10n is a hook, and _generateRoute is a plain function in
 * which hooks must not be called.
 */
function StudentIdMissingPage() {
  return <PlainPage text={useL10n().studentIdMissing} />;
}

function ClassroomOrDateMissingPage() {
  return <PlainPage text={useL10n().classroomOrDateMissing} />;
}

/**
 * Gives route builders access to useAppDrawer: the hook runs inside this component, and the button
 * and drawer are passed to the child function.
 */
function WithDrawer(props: { children: (menuButton: ReactNode, drawer: ReactNode) => ReactNode }) {
  const { menuButton, drawer } = useAppDrawer();
  return <>{props.children(menuButton, drawer)}</>;
}

/**
 * Returns a builder and draws nothing yet, so the table below can be filled when the module loads,
 * before any provider exists.
 */
function placeholder(type: PlaceholderType) {
  return () => <WithDrawer>{(m, d) => <PlaceholderScreen type={type} menuButton={m} drawer={d} />}</WithDrawer>;
}

/** Screens of the named routes; routes whose screens come later are added here as they land. */
export const namedRoutes = new Map<string, RouteBuilder>([
  ['/login', () => <LoginScreen />],
  ['/schedule', () => <ScheduleScreen />],
  ['/about', () => <AboutScreen />],
  ['/placeholder/finance', placeholder('finance')],
  ['/placeholder/analytics', placeholder('analytics')],
  ['/placeholder/events', placeholder('events')],
  [TEACHER_PICKER_ROUTE, () => <TeacherPickerScreen />],
  ['/classrooms', () => <ClassroomAvailabilityScreen />],
  ['/permissions', () => <PermissionsOnboardingScreen />],
  ['/notif-log', () => <NotifLogScreen />],
]);

/** Routes built from their arguments, asked only for names outside the table. */
export function _generateRoute(settings: RouteSettings): ReactNode | undefined {
  switch (settings.name) {
    case '/classrooms/schedule': {
      // Arguments that cannot be read as a classroom and date lead to an explanatory page, so the
      // schedule screen can rely on having them.
      const args = ClassroomScheduleArgs.extract(settings.arguments);
      if (!args) return <ClassroomOrDateMissingPage />;
      return <ClassroomScheduleScreen args={args} />;
    }
    case '/student_card': {
      const studentId = StudentCardScreen.extractStudentId(settings.arguments);
      // Only undefined counts as missing, so other falsy values are not rejected here. The
      // direction id is passed on without such a check.
      if (studentId === undefined) return <StudentIdMissingPage />;
      return <StudentCardScreen studentId={studentId} directionId={StudentCardScreen.extractDirectionId(settings.arguments)} />;
    }
    default:
      // Tells the caller that no screen belongs to this name; buildRoute passes the undefined on
      // unchanged.
      return undefined;
  }
}

const buildRoute: RouteBuilder = (settings) => {
  // The cast is not checked at run time. It holds for the route made by _initialRoute, so anything
  // else that opens this name must also pass a VersionCheckResponse as the arguments.
  if (settings.name === UPDATE_REQUIRED_HOME) return <UpdateRequiredScreen response={settings.arguments as VersionCheckResponse} />;
  const named = namedRoutes.get(settings.name);
  if (named) return named(settings);
  return _generateRoute(settings);
};

/**
 * Shows the raw route name as the page's text.
 */
const unknownRoute: RouteBuilder = (settings) => <PlainPage text={settings.name} />;

/** Routes built from their arguments whose screens exist. */
const generatedRoutes: ReadonlySet<string> = new Set(['/student_card']);

/**
 * Answers by name alone, without reading arguments or building a screen. '/student_card' therefore
 * counts as a route even when its student id is absent and the missing-id page would be shown.
 */
const hasRoute = (name: string) => namedRoutes.has(name) || generatedRoutes.has(name);

/**
 * This table and the next are indexed by the effective supported locale, so a further language
 * needs an entry in both.
 */
const muiLocales = { uk: muiUk, ru: muiRu, en: muiEn } as const;
const pickerLocales = { uk: pickersUk, ru: pickersRu, en: pickersEn } as const;

/**
 * The pickers package ships its translations as theme defaults. This takes out the bare texts,
 * which LocalizationProvider accepts directly, so they need not be merged into the theme.
 */
function pickerTexts(code: SupportedLocale) {
  return pickerLocales[code].components.MuiLocalizationProvider.defaultProps.localeText;
}

/** In place of a screen that failed to render: the app stays usable and the screen can be drawn again. */
function ScreenErrorPage(props: { retry: () => void }) {
  const l10n = useL10n();
  return (
    <Box role="alert" sx={{ flex: 1, minHeight: '100dvh', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3 }}>
      <Typography sx={{ textAlign: 'center' }}>{l10n.errorSomethingWentWrong}</Typography>
      <Button variant="contained" onClick={props.retry}>
        {l10n.retry}
      </Button>
    </Box>
  );
}

/**
 * Defined once at module level and used both for single screens and for the outer boundary, so it
 * keeps the same identity across redraws.
 */
const screenErrorFallback = (retry: () => void) => <ScreenErrorPage retry={retry} />;

/** The application shell: services, theme, language and the root navigator. */
export function TeacherApp(props: { services: TeacherAppServices; blockingUpdate?: VersionCheckResponse }) {
  const { services, blockingUpdate } = props;
  // The first screen only matters at start; later redraws leave the stack alone.
  const [navigator] = useState(() => new StackNavigator(_initialRoute(services.session, blockingUpdate)));
  const [overlays] = useState(() => new OverlayController());
  // The texts are looked up through a function, so each call reads the locale of that moment and
  // the launcher need not be recreated when the language changes.
  const [updateLauncher] = useState(() => createUpdateLauncher(overlays, () => lookupAppLocalizations(services.locale.effectiveSupportedLocale)));
  // Rebuilt only when one of these objects changes identity. A caller that passes a new services
  // object on each render would get a new registry each time, so the object should be kept stable.
  const registry = useMemo(() => _registerUpdateLauncher(_buildRegistry(services), updateLauncher, navigator), [services, updateLauncher, navigator]);

  // Redraws the shell when the locale service notifies. The code read next then feeds the theme,
  // the picker texts, the date locale and the document language.
  useListenable(services.locale);
  const code = services.locale.effectiveSupportedLocale;
  const theme = useMemo(() => AppTheme.lightFor(muiLocales[code]), [code]);

  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  useEffect(() => {
    document.documentElement.lang = code;
  }, [code]);
  useEffect(() => {
    // Effects of one component run in the order written, so the navigator is attached to the key
    // before the update flow below is resumed. The cleanup names its own navigator when detaching.
    navigatorKey._attach(navigator);
    return () => navigatorKey._detach(navigator);
  }, [navigator]);
  useEffect(() => {
    // An update flow whose process ended on the settings page goes on over the first screen.
    void updateLauncher.resumeAfterRestart(routeUpdateScreen(navigator, navigator.top));
  }, [updateLauncher, navigator]);
  useEffect(() => {
    // One of the two back mechanisms is installed, never both: the back button handler on a native
    // platform, history sync in a browser. What either call returns becomes the effect's cleanup.
    if (Capacitor.isNativePlatform()) return attachAndroidBackButton(navigator, overlays);
    return new BrowserHistorySync(navigator, overlays).start();
  }, [navigator, overlays]);

  // The order of nesting matters: the error page uses translated texts and themed controls, so the
  // boundary sits inside those providers. The overlay host stands beside the navigator view within
  // the boundary, so a failure that gets this far replaces both until a retry.
  return (
    <ServiceRegistryProvider registry={registry}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={dateLocaleFor(code)} localeText={pickerTexts(code)}>
          <OverlayProvider controller={overlays}>
            {/* The last stop for a failure outside any screen or overlay of its own. */}
            <ViewErrorBoundary fallback={screenErrorFallback}>
              <NavigatorView
                navigator={navigator}
                buildRoute={buildRoute}
                unknownRoute={unknownRoute}
                hasRoute={hasRoute}
                errorFallback={screenErrorFallback}
              />
              <OverlayHost controller={overlays} />
            </ViewErrorBoundary>
          </OverlayProvider>
        </LocalizationProvider>
      </ThemeProvider>
    </ServiceRegistryProvider>
  );
}
