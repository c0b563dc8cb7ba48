// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { renderToString } from 'react-dom/server';
import { afterEach, describe, expect, it } from 'vitest';
import { SessionManager } from '../core/auth/session_manager';
import { LocaleService } from '../core/locale/locale_service';
import { NavigatorView } from '../core/navigation/navigator_view';
import { StackNavigator } from '../core/navigation/stack_navigator';
import { AppTheme } from '../core/theme/app_theme';
import { AppThemeProvider } from '../core/theme/app_theme_provider';
import { ServiceRegistry, ServiceRegistryProvider } from '../core/util/service_registry';
import { LoginScreen } from '../features/auth/ui/login_screen';
import { loadAppLocalizations } from '../l10n/app_localizations';
import { installPlatform } from '../platform/current_platform';
import { createMemoryPlatform } from '../platform/memory/memory_platform';
import { firstPaintPages, LoginFirstPaint, LOGIN_ROUTE } from './login_first_paint';

// Unmounts what a test rendered, so that the next one does not find a second login screen in the
// document.
afterEach(cleanup);

/** The login screen as the app draws it, in the browser language `localeTag`. */
function theAppsLoginScreen(localeTag: string) {
  const p = createMemoryPlatform({ localeTag });
  installPlatform(p);
  // The locale service gets the locale and the store of the same memory platform. Nothing is
  // stored there, so the device's tag picks the language: 'uk-UA' gives the 'uk' texts.
  const registry = new ServiceRegistry()
    .register(SessionManager, new SessionManager({ tz: { init: async () => {}, reset: () => {} } }))
    .register(LocaleService, new LocaleService({ deviceLocale: p.locale, store: p.store }));
  return (
    <ServiceRegistryProvider registry={registry}>
      <AppThemeProvider theme={AppTheme.light()}>
        <NavigatorView navigator={new StackNavigator({ name: LOGIN_ROUTE })} buildRoute={() => <LoginScreen />} unknownRoute={() => null} />
      </AppThemeProvider>
    </ServiceRegistryProvider>
  );
}

/**
 * The markup as elements, without the style elements and resource hints that server rendering puts beside
 * it, and with each inline style written as the browser writes it.
 */
function asElements(html: string): HTMLElement {
  // Parsing both sides into a detached element leaves out differences that exist only in the text
  // of the markup, such as how a character is escaped.
  const box = document.createElement('div');
  box.innerHTML = html;
  box.querySelectorAll('style, link').forEach((e) => e.remove());
  // Node comparison takes attribute values as plain strings, so `display:flex` from the server and
  // `display: flex;` from the browser would count as different. Reading `cssText` back gives both
  // the same spelling.
  box.querySelectorAll<HTMLElement>('[style]').forEach((e) => e.setAttribute('style', e.style.cssText));
  return box;
}

describe("the login screen's first paint", () => {
  it.each([
    ['uk', 'uk-UA'],
    ['ru', 'ru-RU'],
    ['en', 'en-US'],
  ] as const)('in %s is the markup the app draws for it', async (language, localeTag) => {
    const l10n = await loadAppLocalizations(language);
    const { container } = render(theAppsLoginScreen(localeTag));
    // Makes sure the app drew its screen in the wanted language before that screen serves as the
    // model for the comparison.
    expect(container.textContent).toContain(l10n.signInWithGoogle);
    const firstPaint = asElements(renderToString(<LoginFirstPaint l10n={l10n} />));
    const app = asElements(container.innerHTML);
    // `isEqualNode` compares tags, attributes and children in order, down the whole tree. It gives
    // only a boolean, so the message carries both markups to show where they part.
    expect(firstPaint.isEqualNode(app), `${firstPaint.innerHTML}\n  differs from\n${app.innerHTML}`).toBe(true);
  });

  it('comes in every language, for the login route', () => {
    // The comparison is ordered: the pages come in the order in which `firstPaintPages` lists its
    // texts.
    expect(firstPaintPages().map((p) => [p.route, p.language])).toEqual([
      [LOGIN_ROUTE, 'uk'],
      [LOGIN_ROUTE, 'ru'],
      [LOGIN_ROUTE, 'en'],
    ]);
  });

  it("is replaced as a whole by the app's first render", async () => {
    const l10n = await loadAppLocalizations('en');
    const container = document.body.appendChild(document.createElement('div'));
    container.innerHTML = renderToString(<LoginFirstPaint l10n={l10n} />);
    // The mark exists only on the static markup. If the app's render kept that element, the mark
    // would still be found at the end.
    container.firstElementChild!.setAttribute('data-first-paint', '');
    await act(async () => {
      // Rendering into the prepared container, without hydration, makes React clear what is there
      // and draw its own tree.
      render(theAppsLoginScreen('en-US'), { container });
    });
    // Two route frames would mean that the static screen was left standing beside the app's own.
    expect(container.querySelectorAll('[data-route]')).toHaveLength(1);
    expect(container.querySelector('[data-first-paint]')).toBeNull();
  });
});
