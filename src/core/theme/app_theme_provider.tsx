import { CacheProvider } from '@emotion/react';
import type { Theme } from '@mui/material/styles';
import { ThemeProvider as SystemThemeProvider } from '@mui/system';
import { useState, type ReactNode } from 'react';
import { appStyleCache } from './app_style_cache';

/**
 * MUI's theme provider as it serves a theme without CSS variables, over the app's style cache. MUI's own one
 * also carries its CSS-variables mode (colour-scheme storage and scripts), which the app never uses and a
 * first start over a slow network need not download.
 */
export function AppThemeProvider(props: { theme: Theme; children: ReactNode }) {
  const [cache] = useState(appStyleCache);
  return (
    <CacheProvider value={cache}>
      <SystemThemeProvider theme={props.theme}>{props.children}</SystemThemeProvider>
    </CacheProvider>
  );
}
