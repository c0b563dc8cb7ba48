import { LocaleService } from '../core/locale/locale_service';
import { useWatchedService } from '../core/util/service_registry';
import { lookupAppLocalizations, type AppLocalizations } from './app_localizations';

export { l10nFor } from './app_localizations';

/** The texts of the app's current language; the calling view redraws when the language changes. */
export function useL10n(): AppLocalizations {
  return lookupAppLocalizations(useWatchedService(LocaleService).effectiveSupportedLocale);
}
