// @vitest-environment jsdom
import Switch from '@mui/material/Switch';
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ScreenAppBar } from '../layout/screen_app_bar';
import { AppTheme } from './app_theme';

// Testing Library cleans up by itself only where afterEach is a global. Without this, earlier
// trees would stay in the document, which the screen queries search as a whole.
afterEach(cleanup);

/**
 * Computed styles give colours in rgb form: #164891 is 0x16 = 22, 0x48 = 72, 0x91 = 145.
 */
const BRAND = 'rgb(22, 72, 145)';
const TRANSPARENT = 'rgba(0, 0, 0, 0)';

describe('switch looks', () => {
  // The two "on" rows expect the same looks, because checked wins over disabled; the two "off"
  // rows differ only in the thumb.
  it.each<[string, boolean, boolean, string, string, string]>([
    // state, checked, disabled, thumb, track, track outline
    ['off', false, false, 'rgb(117, 117, 117)', 'rgb(189, 189, 189)', 'rgb(158, 158, 158)'],
    ['on', true, false, BRAND, 'rgba(22, 72, 145, 0.4)', TRANSPARENT],
    ['off and disabled', false, true, 'rgb(189, 189, 189)', 'rgb(189, 189, 189)', 'rgb(158, 158, 158)'],
    ['on and disabled', true, true, BRAND, 'rgba(22, 72, 145, 0.4)', TRANSPARENT],
  ])('%s', (_state, checked, disabled, thumb, track, outline) => {
    const { container } = render(
      <ThemeProvider theme={AppTheme.light()}>
        <Switch checked={checked} disabled={disabled} onChange={() => {}} />
      </ThemeProvider>,
    );
    // The override colours the switch base, and MUI's thumb paints itself with the inherited
    // current colour, so the base's colour is the thumb's.
    const base = getComputedStyle(container.querySelector('.MuiSwitch-switchBase')!);
    const trackStyle = getComputedStyle(container.querySelector('.MuiSwitch-track')!);
    expect(base.color).toBe(thumb);
    expect(trackStyle.backgroundColor).toBe(track);
    expect(trackStyle.opacity).toBe('1');
    // One side stands for the whole outline, as the theme sets the border colour on all four at
    // once.
    expect(trackStyle.borderTopColor).toBe(outline);
  });
});

describe('app bar looks', () => {
  it('is brand blue with white content, flat, with the title centred', () => {
    render(
      <ThemeProvider theme={AppTheme.light()}>
        <ScreenAppBar title="Teacher schedule" leading={<button type="button">menu</button>} />
      </ThemeProvider>,
    );
    const bar = getComputedStyle(screen.getByRole('banner'));
    expect(bar.backgroundColor).toBe(BRAND);
    expect(bar.color).toBe('rgb(255, 255, 255)');
    expect(bar.boxShadow).toBe('none');
    expect(getComputedStyle(screen.getByRole('heading', { name: 'Teacher schedule' })).textAlign).toBe('center');
  });
});
