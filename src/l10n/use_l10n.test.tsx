// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LocaleService, type LocaleStore } from '../core/locale/locale_service';
import { ServiceRegistry, ServiceRegistryProvider } from '../core/util/service_registry';
import type { DeviceLocale } from '../platform/ports';
import { useL10n } from './use_l10n';

/**
 * An empty store in memory: reading a key before it is written gives undefined. `void` drops what
 * the Map methods return, so the promises resolve to nothing.
 */
function memoryStore(): LocaleStore {
  const data = new Map<string, string>();
  return {
    read: async (k) => data.get(k),
    write: async (k, v) => void data.set(k, v),
    delete: async (k) => void data.delete(k),
  };
}

/**
 * A device whose language the test can change. The `tag` parameter itself is the state: switchTo
 * overwrites it before it calls the listeners, so one that asks primaryLocaleTag again reads the
 * new value.
 */
function device(tag: string): DeviceLocale & { switchTo(tag: string): void } {
  const listeners = new Set<() => void>();
  return {
    primaryLocaleTag: () => tag,
    onLocalesChanged: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    uses24HourFormat: () => true,
    switchTo(next: string) {
      tag = next;
      // Runs over a copy, so a listener that unsubscribes or subscribes while being called does
      // not change this round.
      for (const l of [...listeners]) l();
    },
  };
}

function Title() {
  const t = useL10n();
  return <h1>{t.settings}</h1>;
}

async function renderWith(deviceTag: string) {
  const deviceLocale = device(deviceTag);
  const service = new LocaleService({ store: memoryStore(), deviceLocale });
  await service.load();
  render(
    <ServiceRegistryProvider registry={new ServiceRegistry().register(LocaleService, service)}>
      <Title />
    </ServiceRegistryProvider>,
  );
  return { service, deviceLocale };
}

describe('useL10n', () => {
  afterEach(cleanup);

  it('shows the device language and redraws when the user picks another one', async () => {
    const { service } = await renderWith('ru-RU');
    expect(screen.getByRole('heading').textContent).toBe('Настройки');
    await act(() => service.setLocale('en'));
    expect(screen.getByRole('heading').textContent).toBe('Settings');
    // Undefined takes the user's choice back, and the device's ru-RU decides again.
    await act(() => service.setLocale(undefined));
    expect(screen.getByRole('heading').textContent).toBe('Настройки');
  });

  it('an unsupported device language shows Ukrainian, and a device switch redraws', async () => {
    const { deviceLocale } = await renderWith('de-DE');
    expect(screen.getByRole('heading').textContent).toBe('Налаштування');
    // Nothing is awaited after the switch, so the English texts have to be in memory by now for
    // the heading to change at once.
    act(() => deviceLocale.switchTo('en-US'));
    expect(screen.getByRole('heading').textContent).toBe('Settings');
  });
});
