/*
 * Shows recorded notification events as a list, with refresh and clear actions in the app bar. A
 * load reconciles the log, reads it and puts the result into one state value, whose undefined,
 * empty or filled form picks the spinner, the empty text or the rows. Mounting, refreshing and a
 * confirmed clear all go through that load, and a mounted flag and a load counter keep late
 * answers from reaching the state. Small text helpers turn an entry into its subtitle and its
 * time.
 */
import DeleteIcon from '@mui/icons-material/Delete';
import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { Fragment, useCallback, useEffect, useRef, useState } from 'react';
import { BackButton } from '../../core/layout/back_button';
import { ScreenAppBar } from '../../core/layout/screen_app_bar';
import { showConfirmDialog, useOverlays } from '../../core/navigation/overlay_host';
import { NotificationLog, type NotificationLogEntry } from '../../core/notifications/notification_log';
import { localZoneName, TzService } from '../../core/timezone/tz_service';
import { formatHms, pad2 } from '../../core/util/date_format';
import type { JsonValue } from '../../core/util/json';
import { useL10n } from '../../l10n/use_l10n';
import { AppTooltip } from '../../core/layout/app_tooltip';
import { LoadingSpinner } from '../../core/layout/loading_spinner';

/** dd.MM HH:mm:ss in the school zone once it is known, else the device's; an unreadable text as it is. */
export function _fmtTs(firedAt: string, schoolZone: string | undefined = TzService.instance.initialized ? localZoneName() : undefined): string {
  let at: Temporal.ZonedDateTime;
  try {
    // Both the parse and the zone conversion sit inside the try, so a text that is no instant and
    // a zone name the runtime rejects end the same way: the raw text is shown and the row still
    // renders.
    at = Temporal.Instant.from(firedAt).toZonedDateTimeISO(schoolZone ?? Temporal.Now.timeZoneId());
  } catch {
    return firedAt;
  }
  // Day and month are padded to two digits, so 4 March at 19:15:00 gives '04.03 19:15:00'. The
  // year is left out.
  return `${pad2(at.day)}.${pad2(at.month)} ${formatHms(at)}`;
}

/** A meta value as the log rows show it: {key: value, key: value}, lists in brackets. */
export function metaText(value: JsonValue): string {
  // Arrays must be tested first, since typeof reports them as 'object' and they would otherwise
  // print their indexes as keys.
  if (Array.isArray(value)) return `[${value.map(metaText).join(', ')}]`;
  // typeof null is 'object' too, so null is excluded here and falls through to print as 'null'.
  // Nested values recurse, and strings get no quotes: { scheduled_by: 'foreground', id: 3000 }
  // becomes {scheduled_by: foreground, id: 3000}.
  if (value !== null && typeof value === 'object') return `{${Object.entries(value).map(([k, v]) => `${k}: ${metaText(v)}`).join(', ')}}`;
  return String(value);
}

/**
 * Builds up to three parts joined by line breaks, which show only because the row sets whiteSpace
 * to pre-line. A missing or empty body and a meta without keys add no line.
 */
function subtitleOf(e: NotificationLogEntry): string {
  let text = `${e.kind} · ${e.source}`;
  if (e.body) text += `\n${e.body}`;
  if (e.meta && Object.keys(e.meta).length > 0) text += `\n${metaText(e.meta as JsonValue)}`;
  return text;
}

/** What the app actually showed, newest first; scheduled reminders appear once their time has come. */
export function NotifLogScreen(props: { log?: NotificationLog }) {
  const l10n = useL10n();
  const overlays = useOverlays();
  const log = props.log ?? NotificationLog.instance;
  // Undefined means a load is still running, while an empty array means the log was read and holds
  // nothing.
  const [entries, setEntries] = useState<readonly NotificationLogEntry[] | undefined>();
  const shown = useRef(true);
  // Number of the latest load started. It is a ref, so raising it causes no render and callbacks
  // see the current value.
  const generation = useRef(0);

  // Reconcile first, so scheduled reminders whose time has come are listed even if the app was closed then.
  const load = useCallback(() => {
    // With two overlapping loads numbered 1 and 2, the counter stands at 2, so the answer of load
    // 1 is dropped even if it arrives last.
    const mine = ++generation.current;
    void log
      .reconcile()
      .then(() => log.read())
      .then((list) => {
        if (shown.current && mine === generation.current) setEntries(list);
      });
  }, [log]);

  const refresh = useCallback(() => {
    // Going back to undefined swaps the old rows for the spinner until the new read arrives.
    setEntries(undefined);
    load();
  }, [load]);

  useEffect(() => {
    // The cleanup also runs when load changes because another log was passed, so the flag has to
    // be raised again here; otherwise the results of the new load would be ignored.
    shown.current = true;
    load();
    return () => {
      shown.current = false;
    };
  }, [load]);

  const clear = async () => {
    const yes = await showConfirmDialog(overlays, {
      title: l10n.clearLogConfirmTitle,
      content: l10n.clearLogConfirmBody,
      cancelLabel: l10n.cancel,
      confirmLabel: l10n.clear,
    });
    // Anything but a confirmation leaves both the log and the rows as they are.
    if (!yes) return;
    await log.clear();
    // The reload starts only after the clear has finished, so it reads the emptied log. The screen
    // may have been left while the dialog or the clear was pending, hence the check.
    if (shown.current) refresh();
  };

  const actions = (
    <>
      <AppTooltip title={l10n.refresh}>
        <IconButton color="inherit" aria-label={l10n.refresh} onClick={refresh}>
          <RefreshIcon />
        </IconButton>
      </AppTooltip>
      <AppTooltip title={l10n.clear}>
        <IconButton color="inherit" aria-label={l10n.clear} onClick={() => void clear()}>
          <DeleteIcon />
        </IconButton>
      </AppTooltip>
    </>
  );

  // Rows are keyed by index, which works because they hold no state of their own. The right
  // padding on a row keeps the text clear of the time, which ListItem positions over its right
  // edge.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: '100dvh' }}>
      <ScreenAppBar title={l10n.notificationLog} leading={<BackButton />} actions={actions} />
      <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        {entries === undefined ? (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <LoadingSpinner />
          </Box>
        ) : entries.length === 0 ? (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
            <Typography sx={{ textAlign: 'center', whiteSpace: 'pre-line', color: 'text.secondary' }}>{l10n.notifLogEmpty}</Typography>
          </Box>
        ) : (
          <List dense disablePadding aria-label={l10n.notificationLog}>
            {entries.map((e, i) => (
              <Fragment key={i}>
                {i > 0 && <Divider component="li" />}
                <ListItem
                  secondaryAction={
                    <Typography variant="caption" sx={{ color: 'text.secondary' }}>
                      {_fmtTs(e.firedAt)}
                    </Typography>
                  }
                  sx={{ pr: 13 }}
                >
                  <ListItemText
                    primary={e.title}
                    secondary={subtitleOf(e)}
                    slotProps={{ primary: { variant: 'body2' }, secondary: { variant: 'caption', sx: { whiteSpace: 'pre-line', display: 'block' } } }}
                  />
                </ListItem>
              </Fragment>
            ))}
          </List>
        )}
      </Box>
    </Box>
  );
}
