/*
 * Fills the space of a list with a centred error icon, a message and a button. It keeps no state:
 * what a retry does is left wholly to the parent's callback.
 */
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../../core/theme/app_colors';
import { useL10n } from '../../../l10n/use_l10n';

/** In place of a list that could not be loaded: "Failed to load" and "Retry". */
export function ClassroomErrorState(props: { onRetry: () => void }) {
  const l10n = useL10n();
  // The alert role lets screen readers announce the failure; the icon is hidden from them.
  return (
    <Box role="alert" sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, p: 3 }}>
      <ErrorOutlineIcon sx={{ fontSize: 48, color: AppColors.error }} aria-hidden />
      <Typography>{l10n.failedToLoad}</Typography>
      <Button variant="contained" onClick={props.onRetry}>
        {l10n.retry}
      </Button>
    </Box>
  );
}
