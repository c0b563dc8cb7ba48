// @vitest-environment jsdom
import { TimeFormatService } from '../../../core/settings/time_format_service';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../../core/api/api_client';
import { LocaleService } from '../../../core/locale/locale_service';
import { NavigatorView } from '../../../core/navigation/navigator_view';
import { StackNavigator } from '../../../core/navigation/stack_navigator';
import { TzService } from '../../../core/timezone/tz_service';
import { ServiceRegistry, ServiceRegistryProvider } from '../../../core/util/service_registry';
import { installPlatform } from '../../../platform/current_platform';
import { createMemoryPlatform } from '../../../platform/memory/memory_platform';
import { ScheduleViewAs, type ViewedTeacher } from '../../schedule/ui/schedule_screen_services';
import { StudentCardScreen } from './student_card_screen';

/** What the test backend answers next, and what it was asked. */
const backend = {
  requests: [] as URL[],
  status: 200,
  body: {} as unknown,
  /** While set, answers wait for it. */
  hold: undefined as Promise<void> | undefined,
};
let server: Server;
let baseUrl = '';

// A real HTTP server on the loopback interface answers, so the tests can check the exact path and
// query the screen asks for.
beforeAll(async () => {
  server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    backend.requests.push(url);
    // Status and body are taken when the request arrives. A held answer therefore keeps the values
    // of that moment, even if the test changes the backend before releasing it.
    const { status, body } = backend;
    const answer = () => {
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(body));
    };
    // The request is already recorded by now, so a test can wait for the request count while the
    // answer is still held back.
    if (backend.hold) void backend.hold.then(answer);
    else answer();
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

/**
 * A card as the backend sends it, without a direction block. Overrides are spread last and replace
 * whole top-level fields: passing parents: [] removes the mother instead of merging with her.
 */
const card = (extra: Record<string, unknown> = {}) => ({
  student_id: 42,
  full_name: 'Lee Ann',
  balance_label: 'positive',
  parents: [{ relation: 'mother', full_name: 'Lee Mary' }],
  stats_school: { total_chm: 12, chm_30d: 3, first_lesson: '2024-09-01', last_lesson: null },
  ...extra,
});

/**
 * Keeps the viewed teacher in memory. The field is set before listeners are notified, because the
 * screen reads viewedTeacher again when it redraws.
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

// Runs before any mount, since the screen creates its controller during the first render and loads
// right after it. The zone is awaited because localTimeOrNull gives no time until the app zone is
// initialized.
beforeEach(async () => {
  backend.requests = [];
  backend.status = 200;
  backend.body = card();
  backend.hold = undefined;
  ApiClient.setInstanceForTests(new ApiClient({ baseUrl, store: { readToken: async () => 'tok' } }));
  const tz = new TzService();
  await tz.init('Europe/Kyiv');
  TzService.setInstanceForTests(tz);
});
// Unmounting comes first, so the screen's effects clean up while the fake timers and the test
// instances are still in place.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  ApiClient.setInstanceForTests(undefined);
  TzService.setInstanceForTests(undefined);
});

/**
 * Renders the card of student 42 as the only route, on an in-memory platform. The teacher and
 * time-format services are registered only when given, and the screen must work without them. The
 * locale service is returned so that a test can switch the language after mounting.
 */
function mount(extra: { localeTag?: string; viewAs?: TestViewAs; directionId?: number; timeFormat?: TimeFormatService } = {}) {
  const platform = createMemoryPlatform({ localeTag: extra.localeTag ?? 'en-US' });
  installPlatform(platform);
  const locale = new LocaleService({ deviceLocale: platform.locale, store: platform.store });
  const registry = new ServiceRegistry().register(LocaleService, locale);
  if (extra.viewAs) registry.register(ScheduleViewAs, extra.viewAs);
  if (extra.timeFormat) registry.register(TimeFormatService, extra.timeFormat);
  render(
    <ServiceRegistryProvider registry={registry}>
      <NavigatorView
        navigator={new StackNavigator({ name: '/student_card' })}
        buildRoute={() => <StudentCardScreen studentId={42} directionId={extra.directionId} />}
        unknownRoute={() => null}
      />
    </ServiceRegistryProvider>,
  );
  return { locale };
}

/**
 * Looks a row up by its label in the app language and gives its whole text, symbol included. A
 * missing row gives undefined, which is how tests check absence. For a label that occurs in both
 * statistics blocks, the first one in the document wins.
 */
const row = (label: string) => document.querySelector(`[data-row="${label}"]`)?.textContent;
/**
 * Host and port are left out because the port differs from run to run.
 */
const requests = () => backend.requests.map((u) => u.pathname + u.search);

describe('StudentCardScreen', () => {
  it('shows progress, then the card with its sections', async () => {
    let release!: () => void;
    // The promise executor runs synchronously, so release is already assigned when this line ends.
    // Until it's called the first load stays in progress, and the progress state can be observed.
    backend.hold = new Promise((r) => (release = r));
    mount({ directionId: 5 });
    expect(await screen.findByRole('progressbar', { name: 'Student card' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Refresh' })).toHaveAttribute('aria-busy', 'true');
    release();
    expect(await screen.findByRole('heading', { name: 'Lee Ann' })).toBeInTheDocument();
    expect(requests()).toEqual(['/api/v1/students/42?direction_id=5']);
    expect(screen.getByText('ID: 42')).toBeInTheDocument();
    expect(row('Balance')).toBe('Balance: positive');
    expect(row('Mother')).toBe('Mother: Lee Mary');
    const school = screen.getByTestId('stats-school');
    expect(within(school).getByText('Schoolwide')).toBeInTheDocument();
    // The list pins the order of the rows too. ISO dates turn into day-first ones, and a null date
    // shows a dash instead of dropping the row.
    expect([...school.querySelectorAll('[data-row]')].map((e) => e.textContent)).toEqual([
      'First lesson: 01.09.2024',
      'Last lesson: \u2014',
      'Total lessons: 12',
      'Lessons in last 30 days: 3',
    ]);
    // An absent direction block reads as zero counts.
    expect(within(screen.getByTestId('stats-direction')).getByText('Total lessons:').nextSibling).toHaveTextContent('0');
    expect(screen.getByRole('button', { name: 'Refresh' })).toHaveAttribute('aria-busy', 'false');
  });

  it('an empty name shows "—"; no parents, no Parents section; an empty balance reads "zero"; gender F stays F', async () => {
    // Each override hits an edge: the empty label shares the "zero" case, and the Latin "F" isn't
    // one of the two Cyrillic keys, so it's shown as received.
    backend.body = card({ full_name: '', parents: [], balance_label: '', gender: 'F' });
    mount();
    expect(await screen.findByRole('heading', { name: '\u2014' })).toBeInTheDocument();
    expect(screen.getByText('ID: 42')).toBeInTheDocument();
    expect(screen.queryByTestId('student-card-parents')).toBeNull();
    expect(row('Balance')).toBe('Balance: zero');
    expect(row('Gender')).toBe('\u26A4Gender: F');
  });

  it('rows only when they have something to say; in Russian the language names lower-cased', async () => {
    // The empty country and the unparsable birth date must leave no rows, so of the fields given
    // here only age, gender, languages and balance remain, in that order.
    backend.body = card({ primary_languages: ['uk', 'ru', 'de'], gender: '\u0416', age: 21, country: '', date_of_birth: 'soon' });
    mount({ localeTag: 'ru-RU' });
    await screen.findByRole('heading', { name: 'Lee Ann' });
    const labels = [...document.querySelectorAll('[data-testid="student-card-general"] [data-row]')].map((e) => e.getAttribute('data-row'));
    expect(labels).toEqual(['Возраст', 'Пол', 'Основной язык', 'Баланс']);
    expect(row('Основной язык')).toBe('Основной язык: украинский, русский, de');
    expect(row('Возраст')).toBe('Возраст: 21 год');
    expect(row('Пол')).toBe('\u26A4Пол: женский');
  });

  it('a card whose age comes from an absurd birth date shows no age', async () => {
    // The age is an integer for JavaScript but lies below 0, so shownAge drops it. The birth date
    // is the last day a Date can hold, and its six-digit year must still be shown in full.
    backend.body = card({ age: -1e308, date_of_birth: '+275760-09-13' });
    mount();
    await screen.findByRole('heading', { name: 'Lee Ann' });
    expect(row('Age')).toBeUndefined();
    expect(row('Birthday')).toBe('Birthday: 13.09.275760');
  });

  // The unknown zone matters most here: its name makes the Temporal conversion throw, and the card
  // must still appear, just without the row.
  it.each<[string, string | undefined, boolean]>([
    ['the app zone', 'Europe/Kyiv', false],
    ['an unknown zone', 'Nowhere/Atlantis', false],
    ['another known zone', 'America/Toronto', true],
  ])('a student in %s: local time row %s', async (_name, zone, shown) => {
    backend.body = card({ student_tz_name: zone });
    mount();
    await screen.findByRole('heading', { name: 'Lee Ann' });
    expect(row('Local time') !== undefined).toBe(shown);
  });

  it('the local time advances with the 30-second redraw', async () => {
    // Only intervals and the clock are faked. setTimeout stays real, because the request to the
    // local server still completes in real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'], now: new Date('2025-03-05T10:07:10Z') });
    backend.body = card({ student_tz_name: 'America/Toronto' });
    mount();
    await waitFor(() => expect(row('Local time')).toBe('Local time: 05:07'));
    // Advancing the timers moves the faked clock as well: 10:07:10 becomes 10:07:40, still the
    // same minute, and the second step reaches 10:08:10, so the row turns to 05:08.
    act(() => vi.advanceTimersByTime(30_000));
    expect(row('Local time')).toBe('Local time: 05:07');
    act(() => vi.advanceTimersByTime(30_000));
    expect(row('Local time')).toBe('Local time: 05:08');
  });

  it('the local time follows the chosen time format', async () => {
    // An afternoon time is needed to tell the formats apart: 19:07 UTC is 14:07 in Toronto, or
    // 2:07 PM.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'], now: new Date('2025-03-05T19:07:10Z') });
    backend.body = card({ student_tz_name: 'America/Toronto' });
    const timeFormat = new TimeFormatService({ format: 'h12', store: createMemoryPlatform().store });
    mount({ timeFormat });
    await waitFor(() => expect(row('Local time')).toBe('Local time: 2:07 PM'));
    await act(() => timeFormat.setFormat('h24'));
    expect(row('Local time')).toBe('Local time: 14:07');
  });

  // The rows cover each branch for a backend error: 401 by its authentication state, 403 and 404
  // by status, 422 as any other status below 500, and 502 as a server failure.
  it.each<[number, string, string]>([
    [403, 'forbidden', 'No access to this student card'],
    [404, 'not_found', 'Student not found'],
    [401, 'unauthenticated', 'Session expired'],
    [422, 'validation', 'Could not load the student card'],
    [502, 'bad_gateway', 'Server unavailable. Please try later'],
  ])('a %i answer shows "%s"; Retry loads again', async (status, code, text) => {
    backend.status = status;
    backend.body = { error: code, message: 'x' };
    mount();
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent(text);
    // The good answer must be in place before the click, because the server reads it as soon as
    // the request arrives.
    backend.status = 200;
    backend.body = card();
    fireEvent.click(within(alert).getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('heading', { name: 'Lee Ann' })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    // One request for the first load and one for the retry; a third would mean a doubled load.
    expect(backend.requests).toHaveLength(2);
  });

  it('an unreadable card shows the load error', async () => {
    // The status is still 200, so the failure comes from reading the body: the id is a text that
    // holds no number.
    backend.body = { student_id: 'x' };
    mount();
    expect(await screen.findByRole('alert')).toHaveTextContent('Could not load the student card');
  });

  it('pulling down reloads; the card stays while the refresh button is busy, and a failed reload leaves it', async () => {
    mount();
    await screen.findByRole('heading', { name: 'Lee Ann' });
    let release!: () => void;
    // Set only after the first card is on screen, so just the reload is held. The failing status
    // and body must also be set before the pull, since they're captured on arrival.
    backend.hold = new Promise((r) => (release = r));
    backend.status = 500;
    backend.body = { error: 'boom', message: 'x' };
    const list = screen.getByTestId('student-card-list');
    // A pull of 100 px is enough to reload, while the 50 px of the next test is not.
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 200 }] });
    fireEvent.touchEnd(list);
    await waitFor(() => expect(backend.requests).toHaveLength(2));
    expect(screen.getByRole('button', { name: 'Refresh' })).toHaveAttribute('aria-busy', 'true');
    expect(screen.getByRole('heading', { name: 'Lee Ann' })).toBeInTheDocument();
    release();
    // The button going idle marks the end of the failed reload. Only then do the checks below
    // prove that the old card outlives the error.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Refresh' })).toHaveAttribute('aria-busy', 'false'));
    expect(screen.getByRole('heading', { name: 'Lee Ann' })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a short pull does not reload', async () => {
    mount();
    await screen.findByRole('heading', { name: 'Lee Ann' });
    const list = screen.getByTestId('student-card-list');
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 150 }] });
    fireEvent.touchEnd(list);
    // There's no event to wait for when nothing should happen, so a short real pause gives an
    // unwanted request time to reach the server.
    await new Promise((r) => setTimeout(r, 50));
    expect(backend.requests).toHaveLength(1);
  });

  it('asks in the context of the viewed teacher, and loads anew when that teacher changes', async () => {
    const viewAs = new TestViewAs();
    // The teacher is set before mounting, so the very first request already carries teacher_id=17.
    viewAs.view({ userId: 17 });
    mount({ viewAs, directionId: 5 });
    await screen.findByRole('heading', { name: 'Lee Ann' });
    act(() => viewAs.view({ userId: 9 }));
    await waitFor(() => expect(backend.requests).toHaveLength(2));
    // Leaving the teacher's view counts as a change as well: the controller key goes from "42:9"
    // to "42:0", and the third request has no teacher_id.
    act(() => viewAs.view(undefined));
    await waitFor(() => expect(backend.requests).toHaveLength(3));
    expect(requests()).toEqual([
      '/api/v1/students/42?teacher_id=17&direction_id=5',
      '/api/v1/students/42?teacher_id=9&direction_id=5',
      '/api/v1/students/42?direction_id=5',
    ]);
  });

  it('a language change reloads the card once, in the new language', async () => {
    const { locale } = mount();
    await screen.findByRole('heading', { name: 'Lee Ann' });
    // Choosing the device's own language notifies, but the language stays: no reload.
    await act(() => locale.setLocale('en'));
    await new Promise((r) => setTimeout(r, 50));
    expect(backend.requests).toHaveLength(1);
    await act(() => locale.setLocale('uk'));
    await waitFor(() => expect(backend.requests).toHaveLength(2));
    expect(await screen.findByRole('heading', { name: 'Картка учня' })).toBeInTheDocument();
    // Choosing the language already in use must not load again, so the count stays at two.
    await act(() => locale.setLocale('uk'));
    await new Promise((r) => setTimeout(r, 50));
    expect(backend.requests).toHaveLength(2);
  });
});
