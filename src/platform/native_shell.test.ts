/*
 * Checks the shell detection against an absent bridge and bridges of different shapes, placed on
 * the global object.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { isNativePlatform } from './native_shell';

describe('isNativePlatform', () => {
  afterEach(() => {
    // Without this removal a bridge would stay for later cases, and the absent-bridge case relies
    // on finding none.
    delete (globalThis as { Capacitor?: unknown }).Capacitor;
  });

  it.each([
    ['no bridge on the window', undefined, false],
    ['a bridge of the browser build', { isNativePlatform: () => false }, false],
    ['the Android shell', { isNativePlatform: () => true }, true],
    ['a bridge without the call', { platform: 'android' }, false],
  ])('%s → %s', (_case, bridge, expected) => {
    if (bridge !== undefined) (globalThis as { Capacitor?: unknown }).Capacitor = bridge;
    expect(isNativePlatform()).toBe(expected);
  });
});
