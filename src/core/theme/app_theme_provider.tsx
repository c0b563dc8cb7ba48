import type { Theme } from '@mui/material/styles';
import { ThemeProvider as SystemThemeProvider } from '@mui/system';
import type { ReactNode } from 'react';

/**
 * MUI's theme provider as it serves a theme without CSS variables. MUI's own one also carries its
 * CSS-variables mode (colour-scheme storage and scripts), which the app never uses and a first start over a
 * slow network need not download.
 */
export function AppThemeProvider(props: { theme: Theme; children: ReactNode }) {
  return <SystemThemeProvider theme={props.theme}>{props.children}</SystemThemeProvider>;
}
