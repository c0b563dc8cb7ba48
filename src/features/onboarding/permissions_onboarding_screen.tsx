/*
 * Shows the state of the permissions that reminders need and offers one button to obtain them. A
 * check runs shortly after mounting, on each return to the foreground and after a grant attempt;
 * it either replaces the route with the schedule or loads the states that choose the screen's face
 * and rows. The button asks for the permissions through the orchestrator, or opens the system
 * settings when one is denied for good. Refs hold what asynchronous steps must see at once:
 * whether the screen is mounted, has already moved on or is busy.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import HighlightOffIcon from '@mui/icons-material/HighlightOff';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import SettingsIcon from '@mui/icons-material/Settings';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigator, useWillPopGuard } from '../../core/navigation/navigator_view';
import type { ReminderPermissionStates } from '../../core/notifications/notification_orchestrator';
import { NotificationOrchestrator } from '../../core/notifications/notification_orchestrator';
import { debugLog, errorText } from '../../core/util/debug_log';
import { useService } from '../../core/util/service_registry';
import type { AppLocaleName } from '../../l10n/app_localizations';
import { useL10n } from '../../l10n/use_l10n';
import { platform } from '../../platform/current_platform';
import type { PermissionState } from '../../platform/ports';

/** What the screen asks of the orchestrator. */
export type PermissionsOrchestrator = Pick<
  NotificationOrchestrator,
  'areAllPermissionsGranted' | 'hasAnyPermanentlyDenied' | '_ensurePermissions' | 'permissionStates'
>;

// The state rows name each permission; the catalogue has no words for them.
const ROW_TEXTS: Readonly<Record<AppLocaleName, { notifications: string; exactAlarms: string; battery: string; granted: string; missing: string }>> = {
  en: { notifications: 'Notifications', exactAlarms: 'Exact alarms', battery: 'No battery optimisation', granted: 'allowed', missing: 'not allowed' },
  uk: { notifications: 'Сповіщення', exactAlarms: 'Точні будильники', battery: 'Без оптимізації батареї', granted: 'дозволено', missing: 'не дозволено' },
  ru: { notifications: 'Уведомления', exactAlarms: 'Точные будильники', battery: 'Без оптимизации батареи', granted: 'разрешено', missing: 'не разрешено' },
};

/**
 * Only 'granted' counts as allowed. Other states, permanent denial included, get the same red mark
 * and text; the difference shows in the face of the screen, not in the row.
 */
function StateRow(props: { label: string; state: PermissionState; texts: (typeof ROW_TEXTS)['en'] }) {
  const ok = props.state === 'granted';
  return (
    <ListItem disableGutters dense>
      <ListItemIcon sx={{ minWidth: 36, color: ok ? 'success.main' : 'error.main' }}>{ok ? <CheckCircleIcon aria-hidden /> : <HighlightOffIcon aria-hidden />}</ListItemIcon>
      <ListItemText primary={props.label} secondary={ok ? props.texts.granted : props.texts.missing} />
    </ListItem>
  );
}

/**
 * Blocks the app until reminders can work: notifications, exact alarms and no battery optimisation. Moves on
 * to the schedule by itself once all are granted, also after a return from the system settings.
 */
export function PermissionsOnboardingScreen() {
  const l10n = useL10n();
  const navigator = useNavigator();
  const orchestrator: PermissionsOrchestrator = useService(NotificationOrchestrator);
  const [busy, setBusy] = useState(false);
  const [permanentlyDenied, setPermanentlyDenied] = useState(false);
  // Stays undefined until the first check that finds something missing, and the list is hidden
  // until then.
  const [states, setStates] = useState<ReminderPermissionStates | undefined>();
  // Once set, this is never cleared, so the screen replaces its route at most once while it is
  // mounted.
  const navigatedAway = useRef(false);
  const shown = useRef(false);
  // Mirrors busy in a ref because a state change reaches the handler only with the next render,
  // while a second tap can come before that.
  const busyRef = useRef(false);

  // Refuses going back, so the screen is left only through the replace in refreshState.
  useWillPopGuard(() => false);

  // Asks first whether everything is granted and loads the details only if not. Checks may
  // overlap, for instance when the app resumes during a grant, so the refs are read again after
  // waiting.
  const refreshState = useCallback(async () => {
    if (navigatedAway.current) return;
    const all = await orchestrator.areAllPermissionsGranted();
    // The screen may have been unmounted, or another check may have moved on, while the answer was
    // pending.
    if (!shown.current || navigatedAway.current) return;
    if (all) {
      // Set before the navigation starts, so an overlapping check that gets its answer now stops
      // instead of replacing the route a second time.
      navigatedAway.current = true;
      void navigator.replace('/schedule');
      return;
    }
    const denied = await orchestrator.hasAnyPermanentlyDenied();
    const rows = await orchestrator.permissionStates();
    // Both answers are in before either state is set, so the face and the rows change together.
    if (!shown.current) return;
    setPermanentlyDenied(denied);
    setStates(rows);
  }, [orchestrator, navigator]);

  useEffect(() => {
    shown.current = true;
    // Waiting for a frame keeps a possible replace out of the mounting itself. With everything
    // granted, the screen may therefore be seen briefly.
    const frame = requestAnimationFrame(() => void refreshState());
    // A permission changed in the system settings is noticed here, when the app comes back to the
    // foreground.
    const offResume = platform().lifecycle.onResumed(() => void refreshState());
    // Cancels a check that has not started and removes the listener. A check already under way
    // cannot be cancelled, so it finds shown lowered and stops.
    return () => {
      shown.current = false;
      cancelAnimationFrame(frame);
      offResume();
    };
  }, [refreshState]);

  const onGrantTap = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      if (permanentlyDenied) {
        // No check follows here, because the user has yet to change anything in the settings; the
        // resume listener does it on return.
        await platform().notificationSettings.open();
      } else {
        await orchestrator._ensurePermissions();
        // Awaited inside the try, so the button stays disabled until the new states are in or the
        // route has changed.
        if (shown.current) await refreshState();
      }
    } catch (e) {
      // A failed request or check is only logged, and the finally block frees the button for
      // another try.
      debugLog(`[permissions] grant action failed: ${errorText(e)}`);
    } finally {
      // The ref is released in any case, while the state is set only if the screen is still
      // mounted, since a successful grant may have replaced it.
      busyRef.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const rowTexts = ROW_TEXTS[l10n.localeName];
  // Both faces have the same fields, so the layout below needs no further case split. Before the
  // first check ends, the normal face is shown.
  const face = permanentlyDenied
    ? { icon: <ErrorIcon aria-hidden sx={{ fontSize: 80, color: 'error.main' }} />, title: l10n.permissionsNotGranted, sub: l10n.permissionsManualHint, text: l10n.permissionsManualSteps, button: l10n.allowInSettings, buttonIcon: <SettingsIcon /> }
    : { icon: <NotificationsActiveIcon aria-hidden sx={{ fontSize: 80, color: 'primary.main' }} />, title: l10n.grantPermissionsTitle, sub: l10n.permissionsForCorrectWork, text: l10n.permissionsIntro, button: l10n.grantPermissionsButton, buttonIcon: <CheckCircleIcon /> };

  // The notifications row appears whenever states are loaded. The exact alarm and battery rows are
  // skipped when their state is undefined, so a platform without these settings does not show them
  // as missing.
  return (
    <Box component="main" sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', px: 3, py: 'calc(env(safe-area-inset-top) + 24px)', maxWidth: 560, mx: 'auto', width: '100%' }}>
      <Box sx={{ flex: 1 }} />
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>{face.icon}</Box>
      <Typography variant="h5" component="h1" sx={{ fontWeight: 600, textAlign: 'center', mt: 2 }}>
        {face.title}
      </Typography>
      <Typography sx={{ color: 'text.secondary', textAlign: 'center', mt: 1 }}>{face.sub}</Typography>
      <Typography sx={{ mt: 3 }}>{face.text}</Typography>
      {states && (
        <List aria-label={face.title} sx={{ mt: 1 }}>
          <StateRow label={rowTexts.notifications} state={states.notifications} texts={rowTexts} />
          {states.exactAlarms !== undefined && <StateRow label={rowTexts.exactAlarms} state={states.exactAlarms} texts={rowTexts} />}
          {states.batteryExemption !== undefined && <StateRow label={rowTexts.battery} state={states.batteryExemption} texts={rowTexts} />}
        </List>
      )}
      <Box sx={{ flex: 2 }} />
      <Button
        variant="contained"
        fullWidth
        size="large"
        disabled={busy}
        startIcon={busy ? <CircularProgress size={18} color="inherit" /> : face.buttonIcon}
        onClick={() => void onGrantTap()}
      >
        {face.button}
      </Button>
    </Box>
  );
}
