// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdminPrefs } from '../../../core/preferences/admin_prefs';
import { ApiClient } from '../../../core/api/api_client';
import { SecureStorage } from '../../../core/auth/secure_storage';
import { SessionManager } from '../../../core/auth/session_manager';
import { UserMeta } from '../../../core/auth/user_meta';
import { ConfigService } from '../../../core/config/config_service';
import { LocaleService } from '../../../core/locale/locale_service';
import { handleBack } from '../../../core/navigation/back_handling';
import { NavigatorView } from '../../../core/navigation/navigator_view';
import { OverlayHost, OverlayProvider } from '../../../core/navigation/overlay_host';
import { OverlayController } from '../../../core/navigation/overlays';
import { StackNavigator } from '../../../core/navigation/stack_navigator';
import { TimeFormatService } from '../../../core/settings/time_format_service';
import { ServiceRegistry, ServiceRegistryProvider } from '../../../core/util/service_registry';
import { installPlatform } from '../../../platform/current_platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../../platform/memory/memory_platform';
import { KeptScheduleDays } from '../data/kept_schedule_days';
import { ScheduleScreen } from './schedule_screen';
import { ForegroundPushMessages, ScheduleViewAs, type ViewedTeacher } from './schedule_screen_services';

/** What the test backend answers next, and what it was asked. */
interface Backend {
  /**
   * Schedule requests only, in order of arrival. They are recorded before being held or dropped,
   * so unanswered ones count too.
   */
  requests: URL[];
  /** Presence marks sent: path and body. */
  marks: [string, unknown][];
  /**
   * Applies to the schedule path alone; the other paths answer 200 with an empty object.
   */
  status: number;
  body: unknown;
  /** While set, schedule answers wait for it. */
  hold: Promise<void> | undefined;
  /** While set, schedule requests lose their connection unanswered. */
  drop: boolean;
}

/**
 * One object shared by the server and the tests. The server lives for the whole run, so
 * `beforeEach` resets these fields and does not start a new server.
 */
const backend: Backend = { requests: [], marks: [], status: 200, body: {}, hold: undefined, drop: false };
let server: Server;
let baseUrl = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    // Reads status and body when the answer is written, not when the request arrives, so a held
    // request gets whatever is set at its release.
    const answer = () => {
      res.writeHead(url.pathname === '/api/v1/schedule' ? backend.status : 200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(url.pathname === '/api/v1/schedule' ? backend.body : {}));
    };
    if (url.pathname.endsWith('/presence')) {
      let text = '';
      // The body can arrive in several chunks, so it is parsed only at the end. The mark is stored
      // before the answer goes out, so the app never sees a success that is not yet recorded.
      req.on('data', (c: Buffer) => (text += c.toString()));
      req.on('end', () => {
        backend.marks.push([url.pathname, text ? JSON.parse(text) : undefined]);
        answer();
      });
      return;
    }
    if (url.pathname !== '/api/v1/schedule') return answer();
    backend.requests.push(url);
    // Closing the socket without a status makes the client see a lost connection, not a backend
    // error.
    if (backend.drop) return void req.socket.destroy();
    // The waiting request keeps the promise it found on arrival. A test can clear `hold` to let
    // later requests through while the earlier one still waits for its release.
    if (backend.hold) void backend.hold.then(answer);
    else answer();
  });
  // Port 0 asks the system for any free port, so the base URL can be built only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

/**
 * One group lesson whose three persons cover both lists of the card: Lee is confirmed and has no
 * mark, while Roe and Fox land in the reserve. The server ignores the requested date, so this same
 * lesson comes back for any day. Tests that need a different lesson spread it into a new object,
 * because changing it in place would leak into the next test.
 */
const day = {
  teacher: { user_id: 4 },
  effective_mode: 'W',
  lessons: [
    {
      lesson_id: 7,
      lesson_date: '2025-03-05',
      subject_location: '\u0428',
      subject_consist: '\u0413',
      subject_name: 'Choir',
      lesson_time: '09:00',
      lesson_end: '09:45',
      block_approved: 1,
      presence_editable: 1,
      persons: [
        { lp_id: 1, student_id: 11, agreed: 1, student_surname: 'Lee', student_firstname: 'Ann' },
        { lp_id: 2, student_id: 12, agreed: 1, presence_admin: '\u0420', student_surname: 'Roe', student_firstname: 'Bo' },
        { lp_id: 3, student_id: 13, agreed: 0, presence_admin: '\u0420', student_surname: 'Fox', student_firstname: 'Cy', teacher_active: 'S' },
      ],
    },
  ],
};

/**
 * Lets a test switch the viewed teacher by hand. `exit` goes through `view`, so leaving notifies
 * the listeners just like a switch does.
 */
class TestViewAs extends ScheduleViewAs {
  private _viewed: ViewedTeacher | undefined;
  get viewedTeacher() {
    return this._viewed;
  }
  view(t: ViewedTeacher | undefined) {
    this._viewed = t;
    this.notifyListeners();
  }
  async exit() {
    this.view(undefined);
  }
}

class TestPush extends ForegroundPushMessages {
  listeners = new Set<(data: Readonly<Record<string, unknown>>) => void>();
  onForegroundMessage(listener: (data: Readonly<Record<string, unknown>>) => void) {
    this.listeners.add(listener);
    // The returned function removes the listener, so a screen that has unsubscribed no longer
    // receives what `send` delivers.
    return () => this.listeners.delete(listener);
  }
  send(data: Record<string, unknown>) {
    for (const l of this.listeners) l(data);
  }
}

let platform: MemoryPlatform;

// A new platform means an empty store, so a chosen language or a kept day cannot pass from one
// test to the next. The API client is a process-wide instance and has to be replaced as well.
beforeEach(() => {
  backend.requests = [];
  backend.marks = [];
  backend.status = 200;
  backend.body = day;
  backend.hold = undefined;
  backend.drop = false;
  platform = createMemoryPlatform({ localeTag: 'en-US' });
  installPlatform(platform);
  ApiClient.setInstanceForTests(new ApiClient({ baseUrl, store: { readToken: async () => 'tok' } }));
});
afterEach(() => {
  // The screen is unmounted while the client is still installed, and only then is the client
  // removed.
  cleanup();
  ApiClient.setInstanceForTests(undefined);
});

/** `under`: the schedule is pushed over a screen of that name, as the teacher picker opens it. */
function mount(extra: { viewAs?: TestViewAs; push?: TestPush; localeTag?: string; keptDays?: KeptScheduleDays; under?: string } = {}) {
  // Replaces the shared `platform` variable too, so that a test's later platform calls reach the
  // one this screen was mounted on.
  if (extra.localeTag) {
    platform = createMemoryPlatform({ localeTag: extra.localeTag });
    installPlatform(platform);
  }
  const storage = new SecureStorage(platform.store);
  const session = new SessionManager({ store: storage, tz: { init: async () => {}, reset: () => {} } });
  const locale = new LocaleService({ deviceLocale: platform.locale, store: platform.store });
  const adminPrefs = new AdminPrefs({ storage });
  const registry = new ServiceRegistry()
    .register(SessionManager, session)
    .register(ConfigService, new ConfigService())
    .register(LocaleService, locale)
    .register(TimeFormatService, new TimeFormatService({ format: 'h24', store: platform.store }))
    .register(AdminPrefs, adminPrefs);
  // Optional services are registered only when a test passes them, so the other tests also show
  // that the screen works without them.
  if (extra.viewAs) registry.register(ScheduleViewAs, extra.viewAs);
  if (extra.push) registry.register(ForegroundPushMessages, extra.push);
  if (extra.keptDays) registry.register(KeptScheduleDays, extra.keptDays);
  const overlays = new OverlayController();
  // Without `under` the schedule is the root of the stack. With it, the named screen is the root
  // and the schedule lies on top, which decides what "Exit" does.
  const navigator = new StackNavigator({ name: extra.under ?? '/schedule' });
  if (extra.under) void navigator.push('/schedule');
  // Routes other than the schedule are drawn as their bare name, so a test can wait for a screen
  // by looking for its path as text.
  render(
    <ServiceRegistryProvider registry={registry}>
      <OverlayProvider controller={overlays}>
        <NavigatorView
          navigator={navigator}
          buildRoute={(s) => (s.name === '/schedule' ? <ScheduleScreen /> : <main>{s.name}</main>)}
          unknownRoute={() => null}
          hasRoute={() => false}
        />
        <OverlayHost controller={overlays} />
      </OverlayProvider>
    </ServiceRegistryProvider>,
  );
  return { locale, adminPrefs, session, overlays, navigator };
}

const scheduleCalls = () => backend.requests.length;

describe('ScheduleScreen', () => {
  // The three kinds of failed answer. The 401 has its own text although it is below 500 like the
  // 404, so it must be recognised before the general check on the status.
  it.each<[number, string, string]>([
    [503, 'unavailable', 'Server unavailable. Please try later'],
    [404, 'not_found', 'Could not load the schedule'],
    [401, 'unauthenticated', 'Session expired'],
  ])('a %i %s answer shows "%s"', async (status, code, text) => {
    backend.status = status;
    backend.body = { error: code, message: 'x' };
    mount();
    const banner = await screen.findByRole('alert');
    expect(banner).toHaveTextContent(text);
    // A failure with nothing loaded must not read as a free day.
    expect(screen.queryByText('No events for this date')).toBeNull();
    // The backend is repaired before the click, so the retry succeeds. Two requests in total means
    // that one press sends exactly one load, and the banner must go once it has arrived.
    backend.status = 200;
    backend.body = day;
    fireEvent.click(within(banner).getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(scheduleCalls()).toBe(2));
    await screen.findByText('Choir - At school');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // The first and last values are the latest and earliest instants that JavaScript dates can hold,
  // and the middle one lies an hour before the latest. Adding time to the first or taking time
  // from the last leaves the valid range, so layout arithmetic that does either would throw and
  // could take the whole day down with it.
  it.each(['+275760-09-13T00:00:00Z', '+275760-09-12T23:00:00Z', '-271821-04-20T00:00:00Z'])(
    'a lesson starting at the edge of the calendar (%s) is drawn beside the others',
    async (start) => {
      // The copy gets its own lesson id and title, so both cards can be found separately and the
      // shared fixture stays as it was.
      backend.body = { ...day, lessons: [day.lessons[0], { ...day.lessons[0], lesson_id: 8, subject_name: 'Edge', start_utc: start }] };
      mount();
      expect(await screen.findByText('Edge - At school')).toBeInTheDocument();
      expect(screen.getByText('Choir - At school')).toBeInTheDocument();
      expect(screen.queryByRole('alert')).toBeNull();
    },
  );

  it('back with the date picker open closes the picker and keeps the day on screen', async () => {
    const { overlays, navigator } = mount();
    await screen.findByText('Choir - At school');
    fireEvent.click(screen.getByRole('button', { name: 'PICK DATE' }));
    expect(await screen.findByRole('dialog')).toBeInTheDocument();
    // At the root: unhandled, the app would be left.
    await act(async () => expect(await handleBack(navigator, overlays)).toBe(true));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByText('Choir - At school')).toBeInTheDocument();
    // Still the first load only: closing the picker without choosing a day must not ask the
    // backend again.
    expect(scheduleCalls()).toBe(1);
    expect(overlays.hasOpenOverlay).toBe(false);
  });

  it('shows the group card: confirmed row, the folded reserve section, and opens it', async () => {
    mount();
    expect(await screen.findByText('Choir - At school')).toBeInTheDocument();
    // The label is the name followed by the mark, with a dash where there is none.
    expect(screen.getByRole('button', { name: 'Lee Ann: \u2014' })).toBeInTheDocument();
    const section = screen.getByRole('button', { name: /Reserve \(2\)/ });
    expect(section).toHaveAttribute('aria-expanded', 'false');
    // A folded section does not render its rows at all, so the button is missing and not merely
    // hidden.
    expect(screen.queryByRole('button', { name: 'Roe Bo: \u0420' })).toBeNull();
    fireEvent.click(section);
    const reserve = screen.getByRole('button', { name: 'Roe Bo: \u0420' });
    // Disabled means that the row was given no tap action: marks in the reserve can be read but
    // not set from here.
    expect(reserve).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Fox Cy: \u0420' })).toBeDisabled();
    // Group count is the confirmed students only.
    expect(screen.getByText('Group (1)')).toBeInTheDocument();
  });

  it('changing the language reloads once; a change that keeps the language does not', async () => {
    const { locale } = mount();
    await screen.findByText('Choir - At school');
    expect(scheduleCalls()).toBe(1);
    // The device already runs in English, so choosing "en" leaves the effective language as it was
    // and the count stays at 1. Choosing "uk" changes it and brings the second load.
    await act(() => locale.setLocale('en'));
    expect(scheduleCalls()).toBe(1);
    await act(() => locale.setLocale('uk'));
    await waitFor(() => expect(scheduleCalls()).toBe(2));
    // The backend sent the same lesson again, so the translated place comes from the app's own
    // texts.
    expect(await screen.findByText('Choir - У школі')).toBeInTheDocument();
  });

  it('the unagreed-reserve switch reloads with the flag', async () => {
    const { adminPrefs } = mount();
    await screen.findByText('Choir - At school');
    await act(() => adminPrefs.setShowUnagreedReserve(true));
    await waitFor(() => expect(scheduleCalls()).toBe(2));
    expect(backend.requests[1].searchParams.get('include_unagreed_reserve')).toBe('1');
  });

  it('a schedule_changed push during a running load causes exactly one extra load; other types nothing', async () => {
    const push = new TestPush();
    // The promise's executor runs at once, so `release` is assigned before anything can call it;
    // the exclamation mark tells the compiler so.
    let release!: () => void;
    backend.hold = new Promise<void>((r) => (release = r));
    mount({ push });
    await waitFor(() => expect(scheduleCalls()).toBe(1));
    // All three messages arrive while the first load is held. Whatever they ask for must be merged
    // into one load after it, giving 2 requests and not 3 or 4.
    act(() => {
      push.send({ type: 'schedule_changed' });
      push.send({ type: 'presence_changed' });
      push.send({ type: 'something_else' });
    });
    backend.hold = undefined;
    release();
    await waitFor(() => expect(scheduleCalls()).toBe(2));
    await screen.findByText('Choir - At school');
    // `waitFor` stops at the first match and so cannot prove that nothing more follows. The pause
    // gives a surplus load time to show up before the count is checked again.
    await new Promise((r) => setTimeout(r, 50));
    expect(scheduleCalls()).toBe(2);
    act(() => push.send({ type: 'something_else' }));
    await new Promise((r) => setTimeout(r, 50));
    expect(scheduleCalls()).toBe(2);
  });

  it('the network coming back reloads; resuming the app reloads', async () => {
    mount();
    await screen.findByText('Choir - At school');
    // Losing the network and regaining it together bring one load, and resuming the app brings the
    // next, so the count runs 1, 2, 3.
    act(() => platform.connectivity.set(['none']));
    act(() => platform.connectivity.set(['mobile']));
    await waitFor(() => expect(scheduleCalls()).toBe(2));
    act(() => platform.lifecycle.fireResumed());
    await waitFor(() => expect(scheduleCalls()).toBe(3));
  });

  it('a tap on a notice that opens a day loads that day of the own schedule; while viewing a teacher it loads nothing', async () => {
    const viewAs = new TestViewAs();
    mount({ viewAs });
    await screen.findByText('Choir - At school');
    const tomorrow = Temporal.Now.plainDateISO().add({ days: 1 }).toString();
    // The notice has to be shown before it is tapped, because the tap passes only an id and the
    // day to open belongs to the shown notice.
    const tap = async (id: number) => {
      await platform.notifications.show({ id, title: 'Schedule changed', body: 'b', channelId: 'teacher_reminders', opensDay: tomorrow });
      act(() => platform.notifications.tap(id));
    };
    await tap(4001);
    await waitFor(() => expect(scheduleCalls()).toBe(2));
    expect(backend.requests[1].searchParams.get('date')).toBe(tomorrow);
    expect(backend.requests[1].searchParams.has('teacher_id')).toBe(false);
    // Switching to a teacher causes the third load by itself. The tap that follows must leave the
    // count at 3, since the notice is about the own schedule.
    act(() => viewAs.view({ userId: 42, firstname: 'Olena', surname: 'Koval' }));
    await waitFor(() => expect(scheduleCalls()).toBe(3));
    await tap(4002);
    await new Promise((r) => setTimeout(r, 20));
    expect(scheduleCalls()).toBe(3);
  });

  it('a tap on a notice that opens a day closes the screens over the schedule, one that refuses stays', async () => {
    const { navigator } = mount();
    await screen.findByText('Choir - At school');
    void navigator.push('/settings');
    void navigator.push('/notification_log');
    await screen.findByText('/notification_log');
    const tomorrow = Temporal.Now.plainDateISO().add({ days: 1 }).toString();
    await platform.notifications.show({ id: 4001, title: 'Schedule changed', body: 'b', channelId: 'teacher_reminders', opensDay: tomorrow });
    act(() => platform.notifications.tap(4001));
    // Both screens above the schedule are gone, and the schedule itself stays as the root.
    await waitFor(() => expect(navigator.entries.map((e) => e.name)).toEqual(['/schedule']));
    // The request may not have arrived at the first attempt. The optional access makes that
    // attempt fail as a plain mismatch, and `waitFor` tries again.
    await waitFor(() => expect(backend.requests[1]?.searchParams.get('date')).toBe(tomorrow));

    void navigator.push('/update_required');
    // A guard that answers false refuses to let its screen be closed. The third request shows that
    // the day is loaded all the same, underneath the screen that stays.
    navigator.addWillPopGuard(navigator.top, async () => false);
    await platform.notifications.show({ id: 4002, title: 'Schedule changed', body: 'b', channelId: 'teacher_reminders', opensDay: tomorrow });
    act(() => platform.notifications.tap(4002));
    await waitFor(() => expect(scheduleCalls()).toBe(3));
    expect(navigator.entries.map((e) => e.name)).toEqual(['/schedule', '/update_required']);
  });

  it('switching "View as" to another teacher loads today for that teacher under the banner', async () => {
    const viewAs = new TestViewAs();
    mount({ viewAs });
    await screen.findByText('Choir - At school');
    expect(backend.requests[0].searchParams.has('teacher_id')).toBe(false);
    // The four loads run own, 42, 43, own. An own schedule is recognised by the missing
    // `teacher_id`, not by the user's own id being sent.
    act(() => viewAs.view({ userId: 42, firstname: 'Olena', surname: 'Koval' }));
    await waitFor(() => expect(scheduleCalls()).toBe(2));
    expect(backend.requests[1].searchParams.get('teacher_id')).toBe('42');
    expect(backend.requests[1].searchParams.get('date')).toBe(Temporal.Now.plainDateISO().toString());
    expect(screen.getByText('Olena Koval')).toBeInTheDocument();
    act(() => viewAs.view({ userId: 43, firstname: 'Ivan' }));
    await waitFor(() => expect(backend.requests[2]?.searchParams.get('teacher_id')).toBe('43'));
    // Here the schedule is the root, so "Exit" ends the viewing itself, and that change brings the
    // own day back as the fourth load.
    fireEvent.click(screen.getByRole('button', { name: 'Exit' }));
    await waitFor(() => expect(scheduleCalls()).toBe(4));
    expect(backend.requests[3].searchParams.has('teacher_id')).toBe(false);
  });

  it('"Exit" on a schedule opened over another screen closes it and leaves ending "View as" to that screen', async () => {
    const viewAs = new TestViewAs();
    // Set before mounting, so the very first request is already for teacher 42 and no own load
    // comes before it.
    viewAs.view({ userId: 42, firstname: 'Olena', surname: 'Koval' });
    // The spy still runs the real method. A wrong call would therefore be seen twice, in the spy
    // and as a request without a teacher.
    const exit = vi.spyOn(viewAs, 'exit');
    const { navigator } = mount({ viewAs, under: '/impersonation/picker' });
    await screen.findByText('Choir - At school');
    fireEvent.click(screen.getByRole('button', { name: 'Exit' }));
    await waitFor(() => expect(navigator.entries.map((e) => e.name)).toEqual(['/impersonation/picker']));
    await new Promise((r) => setTimeout(r, 50));
    expect(exit).not.toHaveBeenCalled();
    // The closing screen never asked for the own day.
    expect(backend.requests.map((u) => u.searchParams.get('teacher_id'))).toEqual(['42']);
  });

  it('the controller of a teacher no longer viewed sends no deferred reload', async () => {
    const viewAs = new TestViewAs();
    const push = new TestPush();
    let release!: () => void;
    backend.hold = new Promise<void>((r) => (release = r));
    mount({ viewAs, push });
    await waitFor(() => expect(scheduleCalls()).toBe(1));
    // A reload asked while the own schedule loads waits for that load.
    act(() => push.send({ type: 'schedule_changed' }));
    // Switches while the own load is still held and has a reload waiting behind it. The request
    // for teacher 42 waits on the same promise, so one release answers both.
    act(() => viewAs.view({ userId: 42, firstname: 'Olena', surname: 'Koval' }));
    await waitFor(() => expect(scheduleCalls()).toBe(2));
    await new Promise((r) => setTimeout(r, 0));
    release();
    await screen.findByText('Choir - At school');
    await new Promise((r) => setTimeout(r, 50));
    // `null` is the own schedule, which sends no teacher. A third entry would mean that the old
    // controller still ran its waiting reload after it was replaced.
    expect(backend.requests.map((u) => u.searchParams.get('teacher_id'))).toEqual([null, '42']);
  });

  it('pulling the list down from the top reloads; a short pull does not', async () => {
    mount();
    await screen.findByText('Choir - At school');
    const list = screen.getByTestId('day-timeline');
    // One complete gesture, with `dy` as the finger's travel in pixels. jsdom does no layout and
    // leaves the list's scroll offset at 0, so the pull starts from the top.
    const pull = (dy: number) => {
      fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
      fireEvent.touchMove(list, { touches: [{ clientY: 100 + dy }] });
      fireEvent.touchEnd(list);
    };
    // 40 px stays below the distance that triggers a reload and 120 px is beyond it. The pause
    // after the short pull gives an unwanted request time to arrive.
    pull(40);
    await new Promise((r) => setTimeout(r, 50));
    expect(scheduleCalls()).toBe(1);
    pull(120);
    await waitFor(() => expect(scheduleCalls()).toBe(2));
  });

  it('while pulling, a disc holds the ring and the list moves down under it', async () => {
    mount();
    await screen.findByText('Choir - At school');
    const list = screen.getByTestId('day-timeline');
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    // The finger goes from 100 to 220, a travel of 120 px, which is the source of the 60 px of
    // padding checked below.
    fireEvent.touchMove(list, { touches: [{ clientY: 220 }] });
    const disc = screen.getByTestId('pull-disc');
    expect(within(disc).getByRole('progressbar', { name: 'Refresh' })).toBeInTheDocument();
    // Half the finger's travel: the items start 60 px lower, the disc just above them.
    expect(list.style.paddingTop).toBe('60px');
    fireEvent.touchEnd(list);
    await waitFor(() => expect(scheduleCalls()).toBe(2));
    await waitFor(() => expect(screen.queryByTestId('pull-disc')).toBeNull());
    // An empty string means that the inline padding was removed, so the list is back under the
    // stylesheet alone.
    expect(list.style.paddingTop).toBe('');
  });

  it('a language change reloads when the chosen language differs from the device one it replaces, also if the texts stay', async () => {
    // A German device shows the Ukrainian fallback; choosing Ukrainian changes the effective code de → uk.
    const { locale } = mount({ localeTag: 'de-DE' });
    await screen.findByText('Choir - У школі');
    expect(scheduleCalls()).toBe(1);
    await act(() => locale.setLocale('uk'));
    await waitFor(() => expect(scheduleCalls()).toBe(2));
    // Clearing the choice returns to the device language, so the code goes from uk back to de and
    // a third load follows, although the texts on screen stay Ukrainian throughout.
    await act(() => locale.setLocale(undefined));
    await waitFor(() => expect(scheduleCalls()).toBe(3));
  });

  it('after midnight the date strip moves on with the minute redraw', async () => {
    // Only the clock and intervals are faked, and this happens before mounting so that the
    // screen's minute timer is a fake one. `setTimeout` stays real.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    try {
      // Months count from 0, so this is 5 March at 23:59:30 local time. One minute later it is
      // 00:00:30 on 6 March.
      vi.setSystemTime(new Date(2025, 2, 5, 23, 59, 30));
      mount();
      await screen.findByText('Choir - At school');
      const days = () => Array.from(document.querySelectorAll('[data-date]')).map((e) => e.getAttribute('data-date'));
      // The strip starts one day before today and shows five days, so passing midnight drops 4
      // March and adds 9 March.
      expect(days()).toEqual(['2025-03-04', '2025-03-05', '2025-03-06', '2025-03-07', '2025-03-08']);
      act(() => vi.advanceTimersByTime(60_000));
      expect(days()).toEqual(['2025-03-05', '2025-03-06', '2025-03-07', '2025-03-08', '2025-03-09']);
      // The day the controller loaded stays selected.
      expect(document.querySelector('[data-date="2025-03-05"]')).toHaveAttribute('aria-pressed', 'true');
    } finally {
      // Runs even when an assertion fails, since a clock left standing in March 2025 would break
      // the tests that follow.
      vi.useRealTimers();
    }
  });

  it('the view-as banner names a teacher without first name and surname by the id', async () => {
    const viewAs = new TestViewAs();
    viewAs.view({ userId: 42 });
    mount({ viewAs });
    expect(await screen.findByText('ID 42')).toBeInTheDocument();
    act(() => viewAs.view({ userId: 43, surname: 'Koval' }));
    expect(await screen.findByText('Koval')).toBeInTheDocument();
  });

  it.each<[string, 'admin' | 'teacher', boolean]>([
    ['an administrator viewing another teacher confirms first', 'admin', true],
    ['a teacher is never asked', 'teacher', false],
  ])('%s', async (_n, role, viewing) => {
    const viewAs = new TestViewAs();
    // The teacher's case leaves nobody viewed, so only the administrator's case meets the
    // conditions for the question.
    if (viewing) viewAs.view({ userId: 4, firstname: 'Olena', surname: 'Koval' });
    const { session } = mount({ viewAs });
    await act(() => session.signIn('tok', new UserMeta({ userId: 1, email: 'a@school.example', role })));
    await screen.findByText('Choir - At school');
    // Looked up anew for each click, because the button may have been drawn again since the last
    // one.
    const mark = () => screen.getByRole('button', { name: 'Lee Ann: \u2014' });
    if (viewing) {
      fireEvent.click(mark());
      const dialog = await screen.findByRole('dialog');
      expect(within(dialog).getByText('Confirm change')).toBeInTheDocument();
      fireEvent.click(within(dialog).getByRole('button', { name: 'No' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      // After "No" nothing may be sent, and the pause lets a wrong request arrive before the
      // check. The next tap asks again, so a refusal is not remembered.
      await new Promise((r) => setTimeout(r, 50));
      expect(backend.marks).toEqual([]);
      fireEvent.click(mark());
      fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Yes' }));
    } else {
      fireEvent.click(mark());
    }
    await waitFor(() => expect(backend.marks.length).toBe(1));
    // The path carries the lesson person's id, 1, and not the student id, 11. The letter in the
    // body is the first step from an empty mark.
    expect(backend.marks[0][0]).toBe('/api/v1/lesson_persons/1/presence');
    expect(JSON.stringify(backend.marks[0][1])).toContain('\u0411');
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('ScheduleScreen with a kept day', () => {
  it('offline it shows the kept day under the banner with its time, and a mark says why it is not set', async () => {
    // `defer` runs the write at once and `whenWritten` is awaited below, so the copy is in the
    // store before the screen is unmounted.
    const keptDays = new KeptScheduleDays({ store: new SecureStorage(platform.store), session: { token: 'tok', user: { userId: 4 } }, defer: (work) => work() });
    mount({ keptDays });
    await screen.findByText('Choir - At school');
    await keptDays.whenWritten();
    cleanup();

    // Nothing listens on port 1: every request fails as an unreachable backend.
    ApiClient.setInstanceForTests(new ApiClient({ baseUrl: 'http://127.0.0.1:1', store: { readToken: async () => 'tok' } }));
    // A second instance over the same store, with the same token and user. It has nothing in
    // memory, so the day it shows must have been read back from storage.
    mount({ keptDays: new KeptScheduleDays({ store: new SecureStorage(platform.store), session: { token: 'tok', user: { userId: 4 } } }) });
    const banner = await screen.findByRole('alert');
    expect(banner).toHaveTextContent('Could not load the schedule');
    // The time is that of the real first load, so only its shape can be checked: two digits, a
    // colon and two digits in the 24-hour format. The line may come later than the banner, hence
    // the wait.
    await waitFor(() => expect(within(banner).getByTestId('kept-copy-as-of')).toHaveTextContent(/^Saved copy as of \d\d:\d\d$/));
    expect(screen.getByText('Choir - At school')).toBeInTheDocument();

    // The button stays tappable on a kept day so that the tap can explain itself. The message
    // appears, and the mark still reads as a dash afterwards.
    fireEvent.click(screen.getByRole('button', { name: 'Lee Ann: \u2014' }));
    expect(await screen.findByText('Marks cannot be set offline')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Lee Ann: \u2014' })).toBeInTheDocument();
    expect(backend.marks).toEqual([]);
  });

  it('opened while offline on the kept day, the network coming back loads the day from the backend', async () => {
    const keptDays = new KeptScheduleDays({ store: new SecureStorage(platform.store), session: { token: 'tok', user: { userId: 4 } }, defer: (work) => work() });
    mount({ keptDays });
    await screen.findByText('Choir - At school');
    await keptDays.whenWritten();
    cleanup();

    // The device is already offline when the screen opens: no change is reported until it comes back.
    platform.connectivity.set(['none']);
    // The server now cuts schedule requests off but still records them, so failed attempts are
    // part of the count.
    backend.drop = true;
    mount({ keptDays });
    expect(await screen.findByRole('alert')).toHaveTextContent('Could not load the schedule');
    await screen.findByTestId('kept-copy-as-of');
    // Taken as a starting point, so the test does not depend on how many attempts the offline
    // opening made. The return of the network must then add exactly one.
    const before = scheduleCalls();

    backend.drop = false;
    act(() => platform.connectivity.set(['wifi']));
    await waitFor(() => expect(scheduleCalls()).toBe(before + 1));
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    // With a fresh answer both signs of the kept copy have to go, the banner and the line with its
    // time.
    expect(screen.queryByTestId('kept-copy-as-of')).toBeNull();
    expect(screen.getByText('Choir - At school')).toBeInTheDocument();
  });

  it('a viewed teacher offline gets no kept day of the own schedule', async () => {
    const keptDays = new KeptScheduleDays({ store: new SecureStorage(platform.store), session: { token: 'tok', user: { userId: 4 } }, defer: (work) => work() });
    // The own day is loaded and written first, so a copy does exist on the device. Without it, the
    // missing card at the end would prove nothing.
    mount({ keptDays });
    await screen.findByText('Choir - At school');
    await keptDays.whenWritten();
    cleanup();

    ApiClient.setInstanceForTests(new ApiClient({ baseUrl: 'http://127.0.0.1:1', store: { readToken: async () => 'tok' } }));
    const viewAs = new TestViewAs();
    // Chosen before mounting, so the failing load is already that of teacher 9. The banner appears
    // alone: showing the own lessons under another teacher's name would mislead.
    viewAs.view({ userId: 9, firstname: 'Olga', surname: 'Bondar' });
    mount({ keptDays, viewAs });
    expect(await screen.findByRole('alert')).toHaveTextContent('Could not load the schedule');
    expect(screen.queryByTestId('kept-copy-as-of')).toBeNull();
    expect(screen.queryByText('Choir - At school')).toBeNull();
  });
});
