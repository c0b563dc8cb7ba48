// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OverlayHost } from './overlay_host';
import { OverlayController } from './overlays';

afterEach(cleanup);

/**
 * Throws while rendering, not when the overlay is opened, so the error reaches the boundary around
 * the overlay's content.
 */
function Broken(): never {
  throw new Error('broken overlay');
}

describe('an overlay whose content fails to render', () => {
  it.each(['dialog', 'sheet'] as const)('a %s closes without an answer and the views beside it stay', async (kind) => {
    // React reports the caught error on the console.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const c = new OverlayController();
      render(
        <>
          <p>the screen</p>
          <OverlayHost controller={c} />
        </>,
      );
      let answer!: Promise<unknown>;
      act(() => {
        // Opening the overlay also makes the host fetch its views if they are not loaded yet, so
        // the failure may come after this act has ended.
        answer = kind === 'dialog' ? c.showDialog(() => <Broken />) : c.showBottomSheet(() => <Broken />);
      });
      // Waiting on the answer covers that fetch too: the views load, the content throws, and the
      // boundary closes the entry with undefined.
      await expect(answer).resolves.toBeUndefined();
      expect(c.hasOpenOverlay).toBe(false);
      expect(screen.getByText('the screen')).toBeInTheDocument();

      // The views are loaded by now, so the next dialog is drawn within this act.
      act(() => void c.showDialog(() => <p>next dialog</p>));
      expect(screen.getByText('next dialog')).toBeInTheDocument();
    } finally {
      quiet.mockRestore();
    }
  });
});
