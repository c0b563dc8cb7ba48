/*
 * Checks that the built light theme carries the expected palette colours, including the container
 * and outline roles the app adds to MUI's own. The hex values are written out here instead of
 * being read from AppColors, so a changed constant there fails its case.
 */
import { describe, expect, it } from 'vitest';
import { AppTheme } from './app_theme';

describe('AppTheme.light', () => {
  it.each([
    ['primary', AppTheme.light().palette.primary.main, '#164891'],
    ['on primary', AppTheme.light().palette.primary.contrastText, '#FFFFFF'],
    ['secondary', AppTheme.light().palette.secondary.main, '#00695C'],
    ['error', AppTheme.light().palette.error.main, '#B00020'],
    ['page background', AppTheme.light().palette.background.default, '#EBEEF2'],
    ['text', AppTheme.light().palette.text.primary, '#212121'],
    ['primary container', AppTheme.light().palette.primaryContainer, '#DCE3F0'],
    ['secondary container', AppTheme.light().palette.secondaryContainer, '#EFF1F5'],
    ['outline', AppTheme.light().palette.outline, '#E1E7EF'],
  ])('%s is %s', (_role, value, expected) => {
    expect(value).toBe(expected);
  });

});
