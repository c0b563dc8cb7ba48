import type { TooltipProps } from '@mui/material/Tooltip';
import { cloneElement, lazy, Suspense, useState, type FocusEvent, type MouseEvent, type ReactElement } from 'react';

const Tooltip = lazy(() => import('@mui/material/Tooltip'));

type ChildHandlers = {
  onMouseEnter?: (e: MouseEvent) => void;
  onFocus?: (e: FocusEvent) => void;
  onTouchStart?: () => void;
};

/**
 * MUI's tooltip, whose code (with its positioning engine) loads the first time a pointer, the focus or a
 * finger reaches the child; until then the child is drawn alone. A pointer or focus opens it at once; a
 * touch only loads it, since on a phone a tooltip answers a long press, not a tap.
 */
export function LazyTooltip(props: Omit<TooltipProps, 'open' | 'onOpen' | 'onClose'>) {
  const [wanted, setWanted] = useState(false);
  const [open, setOpen] = useState(false);
  const child = props.children as ReactElement<ChildHandlers>;
  if (!wanted) {
    const own = child.props;
    return cloneElement(child, {
      onMouseEnter: (e: MouseEvent) => {
        own.onMouseEnter?.(e);
        setWanted(true);
        setOpen(true);
      },
      onFocus: (e: FocusEvent) => {
        own.onFocus?.(e);
        setWanted(true);
        // only a keyboard focus shows a tooltip, as MUI's own rule has it
        if ((e.target as Element).matches?.(':focus-visible')) setOpen(true);
      },
      onTouchStart: () => {
        own.onTouchStart?.();
        setWanted(true);
      },
    });
  }
  return (
    <Suspense fallback={child}>
      <Tooltip {...props} open={open} onOpen={() => setOpen(true)} onClose={() => setOpen(false)} />
    </Suspense>
  );
}
