import LoginIcon from '@mui/icons-material/Login';
import SchoolIcon from '@mui/icons-material/School';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { SessionManager } from '../../../core/auth/session_manager';
import { buildSettings } from '../../../core/config/build_settings';
import { useNavigator } from '../../../core/navigation/navigator_view';
import { AppColors } from '../../../core/theme/app_theme';
import { debugLog, errorText } from '../../../core/util/debug_log';
import { useOptionalService, useService } from '../../../core/util/service_registry';
import { useL10n } from '../../../l10n/use_l10n';
import { AuthRepository } from '../../../core/auth/auth_repository';
import { PushRegistration } from '../../../core/auth/sign_out_parts';
import { loginFailureText } from './login_messages';

const LOGO_SIZE = 112;

export const LOGO_URL = `${import.meta.env.BASE_URL ?? '/'}assets/images/logo.png`;

/** The logo, or a grey circle with a school icon when the image cannot be loaded. */
export function Logo(props: { src?: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <Box
        data-testid="logo-fallback"
        sx={{
          width: LOGO_SIZE,
          height: LOGO_SIZE,
          borderRadius: '50%',
          bgcolor: '#EEEEEE',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <SchoolIcon aria-hidden sx={{ fontSize: LOGO_SIZE * 0.5, color: AppColors.brandBlue }} />
      </Box>
    );
  }
  return (
    <Box
      component="img"
      src={props.src ?? LOGO_URL}
      alt=""
      onError={() => setFailed(true)}
      sx={{ height: LOGO_SIZE, width: 'auto', display: 'block' }}
    />
  );
}

/** The only screen a signed-out user sees. */
export function LoginScreen(props: { logoSrc?: string }) {
  const l10n = useL10n();
  const session = useService(SessionManager);
  const push = useOptionalService(PushRegistration);
  const navigator = useNavigator();
  const [busy, setBusy] = useState(false);
  const [errorText_, setErrorText] = useState<string | undefined>();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const _buildRepo = () => new AuthRepository({ session, push });

  const _onGooglePressed = async () => {
    setBusy(true);
    setErrorText(undefined);
    try {
      const signedIn = await _buildRepo().signInWithGoogle();
      if (!mounted.current) return;
      if (signedIn) {
        void navigator.replace('/schedule');
      } else {
        setBusy(false);
      }
    } catch (e) {
      debugLog(`[auth] sign-in failed: ${errorText(e)}`);
      if (!mounted.current) return;
      setBusy(false);
      setErrorText(loginFailureText(l10n, e, buildSettings.schoolEmailDomain));
    }
  };

  return (
    <Box
      component="main"
      sx={{ flex: 1, display: 'flex', minHeight: '100dvh', p: { xs: 2, sm: 3 }, bgcolor: 'background.default' }}
    >
      <Paper
        elevation={0}
        sx={{ flex: 1, display: 'flex', bgcolor: '#FFFFFF', borderRadius: 6, alignItems: 'center', justifyContent: 'center' }}
      >
        <Stack spacing={2.5} sx={{ alignItems: 'center', width: '100%', maxWidth: 420, px: 3, py: 4, textAlign: 'center' }}>
          <Logo src={props.logoSrc} />
          <Typography variant="h5" component="h1" sx={{ fontWeight: 700 }}>
            {l10n.teacherCabinet}
          </Typography>
          <Typography variant="body1" sx={{ color: 'text.secondary' }}>
            {l10n.signInHint}
          </Typography>
          <Button
            variant="contained"
            size="large"
            disabled={busy}
            aria-busy={busy}
            onClick={() => void _onGooglePressed()}
            startIcon={busy ? <CircularProgress size={18} thickness={5} sx={{ color: '#FFFFFF' }} aria-hidden /> : <LoginIcon />}
            sx={{
              borderRadius: 999,
              px: 4,
              minHeight: 52,
              width: '100%',
              maxWidth: 320,
              '&.Mui-disabled': { bgcolor: 'primary.main', color: 'primary.contrastText', opacity: 0.85 },
            }}
          >
            {l10n.signInWithGoogle}
          </Button>
          {errorText_ !== undefined && (
            <Typography role="alert" sx={{ color: 'error.main', textAlign: 'center' }}>
              {errorText_}
            </Typography>
          )}
        </Stack>
      </Paper>
    </Box>
  );
}
