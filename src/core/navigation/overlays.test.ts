/*
 * Drives the controller without drawing anything: the tests close entries through their own
 * `close` or through `dismissTop`, then check the state and the promise each request returned.
 * State changes synchronously, so it is read right after a call, and only the answers are awaited.
 * Messages leave in the order they came, while back takes the newest dialog or held surface first.
 */
import { describe, expect, it } from 'vitest';
import { OverlayController } from './overlays';

describe('OverlayController', () => {
  it('answers a dialog with the value it is closed with', async () => {
    const o = new OverlayController();
    const answer = o.showDialog<string>(() => null);
    o.overlays[0].close('yes');
    await expect(answer).resolves.toBe('yes');
    expect(o.hasOpenOverlay).toBe(false);
  });

  it('shows brief messages one after another and reports how each went', async () => {
    const o = new OverlayController();
    const first = o.showSnackBar({ message: 'one' });
    const second = o.showSnackBar({ message: 'two', persist: true, action: { label: 'Update' } });
    expect(o.snackBar?.message).toBe('one');
    // The controller runs no timer of its own, so the test passes the reason itself.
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
    // By now 'two' is on screen; the repeated call belongs to 'one' and must not move the queue
    // on.
    entry.close('dismiss');
    await expect(first).resolves.toBe('dismiss');
    expect(o.snackBar?.message).toBe('two');
    o.hideCurrentSnackBar();
    await expect(second).resolves.toBe('dismiss');
  });
});

describe('OverlayController: surfaces their owners draw', () => {
  it('back closes the newest of dialogs and held surfaces first, one per press', async () => {
    const o = new OverlayController();
    const closed: string[] = [];
    const dialog = o.showDialog(() => null);
    // Takes a higher id than the dialog, and `dismissTop` compares the two ids to find the newest.
    o.holdSurface(() => closed.push('picker'));
    expect(o.hasOpenOverlay).toBe(true);
    expect(o.dismissTop()).toBe(true);
    expect(closed).toEqual(['picker']);
    expect(o.overlays).toHaveLength(1);
    expect(o.dismissTop()).toBe(true);
    await expect(dialog).resolves.toBeUndefined();
    expect(o.hasOpenOverlay).toBe(false);
    expect(o.dismissTop()).toBe(false);
  });

  it('a dialog opened over a held surface closes before it; a surface closed by its owner is no longer held', () => {
    const o = new OverlayController();
    const closed: string[] = [];
    const release = o.holdSurface(() => closed.push('menu'));
    void o.showDialog(() => null);
    o.dismissTop();
    expect(closed).toEqual([]);
    let notified = 0;
    o.addListener(() => notified++);
    release();
    // The second release finds its surface gone and returns before notifying, hence one
    // notification.
    release();
    expect(notified).toBe(1);
    expect(o.hasOpenOverlay).toBe(false);
    expect(o.dismissTop()).toBe(false);
    // Releasing never calls `dismiss`, as the owner has already closed the surface.
    expect(closed).toEqual([]);
  });
});
