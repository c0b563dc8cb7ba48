import CssBaseline from '@mui/material/CssBaseline';
import { renderToString } from 'react-dom/server';
import { RouteFrame } from '../core/navigation/navigator_view';
import { AppTheme } from '../core/theme/app_theme';
import { AppThemeProvider } from '../core/theme/app_theme_provider';
import { LoginScreenView } from '../features/auth/ui/login_screen_view';
import type { AppLocaleName, AppLocalizations } from '../l10n/app_localizations';
import { AppLocalizationsEn } from '../l10n/app_localizations_en';
import { AppLocalizationsRu } from '../l10n/app_localizations_ru';
import { AppLocalizationsUk } from '../l10n/app_localizations_uk';

/**
 * The page's first paint of a signed-out start, rendered by the build (see firstPaintPlugin): the login
 * screen as the app draws it, in the app's theme and the same route frame.
 */

export interface FirstPaintPage {
  route: string;
  language: AppLocaleName;
  /** The screen's markup, with the styles it needs. */
  html: string;
}

export const LOGIN_ROUTE = '/login';

/** The login screen's first frame: what the app draws for it before any tap. */
export function LoginFirstPaint(props: { l10n: AppLocalizations }) {
  return (
    <AppThemeProvider theme={AppTheme.light()}>
      <CssBaseline />
      <RouteFrame name={LOGIN_ROUTE} isCurrent>
        <LoginScreenView l10n={props.l10n} busy={false} onSignIn={() => undefined} />
      </RouteFrame>
    </AppThemeProvider>
  );
}

/** The login screen in every language. */
export function firstPaintPages(): FirstPaintPage[] {
  const texts: AppLocalizations[] = [new AppLocalizationsUk(), new AppLocalizationsRu(), new AppLocalizationsEn()];
  return texts.map((l10n) => ({ route: LOGIN_ROUTE, language: l10n.localeName, html: renderToString(<LoginFirstPaint l10n={l10n} />) }));
}
