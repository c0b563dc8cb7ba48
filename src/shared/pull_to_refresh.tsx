import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef, useState, type ReactNode, type TouchEvent } from 'react';

// Pull distance in indicator pixels (half the finger's travel).
const PULL_TRIGGER_PX = 40;
/**
 * Reached after 192 px of finger travel; pulling further changes nothing.
 */
const PULL_MAX_PX = 96;
const INDICATOR_OFFSET_PX = 40;

export interface PullToRefresh {
  /** Spread onto the scrolling element. */
  readonly handlers: {
    onTouchStart: (e: TouchEvent<HTMLElement>) => void;
    onTouchMove: (e: TouchEvent<HTMLElement>) => void;
    onTouchEnd: () => void;
    onTouchCancel: () => void;
  };
  /** The disc to draw at the top of the scrolling element (which must be positioned); null when idle. */
  readonly indicator: ReactNode;
}

/**
 * Pulling a list down from its top edge runs `onRefresh`; the disc stays until that work has finished.
 * Used where a list has no timeline of its own (the timeline carries the same gesture).
 */
export function usePullToRefresh(onRefresh: () => Promise<unknown>, label: string): PullToRefresh {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const touchStart = useRef<number | undefined>(undefined);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const handlers = {
    onTouchStart: (e: TouchEvent<HTMLElement>) => {
      touchStart.current = e.currentTarget.scrollTop <= 0 && !refreshing ? e.touches[0].clientY : undefined;
    },
    onTouchMove: (e: TouchEvent<HTMLElement>) => {
      if (touchStart.current === undefined) return;
      const dy = e.touches[0].clientY - touchStart.current;
      setPull(dy > 0 ? Math.min(PULL_MAX_PX, dy * 0.5) : 0);
    },
    onTouchEnd: () => {
      const pulled = pull;
      touchStart.current = undefined;
      setPull(0);
      if (pulled < PULL_TRIGGER_PX) return;
      setRefreshing(true);
      void onRefresh().finally(() => {
        if (mounted.current) setRefreshing(false);
      });
    },
    onTouchCancel: () => {
      touchStart.current = undefined;
      setPull(0);
    },
  };
  const indicator =
    pull > 0 || refreshing ? (
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: refreshing ? INDICATOR_OFFSET_PX : Math.max(0, pull - 28),
          display: 'flex',
          justifyContent: 'center',
          pointerEvents: 'none',
          zIndex: 2,
        }}
      >
        <CircularProgress
          size={28}
          thickness={2.5}
          variant={refreshing ? 'indeterminate' : 'determinate'}
          value={refreshing ? undefined : Math.min(100, (pull / PULL_TRIGGER_PX) * 100)}
          aria-label={label}
        />
      </div>
    ) : null;
  return { handlers, indicator };
}
