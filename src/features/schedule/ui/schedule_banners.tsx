import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import EventBusyIcon from '@mui/icons-material/EventBusy';
import PersonSearchIcon from '@mui/icons-material/PersonSearch';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { AppColors } from '../../../core/theme/app_colors';
import { useL10n } from '../../../l10n/use_l10n';

/** Light orange strip naming the viewed teacher, with "Exit". */
export function ImpersonationBanner(props: { name: string; onExit: () => void }) {
  const l10n = useL10n();
  return (
    <Box sx={{ bgcolor: AppColors.viewAsBackground, display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 0.5 }} role="status">
      <PersonSearchIcon sx={{ color: AppColors.viewAsText }} aria-hidden />
      <Typography
        sx={{
          flex: 1,
          minWidth: 0,
          fontWeight: 700,
          color: AppColors.viewAsText,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {props.name}
      </Typography>
      <Button size="small" variant="text" onClick={props.onExit} sx={{ color: AppColors.viewAsText, minHeight: 36 }}>
        {l10n.exitShort}
      </Button>
    </Box>
  );
}

/** The error colour at 8 % behind an error icon, the message and "Retry"; `detail` is a second, smaller line. */
export function ErrorBanner(props: { message: string; onRetry: () => void; detail?: string }) {
  const l10n = useL10n();
  // `alert` makes screen readers announce the failure at once. The detail line is tested against
  // undefined, so an empty string would still take up a line. Its test id is the same as in
  // `KeptCopyLine`, so a query for a single match expects just one of the two on screen.
  return (
    <Box
      role="alert"
      sx={{ bgcolor: alpha(AppColors.error, 0.08), display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 0.5 }}
      data-testid="schedule-error-banner"
    >
      <ErrorOutlineIcon sx={{ color: AppColors.error }} aria-hidden />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ color: AppColors.error }}>{props.message}</Typography>
        {props.detail !== undefined && (
          <Typography variant="body2" sx={{ color: AppColors.error }} data-testid="kept-copy-as-of">
            {props.detail}
          </Typography>
        )}
      </Box>
      <Button size="small" variant="text" onClick={props.onRetry} sx={{ color: AppColors.error }}>
        {l10n.retry}
      </Button>
    </Box>
  );
}

/** While a kept copy of the day is shown and reloading, the time it was loaded. */
export function KeptCopyLine(props: { text: string }) {
  return (
    <Box role="status" sx={{ px: 1.5, py: 0.5 }}>
      <Typography variant="body2" sx={{ color: AppColors.mutedText }} data-testid="kept-copy-as-of">
        {props.text}
      </Typography>
    </Box>
  );
}

/** Centred calendar with a cross and "No events for this date". */
export function EmptyState() {
  const l10n = useL10n();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', py: 8, gap: 1.5 }}>
      <EventBusyIcon sx={{ fontSize: 72, color: '#BDBDBD' }} aria-hidden />
      <Typography sx={{ color: AppColors.mutedText }}>{l10n.noEventsForThisDate}</Typography>
    </Box>
  );
}

/** In place of the day when the backend cannot be reached and nothing of the day is saved on the device. */
export function NothingKeptState() {
  const l10n = useL10n();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', py: 8, px: 2, gap: 1.5 }} data-testid="nothing-kept">
      <CloudOffIcon sx={{ fontSize: 72, color: '#BDBDBD' }} aria-hidden />
      <Typography sx={{ color: AppColors.mutedText, textAlign: 'center' }}>{l10n.noSavedCopyOfThisDay}</Typography>
    </Box>
  );
}
