/*
 * Checks OverlayController without drawing anything: the tests close entries by hand, as the views
 * would, and watch the promises given to the callers. Dialogs settle with a value, brief messages
 * with the reason they went away.
 */
import { describe, expect, it } from 'vitest';
import { OverlayController } from './overlays';

describe('OverlayController', () => {
  it('answers a dialog with the value it is closed with', async () => {
    const o = new OverlayController();
    const answer = o.showDialog<string>(() => null);
    // The entry is added synchronously, so it can be closed right after the call.
    o.overlays[0].close('yes');
    await expect(answer).resolves.toBe('yes');
    expect(o.hasOpenOverlay).toBe(false);
  });

  it('shows brief messages one after another and reports how each went', async () => {
    const o = new OverlayController();
    const first = o.showSnackBar({ message: 'one' });
    const second = o.showSnackBar({ message: 'two', persist: true, action: { label: 'Update' } });
    expect(o.snackBar?.message).toBe('one');
    // Closing moves the next queued message into the slot before the promise settles.
    o.snackBar!.close('timeout');
    await expect(first).resolves.toBe('timeout');
    expect(o.snackBar?.message).toBe('two');
    o.snackBar!.close('action');
    await expect(second).resolves.toBe('action');
    expect(o.snackBar).toBeUndefined();
  });

  it('ignores a second close of the same message', async () => {
    const o = new OverlayController();
    const first = o.showSnackBar({ message: 'one' });
    const second = o.showSnackBar({ message: 'two' });
    const entry = o.snackBar!;
    entry.close('dismiss');
    // The repeat returns early, so "two" is neither closed nor skipped.
    entry.close('dismiss');
    await expect(first).resolves.toBe('dismiss');
    expect(o.snackBar?.message).toBe('two');
    o.hideCurrentSnackBar();
    await expect(second).resolves.toBe('dismiss');
  });
});
