/*
 * Holds the palette to WCAG contrast. Each row pairs a foreground with the background it is drawn
 * on and the least ratio allowed, 4.5 for text and 3 for the cake icon. The ratio is computed from
 * the hex strings, so a colour changed in AppColors fails the rows it makes unreadable.
 */
import { describe, expect, it } from 'vitest';
import { AppColors } from './app_colors';

/** WCAG relative luminance of #RRGGBB. */
function luminance(hex: string): number {
  // Offsets 1, 3 and 5 skip the '#'. A three-digit colour would leave the last slice empty and
  // give NaN, which fails the comparison, so colours need six digits.
  const [r, g, b] = [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16) / 255);
  const lin = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

function contrast(a: string, b: string): number {
  // The lighter one goes first, so argument order does not matter. Grey #767676 has a luminance of
  // about 0.181, so on white it gives 1.05 / 0.231, about 4.54.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

const WHITE = '#FFFFFF';
const ROW_BOX = '#EFF1F5';
const TRIAL_BOX = '#D7ECFF';

describe('the palette reads at 4.5:1 for text and 3:1 for icons', () => {
  it.each<[string, string, string, number]>([
    ['detail lines on a card', AppColors.detailText, WHITE, 4.5],
    ['muted rows on their box', AppColors.mutedText, ROW_BOX, 4.5],
    ['muted texts on the surface', AppColors.mutedText, AppColors.surface, 4.5],
    ['white on the individual chip', WHITE, AppColors.chipIndividual, 4.5],
    ['white on the group chip', WHITE, AppColors.chipGroup, 4.5],
    ['white on the substitution chip', WHITE, AppColors.chipSubstitution, 4.5],
    ['white on a not-approved time chip', WHITE, AppColors.chipMutedTime, 4.5],
    ['white on a not-approved kind chip', WHITE, AppColors.chipMutedKind, 4.5],
    ['white on a not-approved substitution chip', WHITE, AppColors.chipMutedSubstitution, 4.5],
    ['Б on its fill', AppColors.markPresent, '#E3F6FC', 4.5],
    ['Н on its fill', AppColors.markAbsent, '#FFEEF4', 4.5],
    ['the viewed teacher on the banner', AppColors.viewAsText, AppColors.viewAsBackground, 4.5],
    ['a busy room', AppColors.roomBusy, WHITE, 4.5],
    ['a room on a break', AppColors.roomBreak, WHITE, 4.5],
    ['a free room', AppColors.roomFree, WHITE, 4.5],
    ['the birthday cake on a row', AppColors.birthday, ROW_BOX, 3],
    ['the birthday cake on a trial row', AppColors.birthday, TRIAL_BOX, 3],
  ])('%s', (_name, fg, bg, least) => {
    expect(contrast(fg, bg)).toBeGreaterThanOrEqual(least);
  });
});
