import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { SessionManager } from '../../../core/auth/session_manager';
import { ScreenAppBar } from '../../../core/layout/screen_app_bar';
import { useWatchedService } from '../../../core/util/service_registry';
import { useL10n } from '../../../l10n/use_l10n';

/** The signed-in teacher's day; for now the frame only: app bar with the drawer and the teacher's name. */
export function ScheduleScreen(props: { menuButton?: ReactNode; drawer?: ReactNode }) {
  const l10n = useL10n();
  const session = useWatchedService(SessionManager);
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: '100dvh' }}>
      <ScreenAppBar title={l10n.schedule} leading={props.menuButton} />
      {props.drawer}
      <Box component="main" sx={{ p: 2 }}>
        <Typography variant="h6" component="p">
          {session.user?.fullName ?? '—'}
        </Typography>
      </Box>
    </Box>
  );
}
