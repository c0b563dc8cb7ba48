import { AppColors } from '../../../core/theme/app_colors';
import { formatHm } from '../../../core/util/date_format';
import { eventTypeLabel } from '../../../core/util/event_type';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import {
  LOCATION_HOME,
  LOCATION_ONLINE,
  LOCATION_SCHOOL,
  LessonPpf,
  MARK_ABSENT,
  MARK_PRESENT,
  MARK_RESERVE,
  TEACHER_ACTIVE_SUBSTITUTION,
  firmSchoolNumber,
  formatClassroomNo,
  hhmm,
  parseSubjectShortName,
  ppf,
} from './schedule_helpers';
import type { Lesson, LessonPerson } from './schedule_models';

/** How a person row is drawn. */
export const PersonKind = {
  regular: 'regular',
  trial: 'trial',
  notAgreed: 'notAgreed',
  reserve: 'reserve',
} as const;
export type PersonKind = (typeof PersonKind)[keyof typeof PersonKind];

/**
 * The look of a presence button. `past` comes first: an ended lesson without a mark gets the pink square,
 * a running one the orange.
 */
export const PresenceVisual = {
  past: 'past',
  now: 'now',
  locked: 'locked',
  valueB: 'valueB',
  valueN: 'valueN',
  reserve: 'reserve',
} as const;
export type PresenceVisual = (typeof PresenceVisual)[keyof typeof PresenceVisual];

const VISUAL_ORDER: readonly PresenceVisual[] = ['past', 'now', 'locked', 'valueB', 'valueN', 'reserve'];

export interface PresenceSpec {
  readonly fill: string;
  readonly border: string;
  readonly icon?: 'lock';
  readonly iconColor?: string;
  readonly text?: string;
  readonly textColor?: string;
}

// By position in PresenceVisual; colours are #RRGGBB of the opaque ARGB values.
const PRESENCE_SPECS: readonly PresenceSpec[] = [
  { fill: '#F993C9', border: '#FFD2E8' },
  { fill: '#FCA915', border: '#FFD3BD' },
  { fill: '#EFF1F5', border: '#E1E7EF', icon: 'lock', iconColor: '#CECECE' },
  { fill: '#E3F6FC', border: '#A0E0EF', text: MARK_PRESENT, textColor: AppColors.markPresent },
  { fill: '#FFEEF4', border: '#FFC5ED', text: MARK_ABSENT, textColor: AppColors.markAbsent },
  { fill: '#EFF1F5', border: '#E1E7EF', text: MARK_RESERVE, textColor: '#686A6D' },
];

export function presenceSpecOf(visual: PresenceVisual): PresenceSpec {
  const i = VISUAL_ORDER.indexOf(visual);
  return PRESENCE_SPECS[Math.min(i, PRESENCE_SPECS.length - 1)];
}

/** Approved and editable flags of a card as numbers from the backend. */
export interface LessonFlags {
  readonly approved: boolean;
  readonly editable: boolean;
}

export function lessonFlags(lesson: Pick<Lesson, 'blockApproved' | 'presenceEditable'>): LessonFlags {
  return { approved: lesson.blockApproved === 1, editable: lesson.presenceEditable === 1 };
}

/** First matching row wins: an existing mark shows even when the lesson can no longer be edited. */
export function presenceVisualOf(
  flags: LessonFlags,
  person: Pick<LessonPerson, 'presenceAdmin' | 'presenceTeacher'>,
  place: LessonPpf,
): PresenceVisual {
  if (!flags.approved) return PresenceVisual.locked;
  if (person.presenceAdmin === MARK_RESERVE) return PresenceVisual.reserve;
  if (person.presenceTeacher === MARK_PRESENT) return PresenceVisual.valueB;
  if (person.presenceTeacher === MARK_ABSENT) return PresenceVisual.valueN;
  if (!flags.editable) return PresenceVisual.locked;
  if (place === LessonPpf.past) return PresenceVisual.past;
  if (place === LessonPpf.now) return PresenceVisual.now;
  return PresenceVisual.locked;
}

/** Whether tapping the presence button may change the mark at all. */
export function canTapPresence(flags: LessonFlags, person: Pick<LessonPerson, 'presenceAdmin'>): boolean {
  return flags.approved && person.presenceAdmin !== MARK_RESERVE && flags.editable;
}

/** The kind of an individual lesson's student. */
export function personKindOf(person: Pick<LessonPerson, 'presenceAdmin' | 'agreed' | 'isTest'>): PersonKind {
  if (person.presenceAdmin === MARK_RESERVE) return PersonKind.reserve;
  if (person.agreed === 0) return PersonKind.notAgreed;
  if (person.isTest === 1) return PersonKind.trial;
  return PersonKind.regular;
}

/** Where the lesson lies relative to now; without both times it counts as not begun. */
export function placeInTime(
  start: Temporal.ZonedDateTime | undefined,
  end: Temporal.ZonedDateTime | undefined,
  now: Temporal.ZonedDateTime,
): LessonPpf {
  if (!start || !end) return LessonPpf.future;
  return ppf(end, now, start);
}

/** "HH:mm" texts of the range before the 12/24-hour formatting. */
export function timeRangeParts(
  lesson: Pick<Lesson, 'lessonTime' | 'lessonEnd'>,
  start: Temporal.ZonedDateTime | undefined,
  end: Temporal.ZonedDateTime | undefined,
): [string, string] {
  if (!start || !end) return [hhmm(lesson.lessonTime), hhmm(lesson.lessonEnd)];
  return [formatHm(start), formatHm(end)];
}

/** "Unconfirmed (n)", "Unconfirmed and reserve (n)", "Reserve (n)", or nothing without either list. */
export function sectionTitle(l10n: AppLocalizations, unconfirmed: number, reserve: number): string | undefined {
  if (unconfirmed === 0 && reserve === 0) return undefined;
  const title = reserve === 0 ? l10n.unconfirmedSection : unconfirmed === 0 ? l10n.reserveSection : l10n.unconfirmedAndReserveSection;
  return `${title} (${unconfirmed + reserve})`;
}

/** "7-9 years", only when both ends are known; the plural word follows the upper end. */
export function groupAgeText(l10n: AppLocalizations, ageFrom: number | undefined, ageTo: number | undefined): string | undefined {
  if (ageFrom === undefined || ageTo === undefined) return undefined;
  return `${ageFrom}-${ageTo} ${l10n.ageYears(ageTo)}`;
}

/** "Group (5)" or "Group (5) · 7-9 years". */
export function groupTypeLabel(l10n: AppLocalizations, count: number | undefined, ageText: string | undefined): string {
  const base = `${l10n.groupLabelPrefix}${count ?? 0}`;
  return ageText ? `${base}) \u00B7 ${ageText}` : `${base})`;
}

export interface ChipParams {
  readonly fill: string;
  readonly text?: string;
  readonly fontWeight: 400 | 500;
  readonly minWidth: number;
  readonly onTap?: () => void;
  /** Accessible name of a chip without text. */
  readonly ariaLabel?: string;
  /** Identity for the view layer. */
  readonly id: 'time' | 'substitution' | 'kind' | 'title';
}

export interface ChipsHeaderInput {
  readonly timeRange: string;
  readonly kind: 'group' | 'individual';
  readonly count?: number;
  readonly ageText?: string;
  readonly substitution: boolean;
  readonly notApproved: boolean;
}

/** The time chip, the substitution tab (when flagged) and the kind chip, in this order. */
export function lessonChips(
  l10n: AppLocalizations,
  input: ChipsHeaderInput,
  showReplacement: boolean,
  onToggleReplacement?: () => void,
): ChipParams[] {
  const grey = input.notApproved;
  const chips: ChipParams[] = [{ id: 'time', fill: grey ? AppColors.chipMutedTime : AppColors.brandBlue, text: input.timeRange, fontWeight: 500, minWidth: 0 }];
  if (input.substitution) {
    chips.push({
      id: 'substitution',
      fill: grey ? AppColors.chipMutedSubstitution : AppColors.chipSubstitution,
      text: showReplacement ? l10n.substitution : undefined,
      fontWeight: 500,
      minWidth: showReplacement ? 0 : 30,
      onTap: onToggleReplacement,
      ariaLabel: l10n.substitution,
    });
  }
  const kindFill = grey ? AppColors.chipMutedKind : input.kind === 'group' ? AppColors.chipGroup : AppColors.chipIndividual;
  const kindText = input.kind === 'group' ? groupTypeLabel(l10n, input.count, input.ageText) : l10n.kindIndividual;
  chips.push({ id: 'kind', fill: kindFill, text: kindText, fontWeight: 400, minWidth: 0 });
  return chips;
}

/** Any person of the lesson is a substitution. */
export function groupHasSubstitution(persons: readonly Pick<LessonPerson, 'teacherActive'>[]): boolean {
  return persons.some((p) => p.teacherActive === TEACHER_ACTIVE_SUBSTITUTION);
}

/** The first person is a substitution. */
export function soloHasSubstitution(persons: readonly Pick<LessonPerson, 'teacherActive'>[]): boolean {
  return persons.length > 0 && persons[0].teacherActive === TEACHER_ACTIVE_SUBSTITUTION;
}

export function locationLabel(l10n: AppLocalizations, subjectLocation: string): string {
  switch (subjectLocation) {
    case LOCATION_SCHOOL:
      return l10n.locationAtSchool;
    case LOCATION_HOME:
      return l10n.locationAtHome;
    case LOCATION_ONLINE:
      return l10n.locationOnline;
    default:
      return '';
  }
}

/** First title line: the subject and, when known, " - " and the location label. */
export function lessonTitleText(l10n: AppLocalizations, lesson: Pick<Lesson, 'subjectShortName' | 'subjectName' | 'subjectLocation'>): string {
  const short = lesson.subjectShortName?.trim();
  const subject = short ? short : parseSubjectShortName(lesson.subjectName);
  const label = locationLabel(l10n, lesson.subjectLocation);
  return label ? `${subject} - ${label}` : subject;
}

/** The event label of the second title line; empty means the plain "ID: " line. */
export function lessonEventLabel(l10n: AppLocalizations, lesson: Pick<Lesson, 'eventId' | 'eventName'>): string {
  return eventTypeLabel(l10n, lesson.eventId, lesson.eventName);
}

export function lessonIdText(lessonId: number): string {
  return `ID: ${lessonId}`;
}

/** The location line's text; empty for online and unknown locations. */
export function locationText(l10n: AppLocalizations, lesson: Pick<Lesson, 'subjectLocation' | 'firmName' | 'classroomNo'>): string {
  if (lesson.subjectLocation === LOCATION_SCHOOL) {
    const n = firmSchoolNumber(lesson.firmName);
    const place = n !== undefined ? `${l10n.schoolNumberPrefix}${n}` : (lesson.firmName ?? '\u2014');
    const room = formatClassroomNo(lesson.classroomNo);
    return room === '' ? place : `${place}, ${l10n.roomPrefix}${room}`;
  }
  if (lesson.subjectLocation === LOCATION_HOME) {
    const raw = lesson.classroomNo ?? '';
    if (raw !== '') {
      const hyphen = raw.indexOf('-');
      const address = (hyphen >= 0 ? raw.slice(0, hyphen) : raw).trim();
      if (address !== '') return `${l10n.homePrefix}${address}`;
    }
    return l10n.locationAtHome;
  }
  return '';
}

/** Which detail line a card shows under its title. */
export type DetailLineKind = 'teacher' | 'onlineLink' | 'onlineNoLink' | 'location';

export function detailLineKind(lesson: Pick<Lesson, 'teacherFullName' | 'isOnline' | 'linkMeet'>): DetailLineKind {
  if (lesson.teacherFullName !== undefined) return 'teacher';
  if (lesson.isOnline) return lesson.linkMeet ? 'onlineLink' : 'onlineNoLink';
  return 'location';
}

/** The name, and " (+n)" for extra teachers. */
export function teacherLineText(name: string, extra: number): string {
  return extra >= 1 ? `${name} (+${extra})` : name;
}

/** "25 min break", "1 h 15 min break", "2 h break" in the texts' language. */
export function breakLabel(l10n: AppLocalizations, minutes: number): string {
  if (minutes < 60) return l10n.breakMinutes(minutes);
  const hours = Math.trunc(minutes / 60);
  const rest = minutes % 60;
  return rest > 0 ? l10n.breakHoursMinutes(hours, rest) : l10n.breakHours(hours);
}

/** Surname and first name; "—" without either. */
export function shortFio(person: Pick<LessonPerson, 'studentSurname' | 'studentFirstname'>): string {
  const parts = [person.studentSurname, person.studentFirstname].filter((p): p is string => !!p);
  return parts.length > 0 ? parts.join(' ') : '\u2014';
}

/** "9 years", only when the birthday flag is set and the age is known. */
export function personAgeText(l10n: AppLocalizations, person: Pick<LessonPerson, 'studentDateOfBirthCheck' | 'studentAge'>): string | undefined {
  if (person.studentDateOfBirthCheck !== 1 || person.studentAge === undefined) return undefined;
  return `${person.studentAge} ${l10n.ageYears(person.studentAge)}`;
}

/** Month and day equal; the year is ignored, so 29 February shows only in leap years. */
export function isBirthdayToday(dob: { month: number; day: number } | undefined, today: { month: number; day: number }): boolean {
  if (!dob) return false;
  return dob.month === today.month && dob.day === today.day;
}

export function showCake(
  kind: PersonKind,
  person: Pick<LessonPerson, 'studentDateOfBirthCheck' | 'studentDateOfBirth'>,
  today: { month: number; day: number },
): boolean {
  if (kind === PersonKind.notAgreed || kind === PersonKind.reserve) return false;
  return person.studentDateOfBirthCheck === 1 && isBirthdayToday(person.studentDateOfBirth, today);
}
