// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PullToRefresh } from './pull_to_refresh';

afterEach(cleanup);

function list(onRefresh: () => Promise<void>) {
  render(
    <PullToRefresh onRefresh={onRefresh} label="Refresh" testId="list">
      <p>rows</p>
    </PullToRefresh>,
  );
  return screen.getByTestId('list');
}

/**
 * The lift needs no touches, since the handler uses the pull kept from the last move. fireEvent
 * applies each state update before the next event, so that pull is current.
 */
function drag(el: HTMLElement, dy: number) {
  fireEvent.touchStart(el, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(el, { touches: [{ clientY: 100 + dy }] });
  fireEvent.touchEnd(el);
}

describe('PullToRefresh', () => {
  // The pull is half the travel and must reach 40: 60 gives 30, 80 gives exactly 40, 300 is capped
  // at 96, and an upward drag gives 0.
  it.each<[number, number]>([
    [60, 0],
    [80, 1],
    [300, 1],
    [-50, 0],
  ])('a drag of %i px refreshes %i times', (dy, expected) => {
    let calls = 0;
    drag(
      list(async () => void calls++),
      dy,
    );
    expect(calls).toBe(expected);
  });

  it('keeps the disc until the refresh has finished, and ignores a drag meanwhile', async () => {
    let finish!: () => void;
    let calls = 0;
    const el = list(() => new Promise<void>((r) => ((finish = r), calls++)));
    drag(el, 120);
    expect(screen.getByRole('progressbar', { name: 'Refresh' })).toBeInTheDocument();
    // A touch that starts during a refresh records no start position, so its move and lift do
    // nothing.
    drag(el, 120);
    expect(calls).toBe(1);
    await act(async () => finish());
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('does not start below the top of the list', () => {
    let calls = 0;
    const el = list(async () => void calls++);
    // 200 px would pass the trigger, so only the scroll position at touch start prevents the
    // refresh.
    el.scrollTop = 40;
    drag(el, 200);
    expect(calls).toBe(0);
  });
});
