/*
 * The toolkit's indeterminate spinner, as three rotations: the arc grows and shrinks along a 44-unit
 * circle (stroke 3.6) while the whole turns once per period. Drawn as rotations only, the compositor runs
 * it, so a spinner shown while an answer arrives costs the main thread no frames.
 */

/** One cycle of growing, shrinking and one full turn, in seconds. */
export const SPINNER_PERIOD_S = 1.4;

// The arc's circle: radius 20.2 of a 44-unit box, so its length in units and degrees per unit.
const CIRCUMFERENCE = 2 * Math.PI * ((44 - 3.6) / 2);
const DEG_PER_UNIT = 360 / CIRCUMFERENCE;

/** A CSS cubic-bezier timing function as a function of progress (0 to 1). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (x: number) => number {
  const at = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    // The curve's x grows with its parameter: halve the interval until it pins x down.
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < x) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

const easeInOut = cubicBezier(0.42, 0, 0.58, 1);

/**
 * The arc at a point of the cycle (0 to 1): where its tail is, clockwise from 3 o'clock, including the
 * whole turn, and how long it is, both in degrees. The dash keyframes of the toolkit, eased per half:
 * length 1 → 100 → 1 units, start 0 → 15 → 126 units.
 */
export function arcAt(t: number): { tail: number; length: number } {
  const firstHalf = t < 0.5;
  const e = easeInOut(firstHalf ? t * 2 : t * 2 - 1);
  const start = firstHalf ? 15 * e : 15 + 111 * e;
  const length = firstHalf ? 1 + 99 * e : 100 - 99 * e;
  return { tail: 360 * t + start * DEG_PER_UNIT, length: length * DEG_PER_UNIT };
}

/**
 * The rotations at a point of the cycle, from a half ring on each side: `turn` puts the arc's tail
 * (drawn from 12 o'clock), `right` sweeps the right half's piece up to 180 degrees, `left` the rest;
 * the left piece shows only while the arc is longer than half a circle.
 */
export function spinnerTurns(t: number): { turn: number; right: number; left: number; leftShown: boolean } {
  const { tail, length } = arcAt(t);
  return { turn: 90 + tail, right: Math.min(length, 180), left: Math.max(0, length - 180), leftShown: length > 180 };
}

const fixed = (n: number) => Number(n.toFixed(3));
// Keyframes fall on ticks of a hundred-thousandth of the cycle, a thousandth of a percent: three decimals.
const TICKS = 100_000;

/** The point of the half [from, to] of the cycle where the arc reaches half a circle. */
function halfCircleAt(from: number, to: number): number {
  const growing = arcAt(from).length < arcAt(to).length;
  let lo = from;
  let hi = to;
  for (let i = 0; i < 40; i++) {
    const mid = (lo + hi) / 2;
    if (arcAt(mid).length < 180 === growing) lo = mid;
    else hi = mid;
  }
  return (lo + hi) / 2;
}

/**
 * Keyframes of the three rotations, sampled finely enough that the straight steps between them match the
 * eased curve to a fraction of a degree. Where the arc passes half a circle, two frames two ticks apart
 * (a thirtieth of a millisecond) hand over from one half to the other, so no gap opens between them.
 */
export function spinnerKeyframes(steps = 70): { turn: string; right: string; left: string } {
  const grown = Math.floor(halfCircleAt(0, 0.5) * TICKS);
  const shrunk = Math.ceil(halfCircleAt(0.5, 1) * TICKS);
  const ticks = new Set([grown, grown + 2, shrunk - 2, shrunk]);
  for (let i = 0; i <= steps; i++) ticks.add(Math.round((i / steps) * TICKS));
  const turn: string[] = [];
  const right: string[] = [];
  const left: string[] = [];
  for (const tick of [...ticks].sort((a, b) => a - b)) {
    const at = tick / (TICKS / 100);
    const r = spinnerTurns(tick / TICKS);
    turn.push(`${at}%{transform:rotate(${fixed(r.turn)}deg)}`);
    right.push(`${at}%{transform:rotate(${fixed(r.right)}deg)}`);
    left.push(`${at}%{transform:rotate(${fixed(r.left)}deg);opacity:${r.leftShown ? 1 : 0}}`);
  }
  return { turn: turn.join(''), right: right.join(''), left: left.join('') };
}
