import LoginIcon from '@mui/icons-material/Login';
import SchoolIcon from '@mui/icons-material/School';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { AppColors } from '../../../core/theme/app_colors';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import logoUrl from '../../../assets/logo.png?no-inline';

/**
 * Used for the image's height and the fallback circle alike, so swapping one for the other doesn't
 * move the text below. The icon inside the circle takes half of it, 56 pixels.
 */
const LOGO_SIZE = 112;

// A content-addressed file, cached for good: a start does not ask for it again. Kept a file rather than
// inlined into the script, so the script carries no picture and the page's icon shares the same copy.
export const LOGO_URL = logoUrl;

/** The logo, or a grey circle with a school icon when the image cannot be loaded. */
export function Logo(props: { src?: string }) {
  // Nothing sets this back to false, so after one load error the icon stays for as long as this
  // logo is mounted, even if `src` changes.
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
  // The empty `alt` marks the image as decoration, so screen readers pass over it and start with
  // the heading. Fixing only the height keeps the picture's proportions.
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

/**
 * What the login screen draws, from its texts and state alone. The page's first paint is drawn from it at
 * build time, so it needs no service.
 */
export function LoginScreenView(props: { l10n: AppLocalizations; busy: boolean; errorText?: string; onSignIn: () => void; logoSrc?: string }) {
  // While busy the button is disabled but overrides the grey disabled look, keeping its primary
  // colour behind the white spinner. The error is tested against undefined, not for truthiness, so
  // an empty string would still render the alert element.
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
            {props.l10n.teacherCabinet}
          </Typography>
          <Typography variant="body1" sx={{ color: 'text.secondary' }}>
            {props.l10n.signInHint}
          </Typography>
          <Button
            variant="contained"
            size="large"
            disabled={props.busy}
            aria-busy={props.busy}
            onClick={props.onSignIn}
            startIcon={props.busy ? <CircularProgress size={18} thickness={5} sx={{ color: '#FFFFFF' }} aria-hidden /> : <LoginIcon />}
            sx={{
              borderRadius: 999,
              px: 4,
              minHeight: 52,
              width: '100%',
              maxWidth: 320,
              '&.Mui-disabled': { bgcolor: 'primary.main', color: 'primary.contrastText', opacity: 0.85 },
            }}
          >
            {props.l10n.signInWithGoogle}
          </Button>
          {props.errorText !== undefined && (
            <Typography role="alert" sx={{ color: 'error.main', textAlign: 'center' }}>
              {props.errorText}
            </Typography>
          )}
        </Stack>
      </Paper>
    </Box>
  );
}
