// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../../core/api/api_client';
import { LocaleService } from '../../../core/locale/locale_service';
import { NavigatorView } from '../../../core/navigation/navigator_view';
import { OverlayHost, OverlayProvider } from '../../../core/navigation/overlay_host';
import { OverlayController } from '../../../core/navigation/overlays';
import { StackNavigator } from '../../../core/navigation/stack_navigator';
import { ServiceRegistry, ServiceRegistryProvider, useListenable, useService } from '../../../core/util/service_registry';
import { installPlatform } from '../../../platform/current_platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../../platform/memory/memory_platform';
import { MemoryKeyValueStore } from '../../../platform/memory/memory_store';
import { ImpersonationManager } from '../domain/impersonation_manager';
import { TeacherSummary } from '../domain/teacher_summary';
import { TEACHER_PICKER_ROUTE, TeacherPickerScreen } from './teacher_picker_screen';

/**
 * What the test server answers with. A test changes the fields between requests, and the handler
 * reads them anew for each one.
 */
interface Backend {
  status: number;
  teachers: object[];
  /** While set, answers wait for it. */
  hold: Promise<void> | undefined;
  /**
   * The Accept-Language of the requests in order of arrival, an empty string where the header is
   * missing.
   */
  languages: string[];
  /** Answers of their own for requests in one language: held until released, with a directory of their own. */
  byLanguage: Map<string, { hold: Promise<void>; teachers: object[] }>;
}
const backend: Backend = { status: 200, teachers: [], hold: undefined, languages: [], byLanguage: new Map() };
let server: Server;
let baseUrl: string;

// A real HTTP server on the loopback interface, so the screen's requests pass through `ApiClient`
// and the network stack instead of a mock.
beforeAll(async () => {
  server = createServer((req, res) => {
    const language = String(req.headers['accept-language'] ?? '');
    // Recorded before the wait below, so a test can tell that a request has arrived while its
    // answer is still held.
    backend.languages.push(language);
    const own = backend.byLanguage.get(language);
    // A hold for the request's language takes precedence over the common one; with neither, the
    // answer goes out at once.
    void (own?.hold ?? backend.hold ?? Promise.resolve()).then(() => {
      // The status is read after the wait, so a change made while an answer is held still applies
      // to it.
      res.statusCode = backend.status;
      res.setHeader('Content-Type', 'application/json');
      res.end(backend.status === 200 ? JSON.stringify({ teachers: own?.teachers ?? backend.teachers }) : JSON.stringify({ error: backend.status === 403 ? 'forbidden_acl' : 'unavailable', message: 'x' }));
    });
  });
  // Port 0 lets the system pick a free port, so the base URL can be built only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // `close` waits for open connections to end, and a kept-alive one could hold up the end of the
  // run.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

const teacherJson = (userId: number, surname: string, firstname: string, extra: object = {}) => ({ user_id: userId, surname, firstname, ...extra });
/**
 * The entries cover different cases: 2 has a Russian variant spelled with "ё", 3 is inactive, and
 * 5 has no name at all and so appears as "ID 5". The order is the backend's, which the list must
 * keep.
 */
const DIRECTORY = [
  teacherJson(1, 'Бондаренко', 'Ірина'),
  teacherJson(2, 'Ковальчук', 'Семен', { name_variants: [{ lang_code: 'ru', surname: 'Ковальчук', firstname: 'Семён' }] }),
  teacherJson(3, 'Мірошниченко', 'Ольга', { is_active: false }),
  teacherJson(4, 'Петренко', 'Іван'),
  teacherJson(5, '', ''),
];

let p: MemoryPlatform;
// The server outlives the single test, so everything a test may have changed in `backend` is put
// back here.
beforeEach(() => {
  backend.status = 200;
  backend.teachers = DIRECTORY;
  backend.hold = undefined;
  backend.languages = [];
  backend.byLanguage = new Map();
  p = createMemoryPlatform({ localeTag: 'en-US' });
  installPlatform(p);
  // A new client per test also drops the `acceptLanguage` that a language test set on the previous
  // one.
  ApiClient.setInstanceForTests(new ApiClient({ baseUrl, store: { readToken: async () => 'tok' } }));
});
// The screen is unmounted first, while the client it uses is still installed.
afterEach(() => {
  cleanup();
  ApiClient.setInstanceForTests(undefined);
});

/** Stands in for the schedule: names whom it shows. */
function ViewedSchedule() {
  const manager = useService(ImpersonationManager);
  useListenable(manager);
  // "me" stands for nobody being viewed, so the heading tells whether the impersonation is on and
  // for whom.
  return <h1>{`Schedule of ${manager.current?.shortNameIF ?? 'me'}`}</h1>;
}

/**
 * Opens the picker above a schedule, with `recent` given in the order the list should show it.
 */
async function mount(recent: TeacherSummary[] = [], storage = new MemoryKeyValueStore()) {
  const manager = new ImpersonationManager({ storage });
  // Recent teachers come latest first, so they are entered in reverse: for [Петренко, Бондаренко],
  // Бондаренко is entered first and Петренко last, which puts Петренко on top. The `exit` after
  // the loop ends the viewing but keeps the recent ones.
  for (const t of [...recent].reverse()) await manager.enter(t);
  await manager.exit();
  const locale = new LocaleService({ deviceLocale: p.locale, store: p.store });
  const registry = new ServiceRegistry().register(ImpersonationManager, manager).register(LocaleService, locale);
  // Starting on the schedule gives the stack a bottom entry, as in the expected list of routes
  // after a tap.
  const navigator = new StackNavigator({ name: '/schedule' });
  const overlays = new OverlayController();
  render(
    <ServiceRegistryProvider registry={registry}>
      <OverlayProvider controller={overlays}>
        <NavigatorView
          navigator={navigator}
          buildRoute={(s) => (s.name === TEACHER_PICKER_ROUTE ? <TeacherPickerScreen /> : <ViewedSchedule />)}
          unknownRoute={() => null}
          hasRoute={() => true}
        />
        <OverlayHost controller={overlays} />
      </OverlayProvider>
    </ServiceRegistryProvider>,
  );
  act(() => void navigator.push(TEACHER_PICKER_ROUTE));
  return { manager, navigator, locale };
}

/** The list as short tokens: "#Recent" for a header, the full name for a teacher. */
function listed(): string[] {
  // The text of a teacher's row starts with the avatar's letter, so the first character is cut:
  // "ББондаренко Ірина" becomes "Бондаренко Ірина" and "?ID 5" becomes "ID 5". Throws when the
  // page has no list, so wait for the list first.
  const list = screen.getByRole('list');
  return within(list)
    .getAllByRole('listitem')
    .map((item) => (item.querySelector('h2') ? `#${item.textContent}` : (item.textContent ?? '').replace(/^./, '')));
}

function type(text: string) {
  // Replaces the whole text of the field in one event, so a second call does not append to the
  // first.
  fireEvent.change(screen.getByRole('searchbox', { name: 'Search by last name or first name' }), { target: { value: text } });
}

const summary = (json: ReturnType<typeof teacherJson>) => TeacherSummary.fromJson(json);

describe('TeacherPickerScreen', () => {
  it('shows progress while loading, then all teachers in the backend order', async () => {
    let release!: () => void;
    // Set before mounting, so that the first request is already held. The promise's executor runs
    // at once, which is why `release` is assigned by the time it is called.
    backend.hold = new Promise((r) => (release = r));
    await mount();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    release();
    await screen.findByRole('list');
    expect(screen.getByRole('heading', { name: 'View as' })).toBeInTheDocument();
    expect(listed()).toEqual(['#All teachers', 'Бондаренко Ірина', 'Ковальчук Семен', 'Мірошниченко Ольга', 'Петренко Іван', 'ID 5']);
  });

  // Blanks contain no words and keep everybody. "мирош" finds "Мірошниченко" because folding turns
  // "і" into "и". "семё" starts the variant's "семён", yet the row shows the main name. In "іва
  // пет" each word starts a different name, in an order of its own.
  it.each<[string, string[]]>([
    ['   ', ['#All teachers', 'Бондаренко Ірина', 'Ковальчук Семен', 'Мірошниченко Ольга', 'Петренко Іван', 'ID 5']],
    ['  МИРОШ ', ['#All teachers', 'Мірошниченко Ольга']],
    ['семё', ['#All teachers', 'Ковальчук Семен']],
    ['іва пет', ['#All teachers', 'Петренко Іван']],
  ])('filters as the administrator types %j', async (query, rows) => {
    await mount();
    await screen.findByRole('list');
    type(query);
    // Checked without waiting: the list has to follow the typing at once, not after a delay.
    expect(listed()).toEqual(rows);
  });

  it('lists the recent teachers first, unfiltered, and a matched recent teacher only there', async () => {
    await mount([summary(DIRECTORY[3]), summary(DIRECTORY[0])]);
    await screen.findByRole('list');
    // Matches neither recent teacher, and both stay listed.
    type('ковал');
    expect(listed()).toEqual(['#Recent', 'Петренко Іван', 'Бондаренко Ірина', '#All teachers', 'Ковальчук Семен']);
    // The one match is already listed under "Recent", so "All teachers" keeps its header with no
    // rows below it.
    type('пет');
    expect(listed()).toEqual(['#Recent', 'Петренко Іван', 'Бондаренко Ірина', '#All teachers']);
  });

  it('a query that matches nobody shows "No matches found" without headers, recent teachers or not', async () => {
    await mount([summary(DIRECTORY[3])]);
    await screen.findByRole('list');
    // Unlike "пет" above, this leaves no teacher at all, so the message replaces the whole list,
    // the recent ones included.
    type('жжж');
    expect(screen.getByText('No matches found')).toBeVisible();
    expect(screen.queryByRole('list')).toBeNull();
    expect(screen.queryByText('Recent')).toBeNull();
  });

  it('draws an inactive teacher with a grey avatar and a lighter title, the initial or "?" in the avatar', async () => {
    await mount();
    await screen.findByRole('list');
    const inactive = screen.getByRole('button', { name: /Мірошниченко/ });
    // The first "М" is the avatar's initial, the second begins the surname.
    expect(inactive.textContent).toBe('ММірошниченко Ольга');
    expect(getComputedStyle(within(inactive).getByText('Мірошниченко Ольга')).color).toBe('rgb(97, 97, 97)');
    // Without any name there is no initial to take, so the avatar falls back to "?".
    expect(screen.getByRole('button', { name: /ID 5/ }).textContent).toBe('?ID 5');
  });

  it('a tap views the app as that teacher on a schedule on top; coming back ends it', async () => {
    const { manager, navigator } = await mount();
    await screen.findByRole('list');
    fireEvent.click(screen.getByRole('button', { name: /Петренко/ }));
    // A second tap before the first has finished must not open another schedule; the route list
    // below contains just one above the picker.
    fireEvent.click(screen.getByRole('button', { name: /Петренко/ }));
    // The schedule uses the short name, first name first, while the picker's row reads "Петренко
    // Іван".
    expect(await screen.findByRole('heading', { name: 'Schedule of Іван Петренко' })).toBeVisible();
    expect(navigator.entries.map((e) => e.name)).toEqual(['/schedule', TEACHER_PICKER_ROUTE, '/schedule']);
    expect(manager.recent.map((t) => t.userId)).toEqual([4]);

    await act(async () => void navigator.pop());
    // Leaving the schedule is enough to end the viewing; nothing here calls `exit`. It may finish
    // after the pop, hence the wait.
    await waitFor(() => expect(manager.current).toBeUndefined());
    expect(navigator.top.name).toBe(TEACHER_PICKER_ROUTE);
    // The picker was on the stack all along and still has to show the teacher just viewed as a
    // recent one.
    expect(listed().slice(0, 2)).toEqual(['#Recent', 'Петренко Іван']);
  });

  it('a failing store write does not open the schedule and says so', async () => {
    const storage = new MemoryKeyValueStore();
    const { navigator } = await mount([], storage);
    await screen.findByRole('list');
    // Set after mounting, so the manager calls inside `mount` succeed and the tap is what meets
    // the failure.
    storage.failWith(new Error('disk full'), 'write');
    fireEvent.click(screen.getByRole('button', { name: /Петренко/ }));
    expect(await screen.findByText('Something went wrong. Please try later')).toBeVisible();
    expect(navigator.top.name).toBe(TEACHER_PICKER_ROUTE);
    // Not busy any more: the next tap is tried again.
    storage.failWith(undefined);
    fireEvent.click(screen.getByRole('button', { name: /Петренко/ }));
    expect(await screen.findByRole('heading', { name: 'Schedule of Іван Петренко' })).toBeVisible();
  });

  // A refusal for lack of rights offers no Retry, while an unavailable backend does.
  it.each<[number, string, boolean]>([
    [403, 'You do not have permission to view this list', false],
    [503, 'Could not load teachers list', true],
  ])('a %i answer shows %j, with Retry: %s', async (status, text, retry) => {
    backend.status = status;
    await mount();
    expect(await screen.findByText(text)).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Retry' }) !== null).toBe(retry);
    if (!retry) return;
    // Changed before the click, so the repeated request gets the directory.
    backend.status = 200;
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('list')).toBeInTheDocument();
  });

  it('a language change lists the teachers again in the new language', async () => {
    const { locale } = await mount();
    await screen.findByRole('list');
    let release!: () => void;
    // The first listing has already arrived, so this holds up just the reload and makes its
    // progress indicator observable.
    backend.hold = new Promise((r) => (release = r));
    // Set by hand and before the locale changes, because the change itself starts the request that
    // must carry the new header.
    ApiClient.instance.acceptLanguage = 'ru';
    await act(() => locale.setLocale('ru'));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    release();
    expect(await screen.findByRole('list')).toBeInTheDocument();
    expect(backend.languages.slice(-1)).toEqual(['ru']);
  });

  it('of two directory requests on their way the newer answer wins, also when the older one arrives last', async () => {
    const { locale } = await mount();
    await screen.findByRole('list');
    let releaseOld!: () => void;
    let releaseNew!: () => void;
    // The two answers differ in the spelling of the first name, "Ирина" or "Ірина", which shows
    // whose answer is on the page.
    backend.byLanguage.set('ru', { hold: new Promise((r) => (releaseOld = r)), teachers: [teacherJson(1, 'Бондаренко', 'Ирина')] });
    backend.byLanguage.set('uk', { hold: new Promise((r) => (releaseNew = r)), teachers: [teacherJson(1, 'Бондаренко', 'Ірина')] });
    ApiClient.instance.acceptLanguage = 'ru';
    await act(() => locale.setLocale('ru'));
    ApiClient.instance.acceptLanguage = 'uk';
    await act(() => locale.setLocale('uk'));
    // Both requests must have reached the server before either is released. They may arrive in
    // either order, so the languages are sorted before the comparison.
    await waitFor(() => expect(backend.languages.slice(-2).sort()).toEqual(['ru', 'uk']));
    releaseNew();
    expect(await screen.findByText('Бондаренко Ірина')).toBeVisible();
    releaseOld();
    // Nothing visible should happen when the old answer comes in, so there is no event to wait
    // for; the pause gives it time to arrive and do damage.
    await new Promise((r) => setTimeout(r, 50));
    expect(listed().slice(1)).toEqual(['Бондаренко Ірина']);
  });

  it('puts only the rows in view into the page, also for ten thousand teachers', async () => {
    backend.teachers = Array.from({ length: 10_000 }, (_, i) => teacherJson(i + 1, `Прізвище${i}`, 'Олена'));
    await mount();
    const list = await screen.findByRole('list');
    const items = within(list).getAllByRole('listitem');
    // A loose range: enough rows to show that the list is drawn, and far fewer than the ten
    // thousand it holds.
    expect(items.length).toBeGreaterThan(10);
    expect(items.length).toBeLessThan(60);
    // The size told to assistive technology counts the whole list, 10,000 teachers and one header,
    // and not the rows in the page.
    expect(items[0].getAttribute('aria-setsize')).toBe('10001');
  });
});
