// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { usePullToRefresh } from './pull_to_refresh';

afterEach(cleanup);

function List(props: { onRefresh: () => Promise<unknown> }) {
  const pull = usePullToRefresh(props.onRefresh, 'Refresh');
  return (
    <div data-testid="list" {...pull.handlers} style={{ position: 'relative' }}>
      {pull.indicator}
      <p>rows</p>
    </div>
  );
}

/**
 * React Testing Library wraps each event in act, so the pull set by the move is rendered before
 * the end event. The hook's end handler reads that rendered value to decide.
 */
function drag(el: HTMLElement, dy: number) {
  fireEvent.touchStart(el, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(el, { touches: [{ clientY: 100 + dy }] });
  fireEvent.touchEnd(el);
}

describe('usePullToRefresh', () => {
  // The pull is half the travel and needs 40 to count: 60 px gives 30 and does nothing, 80 px
  // gives exactly 40 and refreshes. 300 px is capped at 96 and still refreshes once, and an upward
  // drag stays at 0.
  it.each<[number, number]>([
    [60, 0],
    [80, 1],
    [300, 1],
    [-50, 0],
  ])('a drag of %i px refreshes %i times', (dy, expected) => {
    let calls = 0;
    render(<List onRefresh={async () => void calls++} />);
    drag(screen.getByTestId('list'), dy);
    expect(calls).toBe(expected);
  });

  it('keeps the disc until the refresh has finished, and ignores a drag meanwhile', async () => {
    let finish!: () => void;
    let calls = 0;
    render(<List onRefresh={() => new Promise<void>((r) => ((finish = r), calls++))} />);
    const list = screen.getByTestId('list');
    drag(list, 120);
    expect(screen.getByRole('progressbar', { name: 'Refresh' })).toBeInTheDocument();
    drag(list, 120);
    expect(calls).toBe(1);
    // The hook clears its refreshing state in a promise callback, so the async act is needed to
    // let that update land before the disc is looked for.
    await act(async () => finish());
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('does not start below the top of the list', () => {
    let calls = 0;
    render(<List onRefresh={async () => void calls++} />);
    const list = screen.getByTestId('list');
    list.scrollTop = 40;
    drag(list, 200);
    expect(calls).toBe(0);
  });
});
