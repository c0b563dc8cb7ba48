// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LazyTooltip } from './lazy_tooltip';

// Unmounts each test's tree; a leftover button would make the single-match getByRole queries
// throw.
afterEach(cleanup);

async function renderButton() {
  await act(async () => {
    render(
      <LazyTooltip title="Refresh">
        <button type="button" aria-label="Refresh">
          R
        </button>
      </LazyTooltip>,
    );
  });
  return screen.getByRole('button', { name: 'Refresh' });
}

describe('LazyTooltip', () => {
  it('draws the child alone, then opens the tooltip at the first pointer', async () => {
    const button = await renderButton();
    expect(screen.queryByRole('tooltip')).toBeNull();
    // The first pointer both starts the lazy import and marks the tooltip open, so the popup
    // appears only once the import resolves; findByRole below waits for that.
    await act(async () => fireEvent.mouseEnter(button));
    expect(await screen.findByRole('tooltip')).toHaveTextContent('Refresh');
    // the button is still the one child, with its own name
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeInTheDocument();
  });

  it('only loads on a touch: a tap shows no tooltip', async () => {
    const button = await renderButton();
    await act(async () => fireEvent.touchStart(button));
    // A real pause gives the import time to settle. Checked at once, the absence would prove
    // nothing, as the tooltip could still open later.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(screen.queryByRole('tooltip')).toBeNull();
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeInTheDocument();
  });
});
