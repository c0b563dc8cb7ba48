import CloseIcon from '@mui/icons-material/Close';
import PersonSearchIcon from '@mui/icons-material/PersonSearch';
import IconButton from '@mui/material/IconButton';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { shortNameIF, ViewAs } from '../../core/auth/view_as';
import { useNavigator } from '../../core/navigation/navigator_view';
import { useListenable, useOptionalService } from '../../core/util/service_registry';
import { useL10n } from '../../l10n/use_l10n';
import { AppTooltip } from '../../core/layout/app_tooltip';

export const PICKER_ROUTE = '/impersonation/picker';

/** "View as…", or the viewed teacher's name with a button that ends viewing. Nothing without the service. */
export function ImpersonationDrawerTile(props: { onCloseDrawer: () => void }) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const viewAs = useOptionalService(ViewAs);
  useListenable(viewAs);
  if (!viewAs) return null;
  const viewed = viewAs.viewedTeacher;

  const openPicker = () => {
    props.onCloseDrawer();
    void navigator.push(PICKER_ROUTE);
  };
  // A schedule opened for the teacher ends viewing when it closes; only with nothing to close ends it here.
  // The drawer's own back guard may still stand while it closes, so the route is closed directly.
  const exit = async () => {
    props.onCloseDrawer();
    if (navigator.canPop()) navigator.pop();
    else await viewAs.exit();
  };

  const closeButton = viewed && (
    <AppTooltip title={l10n.exitImpersonation}>
      <IconButton edge="end" aria-label={l10n.exitImpersonation} onClick={() => void exit()}>
        <CloseIcon />
      </IconButton>
    </AppTooltip>
  );
  return (
    <ListItem disablePadding secondaryAction={closeButton}>
      <ListItemButton onClick={openPicker} sx={{ minHeight: 52 }}>
        <ListItemIcon sx={{ color: 'primary.main' }}>
          <PersonSearchIcon />
        </ListItemIcon>
        <ListItemText
          primary={viewed ? shortNameIF(viewed) : l10n.viewAsEllipsis}
          slotProps={{ primary: { sx: { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', textOverflow: 'ellipsis' } } }}
        />
      </ListItemButton>
    </ListItem>
  );
}
