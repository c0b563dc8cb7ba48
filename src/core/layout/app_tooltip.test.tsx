// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type TooltipModule = typeof import('./app_tooltip');

// The popup code is fetched (and, here, compiled) on first need: slow on a busy machine.
const LOADED = { timeout: 10_000 };

// A fresh module each time: the popup code is fetched once per module, and each test starts without it.
let tooltip: TooltipModule;
// The reset has to come before the import; otherwise the cached module returns with the popup code
// an earlier test loaded.
beforeEach(async () => {
  vi.resetModules();
  tooltip = await import('./app_tooltip');
});
// Timers and the mock are restored here rather than in the tests that change them, so a test
// failing halfway does not affect the next one.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.doUnmock('./tooltip_popup');
});

/**
 * Reads AppTooltip at call time, because beforeEach replaces the module for each test. Without
 * ownName the aria-label is undefined, and the title takes its place.
 */
function renderButton(onClick = vi.fn(), ownName?: string) {
  const { AppTooltip } = tooltip;
  render(
    <AppTooltip title="Refresh">
      <button type="button" aria-label={ownName} onClick={onClick}>
        ⟳
      </button>
    </AppTooltip>,
  );
  return onClick;
}

describe('AppTooltip', () => {
  it('keeps the same child before and after its popup code arrives, and a click reaches the child once each time', async () => {
    const user = userEvent.setup();
    const onClick = renderButton();
    const button = screen.getByRole('button', { name: 'Refresh' });

    await user.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);

    // After a press the hint waits for the pointer to come back.
    await user.unhover(button);
    await user.hover(button);
    expect(await screen.findByRole('tooltip', {}, LOADED)).toHaveTextContent('Refresh');
    // toBe compares the DOM node itself, so a remount that drew an identical button would still
    // fail.
    expect(screen.getByRole('button', { name: 'Refresh' })).toBe(button);

    await user.click(button);
    expect(onClick).toHaveBeenCalledTimes(2);

    await user.unhover(button);
    // Leaving closes through a zero-length timer and then an exit transition, so the popup is not
    // gone at once.
    await waitFor(() => expect(screen.queryByRole('tooltip')).toBeNull());
  });

  it.each([
    ['names its child with the title', undefined, 'Refresh'],
    ['leaves a name the child gives itself', 'Reload the day', 'Reload the day'],
  ])('%s', (_, ownName, name) => {
    renderButton(vi.fn(), ownName);
    expect(screen.getByRole('button', { name })).toBeInTheDocument();
  });

  it('a mouse press hides it, and it stays hidden while the pointer stays, also over the child again', async () => {
    const user = userEvent.setup();
    renderButton();
    const button = screen.getByRole('button', { name: 'Refresh' });
    await user.hover(button);
    expect(await screen.findByRole('tooltip', {}, LOADED)).toBeInTheDocument();
    await user.click(button);
    await waitFor(() => expect(screen.queryByRole('tooltip')).toBeNull());
    // A button that turns disabled on its press sends no mouseleave: nothing brings the hint back meanwhile.
    fireEvent.mouseOver(button);
    // 300 ms of real time outlasts the 100 ms hover delay, and the popup code is already loaded,
    // so only the remembered press can keep the hint away.
    await new Promise((r) => setTimeout(r, 300));
    expect(screen.queryByRole('tooltip')).toBeNull();
    await user.unhover(button);
    // The leave before this hover clears the remembered press. The default wait is enough now that
    // the popup code is there.
    await user.hover(button);
    expect(await screen.findByRole('tooltip')).toBeInTheDocument();
  });

  it('shows on keyboard focus and hides on Escape', async () => {
    const user = userEvent.setup();
    renderButton();
    await user.tab();
    expect(await screen.findByRole('tooltip', {}, LOADED)).toHaveTextContent('Refresh');
    // The Escape listener sits on the document only while the tooltip is open, so the test waits
    // for the popup first.
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('tooltip')).toBeNull());
  });

  it('shows after a long press only, and hides a while after the finger lifts', async () => {
    // Loaded under real timers, so that the popup can be drawn as soon as the fake clock opens it
    // and the checks below need no waiting.
    await tooltip.loadTooltipPopup();
    vi.useFakeTimers();
    const onClick = renderButton();
    const button = screen.getByRole('button', { name: 'Refresh' });

    // A tap, with the mouse events a browser makes up after it: no tooltip, one click.
    fireEvent.touchStart(button);
    // 200 ms is short of the 700 ms long press, and lifting the finger cancels that timer.
    act(() => vi.advanceTimersByTime(200));
    fireEvent.touchEnd(button);
    fireEvent.mouseOver(button);
    fireEvent.click(button);
    // Well past the 100 ms hover delay: had the made-up mouseover counted as a hover, the tooltip
    // would show by now.
    act(() => vi.advanceTimersByTime(500));
    expect(screen.queryByRole('tooltip')).toBeNull();
    expect(onClick).toHaveBeenCalledTimes(1);

    // Lets the first touch run out: its close comes 1500 ms after the finger lifts, and mouse
    // events count again 150 ms later.
    act(() => vi.advanceTimersByTime(2000));
    fireEvent.touchStart(button);
    // 699 ms and then 1 ms pin the long press to exactly 700 ms.
    act(() => vi.advanceTimersByTime(699));
    expect(screen.queryByRole('tooltip')).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByRole('tooltip')).toHaveTextContent('Refresh');

    fireEvent.touchEnd(button);
    // 1400 and 100 ms add up to the 1500 ms reading time; only then does the tooltip start to
    // close.
    act(() => vi.advanceTimersByTime(1400));
    expect(screen.getByRole('tooltip')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(100));
    // the exit transition
    act(() => vi.advanceTimersByTime(300));
    expect(screen.queryByRole('tooltip')).toBeNull();
  });

  it('keeps the child working when the popup code cannot be fetched, and fetches it again on the next hover', async () => {
    // Unlike vi.mock, doMock is not hoisted: it applies to imports made after it, so the
    // component's later dynamic import meets the throwing factory.
    vi.doMock('./tooltip_popup', () => {
      throw new Error('offline');
    });
    const user = userEvent.setup();
    const onClick = renderButton();
    const button = screen.getByRole('button', { name: 'Refresh' });

    await user.hover(button);
    await expect(tooltip.loadTooltipPopup()).rejects.toThrow();
    await user.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('tooltip')).toBeNull();
    await user.unhover(button);

    // Must precede the hover, whose handler asks for the popup code again because none has been
    // loaded.
    vi.doUnmock('./tooltip_popup');
    await user.hover(button);
    expect(await screen.findByRole('tooltip', {}, LOADED)).toHaveTextContent('Refresh');
    expect(screen.getByRole('button', { name: 'Refresh' })).toBe(button);
  });
});
