/*
 * Checks the offset table and the row range searched from it, where a range is the first index and
 * one past the last.
 */
import { describe, expect, it } from 'vitest';
import { rowOffsets, visibleRange } from './virtual_list';

describe('visibleRange', () => {
  // Rows of 40, 60, 60, 40, 60: they start at 0, 40, 100, 160, 200 and end at 260.
  const offsets = rowOffsets(5, (i) => (i === 0 || i === 3 ? 40 : 60));

  it('adds up the heights', () => {
    expect([...offsets]).toEqual([0, 40, 100, 160, 200, 260]);
  });

  // The bottom edge is exclusive: row 2 starts at 100, so a view ending at 100 stops before it and
  // one ending at 101 includes it.
  it.each<[number, number, [number, number]]>([
    [0, 100, [0, 2]],
    [0, 101, [0, 3]],
    [39, 41, [0, 2]],
    [40, 41, [1, 2]],
    [150, 1000, [2, 5]],
    [259, 300, [4, 5]],
    [260, 400, [5, 5]],
  ])('[%i, %i) draws rows %j', (top, bottom, range) => {
    expect(visibleRange(offsets, top, bottom)).toEqual(range);
  });

  it('draws nothing of an empty list', () => {
    expect(visibleRange(rowOffsets(0, () => 60), 0, 900)).toEqual([0, 0]);
  });
});
