import DeleteIcon from '@mui/icons-material/Delete';
import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { BackButton } from '../../core/layout/back_button';
import { ScreenAppBar } from '../../core/layout/screen_app_bar';
import { showConfirmDialog, useOverlays } from '../../core/navigation/overlay_host';
import { NotificationLog, type NotificationLogEntry } from '../../core/notifications/notification_log';
import { localZoneName, TzService } from '../../core/timezone/tz_service';
import { useTimeText } from '../../core/settings/use_time_text';
import { formatHm, formatHms, pad2 } from '../../core/util/date_format';
import type { JsonValue } from '../../core/util/json';
import type { AppLocalizations } from '../../l10n/app_localizations';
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

/** The kind of reminder in words of the language; a kind this app does not know as it was recorded. */
export function kindText(
  l10n: Pick<AppLocalizations, 'notifKindFirstLesson' | 'notifKindBeforeLesson' | 'notifKindBnk' | 'notifKindScheduleChange'>,
  kind: string,
): string {
  switch (kind) {
    case 'first_lesson':
      return l10n.notifKindFirstLesson;
    case 'before_lesson':
      return l10n.notifKindBeforeLesson;
    case 'bnk':
      return l10n.notifKindBnk;
    case 'schedule_change':
      return l10n.notifKindScheduleChange;
    default:
      return kind;
  }
}

/** dd.MM and the time in the app's format, in the zone `_fmtTs` uses; undefined for an unreadable text. */
function shownAt(firedAt: string, timeText: (hhmm: string) => string): string | undefined {
  const zone = TzService.instance.initialized ? localZoneName() : Temporal.Now.timeZoneId();
  let at: Temporal.ZonedDateTime;
  try {
    at = Temporal.Instant.from(firedAt).toZonedDateTimeISO(zone);
  } catch {
    return undefined;
  }
  return `${pad2(at.day)}.${pad2(at.month)} ${timeText(formatHm(at))}`;
}

/** The recorded fields as they were stored, for support: kind and source, meta, the exact time. */
function rawFieldsOf(e: NotificationLogEntry): string {
  let text = `${e.kind} · ${e.source}`;
  if (e.meta && Object.keys(e.meta).length > 0) text += `\n${metaText(e.meta as JsonValue)}`;
  return `${text}\n${_fmtTs(e.firedAt)}`;
}

/** One shown reminder: its title and text, which kind and when, in words; the raw fields one tap away. */
function LogRow(props: { entry: NotificationLogEntry; last: boolean }) {
  const { entry: e } = props;
  const l10n = useL10n();
  const timeText = useTimeText();
  const [open, setOpen] = useState(false);
  const id = useId();
  const when = shownAt(e.firedAt, timeText) ?? e.firedAt;
  return (
    <ListItem divider={!props.last} sx={{ display: 'block', py: 1 }}>
      <Typography variant="body2" sx={{ fontWeight: 500 }}>
        {e.title}
      </Typography>
      {e.body && <Typography variant="body2">{e.body}</Typography>}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography variant="caption" sx={{ flex: 1, color: 'text.secondary' }}>
          {`${kindText(l10n, e.kind)} \u00B7 ${when}`}
        </Typography>
        <Button size="small" aria-expanded={open} aria-controls={id} onClick={() => setOpen((v) => !v)} sx={{ minHeight: 32, textTransform: 'none' }}>
          {l10n.notifLogDetails}
        </Button>
      </Box>
      {open && (
        <Typography id={id} variant="caption" component="pre" sx={{ display: 'block', m: 0, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', fontFamily: 'monospace', color: 'text.secondary' }}>
          {rawFieldsOf(e)}
        </Typography>
      )}
    </ListItem>
  );
}

/** What the app actually showed, newest first; scheduled reminders appear once their time has come. */
export function NotifLogScreen(props: { log?: NotificationLog }) {
  const l10n = useL10n();
  const overlays = useOverlays();
  const log = props.log ?? NotificationLog.instance;
  const [entries, setEntries] = useState<readonly NotificationLogEntry[] | undefined>();
  const shown = useRef(true);
  const generation = useRef(0);

  // Reconcile first, so scheduled reminders whose time has come are listed even if the app was closed then.
  const load = useCallback(() => {
    const mine = ++generation.current;
    void log
      .reconcile()
      .then(() => log.read())
      .then((list) => {
        if (shown.current && mine === generation.current) setEntries(list);
      });
  }, [log]);

  const refresh = useCallback(() => {
    setEntries(undefined);
    load();
  }, [load]);

  useEffect(() => {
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
    if (!yes) return;
    await log.clear();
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
          // Only items in the list: the rows draw their own dividers.
          <List dense disablePadding aria-label={l10n.notificationLog}>
            {entries.map((e, i) => (
              <LogRow key={i} entry={e} last={i === entries.length - 1} />
            ))}
          </List>
        )}
      </Box>
    </Box>
  );
}
