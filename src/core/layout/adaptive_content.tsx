import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { WindowSize } from './breakpoints';
import { useWindowSize } from './window_size';

/** Full width on phones; on wider windows centred and limited to `maxWidth` so lines stay readable. */
export function AdaptiveContent(props: { maxWidth: number; children: ReactNode }) {
  const size = useWindowSize();
  if (size === WindowSize.compact) return <Box sx={{ width: '100%' }}>{props.children}</Box>;
  return <Box sx={{ width: '100%', maxWidth: props.maxWidth, mx: 'auto' }}>{props.children}</Box>;
}
