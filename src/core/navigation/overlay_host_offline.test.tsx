// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../platform/current_platform';
import { createMemoryPlatform } from '../../platform/memory/memory_platform';
import { loadOnce } from '../util/load_once';
import { OverlayHost } from './overlay_host';
import { OverlayController } from './overlays';

afterEach(cleanup);

// The views' code as the network delivers it: unreachable while `offline` is set; each test starts without it.
const network = vi.hoisted(() => ({ offline: false, code: undefined as unknown as ReturnType<typeof loadOnce<typeof import('./overlay_views')>> }));
/**
 * `offline` is read when a fetch starts, not when the loader is made, so a test can change it
 * between two attempts on the same loader.
 */
const fetchedCode = () => loadOnce(() => (network.offline ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : import('./overlay_views')));
// Both methods look up `network.code` on each call, because a new loader is put there before every
// test; a loader captured here would carry loaded views into the next test.
vi.mock('./overlay_views_code', () => ({
  overlayViewsCode: { load: () => network.code.load(), loaded: () => network.code.loaded() },
}));
// `offline` is not reset here and keeps the last test's value, so each test sets it before it
// renders.
beforeEach(() => {
  network.code = fetchedCode();
});

describe("a message raised before the overlay views' code could arrive", () => {
  it('shows once the device is back online, without another overlay asking', async () => {
    const p = createMemoryPlatform({ connectivity: ['none'] });
    installPlatform(p);
    network.offline = true;
    const c = new OverlayController();
    render(<OverlayHost controller={c} />);
    act(() => void c.showSnackBar({ message: 'Network problem. Please try again' }));
    // Gives the rejected fetch time to reach the host, which then starts to watch the connection.
    // The controller holds the message all along; the host draws nothing without the views.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(screen.queryByText('Network problem. Please try again')).toBeNull();
    // Cleared before the connection returns, since that return triggers the next fetch.
    network.offline = false;
    act(() => p.connectivity.set(['wifi']));
    expect(await screen.findByText('Network problem. Please try again')).toBeInTheDocument();
  });
  it('keeps one watch of the connection while the views stay out of reach, and none once the host is gone', async () => {
    const p = createMemoryPlatform({ connectivity: ['none'] });
    installPlatform(p);
    network.offline = true;
    const c = new OverlayController();
    const before = p.connectivity.listenerCount;
    const view = render(<OverlayHost controller={c} />);
    act(() => void c.showSnackBar({ message: 'Network problem. Please try again' }));
    await act(() => new Promise((r) => setTimeout(r, 20)));
    // The message makes the host want the views, and only a failed fetch made for that reason
    // starts a watch.
    expect(p.connectivity.listenerCount).toBe(before + 1);
    // back online, yet the views' code still does not arrive: the same watch waits for the next return
    act(() => p.connectivity.set(['wifi']));
    act(() => p.connectivity.set(['none']));
    await act(() => new Promise((r) => setTimeout(r, 20)));
    // The return to wifi used up the watch and fetched again; that failure asks for a watch once
    // more. The count must stay at one and not grow with each failed return.
    expect(p.connectivity.listenerCount).toBe(before + 1);
    view.unmount();
    expect(p.connectivity.listenerCount).toBe(before);
  });

  it('starts no watch for a fetch that fails after the host is gone', async () => {
    const p = createMemoryPlatform({ connectivity: ['none'] });
    installPlatform(p);
    network.offline = true;
    const c = new OverlayController();
    const before = p.connectivity.listenerCount;
    const view = render(<OverlayHost controller={c} />);
    act(() => void c.showSnackBar({ message: 'Network problem. Please try again' }));
    // Runs before the rejection is handled, so the host's cleanup has already marked the effect
    // inactive when the failure arrives. The wait below lets it arrive; without it the count would
    // be checked too early.
    view.unmount();
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(p.connectivity.listenerCount).toBe(before);
  });
});
