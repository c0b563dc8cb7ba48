/*
 * Checks the pure settings rules with tables: which addresses give a mail link and how the subject
 * is encoded, and which slider position stored minutes get.
 */
import { describe, expect, it } from 'vitest';
import { BEFORE_MINUTES_STEPS, sliderIndexOf, supportMailUri } from './settings_rules';

describe('supportMailUri', () => {
  // Refused addresses expect undefined, not an empty link. In the accepted ones "&" in a subject
  // becomes %26, so it cannot start another parameter.
  it.each([
    ['desk@school.example', 'Bug in Quenderlyn Teacher', 'mailto:desk@school.example?subject=Bug%20in%20Quenderlyn%20Teacher'],
    ['first.last+help@mail.school.example', 'a&b=c?#', 'mailto:first.last+help@mail.school.example?subject=a%26b%3Dc%3F%23'],
    ['desk@school.example', 'café', 'mailto:desk@school.example?subject=caf%C3%A9'],
    ['desk@school.example?cc=x@evil.example', 'x', undefined],
    ['desk@school.example&body=x', 'x', undefined],
    ['two@a.example,three@b.example', 'x', undefined],
    ['desk@localhost', 'x', undefined],
    ['', 'x', undefined],
    ['javascript:alert(1)//@x.example', 'x', undefined],
  ])('%s with the subject %s gives %s', (address, subject, uri) => {
    expect(supportMailUri(address, subject)).toBe(uri);
  });
});

describe('sliderIndexOf', () => {
  // 15 is the fourth step, hence index 3; 20 is no step and falls back to 0.
  it.each([
    [15, 3],
    [1, 0],
    [20, 0],
  ])('%i minutes sit at step %i', (minutes, index) => {
    expect(sliderIndexOf(minutes, BEFORE_MINUTES_STEPS)).toBe(index);
  });
});
