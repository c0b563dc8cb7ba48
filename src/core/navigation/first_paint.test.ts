// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { showFirstPaint, takeFirstPaintTap } from './first_paint';

/**
 * Gives each test an empty root, since showFirstPaint refuses a container that has children. The
 * templates sit beside the root, not in it.
 */
function page(templates: string): HTMLElement {
  document.body.innerHTML = `<div id="root"></div>${templates}`;
  return document.getElementById('root')!;
}

/**
 * The style element comes beside the route's div, so a test can tell that only the div gets the
 * marker.
 */
const LOGIN = (lang: string, text: string) =>
  `<template data-first-paint="/login" lang="${lang}"><style data-emotion="css x">.x{}</style><div data-route="/login"><button>${text}</button></div></template>`;

afterEach(() => {
  // The kept tap and the click listener live in the module, not in the page; taking the tap clears
  // both, so neither reaches the next test.
  takeFirstPaintTap();
  document.body.innerHTML = '';
});

describe('the first paint', () => {
  // Templates exist for /login in ru and en only. Route and language must both match: uk finds
  // nothing and does not fall back to another language, and the root stays empty, so the button's
  // text is undefined.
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
    // The click lands on the route's div, outside the button, so it is not kept.
    root.querySelector('[data-route]')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(takeFirstPaintTap()).toBe(false);

    // Taking the answer above also removed the listener, so the first paint must be shown again
    // before a tap can count.
    showFirstPaint(page(LOGIN('en', 'Sign in')), '/login', 'en');
    document.querySelector('#root button')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(takeFirstPaintTap()).toBe(true);
    expect(takeFirstPaintTap()).toBe(false);
    // once answered, taps on whatever is drawn then are the app's own
    document.querySelector('#root button')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(takeFirstPaintTap()).toBe(false);
  });

  it("does not count a tap on the app's own screen that replaced it", () => {
    const root = page(LOGIN('en', 'Sign in'));
    showFirstPaint(root, '/login', 'en');
    // The listener sits on the root and survives this replacement. The new button has no ancestor
    // with the marker attribute, which is what keeps its click from counting.
    root.innerHTML = '<div data-route="/login"><button>Sign in</button></div>';
    root.querySelector('button')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(takeFirstPaintTap()).toBe(false);
  });
});
