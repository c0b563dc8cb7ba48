import { useSyncExternalStore } from 'react';
import { Breakpoints, type WindowSize } from './breakpoints';

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** The current window's size class; redraws the caller when the window crosses a breakpoint. */
export function useWindowSize(): WindowSize {
  return useSyncExternalStore(
    subscribe,
    () => Breakpoints.of(window.innerWidth),
    () => 'compact' as WindowSize,
  );
}
