// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserHistorySync } from './back_handling';
import { OverlayController } from './overlays';
import { StackNavigator } from './stack_navigator';

/**
 * Must be called before the step that causes the traversal, so the listener is in place when
 * popstate fires. Resolving from a zero timer lets the sync's own popstate listener, and the
 * promise work it starts, run before the test goes on.
 */
function nextPopState(): Promise<void> {
  return new Promise((resolve) => window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }));
}

/**
 * Five timer turns give the chain behind a back press (handleBack, then the reconcile in its
 * finally) time to finish before anything is asserted.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}

let stop: (() => void) | undefined;
// The tests share one jsdom window, so a sync left running would answer the next test's popstate
// too. Calling stop a second time does nothing, as the first call empties the list of
// subscriptions.
afterEach(() => stop?.());

describe('BrowserHistorySync', () => {
  it("answers the browser's back button by closing the top route and keeps the address in step", async () => {
    const nav = new StackNavigator({ name: '/schedule' });
    const overlays = new OverlayController();
    stop = new BrowserHistorySync(nav, overlays).start();
    expect(location.hash).toBe('#/schedule');

    const result = nav.push('/settings');
    // The first push adds the sentinel; this one only rewrites the address on it. Two open routes
    // therefore still take a single history entry above the base.
    void nav.push('/about');
    expect(location.hash).toBe('#/about');

    let popped = nextPopState();
    history.back();
    await popped;
    await settle();
    // The press landed on the base entry and popped /about. With /settings still open, a fresh
    // sentinel was pushed, which is what the next back() leaves.
    expect(nav.entries.map((e) => e.name)).toEqual(['/schedule', '/settings']);
    expect(location.hash).toBe('#/settings');

    popped = nextPopState();
    history.back();
    await popped;
    await settle();
    await expect(result).resolves.toBeUndefined();
    expect(nav.entries.map((e) => e.name)).toEqual(['/schedule']);
    expect(location.hash).toBe('#/schedule');
  });

  it('closes an open dialog first and follows a route closed in the app', async () => {
    const nav = new StackNavigator({ name: '/schedule' });
    const overlays = new OverlayController();
    stop = new BrowserHistorySync(nav, overlays).start();
    void nav.push('/settings');
    const answer = overlays.showDialog(() => null);

    const popped = nextPopState();
    history.back();
    await popped;
    await settle();
    // The dialog takes the press and answers undefined; the route below stays, so both entries are
    // still on the stack.
    await expect(answer).resolves.toBeUndefined();
    expect(nav.entries).toHaveLength(2);

    // In-app close: the sentinel is stepped back by the sync itself.
    const ownBack = nextPopState();
    // With nothing left to close, the sync calls back() itself. The popstate it causes is taken as
    // its own step and closes nothing further.
    nav.pop();
    await ownBack;
    await settle();
    expect(location.hash).toBe('#/schedule');
  });

  it('keeps a refusing route on screen', async () => {
    const nav = new StackNavigator({ name: '/schedule' });
    const overlays = new OverlayController();
    stop = new BrowserHistorySync(nav, overlays).start();
    void nav.push('/guarded');
    // The guard refuses the pop, so the press changes no route, and the reconcile afterwards
    // pushes a new sentinel that carries /guarded again.
    nav.addWillPopGuard(nav.top, () => false);
    const popped = nextPopState();
    history.back();
    await popped;
    await settle();
    expect(nav.top.name).toBe('/guarded');
    expect(location.hash).toBe('#/guarded');
  });

  it("closes a held surface (the date picker, a menu) on the root route instead of leaving the app", async () => {
    const nav = new StackNavigator({ name: '/schedule' });
    const overlays = new OverlayController();
    stop = new BrowserHistorySync(nav, overlays).start();
    // The test before may have left the sentinel behind: the sync steps down from it first.
    await new Promise((r) => setTimeout(r, 20));
    let open = true;
    // On the root route with no guards, the held surface is the one reason for a sentinel. The
    // callback is how a back press closes it.
    const release = overlays.holdSurface(() => (open = false));
    expect((history.state as { teacherNav?: string }).teacherNav).toBe('sentinel');
    const popped = nextPopState();
    history.back();
    await popped;
    await settle();
    expect(open).toBe(false);
    // The surface used up the press, so handleBack did not go on to the navigator.
    expect(nav.entries).toHaveLength(1);
    release();

    // A surface its owner closes takes its history entry along.
    const again = overlays.holdSurface(() => undefined);
    expect((history.state as { teacherNav?: string }).teacherNav).toBe('sentinel');
    const ownBack = nextPopState();
    again();
    await ownBack;
    await settle();
    expect((history.state as { teacherNav?: string }).teacherNav).toBe('base');
  });

  /** A history that records its calls, for a window that is not the page's own. */
  function recordingWindow(state: unknown = null) {
    const calls: string[] = [];
    const history = {
      state,
      pushState(data: unknown, _unused: string, url?: string | null) {
        calls.push(`push ${JSON.stringify(data)} ${url}`);
        this.state = data;
      },
      replaceState(data: unknown, _unused: string, url?: string | null) {
        calls.push(`replace ${JSON.stringify(data)} ${url}`);
        this.state = data;
      },
      // Only records the call: the state stays and no popstate follows.
      back() {
        calls.push('back');
      },
    };
    // Just the members the sync uses of a window. The listeners are dropped, so these cases cover
    // only what start() does at once.
    return { calls, window: { history, addEventListener: () => {}, removeEventListener: () => {} } };
  }

  // Each row gives a name, what is opened before the sync starts, and the exact history calls
  // expected in order. In the first row an unconditional reconcile would show up as a second
  // replace call.
  it.each<[string, (nav: StackNavigator, overlays: OverlayController) => void, string[]]>([
    ['on the root route with nothing open, one history call', () => {}, ['replace {"teacherNav":"base"} #/schedule']],
    [
      'with a route open, the sentinel above the base entry',
      (nav) => void nav.push('/settings'),
      ['replace {"teacherNav":"base"} #/settings', 'push {"teacherNav":"sentinel"} #/settings'],
    ],
    [
      'with a dialog open, the sentinel above the base entry',
      (_nav, overlays) => void overlays.showDialog(() => null),
      ['replace {"teacherNav":"base"} #/schedule', 'push {"teacherNav":"sentinel"} #/schedule'],
    ],
  ])('starts %s', (_name, before, calls) => {
    const nav = new StackNavigator({ name: '/schedule' });
    const overlays = new OverlayController();
    // Runs before the sync exists, so it cannot hear these changes and has to find them itself in
    // start().
    before(nav, overlays);
    const w = recordingWindow();
    stop = new BrowserHistorySync(nav, overlays, w.window).start();
    expect(w.calls).toEqual(calls);
  });
});
