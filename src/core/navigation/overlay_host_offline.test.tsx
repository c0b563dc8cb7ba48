// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../platform/current_platform';
import { createMemoryPlatform } from '../../platform/memory/memory_platform';
import { loadOnce } from '../util/load_once';
import { OverlayHost } from './overlay_host';
import { OverlayController } from './overlays';

afterEach(cleanup);

// The views' code as the network delivers it: unreachable while `offline` is set.
const network = vi.hoisted(() => ({ offline: false }));
vi.mock('./overlay_views_code', () => ({
  overlayViewsCode: loadOnce(() => (network.offline ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : import('./overlay_views'))),
}));

describe("a message raised before the overlay views' code could arrive", () => {
  it('shows once the device is back online, without another overlay asking', async () => {
    const p = createMemoryPlatform({ connectivity: ['none'] });
    installPlatform(p);
    network.offline = true;
    const c = new OverlayController();
    render(<OverlayHost controller={c} />);
    act(() => void c.showSnackBar({ message: 'Network problem. Please try again' }));
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(screen.queryByText('Network problem. Please try again')).toBeNull();
    network.offline = false;
    act(() => p.connectivity.set(['wifi']));
    expect(await screen.findByText('Network problem. Please try again')).toBeInTheDocument();
  });
});
