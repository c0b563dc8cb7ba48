import Box from '@mui/material/Box';
import { useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';

/** Extra height drawn above and below the visible part, so a quick fling does not show blank rows. */
const OVERSCAN_PX = 600;
/** The height assumed until the list has been laid out (and where nothing is laid out, as in tests). */
const FALLBACK_VIEWPORT_PX = 900;

/** Start offset of every row, and the total height after the last, from the rows' fixed heights. */
export function rowOffsets(count: number, heightOf: (index: number) => number): Float64Array {
  const offsets = new Float64Array(count + 1);
  for (let i = 0; i < count; i++) offsets[i + 1] = offsets[i] + heightOf(i);
  return offsets;
}

/** The rows that overlap [top, bottom): first index and one past the last. */
export function visibleRange(offsets: Float64Array, top: number, bottom: number): [number, number] {
  const count = offsets.length - 1;
  // The last row whose start is at or above `top`.
  let lo = 0;
  let hi = count;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (offsets[mid] <= top) lo = mid;
    else hi = mid - 1;
  }
  let end = lo;
  while (end < count && offsets[end] < bottom) end++;
  return [Math.min(lo, count), end];
}

/**
 * A scrolling list of rows of known heights that puts only the rows in and near view into the page, so a
 * list of ten thousand stays as quick to draw and scroll as a list of twenty. Give it a new key to start a
 * different list at its top.
 */
export function VirtualList(props: {
  count: number;
  heightOf: (index: number) => number;
  renderRow: (index: number) => ReactNode;
  /** A stable key per row, so a row keeps its state while the list around it changes. */
  keyOf?: (index: number) => string | number;
  /** Named for assistive technology; the rows carry their place in the whole list. */
  label?: string;
  testId?: string;
}) {
  const { count, heightOf, renderRow } = props;
  const scroller = useRef<HTMLDivElement>(null);
  const [scrollTop, setScrollTop] = useState(0);
  const [viewport, setViewport] = useState(FALLBACK_VIEWPORT_PX);
  const offsets = useMemo(() => rowOffsets(count, heightOf), [count, heightOf]);

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    if (el.clientHeight > 0) setViewport(el.clientHeight);
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => {
      if (el.clientHeight > 0) setViewport(el.clientHeight);
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  const [first, end] = visibleRange(offsets, Math.max(0, scrollTop - OVERSCAN_PX), scrollTop + viewport + OVERSCAN_PX);
  const rows: ReactNode[] = [];
  for (let i = first; i < end; i++) {
    rows.push(
      <Box
        key={props.keyOf ? props.keyOf(i) : i}
        role="listitem"
        aria-setsize={count}
        aria-posinset={i + 1}
        sx={{ position: 'absolute', left: 0, right: 0, top: 0, height: offsets[i + 1] - offsets[i] }}
        style={{ transform: `translateY(${offsets[i]}px)` }}
      >
        {renderRow(i)}
      </Box>,
    );
  }

  return (
    <Box
      ref={scroller}
      onScroll={(e) => setScrollTop(e.currentTarget.scrollTop)}
      data-testid={props.testId}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain', WebkitOverflowScrolling: 'touch' }}
    >
      <Box role="list" aria-label={props.label} sx={{ position: 'relative', height: offsets[count] }}>
        {rows}
      </Box>
    </Box>
  );
}
