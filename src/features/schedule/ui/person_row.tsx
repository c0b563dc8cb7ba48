import type { MouseEvent } from 'react';
import { AppColors } from '../../../core/theme/app_colors';
import { useCardEnv } from './lesson_card_env';
import { ScheduleIcon } from './schedule_icons';
import {
  PersonKind,
  personAgeText,
  presenceSpecOf,
  shortFio,
  showCake,
  type PresenceVisual,
} from '../domain/lesson_card_rules';
import type { LessonPerson } from '../domain/schedule_models';

export const STUDENT_CARD_ROUTE = '/student_card';

/** Route arguments of the student card: the student and, when known, the lesson's direction. */
export function studentCardArgs(studentId: number, directionId: number | undefined): Record<string, number> {
  return directionId === undefined ? { student_id: studentId } : { student_id: studentId, direction_id: directionId };
}

/**
 * Square showing the mark or its state; inert without a tap action. Colours come from the look's class.
 * A plain function, not a component: a day draws hundreds of rows, and each component costs its own pass.
 */
function presenceButton(visual: PresenceVisual, label: string, readOnly: boolean, onPresenceTap?: (e: MouseEvent<HTMLButtonElement>) => void) {
  // Read-only stays tappable, so the tap can say why nothing changes.
  const marksReadOnly = readOnly && onPresenceTap !== undefined;
  return (
    <button
      type="button"
      className={marksReadOnly ? `ts-btn ts-presence pv-${visual} ro` : `ts-btn ts-presence pv-${visual}`}
      disabled={!onPresenceTap}
      aria-disabled={marksReadOnly ? true : undefined}
      onClick={onPresenceTap}
      aria-label={label}
    >
      {presenceSpecOf(visual).text}
    </button>
  );
}

export interface PersonRowProps {
  readonly person: LessonPerson;
  readonly kind: PersonKind;
  readonly visual: PresenceVisual;
  readonly onPresenceTap?: (e: MouseEvent<HTMLButtonElement>) => void;
  readonly directionId?: number;
  readonly showPresence: boolean;
  /** The marks of the day cannot be set: the button looks read-only. */
  readonly marksReadOnly?: boolean;
  /** School's today, for the birthday cake. */
  readonly today: Temporal.PlainDate;
  readonly onOpenStudent?: (args: Record<string, number>) => void;
}

/** One student: name, cake on the birthday, age, and the presence button on the right. */
export function PersonRow(props: PersonRowProps) {
  const { l10n } = useCardEnv();
  const { person, kind } = props;
  const name = shortFio(person);
  const age = personAgeText(l10n, person);
  const grey = kind === PersonKind.notAgreed || kind === PersonKind.reserve;
  const cake = showCake(kind, person, props.today);
  const box = (
    <>
      {/* An icon of the app's set, not an emoji (an empty box where the device has no emoji font), and its words for screen readers. */}
      {cake && (
        <>
          <ScheduleIcon name="cake" color={AppColors.birthday} />
          <span className="ts-sr">{`${l10n.birthday}, `}</span>
        </>
      )}
      <span className="ts-pname">{name}</span>
      {age !== undefined && <span className="ts-page">{age}</span>}
    </>
  );
  const boxClass = kind === PersonKind.trial ? 'ts-pbox trial' : 'ts-pbox';
  const open = props.onOpenStudent;
  const mark = presenceSpecOf(props.visual).text ?? person.presenceTeacher ?? '\u2014';
  return (
    <div className={grey ? 'ts-person grey' : 'ts-person'}>
      {kind !== PersonKind.reserve && open ? (
        <button type="button" className={`ts-btn ${boxClass}`} onClick={() => open(studentCardArgs(person.studentId, props.directionId))}>
          {box}
        </button>
      ) : (
        <div className={boxClass}>{box}</div>
      )}
      {props.showPresence && presenceButton(props.visual, `${name}: ${mark}`, props.marksReadOnly ?? false, props.onPresenceTap)}
    </div>
  );
}
