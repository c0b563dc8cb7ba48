import type { ApiError } from '../../../core/errors/api_error';
import type { AppLocalizations } from '../../../l10n/app_localizations';

/** The banner text of a failed load; nothing for a failure that was no backend answer. */
export function scheduleErrorText(l10n: AppLocalizations, error: ApiError | undefined): string | undefined {
  if (!error) return undefined;
  if (error.isUnauthenticated) return l10n.sessionExpired;
  if (error.status < 500) return l10n.scheduleLoadError;
  return l10n.errorServerUnavailable;
}
