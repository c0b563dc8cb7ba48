/*
 * Draws the blocks of a student's card: personal details, parents, and attendance figures. The
 * three exported cards share one frame, SectionCard, and one line layout, LabeledRow, and take
 * their colours from SECTION_COLOURS. Data arrives through props; the student_card_rules functions
 * and useL10n supply the wording, while each card decides which of its rows to draw. The only
 * state is a tick counter that makes the personal card render again, and so read the clock again,
 * while its local time is shown.
 */
import { useTimeText } from '../../../core/settings/use_time_text';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWalletOutlined';
import CakeIcon from '@mui/icons-material/CakeOutlined';
import PersonIcon from '@mui/icons-material/PersonOutlined';
import PlaceIcon from '@mui/icons-material/PlaceOutlined';
import TranslateIcon from '@mui/icons-material/Translate';
import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type ReactNode } from 'react';
import { TzService } from '../../../core/timezone/tz_service';
import { formatDateDdMmYyyy } from '../../../core/util/date_format';
import { useL10n } from '../../../l10n/use_l10n';
import { LessonChipsRow } from '../../schedule/ui/lesson_chips';
import type { StudentCard, StudentCardParent, StudentCardStats } from '../domain/student_card_models';
import { ageText, balanceLabel, genderLabel, languagesLabel, localTimeOrNull, relationLabel, shownAge } from '../domain/student_card_rules';

/**
 * The timer starts when the row appears, not on a minute boundary, so a shown time can lag behind
 * the real one by up to this long.
 */
const LOCAL_TIME_REDRAW_MS = 30_000;
/**
 * Both kinds of lead, svg icon and glyph box, use this width, so the labels of such rows start at
 * the same place.
 */
const ICON_PX = 20;
const ICON_GREY = '#757575';
const LABEL_COLOUR = '#212121';
const VALUE_BLUE = '#164891';

/** Each section's title chip has a colour of its own; all three carry white text above 4.5:1. */
export const SECTION_COLOURS = {
  general: '#164891',
  parents: '#00695C',
  statistics: '#6A1B9A',
} as const;

/** A white card with a thin light border and its title as a chip at the top left. */
export function SectionCard(props: { title: string; colour: string; children: ReactNode; testId?: string }) {
  // The title is given twice: the chip shows it, and aria-label makes it the accessible name of
  // the section.
  return (
    <section className="ts-card" aria-label={props.title} data-testid={props.testId} style={{ margin: 0 }}>
      <LessonChipsRow chips={[{ id: 'title', fill: props.colour, text: props.title, fontWeight: 500, minWidth: 0 }]} />
      <Box sx={{ px: 1.5, pt: 0.5 }}>{props.children}</Box>
    </section>
  );
}

/** Icon (or a one-character glyph in its place), "Label: " and the value, which takes the rest and wraps. */
export function LabeledRow(props: { icon?: SvgIconComponent; glyph?: string; label: string; value: string }) {
  // A bare lower-case tag name would be taken for an HTML element, so the component needs a
  // capitalised name before JSX can render it.
  const Icon = props.icon;
  // An icon wins when both are given. With neither, as in the parents and statistics rows, the
  // lead is null and the label starts at the left edge.
  const lead = Icon ? (
    <Icon sx={{ fontSize: ICON_PX, color: ICON_GREY, flex: 'none', mt: '1px' }} aria-hidden />
  ) : props.glyph !== undefined ? (
    <Box component="span" aria-hidden sx={{ width: ICON_PX, height: ICON_PX, flex: 'none', display: 'inline-flex', alignItems: 'center', justifyContent: 'center', color: ICON_GREY, fontSize: 17, lineHeight: 1 }}>
      {props.glyph}
    </Box>
  ) : null;
  // Aligning to the top keeps icon and label beside the first line when the value wraps. Without
  // minWidth 0 the value could not shrink below its longest word and would push out of the row.
  // The data-row attribute holds the translated label, so it changes with the language.
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, py: 0.5 }} data-row={props.label}>
      {lead}
      <Typography component="span" sx={{ fontSize: 15, fontWeight: 500, color: LABEL_COLOUR, flex: 'none' }}>
        {`${props.label}: `}
      </Typography>
      <Typography component="span" sx={{ fontSize: 15, color: VALUE_BLUE, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
        {props.value}
      </Typography>
    </Box>
  );
}

/** Redraws every 30 seconds while `active`, so a shown clock stays current. */
function useRedrawEvery(ms: number, active: boolean): void {
  // The count itself is never read; changing it is what makes the calling component render again.
  const [, setTick] = useState(0);
  useEffect(() => {
    // The test sits inside the effect because a hook may not be called conditionally.
    if (!active) return;
    // The updater form receives the current count, so the effect need not depend on it and one
    // timer survives its own ticks.
    const timer = setInterval(() => setTick((t) => t + 1), ms);
    // Runs on unmount and before the effect runs again, so a component never has two of these
    // timers at once.
    return () => clearInterval(timer);
  }, [ms, active]);
}

/** Name, id and the personal rows, each only when it has something to say. */
export function PersonalInfoCard(props: { card: StudentCard }) {
  const l10n = useL10n();
  const { card } = props;
  const timeText = useTimeText();
  // The current instant is read during each render, which is why a bare redraw is enough to move
  // the clock on.
  const localTime = localTimeOrNull(card, TzService.instance, Temporal.Now.instant());
  const age = shownAge(card.age);
  // Without a local time there is no row to refresh, so no timer runs.
  useRedrawEvery(LOCAL_TIME_REDRAW_MS, localTime !== undefined);
  // The name, id and balance always appear, with a dash for an empty name. The language test
  // compares the length with 0 because a bare 0 before && would itself be printed.
  return (
    <SectionCard title={l10n.generalInformation} colour={SECTION_COLOURS.general} testId="student-card-general">
      <Typography variant="h5" component="h2" sx={{ textAlign: 'center', fontWeight: 500, overflowWrap: 'anywhere' }}>
        {card.fullName === '' ? '\u2014' : card.fullName}
      </Typography>
      <Typography sx={{ textAlign: 'center', fontSize: 13, color: '#6E6E6E', mb: 1 }}>{`ID: ${card.studentId}`}</Typography>
      {card.dateOfBirth && <LabeledRow icon={CakeIcon} label={l10n.birthday} value={formatDateDdMmYyyy(card.dateOfBirth)} />}
      {age !== undefined && <LabeledRow icon={PersonIcon} label={l10n.age} value={ageText(l10n, age)} />}
      {card.gender !== undefined && card.gender !== '' && <LabeledRow glyph={'\u26A4'} label={l10n.gender} value={genderLabel(l10n, card.gender)} />}
      {card.primaryLanguages.length > 0 && (
        <LabeledRow icon={TranslateIcon} label={l10n.primaryLanguage} value={languagesLabel(l10n, card.primaryLanguages)} />
      )}
      {card.country !== undefined && card.country !== '' && <LabeledRow icon={PlaceIcon} label={l10n.country} value={card.country} />}
      {localTime !== undefined && <LabeledRow icon={AccessTimeIcon} label={l10n.localTime} value={timeText(localTime)} />}
      <LabeledRow icon={AccountBalanceWalletIcon} label={l10n.balance} value={balanceLabel(l10n, card.balanceLabel)} />
    </SectionCard>
  );
}

/** One line per parent, in the order received. */
export function ParentsCard(props: { parents: readonly StudentCardParent[] }) {
  const l10n = useL10n();
  // The index is the key because two parents may share a relation or a name. An empty list still
  // draws the titled card.
  return (
    <SectionCard title={l10n.parents} colour={SECTION_COLOURS.parents} testId="student-card-parents">
      {props.parents.map((p, i) => (
        <LabeledRow key={i} label={relationLabel(l10n, p.relation)} value={p.fullName} />
      ))}
    </SectionCard>
  );
}

function SubsectionHeader(props: { text: string }) {
  return (
    <Typography component="h3" sx={{ textAlign: 'center', color: '#757575', fontSize: 14, fontWeight: 500, pt: 1, pb: 0.25 }}>
      {props.text}
    </Typography>
  );
}

function StatsBlock(props: { stats: StudentCardStats }) {
  const l10n = useL10n();
  const { stats } = props;
  // A missing date becomes a dash, so the block keeps its four rows, whereas the personal card
  // drops a row without a value.
  const date = (d: Temporal.PlainDate | undefined) => (d ? formatDateDdMmYyyy(d) : '\u2014');
  return (
    <>
      <LabeledRow label={l10n.firstLesson} value={date(stats.firstLesson)} />
      <LabeledRow label={l10n.lastLesson} value={date(stats.lastLesson)} />
      <LabeledRow label={l10n.totalLessons} value={String(stats.totalChm)} />
      <LabeledRow label={l10n.lessonsLast30Days} value={String(stats.chm30d)} />
    </>
  );
}

/** Attendance for the lesson's direction, then for the whole school. */
export function StatisticsCard(props: { direction: StudentCardStats; school: StudentCardStats }) {
  const l10n = useL10n();
  // Both blocks use the same row labels, so a data-row value occurs twice in this card; the
  // data-testid wrappers tell direction and school apart.
  return (
    <SectionCard title={l10n.statistics} colour={SECTION_COLOURS.statistics} testId="student-card-statistics">
      <Box data-testid="stats-direction">
        <SubsectionHeader text={l10n.byDirection} />
        <StatsBlock stats={props.direction} />
      </Box>
      <Box data-testid="stats-school">
        <SubsectionHeader text={l10n.schoolwide} />
        <StatsBlock stats={props.school} />
      </Box>
    </SectionCard>
  );
}
