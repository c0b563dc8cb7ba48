import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { enUS as muiEn, ruRU as muiRu, ukUA as muiUk } from '@mui/material/locale';
import { ThemeProvider } from '@mui/material/styles';
import { Capacitor } from '@capacitor/core';
import { useEffect, useMemo, useState, type ComponentType, type ReactNode } from 'react';
import type { SessionManager } from './core/auth/session_manager';
import type { ConfigService } from './core/config/config_service';
import type { VersionCheckResponse } from './core/config/version_check_response';
import type { LocaleService } from './core/locale/locale_service';
import { attachAndroidBackButton } from './core/navigation/android_back_button';
import { BrowserHistorySync } from './core/navigation/back_handling';
import { lazyRoute, type LazyRoute } from './core/navigation/lazy_route';
import { navigatorKey } from './core/navigation/navigation';
import { NavigatorView, type RouteBuilder } from './core/navigation/navigator_view';
import { OverlayHost, OverlayProvider } from './core/navigation/overlay_host';
import { OverlayController } from './core/navigation/overlays';
import { StackNavigator, type RouteSettings } from './core/navigation/stack_navigator';
import type { TimeFormatService } from './core/settings/time_format_service';
import { AppTheme } from './core/theme/app_theme';
import type { ChangeNotifier } from './core/util/change_notifier';
import { ServiceRegistry, ServiceRegistryProvider, useListenable, type ServiceType } from './core/util/service_registry';
import { ClassroomScheduleArgs } from './features/classroom_availability/ui/classroom_schedule_args';
import { LoginScreen } from './features/auth/ui/login_screen';
import { PushRegistration, ReminderCancellation, ViewAsReset } from './features/auth/domain/sign_out_parts';
import type { PlaceholderType } from './features/placeholder/placeholder_screen';
import type { SchedulePrefetch } from './features/schedule/data/schedule_prefetch';
import { StudentCardScreen } from './features/student_card/ui/student_card_args';
import { useL10n } from './l10n/use_l10n';

export const APP_TITLE = 'Quenderlyn Teacher';

/** The long-lived services, in the order start-up creates and hands them over. */
export interface TeacherAppServices {
  session: SessionManager;
  timeFormat: TimeFormatService;
  schedulePrefs?: ChangeNotifier;
  notificationPrefs?: ChangeNotifier;
  orchestrator?: ReminderCancellation;
  config: ConfigService;
  locale: LocaleService;
  push?: PushRegistration;
  impersonation?: ViewAsReset;
  adminPrefs?: ChangeNotifier;
  classroomPrefs?: ChangeNotifier;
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
  [s.session, s.timeFormat, s.schedulePrefs, s.notificationPrefs, s.orchestrator, s.config, s.locale, s.push, s.impersonation, s.adminPrefs, s.classroomPrefs, s.schedulePrefetch].forEach(byClass);
  if (s.orchestrator) registry.register(ReminderCancellation, s.orchestrator);
  if (s.push) registry.register(PushRegistration, s.push);
  if (s.impersonation) registry.register(ViewAsReset, s.impersonation);
  return registry;
}

/** The home route while an update is required; its screen takes the whole app. */
export const UPDATE_REQUIRED_HOME = '/';

/** Update-required screen first; else the schedule with a stored token, the login screen without. */
export function _initialRoute(session: Pick<SessionManager, 'isAuthenticated'>, blockingUpdate?: VersionCheckResponse): RouteSettings {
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

function StudentIdMissingPage() {
  return <PlainPage text={useL10n().studentIdMissing} />;
}

function ClassroomOrDateMissingPage() {
  return <PlainPage text={useL10n().classroomOrDateMissing} />;
}

// Until the update-required screen lands, the blocking verdict at least says why the app cannot be used.
function BlockingUpdateHome() {
  return <PlainPage text={useL10n().yourVersionIsOutdated} />;
}

interface DrawerProps {
  menuButton?: ReactNode;
  drawer?: ReactNode;
}

/** A screen that gets the drawer from the shell; the drawer's code arrives with the screen's. */
function withDrawer<P extends object>(load: () => Promise<ComponentType<P & DrawerProps>>): () => Promise<ComponentType<P>> {
  return async () => {
    const [Screen, { useAppDrawer }] = await Promise.all([load(), import('./shared/app_drawer')]);
    return function ScreenWithDrawer(props: P) {
      const { menuButton, drawer } = useAppDrawer();
      return <Screen {...props} menuButton={menuButton} drawer={drawer} />;
    };
  };
}

const placeholderScreen = withDrawer(() => import('./features/placeholder/placeholder_screen').then((m) => m.PlaceholderScreen));

function placeholder(type: PlaceholderType): LazyRoute {
  return lazyRoute(placeholderScreen, () => ({ type }));
}

/**
 * Screens of the named routes; routes whose screens come later are added here as they land. Every screen
 * but the login screen is a chunk of its own (`lazyRoute`), so a first start loads only what it shows.
 */
export const namedRoutes: Record<string, (settings: RouteSettings) => ReactNode> = {
  '/login': () => <LoginScreen />,
  '/schedule': lazyRoute(() => import('./features/schedule/ui/schedule_screen').then((m) => m.ScheduleScreen)),
  '/about': lazyRoute(() => import('./shared/about_screen').then((m) => m.AboutScreen)),
  '/placeholder/finance': placeholder('finance'),
  '/placeholder/analytics': placeholder('analytics'),
  '/placeholder/events': placeholder('events'),
};

/** Fetches the code of a named route ahead of its first visit (a route without its own chunk has none to fetch). */
export function preloadRoute(name: string): Promise<unknown> {
  const route = namedRoutes[name] as Partial<LazyRoute> | undefined;
  return route?.preload?.() ?? Promise.resolve();
}

/** The screen a first screen most likely leads to, whose code is fetched once the first is painted. */
export function _nextRouteAfter(first: string): string | undefined {
  return first === '/login' ? '/schedule' : undefined;
}

/** Routes built from their arguments, asked only for names outside the table. */
export function _generateRoute(settings: RouteSettings): ReactNode | undefined {
  switch (settings.name) {
    case '/classrooms/schedule': {
      const args = ClassroomScheduleArgs.extract(settings.arguments);
      if (!args) return <ClassroomOrDateMissingPage />;
      // The classroom schedule screen comes later; until then its arguments still decide the plain page.
      return undefined;
    }
    case '/student_card': {
      const studentId = StudentCardScreen.extractStudentId(settings.arguments);
      if (studentId === undefined) return <StudentIdMissingPage />;
      return undefined;
    }
    default:
      return undefined;
  }
}

const buildRoute: RouteBuilder = (settings) => {
  if (settings.name === UPDATE_REQUIRED_HOME) return <BlockingUpdateHome />;
  const named = namedRoutes[settings.name];
  if (named) return named(settings);
  return _generateRoute(settings);
};

const unknownRoute: RouteBuilder = (settings) => <PlainPage text={settings.name} />;

const hasRoute = (name: string) => name in namedRoutes;

const muiLocales = { uk: muiUk, ru: muiRu, en: muiEn } as const;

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
  const registry = useMemo(() => _buildRegistry(services), [services]);
  // The first screen only matters at start; later redraws leave the stack alone.
  const [navigator] = useState(() => new StackNavigator(_initialRoute(services.session, blockingUpdate)));
  const [overlays] = useState(() => new OverlayController());

  useListenable(services.locale);
  const code = services.locale.effectiveSupportedLocale;
  const theme = useMemo(() => AppTheme.lightFor(muiLocales[code]), [code]);

  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  useEffect(() => {
    // once the first screen is painted, the code of the next one is fetched while the user reads it
    const next = _nextRouteAfter(navigator.top.name);
    if (!next) return;
    const handle = setTimeout(() => void preloadRoute(next).catch(() => undefined), 0);
    return () => clearTimeout(handle);
  }, [navigator]);
  useEffect(() => {
    document.documentElement.lang = code;
  }, [code]);
  useEffect(() => {
    navigatorKey._attach(navigator);
    return () => navigatorKey._detach(navigator);
  }, [navigator]);
  useEffect(() => {
    if (Capacitor.isNativePlatform()) return attachAndroidBackButton(navigator, overlays);
    return new BrowserHistorySync(navigator, overlays).start();
  }, [navigator, overlays]);

  return (
    <ServiceRegistryProvider registry={registry}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <OverlayProvider controller={overlays}>
          <NavigatorView
            navigator={navigator}
            buildRoute={buildRoute}
            unknownRoute={unknownRoute}
            hasRoute={hasRoute}
            errorFallback={screenErrorFallback}
          />
          <OverlayHost controller={overlays} />
        </OverlayProvider>
      </ThemeProvider>
    </ServiceRegistryProvider>
  );
}
