// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../../core/api/api_client';
import { SecureStorage } from '../../../core/auth/secure_storage';
import { ClassroomPrefs } from '../../../core/preferences/classroom_prefs';
import { LocaleService } from '../../../core/locale/locale_service';
import { NavigatorView } from '../../../core/navigation/navigator_view';
import { StackNavigator, type RouteSettings } from '../../../core/navigation/stack_navigator';
import { TimeFormatService } from '../../../core/settings/time_format_service';
import { ServiceRegistry, ServiceRegistryProvider } from '../../../core/util/service_registry';
import { installPlatform } from '../../../platform/current_platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../../platform/memory/memory_platform';
import type { LessonTeacher } from '../domain/lesson_teacher';
import { ClassroomAvailabilityScreen } from './classroom_availability_screen';
import { ClassroomScheduleArgs } from './classroom_schedule_args';
import { ClassroomScheduleScreen } from './classroom_schedule_screen';
import { ClassroomViewAs } from './classroom_schedule_services';

/** Answers by path (and firm); what was asked; answers of one path can be held back. */
const backend = {
  requests: [] as URL[],
  answers: new Map<string, [number, unknown]>(),
  hold: undefined as { path: string; release: Promise<void> } | undefined,
};
/**
 * Both are filled in by beforeAll; baseUrl has to be known before beforeEach builds the API client
 * with it.
 */
let server: Server;
let baseUrl = '';

// A real HTTP server on the loopback address, so the screens' requests go through the actual
// client, with URLs, status codes and JSON bodies, and not through a mocked method.
beforeAll(async () => {
  server = createServer((req, res) => {
    // req.url holds just the path and query, so a base is needed to parse it; the base's host
    // plays no part in the checks.
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    // Recorded before any answer is given, so a request that is being held back can already be
    // seen by the tests.
    backend.requests.push(url);
    const firm = url.searchParams.get('firm_id');
    // Availability is told apart by firm: a request with firm_id=2 looks up
    // "/api/v1/classrooms/availability?2". Other paths ignore their query, so the schedule gives
    // the same answer for each date until a test replaces it.
    const key = url.pathname === '/api/v1/classrooms/availability' ? `${url.pathname}?${firm}` : url.pathname;
    // The lookup happens when this runs, not when the request arrives. A test can therefore hold a
    // request, change the answer, and release it with the new one.
    const answer = () => {
      // A path without an entry gets status 200 and an empty object, not a 404.
      const [status, body] = backend.answers.get(key) ?? [200, {}];
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(body));
    };
    // The hold is checked on arrival: requests that came before it was set are not delayed, and a
    // held one waits for the promise it was given then.
    if (backend.hold?.path === url.pathname) void backend.hold.release.then(answer);
    else answer();
  });
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

/**
 * One firm with a school number and one without, to cover both forms of a chip's text: "School №5"
 * from the number, "Studio" from the label.
 */
const FIRMS = { firms: [{ firm_id: 1, label: 'Music school', school_number: 5 }, { firm_id: 2, label: 'Studio', school_number: null }] };
/**
 * Each room covers another case: 101 is busy with a time, a duration and further teachers; 102 has
 * an extra count but no teacher name; 103 has a status whose own text is to be shown.
 */
const ROOMS_1 = {
  firm_id: 1,
  firm_label: 'Music school #5',
  classrooms: [
    { classroom_id: 11, label: '101', status: 'busy', status_text: 'x', until: '14:30', duration_min: 90, teacher_name: 'Iryna B', teacher_extra: 2, is_online: false },
    { classroom_id: 12, label: '102', status: 'free', status_text: 'Вільно до кінця дня', teacher_extra: 5 },
    { classroom_id: 13, label: '103', status: 'closed', status_text: 'Renovation' },
  ],
};
const ROOMS_2 = { firm_id: 2, firm_label: 'Studio', classrooms: [{ classroom_id: 21, label: 'A', status: 'break', until: '10:00', duration_min: 45 }] };

/**
 * platform is renewed before each test, prefs and navigator by mount(), so the latter two may be
 * read only after mounting.
 */
let platform: MemoryPlatform;
let prefs: ClassroomPrefs;
let navigator: StackNavigator;

beforeEach(() => {
  backend.requests = [];
  backend.hold = undefined;
  // A fresh map for each test, so answers replaced by one test do not reach the next.
  backend.answers = new Map<string, [number, unknown]>([
    ['/api/v1/firms', [200, FIRMS]],
    ['/api/v1/classrooms/availability?1', [200, ROOMS_1]],
    ['/api/v1/classrooms/availability?2', [200, ROOMS_2]],
  ]);
  platform = createMemoryPlatform({ localeTag: 'en-US' });
  installPlatform(platform);
  // The schedule screen creates its ClassroomApi without arguments, so the shared client instance
  // is the place to direct its calls to the local server.
  ApiClient.setInstanceForTests(new ApiClient({ baseUrl, store: { readToken: async () => 'tok' } }));
});
afterEach(() => {
  // Unmounting comes before the real timers return, so an interval started under fake timers is
  // also cleared under them.
  cleanup();
  vi.useRealTimers();
  ApiClient.setInstanceForTests(undefined);
});

/**
 * Keeps enter and exit in one list, so the tests check their order and number together. Both
 * resolve at once.
 */
class TestViewAs extends ClassroomViewAs {
  calls: string[] = [];
  async enter(t: LessonTeacher) {
    this.calls.push(`enter ${t.userId} "${t.surname}" "${t.firstname}"`);
  }
  async exit() {
    this.calls.push('exit');
  }
}

function buildRoute(settings: RouteSettings) {
  switch (settings.name) {
    case '/classrooms':
      return <ClassroomAvailabilityScreen />;
    case '/classrooms/schedule':
      return <ClassroomScheduleScreen args={ClassroomScheduleArgs.extract(settings.arguments)!} />;
    case '/schedule':
      return <main>Viewed schedule</main>;
    default:
      return null;
  }
}

let timeFormat: TimeFormatService;

/**
 * Starts the app with the given route at the bottom of the stack and returns before any data has
 * arrived, so tests wait for the content with findBy or waitFor.
 */
function mount(first: RouteSettings, viewAs?: TestViewAs) {
  const storage = new SecureStorage(platform.store);
  prefs = new ClassroomPrefs({ storage });
  const registry = new ServiceRegistry()
    .register(LocaleService, new LocaleService({ deviceLocale: platform.locale, store: platform.store }))
    .register(TimeFormatService, (timeFormat = new TimeFormatService({ format: 'h24', store: platform.store })))
    .register(ClassroomPrefs, prefs);
  // Registered only on request; without it the schedule screen passes no teacher tap handler to
  // the timeline.
  if (viewAs) registry.register(ClassroomViewAs, viewAs);
  navigator = new StackNavigator(first);
  render(
    <ServiceRegistryProvider registry={registry}>
      <NavigatorView navigator={navigator} buildRoute={buildRoute} unknownRoute={() => null} hasRoute={() => true} />
    </ServiceRegistryProvider>,
  );
}

/**
 * The query strings of one path in order of arrival, so a single comparison checks both how often
 * and with what it was asked.
 */
const asked = (path: string) => backend.requests.filter((u) => u.pathname === path).map((u) => u.search);
/**
 * Matches the label only in a div directly under a room's button, so the same text elsewhere does
 * not count. Throws when there is no such row.
 */
const row = (label: string) => screen.getByText(label, { selector: 'button[data-classroom] > div' }).closest('button')!;

describe('ClassroomAvailabilityScreen', () => {
  it('shows the first firm’s rooms with their states, remembers the firm, and switches firm', async () => {
    mount({ name: '/classrooms' });
    await screen.findByText('101');
    const strip = screen.getByRole('toolbar', { name: 'Classroom availability' });
    expect(within(strip).getAllByRole('button').map((b) => [b.textContent, b.getAttribute('aria-pressed')])).toEqual([
      ['School №5', 'true'],
      ['Studio', 'false'],
    ]);
    // The duration of 90 minutes is split into hours and minutes; the 45 minutes of room A further
    // down stay as minutes.
    expect(within(row('101')).getByTestId('classroom-status')).toHaveTextContent('Busy until 14:30 · (1 h 30 m)');
    expect(row('101')).toHaveTextContent('Iryna B (+2)');
    // The answer's status_text for this room is Ukrainian, yet the English wording is expected: a
    // free room's text comes from the app's language. Room 103 below shows its status_text as it
    // is.
    expect(within(row('102')).getByTestId('classroom-status')).toHaveTextContent('Free until end of day');
    // The extra count of 5 is not shown without a teacher name to attach it to; a dash takes the
    // teacher's place.
    expect(row('102')).toHaveTextContent('\u2014');
    expect(within(row('103')).getByTestId('classroom-status')).toHaveTextContent('Renovation');
    // Saving goes on after the rooms are drawn, hence the wait. The store keeps the id as text.
    await waitFor(() => expect(platform.store.entries.get('classrooms.last_firm_id')).toBe('1'));

    fireEvent.click(within(strip).getByRole('button', { name: 'Studio' }));
    // Checked right after the click with no wait: the choice moves at once and does not depend on
    // the new firm's answer.
    expect(within(strip).getByRole('button', { name: 'Studio' })).toHaveAttribute('aria-pressed', 'true');
    await screen.findByText('A');
    expect(within(row('A')).getByTestId('classroom-status')).toHaveTextContent('Break until 10:00 · (45 min)');
    expect(screen.queryByText('101')).toBeNull();
    await waitFor(() => expect(prefs.lastFirmId).toBe(2));
  });

  it('writes the times in the chosen format, and follows a change of it', async () => {
    mount({ name: '/classrooms' });
    await screen.findByText('101');
    // Changing the setting makes the mounted rows write 14:30 as 2:30 PM; the duration stays as it
    // was.
    await act(() => timeFormat.setFormat('h12'));
    expect(within(row('101')).getByTestId('classroom-status')).toHaveTextContent('Busy until 2:30 PM · (1 h 30 m)');
    await act(() => timeFormat.setFormat('h24'));
    expect(within(row('101')).getByTestId('classroom-status')).toHaveTextContent('Busy until 14:30 · (1 h 30 m)');
  });

  it('a tap on a room opens its day with the room, firm and labels', async () => {
    mount({ name: '/classrooms' });
    await screen.findByText('101');
    fireEvent.click(row('102'));
    await waitFor(() => expect(navigator.top.name).toBe('/classrooms/schedule'));
    // firm_label is the availability answer's "Music school #5", not "Music school" from the firm
    // list.
    expect(navigator.top.arguments).toEqual({ classroom_id: 12, firm_id: 1, classroom_label: '102', firm_label: 'Music school #5' });
  });

  it('a tap on a room while another firm loads opens it with the firm of the list on screen', async () => {
    mount({ name: '/classrooms' });
    await screen.findByText('101');
    // The promise's executor runs at once, so release is set before it is used; the compiler
    // cannot see that, hence the "!".
    let release!: () => void;
    backend.hold = { path: '/api/v1/classrooms/availability', release: new Promise<void>((r) => (release = r)) };
    fireEvent.click(screen.getByRole('button', { name: 'Studio' }));
    // Waits until the second request has reached the server and is held there. From here on Studio
    // is chosen while the list still shows the first firm's rooms.
    await waitFor(() => expect(asked('/api/v1/classrooms/availability')).toEqual(['?firm_id=1', '?firm_id=2']));
    fireEvent.click(row('102'));
    await waitFor(() => expect(navigator.top.name).toBe('/classrooms/schedule'));
    // Room 12 belongs to firm 1, so sending the newly chosen firm 2 along would pair a room with
    // the wrong firm.
    expect(navigator.top.arguments).toMatchObject({ classroom_id: 12, firm_id: 1, firm_label: 'Music school #5' });
    // Lets the held request finish; an unanswered one would keep its connection open, and closing
    // the server waits for that.
    release();
  });

  it('reloads the chosen firm silently every minute', async () => {
    // Only intervals are faked, and before mounting, so the screen's timer is moved by hand while
    // the network and timeouts run in real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    mount({ name: '/classrooms' });
    await screen.findByText('101');
    backend.answers.set('/api/v1/classrooms/availability?1', [200, { ...ROOMS_1, classrooms: [{ ...ROOMS_1.classrooms[0], until: '15:00', duration_min: 30 }] }]);
    expect(asked('/api/v1/classrooms/availability')).toEqual(['?firm_id=1']);
    // Exactly one period passes, so one further request is expected: two in all, both for firm 1.
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    await waitFor(() => expect(within(row('101')).getByTestId('classroom-status')).toHaveTextContent('Busy until 15:00 · (30 min)'));
    expect(asked('/api/v1/classrooms/availability')).toEqual(['?firm_id=1', '?firm_id=1']);
  });

  it('a failed firm list shows "Failed to load"; "Retry" lists the firms again', async () => {
    backend.answers.set('/api/v1/firms', [500, { error: 'internal_error', message: 'x' }]);
    mount({ name: '/classrooms' });
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('Failed to load');
    // Replaced before the click, so the retry succeeds with an empty list. That gives "No data", a
    // different outcome from the error.
    backend.answers.set('/api/v1/firms', [200, { firms: [] }]);
    fireEvent.click(within(alert).getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('No data')).toBeInTheDocument();
    expect(asked('/api/v1/firms')).toHaveLength(2);
    expect(screen.queryByRole('toolbar', { name: 'Classroom availability' })).toBeNull();
  });
});

describe('ClassroomScheduleScreen', () => {
  // The device's date, which is also what the screen falls back to while TzService is not
  // initialized. The two must agree for the date in the request to match.
  const today = Temporal.Now.plainDateISO();
  // The room label and school number differ from those in args below, so the title shows which
  // source it came from. The second lesson has neither a teacher id nor persons.
  const DAY = {
    firm_label: '',
    classroom_label: '12',
    firm_school_number: 7,
    lessons: [
      { lesson_id: 1, lesson_date: today.toString(), subject_name: 'Piano', lesson_time: '09:00', lesson_end: '09:45', block_approved: 1, teacher_full_name: 'Ivan Petrenko', teacher_id: 4, subject_location: '\u0428', persons: [{ lp_id: 5, student_id: 6, agreed: 1, student_surname: 'Lee' }] },
      { lesson_id: 2, lesson_date: today.toString(), subject_name: 'Choir', lesson_time: '10:00', lesson_end: '10:45', block_approved: 1, teacher_full_name: 'Olena K', subject_location: '\u0428' },
    ],
  };
  const args = { classroom_id: 11, firm_id: 1, classroom_label: '101', firm_label: 'Music school' };

  // Runs after the outer beforeEach, which has just replaced the whole map of answers.
  beforeEach(() => backend.answers.set('/api/v1/classrooms/11/schedule', [200, DAY]));

  it('titles the day from the answer, shows every teacher’s lesson read-only, and views the app as a lesson’s teacher', async () => {
    const viewAs = new TestViewAs();
    mount({ name: '/classrooms/schedule', arguments: args }, viewAs);
    // Read without waiting: before the answer is there, the title is made from the route's
    // arguments.
    expect(screen.getByRole('heading', { name: 'Music school · Room 101' })).toBeInTheDocument();
    expect(await screen.findByRole('heading', { name: 'School №7 · Room 12' })).toBeInTheDocument();
    expect(asked('/api/v1/classrooms/11/schedule')).toEqual([`?date=${today.toString()}&firm_id=1`]);
    expect(screen.getByText('Olena K')).toBeInTheDocument();
    // The first lesson does have a student named Lee, so the missing button shows that the
    // read-only card offers no action on students.
    expect(screen.queryByRole('button', { name: /Lee/ })).toBeNull();
    // a lesson without teacher id has an inert teacher line
    expect(screen.queryByRole('button', { name: 'Olena K' })).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Ivan Petrenko' }));
    await waitFor(() => expect(navigator.top.name).toBe('/schedule'));
    // No exit yet, as the viewing lasts while the schedule is on top. The answer's full name is
    // passed whole in the surname field.
    expect(viewAs.calls).toEqual(['enter 4 "Ivan Petrenko" ""']);
    act(() => void navigator.maybePop());
    await waitFor(() => expect(viewAs.calls).toEqual(['enter 4 "Ivan Petrenko" ""', 'exit']));
    expect(navigator.top.name).toBe('/classrooms/schedule');
  });

  // The three texts put the oversized number in the hour, the minute and the second in turn. One
  // lesson with such a time must not cost the user the rest of the day or turn it into the error
  // state.
  it.each(['9999999999:00', '00:9999999999999', '23:59:999999999999999'])('a lesson at the time %s, beyond the calendar, is drawn beside the others', async (time) => {
    backend.answers.set('/api/v1/classrooms/11/schedule', [200, { ...DAY, lessons: [{ ...DAY.lessons[0], lesson_time: time, lesson_end: time }, DAY.lessons[1]] }]);
    mount({ name: '/classrooms/schedule', arguments: args });
    expect(await screen.findByText('Olena K')).toBeInTheDocument();
    expect(screen.getByText('Ivan Petrenko')).toBeInTheDocument();
    expect(screen.queryByText('Failed to load')).toBeNull();
  });

  it('a double tap on a lesson’s teacher opens that schedule once; coming back ends the viewing', async () => {
    const viewAs = new TestViewAs();
    mount({ name: '/classrooms/schedule', arguments: args }, viewAs);
    const teacher = await screen.findByRole('button', { name: 'Ivan Petrenko' });
    fireEvent.click(teacher);
    // Comes before the first tap's asynchronous opening has finished, which is the case under
    // test.
    fireEvent.click(teacher);
    await waitFor(() => expect(navigator.top.name).toBe('/schedule'));
    // A second opening that should not happen cannot be waited for, so a short real pause gives it
    // time to show up before the stack is checked.
    await new Promise((r) => setTimeout(r, 20));
    expect(navigator.entries.map((e) => e.name)).toEqual(['/classrooms/schedule', '/schedule']);
    expect(viewAs.calls).toEqual(['enter 4 "Ivan Petrenko" ""']);
    act(() => void navigator.maybePop());
    await waitFor(() => expect(viewAs.calls).toEqual(['enter 4 "Ivan Petrenko" ""', 'exit']));
    // Not busy any more: the next tap opens the schedule again.
    fireEvent.click(screen.getByRole('button', { name: 'Ivan Petrenko' }));
    await waitFor(() => expect(navigator.top.name).toBe('/schedule'));
  });

  it('another day clears the list at once and shows the spinner; its answer fills it again', async () => {
    mount({ name: '/classrooms/schedule', arguments: args });
    await screen.findByText('Olena K');
    let release!: () => void;
    backend.hold = { path: '/api/v1/classrooms/11/schedule', release: new Promise<void>((r) => (release = r)) };
    // The strip must already draw this date, since the click goes straight to its element.
    const tomorrow = today.add({ days: 1 }).toString();
    fireEvent.click(document.querySelector(`[data-date="${tomorrow}"]`)!);
    // Checked without waiting while the answer is held: lessons of the old day must not stand
    // under the new date.
    expect(screen.queryByText('Olena K')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // Set after the request was sent but before the release, and still used, since the server
    // looks the answer up only when it replies.
    backend.answers.set('/api/v1/classrooms/11/schedule', [200, { ...DAY, lessons: [] }]);
    release();
    expect(await screen.findByText('No events for this date')).toBeInTheDocument();
    expect(asked('/api/v1/classrooms/11/schedule').at(-1)).toBe(`?date=${tomorrow}&firm_id=1`);
  });

  it('a failed load shows "Failed to load"; "Retry" loads the same day again', async () => {
    backend.answers.set('/api/v1/classrooms/11/schedule', [503, { error: 'unavailable', message: 'x' }]);
    // No firm_id in these arguments, so the requests checked at the end carry the date alone.
    mount({ name: '/classrooms/schedule', arguments: { classroom_id: 11, classroom_label: '101', firm_label: 'Music school' } });
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('Failed to load');
    backend.answers.set('/api/v1/classrooms/11/schedule', [200, DAY]);
    fireEvent.click(within(alert).getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Olena K')).toBeInTheDocument();
    // Two identical queries show that the retry keeps the day that failed.
    expect(asked('/api/v1/classrooms/11/schedule')).toEqual([`?date=${today.toString()}`, `?date=${today.toString()}`]);
  });
});
