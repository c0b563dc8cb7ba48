import { AppColors } from '../../../core/theme/app_colors';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import type { ClassroomAvailability, ClassroomScheduleResponse, FirmSummary } from './classroom_models';

/** Dot and text colour of a classroom's state; a state the app does not know is grey. */
export function classroomStatusColor(status: string): string {
  switch (status) {
    case 'busy':
      return AppColors.roomBusy;
    case 'break':
      return AppColors.roomBreak;
    case 'free':
      return AppColors.roomFree;
    default:
      return AppColors.detailText;
  }
}

type DurationTexts = Pick<AppLocalizations, 'durationMinutes' | 'durationHours' | 'durationHoursMinutes'>;

export function formatClassroomDuration(l10n: DurationTexts, minutes: number): string {
  if (minutes < 60) return l10n.durationMinutes(minutes);
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? l10n.durationHours(hours) : l10n.durationHoursMinutes(hours, rest);
}

type StatusTexts = DurationTexts &
  Pick<AppLocalizations, 'classroomBusyUntil' | 'classroomBreakUntil' | 'classroomFreeUntil' | 'classroomFreeUntilEndOfDay'>;

/**
 * The state line of a classroom in the app's language, its time in the app's format (`formatTime`); the
 * backend's own wording where the app has none.
 */
export function localizedClassroomStatus(
  l10n: StatusTexts,
  a: Pick<ClassroomAvailability, 'status' | 'statusText' | 'until' | 'durationMin'>,
  formatTime: (hhmm: string) => string,
): string {
  if (a.until === undefined) {
    // A free room without a time: the backend's text names a time only when it holds one.
    return a.status === 'free' && !a.statusText.includes(':') ? l10n.classroomFreeUntilEndOfDay : a.statusText;
  }
  let prefix: string;
  switch (a.status) {
    case 'busy':
      prefix = l10n.classroomBusyUntil;
      break;
    case 'break':
      prefix = l10n.classroomBreakUntil;
      break;
    case 'free':
      prefix = l10n.classroomFreeUntil;
      break;
    default:
      return a.statusText;
  }
  const duration = a.durationMin === undefined ? '' : ` \u00B7 (${formatClassroomDuration(l10n, a.durationMin)})`;
  return `${prefix}${formatTime(a.until)}${duration}`;
}

/** The state text cut at its first "·": the state in its colour, and the duration after it. */
export function splitStatusText(text: string): { head: string; tail: string } {
  const at = text.indexOf('\u00B7');
  return at < 0 ? { head: text, tail: '' } : { head: text.slice(0, at), tail: text.slice(at) };
}

/** "—" without a teacher, else the name and, with further teachers, " (+n)". */
export function classroomTeacherText(a: Pick<ClassroomAvailability, 'teacherName' | 'teacherExtra'>): string {
  if (a.teacherName === undefined) return '\u2014';
  return a.teacherExtra > 0 ? `${a.teacherName} (+${a.teacherExtra})` : a.teacherName;
}

/** A firm's chip: "School №" and its number, else its label. */
export function firmChipLabel(l10n: Pick<AppLocalizations, 'schoolNumberPrefix'>, firm: Pick<FirmSummary, 'label' | 'schoolNumber'>): string {
  return firm.schoolNumber !== undefined ? `${l10n.schoolNumberPrefix}${firm.schoolNumber}` : firm.label;
}

/**
 * The classroom day's title: firm name, " · Room ", classroom name. The answer's names win over the ones
 * the availability row passed on, which stand in until it arrives.
 */
export function classroomScheduleTitle(
  l10n: Pick<AppLocalizations, 'schoolNumberPrefix' | 'roomSeparator'>,
  response: Pick<ClassroomScheduleResponse, 'firmSchoolNumber' | 'firmLabel' | 'classroomLabel'> | undefined,
  args: { readonly firmLabel: string; readonly classroomLabel: string },
): string {
  let firm = args.firmLabel;
  if (response?.firmSchoolNumber !== undefined) firm = `${l10n.schoolNumberPrefix}${response.firmSchoolNumber}`;
  else if (response && response.firmLabel !== '') firm = response.firmLabel;
  const room = response && response.classroomLabel !== '' ? response.classroomLabel : args.classroomLabel;
  return `${firm}${l10n.roomSeparator}${room}`;
}
