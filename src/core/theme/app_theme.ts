import { alpha, createTheme, type Theme } from '@mui/material/styles';
import { AppColors } from './app_colors';


/**
 * Merges into MUI's own interfaces at type level only; nothing here exists at run time, so a new
 * role also needs a value in buildLight.
 */
declare module '@mui/material/styles' {
  interface Palette {
    primaryContainer: string;
    secondaryContainer: string;
    surfaceContainerHighest: string;
    outline: string;
  }
  // Optional on input but required in Palette above. MUI has no defaults for these roles, so the
  // compiler does not notice when one is left out of createTheme and it reads as undefined.
  interface PaletteOptions {
    primaryContainer?: string;
    secondaryContainer?: string;
    surfaceContainerHighest?: string;
    outline?: string;
  }
}

/**
 * Where a menu opens: inside the landmark of the control that opened it (the focused one), so it is no
 * content outside every landmark at the end of the page; the page itself when no landmark holds the focus.
 */
function popupContainer(): HTMLElement {
  const from = typeof document === 'undefined' ? null : document.activeElement;
  const landmark = from instanceof HTMLElement ? from.closest<HTMLElement>('main, header, nav, aside, [role="main"], [role="banner"], [role="navigation"]') : null;
  return landmark ?? document.body;
}

function buildLight(): Theme {
  const c = AppColors;
  return createTheme(
    {
      palette: {
        mode: 'light',
        primary: { main: c.brandBlue, contrastText: c.onBrand },
        secondary: { main: c.secondary, contrastText: c.onBrand },
        error: { main: c.error, contrastText: c.onBrand },
        background: { default: c.surface, paper: c.surface },
        text: { primary: c.onSurface },
        divider: c.outline,
        primaryContainer: c.primaryContainer,
        secondaryContainer: c.secondaryContainer,
        surfaceContainerHighest: c.surfaceContainerHighest,
        outline: c.outline,
      },
      shape: { borderRadius: 12 },
      transitions: { duration: { standard: 200 } },
      components: {
        MuiAppBar: {
          defaultProps: { elevation: 0, color: 'primary', position: 'sticky' },
          styleOverrides: { root: { backgroundColor: c.brandBlue, color: c.onBrand, boxShadow: 'none' } },
        },
        MuiPopover: {
          defaultProps: { container: popupContainer },
        },
        MuiButton: {
          // Thumb-sized targets on phones.
          styleOverrides: { root: { minHeight: 44, textTransform: 'none' } },
        },
        MuiSwitch: {
          styleOverrides: {
            // "On" decides before "disabled": a disabled switch that is on keeps the brand thumb.
            switchBase: {
              color: c.switchThumbOff,
              '&.Mui-disabled': { color: c.switchDisabled },
              '&.Mui-checked, &.Mui-checked.Mui-disabled': { color: c.brandBlue },
              '&.Mui-disabled + .MuiSwitch-track': { opacity: 1 },
              '&.Mui-checked + .MuiSwitch-track': { backgroundColor: alpha(c.brandBlue, 0.4), opacity: 1, borderColor: 'transparent' },
            },
            track: {
              backgroundColor: c.switchDisabled,
              opacity: 1,
              boxSizing: 'border-box',
              borderWidth: 1,
              borderStyle: 'solid',
              borderColor: c.switchTrackOutlineOff,
            },
          },
        },
      },
    },
  );
}

export const AppTheme = {
  /** The light theme, the same in every language: no component the app uses has MUI's built-in texts. */
  light(): Theme {
    // Each call makes a new theme object, so a component should keep the result instead of calling
    // this on every render.
    return buildLight();
  },
} as const;
