// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocaleService } from '../core/locale/locale_service';
import { ServiceRegistry, ServiceRegistryProvider } from '../core/util/service_registry';
import { installPlatform } from '../platform/current_platform';
import { createMemoryPlatform } from '../platform/memory/memory_platform';
import { RefreshIconButton } from './refresh_button';

/**
 * Each call builds a new platform and registry, but the element types stay the same, so a rerender
 * updates the mounted button instead of replacing it. The en-US tag is what makes the label
 * 'Refresh' that the queries look for.
 */
function withTexts(children: ReactNode) {
  const p = createMemoryPlatform({ localeTag: 'en-US' });
  installPlatform(p);
  const registry = new ServiceRegistry().register(LocaleService, new LocaleService({ deviceLocale: p.locale, store: p.store }));
  return <ServiceRegistryProvider registry={registry}>{children}</ServiceRegistryProvider>;
}

afterEach(cleanup);

describe('RefreshIconButton', () => {
  it('cannot be pressed while spinning and can again once the load ends', () => {
    const pressed = vi.fn();
    const { rerender } = render(withTexts(<RefreshIconButton spinning onPressed={pressed} />));
    const button = screen.getByRole('button', { name: 'Refresh' });
    expect(button).toBeDisabled();
    // React does not deliver clicks to a disabled button, so the handler must stay uncalled here.
    // The single call counted at the end therefore comes from the second click alone.
    fireEvent.click(button);
    expect(pressed).not.toHaveBeenCalled();
    rerender(withTexts(<RefreshIconButton spinning={false} onPressed={pressed} />));
    const again = screen.getByRole('button', { name: 'Refresh' });
    expect(again).toBeEnabled();
    fireEvent.click(again);
    expect(pressed).toHaveBeenCalledTimes(1);
  });
});
