/**
 * Sorts a window width into one of three size classes by inclusive lower bounds.
 */
export const WindowSize = {
  compact: 'compact',
  medium: 'medium',
  expanded: 'expanded',
} as const;
export type WindowSize = (typeof WindowSize)[keyof typeof WindowSize];

export const Breakpoints = {
  mediumMin: 600,
  expandedMin: 840,

  /** By the window width in CSS pixels. */
  of(width: number): WindowSize {
    // Largest bound first: 1280 also passes the 600 test.
    if (width >= Breakpoints.expandedMin) return WindowSize.expanded;
    if (width >= Breakpoints.mediumMin) return WindowSize.medium;
    return WindowSize.compact;
  },
} as const;
