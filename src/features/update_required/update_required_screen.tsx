/*
 * Fills the screen with a notice that the installed version is outdated and offers two ways on.
 * The update button passes both download addresses from the version check to AppUpdate, together
 * with an adapter built from the navigator and this screen's route. The close button replaces the
 * screen with the schedule or the login page, and a guard refuses the back action meanwhile.
 */
import CloseIcon from '@mui/icons-material/Close';
import DownloadIcon from '@mui/icons-material/Download';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { SessionManager } from '../../core/auth/session_manager';
import type { VersionCheckResponse } from '../../core/config/version_check_response';
import { toolkitTexts } from '../../core/layout/toolkit_texts';
import { useNavigator, useRoute, useWillPopGuard } from '../../core/navigation/navigator_view';
import { AppColors } from '../../core/theme/app_colors';
import { AppUpdate, routeUpdateScreen } from '../../core/update/app_update';
import { useService } from '../../core/util/service_registry';
import { useL10n } from '../../l10n/use_l10n';
import { AppTooltip } from '../../core/layout/app_tooltip';

/**
 * Defined outside the component so that useWillPopGuard gets the same function on each render.
 */
const refuseBack = () => false;

/** The first screen while the installed version is no longer supported: update, or go on with this one. */
export function UpdateRequiredScreen(props: { response: VersionCheckResponse }) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const route = useRoute();
  const session = useService(SessionManager);
  const launcher = useService(AppUpdate);
  useWillPopGuard(refuseBack);

  const update = () => {
    const { apkUrl, storeUrl } = props.response;
    // Both addresses are handed over, so the choice between them is not made here. The call is not
    // awaited, and this component shows no progress of its own.
    void launcher.launchAppUpdate(routeUpdateScreen(navigator, route), apkUrl, storeUrl);
  };
  // Replacing instead of pushing keeps this screen out of the history behind the next one. The
  // session is read at the click, so a sign-in state that changed while the notice was open still
  // leads to the right page.
  const _dismiss = () => void navigator.replace(session.isAuthenticated ? '/schedule' : '/login');

  // The box is position relative so that the close button is placed against it. That button's top
  // offset is the larger of 8px and the safe-area inset: an inset of 47px gives 47px, no inset
  // gives 8px.
  return (
    <Box component="main" sx={{ position: 'relative', flex: 1, minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3, bgcolor: 'background.default' }}>
      <AppTooltip title={toolkitTexts(l10n.localeName).close}>
        <IconButton
          aria-label={toolkitTexts(l10n.localeName).close}
          onClick={_dismiss}
          // A small icon with a full-size touch target.
          sx={{ position: 'absolute', top: 'max(8px, env(safe-area-inset-top))', right: 8, width: 44, height: 44, color: 'grey.500' }}
        >
          <CloseIcon fontSize="small" />
        </IconButton>
      </AppTooltip>
      <Stack spacing={3} sx={{ alignItems: 'center', textAlign: 'center', maxWidth: 420 }}>
        <SystemUpdateIcon aria-hidden sx={{ fontSize: 96, color: AppColors.brandBlue }} />
        <Typography variant="h5" component="h1" sx={{ fontWeight: 600, color: AppColors.brandBlue }}>
          {l10n.yourVersionIsOutdated}
        </Typography>
        <Button variant="contained" size="large" startIcon={<DownloadIcon />} onClick={update} sx={{ bgcolor: AppColors.brandBlue, color: AppColors.onBrand, px: 4, minHeight: 48 }}>
          {l10n.update}
        </Button>
      </Stack>
    </Box>
  );
}
