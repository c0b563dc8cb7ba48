/*
 * Builds the app's light MUI theme from one table of named colours. The type declarations add the
 * app's extra colour roles to MUI's palette, and the builder fills them together with the standard
 * roles, shape, transition time and component overrides. Screens can then read a colour by its
 * role from the theme without importing the table.
 */
import { alpha, createTheme, type Theme } from '@mui/material/styles';

/** Colours that carry meaning across the app. */
export const AppColors = {
  brandBlue: '#164891',
  onBrand: '#FFFFFF',
  secondary: '#00695C',
  error: '#B00020',
  surface: '#EBEEF2',
  onSurface: '#212121',
  primaryContainer: '#DCE3F0',
  secondaryContainer: '#EFF1F5',
  surfaceContainerHighest: '#EFF1F5',
  outline: '#E1E7EF',
  switchThumbOff: '#757575',
  switchDisabled: '#BDBDBD',
  switchTrackOutlineOff: '#9E9E9E',
} as const;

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
 * In the switch overrides the checked rule names the checked-and-disabled pair too, because that
 * longer selector is what outweighs the plain disabled colour: an off, disabled thumb is #BDBDBD,
 * an on, disabled one #164891. Track opacity is set in each state since MUI otherwise dims the
 * track.
 */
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
