/*
 * Draws the about page from three kinds of data: fixed build settings, the watched configuration
 * and the package information, which arrives later. The page itself never waits; only VersionLine
 * holds the asynchronous part and shows a pending text until its read succeeds. Texts are composed
 * while drawing, so a redraw after a configuration change shows the new support address.
 */
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { buildSettings } from '../../../core/config/build_settings';
import { ConfigService } from '../../../core/config/config_service';
import { BackButton } from '../../../core/layout/back_button';
import { ScreenAppBar } from '../../../core/layout/screen_app_bar';
import { debugLog, errorText } from '../../../core/util/debug_log';
import { useWatchedService } from '../../../core/util/service_registry';
import { useL10n } from '../../../l10n/use_l10n';
import { platform } from '../../../platform/current_platform';
import type { InstalledPackageInfo, PackageInfoSource } from '../../../platform/ports';

/**
 * Reads the package information once per source and keeps the raw values, not the finished
 * sentence. If the read fails, the error is logged and the pending text stays.
 */
function VersionLine(props: { source?: PackageInfoSource }) {
  const l10n = useL10n();
  const [info, setInfo] = useState<InstalledPackageInfo | undefined>();
  const { source } = props;
  useEffect(() => {
    let alive = true;
    // The platform is asked only when no source was passed in, and only inside the effect, so
    // drawing with a given source never touches it.
    (source ?? platform().packageInfo)
      .read()
      .then((i) => {
        if (alive) setInfo(i);
      })
      .catch((e: unknown) => debugLog(`[about] package info failed: ${errorText(e)}`));
    // Runs on unmount and before the effect starts again for another source. A slow answer from
    // the earlier source then finds alive false and cannot overwrite the newer one.
    return () => {
      alive = false;
    };
  }, [source]);
  return <Typography>{info ? l10n.versionWithBuild(info.version, String(info.buildNumber)) : l10n.versionPending}</Typography>;
}

/** App name, installed version, organisation and the support address. */
export function AboutScreen(props: { packageInfo?: PackageInfoSource; now?: () => Date }) {
  const l10n = useL10n();
  // Watched rather than merely looked up, since the configuration can change while the page is
  // open; with useService the support line would keep its old address until some other redraw.
  const config = useWatchedService(ConfigService);
  // Computed at each redraw in local time; a caller may pass its own clock to fix the year.
  const year = (props.now ?? (() => new Date()))().getFullYear();
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: '100dvh' }}>
      <ScreenAppBar title={l10n.about} leading={<BackButton />} />
      <Box component="main" sx={{ p: 3 }}>
        <Stack spacing={1.5} sx={{ alignItems: 'center', textAlign: 'center' }}>
          <Typography variant="h5" component="h2" sx={{ fontWeight: 500 }}>
            {l10n.teacherCabinet}
          </Typography>
          <VersionLine source={props.packageInfo} />
          <Typography>{`${buildSettings.organisationName}, ${year}`}</Typography>
          <Typography>{`${l10n.supportPrefix}${config.config.supportEmail}`}</Typography>
        </Stack>
      </Box>
    </Box>
  );
}
