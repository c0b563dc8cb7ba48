/*
 * Checks the size class on both sides of each breakpoint; the fractional 599.5 stays compact
 * because medium starts exactly at 600.
 */
import { describe, expect, it } from 'vitest';
import { Breakpoints, WindowSize } from './breakpoints';

describe('Breakpoints.of', () => {
  it.each([
    [0, WindowSize.compact],
    [360, WindowSize.compact],
    [599, WindowSize.compact],
    [599.5, WindowSize.compact],
    [600, WindowSize.medium],
    [839, WindowSize.medium],
    [840, WindowSize.expanded],
    [1280, WindowSize.expanded],
  ])('%d px is %s', (width, size) => {
    expect(Breakpoints.of(width)).toBe(size);
  });
});
