// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LocaleService } from '../../core/locale/locale_service';
import { NavigatorView } from '../../core/navigation/navigator_view';
import { StackNavigator } from '../../core/navigation/stack_navigator';
import { ServiceRegistry, ServiceRegistryProvider } from '../../core/util/service_registry';
import { createMemoryPlatform } from '../../platform/memory/memory_platform';
import { PlaceholderScreen, type PlaceholderType } from './placeholder_screen';

// Testing Library cleans up by itself only where afterEach is a global. With this line each row
// starts from an empty document, so getByRole finds a single back button.
afterEach(cleanup);

describe('PlaceholderScreen', () => {
  it.each<[PlaceholderType, string, string, string]>([
    ['finance', 'Salary', 'AccountBalanceWalletIcon', 'Coming in v1.1'],
    ['analytics', 'Teacher analytics', 'BarChartIcon', 'Coming in v1.2'],
    ['events', 'Reporting events', 'EventAvailableIcon', 'Coming in v1.3'],
  ])('%s: title %s, icon %s, text %s, and a way back to the schedule', (type, title, icon, text) => {
    // The expected titles and texts are English, so the device locale is fixed instead of taken
    // from the machine.
    const p = createMemoryPlatform({ localeTag: 'en-US' });
    const registry = new ServiceRegistry().register(LocaleService, new LocaleService({ deviceLocale: p.locale, store: p.store }));
    // The placeholder is the stack's only entry, so a replace leaves exactly one name, while a
    // push would leave two.
    const navigator = new StackNavigator({ name: `/placeholder/${type}` });
    render(
      <ServiceRegistryProvider registry={registry}>
        <NavigatorView
          navigator={navigator}
          buildRoute={(r) => (r.name === '/schedule' ? <h1>Teacher schedule</h1> : <PlaceholderScreen type={type} />)}
          unknownRoute={() => null}
        />
      </ServiceRegistryProvider>,
    );
    expect(screen.getByRole('heading', { name: title })).toBeVisible();
    // MUI icons render an svg whose data-testid is the icon's component name. The screen wraps it
    // in an aria-hidden box, so a query by role would not find it.
    expect(document.querySelector(`[data-testid="${icon}"]`)).not.toBeNull();
    expect(screen.getByText(text)).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: 'Back to schedule' }));
    // Replaced, not pushed on top.
    expect(navigator.entries.map((e) => e.name)).toEqual(['/schedule']);
    expect(screen.getByRole('heading', { name: 'Teacher schedule' })).toBeVisible();
  });
});
