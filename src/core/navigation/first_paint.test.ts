// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterFirstContentfulPaint, FIRST_PAINT_WAIT_MS, showFirstPaint, takeFirstPaintTap, type PaintWindow } from './first_paint';

/**
 * Replaces the whole body, so each call gives a new empty root, with the templates beside it and
 * not inside it.
 */
function page(templates: string): HTMLElement {
  document.body.innerHTML = `<div id="root"></div>${templates}`;
  return document.getElementById('root')!;
}

/**
 * Template content is parsed into a separate fragment, so page-wide queries do not find these
 * buttons until a copy is put in the root. The data-first-paint attribute sits on the template
 * here, not on the route element.
 */
const LOGIN = (lang: string, text: string) =>
  `<template data-first-paint="/login" lang="${lang}"><style data-emotion="css x">.x{}</style><div data-route="/login"><button>${text}</button></div></template>`;

afterEach(() => {
  // Called for its side effect: a tap kept by one test would otherwise be answered in the next.
  takeFirstPaintTap();
  document.body.innerHTML = '';
});

describe('the first paint', () => {
  // With ru and en templates for /login on the page, the en row shows that the language decides
  // and not the order. The uk row expects no fallback to another language, and the /schedule row
  // none to another route. The text is undefined where the root stays empty.
  it.each([
    ['/login', 'ru', true, 'Войти'],
    ['/login', 'en', true, 'Sign in'],
    ['/login', 'uk', false, undefined],
    ['/schedule', 'ru', false, undefined],
  ])('for %s in %s: shown %s', (route, language, shown, text) => {
    const root = page(LOGIN('ru', 'Войти') + LOGIN('en', 'Sign in'));
    expect(showFirstPaint(root, route, language)).toBe(shown);
    expect(root.querySelector('button')?.textContent).toBe(text);
    if (shown) expect(document.documentElement.lang).toBe(language);
  });

  it('is a copy, with its styles, and marks the copy only', () => {
    const root = page(LOGIN('en', 'Sign in'));
    showFirstPaint(root, '/login', 'en');
    expect(root.querySelector('style')).not.toBeNull();
    // The route element has no such attribute in the template, so finding it here means it was
    // added while copying.
    expect(root.querySelector('[data-route]')!.hasAttribute('data-first-paint')).toBe(true);
    expect(root.querySelector('style')!.hasAttribute('data-first-paint')).toBe(false);
    // the template itself stays as the build wrote it
    expect(document.querySelector('template')!.content.querySelector('[data-first-paint]')).toBeNull();
  });

  it('leaves a container that already shows something alone', () => {
    const root = page(LOGIN('en', 'Sign in'));
    root.innerHTML = '<p>drawn</p>';
    expect(showFirstPaint(root, '/login', 'en')).toBe(false);
    expect(root.innerHTML).toBe('<p>drawn</p>');
  });

  it('keeps a tap on its button for the screen to answer once, and no tap after that', () => {
    const root = page(LOGIN('en', 'Sign in'));
    showFirstPaint(root, '/login', 'en');
    // The click starts at the button's parent and so does not pass through the button: a tap
    // beside it is not kept.
    root.querySelector('[data-route]')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(takeFirstPaintTap()).toBe(false);

    // The body is rebuilt, so the earlier root is detached and the button has to be looked up
    // again in the new one.
    showFirstPaint(page(LOGIN('en', 'Sign in')), '/login', 'en');
    document.querySelector('#root button')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // Reading the tap uses it up: the first call answers true, the second false.
    expect(takeFirstPaintTap()).toBe(true);
    expect(takeFirstPaintTap()).toBe(false);
    // once answered, taps on whatever is drawn then are the app's own
    document.querySelector('#root button')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(takeFirstPaintTap()).toBe(false);
  });

  it("does not count a tap on the app's own screen that replaced it", () => {
    const root = page(LOGIN('en', 'Sign in'));
    showFirstPaint(root, '/login', 'en');
    // The same route and button in the same root, but without the data-first-paint mark, as when
    // the app has drawn its own screen over the copy.
    root.innerHTML = '<div data-route="/login"><button>Sign in</button></div>';
    root.querySelector('button')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(takeFirstPaintTap()).toBe(false);
  });
});

describe('waiting for the first paint', () => {
  /** A page's window whose browser reports a paint when the test calls `report`, as a PerformanceObserver of paint entries hears it. */
  function browserWindow(opts: { hidden?: boolean; reportsPaints?: boolean } = {}) {
    const observers: { callback: PerformanceObserverCallback; connected: boolean }[] = [];
    class FakeObserver {
      /**
       * Leaving out 'paint' plays a browser that cannot report paints; an option that is not given
       * counts as able to.
       */
      static supportedEntryTypes = opts.reportsPaints === false ? ['resource'] : ['paint', 'resource'];
      private readonly entry: { callback: PerformanceObserverCallback; connected: boolean };
      constructor(callback: PerformanceObserverCallback) {
        this.entry = { callback, connected: false };
        observers.push(this.entry);
      }
      observe(options: PerformanceObserverInit) {
        // Connects only for observe({ type: 'paint' }); an observer set up through entryTypes
        // would hear nothing from report.
        if (options.type === 'paint') this.entry.connected = true;
      }
      disconnect() {
        this.entry.connected = false;
      }
    }
    const win = {
      document: { visibilityState: opts.hidden ? 'hidden' : 'visible' },
      // Wrapped so that the global timer is looked up at the time of the call, which lets vi's
      // fake clock take effect.
      setTimeout: (f: () => void, ms: number) => setTimeout(f, ms),
      clearTimeout: (t: ReturnType<typeof setTimeout>) => clearTimeout(t),
      PerformanceObserver: FakeObserver,
    } as unknown as PaintWindow;
    const report = (name: string) => {
      // The list answers only for the reported name: after report('first-paint'), asking for
      // 'first-contentful-paint' gives an empty array.
      const list = { getEntriesByName: (n: string) => (n === name ? [{ name }] : []) } as unknown as PerformanceObserverEntryList;
      // The second argument is the test's own record, which has no disconnect(), so listening has
      // to be ended through the observer that was constructed.
      for (const o of observers) if (o.connected) o.callback(list, o as unknown as PerformanceObserver);
    };
    return { win, report, connected: () => observers.filter((o) => o.connected).length };
  }

  // Tells whether the promise has settled once `act` is done, without waiting for it, so a pending
  // one gives false and does not hang the test. Advancing by 0 ms runs the outstanding promise
  // callbacks but does not move the clock; it needs fake timers to be on.
  async function settledAfter(waiting: Promise<void>, act: () => unknown): Promise<boolean> {
    let settled = false;
    void waiting.then(() => (settled = true));
    await act();
    await vi.advanceTimersByTimeAsync(0);
    return settled;
  }

  afterEach(() => vi.useRealTimers());

  it('settles on the first contentful paint, not on an earlier paint of no content, and stops listening', async () => {
    vi.useFakeTimers();
    const { win, report, connected } = browserWindow();
    const waiting = afterFirstContentfulPaint(win);
    expect(await settledAfter(waiting, () => report('first-paint'))).toBe(false);
    expect(await settledAfter(waiting, () => report('first-contentful-paint'))).toBe(true);
    expect(connected()).toBe(0);
  });

  // The number is the time at which waiting must end. No row calls `report`, so in the last one an
  // observer is available but only the time limit can end the wait.
  it.each([
    ['a page that is not shown', { hidden: true }, 0],
    ['a browser that reports no paints', { reportsPaints: false }, FIRST_PAINT_WAIT_MS],
    ['a paint that is never reported', {}, FIRST_PAINT_WAIT_MS],
  ])('goes on regardless for %s, after %s ms', async (_name, opts, after) => {
    // Has to come before the wait begins, or its timer would run on the real clock.
    vi.useFakeTimers();
    const waiting = afterFirstContentfulPaint(browserWindow(opts).win);
    // Checks both sides of the limit: still waiting at one millisecond less, settled after one
    // more. For the hidden page the limit is 0, so there is no earlier moment to check.
    if (after > 0) expect(await settledAfter(waiting, () => vi.advanceTimersByTimeAsync(after - 1))).toBe(false);
    expect(await settledAfter(waiting, () => vi.advanceTimersByTimeAsync(1))).toBe(true);
  });
});
