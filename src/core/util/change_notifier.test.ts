/*
 * Checks through a small counter that a throwing listener neither stops the later ones nor makes
 * the change fail.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './change_notifier';
import { captureDebugLog } from './debug_log';

class Counter extends ChangeNotifier {
  value = 0;
  increment(): void {
    this.value++;
    this.notifyListeners();
  }
}

describe('ChangeNotifier', () => {
  it('calls every listener when one throws, logs the failure and the change still succeeds', () => {
    const c = new Counter();
    const calls: string[] = [];
    c.addListener(() => calls.push('first'));
    c.addListener(() => {
      throw new Error('listener broke');
    });
    // Added after the throwing one, so its call proves the loop went on.
    c.addListener(() => calls.push('third'));
    const log = captureDebugLog();
    try {
      expect(() => c.increment()).not.toThrow();
    } finally {
      // The sink sits in a module-wide set, so it is removed even when the expectation fails.
      log.stop();
    }
    expect(c.value).toBe(1);
    expect(calls).toEqual(['first', 'third']);
    expect(log.lines).toEqual(['[notifier] a listener of Counter failed: Error: listener broke']);
  });
});
