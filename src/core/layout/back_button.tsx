/*
 * Draws an icon button whose click calls maybePop on the navigator and drops the result; one
 * localized text serves as both tooltip and accessible name.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import IconButton from '@mui/material/IconButton';
import { LocaleService } from '../locale/locale_service';
import { useNavigator } from '../navigation/navigator_view';
import { useWatchedService } from '../util/service_registry';
import { toolkitTexts } from './toolkit_texts';
import { AppTooltip } from './app_tooltip';

/** The app bar's back arrow: asks the current route to close (its guards may refuse). */
export function BackButton() {
  const navigator = useNavigator();
  // The arrow icon has no text, so without this label the button would be nameless to assistive
  // technology.
  const label = toolkitTexts(useWatchedService(LocaleService).effectiveSupportedLocale).back;
  return (
    <AppTooltip title={label}>
      <IconButton color="inherit" edge="start" size="large" aria-label={label} onClick={() => void navigator.maybePop()}>
        <ArrowBackIcon />
      </IconButton>
    </AppTooltip>
  );
}
