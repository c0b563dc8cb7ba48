import { formatDateDdMmYyyy, formatHm } from '../../../core/util/date_format';
import type { AppLocalizations } from '../../../l10n/app_localizations';

/**
 * When a kept copy of the day was loaded, in the school's zone and the app's time format; a copy from an
 * earlier day also names that day, so yesterday's 07:42 is not read as today's.
 */
export function keptCopyAsOfText(
  l10n: AppLocalizations,
  loadedAt: Temporal.Instant,
  now: Temporal.ZonedDateTime,
  formatTime: (hhmm: string) => string,
): string {
  const at = loadedAt.toZonedDateTimeISO(now.timeZoneId);
  const time = formatTime(formatHm(at));
  const sameDay = Temporal.PlainDate.compare(at.toPlainDate(), now.toPlainDate()) === 0;
  return sameDay ? l10n.savedCopyAsOf(time) : l10n.savedCopyAsOfDate(formatDateDdMmYyyy(at), time);
}
