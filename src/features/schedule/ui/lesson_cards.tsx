/*
 * Draws the lesson cards of a day: one for a group with many students, one for an individual
 * lesson with a single student. Both get the lesson's flags, place in time and time text from
 * useCardBasics, stack the same top, and then turn those flags into a kind, a visual and a tap
 * handler for the student rows. Taps go out through PresenceTapContext; the cards change no marks
 * themselves. A LessonCardEnvironment must stand above them, or useCardEnv throws. The only state
 * held here is the group card's: whether its section is open and how many rows have been drawn.
 */
import { memo, useContext, useState, type MouseEvent, type ReactNode } from 'react';
import { lessonEndLocal, lessonStartLocal } from '../../../core/notifications/lesson_times';
import { useCardEnv } from './lesson_card_env';
import {
  PersonKind,
  PresenceVisual,
  canTapPresence,
  detailLineKind,
  groupAgeText,
  groupHasSubstitution,
  lessonFlags,
  personKindOf,
  placeInTime,
  presenceVisualOf,
  sectionTitle,
  soloHasSubstitution,
  timeRangeParts,
  type LessonFlags,
} from '../domain/lesson_card_rules';
import { splitPersonsByTab, type LessonPpf } from '../domain/schedule_helpers';
import type { Lesson, LessonPerson } from '../domain/schedule_models';
import { MarksReadOnlyContext, PresenceTapContext, type PresenceTapAction } from './schedule_controller_context';
import { LessonChipsHeader } from './lesson_chips';
import { LessonLocation, LessonOnlineLink, LessonOnlineNoLink, LessonTeacherLine } from './lesson_detail_lines';
import { LessonTitle } from './lesson_title';
import { PersonRow } from './person_row';
import { ScheduleIcon } from './schedule_icons';
import { LazyTail, canObserve } from './lazy_items';

/**
 * Sizes the space that undrawn rows hold. day_timeline.tsx has its own constant of the same value
 * for its height estimates and eager rows, so the two must change together. The chunk below
 * follows from it too: 1800 px of margin / 42 px is about 43 rows.
 */
const PERSON_ROW_PX = 42;
// Rows drawn each time the undrawn ones come near: about the observer's margin on both sides.
const ROWS_CHUNK = 43;

export interface LessonCardProps {
  readonly lesson: Lesson;
  /** The day text-only lesson times are placed on. */
  readonly baseDate: Temporal.PlainDate;
  /**
   * memo compares this by identity, so a new object redraws the card even when the lesson is the
   * same.
   */
  readonly now: Temporal.ZonedDateTime;
  /** Hides every presence button. */
  readonly readOnly: boolean;
  /**
   * Used only when the detail line names a teacher and the lesson has a teacherId.
   */
  readonly onTeacherTap?: () => void;
  /** Opens a student's card; absent where the card cannot be opened. */
  readonly onOpenStudent?: (args: Record<string, number>) => void;
  /** Student rows drawn at once; the rest follow as they come near the screen. All when absent. */
  readonly eagerRows?: number;
}

/** White rounded frame; the content is clipped to it. */
export function LessonCard(props: { children: ReactNode; label?: string }) {
  return (
    <article className="ts-card" aria-label={props.label}>
      {props.children}
    </article>
  );
}

interface CardBasics {
  readonly flags: LessonFlags;
  readonly place: LessonPpf;
  readonly timeRange: string;
}

/**
 * Start and end are computed once, so the time text and the place in time rest on the same two
 * values. As a hook it must run on every render, before any branch.
 */
function useCardBasics(p: LessonCardProps): CardBasics {
  const { timeFormat, clock } = useCardEnv();
  const start = lessonStartLocal(p.lesson, p.baseDate);
  const end = lessonEndLocal(p.lesson, p.baseDate);
  const [a, b] = timeRangeParts(p.lesson, start, end);
  return { flags: lessonFlags(p.lesson), place: placeInTime(start, end, p.now), timeRange: timeFormat.formatRange(a, b, clock) };
}

function DetailLine(props: { lesson: Lesson; notApproved: boolean; onTeacherTap?: () => void }) {
  const { lesson } = props;
  switch (detailLineKind(lesson)) {
    case 'teacher':
      return (
        <LessonTeacherLine
          name={lesson.teacherFullName ?? ''}
          online={lesson.isOnline}
          extra={lesson.teacherExtra}
          onTap={props.onTeacherTap && lesson.teacherId !== undefined ? props.onTeacherTap : undefined}
        />
      );
    case 'onlineLink':
      return <LessonOnlineLink link={lesson.linkMeet ?? ''} />;
    case 'onlineNoLink':
      return <LessonOnlineNoLink />;
    case 'location':
      return <LessonLocation lesson={lesson} notApproved={props.notApproved} />;
  }
}

/**
 * Gives undefined when the row may not be tapped or no tap action is provided above, so PersonRow
 * then receives no handler at all.
 */
function tapHandler(
  tap: PresenceTapAction | undefined,
  allowed: boolean,
  person: LessonPerson,
): ((e: MouseEvent<HTMLButtonElement>) => void) | undefined {
  if (!allowed || !tap) return undefined;
  return (e) => {
    // Taken during the event, because currentTarget is cleared once the handler has returned. The
    // action can later ask through the callback whether this button is still in the page.
    const el = e.currentTarget;
    tap(person.lpId, person.presenceTeacher, () => el.isConnected);
  };
}

/**
 * The date in now's own zone, which near midnight can differ from the device's date.
 */
function todayOf(now: Temporal.ZonedDateTime): Temporal.PlainDate {
  return now.toPlainDate();
}

/**
 * day_timeline.tsx estimates the height of this part (CARD_HEAD_PX, CARD_HEAD_MIN_PX), so a line
 * added here needs those adjusted.
 */
function CardTop(props: { lesson: Lesson; notApproved: boolean; chips: ReactNode; onTeacherTap?: () => void }) {
  return (
    <>
      {props.chips}
      <LessonTitle lesson={props.lesson} notApproved={props.notApproved} />
      <DetailLine lesson={props.lesson} notApproved={props.notApproved} onTeacherTap={props.onTeacherTap} />
    </>
  );
}

/** A group lesson: confirmed students with presence buttons, the rest in one collapsible section. */
export const LessonBlockGroup = memo(function LessonBlockGroup(props: LessonCardProps) {
  const { l10n } = useCardEnv();
  const tap = useContext(PresenceTapContext);
  const marksReadOnly = useContext(MarksReadOnlyContext);
  const [expanded, setExpanded] = useState(false);
  // Rows drawn beyond the first screen stay drawn.
  const [rowsDrawn, setRowsDrawn] = useState(0);
  const { lesson, readOnly } = props;
  const { flags, place, timeRange } = useCardBasics(props);
  const notApproved = !flags.approved;
  const tabs = splitPersonsByTab(lesson.persons);
  const today = todayOf(props.now);
  const title = sectionTitle(l10n, tabs.unagreedPersons.length, tabs.reservePersons.length);
  const agreed = tabs.agreedPersons;
  // With 60 confirmed students and 8 eager rows, 8 are drawn and the tail holds 52 * 42 = 2184 px;
  // when it comes near, 51 are drawn, then all 60. The max keeps drawn rows when eagerRows
  // shrinks, the min covers a list that got shorter. Pass eagerRows only below a LazyRootContext
  // provider: without one LazyTail never fires and the rest stays undrawn.
  const shownRows = canObserve ? Math.min(agreed.length, Math.max(rowsDrawn, props.eagerRows ?? agreed.length)) : agreed.length;
  // The caller decides kind, visual and tappable, as the lists follow different rules: confirmed
  // students go by the lesson's flags, unagreed and reserve ones get a fixed visual and no tap.
  const row = (p: LessonPerson, kind: PersonKind, visual: PresenceVisual, tappable: boolean) => (
    <PersonRow
      key={p.lpId}
      person={p}
      kind={kind}
      visual={visual}
      onPresenceTap={tapHandler(tap, tappable, p)}
      directionId={lesson.directionId}
      showPresence={!readOnly}
      marksReadOnly={marksReadOnly}
      today={today}
      onOpenStudent={props.onOpenStudent}
    />
  );
  return (
    <LessonCard>
      <CardTop
        lesson={lesson}
        notApproved={notApproved}
        onTeacherTap={props.onTeacherTap}
        chips={
          <LessonChipsHeader
            timeRange={timeRange}
            kind="group"
            count={tabs.agreedPersons.length}
            ageText={groupAgeText(l10n, lesson.ageFrom, lesson.ageTo)}
            substitution={groupHasSubstitution(lesson.persons)}
            notApproved={notApproved}
          />
        }
      />
      <div className="ts-persons">
        {agreed
          .slice(0, shownRows)
          .map((p) => row(p, p.isTest === 1 ? PersonKind.trial : PersonKind.regular, presenceVisualOf(flags, p, place), canTapPresence(flags, p)))}
        {shownRows < agreed.length && (
          <LazyTail
            key={`rows:${shownRows}`}
            height={(agreed.length - shownRows) * PERSON_ROW_PX}
            onNear={() => setRowsDrawn(Math.min(agreed.length, shownRows + ROWS_CHUNK))}
          />
        )}
        {title !== undefined && (
          <>
            <button type="button" className="ts-btn ts-section" aria-expanded={expanded} onClick={() => setExpanded((v) => !v)}>
              <span>{title}</span>
              <ScheduleIcon name={expanded ? 'expandLess' : 'expandMore'} size={20} />
            </button>
            {expanded && (
              <>
                {tabs.unagreedPersons.map((p) => row(p, PersonKind.notAgreed, PresenceVisual.locked, false))}
                {tabs.reservePersons.map((p) => row(p, PersonKind.reserve, PresenceVisual.reserve, false))}
              </>
            )}
          </>
        )}
      </div>
    </LessonCard>
  );
});

/** An individual lesson with its one student. */
export const LessonBlockSolo = memo(function LessonBlockSolo(props: LessonCardProps) {
  const tap = useContext(PresenceTapContext);
  const marksReadOnly = useContext(MarksReadOnlyContext);
  const { lesson, readOnly } = props;
  const { flags, place, timeRange } = useCardBasics(props);
  const notApproved = !flags.approved;
  // Further persons are not drawn; an empty list gives a dash in place of the row.
  const first = lesson.persons[0];
  let student: ReactNode;
  if (!first) {
    student = <div className="ts-none">{'\u2014'}</div>;
  } else {
    // An unapproved lesson overrides the person's own state: kind notAgreed, visual locked and no
    // tap handler.
    const kind = flags.approved ? personKindOf(first) : PersonKind.notAgreed;
    const visual = flags.approved ? presenceVisualOf(flags, first, place) : PresenceVisual.locked;
    student = (
      <PersonRow
        person={first}
        kind={kind}
        visual={visual}
        onPresenceTap={tapHandler(tap, flags.approved && canTapPresence(flags, first), first)}
        directionId={lesson.directionId}
        showPresence={!readOnly}
        marksReadOnly={marksReadOnly}
        today={todayOf(props.now)}
        onOpenStudent={props.onOpenStudent}
      />
    );
  }
  return (
    <LessonCard>
      <CardTop
        lesson={lesson}
        notApproved={notApproved}
        onTeacherTap={props.onTeacherTap}
        chips={
          <LessonChipsHeader timeRange={timeRange} kind="individual" substitution={soloHasSubstitution(lesson.persons)} notApproved={notApproved} />
        }
      />
      <div className="ts-persons">{student}</div>
    </LessonCard>
  );
});
