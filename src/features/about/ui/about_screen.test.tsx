// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { buildSettings } from '../../../core/config/build_settings';
import { ConfigService } from '../../../core/config/config_service';
import { AppConfig } from '../../../core/config/app_config';
import { LocaleService } from '../../../core/locale/locale_service';
import { NavigatorView } from '../../../core/navigation/navigator_view';
import { StackNavigator } from '../../../core/navigation/stack_navigator';
import { ServiceRegistry, ServiceRegistryProvider } from '../../../core/util/service_registry';
import { createMemoryPlatform } from '../../../platform/memory/memory_platform';
import type { InstalledPackageInfo, PackageInfoSource } from '../../../platform/ports';
import { AboutScreen } from './about_screen';

// Unmounts what a test rendered, so its views and subscriptions do not remain in the shared jsdom
// document.
afterEach(cleanup);

/**
 * Lets a test swap the configuration while the screen is shown. The new value is assigned before
 * the listeners are told, so a view that redraws on the notice already reads the new address.
 */
class ConfigWithSupport extends ConfigService {
  setSupport(email: string) {
    this.config = AppConfig.fromJson({ support_email: email });
    this.notifyListeners();
  }
}

describe('AboutScreen', () => {
  it('shows "Version …" until the package information arrives, then version, organisation and support', async () => {
    const p = createMemoryPlatform({ localeTag: 'en-US' });
    let deliver!: (i: InstalledPackageInfo) => void;
    // The read stays open until the test calls deliver. That variable is set only once read()
    // runs, which happens in an effect of the rendered screen, so it cannot be called before
    // render.
    const source: PackageInfoSource = { read: () => new Promise((r) => (deliver = r)) };
    const config = new ConfigWithSupport();
    const locale = new LocaleService({ deviceLocale: p.locale, store: p.store });
    const registry = new ServiceRegistry()
      .register(LocaleService, locale)
      .register(ConfigService, config);
    // The fixed clock keeps the expected year at 2026 whenever the test runs; month 4 is May, as
    // Date counts months from 0.
    render(
      <ServiceRegistryProvider registry={registry}>
        <NavigatorView
          navigator={new StackNavigator({ name: '/about' })}
          buildRoute={() => <AboutScreen packageInfo={source} now={() => new Date(2026, 4, 1)} />}
          unknownRoute={() => null}
        />
      </ServiceRegistryProvider>,
    );
    expect(screen.getByText('Version …')).toBeInTheDocument();
    expect(screen.getByText(`${buildSettings.organisationName}, 2026`)).toBeInTheDocument();
    expect(screen.getByText(`Support: ${buildSettings.supportEmail}`)).toBeInTheDocument();

    // The async act waits for the promise callback that stores the information, so the redraw is
    // done before the next assertion.
    await act(async () => deliver({ version: '1.4.2', buildNumber: '42' }));
    expect(screen.getByText('Version 1.4.2 (build 42)')).toBeInTheDocument();

    // No promise is involved here: the notice reaches the screen within the call, so a plain act
    // is enough.
    act(() => config.setSupport('desk@school.example'));
    expect(screen.getByText('Support: desk@school.example')).toBeInTheDocument();

    // Another language rewrites the whole line at once.
    await act(() => locale.setLocale('uk'));
    // No second delivery is needed: the view keeps the version and build number in its state and
    // words them anew at each redraw.
    expect(screen.getByText('Версія 1.4.2 (збірка 42)')).toBeInTheDocument();
  });
});
