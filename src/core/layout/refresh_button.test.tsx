// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocaleService } from '../locale/locale_service';
import { ServiceRegistry, ServiceRegistryProvider } from '../util/service_registry';
import { installPlatform } from '../../platform/current_platform';
import { createMemoryPlatform } from '../../platform/memory/memory_platform';
import { RefreshIconButton } from './refresh_button';

/**
 * The device tag en-US is what makes the button's accessible name Refresh, the text the queries
 * look for. Each call builds a new platform and registry, yet a rerender keeps the same component
 * types in the same places, so React updates the mounted button and its refs still hold the
 * running animation.
 */
function withTexts(children: ReactNode) {
  const p = createMemoryPlatform({ localeTag: 'en-US' });
  installPlatform(p);
  const registry = new ServiceRegistry().register(LocaleService, new LocaleService({ deviceLocale: p.locale, store: p.store }));
  return <ServiceRegistryProvider registry={registry}>{children}</ServiceRegistryProvider>;
}

// Unmounts what the test rendered; a button left in the document would make the next getByRole
// find two and throw.
afterEach(cleanup);

describe('RefreshIconButton', () => {
  it('cannot be pressed while spinning and can again once the load ends', () => {
    const pressed = vi.fn();
    const { rerender } = render(withTexts(<RefreshIconButton spinning onPressed={pressed} />));
    const button = screen.getByRole('button', { name: 'Refresh' });
    expect(button).toBeDisabled();
    // React does not pass clicks on a disabled button to onClick, so the handler stays untouched.
    fireEvent.click(button);
    expect(pressed).not.toHaveBeenCalled();
    rerender(withTexts(<RefreshIconButton spinning={false} onPressed={pressed} />));
    const again = screen.getByRole('button', { name: 'Refresh' });
    expect(again).toBeEnabled();
    fireEvent.click(again);
    expect(pressed).toHaveBeenCalledTimes(1);
  });
});

interface AnimateCall {
  readonly keyframes: Keyframe[];
  readonly options: KeyframeAnimationOptions;
  /**
   * The part of an Animation that the button uses, plus a flag that records the cancel.
   */
  readonly animation: { currentTime: number; cancel: () => void; cancelled: boolean };
}

describe('RefreshIconButton turning', () => {
  let calls: AnimateCall[];
  beforeEach(() => {
    calls = [];
    // The button looks for animate on its icon element and skips all turning where it is missing,
    // so the stub has to be in place before the first render. Being configurable lets afterEach
    // delete it again.
    Object.defineProperty(HTMLElement.prototype, 'animate', {
      configurable: true,
      value(keyframes: Keyframe[], options: KeyframeAnimationOptions) {
        const animation = {
          currentTime: 0,
          cancelled: false,
          cancel() {
            this.cancelled = true;
          },
        };
        // Calls are kept in order: index 0 is the first spin, index 1 the finishing turn, index 2
        // a later spin.
        calls.push({ keyframes, options, animation });
        return animation;
      },
    });
  });
  afterEach(() => {
    delete (HTMLElement.prototype as { animate?: unknown }).animate;
  });

  // Traced for the first row: 1575 ms is one full turn and 675 ms, 675 / 900 = 0.75, so the icon
  // stands at 270 degrees. The remaining quarter at 400 ms per turn would take 100 ms and is
  // raised to 220.
  it.each<[number, string, number]>([
    [900 + 675, 'rotate(270deg)', 220],
    [225, 'rotate(90deg)', 300],
    [9, 'rotate(3.6deg)', 396],
  ])('a load that ends %i ms into the spin finishes the turn from %s in %i ms', (elapsed, from, ms) => {
    const { rerender } = render(withTexts(<RefreshIconButton spinning onPressed={() => {}} />));
    expect(calls).toHaveLength(1);
    expect(calls[0].keyframes).toEqual([{ transform: 'rotate(0deg)' }, { transform: 'rotate(360deg)' }]);
    expect(calls[0].options).toEqual({ duration: 900, iterations: Infinity });
    // Has to be set before the rerender, because the effect reads currentTime at the moment
    // spinning turns false.
    calls[0].animation.currentTime = elapsed;
    rerender(withTexts(<RefreshIconButton spinning={false} onPressed={() => {}} />));
    expect(calls[0].animation.cancelled).toBe(true);
    expect(calls).toHaveLength(2);
    expect(calls[1].keyframes).toEqual([{ transform: from }, { transform: 'rotate(360deg)' }]);
    expect(calls[1].options).toEqual({ duration: ms, easing: 'cubic-bezier(0.33, 1, 0.68, 1)' });
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeEnabled();
  });

  it('a new load restarts the spin from upright and drops the finishing turn', () => {
    const { rerender } = render(withTexts(<RefreshIconButton spinning onPressed={() => {}} />));
    // A third of a turn; at exactly 0 or 900 the icon would be upright and no finishing turn would
    // be made.
    calls[0].animation.currentTime = 300;
    rerender(withTexts(<RefreshIconButton spinning={false} onPressed={() => {}} />));
    rerender(withTexts(<RefreshIconButton spinning onPressed={() => {}} />));
    expect(calls).toHaveLength(3);
    // This cancel comes from the cleanup of the effect that made the finishing turn, as the spin
    // ref was already cleared when the load ended.
    expect(calls[1].animation.cancelled).toBe(true);
    expect(calls[2].keyframes[0]).toEqual({ transform: 'rotate(0deg)' });
    expect(calls[2].options.iterations).toBe(Infinity);
  });
});
