/*
 * Shows the classrooms of the selected firm with their present state, and lets the user change
 * firm, reload, or open a classroom's day. One controller, created with the screen, holds the
 * firms, the list and the loading and error flags; the screen listens to it and draws again when
 * it changes. Data goes down from it through the firm strip and the body to the rows, and taps
 * come back up as callbacks, so the smaller components keep no state of their own. The controller
 * has to be opened before its first load and is closed when the screen goes.
 */
import { useTimeText } from '../../../core/settings/use_time_text';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlineOutlined';
import VideocamOutlinedIcon from '@mui/icons-material/VideocamOutlined';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { Fragment, useEffect, useState } from 'react';
import { ClassroomPrefs } from '../../../core/preferences/classroom_prefs';
import { BackButton } from '../../../core/layout/back_button';
import { ScreenAppBar } from '../../../core/layout/screen_app_bar';
import { useNavigator } from '../../../core/navigation/navigator_view';
import { AppColors } from '../../../core/theme/app_colors';
import { useListenable, useOptionalService } from '../../../core/util/service_registry';
import { useL10n } from '../../../l10n/use_l10n';
import { PullToRefresh } from '../../../core/layout/pull_to_refresh';
import { RefreshIconButton } from '../../../core/layout/refresh_button';
import { ClassroomApi } from '../data/classroom_api';
import { ClassroomAvailabilityController } from '../domain/classroom_availability_controller';
import type { ClassroomAvailability, FirmSummary } from '../domain/classroom_models';
import { classroomStatusColor, classroomTeacherText, firmChipLabel, localizedClassroomStatus, splitStatusText } from '../domain/classroom_status';
import { ClassroomErrorState } from './classroom_error_state';
import { ClassroomScheduleArgs } from './classroom_schedule_args';
import { LoadingSpinner } from '../../../core/layout/loading_spinner';

const CLASSROOM_SCHEDULE_ROUTE = '/classrooms/schedule';
const REFRESH_PERIOD_MS = 60_000;
const CONTENT_MAX_WIDTH = 720;
const DARK_GREY = '#616161';

/**
 * One firm's classrooms, each busy, on a break or free now; a strip of firms above. The list reloads
 * silently every minute while the screen is open, and a tap opens that classroom's day.
 */
export function ClassroomAvailabilityScreen() {
  const l10n = useL10n();
  const prefs = useOptionalService(ClassroomPrefs);
  // The initializer function runs on the first render only, so later renders do not build further
  // controllers. The instance then stays the same, and the effect below, which depends on it, does
  // not restart on a redraw.
  const [controller] = useState(() => new ClassroomAvailabilityController({ api: new ClassroomApi(), prefs }));
  // The controller changes in place and its reference stays equal, so React would not notice new
  // data without this subscription.
  useListenable(controller);

  // Closed with the screen, so an answer arriving later changes nothing.
  useEffect(() => {
    // Opening has to come before the load: React's strict mode in development runs the effect, its
    // cleanup and the effect again on the same controller, which the cleanup has closed by then.
    controller.open();
    // The first silent refresh comes 60,000 ms after mounting; the load at the start is the
    // `bootstrap` call below.
    const timer = setInterval(() => void controller.silentRefresh(), REFRESH_PERIOD_MS);
    void controller.bootstrap();
    return () => {
      // The timer goes first, so no further refresh is started on a closed controller.
      clearInterval(timer);
      controller.close();
    };
  }, [controller]);

  // The outer column is exactly one viewport high and clips what overflows. `minHeight: 0` lets
  // the main area shrink below its content, so the list can scroll inside it while the app bar and
  // the firm strip stay in place. The strip is left out until there are firms to show.
  return (
    <Box sx={{ flex: 'none', display: 'flex', flexDirection: 'column', height: '100dvh', overflow: 'hidden' }}>
      <ScreenAppBar
        title={l10n.classroomAvailability}
        leading={<BackButton />}
        actions={<RefreshIconButton spinning={controller.loading} onPressed={() => controller.refresh()} />}
      />
      {/* On a tablet the content keeps the schedule's width, centred. */}
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', width: '100%', maxWidth: CONTENT_MAX_WIDTH, mx: 'auto' }}>
        {controller.firms.length > 0 && (
          <FirmStrip firms={controller.firms} selected={controller.selectedFirmId} onTap={(id) => void controller.loadFirm(id)} />
        )}
        <AvailabilityBody controller={controller} />
      </Box>
    </Box>
  );
}

/**
 * Fills the room left in the column, so the spinner sits in its middle. The label gives screen
 * readers a name for something that has no text.
 */
function CentredProgress() {
  const l10n = useL10n();
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <LoadingSpinner aria-label={l10n.classroomAvailability} />
    </Box>
  );
}

/**
 * A row of chips that scrolls sideways with its scrollbar hidden. A tap only reports the firm's
 * id; the highlight moves when the parent passes a new `selected`. While that is undefined, no
 * chip is marked.
 */
function FirmStrip(props: { firms: readonly FirmSummary[]; selected: number | undefined; onTap: (firmId: number) => void }) {
  const l10n = useL10n();
  return (
    <Box
      role="toolbar"
      aria-label={l10n.classroomAvailability}
      sx={{ flex: 'none', display: 'flex', gap: 1, px: 1.5, py: 1, bgcolor: '#FFFFFF', overflowX: 'auto', scrollbarWidth: 'none' }}
    >
      {props.firms.map((f) => {
        // Drives both `aria-pressed` and the thicker blue border, so what is seen and what is
        // announced cannot differ.
        const selected = f.firmId === props.selected;
        return (
          <Box
            component="button"
            type="button"
            key={f.firmId}
            aria-pressed={selected}
            onClick={() => props.onTap(f.firmId)}
            sx={{
              flex: 'none',
              font: 'inherit',
              fontSize: 14,
              fontWeight: 500,
              cursor: 'pointer',
              bgcolor: '#FFFFFF',
              borderRadius: 999,
              px: 2,
              minHeight: 40,
              whiteSpace: 'nowrap',
              border: selected ? `2.5px solid ${AppColors.brandBlue}` : '1px solid #BDBDBD',
              color: selected ? AppColors.brandBlue : '#212121',
              '&:focus-visible': { outline: `2px solid ${AppColors.brandBlue}`, outlineOffset: 2 },
            }}
          >
            {firmChipLabel(l10n, f)}
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * Chooses between spinner, error state and list. The hooks stand above the early returns because
 * React needs them to run in the same order on each render.
 */
function AvailabilityBody(props: { controller: ClassroomAvailabilityController }) {
  const { controller } = props;
  const l10n = useL10n();
  const navigator = useNavigator();
  const response = controller.response;

  // The spinner takes the whole area only when there is no list yet. During a reload with a
  // response at hand the rows stay, and the button in the app bar shows the activity. As loading
  // is tested before the error, a retry without a list shows the spinner. An error, in turn,
  // replaces the list even if a response is still held.
  if (controller.loading && !response) return <CentredProgress />;
  if (controller.error) return <ClassroomErrorState onRetry={() => void controller.refresh()} />;

  const open = (room: ClassroomAvailability) => {
    // The room belongs to the list on screen, which during a firm switch is still the previous firm's.
    const args = new ClassroomScheduleArgs(room.classroomId, controller.listedFirmId, room.label, response?.firmLabel ?? '');
    void navigator.push(CLASSROOM_SCHEDULE_ROUTE, args.toArguments());
  };
  // With no response the list is empty, and "no data" is shown instead of rows.
  const rooms = response?.classrooms ?? [];
  // The empty message sits inside the pull area too, so a firm without classrooms can still be
  // reloaded by pulling. The fragment carries the key because each row after the first brings a
  // divider as its sibling: 3 rooms give 2 dividers.
  return (
    <PullToRefresh
      onRefresh={() => controller.refresh()}
      label={l10n.refresh}
      testId="classroom-list"
      style={{ paddingBottom: 'calc(env(safe-area-inset-bottom) + 16px)' }}
    >
      {rooms.length === 0 ? (
        <Typography sx={{ color: DARK_GREY, textAlign: 'center', py: 8 }}>{l10n.noData}</Typography>
      ) : (
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, bgcolor: '#FFFFFF' }}>
          {rooms.map((room, i) => (
            <Fragment key={room.classroomId}>
              {i > 0 && <Divider component="li" aria-hidden />}
              <li>
                <ClassroomTile room={room} onTap={() => open(room)} />
              </li>
            </Fragment>
          ))}
        </Box>
      )}
    </PullToRefresh>
  );
}

/**
 * The whole row is one button, so any point on it opens the classroom. The square at the start has
 * a fixed size and clips a long label instead of growing.
 */
function ClassroomTile(props: { room: ClassroomAvailability; onTap: () => void }) {
  const { room } = props;
  const l10n = useL10n();
  // Shared by the dot and the first part of the state text, so the two match.
  const colour = classroomStatusColor(room.status);
  const timeText = useTimeText();
  // The line is put together in the app's language first and cut afterwards. "Busy until 14:30 ·
  // (1 h 30 m)" gives "Busy until 14:30 " in the state's colour and "· (1 h 30 m)" in grey; a line
  // without the dot has an empty tail, and its span is left out.
  const { head, tail } = splitStatusText(localizedClassroomStatus(l10n, room, timeText));
  // The capital letter matters: JSX would take a lower-case name for an HTML element.
  const TeacherIcon = room.isOnline ? VideocamOutlinedIcon : PersonOutlineIcon;
  // `minWidth: 0` on the text column lets it become narrower than its content, so a long teacher
  // name ends in an ellipsis and does not push the chevron out. The state text may take two lines
  // before it is cut. The dot and the icons are hidden from screen readers, which get the state
  // from the text.
  return (
    <Box
      component="button"
      type="button"
      onClick={props.onTap}
      data-classroom={room.classroomId}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        width: '100%',
        font: 'inherit',
        textAlign: 'start',
        border: 0,
        bgcolor: 'transparent',
        cursor: 'pointer',
        px: 2,
        py: 1.25,
        minHeight: 64,
        '&:focus-visible': { outline: `2px solid ${AppColors.brandBlue}`, outlineOffset: -2 },
      }}
    >
      <Box
        sx={{
          flex: 'none',
          width: 48,
          height: 48,
          borderRadius: '10px',
          bgcolor: '#DCE3F0',
          color: AppColors.brandBlue,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontWeight: 600,
          fontSize: 14,
          overflow: 'hidden',
          textAlign: 'center',
          lineHeight: 1.1,
        }}
      >
        {room.label}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
          <Box aria-hidden sx={{ flex: 'none', width: 8, height: 8, mt: '7px', borderRadius: '50%', bgcolor: colour }} />
          <Typography
            component="span"
            data-testid="classroom-status"
            sx={{
              fontSize: 14,
              lineHeight: '22px',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            <span style={{ color: colour, fontWeight: 500 }}>{head}</span>
            {tail && <span style={{ color: DARK_GREY, fontWeight: 400 }}>{tail}</span>}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 0.25, color: DARK_GREY }}>
          <TeacherIcon aria-hidden sx={{ fontSize: 18 }} />
          <Typography component="span" noWrap sx={{ fontSize: 14, minWidth: 0 }}>
            {classroomTeacherText(room)}
          </Typography>
        </Box>
      </Box>
      <ChevronRightIcon aria-hidden sx={{ color: '#9E9E9E' }} />
    </Box>
  );
}
