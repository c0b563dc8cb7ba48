import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, type ReactNode } from 'react';
import { SessionManager } from '../../../core/auth/session_manager';
import { ConfigService } from '../../../core/config/config_service';
import { ScreenAppBar } from '../../../core/layout/screen_app_bar';
import { TzService } from '../../../core/timezone/tz_service';
import { debugLog, errorText } from '../../../core/util/debug_log';
import { useService, useWatchedService } from '../../../core/util/service_registry';
import { useL10n } from '../../../l10n/use_l10n';
import { ScheduleApi } from '../data/schedule_api';

/**
 * The signed-in teacher's day. For now the frame only: app bar with the drawer and the teacher's name; it
 * already asks for the configuration and today's schedule, so a session the backend refuses ends here.
 */
export function ScheduleScreen(props: { menuButton?: ReactNode; drawer?: ReactNode }) {
  const l10n = useL10n();
  const session = useWatchedService(SessionManager);
  const config = useService(ConfigService);
  useEffect(() => {
    void config.fetchAppConfig();
    new ScheduleApi()
      .loadSchedule(TzService.instance.todayOrDeviceDate())
      .catch((e: unknown) => debugLog(`[ScheduleScreen] load failed: ${errorText(e)}`));
  }, [config]);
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
