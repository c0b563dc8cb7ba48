import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { isNativePlatform } from '../platform/native_shell';
import { platform } from '../platform/current_platform';
import { useEffect, useMemo, useState, type ComponentType, type ReactNode } from 'react';
import type { SessionManager } from '../core/auth/session_manager';
import type { ConfigService } from '../core/config/config_service';
import type { VersionCheckResponse } from '../core/config/version_check_response';
import type { LocaleService } from '../core/locale/locale_service';
import { attachAndroidBackButton } from '../core/navigation/android_back_button';
import { BrowserHistorySync } from '../core/navigation/back_handling';
import { lazyRoute, type LazyRoute } from '../core/navigation/lazy_route';
import { loginScreenCode, scheduleScreenCode } from './first_screen_code';
import { navigatorKey } from '../core/navigation/navigation';
import { NavigatorView, type RouteBuilder } from '../core/navigation/navigator_view';
import { OverlayHost, OverlayProvider } from '../core/navigation/overlay_host';
import { OverlayController } from '../core/navigation/overlays';
import { ViewErrorBoundary } from '../core/navigation/view_error_boundary';
import { retryFailedScreenLoads } from '../core/navigation/screen_load_retry';
import { onceBackOnline } from '../core/connectivity/connectivity_listener';
import { StackNavigator, type RouteSettings } from '../core/navigation/stack_navigator';
import { _initialRoute, UPDATE_REQUIRED_HOME } from '../core/navigation/initial_route';
import type { TimeFormatService } from '../core/settings/time_format_service';
import { AppTheme } from '../core/theme/app_theme';
import { AppThemeProvider } from '../core/theme/app_theme_provider';
import { AppUpdate, lazyAppUpdate, routeUpdateScreen } from '../core/update/app_update';
import type { ChangeNotifier } from '../core/util/change_notifier';
import { afterFirstFrame, whenIdle } from '../core/util/when_idle';
import { debugLog, errorText } from '../core/util/debug_log';
import { ServiceRegistry, ServiceRegistryProvider, useListenable, type ServiceType } from '../core/util/service_registry';
import { ClassroomScheduleArgs } from '../features/classroom_availability/ui/classroom_schedule_args';
import { PushRegistration, ReminderCancellation, ViewAsReset } from '../core/auth/sign_out_parts';
import type { PlaceholderType } from '../features/placeholder/placeholder_screen';
import type { KeptScheduleDays } from '../features/schedule/data/kept_schedule_days';
import type { SchedulePrefetch } from '../features/schedule/data/schedule_prefetch';
import { AppUpdateLauncher, ForegroundPushMessages, ScheduleReminders, ScheduleViewAs } from '../features/schedule/ui/schedule_screen_services';
import { PushService } from '../core/push/push_service';
import { ImpersonationManager } from '../features/admin/domain/impersonation_manager';
import { TeacherSummary } from '../features/admin/domain/teacher_summary';
import type { LessonTeacher } from '../features/classroom_availability/domain/lesson_teacher';
import { ClassroomViewAs } from '../features/classroom_availability/ui/classroom_schedule_services';
import { StudentCardScreen } from '../features/student_card/ui/student_card_args';
import { shownAppLocalizations } from '../l10n/app_localizations';
import { useL10n } from '../l10n/use_l10n';

export const APP_TITLE = 'Quenderlyn Teacher';

/** The long-lived services, in the order start-up creates and hands them over. */
export interface TeacherAppServices {
  session: SessionManager;
  timeFormat: TimeFormatService;
  schedulePrefs?: ChangeNotifier;
  notificationPrefs?: ChangeNotifier;
  orchestrator?: ReminderCancellation & ScheduleReminders;
  config: ConfigService;
  locale: LocaleService;
  push?: PushRegistration;
  impersonation?: ViewAsReset;
  adminPrefs?: ChangeNotifier;
  classroomPrefs?: ChangeNotifier;
  /** The own schedule's loaded days, for reading without the backend. */
  keptDays?: KeptScheduleDays;
  /** Today's schedule request start-up made alongside the version check. */
  schedulePrefetch?: SchedulePrefetch;
}

/** Every service under its own class; the sign-out parts also under the small interfaces screens ask for. */
export function _buildRegistry(s: TeacherAppServices): ServiceRegistry {
  const registry = new ServiceRegistry();
  const byClass = (service: object | undefined) => {
    // Plain objects (test doubles of the small interfaces) have no class of their own to be found by.
    if (service && service.constructor !== Object) registry.register(service.constructor as ServiceType<object>, service);
  };
  [s.session, s.timeFormat, s.schedulePrefs, s.notificationPrefs, s.orchestrator, s.config, s.locale, s.push, s.impersonation, s.adminPrefs, s.classroomPrefs, s.keptDays, s.schedulePrefetch].forEach(byClass);
  if (s.orchestrator) registry.register(ReminderCancellation, s.orchestrator);
  if (s.orchestrator) registry.register(ScheduleReminders, s.orchestrator);
  if (s.push) registry.register(PushRegistration, s.push);
  if (s.push instanceof PushService) registry.register(ForegroundPushMessages, foregroundPushMessagesOf(s.push));
  if (s.impersonation) registry.register(ViewAsReset, s.impersonation);
  // The schedule screen and the drawer follow the viewed teacher through it.
  if (s.impersonation instanceof ScheduleViewAs) registry.register(ScheduleViewAs, s.impersonation);
  if (s.impersonation instanceof ImpersonationManager) registry.register(ClassroomViewAs, new ClassroomViewAsThroughManager(s.impersonation));
  return registry;
}

/** The schedule screen hears the data map of each foreground push message. */
export function foregroundPushMessagesOf(push: PushService): ForegroundPushMessages {
  return { onForegroundMessage: (listener) => push.foregroundMessages.listen((m) => listener(m.data)) };
}

/** A classroom lesson's teacher line starts "View as" on the manager, with the names the lesson carries. */
export class ClassroomViewAsThroughManager extends ClassroomViewAs {
  constructor(private readonly manager: ImpersonationManager) {
    super();
  }

  enter(teacher: LessonTeacher): Promise<void> {
    return this.manager.enter(new TeacherSummary({ userId: teacher.userId, surname: teacher.surname, firstname: teacher.firstname }));
  }

  exit(): Promise<void> {
    return this.manager.exit();
  }
}

/** The update flow under its own class and, for the schedule's offer, started from the route on top. */
export function _registerUpdateLauncher(registry: ServiceRegistry, launcher: AppUpdate, navigator: StackNavigator): ServiceRegistry {
  registry.register(AppUpdate, launcher);
  registry.register(AppUpdateLauncher, {
    launchAppUpdate: (apkUrl, storeUrl) => launcher.launchAppUpdate(routeUpdateScreen(navigator, navigator.top), apkUrl, storeUrl),
  });
  return registry;
}

function PlainPage(props: { text: string }) {
  return (
    <Box component="main" sx={{ flex: 1, minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      <Typography sx={{ textAlign: 'center' }}>{props.text}</Typography>
    </Box>
  );
}

function StudentIdMissingPage() {
  return <PlainPage text={useL10n().studentIdMissing} />;
}

function ClassroomOrDateMissingPage() {
  return <PlainPage text={useL10n().classroomOrDateMissing} />;
}

/** A screen that gets the drawer from the app (useDrawer); the drawer's menu button arrives with the screen's code. */
function withDrawer<P extends object>(load: () => Promise<ComponentType<P>>): () => Promise<ComponentType<P>> {
  return async () => {
    const [Screen, { WithAppDrawer }] = await Promise.all([load(), import('./drawer/app_drawer')]);
    return function ScreenWithDrawer(props: P) {
      return (
        <WithAppDrawer>
          <Screen {...props} />
        </WithAppDrawer>
      );
    };
  };
}

const placeholderScreen = withDrawer(() => import('../features/placeholder/placeholder_screen').then((m) => m.PlaceholderScreen));

function placeholder(type: PlaceholderType): LazyRoute {
  return lazyRoute(placeholderScreen, () => ({ type }));
}

/**
 * Screens of the named routes; routes whose screens come later are added here as they land. Every screen
 * is a chunk of its own (`lazyRoute`), so a first start loads only what it shows.
 */
export const namedRoutes = new Map<string, RouteBuilder>([
  ['/login', lazyRoute(() => loginScreenCode().then((m) => m.LoginScreen))],
  ['/schedule', lazyRoute(() => scheduleScreenCode().then((m) => m.ScheduleRoute))],
  ['/about', lazyRoute(() => import('../features/about/ui/about_screen').then((m) => m.AboutScreen))],
  // The delegation editor is the administration feature's; the settings screen only places it.
  ['/settings', lazyRoute(() => import('./settings_with_delegation').then((m) => m.SettingsWithDelegation))],
  ['/placeholder/finance', placeholder('finance')],
  ['/placeholder/analytics', placeholder('analytics')],
  ['/placeholder/events', placeholder('events')],
  ['/impersonation/picker', lazyRoute(() => import('../features/admin/ui/teacher_picker_screen').then((m) => m.TeacherPickerScreen))],
  ['/classrooms', lazyRoute(() => import('../features/classroom_availability/ui/classroom_availability_screen').then((m) => m.ClassroomAvailabilityScreen))],
  ['/permissions', lazyRoute(() => import('../features/onboarding/permissions_onboarding_screen').then((m) => m.PermissionsOnboardingScreen))],
  ['/notif-log', lazyRoute(() => import('../features/notif_debug/notif_log_screen').then((m) => m.NotifLogScreen))],
]);

const updateRequiredRoute = lazyRoute(
  () => import('../features/update_required/update_required_screen').then((m) => m.UpdateRequiredScreen),
  (settings) => ({ response: settings.arguments as VersionCheckResponse }),
);

const classroomScheduleRoute = lazyRoute(
  () => import('../features/classroom_availability/ui/classroom_schedule_screen').then((m) => m.ClassroomScheduleScreen),
  (settings) => ({ args: ClassroomScheduleArgs.extract(settings.arguments)! }),
);

const studentCardRoute = lazyRoute(
  () => import('../features/student_card/ui/student_card_screen').then((m) => m.StudentCardScreen),
  (settings) => ({
    studentId: StudentCardScreen.extractStudentId(settings.arguments) ?? 0,
    directionId: StudentCardScreen.extractDirectionId(settings.arguments),
  }),
);

/** Routes outside the table whose screens are chunks of their own. */
const routesOutsideTable = new Map<string, LazyRoute>([
  [UPDATE_REQUIRED_HOME, updateRequiredRoute],
  ['/student_card', studentCardRoute],
  ['/classrooms/schedule', classroomScheduleRoute],
]);

/** Fetches the code of a route ahead of its first visit (a route without its own chunk has none to fetch). */
export function preloadRoute(name: string): Promise<unknown> {
  const route = (namedRoutes.get(name) ?? routesOutsideTable.get(name)) as Partial<LazyRoute> | undefined;
  return route?.preload?.() ?? Promise.resolve();
}

/**
 * The screens a screen most likely leads to, whose code is fetched once it is painted: a later visit then
 * needs no network for code, offline included. Every signed-in screen may lead to the login screen (a
 * sign-out, a session the backend ends), which must then show at once.
 */
export function _nextRoutesAfter(shown: string): readonly string[] {
  switch (shown) {
    case '/login':
      return ['/schedule'];
    case UPDATE_REQUIRED_HOME:
      return [];
    case '/schedule':
      return ['/student_card', '/about', '/login'];
    default:
      return ['/login'];
  }
}

/** Routes built from their arguments, asked only for names outside the table. */
export function _generateRoute(settings: RouteSettings): ReactNode | undefined {
  switch (settings.name) {
    case '/classrooms/schedule': {
      const args = ClassroomScheduleArgs.extract(settings.arguments);
      if (!args) return <ClassroomOrDateMissingPage />;
      return classroomScheduleRoute(settings);
    }
    case '/student_card': {
      const studentId = StudentCardScreen.extractStudentId(settings.arguments);
      if (studentId === undefined) return <StudentIdMissingPage />;
      return studentCardRoute(settings);
    }
    default:
      return undefined;
  }
}

const buildRoute: RouteBuilder = (settings) => {
  if (settings.name === UPDATE_REQUIRED_HOME) return updateRequiredRoute(settings);
  const named = namedRoutes.get(settings.name);
  if (named) return named(settings);
  return _generateRoute(settings);
};

const unknownRoute: RouteBuilder = (settings) => <PlainPage text={settings.name} />;

/** Routes built from their arguments whose screens exist. */
const generatedRoutes: ReadonlySet<string> = new Set(['/student_card']);

const hasRoute = (name: string) => namedRoutes.has(name) || generatedRoutes.has(name);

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

const screenErrorFallback = (retry: () => void) => <ScreenErrorPage retry={retry} />;

/** The application shell: services, theme, language and the root navigator. */
export function TeacherApp(props: { services: TeacherAppServices; blockingUpdate?: VersionCheckResponse }) {
  const { services, blockingUpdate } = props;
  // The first screen only matters at start; later redraws leave the stack alone.
  const [navigator] = useState(() => new StackNavigator(_initialRoute(services.session, blockingUpdate)));
  const [overlays] = useState(() => new OverlayController());
  const [updateLauncher] = useState(() =>
    lazyAppUpdate(() =>
      import('../core/update/update_overlays').then((m) => m.createUpdateLauncher(overlays, () => shownAppLocalizations(services.locale.effectiveSupportedLocale))),
      (e) => {
        debugLog(`[update] the update flow could not be loaded: ${errorText(e)}`);
        void overlays.showSnackBar({ message: shownAppLocalizations(services.locale.effectiveSupportedLocale).updateFailed });
      },
    ),
  );
  const registry = useMemo(() => _registerUpdateLauncher(_buildRegistry(services), updateLauncher, navigator), [services, updateLauncher, navigator]);

  useListenable(services.locale);
  const code = services.locale.effectiveSupportedLocale;
  const theme = useMemo(() => AppTheme.light(), []);

  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  useEffect(() => {
    // Whenever a screen is on top and painted, the code of the screens it leads to is fetched; what could
    // not be fetched (offline) is fetched again once the device is back online.
    let cancel = () => {};
    let stopWaiting: (() => void) | undefined;
    const fetchAgainOnline = () => {
      stopWaiting ??= onceBackOnline(() => {
        stopWaiting = undefined;
        retryFailedScreenLoads();
        prefetchNext();
      });
    };
    const prefetchNext = () => {
      cancel();
      const next = _nextRoutesAfter(navigator.top.name);
      cancel = whenIdle(() => next.forEach((name) => void preloadRoute(name).catch(fetchAgainOnline)));
    };
    prefetchNext();
    navigator.addListener(prefetchNext);
    return () => {
      cancel();
      stopWaiting?.();
      navigator.removeListener(prefetchNext);
    };
  }, [navigator]);
  useEffect(() => {
    document.documentElement.lang = code;
  }, [code]);
  useEffect(() => {
    navigatorKey._attach(navigator);
    return () => navigatorKey._detach(navigator);
  }, [navigator]);
  useEffect(() => {
    // An update flow whose process ended on the settings page goes on over the first screen. Only where
    // packages are installed is one ever kept; elsewhere the flow's code is not fetched for it.
    if (!platform().installer.installsPackages) return;
    void updateLauncher
      .resumeAfterRestart(routeUpdateScreen(navigator, navigator.top))
      .catch((e: unknown) => debugLog(`[update] resuming after restart failed: ${errorText(e)}`));
  }, [updateLauncher, navigator]);
  useEffect(() => {
    if (isNativePlatform()) return attachAndroidBackButton(navigator, overlays);
    // Its history calls (a same-document navigation each) wait until the first frame is drawn, out of the way
    // of a first tap; it then takes up whatever was opened meanwhile.
    let stop: (() => void) | undefined;
    const cancel = afterFirstFrame(() => (stop = new BrowserHistorySync(navigator, overlays).start()));
    return () => {
      cancel();
      stop?.();
    };
  }, [navigator, overlays]);

  return (
    <ServiceRegistryProvider registry={registry}>
      <AppThemeProvider theme={theme}>
        <CssBaseline />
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
      </AppThemeProvider>
    </ServiceRegistryProvider>
  );
}
