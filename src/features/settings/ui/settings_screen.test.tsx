// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AdminPrefs } from '../../../core/preferences/admin_prefs';
import { TOKEN_KEY, USER_META_KEY } from '../../../core/auth/secure_storage';
import { SessionManager } from '../../../core/auth/session_manager';
import { AppConfig } from '../../../core/config/app_config';
import { ConfigService } from '../../../core/config/config_service';
import { LocaleService } from '../../../core/locale/locale_service';
import { handleBack } from '../../../core/navigation/back_handling';
import { NavigatorView } from '../../../core/navigation/navigator_view';
import { OverlayProvider } from '../../../core/navigation/overlay_host';
import { OverlayController } from '../../../core/navigation/overlays';
import { StackNavigator } from '../../../core/navigation/stack_navigator';
import { NotificationPrefs } from '../../../core/notifications/notification_prefs';
import { SchedulePrefs } from '../../../core/preferences/schedule_prefs';
import { TimeFormatService } from '../../../core/settings/time_format_service';
import { captureDebugLog } from '../../../core/util/debug_log';
import { ServiceRegistry, ServiceRegistryProvider } from '../../../core/util/service_registry';
import { installPlatform } from '../../../platform/current_platform';
import { createMemoryPlatform } from '../../../platform/memory/memory_platform';
import { SettingsScreen } from './settings_screen';

// Unmounts the tree after each test. A screen left in the document would make getByRole in the
// next test find two matches and throw.
afterEach(cleanup);

/**
 * The base user that tests spread and override, mostly by role. The numeric id is expected on
 * screen as text, and the name with the surname first.
 */
const profile = { user_id: 7, email: 'olena@school.example', surname: 'Koval', firstname: 'Olena', role: 'teacher' };

/**
 * Renders the screen on an in-memory platform with real services and returns what the tests
 * inspect. The order matters: the store is filled, the platform installed, the services loaded,
 * and only then is the screen rendered. Every option has a default except user, and leaving that
 * out gives a stored token without a profile.
 */
async function openSettings(options: { user?: Record<string, unknown>; stored?: Record<string, string>; support?: string; localeTag?: string; allowed?: number[] } = {}) {
  // The token is always present unless a test's own stored values replace it, since those are
  // spread after it.
  const stored: Record<string, string> = { [TOKEN_KEY]: 'tok', ...options.stored };
  if (options.user !== undefined) stored[USER_META_KEY] = JSON.stringify(options.user);
  const p = createMemoryPlatform({ localeTag: options.localeTag ?? 'en-US', store: stored });
  // Installed before any service is built, because several of them are given no store below. The
  // reminder tests depend on this: their stored values reach NotificationPrefs although its
  // storage is passed as undefined.
  installPlatform(p);
  // The time-zone hooks do nothing, so starting the session needs no zone data.
  const session = new SessionManager({ tz: { init: async () => {}, reset: () => {} } });
  await session.init();
  const config = new ConfigService();
  // The configuration is assigned directly instead of being loaded. The allowed minutes are part
  // of it so that a test can show the slider does not follow them.
  config.config = AppConfig.fromJson({ support_email: options.support ?? 'desk@school.example', before_lesson_allowed_minutes: options.allowed ?? [1, 5, 10, 15, 30] });
  const services = {
    locale: new LocaleService({ deviceLocale: p.locale, store: p.store }),
    timeFormat: new TimeFormatService({ store: p.store }),
    schedulePrefs: new SchedulePrefs(),
    adminPrefs: new AdminPrefs(),
    notificationPrefs: new NotificationPrefs({ storage: undefined }),
  };
  // All stored preferences are read before rendering. The tests query the screen right after this
  // helper returns and would otherwise see default values.
  await Promise.all([services.locale.load(), services.timeFormat.init(), services.schedulePrefs.load(), services.adminPrefs.load(), services.notificationPrefs.load()]);
  // Each service is registered under its class, which is the key the screen looks it up by. The
  // instances are the same ones returned to the tests, so a spy set after rendering still sees the
  // screen's calls.
  const registry = new ServiceRegistry()
    .register(SessionManager, session)
    .register(ConfigService, config)
    .register(LocaleService, services.locale)
    .register(TimeFormatService, services.timeFormat)
    .register(SchedulePrefs, services.schedulePrefs)
    .register(AdminPrefs, services.adminPrefs)
    .register(NotificationPrefs, services.notificationPrefs);
  // The stack starts with the settings screen as its only entry, so a test of going back has to
  // push another one first.
  const navigator = new StackNavigator({ name: '/settings' });
  const overlays = new OverlayController();
  // Only "/settings" builds the real screen; any other route is drawn as its bare name, so
  // navigation can be tested without the target screen. The delegation editor is a plain text,
  // which limits these tests to whether it is shown. The launcher is the memory platform's, whose
  // list of opened links the tests read.
  render(
    <ServiceRegistryProvider registry={registry}>
      <OverlayProvider controller={overlays}>
        <NavigatorView
          navigator={navigator}
          buildRoute={(s) => (s.name === '/settings' ? <SettingsScreen delegationSection={<div>delegation editor</div>} urlLauncher={p.urlLauncher} /> : <div>{s.name}</div>)}
          unknownRoute={() => null}
          hasRoute={() => true}
        />
      </OverlayProvider>
    </ServiceRegistryProvider>,
  );
  return { p, navigator, overlays, ...services };
}

/**
 * The texts of the level 2 headings in document order, so comparing them with a list checks the
 * order of the sections as well as their presence.
 */
const captions = () => screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);

/**
 * Picks an option of a drop-down by its visible text. The menu opens on mouse down, which
 * fireEvent.click alone does not send. The list is searched from the whole screen because it need
 * not be drawn inside the combobox, and it is awaited because it appears after the event.
 */
async function choose(label: string, option: string) {
  fireEvent.mouseDown(screen.getByRole('combobox', { name: label }));
  const listbox = await screen.findByRole('listbox');
  fireEvent.click(within(listbox).getByRole('option', { name: option }));
}

describe('SettingsScreen: back', () => {
  // Two presses of back are needed here: the first is used up by the menu, the second by the
  // navigator.
  it('closes an open drop-down menu and stays on the screen', async () => {
    const { navigator, overlays, locale } = await openSettings({ user: profile });
    // A second settings entry gives the navigator something to close. Without it, an unchanged
    // stack after the first press would prove little.
    act(() => void navigator.push('/settings'));
    // With two settings entries there may be two language fields in the document; the last belongs
    // to the entry on top.
    fireEvent.mouseDown(screen.getAllByRole('combobox', { name: 'Language' }).at(-1)!);
    expect(await screen.findByRole('listbox')).toBeInTheDocument();
    // True means the press was handled, by the overlay in this case.
    await act(async () => expect(await handleBack(navigator, overlays)).toBe(true));
    // The menu may stay in the document for a moment while it closes, so its removal is waited
    // for.
    await vi.waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
    expect(navigator.entries).toHaveLength(2);
    // Closing the menu this way must not count as choosing a language.
    expect(locale.selectedLocale).toBeUndefined();
    // The next press closes the screen.
    await act(async () => expect(await handleBack(navigator, overlays)).toBe(true));
    expect(navigator.entries).toHaveLength(1);
  });
});

describe('SettingsScreen: what is shown', () => {
  // The last two columns are the administrator switch and the delegation editor. All three
  // administrator roles get the switch and the extra section after Profile, but only superadmin
  // gets the editor.
  it.each([
    ['a teacher', 'teacher', ['Profile', 'Interface', 'Notifications', 'Support', 'About'], false, false],
    ['an administrator', 'admin', ['Profile', 'Administrator', 'Interface', 'Notifications', 'Support', 'About'], true, false],
    ['a senior administrator', 'senioradmin', ['Profile', 'Administrator', 'Interface', 'Notifications', 'Support', 'About'], true, false],
    ['a super-administrator', 'superadmin', ['Profile', 'Administrator', 'Interface', 'Notifications', 'Support', 'About'], true, true],
  ])('%s sees the sections in order, the administrator switch and the delegation editor as the role allows', async (_who, role, sections, adminSwitch, delegation) => {
    await openSettings({ user: { ...profile, role } });
    expect(captions()).toEqual(sections);
    // queryByRole gives null where getByRole would throw, so presence can be compared with the
    // table's boolean.
    expect(screen.queryByRole('switch', { name: 'Show unapproved and reserve' }) !== null).toBe(adminSwitch);
    expect(screen.queryByText('delegation editor') !== null).toBe(delegation);
  });

  // The second user has an empty surname and no first name at all, so the e-mail is expected
  // twice: as the name and in its own row.
  it.each([
    ['name, id and e-mail of the profile', profile, ['Koval Olena', '7', 'olena@school.example']],
    ['the e-mail as name when every name part is empty', { user_id: 3, email: 'x@school.example', surname: '', role: 'teacher' }, ['x@school.example', '3', 'x@school.example']],
  ])('shows %s', async (_case, user, values) => {
    await openSettings({ user });
    for (const [label, value] of [['Name', values[0]], ['ID', values[1]], ['Email', values[2]]]) {
      // Label and value are joined without a space because they are separate elements whose texts
      // run together, as in "ID7". Checking the whole list item ties the value to its own label.
      expect(screen.getByText(label).closest('li')).toHaveTextContent(`${label}${value}`);
    }
  });

  it('shows "—" for every profile value without a profile', async () => {
    // No user is passed, so the store holds a token but no profile.
    await openSettings();
    for (const label of ['Name', 'ID', 'Email']) expect(screen.getByText(label).closest('li')).toHaveTextContent(`${label}—`);
  });

  // Empty strings count as missing, so they give no tile. The abbreviation is added in brackets
  // only when there is one.
  it.each([
    ['no country and no zone', {}, false, undefined],
    ['an empty country and zone', { country_en: '', tz_name: '' }, false, undefined],
    ['a country and a zone without abbreviation', { country_en: 'Ukraine', tz_name: 'Europe/Kyiv' }, true, 'Europe/Kyiv'],
    ['a zone with its abbreviation', { tz_name: 'Europe/Kyiv', tz_abbr: 'EET' }, false, 'Europe/Kyiv (EET)'],
  ])('with %s shows the country and time-zone tiles as given', async (_case, extra, country, zone) => {
    await openSettings({ user: { ...profile, ...extra } });
    expect(screen.queryByText('Country') !== null).toBe(country);
    if (country) expect(screen.getByText('Country').closest('li')).toHaveTextContent('CountryUkraine');
    // The button's name is compared as a whole string, so empty brackets after a zone without
    // abbreviation would fail here.
    if (zone === undefined) expect(screen.queryByText('Time zone')).toBeNull();
    else expect(screen.getByRole('button', { name: `Time zone ${zone}` })).toBeInTheDocument();
  });

  it('shows and hides the time-zone hint on each tap', async () => {
    await openSettings({ user: { ...profile, tz_name: 'Europe/Kyiv' } });
    const hint = 'Contact school admin to change the time zone.';
    expect(screen.queryByText(hint)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /^Time zone/ }));
    expect(screen.getByText(hint)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: /^Time zone/ }));
    // The hint appears at once but may leave with a delay, so only its removal is waited for.
    await vi.waitFor(() => expect(screen.queryByText(hint)).toBeNull());
  });

  it('shows "System default" while the app follows the device, even an English one', async () => {
    // With an English device a screen that showed the resolved language would say English; the
    // field has to show that nothing was chosen.
    await openSettings({ user: profile, localeTag: 'en-GB' });
    expect(screen.getByRole('combobox', { name: 'Language' })).toHaveTextContent('System default');
  });

  it('shows the two always-on reminders switched on and not switchable', async () => {
    await openSettings({ user: profile });
    for (const name of ['Missing presence marks', "About tomorrow's first lesson"]) {
      const sw = screen.getByRole('switch', { name });
      expect(sw).toBeChecked();
      // The tap has to leave the switch on, which shows that it is fixed and not merely on by
      // default.
      fireEvent.click(sw);
      expect(sw).toBeChecked();
    }
  });
});

describe('SettingsScreen: every control writes into its service', () => {
  it('language: a chosen language, then the device language again', async () => {
    const { locale } = await openSettings({ user: profile });
    // The spy still calls the real method, so the language really changes and the next step can
    // look for the translated labels.
    const setLocale = vi.spyOn(locale, 'setLocale');
    await act(() => choose('Language', 'Українська'));
    expect(setLocale).toHaveBeenLastCalledWith('uk');
    // The screen follows the new language at once.
    await act(() => choose('\u041c\u043e\u0432\u0430', '\u041c\u043e\u0432\u0430 \u0441\u0438\u0441\u0442\u0435\u043c\u0438'));
    // Undefined is how "follow the device" is passed on; it is not a language code.
    expect(setLocale).toHaveBeenLastCalledWith(undefined);
    expect(locale.selectedLocale).toBeUndefined();
  });

  // Both the call and the resulting format are checked, so a call that left the service unchanged
  // would fail too.
  it.each([
    ['12-hour', 'h12'],
    ['24-hour', 'h24'],
  ] as const)('time format: %s', async (option, format) => {
    const { timeFormat } = await openSettings({ user: profile });
    const setFormat = vi.spyOn(timeFormat, 'setFormat');
    await act(() => choose('Time format', option));
    expect(setFormat).toHaveBeenCalledWith(format);
    expect(timeFormat.format).toBe(format);
  });

  // The two switches start from opposite defaults with nothing stored: breaks are shown,
  // unapproved and reserve are hidden. One tap therefore writes false for the first and true for
  // the second. The admin role is needed for the second switch to exist.
  it('breaks and the administrator switch', async () => {
    const { schedulePrefs, adminPrefs } = await openSettings({ user: { ...profile, role: 'admin' } });
    const setBreaks = vi.spyOn(schedulePrefs, 'setShowLessonBreaks');
    const setReserve = vi.spyOn(adminPrefs, 'setShowUnagreedReserve');
    await act(async () => fireEvent.click(screen.getByRole('switch', { name: 'Show breaks' })));
    await act(async () => fireEvent.click(screen.getByRole('switch', { name: 'Show unapproved and reserve' })));
    expect(setBreaks).toHaveBeenCalledWith(false);
    expect(setReserve).toHaveBeenCalledWith(true);
    expect(screen.getByRole('switch', { name: 'Show breaks' })).not.toBeChecked();
    expect(screen.getByRole('switch', { name: 'Show unapproved and reserve' })).toBeChecked();
  });

  // The slider moves over positions in the list 1, 5, 10, 15, 30, not over minutes. The stored 10
  // is position 2, so the right arrow goes to position 3 and writes 15, and Home goes to position
  // 0 and writes 1. Minutes are stored here without the enabled flag, so the reminder starts
  // switched off.
  it('lesson start reminder: switching on shows the slider at the stored minutes, a step sets its minutes, off hides it', async () => {
    const { notificationPrefs } = await openSettings({ user: profile, stored: { 'notif.before.minutes': '10' } });
    const setEnabled = vi.spyOn(notificationPrefs, 'setBeforeEnabled');
    const setMinutes = vi.spyOn(notificationPrefs, 'setBeforeMinutes');
    expect(screen.queryByRole('slider')).toBeNull();
    await act(async () => fireEvent.click(screen.getByRole('switch', { name: 'Lesson start reminder' })));
    expect(setEnabled).toHaveBeenLastCalledWith(true);
    const slider = screen.getByRole('slider', { name: 'Lesson start reminder' });
    // The value text is in minutes, while the slider's own value is a position.
    expect(slider).toHaveAttribute('aria-valuetext', '10 min');
    await act(async () => fireEvent.keyDown(slider, { key: 'ArrowRight' }));
    expect(setMinutes).toHaveBeenLastCalledWith(15);
    await act(async () => fireEvent.keyDown(slider, { key: 'Home' }));
    expect(setMinutes).toHaveBeenLastCalledWith(1);
    await act(async () => fireEvent.click(screen.getByRole('switch', { name: 'Lesson start reminder' })));
    expect(setEnabled).toHaveBeenLastCalledWith(false);
    await vi.waitFor(() => expect(screen.queryByRole('slider')).toBeNull());
  });

  // With nothing stored the notices are on; the stored text "false" turns them off. Each case then
  // taps once and expects the opposite value.
  it.each([
    [{}, true],
    [{ 'notif.change_notices.enabled': 'false' }, false],
  ])('schedule change notices with %j: the switch shows the choice, a tap writes the other', async (stored, on) => {
    const { notificationPrefs } = await openSettings({ user: profile, stored });
    const set = vi.spyOn(notificationPrefs, 'setChangeNoticesEnabled');
    const tile = screen.getByRole('switch', { name: 'Schedule change notices' });
    expect((tile as HTMLInputElement).checked).toBe(on);
    await act(async () => fireEvent.click(tile));
    expect(set).toHaveBeenLastCalledWith(!on);
    // The switch is looked up again so that the check reads what is on screen after the change.
    expect((screen.getByRole('switch', { name: 'Schedule change notices' }) as HTMLInputElement).checked).toBe(!on);
  });

  // Showing 20 at the first step must not write anything: the slider says 1 minute while the
  // service still holds 20.
  it('a stored value that is no step sits at the first step until moved', async () => {
    const { notificationPrefs } = await openSettings({ user: profile, stored: { 'notif.before.enabled': 'true', 'notif.before.minutes': '20' } });
    expect(screen.getByRole('slider')).toHaveAttribute('aria-valuetext', '1 min');
    expect(notificationPrefs.beforeMinutes).toBe(20);
  });

  it('offers the fixed steps whatever minutes the configuration allows', async () => {
    // 45 is allowed by this configuration and also stored, yet it is no fixed step, so the slider
    // shows the first one. The maximum of 4 is the last position of the five fixed steps.
    await openSettings({ user: profile, stored: { 'notif.before.enabled': 'true', 'notif.before.minutes': '45' }, allowed: [45, 5, 20] });
    const slider = screen.getByRole('slider');
    expect(slider).toHaveAttribute('aria-valuemax', '4');
    expect(slider).toHaveAttribute('aria-valuetext', '1 min');
  });
});

describe('SettingsScreen: support and about', () => {
  // Each tile has its own subject, expected here in encoded form with %20 for the spaces.
  it.each([
    ['Report a bug', 'mailto:desk@school.example?subject=Bug%20in%20Quenderlyn%20Teacher'],
    ['Email support', 'mailto:desk@school.example?subject=Question%20about%20Quenderlyn%20Teacher'],
  ])('"%s" opens a mail to the configured support address', async (tile, uri) => {
    const { p } = await openSettings({ user: profile });
    if (tile === 'Email support') expect(screen.getByRole('button', { name: /^Email support/ })).toHaveTextContent('desk@school.example');
    // The name is matched by its beginning because a tile's accessible name can go on after the
    // title, as the support tile's does with the address.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${tile}`) })));
    // Comparing the whole list also shows that one tap opens exactly one link.
    expect(p.urlLauncher.opened).toEqual([uri]);
  });

  // Both addresses fail the plain address check, so the launcher is never asked.
  it.each([
    ['an address that adds a recipient', 'desk@school.example?cc=x@evil.example'],
    ['no address at all', 'not an address'],
  ])('opens nothing for %s and logs it', async (_case, support) => {
    const { p } = await openSettings({ user: profile, support });
    // Capturing starts after the screen is open, so the first line comes from the tap and not from
    // the setup.
    const log = captureDebugLog();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /^Report a bug/ })));
    log.stop();
    expect(p.urlLauncher.opened).toEqual([]);
    expect(log.lines[0]).toMatch(/^launchUrl: cannot launch mailto=/);
  });

  it('logs the mail address when the platform cannot open it', async () => {
    const { p } = await openSettings({ user: profile });
    // The address is valid here, and it is the launcher that declines the link.
    p.urlLauncher.accepts = () => false;
    const log = captureDebugLog();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /^Report a bug/ })));
    log.stop();
    // "mailto=" is the log's own label and is followed by the full link, which is why the word
    // appears twice. For a refused address the log has the bare address instead.
    expect(log.lines).toEqual(['launchUrl: cannot launch mailto=mailto:desk@school.example?subject=Bug%20in%20Quenderlyn%20Teacher']);
  });

  it('opens "/about"', async () => {
    const { navigator } = await openSettings({ user: profile });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'About' })));
    // The stack's top entry is checked rather than any screen content, since this route is drawn
    // as its name only.
    expect(navigator.top.name).toBe('/about');
  });
});
