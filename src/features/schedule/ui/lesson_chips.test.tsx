// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocaleService } from '../../../core/locale/locale_service';
import { TimeFormatService } from '../../../core/settings/time_format_service';
import { ServiceRegistry, ServiceRegistryProvider } from '../../../core/util/service_registry';
import { installPlatform } from '../../../platform/current_platform';
import { createMemoryPlatform } from '../../../platform/memory/memory_platform';
import { LessonCardEnvironment } from './lesson_card_env';
import { LessonChipsHeader, LessonChipsRow } from './lesson_chips';

/**
 * Builds a fresh in-memory platform and registry on every call, so no setting carries over between
 * tests. The platform is installed while the tree is being built, before rendering, because
 * LessonCardEnvironment reads the 24-hour setting from it.
 */
function withServices(children: React.ReactNode) {
  const p = createMemoryPlatform({ localeTag: 'en-US' });
  installPlatform(p);
  const registry = new ServiceRegistry()
    .register(LocaleService, new LocaleService({ deviceLocale: p.locale, store: p.store }))
    .register(TimeFormatService, new TimeFormatService({ format: 'h24', store: p.store }));
  return (
    <ServiceRegistryProvider registry={registry}>
      <LessonCardEnvironment>{children}</LessonCardEnvironment>
    </ServiceRegistryProvider>
  );
}

beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, so that the header's effect clears its pending timer while the fake
// clock is still in place.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('LessonChipsHeader', () => {
  const header = <LessonChipsHeader timeRange="09:00 - 09:45" kind="individual" substitution notApproved={false} />;

  it('the substitution tab opened and left alone closes itself after 3 seconds', () => {
    render(withServices(header));
    // The closed tab is found by its accessible name alone; the visible word appears only once it
    // is open. The same element can therefore be checked in both states.
    const tab = screen.getByRole('button', { name: 'Substitution' });
    expect(tab).not.toHaveTextContent('Substitution');
    fireEvent.click(tab);
    expect(tab).toHaveTextContent('Substitution');
    // 2999 ms and then 1 ms pin the limit at exactly 3000. The steps run inside act so that the
    // state change made by the timer is drawn before the next check.
    act(() => vi.advanceTimersByTime(2999));
    expect(tab).toHaveTextContent('Substitution');
    act(() => vi.advanceTimersByTime(1));
    expect(tab).not.toHaveTextContent('Substitution');
  });

  it('a tap while open closes it at once, and the old timer does not close a reopened tab early', () => {
    render(withServices(header));
    const tab = screen.getByRole('button', { name: 'Substitution' });
    fireEvent.click(tab);
    act(() => vi.advanceTimersByTime(2000));
    fireEvent.click(tab);
    expect(tab).not.toHaveTextContent('Substitution');
    // Reopened at 2000 ms. Had the first timer survived, it would fire at 3000, within the next
    // step; the tab must stay open until 5000, three seconds after this tap.
    fireEvent.click(tab);
    act(() => vi.advanceTimersByTime(2000));
    expect(tab).toHaveTextContent('Substitution');
    act(() => vi.advanceTimersByTime(1000));
    expect(tab).not.toHaveTextContent('Substitution');
  });

  it('chips after the first slide 14 px under their neighbour; an empty row draws nothing', () => {
    const { container } = render(
      withServices(
        <>
          <LessonChipsRow chips={[]} />
          <LessonChipsHeader timeRange="09:00 - 09:45" kind="group" count={3} substitution={false} notApproved={false} />
        </>,
      ),
    );
    // Only the time chip and the group chip are expected, since no substitution is passed.
    const chips = container.querySelectorAll('.ts-chip');
    expect(chips).toHaveLength(2);
    expect(chips[0].classList.contains('ov')).toBe(false);
    expect(chips[1].classList.contains('ov')).toBe(true);
    // Two rows are rendered, but the one without chips leaves no empty container behind.
    expect(container.querySelectorAll('.ts-chips')).toHaveLength(1);
    expect(chips[1]).toHaveTextContent('Group (3)');
  });
});
