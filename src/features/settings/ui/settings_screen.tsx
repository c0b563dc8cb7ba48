/*
 * Builds the settings page as a column of captioned lists, from small tile components that get
 * their value and a change callback through props. Data flows one way: a service or preference
 * object supplies the shown value at render, a control hands the new value to a setter on that
 * object, and the tile shows it when a later render reads it back. The tiles keep no copy of a
 * setting; the one piece of local state here is whether the time zone hint is open. SettingsScreen
 * looks up the profile, config and preference objects, while the language and time format tiles
 * find their own service.
 */
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import AlarmIcon from '@mui/icons-material/Alarm';
import AlternateEmailIcon from '@mui/icons-material/AlternateEmail';
import BadgeIcon from '@mui/icons-material/Badge';
import BugReportIcon from '@mui/icons-material/BugReport';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import EventIcon from '@mui/icons-material/Event';
import EventRepeatIcon from '@mui/icons-material/EventRepeat';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LanguageIcon from '@mui/icons-material/Language';
import MailOutlinedIcon from '@mui/icons-material/MailOutlined';
import PersonIcon from '@mui/icons-material/Person';
import PublicIcon from '@mui/icons-material/Public';
import ScheduleIcon from '@mui/icons-material/Schedule';
import TimerIcon from '@mui/icons-material/Timer';
import VisibilityIcon from '@mui/icons-material/Visibility';
import Box from '@mui/material/Box';
import Collapse from '@mui/material/Collapse';
import Fade from '@mui/material/Fade';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Slider from '@mui/material/Slider';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useId, useState, type ReactNode } from 'react';
import { AdminPrefs } from '../../../core/preferences/admin_prefs';
import { SessionManager } from '../../../core/auth/session_manager';
import { isAdminRole, type UserMeta } from '../../../core/auth/user_meta';
import { ConfigService } from '../../../core/config/config_service';
import { AdaptiveContent } from '../../../core/layout/adaptive_content';
import { BackButton } from '../../../core/layout/back_button';
import { ScreenAppBar } from '../../../core/layout/screen_app_bar';
import { parseSupportedLocale, LocaleService } from '../../../core/locale/locale_service';
import { useNavigator } from '../../../core/navigation/navigator_view';
import { useDropDownMenu } from '../../../core/navigation/overlay_host';
import { NotificationPrefs } from '../../../core/notifications/notification_prefs';
import { SchedulePrefs } from '../../../core/preferences/schedule_prefs';
import { TimeFormatService, type TimeFormat } from '../../../core/settings/time_format_service';
import { useListenable, useOptionalService, useWatchedService } from '../../../core/util/service_registry';
import { useL10n } from '../../../l10n/use_l10n';
import { platform } from '../../../platform/current_platform';
import type { UrlLauncher } from '../../../platform/ports';
import { _mailto, BEFORE_MINUTES_STEPS, sliderIndexOf } from '../domain/settings_rules';

/**
 * Milliseconds, shared by the time zone hint's fade and the reminder slider's collapse, so both
 * reveals run at the same pace.
 */
const HINT_MS = 180;
const EASE_OUT = 'cubic-bezier(0.0, 0.0, 0.2, 1)';

/** A caption in capitals and the tiles under it, as one list. */
function Section(props: { caption: string; children: ReactNode }) {
  // Links the heading to the section through aria-labelledby, which gives the region its
  // accessible name. The id has to be unique per instance because several sections stand on one
  // page. The children land inside a MUI List, which renders a ul, so whatever is passed in should
  // render li elements; that is why non-tile content on this screen is wrapped in a
  // component="li".
  const id = useId();
  return (
    <Box component="section" aria-labelledby={id}>
      <Typography
        id={id}
        component="h2"
        sx={{ color: 'primary.main', fontSize: 13, fontWeight: 600, lineHeight: '40px', textTransform: 'uppercase', px: 2, mt: 1 }}
      >
        {props.caption}
      </Typography>
      <List disablePadding>{props.children}</List>
    </Box>
  );
}

/**
 * Read-only row. The value may break at any character, so a long unbroken one such as an email
 * address wraps inside a narrow screen instead of widening it.
 */
function InfoTile(props: { icon: ReactNode; label: string; value: string }) {
  return (
    <ListItem>
      <ListItemIcon>{props.icon}</ListItemIcon>
      <ListItemText primary={props.label} secondary={props.value} slotProps={{ secondary: { sx: { overflowWrap: 'anywhere' } } }} />
    </ListItem>
  );
}

/**
 * A controlled switch: it shows props.checked and not the user's last click. If the caller's
 * setter does not lead to a new render with the changed value, the thumb stays where it was.
 */
function SwitchTile(props: { icon: ReactNode; label: string; checked: boolean; onChange: (value: boolean) => void }) {
  const id = useId();
  return (
    <ListItem secondaryAction={<Switch edge="end" checked={props.checked} onChange={(_, v) => props.onChange(v)} slotProps={{ input: { 'aria-labelledby': id } }} />}>
      <ListItemIcon>{props.icon}</ListItemIcon>
      <ListItemText id={id} primary={props.label} />
    </ListItem>
  );
}

/** Reminders every user gets: shown on, not switchable here. */
function AlwaysOnReminderTile(props: { icon: ReactNode; label: string }) {
  // The id names the switch after the visible text, so the fixed state is still announced with its
  // label. Three things keep it fixed: checked is a constant with no change handler, pointerEvents
  // blocks the mouse and touch, and tabIndex -1 takes it out of the tab order.
  const id = useId();
  return (
    <ListItem
      secondaryAction={
        <Switch edge="end" checked readOnly tabIndex={-1} sx={{ opacity: 0.5, pointerEvents: 'none' }} slotProps={{ input: { 'aria-labelledby': id, 'aria-readonly': true, tabIndex: -1 } }} />
      }
    >
      <ListItemIcon>{props.icon}</ListItemIcon>
      <ListItemText id={id} primary={props.label} />
    </ListItem>
  );
}

/**
 * Tapping the row does not edit the zone; it toggles a hint below it. The name comes as its own
 * prop because the caller has already checked that it is present, so here it is a plain string.
 * The hint is a second li beside the row, and unmountOnExit removes it from the list once it has
 * faded out.
 */
function TimeZoneTile(props: { user: UserMeta; tzName: string }) {
  const l10n = useL10n();
  const [showTzHint, setShowTzHint] = useState(false);
  const abbr = props.user.tzAbbr;
  // With the name "Europe/Paris" and the abbreviation "CET" the row reads "Europe/Paris (CET)";
  // without an abbreviation it reads just "Europe/Paris", with no empty brackets.
  const value = abbr ? `${props.tzName} (${abbr})` : props.tzName;
  return (
    <>
      <ListItem disablePadding>
        <ListItemButton onClick={() => setShowTzHint((v) => !v)} aria-expanded={showTzHint}>
          <ListItemIcon>
            <AccessTimeIcon />
          </ListItemIcon>
          <ListItemText primary={l10n.timeZone} secondary={value} />
        </ListItemButton>
      </ListItem>
      <Fade in={showTzHint} timeout={HINT_MS} unmountOnExit>
        <Box component="li" sx={{ listStyle: 'none', px: 2, pb: 1, pl: 9 }}>
          <Typography variant="body2" color="error" role="status">
            {l10n.timeZoneChangeHint}
          </Typography>
        </Box>
      </Fade>
    </>
  );
}

/**
 * The current value must be one of the keys in entries, or the select has no matching item to
 * display. Keys must also be distinct, as they serve as React keys. The cast to V in onChange
 * holds because the menu items are built from entries and nothing else.
 */
function DropDownTile<V extends string>(props: { icon: ReactNode; label: string; value: V; entries: readonly [V, string][]; onChange: (value: V) => void }) {
  const id = useId();
  // The open state lives in this hook and not in the Select, so all three members have to be wired
  // together: open alone would leave the menu unable to report that it was tapped or dismissed.
  const menu = useDropDownMenu();
  return (
    <ListItem
      secondaryAction={
        <Select
          open={menu.open}
          onOpen={menu.onOpen}
          onClose={menu.onClose}
          variant="standard"
          disableUnderline
          displayEmpty
          value={props.value}
          onChange={(e) => props.onChange(e.target.value as V)}
          inputProps={{ 'aria-labelledby': id }}
          SelectDisplayProps={{ 'aria-labelledby': id } as object}
        >
          {props.entries.map(([value, text]) => (
            <MenuItem key={value} value={value}>
              {text}
            </MenuItem>
          ))}
        </Select>
      }
    >
      <ListItemIcon>{props.icon}</ListItemIcon>
      <ListItemText id={id} primary={props.label} sx={{ pr: 16 }} />
    </ListItem>
  );
}

function LanguageTile() {
  const l10n = useL10n();
  const locale = useWatchedService(LocaleService);
  // The first key is also the fallback used when selectedLocale is missing, so the two must stay
  // equal for the system choice to appear selected. Language names are written in their own
  // language, not translated, so users can find theirs whatever the interface language is.
  const entries: [string, string][] = [
    ['', l10n.languageSystem],
    ['ru', 'Русский'],
    ['uk', 'Українська'],
    ['en', 'English'],
  ];
  return (
    <DropDownTile
      icon={<LanguageIcon />}
      label={l10n.language}
      value={locale.selectedLocale ?? ''}
      entries={entries}
      onChange={(code) => void locale.setLocale(parseSupportedLocale(code))}
    />
  );
}

function TimeFormatTile() {
  const l10n = useL10n();
  const timeFormat = useWatchedService(TimeFormatService);
  // The keys are typed as TimeFormat, so a chosen one goes to setFormat without the parsing step
  // the language codes need.
  const entries: [TimeFormat, string][] = [
    ['system', l10n.timeFormatSystem],
    ['h12', l10n.timeFormat12h],
    ['h24', l10n.timeFormat24h],
  ];
  return <DropDownTile icon={<ScheduleIcon />} label={l10n.timeFormat} value={timeFormat.format} entries={entries} onChange={(f) => void timeFormat.setFormat(f)} />;
}

/** The minutes before a lesson, one step of the allowed list per tick, each tick labelled under it. */
function DiscreteTicksSlider(props: { steps: readonly number[]; minutes: number; onChange: (minutes: number) => void; label: string }) {
  const l10n = useL10n();
  const { steps } = props;
  // The slider moves over positions in steps, not over minutes, so uneven gaps still get evenly
  // spaced ticks. For steps 5, 10, 30 and index 1, last is 2, the thumb and the label "10" both
  // sit at 50%, and moving to position 2 reports 30.
  const index = sliderIndexOf(props.minutes, steps);
  // With a single step this is 0. The slider's max is then raised to 1 to keep its range from
  // being empty, and the label offset falls back to 0% instead of dividing by zero.
  const last = steps.length - 1;
  // Taken from the index and not from props.minutes, so the highlighted label agrees with the
  // thumb even if the stored minutes are not in the list.
  const current = steps[index];
  return (
    <Box sx={{ px: 3, pb: 1.5 }}>
      <Slider
        value={index}
        min={0}
        max={Math.max(last, 1)}
        step={1}
        marks
        valueLabelDisplay="auto"
        valueLabelFormat={(i) => `${steps[Math.round(i)]}${l10n.minutesSuffix}`}
        getAriaValueText={(i) => `${steps[Math.round(i)]}${l10n.minutesSuffix}`}
        aria-label={props.label}
        onChange={(_, v) => {
          // The value is a single number here, since the slider is given one and not a range,
          // which is what the cast relies on. MUI fires this during a drag too, so steps passed on
          // the way are reported as well.
          const step = steps[Math.round(v as number)];
          // Position 1 of a one-step list has no entry; the check keeps undefined from reaching
          // the preferences.
          if (step !== undefined) props.onChange(step);
        }}
        sx={{ '& .MuiSlider-rail': { bgcolor: 'grey.500', opacity: 1 }, '& .MuiSlider-mark': { width: 4, height: 4, borderRadius: '50%' } }}
      />
      <Box aria-hidden sx={{ position: 'relative', height: 20 }}>
        {steps.map((m, i) => (
          <Typography
            key={m}
            variant="caption"
            sx={{
              position: 'absolute',
              left: `${last > 0 ? (i / last) * 100 : 0}%`,
              transform: 'translateX(-50%)',
              color: m === current ? 'primary.main' : 'text.secondary',
              fontWeight: m === current ? 600 : 400,
            }}
          >
            {m}
          </Typography>
        ))}
      </Box>
    </Box>
  );
}

/**
 * This component does not subscribe to prefs itself. SettingsScreen does, and its render brings
 * the fresh values here; wrapping this in memo would compare the same object and could leave the
 * switches stale. Turning the lesson reminder off unmounts the slider, but the minutes live in
 * prefs, so it comes back at the stored step.
 */
function NotificationSection(props: { prefs: NotificationPrefs }) {
  const l10n = useL10n();
  const { prefs } = props;
  return (
    <Section caption={l10n.notifications}>
      <AlwaysOnReminderTile icon={<CheckCircleIcon />} label={l10n.reminderMissingMarks} />
      <AlwaysOnReminderTile icon={<EventIcon />} label={l10n.reminderFirstLessonTomorrow} />
      <SwitchTile icon={<AlarmIcon />} label={l10n.reminderLessonStart} checked={prefs.beforeEnabled} onChange={(v) => void prefs.setBeforeEnabled(v)} />
      <Collapse component="li" in={prefs.beforeEnabled} timeout={HINT_MS} easing={EASE_OUT} unmountOnExit sx={{ listStyle: 'none' }}>
        <DiscreteTicksSlider
          label={l10n.reminderLessonStart}
          steps={BEFORE_MINUTES_STEPS}
          minutes={prefs.beforeMinutes}
          onChange={(m) => void prefs.setBeforeMinutes(m)}
        />
      </Collapse>
      <SwitchTile icon={<EventRepeatIcon />} label={l10n.changeNotices} checked={prefs.changeNoticesEnabled} onChange={(v) => void prefs.setChangeNoticesEnabled(v)} />
    </Section>
  );
}

/**
 * Profile, time zone, administrator switches, interface choices, reminders, support mail and the way to
 * "About". Every control writes straight into its service. The delegation editor belongs to the
 * administration feature, so the shell hands it in; only a super-administrator sees it.
 */
export function SettingsScreen(props: { delegationSection?: ReactNode; urlLauncher?: UrlLauncher }) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const session = useWatchedService(SessionManager);
  const config = useWatchedService(ConfigService);
  // The three optional preference objects may be absent, and then their controls are left out: the
  // whole reminder section, the breaks switch or the reserve switch. useListenable is still called
  // with undefined, because hooks must run in the same order on each render and cannot sit behind
  // a condition.
  const notificationPrefs = useOptionalService(NotificationPrefs);
  useListenable(notificationPrefs);
  const schedulePrefs = useOptionalService(SchedulePrefs);
  useListenable(schedulePrefs);
  const adminPrefs = useOptionalService(AdminPrefs);
  useListenable(adminPrefs);

  const user = session.user;
  // Undefined when there is no user. The delegation editor passes two gates, isAdminRole for the
  // section and then the exact 'superadmin' comparison, so a change to either affects who sees it.
  const role = user?.role;
  const support = config.config.supportEmail;
  // Shared by the question and bug rows, which differ in subject. A launcher passed as a prop
  // wins; platform() is consulted on the tap and not while rendering.
  const mail = (subject: string) => void _mailto(props.urlLauncher ?? platform().urlLauncher, support, subject);

  // Missing profile data is treated in two ways: name, ID and email keep their row and show a
  // dash, while country and time zone rows disappear. Email uses || and not ??, so an empty
  // address gets the dash too.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: '100dvh' }}>
      <ScreenAppBar title={l10n.settings} leading={<BackButton />} />
      <Box component="main" sx={{ flex: 1 }}>
        <AdaptiveContent maxWidth={720}>
          <Box sx={{ pb: 'calc(env(safe-area-inset-bottom) + 32px)' }}>
            <Section caption={l10n.profile}>
              <InfoTile icon={<PersonIcon />} label={l10n.profileName} value={user ? user.fullName : '—'} />
              <InfoTile icon={<BadgeIcon />} label="ID" value={user ? String(user.userId) : '—'} />
              <InfoTile icon={<AlternateEmailIcon />} label="Email" value={user?.email || '—'} />
              {user?.countryEn && <InfoTile icon={<PublicIcon />} label={l10n.country} value={user.countryEn} />}
              {user?.tzName && <TimeZoneTile user={user} tzName={user.tzName} />}
            </Section>

            {isAdminRole(role) && (
              <Section caption={l10n.administrator}>
                {adminPrefs && (
                  <SwitchTile
                    icon={<VisibilityIcon />}
                    label={l10n.showUnagreedReserve}
                    checked={adminPrefs.showUnagreedReserve}
                    onChange={(v) => void adminPrefs.setShowUnagreedReserve(v)}
                  />
                )}
                {role === 'superadmin' && props.delegationSection && (
                  <Box component="li" sx={{ listStyle: 'none' }}>
                    {props.delegationSection}
                  </Box>
                )}
              </Section>
            )}

            <Section caption={l10n.interface}>
              <LanguageTile />
              <TimeFormatTile />
              {schedulePrefs && (
                <SwitchTile icon={<TimerIcon />} label={l10n.showBreaks} checked={schedulePrefs.showLessonBreaks} onChange={(v) => void schedulePrefs.setShowLessonBreaks(v)} />
              )}
            </Section>

            {notificationPrefs && <NotificationSection prefs={notificationPrefs} />}

            <Section caption={l10n.support}>
              <ListItem disablePadding>
                <ListItemButton onClick={() => mail(l10n.mailSubjectQuestion)}>
                  <ListItemIcon>
                    <MailOutlinedIcon />
                  </ListItemIcon>
                  <ListItemText primary={l10n.emailSupport} secondary={support} />
                </ListItemButton>
              </ListItem>
              <ListItem disablePadding>
                <ListItemButton onClick={() => mail(l10n.mailSubjectBug)}>
                  <ListItemIcon>
                    <BugReportIcon />
                  </ListItemIcon>
                  <ListItemText primary={l10n.reportABug} />
                </ListItemButton>
              </ListItem>
            </Section>

            <Section caption={l10n.about}>
              <ListItem disablePadding>
                <ListItemButton onClick={() => void navigator.push('/about')}>
                  <ListItemIcon>
                    <InfoOutlinedIcon />
                  </ListItemIcon>
                  <ListItemText primary={l10n.about} />
                  <ChevronRightIcon aria-hidden color="action" />
                </ListItemButton>
              </ListItem>
            </Section>
          </Box>
        </AdaptiveContent>
      </Box>
    </Box>
  );
}
