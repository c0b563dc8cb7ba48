import Box from '@mui/material/Box';
import { lazy, Suspense, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { AdminPrefs } from '../../../core/preferences/admin_prefs';
import { SessionManager } from '../../../core/auth/session_manager';
import { shortNameIF } from '../../../core/auth/view_as';
import { ConfigService } from '../../../core/config/config_service';
import { ConnectivityListener } from '../../../core/connectivity/connectivity_listener';
import { AdaptiveContent } from '../../../core/layout/adaptive_content';
import { ScreenAppBar } from '../../../core/layout/screen_app_bar';
import { LocaleService } from '../../../core/locale/locale_service';
import { useHasRoute, useIsCurrentRoute, useNavigator, useRoute } from '../../../core/navigation/navigator_view';
import { showConfirmDialog, useOverlays } from '../../../core/navigation/overlay_host';
import { useTimeText } from '../../../core/settings/use_time_text';
import { TzService } from '../../../core/timezone/tz_service';
import { canLaunchAppUpdate } from '../../../core/update/app_update';
import { debugLog, errorText } from '../../../core/util/debug_log';
import { afterFirstFrame, afterPaint } from '../../../core/util/when_idle';
import { useListenable, useOptionalService, useService } from '../../../core/util/service_registry';
import { useL10n } from '../../../l10n/use_l10n';
import { platform } from '../../../platform/current_platform';
import { announcesScheduleChange } from '../../../platform/ports';
import { useDrawer } from '../../../core/navigation/drawer_slot';
import { RefreshIconButton, useSpinUntilPainted } from '../../../core/layout/refresh_button';
import { ScheduleApi } from '../data/schedule_api';
import { SchedulePrefetch } from '../data/schedule_prefetch';
import { ScheduleController } from '../domain/schedule_controller';
import { KeptScheduleDays } from '../data/kept_schedule_days';
import { DateStrip } from './date_strip';
import { DayTimeline } from './day_timeline';
import { LessonCardEnvironment } from './lesson_card_env';
import { keptCopyAsOfText } from './kept_copy_text';
import { handlePresenceTap } from './presence_tap';
import { ErrorBanner, ImpersonationBanner, KeptCopyLine } from './schedule_banners';
import { MarksReadOnlyContext, PresenceTapContext, type PresenceTapAction } from './schedule_controller_context';
import { scheduleErrorText } from './schedule_error_text';
import {
  AppUpdateLauncher,
  ForegroundPushMessages,
  ScheduleReminders,
  ScheduleViewAs,
} from './schedule_screen_services';
import { ScheduleStyles } from './schedule_styles';
import { STUDENT_CARD_ROUTE } from './person_row';

// The picker and its calendar code load when first opened: most days nobody picks a date.
const DatePickerDialog = lazy(() => import('./date_picker_dialog'));

const MINUTE_MS = 60_000;
const CONTENT_MAX_WIDTH = 720;

/** One controller per viewed teacher (the own schedule without one); a new teacher gets a fresh one. */
function useControllerFor(teacherId: number | undefined): ScheduleController {
  const keptDays = useOptionalService(KeptScheduleDays);
  const reminders = useOptionalService(ScheduleReminders);
  const adminPrefs = useOptionalService(AdminPrefs);
  const prefetch = useOptionalService(SchedulePrefetch);
  const session = useService(SessionManager);
  const create = (id: number | undefined) =>
    new ScheduleController({
      api: new ScheduleApi(undefined, prefetch),
      teacherId: id,
      orchestrator: id === undefined ? reminders : undefined,
      includeUnagreedReserve: adminPrefs ? () => adminPrefs.showUnagreedReserve : undefined,
      keptDays: id === undefined ? keptDays : undefined,
      // The reminders' recompute (store reads, scheduler calls) waits until the day is painted.
      deferReminders: afterPaint,
    });
  const [state, setState] = useState(() => ({ id: teacherId, controller: create(teacherId) }));
  let controller = state.controller;
  if (state.id !== teacherId) {
    controller = create(teacherId);
    setState({ id: teacherId, controller });
  }
  // A controller let go is disposed on the next turn, unless mounted again at once (development's double mount).
  const disposal = useRef<{ controller: ScheduleController; timer: ReturnType<typeof setTimeout> }>(undefined);
  useEffect(() => {
    if (disposal.current?.controller === controller) clearTimeout(disposal.current.timer);
    // A sign-out ends "View as" on its way: the own schedule shows for a moment, and its day is not loaded.
    if (!session.signingOut) void controller.load();
    // Replaced by another teacher's controller or the screen closed: its late answers must not act.
    return () => {
      disposal.current = { controller, timer: setTimeout(() => controller.dispose(), 0) };
    };
  }, [controller, session]);
  return controller;
}

/** The main screen: the day of the signed-in teacher, or of the teacher viewed in "View as" mode. */
export function ScheduleScreen() {
  const l10n = useL10n();
  const drawer = useDrawer();
  const navigator = useNavigator();
  const overlays = useOverlays();
  const isCurrent = useIsCurrentRoute();
  const route = useRoute();
  const hasPermissionsRoute = useHasRoute('/permissions');
  const hasStudentCardRoute = useHasRoute(STUDENT_CARD_ROUTE);
  const session = useService(SessionManager);
  const locale = useOptionalService(LocaleService);
  const adminPrefs = useOptionalService(AdminPrefs);
  const config = useOptionalService(ConfigService);
  const reminders = useOptionalService(ScheduleReminders);
  const push = useOptionalService(ForegroundPushMessages);
  const updater = useOptionalService(AppUpdateLauncher);
  const viewAs = useOptionalService(ScheduleViewAs);
  useListenable(viewAs);
  const viewed = viewAs?.viewedTeacher;
  // Only the parts that show the load phase and the day follow the controller; the frame stays as it is.
  const controller = useControllerFor(viewed?.userId);

  const [, setTick] = useState(0);
  const [picking, setPicking] = useState(false);

  // Callbacks of timers and subscriptions read the latest values through this.
  const latest = useRef({ controller, l10n, isCurrent, hasPermissionsRoute });
  useLayoutEffect(() => {
    latest.current = { controller, l10n, isCurrent, hasPermissionsRoute };
  });
  const shown = useRef(false);

  const maybeRequirePermissions = useCallback(async () => {
    if (!reminders) return;
    let granted: boolean;
    try {
      granted = await reminders.areAllPermissionsGranted();
    } catch (e) {
      debugLog(`[ScheduleScreen] permission check failed: ${errorText(e)}`);
      return;
    }
    // Only the screen on top leaves for onboarding, and only when that screen exists.
    if (!granted && shown.current && latest.current.isCurrent && latest.current.hasPermissionsRoute) {
      void navigator.replace('/permissions');
    }
  }, [reminders, navigator]);

  const maybeShowSoftUpdate = useCallback(async () => {
    // Without a way to launch the update the offer could not be acted on; keep it for a run that can.
    if (!config || !updater) return;
    let version: string;
    try {
      version = (await platform().packageInfo.read()).version;
    } catch {
      return;
    }
    let response;
    try {
      response = await config.shouldShowSoftUpdate(version);
    } catch {
      return;
    }
    if (!response || !shown.current || !canLaunchAppUpdate(response.apkUrl, response.storeUrl)) return;
    const { apkUrl, storeUrl } = response;
    void overlays.showSnackBar({
      message: latest.current.l10n.softUpdateAvailable(response.latestVersion),
      durationMs: 6000,
      persist: true,
      action: { label: latest.current.l10n.update, onPressed: () => void updater.launchAppUpdate(apkUrl, storeUrl).catch(() => undefined) },
    });
  }, [config, updater, overlays]);

  useEffect(() => {
    shown.current = true;
    const reload = () => {
      if (shown.current) void latest.current.controller.reload();
    };
    const cleanups: (() => void)[] = [];

    // 1. Back in the foreground.
    const onResumed = async () => {
      if (!shown.current) return;
      try {
        if (await TzService.instance.refreshFromDevice()) debugLog(`[tz] device zone changed on resume → ${TzService.instance.zoneName}`);
      } catch (e) {
        debugLog(`[tz] refreshFromDevice on resume failed: ${errorText(e)}`);
      }
      if (!shown.current) return;
      if (reminders) {
        void reminders.clearActiveTray().catch(() => undefined);
        void reminders.reconcileLog().catch(() => undefined);
      }
      void maybeRequirePermissions();
      reload();
      void maybeShowSoftUpdate();
    };
    cleanups.push(platform().lifecycle.onResumed(() => void onResumed()));

    // A tap on a change notice opens its day, of the own schedule only (never a viewed teacher's): the
    // screens over the schedule close first, as far as they let themselves be closed.
    const openDay = async (day: string) => {
      const c = latest.current.controller;
      if (!shown.current || c.teacherId !== undefined) return;
      void c.load(Temporal.PlainDate.from(day));
      while (navigator.top !== route && navigator.entries.includes(route)) {
        const top = navigator.top;
        await navigator.maybePop();
        if (navigator.top === top) break;
      }
    };
    cleanups.push(platform().notifications.onOpenDay((day) => void openDay(day)));

    // 2. The unagreed-reserve switch.
    if (adminPrefs) {
      let seen = adminPrefs.showUnagreedReserve;
      const onPrefs = () => {
        if (adminPrefs.showUnagreedReserve === seen) return;
        seen = adminPrefs.showUnagreedReserve;
        reload();
      };
      adminPrefs.addListener(onPrefs);
      cleanups.push(() => adminPrefs.removeListener(onPrefs));
    }

    // 3. The language: the next request carries the new Accept-Language.
    // The chosen language, else the device's, even one the app does not speak.
    if (locale) cleanups.push(locale.onLanguageChange(reload));

    // 4. After the first frame, none awaited.
    const firstFrame = afterFirstFrame(() => {
      if (!shown.current) return;
      if (reminders) void reminders.clearActiveTray().catch(() => undefined);
      void maybeShowSoftUpdate();
      if (config) void config.fetchAppConfig().catch((e: unknown) => debugLog(`[ScheduleScreen] fetchAppConfig failed: ${errorText(e)}`));
      void maybeRequirePermissions();
    });
    cleanups.push(firstFrame);

    // 5. The now-line and the past/now/future looks follow the clock.
    const timer = setInterval(() => {
      if (shown.current) setTick((t) => t + 1);
    }, MINUTE_MS);
    cleanups.push(() => clearInterval(timer));

    // 6. The network is back.
    const connectivity = new ConnectivityListener();
    connectivity.start(reload);
    cleanups.push(() => void connectivity.dispose());

    // 7. Foreground push messages about this schedule.
    if (push) {
      cleanups.push(
        push.onForegroundMessage((data) => {
          if (announcesScheduleChange(data)) reload();
        }),
      );
    }

    return () => {
      shown.current = false;
      for (const c of cleanups.reverse()) c();
    };
  }, [adminPrefs, locale, config, reminders, push, maybeRequirePermissions, maybeShowSoftUpdate, navigator, route]);

  // A message already on screen is not queued again by a second tap.
  const tapMessage = useRef<string | undefined>(undefined);
  const presenceTap = useMemo<PresenceTapAction>(
    () => (lpId, current, isShown) => {
      const l = latest.current.l10n;
      void handlePresenceTap(
        {
          controller,
          role: session.user?.role,
          viewingAnotherTeacher: viewAs?.viewedTeacher !== undefined,
          adminPrefsAvailable: adminPrefs !== undefined,
          l10n: l,
          confirm: () => showConfirmDialog(overlays, { title: l.confirmChange, cancelLabel: l.no, confirmLabel: l.yes }),
          showMessage: (text, durationMs) => {
            if (tapMessage.current === text) return;
            tapMessage.current = text;
            void overlays.showSnackBar({ message: text, durationMs }).finally(() => {
              if (tapMessage.current === text) tapMessage.current = undefined;
            });
          },
          isShown: () => shown.current && isShown(),
        },
        lpId,
        current,
      );
    },
    [controller, session, viewAs, adminPrefs, overlays],
  );

  const openStudent = useCallback((args: Record<string, number>) => void navigator.push(STUDENT_CARD_ROUTE, args), [navigator]);

  const openPicker = useCallback(() => setPicking(true), []);

  const onExitViewAs = () => {
    if (navigator.canPop()) void navigator.maybePop();
    else void viewAs?.exit();
  };


  return (
    <Box sx={{ flex: 'none', display: 'flex', flexDirection: 'column', height: '100dvh', overflow: 'hidden' }}>
      <ScheduleStyles />
      <ScreenAppBar
        title={l10n.teacherSchedule}
        leading={drawer.menuButton}
        actions={<ControllerRefreshButton controller={controller} />}
      />
      {drawer.drawer}
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <AdaptiveContent maxWidth={CONTENT_MAX_WIDTH}>
          {viewed && <ImpersonationBanner name={shortNameIF(viewed)} onExit={onExitViewAs} />}
          <DayHeader controller={controller} onPick={openPicker} />
        </AdaptiveContent>
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <AdaptiveContentFill>
            <PresenceTapContext.Provider value={presenceTap}>
              <MarksReadOnlyFor controller={controller}>
                <LessonCardEnvironment>
                  <DayTimeline controller={controller} onOpenStudent={hasStudentCardRoute ? openStudent : undefined} />
                </LessonCardEnvironment>
              </MarksReadOnlyFor>
            </PresenceTapContext.Provider>
          </AdaptiveContentFill>
        </Box>
      </Box>
      {picking && (
        <Suspense fallback={null}>
          <DatePickerDialog
            locale={locale?.effectiveSupportedLocale ?? 'uk'}
            selected={controller.date}
            onClose={(picked) => {
              setPicking(false);
              if (picked && shown.current) void controller.load(picked);
            }}
          />
        </Suspense>
      )}
    </Box>
  );
}

function ControllerRefreshButton(props: { controller: ScheduleController }) {
  const { controller } = props;
  useListenable(controller);
  const spinning = useSpinUntilPainted(controller.phase === 'loading');
  // The same element while the spin is unchanged: an answer redraws the timeline, not the app bar.
  return useMemo(() => <RefreshIconButton spinning={spinning} onPressed={() => controller.reload()} />, [spinning, controller]);
}

/** The date strip on the controller's day and, after a failed load, the error banner. */
function DayHeader(props: { controller: ScheduleController; onPick: () => void }) {
  const { controller } = props;
  const l10n = useL10n();
  useListenable(controller);
  const timeText = useTimeText();
  const errorMessage = controller.phase === 'error' ? (scheduleErrorText(l10n, controller.error) ?? l10n.scheduleLoadError) : undefined;
  const keptAt = controller.keptAt;
  // The device's clock setting is read only for a kept copy: reading it costs a formatter on every redraw.
  const asOf =
    keptAt === undefined
      ? undefined
      : keptCopyAsOfText(l10n, keptAt, TzService.instance.nowOrDeviceLocal(), timeText);
  const onSelect = useCallback((d: Temporal.PlainDate) => controller.load(d), [controller]);
  // Read on every redraw of the screen so the strip moves on after midnight; same object within a day.
  const todayText = TzService.instance.todayOrDeviceDate().toString();
  const today = useMemo(() => Temporal.PlainDate.from(todayText), [todayText]);
  return (
    <>
      <DateStrip selectedDate={controller.date} onSelect={onSelect} onPick={props.onPick} today={today} />
      {errorMessage !== undefined && <ErrorBanner message={errorMessage} detail={asOf} onRetry={() => void controller.reload()} />}
      {errorMessage === undefined && asOf !== undefined && <KeptCopyLine text={asOf} />}
    </>
  );
}

/** Marks look read-only on a day with read rights only and on a copy of the day shown without the backend. */
function MarksReadOnlyFor(props: { controller: ScheduleController; children: ReactNode }) {
  const { controller } = props;
  useListenable(controller);
  const data = controller.data;
  const readOnly = controller.keptAt !== undefined || (data !== undefined && data.effectiveMode !== 'W');
  return <MarksReadOnlyContext.Provider value={readOnly}>{props.children}</MarksReadOnlyContext.Provider>;
}

/** AdaptiveContent whose child also fills the remaining height, so the timeline scrolls by itself. */
function AdaptiveContentFill(props: { children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', '& > *': { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' } }}>
      <AdaptiveContent maxWidth={CONTENT_MAX_WIDTH}>{props.children}</AdaptiveContent>
    </Box>
  );
}
