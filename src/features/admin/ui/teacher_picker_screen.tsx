/*
 * Shows a searchable teacher list and opens the schedule as the teacher who is tapped. A request
 * hook holds one of three phases, loading, data or error, and the screen turns the data phase into
 * rows in two memoised steps: filter by the query, then group under headers. A virtual list draws
 * those rows through callbacks that look them up by index, so heights, keys and content must all
 * come from the same rows array. Retry and a language change both go back through the loading
 * phase, while typing only filters the teachers already held.
 */
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ViewAsOpening } from '../../../core/auth/view_as';
import { AdaptiveContent } from '../../../core/layout/adaptive_content';
import { BackButton } from '../../../core/layout/back_button';
import { ScreenAppBar } from '../../../core/layout/screen_app_bar';
import { VirtualList } from '../../../core/layout/virtual_list';
import { LocaleService } from '../../../core/locale/locale_service';
import { useNavigator } from '../../../core/navigation/navigator_view';
import { useOverlays } from '../../../core/navigation/overlay_host';
import { ApiError } from '../../../core/errors/api_error';
import { AppColors } from '../../../core/theme/app_colors';
import { debugLog, errorText } from '../../../core/util/debug_log';
import { useListenable, useOptionalService } from '../../../core/util/service_registry';
import { useL10n } from '../../../l10n/use_l10n';
import { AdminApi } from '../data/admin_api';
import { ImpersonationManager } from '../domain/impersonation_manager';
import { _buildList, _filterByQuery, type _PickerRow } from '../domain/teacher_picker_rows';
import { prepareTeacherSearch } from '../domain/teacher_search';
import type { TeacherSummary } from '../domain/teacher_summary';
import { LoadingSpinner } from '../../../core/layout/loading_spinner';

export const TEACHER_PICKER_ROUTE = '/impersonation/picker';

/**
 * These heights are used twice: in the styles of the rows and in the numbers heightOf gives the
 * virtual list. Both uses must stay on the same constants, or the drawn rows would no longer match
 * the reported heights.
 */
const HEADER_HEIGHT = 40;
const TEACHER_ROW_HEIGHT = 60;
const CONTENT_MAX_WIDTH = 720;

/**
 * The list exists only in the data phase and the error only in the error phase, so a reader has to
 * check the phase before touching either.
 */
type TeachersRequest = { phase: 'loading' } | { phase: 'data'; teachers: readonly TeacherSummary[] } | { phase: 'error'; error: unknown };

/** The teacher directory, asked for again on a retry and on each language change; the newest answer wins. */
function useTeachersRequest(api: AdminApi, locale: LocaleService | undefined): [TeachersRequest, () => void] {
  const [request, setRequest] = useState<TeachersRequest>({ phase: 'loading' });
  // Number of the newest request. It is a ref because callbacks already waiting must see the
  // current value, and changing it needs no render.
  const generation = useRef(0);
  const alive = useRef(true);

  // Each call takes the next number and its answer counts only while that number is still the
  // newest. If request 1 is pending when a language change starts request 2, the answer to 1 finds
  // 1 !== 2 and is dropped, whether it succeeded or failed.
  const fetchTeachers = useCallback(() => {
    const mine = ++generation.current;
    api
      .listTeachers()
      .then((teachers) => {
        // The name words are worked out while the progress indicator still shows, not on the first keystroke.
        prepareTeacherSearch(teachers);
        if (alive.current && mine === generation.current) setRequest({ phase: 'data', teachers });
      })
      .catch((error: unknown) => {
        // Also reached when prepareTeacherSearch throws, since it runs inside the same promise
        // chain; the screen then shows the error state.
        if (alive.current && mine === generation.current) setRequest({ phase: 'error', error });
      });
  }, [api]);

  // Goes back to loading before asking, so the old list or error gives way to the spinner at once.
  const start = useCallback(() => {
    setRequest({ phase: 'loading' });
    fetchTeachers();
  }, [fetchTeachers]);

  // The first fetch skips the loading step because the state already starts there. The flag is set
  // to true here and not just at creation, because React can run the cleanup and then this effect
  // again on the same refs, as Strict Mode does in development; without it every later answer
  // would be ignored.
  useEffect(() => {
    alive.current = true;
    fetchTeachers();
    return () => {
      alive.current = false;
    };
  }, [fetchTeachers]);

  // Without a locale service there is nothing to listen to, and the list reloads only on retry.
  // Removal passes the same start function that was added.
  useEffect(() => {
    if (!locale) return;
    locale.addListener(start);
    return () => locale.removeListener(start);
  }, [locale, start]);

  return [request, start];
}

function Centred(props: { children: ReactNode }) {
  return <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3, textAlign: 'center' }}>{props.children}</Box>;
}

function SectionHeader(props: { text: string }) {
  return (
    <Typography
      component="h2"
      sx={{ height: HEADER_HEIGHT, display: 'flex', alignItems: 'flex-end', px: 2, pb: 0.75, fontSize: 12, fontWeight: 600, letterSpacing: '0.08em', color: 'primary.main', textTransform: 'uppercase' }}
    >
      {props.text}
    </Typography>
  );
}

function TeacherRow(props: { teacher: TeacherSummary; onSelect: (t: TeacherSummary) => void }) {
  const { teacher } = props;
  // An empty surname gives "?", so the avatar is not blank; "smith" gives "S".
  const initial = teacher.surname !== '' ? teacher.surname.charAt(0).toUpperCase() : '?';
  return (
    <ListItemButton onClick={() => props.onSelect(teacher)} sx={{ height: TEACHER_ROW_HEIGHT, px: 2 }}>
      <ListItemAvatar>
        <Avatar
          aria-hidden
          sx={teacher.isActive ? { bgcolor: 'primary.main', color: '#FFFFFF' } : { bgcolor: '#E0E0E0', color: '#616161' }}
        >
          {initial}
        </Avatar>
      </ListItemAvatar>
      <ListItemText
        primary={teacher.fullName}
        slotProps={{ primary: { noWrap: true, sx: teacher.isActive ? undefined : { color: '#616161' } } }}
      />
    </ListItemButton>
  );
}

/** "View as": the teacher directory, searchable, recent teachers first; a tap views the app as that teacher. */
export function TeacherPickerScreen() {
  const l10n = useL10n();
  const navigator = useNavigator();
  const overlays = useOverlays();
  const manager = useOptionalService(ImpersonationManager);
  // Renders again when the manager notifies, so that its recent list is read afresh below.
  useListenable(manager);
  const locale = useOptionalService(LocaleService);
  // Created once per mounted screen. A new instance on each render would change fetchTeachers,
  // rerun its effect and send another request after every state change.
  const [api] = useState(() => new AdminApi());
  const [request, retry] = useTeachersRequest(api, locale);
  const [query, setQuery] = useState('');
  const [opening] = useState(() => new ViewAsOpening());

  // Without a manager a tap does nothing. A failure from the opening is logged and shown as a
  // snack bar, so the returned promise does not reject for it and the row can ignore it.
  const selectTeacher = useCallback(
    async (teacher: TeacherSummary) => {
      if (!manager) return;
      try {
        // "View as" lasts while the schedule opened here is shown.
        await opening.open({ enter: () => manager.enter(teacher), showSchedule: () => navigator.push('/schedule'), exit: () => manager.exit() });
      } catch (e) {
        debugLog(`[TeacherPicker] select teacher failed: ${errorText(e)}`);
        void overlays.showSnackBar({ message: l10n.errorSomethingWentWrong, durationMs: 4000 });
      }
    },
    [manager, navigator, overlays, l10n, opening],
  );

  const teachers = request.phase === 'data' ? request.teachers : undefined;
  const filtered = useMemo(() => (teachers ? _filterByQuery(teachers, query) : undefined), [teachers, query]);
  const recent = manager?.recent;
  // An empty filter result gives no rows at all, not even headers, which is what leads to the "no
  // matches" text below. The memo compares recent by identity, so a changed list has to be a new
  // array to appear.
  const rows = useMemo(
    () => (filtered && filtered.length > 0 ? _buildList(filtered, recent ?? [], { recent: l10n.recent, allTeachers: l10n.allTeachers }) : []),
    [filtered, recent, l10n],
  );
  const heightOf = useCallback((i: number) => (rows[i].kind === 'header' ? HEADER_HEIGHT : TEACHER_ROW_HEIGHT), [rows]);
  const keyOf = useCallback((i: number) => rowKey(rows[i], i), [rows]);
  const renderRow = useCallback(
    (i: number) => {
      const row = rows[i];
      return row.kind === 'header' ? <SectionHeader text={row.text} /> : <TeacherRow teacher={row.teacher} onSelect={(t) => void selectTeacher(t)} />;
    },
    [rows, selectTeacher],
  );

  // The order of the tests matters: rows is also empty while loading and after an error, so an
  // empty list means "no matches" only once those two are ruled out.
  let body: ReactNode;
  if (request.phase === 'loading') {
    body = (
      <Centred>
        <LoadingSpinner aria-label={l10n.viewAs} />
      </Centred>
    );
  } else if (request.phase === 'error') {
    // A forbidden answer gets its own text and no retry button; any other error offers one.
    const forbidden = request.error instanceof ApiError && request.error.isForbidden;
    body = (
      <Centred>
        <Typography role="alert" sx={{ color: AppColors.error }}>
          {forbidden ? l10n.teacherListForbidden : l10n.teacherListLoadError}
        </Typography>
        {!forbidden && (
          <Button variant="contained" startIcon={<RefreshIcon />} onClick={retry}>
            {l10n.retry}
          </Button>
        )}
      </Centred>
    );
  } else if (rows.length === 0) {
    body = (
      <Centred>
        <Typography>{l10n.noMatchesFound}</Typography>
      </Centred>
    );
  } else {
    // Keying by query mounts a new list for each different query, so no state inside the list,
    // such as a scroll position, carries over to other results.
    body = <VirtualList key={query} count={rows.length} heightOf={heightOf} renderRow={renderRow} keyOf={keyOf} label={l10n.viewAs} testId="teacher-list" />;
  }

  // The screen is exactly one viewport high, and minHeight 0 lets the nested flex boxes shrink
  // below their content, leaving the body the height under the search field. That field is
  // uncontrolled: it keeps the text as typed, while the query is trimmed and lowercased, so " Ann
  // " filters as "ann" and a trailing space changes nothing.
  return (
    <Box sx={{ flex: 'none', display: 'flex', flexDirection: 'column', height: '100dvh', overflow: 'hidden' }}>
      <ScreenAppBar title={l10n.viewAs} leading={<BackButton />} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', '& > *': { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' } }}>
        <AdaptiveContent maxWidth={CONTENT_MAX_WIDTH}>
          <Box sx={{ px: 2, pt: 2, pb: 1 }}>
            <TextField
              fullWidth
              size="small"
              type="search"
              placeholder={l10n.teacherSearchHint}
              onChange={(e) => setQuery(e.target.value.trim().toLowerCase())}
              slotProps={{
                htmlInput: { 'aria-label': l10n.teacherSearchHint, autoComplete: 'off', spellCheck: false },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <SearchIcon aria-hidden />
                    </InputAdornment>
                  ),
                  sx: { bgcolor: '#FFFFFF' },
                },
              }}
            />
          </Box>
          {body}
        </AdaptiveContent>
      </Box>
    </Box>
  );
}

/**
 * The index keeps repeats apart: user 7 at rows 1 and 5 gives "t-7-1" and "t-7-5". Headers have no
 * index, so their texts must differ from each other.
 */
function rowKey(row: _PickerRow, index: number): string {
  // A teacher may be listed under "Recent" and, from a stored list, more than once there.
  return row.kind === 'header' ? `h-${row.text}` : `t-${row.teacher.userId}-${index}`;
}
