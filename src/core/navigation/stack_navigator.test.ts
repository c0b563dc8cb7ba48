/*
 * Exercises the route stack together with the back button handling and the global login shortcut,
 * without any view. Stack changes happen synchronously, so route names are compared right after a
 * call, while results and guard answers are awaited. An overlay takes the back request before the
 * routes do, and a route's guards can refuse it.
 */
import { describe, expect, it } from 'vitest';
import { OverlayController } from './overlays';
import { handleBack } from './back_handling';
import { StackNavigator } from './stack_navigator';
import { goToLogin, navigatorKey } from './navigation';

/**
 * Lists the names from the bottom of the stack to the top.
 */
const names = (n: StackNavigator) => n.entries.map((e) => e.name);

describe('StackNavigator', () => {
  it('settles a push with the result the route is popped with', async () => {
    const nav = new StackNavigator({ name: '/schedule' });
    const result = nav.push<string>('/picker', { q: 1 });
    expect(nav.top.arguments).toEqual({ q: 1 });
    expect(nav.pop('chosen')).toBe(true);
    await expect(result).resolves.toBe('chosen');
    expect(names(nav)).toEqual(['/schedule']);
  });

  it('never removes the last route', () => {
    const nav = new StackNavigator({ name: '/login' });
    expect(nav.canPop()).toBe(false);
    expect(nav.pop()).toBe(false);
    expect(names(nav)).toEqual(['/login']);
  });

  it('replace settles the replaced route with the given result and keeps the rest', async () => {
    const nav = new StackNavigator({ name: '/schedule' });
    const first = nav.push('/a');
    // The third argument goes to the route being replaced, not to the new one, so `first` settles
    // with it.
    void nav.replace('/b', undefined, 'gone');
    await expect(first).resolves.toBe('gone');
    expect(names(nav)).toEqual(['/schedule', '/b']);
  });

  it('push-and-remove-all leaves only the new route and settles every removed one', async () => {
    const nav = new StackNavigator({ name: '/schedule' });
    const a = nav.push('/settings');
    const b = nav.push('/about');
    void nav.pushAndRemoveAll('/login');
    // Routes are settled from the top down, but Promise.all keeps the order of its input. Leaving
    // one unsettled would make this wait hang until the test times out.
    await expect(Promise.all([a, b])).resolves.toEqual([undefined, undefined]);
    expect(names(nav)).toEqual(['/login']);
    expect(nav.canPop()).toBe(false);
  });

  it('maybePop honours a refusing guard, pops once it agrees, and reports an empty stack', async () => {
    const nav = new StackNavigator({ name: '/schedule' });
    void nav.push('/update');
    let allow = false;
    // The guard reads `allow` when it is asked, so the later change takes effect without a new
    // registration. It answers with a promise to cover guards that have to be awaited.
    const remove = nav.addWillPopGuard(nav.top, () => Promise.resolve(allow));
    // True means the request was handled, which includes a refusal; the names below show that
    // nothing was popped.
    expect(await nav.maybePop()).toBe(true);
    expect(names(nav)).toEqual(['/schedule', '/update']);

    allow = true;
    expect(await nav.maybePop()).toBe(true);
    expect(names(nav)).toEqual(['/schedule']);
    // Guards are stored on the route entry and popping does not clear them, so removal still works
    // after the route has gone.
    remove();

    // One route is left and no guard refuses, so pop finds nothing to close and the answer is
    // false.
    expect(await nav.maybePop()).toBe(false);
  });

  it('a forced pop ignores the guards', () => {
    const nav = new StackNavigator({ name: '/schedule' });
    void nav.push('/x');
    nav.addWillPopGuard(nav.top, () => false);
    expect(nav.pop()).toBe(true);
  });

  it('a guard at the root keeps the back button inside the app', async () => {
    const nav = new StackNavigator({ name: '/' });
    nav.addWillPopGuard(nav.top, () => false);
    // Even with a single route the refusal counts as handled; false would mean there was nothing
    // to close.
    expect(await handleBack(nav, new OverlayController())).toBe(true);
    expect(names(nav)).toEqual(['/']);
  });

  it('notifies once per change', () => {
    const nav = new StackNavigator({ name: '/schedule' });
    let n = 0;
    nav.addListener(() => n++);
    void nav.push('/a');
    nav.pop();
    nav.pop();
    // The push and the first pop notify once each. The second pop meets the last route and returns
    // before notifying, which leaves the count at 2.
    expect(n).toBe(2);
  });
});

describe('handleBack', () => {
  it('closes the top dialog before any route', async () => {
    const nav = new StackNavigator({ name: '/schedule' });
    void nav.push('/settings');
    const overlays = new OverlayController();
    const answer = overlays.showDialog<boolean>(() => null);
    expect(await handleBack(nav, overlays)).toBe(true);
    // Back dismisses the dialog without a value, so the caller gets undefined rather than false.
    await expect(answer).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['/schedule', '/settings']);
    expect(await handleBack(nav, overlays)).toBe(true);
    expect(names(nav)).toEqual(['/schedule']);
    // The three requests go in turn to the dialog, to "/settings", and to nothing, since the last
    // route stays.
    expect(await handleBack(nav, overlays)).toBe(false);
  });

  it('leaves a dialog that refuses dismissal open', async () => {
    const nav = new StackNavigator({ name: '/schedule' });
    const overlays = new OverlayController();
    void overlays.showDialog(() => null, { dismissible: false });
    // A dialog that refuses still uses up the request, so back does not pass through to the routes
    // beneath it.
    expect(await handleBack(nav, overlays)).toBe(true);
    expect(overlays.hasOpenOverlay).toBe(true);
  });
});

describe('goToLogin', () => {
  it('does nothing before the root navigator exists, then empties the stack to the login screen', () => {
    // Depends on no earlier test in this file leaving a navigator attached to the shared key.
    expect(navigatorKey.current).toBeUndefined();
    expect(() => goToLogin()).not.toThrow();

    const nav = new StackNavigator({ name: '/schedule' });
    void nav.push('/settings');
    navigatorKey._attach(nav);
    try {
      goToLogin();
      expect(names(nav)).toEqual(['/login']);
    } finally {
      // The key is shared by the whole module, so it is cleared even if the check fails; detaching
      // works only for the navigator currently attached.
      navigatorKey._detach(nav);
    }
  });
});
