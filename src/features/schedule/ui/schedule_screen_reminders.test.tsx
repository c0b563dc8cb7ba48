// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../../core/api/api_client';
import { SecureStorage } from '../../../core/auth/secure_storage';
import { SessionManager } from '../../../core/auth/session_manager';
import { ConfigService } from '../../../core/config/config_service';
import { LocaleService } from '../../../core/locale/locale_service';
import { NavigatorView } from '../../../core/navigation/navigator_view';
import { OverlayHost, OverlayProvider } from '../../../core/navigation/overlay_host';
import { OverlayController } from '../../../core/navigation/overlays';
import { StackNavigator } from '../../../core/navigation/stack_navigator';
import { TimeFormatService } from '../../../core/settings/time_format_service';
import { ServiceRegistry, ServiceRegistryProvider } from '../../../core/util/service_registry';
import { installPlatform } from '../../../platform/current_platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../../platform/memory/memory_platform';
import type { ScheduleResponse } from '../domain/schedule_models';
import { ScheduleScreen } from './schedule_screen';
import { ScheduleReminders } from './schedule_screen_services';

/**
 * Three of the tests wait for the text 'Choir - At school' as proof that this answer was loaded
 * and drawn, so a change to the lesson here can leave them waiting until they time out.
 */
const oneLesson = {
  teacher: { user_id: 4 },
  effective_mode: 'W',
  lessons: [{ lesson_id: 7, lesson_date: '2025-03-05', subject_location: '\u0428', subject_name: 'Choir', lesson_time: '09:00', lesson_end: '09:45', block_approved: 1, presence_editable: 1, persons: [] }],
};

let server: Server;
let baseUrl = '';
// Port 0 lets the system pick a free port, so the base URL can only be built after the listen
// callback has run.
beforeAll(async () => {
  server = createServer((req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    // Requests outside the schedule path get an empty object with status 200, so whatever else is
    // asked for does not fail on its status.
    res.end(JSON.stringify(req.url?.startsWith('/api/v1/schedule') ? oneLesson : {}));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
// Returning the promise makes Vitest wait until the server has really closed.
afterAll(() => new Promise<void>((r) => server.close(() => r())));

/**
 * Extends the abstract class so it can be registered under that class as the key. The flags are
 * read at the time of each call, so a test can flip them after mounting.
 */
class RecordingReminders extends ScheduleReminders {
  calls: string[] = [];
  granted = true;
  failing = false;
  /**
   * The name is recorded before the throw, so a failing call still shows up in `calls`. Being
   * async, the method hands the caller a rejected promise and never throws synchronously.
   */
  private async _step(name: string): Promise<void> {
    this.calls.push(name);
    if (this.failing) throw new Error(`${name} failed`);
  }
  onOwnScheduleLoaded(_r: ScheduleResponse) {
    return this._step('onOwnScheduleLoaded');
  }
  clearActiveTray() {
    return this._step('clearActiveTray');
  }
  reconcileLog() {
    return this._step('reconcileLog');
  }
  async areAllPermissionsGranted() {
    // With `failing` set this rejects before `granted` is read, so the caller gets neither true
    // nor false.
    await this._step('areAllPermissionsGranted');
    return this.granted;
  }
}

let platform: MemoryPlatform;
// Platform and API client are replaced for each test, and both must be in place before `mount`
// builds services from `platform`.
beforeEach(() => {
  platform = createMemoryPlatform({ localeTag: 'en-US' });
  installPlatform(platform);
  ApiClient.setInstanceForTests(new ApiClient({ baseUrl, store: { readToken: async () => 'tok' } }));
});
afterEach(() => {
  // The screen is unmounted while the test client is still installed; only then is the client
  // taken away.
  cleanup();
  ApiClient.setInstanceForTests(undefined);
});

/**
 * Renders the screen with its services and returns the navigator, whose entries show where the
 * screen has gone.
 */
function mount(reminders: RecordingReminders) {
  const storage = new SecureStorage(platform.store);
  const registry = new ServiceRegistry()
    .register(SessionManager, new SessionManager({ store: storage, tz: { init: async () => {}, reset: () => {} } }))
    .register(ConfigService, new ConfigService())
    .register(LocaleService, new LocaleService({ deviceLocale: platform.locale, store: platform.store }))
    .register(TimeFormatService, new TimeFormatService({ format: 'h24', store: platform.store }))
    .register(ScheduleReminders, reminders);
  const overlays = new OverlayController();
  // Any route other than '/schedule' is drawn as plain text, which is how the tests recognise
  // '/permissions' without its real screen.
  const navigator = new StackNavigator({ name: '/schedule' });
  render(
    <ServiceRegistryProvider registry={registry}>
      <OverlayProvider controller={overlays}>
        <NavigatorView
          navigator={navigator}
          buildRoute={(s) => (s.name === '/schedule' ? <ScheduleScreen /> : <p>{`route ${s.name}`}</p>)}
          unknownRoute={() => null}
          hasRoute={() => true}
        />
        <OverlayHost controller={overlays} />
      </OverlayProvider>
    </ServiceRegistryProvider>,
  );
  return navigator;
}

describe('ScheduleScreen and the reminders', () => {
  it('with every permission granted it stays, clears the tray and hands the loaded day over', async () => {
    const reminders = new RecordingReminders();
    const navigator = mount(reminders);
    await screen.findByText('Choir - At school');
    // `arrayContaining` ignores the order, and `waitFor` allows for calls that come after the
    // lesson text is drawn.
    await waitFor(() => expect(reminders.calls).toEqual(expect.arrayContaining(['clearActiveTray', 'areAllPermissionsGranted', 'onOwnScheduleLoaded'])));
    expect(reminders.calls).not.toContain('reconcileLog');
    expect(navigator.entries.map((e) => e.name)).toEqual(['/schedule']);
  });

  it('with a permission missing it gives way to the permissions screen', async () => {
    const reminders = new RecordingReminders();
    reminders.granted = false;
    const navigator = mount(reminders);
    await screen.findByText('route /permissions');
    // The whole stack is compared: a single entry proves that '/schedule' was replaced and not
    // merely covered, so there is no way back to it.
    expect(navigator.entries.map((e) => e.name)).toEqual(['/permissions']);
  });

  it('back in the foreground: tray cleared, log reconciled, the gate asked again', async () => {
    const reminders = new RecordingReminders();
    const navigator = mount(reminders);
    await screen.findByText('Choir - At school');
    await waitFor(() => expect(reminders.calls).toContain('areAllPermissionsGranted'));
    // Emptied only after the opening permission check was recorded, so the first three entries
    // below belong to the resume and not to the start.
    reminders.calls = [];
    reminders.granted = false;
    act(() => platform.lifecycle.fireResumed());
    await screen.findByText('route /permissions');
    // Only the first three calls are compared, in order; later ones may follow without failing the
    // test.
    expect(reminders.calls.slice(0, 3)).toEqual(['clearActiveTray', 'reconcileLog', 'areAllPermissionsGranted']);
    expect(navigator.top.name).toBe('/permissions');
  });

  it('failing reminder calls never stop the screen', async () => {
    const reminders = new RecordingReminders();
    reminders.failing = true;
    const navigator = mount(reminders);
    await screen.findByText('Choir - At school');
    await waitFor(() => expect(reminders.calls).toEqual(expect.arrayContaining(['clearActiveTray', 'onOwnScheduleLoaded', 'areAllPermissionsGranted'])));
    // `failing` is still set, so the calls made on resume reject too. The screen has to catch
    // them, since Vitest fails a run on an unhandled rejection.
    act(() => platform.lifecycle.fireResumed());
    await waitFor(() => expect(reminders.calls).toContain('reconcileLog'));
    expect(screen.queryByRole('alert')).toBeNull();
    // A permission check that fails is not taken as a missing permission: the screen stays where
    // it is.
    expect(navigator.top.name).toBe('/schedule');
  });
});
