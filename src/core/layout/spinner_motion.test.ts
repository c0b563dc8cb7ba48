/*
 * Checks the spinner's easing, arc and keyframes against one another. The generated CSS text is
 * parsed back into numbers and interpolated linearly, as a browser plays it, then compared with
 * the exact values of spinnerTurns at the same moment. A further test looks closely at the steps
 * where the left half appears or disappears.
 */
import { describe, expect, it } from 'vitest';
import { arcAt, cubicBezier, spinnerKeyframes, spinnerTurns } from './spinner_motion';

/**
 * Radius 20.2 is (44 - 3.6) / 2, so one unit of arc is about 2.84 degrees.
 */
const DEG_PER_UNIT = 360 / (2 * Math.PI * 20.2);

/** The keyframes of one animation as [percent, rotation, opacity] triples. */
function frames(text: string): [number, number, number | undefined][] {
  // Only the left half's frames carry an opacity; for the others the third value stays undefined
  // rather than becoming NaN.
  return [...text.matchAll(/([\d.]+)%\{transform:rotate\(([-\d.]+)deg\)(?:;opacity:(\d))?\}/g)].map((m) => [
    Number(m[1]),
    Number(m[2]),
    m[3] === undefined ? undefined : Number(m[3]),
  ]);
}

/** The value of straight steps between keyframes at a percent, as the browser plays a linear animation. */
function played(fs: [number, number, number | undefined][], percent: number, pick: 1 | 2): number {
  for (let i = 1; i < fs.length; i++) {
    const [p0, p1] = [fs[i - 1][0], fs[i][0]];
    // The first frame at or past the percent ends the step. Between 10% at 0 degrees and 20% at 50
    // degrees, 15% gives 25.
    if (percent <= p1) {
      const a = fs[i - 1][pick]!;
      const b = fs[i][pick]!;
      return p1 === p0 ? b : a + ((b - a) * (percent - p0)) / (p1 - p0);
    }
  }
  return fs[fs.length - 1][pick]!;
}

describe('spinner motion', () => {
  it('eases like the CSS curve: ends fixed, ease-in-out symmetric about the middle', () => {
    const ease = cubicBezier(0.42, 0, 0.58, 1);
    expect(ease(0)).toBe(0);
    expect(ease(1)).toBe(1);
    expect(ease(0.5)).toBeCloseTo(0.5, 6);
    // Symmetry about the middle means that the values at x and 1 - x add up to 1.
    for (const x of [0.1, 0.25, 0.4]) expect(ease(x) + ease(1 - x)).toBeCloseTo(1, 6);
    expect(ease(0.25)).toBeLessThan(0.25);
    // the linear curve is the identity
    expect(cubicBezier(1 / 3, 1 / 3, 2 / 3, 2 / 3)(0.3)).toBeCloseTo(0.3, 6);
  });

  // Each row gives the time, the tail in degrees and the length in units. At the middle the tail
  // is half a turn plus 15 units, about 222.5 degrees.
  it.each([
    ['the start', 0, 0, 1],
    ['the middle', 0.5, 180 + 15 * DEG_PER_UNIT, 100],
    ['the end', 1, 360 + 126 * DEG_PER_UNIT, 1],
  ])('holds the dash keyframes at %s of the cycle', (_, t, tail, lengthUnits) => {
    const arc = arcAt(t);
    expect(arc.tail).toBeCloseTo(tail, 6);
    expect(arc.length).toBeCloseTo(lengthUnits * DEG_PER_UNIT, 6);
  });

  it('splits the arc between the two halves and shows the left one only past half a circle', () => {
    for (let t = 0; t <= 1; t += 0.01) {
      const { right, left, leftShown } = spinnerTurns(t);
      const { length } = arcAt(t);
      expect(right + left).toBeCloseTo(length, 9);
      expect(right).toBeLessThanOrEqual(180);
      expect(leftShown).toBe(length > 180);
      if (!leftShown) expect(left).toBe(0);
    }
  });

  it('plays, between its keyframes, within half a degree of the eased arc', () => {
    const k = spinnerKeyframes();
    const turn = frames(k.turn);
    const right = frames(k.right);
    const left = frames(k.left);
    expect(turn[0][0]).toBe(0);
    expect(turn[turn.length - 1][0]).toBe(100);
    // Ticks are gathered in a set and sorted, so percents must rise strictly; a repeat would make
    // a step of no width.
    for (const fs of [turn, right, left]) for (let i = 1; i < fs.length; i++) expect(fs[i][0]).toBeGreaterThan(fs[i - 1][0]);
    // Keyframes lie about 1.43% apart, so steps of 0.37 also land between them, where the straight
    // line strays from the curve.
    for (let p = 0; p <= 100; p += 0.37) {
      const want = spinnerTurns(p / 100);
      expect(Math.abs(played(turn, p, 1) - want.turn)).toBeLessThan(0.5);
      // The left piece counts only while its played opacity is above 0, since a hidden piece adds
      // nothing to the visible arc.
      const length = played(right, p, 1) + (played(left, p, 2) > 0 ? played(left, p, 1) : 0);
      expect(Math.abs(length - (want.right + want.left))).toBeLessThan(0.5);
    }
  });

  it('hands over between the halves in an instant, with no frame where a gap or a stray piece shows', () => {
    const left = frames(spinnerKeyframes().left);
    const right = frames(spinnerKeyframes().right);
    // wherever the left piece is partly or wholly shown, the right one is at its full half circle
    for (let i = 1; i < left.length; i++) {
      if (left[i - 1][2] === 1 || left[i][2] === 1) {
        expect(played(right, left[i - 1][0], 1)).toBeCloseTo(180, 1);
        expect(played(right, left[i][0], 1)).toBeCloseTo(180, 1);
      }
      // The two handover frames are two ticks apart, 0.002%; the rest of the limit absorbs
      // floating-point error.
      if (left[i - 1][2] !== left[i][2]) expect(left[i][0] - left[i - 1][0]).toBeLessThan(0.0021);
    }
  });
});
