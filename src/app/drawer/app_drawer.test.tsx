// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { TOKEN_KEY, USER_META_KEY } from '../../core/auth/secure_storage';
import { SessionManager } from '../../core/auth/session_manager';
import { AppConfig } from '../../core/config/app_config';
import { ConfigService } from '../../core/config/config_service';
import { LocaleService } from '../../core/locale/locale_service';
import { NavigatorView } from '../../core/navigation/navigator_view';
import { OverlayProvider } from '../../core/navigation/overlay_host';
import { OverlayController } from '../../core/navigation/overlays';
import { StackNavigator } from '../../core/navigation/stack_navigator';
import { ServiceRegistry, ServiceRegistryProvider } from '../../core/util/service_registry';
import { installPlatform } from '../../platform/current_platform';
import { createMemoryPlatform } from '../../platform/memory/memory_platform';
import { useAppDrawer } from './app_drawer';
import { ViewAs, type ViewedTeacher } from '../../core/auth/view_as';
import { act } from '@testing-library/react';

// The tests render into one shared document; a tree left mounted would give the next test's screen
// queries a second menu button, and getByRole throws on duplicates.
afterEach(cleanup);

/**
 * The smallest host for the hook: the drawer part is null until the panel's code has loaded, so at
 * first only the menu button may be drawn.
 */
function Screen() {
  const { menuButton, drawer } = useAppDrawer();
  return (
    <>
      {menuButton}
      {drawer}
    </>
  );
}

class TestViewAs extends ViewAs {
  viewed: ViewedTeacher | undefined;
  exits = 0;
  get viewedTeacher() {
    return this.viewed;
  }
  async exit() {
    this.exits++;
    // Cleared before the listeners are told, so a widget that redraws on the notification already
    // reads no viewed teacher.
    this.viewed = undefined;
    this.notifyListeners();
  }
}

/**
 * Builds a signed-in app around the drawer, opens it and returns its nav element with the
 * navigator. Passing null for viewAs leaves that service unregistered; undefined would not do, as
 * it selects the default instance.
 */
async function openDrawer(profile: Record<string, unknown> | undefined, allowedIds: number[] = [], viewAs: TestViewAs | null = new TestViewAs(), routes = ['/schedule']) {
  const stored: Record<string, string> = { [TOKEN_KEY]: 'tok' };
  if (profile) stored[USER_META_KEY] = JSON.stringify(profile);
  const p = createMemoryPlatform({ localeTag: 'en-US', store: stored });
  // Installed before the session is initialised, because the token and the profile reach the
  // session through this platform's store. Without a profile the session has a token but no user.
  installPlatform(p);
  const session = new SessionManager({ tz: { init: async () => {}, reset: () => {} } });
  await session.init();
  const config = new ConfigService();
  // The configuration is assigned directly, so the allowed list is in place at the first render
  // without a version-check request.
  config.config = AppConfig.fromJson({ classroom_allowed_user_ids: allowedIds });
  const registry = new ServiceRegistry()
    .register(SessionManager, session)
    .register(ConfigService, config)
    .register(LocaleService, new LocaleService({ deviceLocale: p.locale, store: p.store }));
  if (viewAs) registry.register(ViewAs, viewAs);
  // The first route is the bottom of the stack and the rest are pushed in order, so the last one
  // is the screen whose drawer gets opened.
  const navigator = new StackNavigator({ name: routes[0] });
  for (const r of routes.slice(1)) void navigator.push(r);
  // hasRoute answers true for every name, so an entry missing from the menu is explained by role,
  // allowed list or registered services, not by an absent route.
  render(
    <ServiceRegistryProvider registry={registry}>
      <OverlayProvider controller={new OverlayController()}>
        <NavigatorView navigator={navigator} buildRoute={() => <Screen />} unknownRoute={() => null} hasRoute={() => true} />
      </OverlayProvider>
    </ServiceRegistryProvider>,
  );
  fireEvent.click(screen.getByRole('button', { name: 'Open navigation menu' }));
  // The panel comes through a dynamic import that may still be running after the click, hence
  // findBy, which retries, rather than getBy.
  return { nav: await screen.findByRole('navigation', { name: 'Navigation menu' }), navigator };
}

/**
 * The id matters to the allowed-list test: 5 is not in [6, 7]. Tests for other roles spread this
 * object and override only the role.
 */
const admin = { user_id: 5, email: 'admin@school.example', surname: 'Koval', firstname: 'Olena', role: 'admin' };

/** Each entry as its label and the icon it shows. */
function entries(nav: HTMLElement): [string, string | null][] {
  // Buttons come back in document order, so comparing the arrays also checks the order of the
  // entries. Material UI icons carry their name as data-testid; a button without an svg gives
  // null.
  return within(nav)
    .getAllByRole('button')
    .map((b) => [b.textContent ?? '', b.querySelector('svg')?.getAttribute('data-testid') ?? null]);
}

describe('AppDrawer', () => {
  it('lists the entries of an administrator in order with their icons, the divider before settings', async () => {
    const { nav } = await openDrawer(admin);
    expect(entries(nav)).toEqual([
      ['Schedule', 'CalendarMonthIcon'],
      ['View as…', 'PersonSearchIcon'],
      ['Classroom availability', 'MeetingRoomIcon'],
      ['Settings', 'SettingsIcon'],
      ['About', 'InfoOutlinedIcon'],
      ['Notification log', 'NotificationsIcon'],
      ['Sign out', 'LogoutIcon'],
    ]);
    const divider = nav.querySelector('hr')!;
    const settings = within(nav).getByRole('button', { name: 'Settings' });
    // compareDocumentPosition returns a bit mask, and the FOLLOWING bit (4) is set when the
    // argument comes after the receiver. Here settings comes after the divider; the next check has
    // the divider after classroom availability.
    expect(divider.compareDocumentPosition(settings) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(within(nav).getByRole('button', { name: 'Classroom availability' }).compareDocumentPosition(divider) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('hides classroom availability from an administrator outside a non-empty list', async () => {
    const { nav } = await openDrawer(admin, [6, 7]);
    expect(within(nav).queryByRole('button', { name: 'Classroom availability' })).toBeNull();
  });

  it('shows the name on at most two lines and the address', async () => {
    const { nav } = await openDrawer(admin);
    const name = within(nav).getByText('Koval Olena');
    // jsdom does no layout, so the two-line limit is checked through the computed style and not
    // through a measured height.
    expect(getComputedStyle(name).getPropertyValue('-webkit-line-clamp')).toBe('2');
    expect(getComputedStyle(name).overflow).toBe('hidden');
    expect(within(nav).getByText('admin@school.example')).toBeVisible();
  });

  it('shows a dash for name and address and the person icon without a user', async () => {
    const { nav } = await openDrawer(undefined);
    // The count of two covers both lines of the header: one dash for the name, one for the
    // address.
    expect(within(nav).getAllByText('—')).toHaveLength(2);
    expect(nav.querySelector('[data-testid="PersonIcon"]')).not.toBeNull();
  });

  it('the schedule entry replaces the current route', async () => {
    const { nav, navigator } = await openDrawer(admin);
    // The old and new routes share a name, so only the identity of the entry shows that a
    // replacement took place; the length of 1 rules out a push.
    const before = navigator.top;
    fireEvent.click(within(nav).getByRole('button', { name: 'Schedule' }));
    expect(navigator.entries).toHaveLength(1);
    expect(navigator.top).not.toBe(before);
    expect(navigator.top.name).toBe('/schedule');
  });

  it.each([
    ['teacher', false],
    ['unknown', false],
    ['admin', true],
    ['senioradmin', true],
    ['superadmin', true],
  ])('a user with role %s sees "View as…": %s', async (role, shown) => {
    const { nav } = await openDrawer({ ...admin, role });
    expect(within(nav).queryByRole('button', { name: 'View as…' }) !== null).toBe(shown);
  });

  it('shows no "View as…" where no view-as service is registered', async () => {
    const { nav } = await openDrawer(admin, [], null);
    expect(within(nav).queryByRole('button', { name: 'View as…' })).toBeNull();
  });

  it('"View as…" closes the drawer and opens the picker on top', async () => {
    const { nav, navigator } = await openDrawer(admin);
    fireEvent.click(within(nav).getByRole('button', { name: 'View as…' }));
    // Entries are listed from bottom to top: the picker lies over the schedule, which stays in the
    // stack.
    expect(navigator.entries.map((e) => e.name)).toEqual(['/schedule', '/impersonation/picker']);
  });

  it('while viewing, names the teacher; its close button ends viewing when there is no route to close', async () => {
    const viewAs = new TestViewAs();
    viewAs.viewed = { userId: 4, firstname: 'Іван', surname: 'Петренко' };
    const { nav, navigator } = await openDrawer(admin, [], viewAs);
    // The tile puts the first name first, unlike the account header, which shows "Koval Olena"
    // with the surname first.
    expect(within(nav).getByRole('button', { name: 'Іван Петренко' })).toBeVisible();
    // The async act lets the exit promise settle and the redraw it causes finish before the
    // checks.
    await act(async () => fireEvent.click(within(nav).getByRole('button', { name: 'Exit impersonation' })));
    expect(viewAs.exits).toBe(1);
    expect(navigator.entries.map((e) => e.name)).toEqual(['/schedule']);
  });

  it('while viewing on a pushed schedule, the close button closes that route instead', async () => {
    const viewAs = new TestViewAs();
    viewAs.viewed = { userId: 4, firstname: 'Іван' };
    // Three entries deep, as after choosing a teacher in the picker. Closing takes the stack from
    // three to two and leaves exits at 0, whereas with a single route there is nothing to pop and
    // exit runs instead.
    const { nav, navigator } = await openDrawer(admin, [], viewAs, ['/schedule', '/impersonation/picker', '/schedule']);
    await act(async () => fireEvent.click(within(nav).getByRole('button', { name: 'Exit impersonation' })));
    expect(viewAs.exits).toBe(0);
    expect(navigator.entries.map((e) => e.name)).toEqual(['/schedule', '/impersonation/picker']);
  });
});
