import { describe, expect, it } from 'vitest';
import { ukUA } from '@mui/material/locale';
import { AppColors, AppTheme } from './app_theme';

describe('AppTheme.lightFor', () => {
  it.each([
    ['primary', AppTheme.lightFor().palette.primary.main, '#164891'],
    ['on primary', AppTheme.lightFor().palette.primary.contrastText, '#FFFFFF'],
    ['secondary', AppTheme.lightFor().palette.secondary.main, '#00695C'],
    ['error', AppTheme.lightFor().palette.error.main, '#B00020'],
    ['page background', AppTheme.lightFor().palette.background.default, '#EBEEF2'],
    ['text', AppTheme.lightFor().palette.text.primary, '#212121'],
    ['primary container', AppTheme.lightFor().palette.primaryContainer, '#DCE3F0'],
    ['secondary container', AppTheme.lightFor().palette.secondaryContainer, '#EFF1F5'],
    ['outline', AppTheme.lightFor().palette.outline, '#E1E7EF'],
  ])('%s is %s', (_role, value, expected) => {
    expect(value).toBe(expected);
  });

  it('keeps the colours when built with locale texts', () => {
    const t = AppTheme.lightFor(ukUA);
    expect(t.palette.primary.main).toBe(AppColors.brandBlue);
    expect(t.components?.MuiTablePagination?.defaultProps?.labelRowsPerPage).toBe(
      ukUA.components?.MuiTablePagination?.defaultProps?.labelRowsPerPage,
    );
  });
});
