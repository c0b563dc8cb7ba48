/*
 * Shows one student's card, with an app bar, a refresh button and pull-to-refresh. A controller,
 * chosen by student and viewed teacher, does the loading; the view listens to it and redraws from
 * its card, phase and error. Changing the student or the viewed teacher replaces the controller,
 * while a language change, the button, a pull or "Retry" reloads the current one. Once a card is
 * loaded it takes precedence over the phase, so a reload never blanks the screen.
 */
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { BackButton } from '../../../core/layout/back_button';
import { WindowSize } from '../../../core/layout/breakpoints';
import { ScreenAppBar } from '../../../core/layout/screen_app_bar';
import { useWindowSize } from '../../../core/layout/window_size';
import { LocaleService } from '../../../core/locale/locale_service';
import { useListenable, useOptionalService } from '../../../core/util/service_registry';
import { useL10n } from '../../../l10n/use_l10n';
import { PullToRefresh } from '../../../core/layout/pull_to_refresh';
import { RefreshIconButton } from '../../../core/layout/refresh_button';
import { ScheduleStyles } from '../../schedule/ui/schedule_styles';
import { ScheduleViewAs } from '../../schedule/ui/schedule_screen_services';
import { StudentCardApi } from '../data/student_card_api';
import { StudentCardController } from '../domain/student_card_controller';
import { studentCardErrorText } from '../domain/student_card_rules';
import { StudentCardScreen as StudentCardArgs } from './student_card_args';
import { ParentsCard, PersonalInfoCard, StatisticsCard } from './student_card_sections';
import { LoadingSpinner } from '../../../core/layout/loading_spinner';

/**
 * Caps on the content width in pixels, not breakpoints; the window size class decides which one
 * applies.
 */
const SINGLE_COLUMN_MAX_WIDTH = 720;
const TWO_COLUMN_MAX_WIDTH = 1200;

export interface StudentCardScreenProps {
  readonly studentId: number;
  readonly directionId?: number;
}

/**
 * One controller per (student, viewed teacher); when either changes the old one is dropped and a new one
 * loads at once.
 */
function useCardController(studentId: number, directionId: number | undefined, teacherId: number | undefined): StudentCardController {
  // No viewed teacher counts as 0: student 42 gives "42:0", and "42:17" while teacher 17 is
  // viewed.
  const key = `${studentId}:${teacherId ?? 0}`;
  const create = () => new StudentCardController({ api: new StudentCardApi(), directionId, teacherId });
  // The initializer is a function, so later renders don't build a controller just to throw it
  // away.
  const [state, setState] = useState(() => ({ key, controller: create() }));
  let controller = state.controller;
  // Replacing it during render means the old student's card is never drawn under the new key. The
  // new key is stored together with the controller; without that, every render would find a
  // mismatch and create another one.
  if (state.key !== key) {
    controller = create();
    setState({ key, controller });
  }
  // Loading waits for the commit, and runs again only when the controller or the student changes,
  // not on each redraw.
  useEffect(() => {
    void controller.load(studentId);
  }, [controller, studentId]);
  return controller;
}

/** A language change reloads the card, so the backend's texts come in the new language too. */
function useReloadOnLanguageChange(controller: StudentCardController): void {
  const locale = useOptionalService(LocaleService);
  // Holds the current controller for the language listener, so the subscription needn't be renewed
  // whenever the controller is replaced.
  const latest = useRef(controller);
  // Has no dependency list on purpose: it runs after each commit, before ordinary effects, so the
  // listener doesn't reload a dropped controller.
  useLayoutEffect(() => {
    latest.current = controller;
  });
  // The value returned by onLanguageChange serves as the effect's cleanup and ends the
  // subscription. Without a locale service there's nothing to subscribe to.
  useEffect(() => locale?.onLanguageChange(() => void latest.current.reload()), [locale]);
}

function StudentCardScreenView(props: StudentCardScreenProps) {
  const l10n = useL10n();
  const viewAs = useOptionalService(ScheduleViewAs);
  // This subscription redraws the screen when the viewed teacher changes, and that redraw gives
  // useCardController its new key.
  useListenable(viewAs);
  const controller = useCardController(props.studentId, props.directionId, viewAs?.viewedTeacher?.userId);
  useListenable(controller);
  useReloadOnLanguageChange(controller);
  const reload = () => controller.reload();

  return (
    <Box sx={{ flex: 'none', display: 'flex', flexDirection: 'column', height: '100dvh', overflow: 'hidden' }}>
      <ScheduleStyles />
      <ScreenAppBar
        title={l10n.studentCard}
        leading={<BackButton />}
        actions={<RefreshIconButton spinning={controller.phase === 'loading'} onPressed={reload} />}
      />
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <StudentCardBody controller={controller} />
      </Box>
    </Box>
  );
}

/** Progress, the error, or the card, by the controller's state in this order. */
function StudentCardBody(props: { controller: StudentCardController }) {
  const l10n = useL10n();
  const { controller } = props;
  const card = controller.card;
  // The card is checked before the phase, so the spinner and the error appear only while there's
  // nothing to show. A failed reload leaves the old card in place.
  if (!card) {
    if (controller.phase === 'loading') {
      return (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <LoadingSpinner aria-label={l10n.studentCard} />
        </Box>
      );
    }
    if (controller.phase === 'error') {
      return <ErrorView message={studentCardErrorText(l10n, controller.apiError)} onRetry={() => void controller.reload()} />;
    }
    return null;
  }
  return (
    <PullToRefresh onRefresh={() => controller.reload()} label={l10n.refresh} testId="student-card-list">
      <CardSections card={card} />
    </PullToRefresh>
  );
}

/** One column on phones and narrow tablets; on wide windows the personal data beside parents and statistics. */
function CardSections(props: { card: NonNullable<StudentCardController['card']> }) {
  const { card } = props;
  const wide = useWindowSize() === WindowSize.expanded;
  const general = <PersonalInfoCard card={card} />;
  // Shared by both layouts. Without parents their card is left out entirely, while the statistics
  // are always shown.
  const rest = (
    <>
      {card.parents.length > 0 && <ParentsCard parents={card.parents} />}
      <StatisticsCard direction={card.statsDirection} school={card.statsSchool} />
    </>
  );
  // minWidth 0 lets a grid column shrink below the width of its content, so a long text can't push
  // the other column aside. "as const" keeps the literal types that sx expects.
  const column = { display: 'flex', flexDirection: 'column', gap: 1.5, minWidth: 0 } as const;
  return (
    <Box
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        mx: 'auto',
        maxWidth: wide ? TWO_COLUMN_MAX_WIDTH : SINGLE_COLUMN_MAX_WIDTH,
        px: 1.5,
        pt: 1.5,
        pb: 'calc(env(safe-area-inset-bottom) + 16px)',
        ...(wide ? { display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5, alignItems: 'start' } : column),
      }}
    >
      {wide ? (
        <>
          <Box sx={column}>{general}</Box>
          <Box sx={column}>{rest}</Box>
        </>
      ) : (
        <>
          {general}
          {rest}
        </>
      )}
    </Box>
  );
}

/** An error icon, the message and "Retry". */
function ErrorView(props: { message: string; onRetry: () => void }) {
  const l10n = useL10n();
  // The alert role makes screen readers announce the message when it appears; the icon is hidden
  // from them, as it adds nothing to the text.
  return (
    <Box role="alert" sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3 }}>
      <ErrorOutlineIcon sx={{ fontSize: 56, color: '#B00020' }} aria-hidden />
      <Typography sx={{ textAlign: 'center' }}>{props.message}</Typography>
      <Button variant="outlined" onClick={props.onRetry}>
        {l10n.retry}
      </Button>
    </Box>
  );
}

/** The screen of "/student_card", with the readers of its route arguments. */
export const StudentCardScreen = Object.assign(StudentCardScreenView, {
  extractStudentId: StudentCardArgs.extractStudentId,
  extractDirectionId: StudentCardArgs.extractDirectionId,
});
