/*
 * Draws the update flow's dialog, permission sheet and failure message on the app's overlays, and
 * assembles the launcher that uses them. Download progress travels from the launcher through the
 * dialog handle into a small notifier, and the dialog body listens to that notifier and redraws.
 * The sheet goes the other way: its button closes it with true, which becomes the answer the
 * launcher waits for.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useL10n } from '../../l10n/use_l10n';
import type { OverlayController } from '../navigation/overlays';
import { ChangeNotifier } from '../util/change_notifier';
import { useListenable } from '../util/service_registry';
import { platform } from '../../platform/current_platform';
import { PendingUpdateStore } from './pending_update';
import { UpdateLauncher, type UpdateProgressDialog, type UpdateUi } from './update_launcher';
import { UpdateService } from './update_service';

/** The fraction the dialog's circle shows; undefined while the size is unknown. */
class DownloadProgress extends ChangeNotifier {
  /**
   * Starting at 0 shows an empty ring until the first report; undefined would show the endless
   * spinner.
   */
  fraction: number | undefined = 0;

  set(fraction: number | undefined): void {
    // Repeated values, including undefined after undefined, cause no redraw.
    if (fraction === this.fraction) return;
    this.fraction = fraction;
    this.notifyListeners();
  }
}

function DownloadProgressBody(props: { progress: DownloadProgress }) {
  const l10n = useL10n();
  // The progress object stays the same while its fraction changes, so without this subscription
  // React would have no reason to render again.
  useListenable(props.progress);
  const fraction = props.progress.fraction;
  return (
    <DialogContent>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2.5, py: 1 }}>
        {fraction === undefined ? (
          <CircularProgress aria-label={l10n.downloadingUpdate} />
        ) : (
          <CircularProgress variant="determinate" value={Math.round(fraction * 100)} aria-label={l10n.downloadingUpdate} />
        )}
        {/* The dialog's title names it for screen readers. */}
        <DialogTitle component="p" sx={{ p: 0, typography: 'body1' }}>
          {l10n.downloadingUpdate}
        </DialogTitle>
      </Box>
    </DialogContent>
  );
}

function InstallPermissionSheet(props: { onAllow: () => void }) {
  const l10n = useL10n();
  return (
    <Box sx={{ p: 3, pb: 'max(24px, env(safe-area-inset-bottom))', display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography>{l10n.installPermissionRequired}</Typography>
      <Button variant="contained" size="large" onClick={props.onAllow}>
        {l10n.allow}
      </Button>
    </Box>
  );
}

/** The flow's dialog, sheet and message on the app's overlays. */
export function overlayUpdateUi(overlays: OverlayController, texts: () => AppLocalizations): UpdateUi {
  return {
    openProgressDialog(): UpdateProgressDialog {
      const progress = new DownloadProgress();
      void overlays.showDialog(() => <DownloadProgressBody progress={progress} />, { dismissible: false });
      // showDialog adds its entry at once; this is the one just opened.
      const entry = overlays.overlays[overlays.overlays.length - 1];
      // The handle keeps its own entry, so close() ends this dialog even if another overlay has
      // opened on top. The user can't dismiss it, so the caller must call close() on failure as
      // well.
      return {
        setProgress: (fraction) => progress.set(fraction),
        close: () => entry.close(undefined),
      };
    },
    async askInstallPermission(): Promise<boolean> {
      const answer = await overlays.showBottomSheet<boolean>((close) => <InstallPermissionSheet onAllow={() => close(true)} />, {
        label: texts().installPermissionRequired,
      });
      // Anything but an explicit true counts as a dismissal.
      return answer === true;
    },
    showUpdateFailed(): void {
      void overlays.showSnackBar({ message: texts().updateFailed });
    },
  };
}

/** The launcher of the running app: its adapters, the store and the app's overlays. */
export function createUpdateLauncher(overlays: OverlayController, texts: () => AppLocalizations): UpdateLauncher {
  // The service and the launcher share this store: the service keeps the address when permission
  // is missing, and the launcher clears it on return. The platform must be installed before this
  // call, since its adapters are read here.
  const pending = new PendingUpdateStore();
  return new UpdateLauncher({
    service: new UpdateService({ pending }),
    urlLauncher: platform().urlLauncher,
    lifecycle: platform().lifecycle,
    pending,
    ui: overlayUpdateUi(overlays, texts),
  });
}
