import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode, type TouchEvent } from 'react';

// The indicator follows half of the finger's travel; a pull past the trigger reloads on release.
export const PULL_TRIGGER_PX = 40;
const PULL_MAX_PX = 96;
const INDICATOR_OFFSET_PX = 40;

/** How far the indicator has come for a finger that moved `dy` pixels down. */
export function pullDistance(dy: number): number {
  return dy > 0 ? Math.min(PULL_MAX_PX, dy * 0.5) : 0;
}

/** The pull gesture of a scrolling box from its top: its distance, the running reload, and the box's touch handlers. */
export function usePullToRefresh(onRefresh: () => Promise<void>) {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const start = useRef<number | undefined>(undefined);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onTouchStart = (e: TouchEvent<HTMLDivElement>) => {
    start.current = e.currentTarget.scrollTop <= 0 && !refreshing ? e.touches[0].clientY : undefined;
  };
  const onTouchMove = (e: TouchEvent<HTMLDivElement>) => {
    if (start.current === undefined) return;
    setPull(pullDistance(e.touches[0].clientY - start.current));
  };
  const onTouchEnd = () => {
    const pulled = pull;
    start.current = undefined;
    setPull(0);
    if (pulled < PULL_TRIGGER_PX) return;
    setRefreshing(true);
    void onRefresh().finally(() => {
      if (mounted.current) setRefreshing(false);
    });
  };

  const onTouchCancel = () => {
    start.current = undefined;
    setPull(0);
  };
  return { pull, refreshing, handlers: { onTouchStart, onTouchMove, onTouchEnd, onTouchCancel } };
}

/**
 * A vertically scrolling box that can always be pulled down from its top to refresh; the spinner stays
 * until `onRefresh` settles.
 */
export function PullToRefresh(props: {
  onRefresh: () => Promise<void>;
  label: string;
  children: ReactNode;
  style?: CSSProperties;
  testId?: string;
}) {
  const { pull, refreshing, handlers } = usePullToRefresh(props.onRefresh);

  return (
    <div
      data-testid={props.testId}
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain', position: 'relative', ...props.style }}
      {...handlers}
    >
      {(pull > 0 || refreshing) && (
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
            aria-label={props.label}
          />
        </div>
      )}
      {props.children}
    </div>
  );
}
