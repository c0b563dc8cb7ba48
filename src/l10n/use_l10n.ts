import { useSyncExternalStore } from 'react';
import { LocaleService } from '../core/locale/locale_service';
import { useWatchedService } from '../core/util/service_registry';
import { loadedAppLocalizations, onAppLocalizationsLoaded, shownAppLocalizations, type AppLocalizations } from './app_localizations';

export { l10nFor } from './app_localizations';

/**
 * The texts of the app's current language; the calling view redraws when the language changes. Right
 * after a change the new language's texts may still be on their way: until they arrive the view keeps
 * the language it showed.
 */
export function useL10n(): AppLocalizations {
  const code = useWatchedService(LocaleService).effectiveSupportedLocale;
  // redrawn when the language's texts arrive
  useSyncExternalStore(onAppLocalizationsLoaded, () => loadedAppLocalizations(code));
  return shownAppLocalizations(code);
}
