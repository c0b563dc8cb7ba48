/*
 * Draws one classroom's bookings for one day from a controller that lives as long as the mounted
 * screen and holds the date, the answer, the loading flag and the error. The date strip, picker,
 * refresh button and retry all act on that controller, and its changes redraw the screen. It is
 * opened before the first load and closed on unmount. A tap on a lesson's teacher takes a separate
 * path: view-as is entered, the schedule is pushed on top, and coming back ends the viewing.
 */
import Box from '@mui/material/Box';
import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ViewAsOpening } from '../../../core/auth/view_as';
import { AdaptiveContent } from '../../../core/layout/adaptive_content';
import { BackButton } from '../../../core/layout/back_button';
import { ScreenAppBar } from '../../../core/layout/screen_app_bar';
import { LocaleService } from '../../../core/locale/locale_service';
import { useNavigator } from '../../../core/navigation/navigator_view';
import { TzService } from '../../../core/timezone/tz_service';
import { debugLog, errorText } from '../../../core/util/debug_log';
import { useListenable, useOptionalService } from '../../../core/util/service_registry';
import { useL10n } from '../../../l10n/use_l10n';
import { RefreshIconButton } from '../../../core/layout/refresh_button';
import type { Lesson } from '../../schedule/domain/schedule_models';
import { DateStrip } from '../../schedule/ui/date_strip';
import { DayTimeline } from '../../schedule/ui/day_timeline';
import { LessonCardEnvironment } from '../../schedule/ui/lesson_card_env';
import { ScheduleStyles } from '../../schedule/ui/schedule_styles';
import { ClassroomApi } from '../data/classroom_api';
import { ClassroomScheduleController } from '../domain/classroom_schedule_controller';
import { classroomScheduleTitle } from '../domain/classroom_status';
import { buildClassroomTimelineItems } from '../domain/classroom_timeline';
import { lessonTeacherOf } from '../domain/lesson_teacher';
import { ClassroomErrorState } from './classroom_error_state';
import type { ClassroomScheduleArgs } from './classroom_schedule_args';
import { ClassroomViewAs } from './classroom_schedule_services';

// The picker and its calendar code load when first opened.
const DatePickerDialog = lazy(() => import('../../schedule/ui/date_picker_dialog'));

const MINUTE_MS = 60_000;
const CONTENT_MAX_WIDTH = 720;
/** Classroom times are school times of the network's own zone, whoever looks at them. */
const CLASSROOM_ZONE = 'Europe/Kyiv';

/** Now in the school's zone once the time zone is known, else the device's clock. */
function classroomSchoolNow(): Temporal.ZonedDateTime {
  // The zone decides the date as well as the hour: at 23:30 UTC on 1 March it is already 01:30 on
  // 2 March in Kyiv, so the first day loaded can differ from the device's date.
  return TzService.instance.initialized ? Temporal.Now.zonedDateTimeISO(CLASSROOM_ZONE) : Temporal.Now.zonedDateTimeISO();
}

/** Everything booked in one classroom on one day, with the date strip; the lessons of every teacher. */
export function ClassroomScheduleScreen(props: { args: ClassroomScheduleArgs }) {
  const { args } = props;
  const l10n = useL10n();
  const navigator = useNavigator();
  const locale = useOptionalService(LocaleService);
  const viewAs = useOptionalService(ClassroomViewAs);
  // The initializer runs for the mount only, so classroomId, firmId and the starting day are fixed
  // from then on. Another classroom needs a new mount; changed args alone would alter the title
  // fallback but not what is loaded.
  const [controller] = useState(
    () =>
      new ClassroomScheduleController({
        api: new ClassroomApi(),
        classroomId: args.classroomId,
        firmId: args.firmId,
        today: classroomSchoolNow().toPlainDate(),
      }),
  );
  // The controller stays the same object while its fields change, which React cannot see;
  // listening to it is what brings a new date, answer or error to the screen.
  useListenable(controller);
  // The count itself is never read; raising it is just a way to force a redraw.
  const [, setTick] = useState(0);
  const [picking, setPicking] = useState(false);
  // A ref, as changing it must not redraw, and the picker's close callback has to see the current
  // value and not the one of its own render.
  const shown = useRef(false);

  // Closed with the screen, so an answer arriving later changes nothing.
  useEffect(() => {
    // Set here and not only at the declaration, so that a second run of the effect after its
    // cleanup counts the screen as shown again.
    shown.current = true;
    // Pairs with close() in the cleanup and comes before the load, so the same controller can be
    // used again if the effect is run anew.
    controller.open();
    // The timer only redraws: the now-line moves, nothing is fetched.
    const timer = setInterval(() => setTick((t) => t + 1), MINUTE_MS);
    void controller.load(controller.date);
    return () => {
      shown.current = false;
      clearInterval(timer);
      controller.close();
    };
  }, [controller]);

  // One object for the whole life of the screen, since it has to remember an opening under way for
  // a second tap to be ignored; a new one per tap would know nothing of the first.
  const [opening] = useState(() => new ViewAsOpening());
  const impersonate = useCallback(
    async (lesson: Lesson) => {
      // A lesson that yields no teacher, or an app without the view-as service, ends here before
      // anything is entered or pushed.
      const teacher = lessonTeacherOf(lesson);
      if (!teacher || !viewAs) return;
      // Coming back ends the viewing, so this screen is shown as it was.
      await opening
        .open({ enter: () => viewAs.enter(teacher), showSchedule: () => navigator.push('/schedule'), exit: () => viewAs.exit() })
        .catch((e: unknown) => debugLog(`[ClassroomSchedule] view as failed: ${errorText(e)}`));
    },
    [viewAs, navigator, opening],
  );
  const onTeacherTap = useCallback((lesson: Lesson) => void impersonate(lesson), [impersonate]);
  const onSelect = useCallback((d: Temporal.PlainDate) => controller.load(d), [controller]);
  const openPicker = useCallback(() => setPicking(true), []);
  // The route's labels serve until the answer is there: "Music school · Room 101" can turn into
  // "School №7 · Room 12" once the response names them.
  const title = classroomScheduleTitle(l10n, controller.response, args);
  // Read on every redraw so the strip moves on after midnight; the same object within a day.
  const todayText = TzService.instance.todayOrDeviceDate().toString();
  // Hooks compare objects by reference, so the memo is keyed by the date's text, which compares by
  // value.
  const today = useMemo(() => Temporal.PlainDate.from(todayText), [todayText]);

  return (
    <Box sx={{ flex: 'none', display: 'flex', flexDirection: 'column', height: '100dvh', overflow: 'hidden' }}>
      <ScheduleStyles />
      <ScreenAppBar
        title={title}
        leading={<BackButton />}
        actions={<RefreshIconButton spinning={controller.loading} onPressed={() => controller.reload()} />}
      />
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <AdaptiveContent maxWidth={CONTENT_MAX_WIDTH}>
          <DateStrip selectedDate={controller.date} onSelect={onSelect} onPick={openPicker} today={today} />
        </AdaptiveContent>
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', '& > *': { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' } }}>
            <AdaptiveContent maxWidth={CONTENT_MAX_WIDTH}>
              {controller.error ? (
                <ClassroomErrorState onRetry={() => void controller.reload()} />
              ) : (
                <LessonCardEnvironment>
                  <Box sx={{ pt: 0.5, flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
                    <DayTimeline
                      controller={controller}
                      buildItems={buildClassroomTimelineItems}
                      now={classroomSchoolNow}
                      readOnly
                      onTeacherTap={viewAs ? onTeacherTap : undefined}
                      loadingLabel={title}
                    />
                  </Box>
                </LessonCardEnvironment>
              )}
            </AdaptiveContent>
          </Box>
        </Box>
      </Box>
      {picking && (
        <Suspense fallback={null}>
          <DatePickerDialog
            locale={locale?.effectiveSupportedLocale ?? 'uk'}
            selected={controller.date}
            onClose={(picked) => {
              // The dialog goes away whether or not a day was picked; closing it without one
              // leaves the date and the list as they are.
              setPicking(false);
              if (picked && shown.current) void controller.load(picked);
            }}
          />
        </Suspense>
      )}
    </Box>
  );
}
