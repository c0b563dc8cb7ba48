import type { ApiError } from '../../../core/errors/api_error';
import { formatHm } from '../../../core/util/date_format';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import type { StudentCard } from './student_card_models';

/** The text with its first character lower-cased. */
export function lcFirst(text: string): string {
  if (text === '') return text;
  const first = String.fromCodePoint(text.codePointAt(0)!);
  return first.toLowerCase() + text.slice(first.length);
}

/** "М" and "Ж" as the lower-cased words; anything else as received. */
export function genderLabel(l10n: AppLocalizations, gender: string): string {
  if (gender === '\u041C') return lcFirst(l10n.male);
  if (gender === '\u0416') return lcFirst(l10n.female);
  return gender;
}

/** Known codes as lower-cased language names ("English" in every app language), others as received. */
export function languagesLabel(l10n: AppLocalizations, codes: readonly string[]): string {
  return codes
    .map((code) => {
      switch (code.toUpperCase()) {
        case 'UK':
          return lcFirst(l10n.languageUkrainian);
        case 'RU':
          return lcFirst(l10n.languageRussian);
        case 'EN':
          return lcFirst('English');
        default:
          return lcFirst(code);
      }
    })
    .join(', ');
}

/** The three known labels in the app language; the empty label counts as zero. */
export function balanceLabel(l10n: AppLocalizations, label: string): string {
  switch (label) {
    case 'positive':
      return l10n.balancePositive;
    case 'negative':
      return l10n.balanceNegative;
    case 'zero':
    case '':
      return l10n.balanceZero;
    default:
      return label;
  }
}

export function relationLabel(l10n: AppLocalizations, relation: string): string {
  switch (relation) {
    case 'mother':
      return l10n.mother;
    case 'father':
      return l10n.father;
    case 'grandmother':
      return l10n.grandmother;
    case 'grandfather':
      return l10n.grandfather;
    case 'uncle':
      return l10n.uncle;
    case 'aunt':
      return l10n.relationAunt;
    case 'nanny':
      return l10n.relationNanny;
    default:
      return relation;
  }
}

const OLDEST_AGE = 150;

/** The age the card shows: whole years from 0 to 150; a backend's age of an absurd birth date shows none. */
export function shownAge(age: number | undefined): number | undefined {
  return age !== undefined && Number.isInteger(age) && age >= 0 && age <= OLDEST_AGE ? age : undefined;
}

/** "9 years", the unit by the plural rule of the app language. */
export function ageText(l10n: AppLocalizations, age: number): string {
  return `${age} ${l10n.ageYears(age)}`;
}

/** The message of a failed load when no card is shown; first match wins. */
export function studentCardErrorText(l10n: AppLocalizations, apiError: ApiError | undefined): string {
  if (!apiError) return l10n.studentCardLoadError;
  if (apiError.isUnauthenticated) return l10n.sessionExpired;
  if (apiError.status === 403) return l10n.studentCardForbidden;
  if (apiError.status === 404) return l10n.studentNotFound;
  if (apiError.status < 500) return l10n.studentCardLoadError;
  return l10n.errorServerUnavailable;
}

/** What the local-time row needs of the school time zone. */
export interface AppZone {
  readonly initialized: boolean;
  readonly zoneName: string;
}

/**
 * The student's wall-clock time (HH:mm; the view writes it in the app's time format) when the student lives in another zone that the
 * time-zone database knows; undefined otherwise, also before the app's zone is settled.
 */
export function localTimeOrNull(card: Pick<StudentCard, 'studentTzName'>, zone: AppZone, now: Temporal.Instant): string | undefined {
  const name = card.studentTzName;
  if (name === undefined || name === '' || !zone.initialized || name === zone.zoneName) return undefined;
  try {
    return formatHm(now.toZonedDateTimeISO(name));
  } catch {
    // A zone name the database does not know: no row, no error.
    return undefined;
  }
}
