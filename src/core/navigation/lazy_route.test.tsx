// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyRoute } from './lazy_route';
import { ViewErrorBoundary } from './view_error_boundary';
import { deferred } from '../util/deferred';
import { installPlatform } from '../../platform/current_platform';
import { createMemoryPlatform } from '../../platform/memory/memory_platform';

// Unmounts what a test rendered. `screen` searches the whole document, so a button left over from
// one test could be found by the next.
afterEach(cleanup);

/**
 * Stands in for the lazily loaded screen. The number in its button is local state, so it tells a
 * kept instance from a remounted one, which would start again at 0.
 */
function Counter(props: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {props.label} {n}
    </button>
  );
}

describe('lazyRoute', () => {
  it('shows an empty busy page until the code arrives, then the screen with props from the route', async () => {
    // The test settles this promise itself, which holds the fetch open long enough to see the page
    // that stands in for the screen.
    const code = deferred<typeof Counter>();
    let loads = 0;
    const route = lazyRoute(
      () => {
        loads++;
        return code.promise;
      },
      (settings) => ({ label: String(settings.arguments) }),
    );
    // a render that suspends must run in an async act for React to resume it
    await act(async () => void render(<>{route({ name: '/x', arguments: 'tap' })}</>));
    expect(screen.getByRole('main')).toHaveAttribute('aria-busy', 'true');
    await act(async () => code.resolve(Counter));
    expect(await screen.findByRole('button', { name: 'tap 0' })).toBeInTheDocument();
    // A preload after the visit gets the promise the first render already stored, so the loader
    // has still run once.
    await route.preload();
    expect(loads).toBe(1);
  });

  it('draws a preloaded screen at once and keeps its state across rebuilds', async () => {
    const route = lazyRoute(async () => Counter, () => ({ label: 'n' }));
    // Once this settles, the loaded component is at hand and `LazyScreen` no longer suspends. That
    // is why the render below needs no async act and its button can be queried at once.
    await route.preload();
    const { rerender } = render(<>{route({ name: '/x' })}</>);
    act(() => screen.getByRole('button', { name: 'n 0' }).click());
    // The second call of the same `route` makes new elements of the same component types, so React
    // updates the mounted screen and the count stays at 1. A `lazyRoute` made anew here would have
    // its own `LazyScreen`, and the screen would remount at 0.
    rerender(<>{route({ name: '/x' })}</>);
    expect(screen.getByRole('button', { name: 'n 1' })).toBeInTheDocument();
  });

  it('shows the error page when the code cannot be fetched and fetches again on retry', async () => {
    installPlatform(createMemoryPlatform());
    let attempt = 0;
    const route = lazyRoute(async () => {
      attempt++;
      // Only the first fetch fails: attempt 1 leads to the error page, attempt 2 delivers the
      // screen.
      if (attempt === 1) throw new Error('offline');
      return Counter;
    }, () => ({ label: 'back' }));
    const fallback = (retry: () => void) => (
      <button type="button" onClick={retry}>
        Retry
      </button>
    );
    await act(
      async () =>
        void render(
          <ViewErrorBoundary fallback={fallback}>
            {route({ name: '/x' })}
          </ViewErrorBoundary>,
        ),
    );
    const retry = await screen.findByRole('button', { name: 'Retry' });
    // React may render the failed screen again before it settles on the error page. The rejected
    // promise is kept meanwhile, so those renders do not call the loader again.
    expect(attempt).toBe(1);
    await act(async () => retry.click());
    expect(await screen.findByRole('button', { name: 'back 0' })).toBeInTheDocument();
    expect(attempt).toBe(2);
  });

  it('draws the screen once the device is back online when its code could not be fetched offline, without a tap on retry', async () => {
    const p = createMemoryPlatform({ connectivity: ['none'] });
    installPlatform(p);
    let offline = true;
    let attempts = 0;
    const route = lazyRoute(async () => {
      attempts++;
      if (offline) throw new TypeError('Failed to fetch dynamically imported module');
      return Counter;
    }, () => ({ label: 'login' }));
    await act(
      async () =>
        void render(
          <ViewErrorBoundary fallback={() => <p>Something went wrong</p>}>
            {route({ name: '/login' })}
          </ViewErrorBoundary>,
        ),
    );
    expect(await screen.findByText('Something went wrong')).toBeInTheDocument();
    expect(attempts).toBe(1);
    // Has to come before the connection changes: the return to wifi starts the new fetch, which
    // would fail again while this is still true.
    offline = false;
    await act(async () => p.connectivity.set(['wifi']));
    expect(await screen.findByRole('button', { name: 'login 0' })).toBeInTheDocument();
    expect(attempts).toBe(2);
  });

  // Two ways for the watch to end: `false` brings the device back online and lets the screen load,
  // `true` unmounts the error page while still offline.
  it.each([
    ['once the screen is drawn again', false],
    ['once its error page is gone', true],
  ])('stops watching the connection %s', async (_name, leave) => {
    const p = createMemoryPlatform({ connectivity: ['none'] });
    installPlatform(p);
    let offline = true;
    const route = lazyRoute(async () => {
      if (offline) throw new TypeError('Failed to fetch dynamically imported module');
      return Counter;
    }, () => ({ label: 'login' }));
    // Taken before the render, so the checks below count only what the error page adds: one more
    // while it is shown, none afterwards.
    const before = p.connectivity.listenerCount;
    let view!: ReturnType<typeof render>;
    await act(async () => {
      view = render(
        <ViewErrorBoundary fallback={() => <p>Something went wrong</p>}>
          {route({ name: '/login' })}
        </ViewErrorBoundary>,
      );
    });
    expect(await screen.findByText('Something went wrong')).toBeInTheDocument();
    expect(p.connectivity.listenerCount).toBe(before + 1);
    if (leave) {
      view.unmount();
    } else {
      offline = false;
      await act(async () => p.connectivity.set(['wifi']));
      expect(await screen.findByRole('button', { name: 'login 0' })).toBeInTheDocument();
    }
    expect(p.connectivity.listenerCount).toBe(before);
  });

  it('leaves a screen that failed to draw on its error page when the device comes back online', async () => {
    const p = createMemoryPlatform({ connectivity: ['none'] });
    installPlatform(p);
    let draws = 0;
    // Fails while drawing, with no lazy load involved, so there is no failed fetch that a
    // returning connection could repeat.
    function Broken(): never {
      draws++;
      throw new Error('broken view');
    }
    // React reports an error caught by a boundary on the console. The `finally` below restores the
    // console even when an expectation fails, so later tests keep their output.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      await act(
        async () =>
          void render(
            <ViewErrorBoundary fallback={() => <p>Something went wrong</p>}>
              <Broken />
            </ViewErrorBoundary>,
          ),
      );
      expect(await screen.findByText('Something went wrong')).toBeInTheDocument();
      // React may call a throwing component more than once before it gives up, so the count is
      // compared with its value at this point and not with 1.
      const drawn = draws;
      await act(async () => p.connectivity.set(['wifi']));
      expect(screen.getByText('Something went wrong')).toBeInTheDocument();
      expect(draws).toBe(drawn);
    } finally {
      quiet.mockRestore();
    }
  });
});
