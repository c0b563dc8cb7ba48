// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LocaleService } from '../../core/locale/locale_service';
import { NavigatorView } from '../../core/navigation/navigator_view';
import { StackNavigator } from '../../core/navigation/stack_navigator';
import { kyivInstant, ReminderWorld } from '../../core/notifications/memory_reminder_world';
import { NotificationOrchestrator } from '../../core/notifications/notification_orchestrator';
import { ServiceRegistry, ServiceRegistryProvider } from '../../core/util/service_registry';
import { PermissionsOnboardingScreen } from './permissions_onboarding_screen';

// Unmounting also runs the screen's effect cleanup, which takes its resume listener off the
// platform.
afterEach(cleanup);

/**
 * The set callback runs after the restart but before the render, so the screen's first permission
 * check already sees the changed states.
 */
async function mount(set: (w: ReminderWorld) => void = () => {}) {
  const world = new ReminderWorld({ now: kyivInstant('2025-03-04T08:00').toString() });
  await world.restart();
  set(world);
  const registry = new ServiceRegistry()
    .register(LocaleService, new LocaleService({ deviceLocale: world.platform.locale, store: world.platform.store }))
    .register(NotificationOrchestrator, world.services.orchestrator);
  // Routes other than /permissions render as a plain 'route <name>' text, which lets the tests
  // wait for a navigation without building the real target screen.
  const navigator = new StackNavigator({ name: '/permissions' });
  render(
    <ServiceRegistryProvider registry={registry}>
      <NavigatorView
        navigator={navigator}
        buildRoute={(s) => (s.name === '/permissions' ? <PermissionsOnboardingScreen /> : <p>{`route ${s.name}`}</p>)}
        unknownRoute={() => null}
        hasRoute={() => true}
      />
    </ServiceRegistryProvider>,
  );
  return { world, navigator, p: world.platform };
}

/**
 * The heading carries the same words in the normal face, so the role is what picks out the button.
 */
const grantButton = () => screen.findByRole('button', { name: 'Grant permissions' });
/**
 * Label and state run together in textContent, so a denied notifications row reads
 * 'Notificationsnot allowed'.
 */
const rows = () => screen.getAllByRole('listitem').map((li) => li.textContent);

describe('PermissionsOnboardingScreen', () => {
  it('with everything granted it moves on to the schedule after the first frame', async () => {
    const { navigator } = await mount();
    await screen.findByText('route /schedule');
    // A single entry proves that the onboarding route was replaced and not covered, so there is
    // nothing to go back to.
    expect(navigator.entries.map((e) => e.name)).toEqual(['/schedule']);
  });

  // Each case names the setup, the change to the world and the expected rows. The void in the
  // one-line setups discards the value of the assignment, to fit the callback's void return type.
  it.each([
    ['notifications denied', (w: ReminderWorld) => void (w.platform.notifications.notificationState = 'denied'), ['Notificationsnot allowed', 'Exact alarmsallowed', 'No battery optimisationallowed']],
    ['exact alarms denied', (w: ReminderWorld) => void (w.platform.notifications.exactAlarmState = 'denied'), ['Notificationsallowed', 'Exact alarmsnot allowed', 'No battery optimisationallowed']],
    ['battery optimised', (w: ReminderWorld) => void (w.platform.batteryOptimization.exemption = 'denied'), ['Notificationsallowed', 'Exact alarmsallowed', 'No battery optimisationnot allowed']],
    ['a platform without exact alarms or battery settings', (w: ReminderWorld) => {
      w.platform.notifications.notificationState = 'denied';
      // An undefined state stands for a setting the platform does not have. Its row is left out,
      // so only the notifications row remains.
      w.platform.notifications.exactAlarmState = undefined;
      w.platform.batteryOptimization.exemption = undefined;
    }, ['Notificationsnot allowed']],
  ])('%s: the normal face with the missing one marked; the button grants it and moves on', async (_, set, expected) => {
    const { p } = await mount(set);
    expect(await screen.findByRole('heading', { name: 'Grant permissions' })).toBeInTheDocument();
    expect(screen.getByText('for the app to work correctly')).toBeInTheDocument();
    // The heading is there from the first render, but the rows wait for the permission states to
    // be read.
    await waitFor(() => expect(rows()).toEqual(expected));
    fireEvent.click(await grantButton());
    await screen.findByText('route /schedule');
    // The normal face must ask for the permissions directly and never open the settings.
    expect(p.notificationSettings.opened).toBe(0);
  });

  it('denied for good: the settings face; the button opens the app settings; coming back granted moves on', async () => {
    const { p } = await mount((w) => void (w.platform.notifications.notificationState = 'permanentlyDenied'));
    expect(await screen.findByRole('heading', { name: 'Permissions not granted' })).toBeInTheDocument();
    expect(screen.getByText('they must be allowed manually in system settings')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Allow in settings' }));
    await waitFor(() => expect(p.notificationSettings.opened).toBe(1));
    // Opening the settings does not move the screen on by itself; the next check comes with the
    // resume event.
    expect(screen.queryByText('route /schedule')).toBeNull();
    // The state has to change before the resume event, because that event triggers the check that
    // reads it.
    p.notifications.notificationState = 'granted';
    act(() => p.lifecycle.fireResumed());
    await screen.findByText('route /schedule');
  });

  it('a quick double tap runs the grant action once; the back action does nothing', async () => {
    const { p, navigator } = await mount((w) => {
      w.platform.batteryOptimization.exemption = 'denied';
      // The refused request keeps the screen in place, so the button is still there to look at
      // afterwards.
      w.platform.batteryOptimization.answerToRequest = 'denied';
    });
    const button = await grantButton();
    fireEvent.click(button);
    fireEvent.click(button);
    // The button is enabled again only when the grant action has ended, so the request count is
    // final by then.
    await waitFor(() => expect(button).not.toBeDisabled());
    expect(p.batteryOptimization.requests).toBe(1);
    // The screen's guard refuses the pop, so the stack must still hold /permissions.
    await act(() => navigator.maybePop());
    expect(navigator.entries.map((e) => e.name)).toEqual(['/permissions']);
  });

  it('after moving on, a later return to the foreground does not navigate again', async () => {
    const { p, navigator } = await mount();
    await screen.findByText('route /schedule');
    void navigator.push('/other');
    act(() => p.lifecycle.fireResumed());
    // Something that must not happen cannot be waited for, so a short real delay gives a wrong
    // navigation time to show. A second replace would alter the two entries expected below.
    await new Promise((r) => setTimeout(r, 20));
    expect(navigator.entries.map((e) => e.name)).toEqual(['/schedule', '/other']);
  });
});
