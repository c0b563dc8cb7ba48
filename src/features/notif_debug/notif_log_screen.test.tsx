// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LocaleService } from '../../core/locale/locale_service';
import { NavigatorView } from '../../core/navigation/navigator_view';
import { OverlayHost, OverlayProvider } from '../../core/navigation/overlay_host';
import { OverlayController } from '../../core/navigation/overlays';
import { StackNavigator } from '../../core/navigation/stack_navigator';
import { kyivInstant, ReminderWorld } from '../../core/notifications/memory_reminder_world';
import { TimeFormatService, type TimeFormat } from '../../core/settings/time_format_service';
import { TzService } from '../../core/timezone/tz_service';
import { ServiceRegistry, ServiceRegistryProvider } from '../../core/util/service_registry';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { _fmtTs, kindText, NotifLogScreen } from './notif_log_screen';

afterEach(() => {
  // The log is unmounted before the shared time zone service is reset; left in place, its Kyiv
  // zone would carry over into the next test.
  cleanup();
  TzService.setInstanceForTests(undefined);
});

/**
 * Provider and host share one overlay controller: the screen opens its confirm dialog through the
 * first, and the second draws it. The log is handed over as a prop, so the screen reads the
 * world's log and not the global instance.
 */
function mount(world: ReminderWorld, format: TimeFormat = 'h24') {
  const overlays = new OverlayController();
  const registry = new ServiceRegistry()
    .register(LocaleService, new LocaleService({ deviceLocale: world.platform.locale, store: world.platform.store }))
    .register(TimeFormatService, new TimeFormatService({ format, store: world.platform.store }));
  render(
    <ServiceRegistryProvider registry={registry}>
      <OverlayProvider controller={overlays}>
        <NavigatorView navigator={new StackNavigator({ name: '/notif-log' })} buildRoute={() => <NotifLogScreen log={world.services.log} />} unknownRoute={() => null} hasRoute={() => true} />
        <OverlayHost controller={overlays} />
      </OverlayProvider>
    </ServiceRegistryProvider>,
  );
}

/**
 * Takes Kyiv wall time, so "2025-03-04T08:00" is 06:00 UTC, and returns a world whose clock stands
 * there until a test moves it.
 */
async function worldAt(kyivWall: string) {
  const world = new ReminderWorld({ now: kyivInstant(kyivWall).toString(), zone: 'Europe/Kyiv' });
  await world.restart();
  // The school's zone is known: times show in it, not in the device's.
  const tz = new TzService();
  // Awaited before the service is installed, as the screen uses the school's zone only once it is
  // initialized.
  await tz.init('Europe/Kyiv');
  TzService.setInstanceForTests(tz);
  return world;
}

describe('_fmtTs', () => {
  // Kyiv is two hours ahead of UTC in winter, so 17:15 becomes 19:15. On 30 March 2025 summer time
  // began at 01:00 UTC, so 01:30:05 is already shifted by three hours, to 04:30:05. A text that
  // cannot be parsed comes back unchanged.
  it.each([
    ['2025-03-04T17:15:00.000Z', 'Europe/Kyiv', '04.03 19:15:00'],
    ['2025-03-30T01:30:05.000Z', 'Europe/Kyiv', '30.03 04:30:05'],
    ['not a time', 'Europe/Kyiv', 'not a time'],
  ])('%s in %s shows %s', (text, zone, shown) => {
    expect(_fmtTs(text, zone)).toBe(shown);
  });
});

describe('NotifLogScreen', () => {
  it('lists a reminder that fired while the app was closed in words: title, text, kind and when; the raw fields one tap away', async () => {
    const world = await worldAt('2025-03-04T08:00');
    // Scheduled for 15:00 while the clock stands at 08:00, so nothing has been shown yet.
    await world.services.service.applyBnkClusterReminders([kyivInstant('2025-03-04T15:00').toZonedDateTimeISO('Europe/Kyiv')], 'Mark it', 'Open the schedule');
    await world.services.log.recordImmediate('From the background', 'first_lesson', { scheduled_by: 'bg_handler' });
    // Only the clock moves past 15:00. The entry gets into the list because the screen reconciles
    // the log before reading it.
    world.setKyiv('2025-03-04T16:00');
    mount(world, 'h12');
    const list = await screen.findByRole('list', { name: 'Notification log' });
    // Only list items in the list.
    expect([...list.children].map((c) => c.tagName)).toEqual(['LI', 'LI']);
    const items = within(list).getAllByRole('listitem');
    // textContent joins the parts of a row without spaces. The 15:00 reminder stands first, being
    // newer than the 08:00 one. The invisible U+2060 characters keep the abbreviation from
    // breaking at its slash.
    expect(items.map((i) => i.textContent)).toEqual([
      'Mark itOpen the scheduleБ\u2060/\u2060Н reminder · 04.03 3:00 PMDetails',
      'From the backgroundFirst lesson reminder · 04.03 8:00 AMDetails',
    ]);
    const details = within(items[0]).getByRole('button', { name: 'Details' });
    expect(details).toHaveAttribute('aria-expanded', 'false');
    fireEvent.click(details);
    expect(details).toHaveAttribute('aria-expanded', 'true');
    // The matcher turns the line breaks of the raw block into spaces. The raw time stays in 24
    // hours with seconds although the app is set to 12, and 13:00 UTC in the meta is the same
    // moment as 15:00 in Kyiv.
    expect(items[0]).toHaveTextContent('bnk · scheduled {cluster_end: 2025-03-04T13:00:00.000Z, scheduled_by: foreground, id: 3000} 04.03 15:00:00');
    // Each row has its own open state, so opening the first leaves the second closed.
    expect(items[1]).not.toHaveTextContent('bg_handler');
    fireEvent.click(within(items[1]).getByRole('button', { name: 'Details' }));
    expect(items[1]).toHaveTextContent('first_lesson · immediate {scheduled_by: bg_handler} 04.03 08:00:00');
  });

  // The last case is a kind without a translation, which is shown as it was recorded.
  it.each<[string, string]>([
    ['first_lesson', 'Нагадування про перший урок'],
    ['before_lesson', 'Нагадування перед уроком'],
    ['bnk', 'Нагадування про Б\u2060/\u2060Н'],
    ['schedule_change', 'Повідомлення про зміну розкладу'],
    ['something_new', 'something_new'],
  ])('the kind %s reads %s in Ukrainian', (kind, words) => {
    expect(kindText(lookupAppLocalizations('uk'), kind)).toBe(words);
  });

  it('an empty log says so; cancelling the clear dialog keeps the log, confirming it empties it', async () => {
    const world = await worldAt('2025-03-04T08:00');
    mount(world);
    expect(await screen.findByText(/^Log is empty\./)).toBeInTheDocument();
    // Written to the log behind the mounted screen, which reads it only on mounting and on
    // refresh; hence the click that follows.
    await world.services.log.recordImmediate('Kept', 'bnk');
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await screen.findByText('Kept');

    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    const dialog = await screen.findByRole('dialog', { name: 'Clear log?' });
    expect(within(dialog).getByText('All recorded notification events will be deleted.')).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Asks the log itself, since a row still on screen would not prove that the entry was kept.
    expect(await world.services.log.read()).toHaveLength(1);

    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    // The app bar's button is also called "Clear", so the search is limited to the dialog.
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'Clear log?' })).getByRole('button', { name: 'Clear' }));
    expect(await screen.findByText(/^Log is empty\./)).toBeInTheDocument();
    expect(await world.services.log.read()).toEqual([]);
  });
});
