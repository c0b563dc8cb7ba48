import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

/**
 * The app bar of every screen: brand blue, white content, no shadow, the title centred between the leading
 * button and the actions.
 */
export function ScreenAppBar(props: { title: ReactNode; leading?: ReactNode; actions?: ReactNode }) {
  return (
    <AppBar position="sticky" elevation={0}>
      <Toolbar
        sx={{
          display: 'grid',
          gridTemplateColumns: 'minmax(max-content, 1fr) minmax(0, auto) minmax(max-content, 1fr)',
          alignItems: 'center',
          gap: 1,
          px: { xs: 0.5, sm: 1 },
        }}
      >
        <Box sx={{ display: 'flex', justifyContent: 'flex-start', minWidth: 48 }}>{props.leading}</Box>
        <Typography variant="h6" component="h1" noWrap sx={{ textAlign: 'center', fontWeight: 500 }}>
          {props.title}
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', minWidth: 48 }}>{props.actions}</Box>
      </Toolbar>
    </AppBar>
  );
}
