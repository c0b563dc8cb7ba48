/*
 * Checks the refresh icon's timing arithmetic as plain functions, with no DOM.
 */
import { describe, expect, it } from 'vitest';
import { easeOutCubic, finishTurnMs, spinValueAt } from './refresh_button_rules';

describe('finishTurnMs', () => {
  // At 0.45 the rest of the turn takes 0.55 * 400 = 220 ms, exactly the lower bound; later values
  // such as 0.75 are held there.
  it.each<[number, number]>([
    [0, 400],
    [0.01, 396],
    [0.25, 300],
    [0.4, 240],
    [0.45, 220],
    [0.75, 220],
    [0.999, 220],
  ])('at %f of a turn: %i ms', (value, ms) => {
    expect(finishTurnMs(value)).toBe(ms);
  });
});

describe('spin and easing', () => {
  it.each<[number, number]>([
    [0, 0],
    [450, 0.5],
    [900, 0],
    [1125, 0.25],
  ])('after %i ms the value is %f', (ms, v) => {
    expect(spinValueAt(ms)).toBeCloseTo(v, 10);
  });

  it('ease-out cubic starts fast and ends at 1', () => {
    expect(easeOutCubic(0)).toBe(0);
    expect(easeOutCubic(1)).toBe(1);
    expect(easeOutCubic(0.5)).toBeCloseTo(0.875, 10);
  });
});
