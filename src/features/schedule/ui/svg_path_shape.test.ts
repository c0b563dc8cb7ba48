import { describe, expect, it } from 'vitest';
import { svgPathToShape } from './svg_path_shape';

describe('svgPathToShape', () => {
  it.each([
    // absolute lines in a 10-unit box
    ['M1 2L5 2L5 8Z', 10, 'shape(from 10% 20%, line to 50% 20%, line to 50% 80%, close)'],
    // pairs after a move are lines; relative ones move on from the current point
    ['m1 1 2 0 0 2z', 10, 'shape(from 10% 10%, line to 30% 10%, line to 30% 30%, close)'],
    // H and V, absolute and relative
    ['M0 0H4v4h-2V1', 4, 'shape(from 0% 0%, line to 100% 0%, line to 100% 100%, line to 50% 100%, line to 50% 25%)'],
    // numbers written without separators, as icon paths are
    ['M.5.5l-.25.25', 1, 'shape(from 50% 50%, line to 25% 75%)'],
    // a relative cubic: every point from the segment's start
    ['M2 2c1 0 2 1 2 2', 4, 'shape(from 50% 50%, curve to 100% 100% with 75% 50% / 100% 75%)'],
    // a smooth cubic reflects the last control point; after a line it starts at the current point
    ['M0 0C1 0 2 1 2 2S3 4 4 4', 4, 'shape(from 0% 0%, curve to 50% 50% with 25% 0% / 50% 25%, curve to 100% 100% with 50% 75% / 75% 100%)'],
    ['M0 0L2 2s1 2 2 2', 4, 'shape(from 0% 0%, line to 50% 50%, curve to 100% 100% with 50% 50% / 75% 100%)'],
    // quadratic and its smooth form
    ['M0 0Q2 0 2 2T4 4', 4, 'shape(from 0% 0%, curve to 50% 50% with 50% 0%, curve to 100% 100% with 50% 100%)'],
    // close returns to the subpath's start, from where the next relative move counts
    ['M1 1h2v2zm1 1h1', 4, 'shape(from 25% 25%, line to 75% 25%, line to 75% 75%, close, move to 50% 50%, line to 75% 50%)'],
    // a second subpath without close
    ['M0 0h1M2 2h1', 4, 'shape(from 0% 0%, line to 25% 0%, move to 50% 50%, line to 75% 50%)'],
    // shares of the box in at most four decimals
    ['M1 2h1', 3, 'shape(from 33.3333% 66.6667%, line to 66.6667% 66.6667%)'],
  ])('%s in a %d box', (d, size, shape) => {
    expect(svgPathToShape(d, size)).toBe(shape);
  });

  it.each([
    ['an arc', 'M0 0a1 1 0 0 1 2 2'],
    ['numbers before any command', '1 2L3 4'],
    ['a command short of numbers', 'M0 0L1'],
    ['nothing drawn', ''],
  ])('refuses %s', (_, d) => {
    expect(() => svgPathToShape(d, 24)).toThrow();
  });
});
