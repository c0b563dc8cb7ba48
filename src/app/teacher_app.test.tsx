// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../core/api/api_client';
import { TOKEN_KEY, USER_META_KEY } from '../core/auth/secure_storage';
import { VersionCheckResponse } from '../core/config/version_check_response';
import { goToLogin, navigatorKey } from '../core/navigation/navigation';
import { loadOverlayViews } from '../core/navigation/overlay_host';
import { captureDebugLog } from '../core/util/debug_log';
import type { MemoryPlatform } from '../platform/memory/memory_platform';
import { signedInStore, TEACHER_PROFILE, teacherAppServices } from './teacher_app_test_services';
import { ViewAsReset } from '../core/auth/sign_out_parts';
import { _buildRegistry, _nextRoutesAfter, namedRoutes, preloadRoute, TeacherApp, type TeacherAppServices } from './teacher_app';
import { UPDATE_REQUIRED_HOME } from '../core/navigation/initial_route';
import { ClassroomViewAs } from '../features/classroom_availability/ui/classroom_schedule_services';
import { ImpersonationManager } from '../features/admin/domain/impersonation_manager';

/**
 * The platform behind the latest `services` call. Tests read its store and its recorded sign-in
 * calls, so it is meaningful only after that call.
 */
let p: MemoryPlatform;

const profile = TEACHER_PROFILE;

async function services(stored: Record<string, string> = {}, extra: Partial<TeacherAppServices> = {}) {
  const made = await teacherAppServices(stored, extra);
  p = made.platform;
  return made.services;
}

// Screens are chunks of their own; with their code already here they draw at once.
beforeAll(async () => {
  // Many tests query with `getBy…` straight after a push, without waiting. Routes in `namedRoutes`
  // are covered by themselves; another route tested that way has to be added to this list by hand.
  await Promise.all([...[...namedRoutes.keys(), '/student_card', '/classrooms/schedule', UPDATE_REQUIRED_HOME].map((name) => preloadRoute(name)), loadOverlayViews()]);
});

afterEach(() => {
  cleanup();
  // The instance belongs to the class and outlives the rendered tree, so unmounting alone would
  // carry it into the next test.
  ApiClient.setInstanceForTests(undefined);
});

const signedIn = signedInStore;

describe('first screen', () => {
  it('opens the schedule with a stored token', async () => {
    render(<TeacherApp services={await services(signedIn)} />);
    expect(screen.getByRole('heading', { name: 'Teacher schedule' })).toBeInTheDocument();
    expect(document.title).toBe('Quenderlyn Teacher');
    // The address is waited for because it is not written in the first commit; the next test pins
    // that.
    await waitFor(() => expect(location.hash).toBe('#/schedule'));
  });

  it("keeps the browser's history out of the first commit and takes up what opened before its frame", async () => {
    const s = await services(signedIn);
    // The spies have no replacement implementation, so the calls still reach the real history and
    // the address below can change.
    const replace = vi.spyOn(history, 'replaceState');
    const push = vi.spyOn(history, 'pushState');
    try {
      render(<TeacherApp services={s} />);
      // the first commit and its effects are done: no history call among them
      expect([replace.mock.calls, push.mock.calls]).toEqual([[], []]);
      // Opened before the history sync has run, so the sync finds two entries on the stack instead
      // of the schedule alone.
      act(() => void navigatorKey.current!.push('/placeholder/events'));
      await waitFor(() => expect(location.hash).toBe('#/placeholder/events'));
      // the route opened before the sync started is closed by the browser's back like any other
      expect((history.state as { teacherNav?: string }).teacherNav).toBe('sentinel');
      await act(async () => {
        // Going back is asynchronous: the browser's event arrives in a later task. The short wait
        // inside `act` lets the navigator react to it before the check.
        history.back();
        await new Promise((r) => setTimeout(r, 20));
      });
      await waitFor(() => expect(navigatorKey.current!.top.name).toBe('/schedule'));
    } finally {
      // Restored even when a check fails, since `history` is global and later tests use it too.
      replace.mockRestore();
      push.mockRestore();
    }
  });

  it('opens the login screen without one', async () => {
    render(<TeacherApp services={await services()} />);
    expect(screen.getByRole('button', { name: 'Sign in with Google' })).toBeInTheDocument();
  });

  it('shows the update-required home whatever the session', async () => {
    const blocking = new VersionCheckResponse({ minSupportedVersion: '2.0.0', latestVersion: '2.0.0', storeUrl: '', apkUrl: 'https://x/a.apk' });
    // The stored token is there on purpose. Without a session the schedule would be missing
    // anyway, and its absence would not show that the blocking update takes precedence.
    render(<TeacherApp services={await services(signedIn)} blockingUpdate={blocking} />);
    expect(screen.getByText('Your version is outdated')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Teacher schedule' })).toBeNull();
  });
});

describe('code of the next screen', () => {
  it.each([
    ['/login', ['/schedule']],
    // a sign-out, or a session the backend ends, leads to the login screen from any signed-in screen
    ['/schedule', ['/student_card', '/about', '/login']],
    ['/about', ['/login']],
    [UPDATE_REQUIRED_HOME, []],
  ])('after %s fetches %j', (shown, next) => {
    // Order counts here: after the schedule, the student card's code is fetched first and the
    // login screen's last.
    expect(_nextRoutesAfter(shown)).toEqual(next);
  });
});

describe('routes', () => {
  beforeEach(async () => {
    // Each route test starts with the schedule as the bottom entry, and what it pushes lies on top
    // of it.
    render(<TeacherApp services={await services(signedIn)} />);
  });

  // The arguments fail in different ways: an id that is no number, a bare text in place of an
  // object, a classroom without a date, and no arguments whatever. Each must end on a readable
  // page instead of an exception.
  it.each<[string, unknown, string]>([
    ['/student_card', { student_id: 'x' }, 'Student ID is missing'],
    ['/student_card', 'x', 'Student ID is missing'],
    ['/classrooms/schedule', { classroom_id: '3' }, 'Classroom or date missing'],
    ['/classrooms/schedule', undefined, 'Classroom or date missing'],
  ])('%s with %j opens the plain page %s without an app bar', async (name, args, text) => {
    act(() => void navigatorKey.current!.push(name, args));
    expect(screen.getByText(text)).toBeVisible();
    // The schedule stays mounted underneath with its own app bar, so banners inside hidden parts
    // are left out and only those of the route on top count.
    expect(screen.queryAllByRole('banner').filter((e) => !e.closest('[hidden]'))).toEqual([]);
  });

  // Plain objects inherit these names from their prototype. A route table read by bare property
  // access would find a function under `constructor` and try to draw it, instead of falling
  // through to the unknown route.
  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty'])('%s is no route: the unknown-route page names it', (name) => {
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      act(() => void navigatorKey.current!.push(name));
      expect(screen.getByText(name)).toBeVisible();
      expect(screen.queryByRole('alert')).toBeNull();
    } finally {
      quiet.mockRestore();
    }
  });

  // The id may come as a bare number, as numeric text in an object, or as a number beside a
  // textual `direction_id`; all three forms must lead to the same student.
  it.each<[unknown]>([[42], [{ student_id: '42' }], [{ student_id: 42, direction_id: '7' }]])('/student_card with %j opens the card of student 42', async (args) => {
    // Capturing starts before the push, because opening the card starts the load whose log line is
    // checked at the end.
    const log = captureDebugLog();
    act(() => void navigatorKey.current!.push('/student_card', args));
    expect(screen.getByRole('heading', { name: 'Student card' })).toBeVisible();
    // Nothing answers here: the card of that student fails to load, and says so.
    expect(await screen.findByText('Could not load the student card')).toBeVisible();
    log.stop();
    // The message on the screen does not name the student. Only the log line shows that '42' and
    // 42 were both read as the number 42.
    expect(log.lines.some((l) => l.startsWith('[StudentCardController] load(42) failed: '))).toBe(true);
  });

  it('keeps the screen underneath and returns to it', async () => {
    act(() => void navigatorKey.current!.push('/about'));
    expect(screen.getByRole('heading', { name: 'About' })).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Teacher schedule' })).toBeVisible());
  });

  it('the placeholder leads back to the schedule', async () => {
    // This removes the schedule from the stack, so the button has nothing to pop back to and must
    // put the schedule there itself. The single entry at the end confirms that it did not stack
    // one on top of the placeholder.
    act(() => void navigatorKey.current!.pushAndRemoveAll('/placeholder/analytics'));
    expect(screen.getByRole('heading', { name: 'Teacher analytics' })).toBeVisible();
    expect(screen.getByText('Coming in v1.2')).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: 'Back to schedule' }));
    expect(screen.getByRole('heading', { name: 'Teacher schedule' })).toBeVisible();
    expect(navigatorKey.current!.entries.map((e) => e.name)).toEqual(['/schedule']);
  });

  it('goToLogin leaves the login screen as the only route', () => {
    // A second entry is opened first, so the check shows that `goToLogin` clears the whole stack
    // and not just the top route.
    act(() => void navigatorKey.current!.push('/about'));
    act(() => goToLogin());
    expect(navigatorKey.current!.entries.map((e) => e.name)).toEqual(['/login']);
    expect(screen.getByRole('button', { name: 'Sign in with Google' })).toBeVisible();
  });
});

describe('language', () => {
  it('re-renders the current screen in the new language at once, without leaving it', async () => {
    const s = await services(signedIn);
    render(<TeacherApp services={s} />);
    act(() => void navigatorKey.current!.push('/about'));
    // `act` is given the promise of the language change and is awaited, so the new texts are
    // loaded and drawn before the checks run.
    await act(() => s.locale.setLocale('uk'));
    expect(document.documentElement.lang).toBe('uk');
    expect(navigatorKey.current!.top.name).toBe('/about');
    expect(screen.getByRole('heading', { name: 'Про застосунок' })).toBeVisible();
  });
});

describe('drawer and sign-out', () => {
  async function openDrawer() {
    fireEvent.click(screen.getByRole('button', { name: 'Open navigation menu' }));
    // Waits for the button because the drawer's menu is fetched separately from the screen.
    // Callers click the returned element directly to start a sign-out.
    return screen.findByRole('button', { name: 'Sign out' });
  }

  it.each([
    ['teacher', false],
    ['admin', true],
  ])('shows the account, and "View as…" to role %s: %s', async (role, shown) => {
    // `role` comes after the spread and so replaces the profile's own, while the email expected
    // below stays as it was.
    const stored = { [TOKEN_KEY]: 'tok', [USER_META_KEY]: JSON.stringify({ ...JSON.parse(profile), role }) };
    // Both rows get a manager, because the tile draws nothing without the service. That way the
    // teacher's row shows that the role hides the entry, not a missing service.
    render(<TeacherApp services={await services(stored, { impersonation: new ImpersonationManager() })} />);
    await openDrawer();
    expect(screen.getAllByText('olena@school.example')[0]).toBeVisible();
    expect(screen.queryByRole('button', { name: 'View as…' }) !== null).toBe(shown);
    expect(screen.queryByText('Classroom availability') !== null).toBe(shown);
  });

  it("a classroom lesson's teacher line views the app as that teacher through the manager, and exit ends it", async () => {
    const manager = new ImpersonationManager();
    // Works on the registry alone, with nothing rendered. The service found under
    // `ClassroomViewAs` must act on the very manager passed in, so the result is read from that
    // manager.
    const viewAs = _buildRegistry(await services(signedIn, { impersonation: manager })).lookup(ClassroomViewAs);
    await viewAs!.enter({ userId: 12, surname: 'Мельник', firstname: 'Олена' });
    expect(manager.current).toMatchObject({ userId: 12, surname: 'Мельник', firstname: 'Олена', isActive: true });
    await viewAs!.exit();
    expect(manager.current).toBeUndefined();
  });

  it('shows "Classroom availability" to an administrator and opens the screen from it', async () => {
    const admin = JSON.stringify({ user_id: 3, email: 'iryna@school.example', surname: 'B', firstname: 'Iryna', role: 'admin' });
    render(<TeacherApp services={await services({ [TOKEN_KEY]: 'tok', [USER_META_KEY]: admin })} />);
    await openDrawer();
    fireEvent.click(screen.getByRole('button', { name: 'Classroom availability' }));
    expect(await screen.findByRole('heading', { name: 'Classroom availability' })).toBeVisible();
    // The screen lies on top of the schedule, so leaving it leads back there.
    expect(navigatorKey.current!.entries.map((e) => e.name)).toEqual(['/schedule', '/classrooms']);
    // nothing listens on the backend's port: the screen says so and offers to retry
    expect(await screen.findByText('Failed to load')).toBeVisible();
  });

  it('shows dashes when the stored token has no profile', async () => {
    // The token alone decides that the user is signed in. A missing profile must not keep the
    // schedule or the drawer from opening.
    render(<TeacherApp services={await services({ [TOKEN_KEY]: 'tok' })} />);
    await openDrawer();
    expect(screen.getAllByText('—').length).toBeGreaterThanOrEqual(2);
  });

  it('cancelling the dialog changes nothing', async () => {
    render(<TeacherApp services={await services(signedIn)} />);
    fireEvent.click(await openDrawer());
    const dialog = await screen.findByRole('dialog', { name: 'Sign out?' });
    expect(within(dialog).getByText('You will need to sign in with Google again.')).toBeVisible();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // The store is read only after the dialog has gone. Straight after the click a wrongly started
    // sign-out could still be under way, and the token would be found by luck.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Sign out?' })).toBeNull());
    expect(await p.store.read(TOKEN_KEY)).toBe('tok');
    expect(navigatorKey.current!.top.name).toBe('/schedule');
  });

  // The schedule screen's side of the reminders, which these tests leave alone.
  const scheduleSide = {
    onOwnScheduleLoaded: async () => {},
    clearActiveTray: async () => {},
    reconcileLog: async () => {},
    areAllPermissionsGranted: async () => true,
  };

  it('signing out without network cancels reminders, ends view-as, empties the store and shows the login screen', async () => {
    // One list takes entries from both services, which makes the order between them visible:
    // reminders are cancelled before viewing ends.
    const steps: string[] = [];
    const reminders = { ...scheduleSide, cancelAll: async () => void steps.push('reminders') };
    const viewAs: ViewAsReset = { reset: async () => void steps.push('viewAs') };
    // The language and a reminder setting are stored beside the session, so the empty store below
    // shows that sign-out clears everything and not only the token and the profile.
    const s = await services({ ...signedIn, 'app.locale': 'en', 'notif.before.minutes': '5' }, { orchestrator: reminders, impersonation: viewAs });
    render(<TeacherApp services={s} />);
    fireEvent.click(await openDrawer());
    const dialog = await screen.findByRole('dialog', { name: 'Sign out?' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Sign out' }));
    // The login screen is awaited before the checks, because sign-out runs through several
    // asynchronous steps after the click.
    await screen.findByRole('button', { name: 'Sign in with Google' });
    expect(steps).toEqual(['reminders', 'viewAs']);
    expect(await p.store.readAll()).toEqual({});
    expect(s.session.isAuthenticated).toBe(false);
    expect(navigatorKey.current!.entries.map((e) => e.name)).toEqual(['/login']);
    // The platform's Google sign-in is initialized before it is asked to sign out, and nothing
    // else is called on it.
    expect(p.googleSignIn.calls.map((c) => c.op)).toEqual(['initialize', 'signOut']);
  });

  it('a failing reminder cancellation leaves the user signed in where they were', async () => {
    // Cancelling reminders comes before the other steps, as the test above shows. A rejection here
    // therefore stops the sign-out while the token and the route are still untouched.
    const reminders = { ...scheduleSide, cancelAll: () => Promise.reject(new Error('scheduler gone')) };
    const s = await services(signedIn, { orchestrator: reminders });
    render(<TeacherApp services={s} />);
    fireEvent.click(await openDrawer());
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'Sign out?' })).getByRole('button', { name: 'Sign out' }));
    // The dialog closes on failure too, so its absence says only that the attempt is over; the
    // token and the route tell how it ended.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Sign out?' })).toBeNull());
    expect(await p.store.read(TOKEN_KEY)).toBe('tok');
    expect(navigatorKey.current!.top.name).toBe('/schedule');
    // still signed in, so the own day and its reminders load again
    expect(s.session.signingOut).toBe(false);
  });

  it("the browser's back closes the open drawer before the screen", async () => {
    render(<TeacherApp services={await services(signedIn)} />);
    const back = () =>
      act(async () => {
        history.back();
        await new Promise((r) => setTimeout(r, 20));
      });
    // An earlier test may have left the app's history entry behind: the app steps down from it first.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    // A route above the schedule makes the two steps distinguishable: if the first back went to
    // the screen instead of the drawer, the top route would already be the schedule.
    act(() => void navigatorKey.current!.push('/placeholder/events'));
    await openDrawer();
    await back();
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Sign out' })).toBeNull());
    // The route has not changed, so the open drawer used up that step; the next one pops the
    // route.
    expect(navigatorKey.current!.top.name).toBe('/placeholder/events');
    await back();
    await waitFor(() => expect(navigatorKey.current!.top.name).toBe('/schedule'));
  });

  it('about opens on top with the drawer still open underneath', async () => {
    render(<TeacherApp services={await services(signedIn)} />);
    await openDrawer();
    fireEvent.click(screen.getByRole('button', { name: 'About' }));
    expect(await screen.findByRole('heading', { name: 'About' })).toBeVisible();
    act(() => void navigatorKey.current!.pop());
    // The drawer is not opened a second time. Finding its button again after the pop shows that it
    // stayed open while the other screen covered it.
    expect(await screen.findByRole('button', { name: 'Sign out' })).toBeVisible();
  });
});
