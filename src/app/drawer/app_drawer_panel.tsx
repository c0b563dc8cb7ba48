/*
 * Renders the navigation menu: an account header, then entries that change the route or start the
 * sign-out. Session, configuration and language are watched, so a change in one of them redraws
 * the menu. An optional entry appears only if its route exists, and for some the user's role or
 * the configuration must allow it too. The open state belongs to the caller: it comes in through
 * props and the drawer can only ask for it to be closed. Sign-out is handed to a shared sequence
 * together with the services gathered during render.
 */
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LogoutIcon from '@mui/icons-material/Logout';
import MeetingRoomIcon from '@mui/icons-material/MeetingRoom';
import NotificationsIcon from '@mui/icons-material/Notifications';
import PersonIcon from '@mui/icons-material/Person';
import SettingsIcon from '@mui/icons-material/Settings';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, type ReactNode } from 'react';
import { SessionManager } from '../../core/auth/session_manager';
import { isAdminRole } from '../../core/auth/user_meta';
import { ConfigService } from '../../core/config/config_service';
import { toolkitTexts } from '../../core/layout/toolkit_texts';
import { LocaleService } from '../../core/locale/locale_service';
import { goToLogin } from '../../core/navigation/navigation';
import { useHasRoute, useIsCurrentRoute, useNavigator } from '../../core/navigation/navigator_view';
import { useOverlays } from '../../core/navigation/overlay_host';
import { AppColors } from '../../core/theme/app_colors';
import { useOptionalService, useService, useWatchedService } from '../../core/util/service_registry';
import { PushRegistration, ReminderCancellation, ViewAsReset } from '../../core/auth/sign_out_parts';
import { useL10n } from '../../l10n/use_l10n';
import { _canSeeClassroomAvailability } from './app_drawer_rules';
import { _confirmAndLogout } from '../../core/auth/confirm_and_logout';
import { ImpersonationDrawerTile, PICKER_ROUTE } from './impersonation_drawer_tile';

/**
 * The paper is also capped at 85vw: a 320 px wide screen gives 272 px, while from about 358 px
 * upwards the full 304 px applies.
 */
const DRAWER_WIDTH = 304;

/**
 * Redraws with the session. The person icon is the avatar's fallback child, shown when there is no
 * picture URL or the image fails to load; the dashes stand in when the user or the field is null
 * or undefined. The no-referrer policy keeps the app's own address out of the picture request.
 */
function AccountHeader() {
  const session = useWatchedService(SessionManager);
  const user = session.user;
  const picture = user?.pictureUrl;
  return (
    <Box sx={{ bgcolor: 'primary.main', color: 'primary.contrastText', px: 2, pt: 'calc(env(safe-area-inset-top) + 24px)', pb: 2 }}>
      <Avatar
        src={picture || undefined}
        alt=""
        slotProps={{ img: { referrerPolicy: 'no-referrer' } }}
        sx={{ width: 64, height: 64, bgcolor: '#FFFFFF', color: AppColors.brandBlue, mb: 1.5 }}
      >
        <PersonIcon aria-hidden sx={{ fontSize: 40 }} />
      </Avatar>
      <Typography
        sx={{
          fontWeight: 600,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {user?.fullName ?? '—'}
      </Typography>
      <Typography variant="body2" noWrap sx={{ opacity: 0.9 }}>
        {user?.email ?? '—'}
      </Typography>
    </Box>
  );
}

/**
 * Does not close the drawer by itself: a caller that wants it closed does so in its onClick.
 */
function Entry(props: { icon: ReactNode; label: string; onClick: () => void }) {
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={props.onClick} sx={{ minHeight: 52 }}>
        <ListItemIcon sx={{ color: 'primary.main' }}>{props.icon}</ListItemIcon>
        <ListItemText primary={props.label} />
      </ListItemButton>
    </ListItem>
  );
}

/** The side menu of the main screens: a file of its own, which a screen fetches once it is painted (see useAppDrawer). */
export function AppDrawer(props: { open: boolean; onClose: () => void }) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const overlays = useOverlays();
  const session = useWatchedService(SessionManager);
  const config = useWatchedService(ConfigService);
  const isCurrent = useIsCurrentRoute();
  const menuLabel = toolkitTexts(useWatchedService(LocaleService).effectiveSupportedLocale).navigationMenu;
  // Route checks are hooks, so they run on each render whatever the role; only their results are
  // used in the conditions of the markup below. Calling them inside those conditions would change
  // the hook order between renders.
  const hasSettings = useHasRoute('/settings');
  const hasClassrooms = useHasRoute('/classrooms');
  const hasPicker = useHasRoute(PICKER_ROUTE);
  const hasNotifLog = useHasRoute('/notif-log');
  // Service lookups are hooks too and cannot run inside the click handler, so they are collected
  // here for the sign-out. The session must be registered; the other three may be absent.
  const registry = {
    session: useService(SessionManager),
    reminders: useOptionalService(ReminderCancellation),
    push: useOptionalService(PushRegistration),
    viewAs: useOptionalService(ViewAsReset),
  };
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount, not just by the initial value: React's strict mode runs the cleanup and
    // then the effect once more, which would otherwise leave this false for a mounted drawer.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const onSignOut = () =>
    void _confirmAndLogout({
      overlays,
      l10n,
      // Both are functions, so the sequence can ask at the moment it needs an answer. Reading the
      // ref then tells whether the drawer is still mounted, which a value captured at the click
      // could not.
      isShown: () => shown.current,
      lookup: () => registry,
      goToLogin,
    });

  // A route pushed on top makes isCurrent false and hides the drawer even while the caller's open
  // state is still true.
  return (
    <Drawer
      open={props.open && isCurrent}
      onClose={props.onClose}
      slotProps={{ paper: { 'aria-label': menuLabel, sx: { width: DRAWER_WIDTH, maxWidth: '85vw', bgcolor: 'background.default' } } }}
    >
      <nav aria-label={menuLabel}>
        <AccountHeader />
        <List>
          <Entry icon={<CalendarMonthIcon />} label={l10n.schedule} onClick={() => void navigator.replace('/schedule')} />
          {hasPicker && isAdminRole(session.user?.role) && <ImpersonationDrawerTile onCloseDrawer={props.onClose} />}
          {hasClassrooms && _canSeeClassroomAvailability(session.user, config.config) && (
            <Entry
              icon={<MeetingRoomIcon />}
              label={l10n.classroomAvailability}
              onClick={() => {
                // Resets the caller's open state before leaving, so the drawer is not still marked
                // open under the classroom screen. The settings, about and log entries push
                // without this and rely on isCurrent to hide it.
                props.onClose();
                void navigator.push('/classrooms');
              }}
            />
          )}
        </List>
        <Divider />
        <List>
          {hasSettings && <Entry icon={<SettingsIcon />} label={l10n.settings} onClick={() => void navigator.push('/settings')} />}
          <Entry icon={<InfoOutlinedIcon />} label={l10n.about} onClick={() => void navigator.push('/about')} />
          {hasNotifLog && <Entry icon={<NotificationsIcon />} label={l10n.notificationLog} onClick={() => void navigator.push('/notif-log')} />}
          <Entry icon={<LogoutIcon />} label={l10n.signOut} onClick={onSignOut} />
        </List>
      </nav>
    </Drawer>
  );
}

