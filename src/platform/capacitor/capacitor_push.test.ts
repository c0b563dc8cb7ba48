/*
 * Drives the push adapter with fakes for the native message queue, the app state and the messaging
 * plugin. A test puts messages into the queue before start, or later with or without a notice, and
 * reads one shared log in which "fg" marks the foreground listeners and "bg" the background
 * handler. Delivery is asynchronous, so the tests wait by polling the log or on the background
 * run.
 */
import { describe, expect, it } from 'vitest';
import type { PluginListenerHandle } from '@capacitor/core';
import type { PushMessage } from '../ports';
import { CapacitorPushMessaging, type AppStateLike, type FirebaseMessagingLike } from './capacitor_push';
import type { PushHandoverPlugin, StoredPushMessage } from './capacitor_push_handover';

/**
 * Shared by all the fakes. Its remove does nothing, so a listener once added stays registered.
 */
const handle: PluginListenerHandle = { remove: async () => {} };

/** The native side as the hand-over contract describes it: a queue taken and emptied in one step. */
class FakeHandover implements PushHandoverPlugin {
  queue: StoredPushMessage[] = [];
  takes = 0;
  changeNotices: boolean[] = [];
  private _stored: (() => void) | undefined;

  /**
   * The queue is read and replaced with no await in between, so no message can slip in and be
   * lost, and none is handed out twice.
   */
  async takeStoredMessages(): Promise<{ messages: StoredPushMessage[] }> {
    this.takes++;
    const messages = this.queue;
    this.queue = [];
    return { messages };
  }

  /**
   * Keeps one listener. The pending count is read when a notice goes out, not at registration, so
   * it includes the message just stored.
   */
  async addListener(_event: 'messageStored', listener: (event: { pending: number }) => void): Promise<PluginListenerHandle> {
    this._stored = () => listener({ pending: this.queue.length });
    return handle;
  }

  async setChangeNoticesEnabled(options: { enabled: boolean }): Promise<void> {
    this.changeNotices.push(options.enabled);
  }

  store(data: Record<string, string>): void {
    // The message is queued before the notice, so a listener that takes at once finds it. The
    // random part keeps ids distinct after a take has emptied the queue and the index starts again
    // at 0.
    this.queue.push({ id: `m${this.queue.length}-${Math.random()}`, data, receivedAt: 0 });
    this._stored?.();
  }
}

class FakeApp implements AppStateLike {
  isActive = true;
  /**
   * Undefined until the adapter has added its listener, so tests call it only after start.
   */
  resume: (() => void) | undefined;
  async getState() {
    return { isActive: this.isActive };
  }
  async addListener(_event: 'resume', listener: () => void): Promise<PluginListenerHandle> {
    this.resume = listener;
    return handle;
  }
}

class FakeMessaging implements FirebaseMessagingLike {
  token = 'fcm-1';
  refreshed: ((e: { token: string }) => void) | undefined;
  async checkPermissions() {
    return { receive: 'prompt' };
  }
  async requestPermissions() {
    return { receive: 'granted' };
  }
  async getToken() {
    return { token: this.token };
  }
  async addListener(_event: 'tokenReceived', listener: (e: { token: string }) => void): Promise<PluginListenerHandle> {
    this.refreshed = listener;
    return handle;
  }
}

/**
 * Wires the listeners but leaves start to the test, so that the queue can be filled first, as if
 * messages had come while the app was not running.
 */
function setUp() {
  const handover = new FakeHandover();
  const app = new FakeApp();
  const messaging = new FakeMessaging();
  const push = new CapacitorPushMessaging(messaging, handover, app, () => {});
  const seen: string[] = [];
  push.onForegroundMessage((m) => seen.push(`fg ${JSON.stringify(m.data)}`));
  push.setBackgroundHandler({
    run: async (m: PushMessage) => {
      seen.push(`bg ${JSON.stringify(m.data)}`);
    },
  });
  return { handover, app, messaging, push, seen };
}

describe('CapacitorPushMessaging', () => {
  it('hands what was kept while the app was not running to the background handler as one run, the newest change', async () => {
    const { handover, push, seen } = setUp();
    // The app state says active, yet what was waiting before start goes to the background handler.
    // Two changes make one run, which carries the later one.
    handover.queue.push({ id: 'a', data: { type: 'schedule_changed' }, receivedAt: 1 }, { id: 'b', data: { type: 'presence_changed' }, receivedAt: 2 });
    await push.start();
    // start does not wait for the handler. If the run has already ended there is nothing to wait
    // for, and awaiting undefined does no harm.
    await push.backgroundRunUnderWay();
    expect(seen).toEqual(['bg {"type":"presence_changed"}']);
    expect(handover.queue).toEqual([]);
  });

  it('ten kept messages make one background run that start-up does not wait for; what comes meanwhile makes one more', async () => {
    const { handover, app, push } = setUp();
    const runs: string[] = [];
    let release!: () => void;
    // Keeps the first run open until release is called, so the test decides what arrives while it
    // is under way.
    const held = new Promise<void>((r) => (release = r));
    push.setBackgroundHandler({
      run: async (m: PushMessage) => {
        runs.push(m.data['type']);
        // an unreachable backend: the handler's time-out is still running
        if (runs.length === 1) await held;
      },
    });
    // The last of the ten is of type "other". The run still carries "schedule_changed", so the
    // newest change counts, not the newest message.
    for (let i = 0; i < 10; i++) handover.queue.push({ id: `k${i}`, data: { type: i === 9 ? 'other' : 'schedule_changed' }, receivedAt: i });
    await push.start();
    expect(runs).toEqual(['schedule_changed']);
    expect(push.backgroundRunUnderWay()).toBeDefined();

    app.isActive = false;
    // Three messages during the open run: two changes and an "other". They are folded into one
    // follow-up run with the later change, "schedule_changed".
    handover.store({ type: 'presence_changed' });
    handover.store({ type: 'schedule_changed' });
    handover.store({ type: 'other' });
    // A second run that must not happen cannot be polled for, so a short wait gives it the chance
    // to show up.
    await new Promise((r) => setTimeout(r, 10));
    expect(runs).toEqual(['schedule_changed']);
    release();
    await expect.poll(() => runs).toEqual(['schedule_changed', 'schedule_changed']);
    // The handler holds only its first run, so the follow-up ends by itself and no run is left
    // under way.
    await expect.poll(() => push.backgroundRunUnderWay()).toBeUndefined();
  });

  it('later messages go to the foreground while the app is active, to the background otherwise, each once', async () => {
    const { handover, app, push, seen } = setUp();
    await push.start();
    handover.store({ type: 'presence_changed' });
    // Waits for delivery before isActive is switched. The state is read asynchronously, so an
    // earlier switch could send this message to the background.
    await expect.poll(() => seen.length).toBe(1);
    app.isActive = false;
    handover.store({ type: 'schedule_changed' });
    await expect.poll(() => seen.length).toBe(2);
    // Kept while the bridge was paused: taken on resume.
    app.isActive = true;
    // Pushed straight into the queue without store, so no notice goes out and only the resume can
    // fetch it.
    handover.queue.push({ id: 'c', data: { type: 'schedule_changed', extra: 'x' }, receivedAt: 3 });
    app.resume!();
    await expect.poll(() => seen.length).toBe(3);
    // The queue is empty by now; a second resume must not deliver the last message again.
    app.resume!();
    await new Promise((r) => setTimeout(r, 10));
    expect(seen).toEqual(['fg {"type":"presence_changed"}', 'bg {"type":"schedule_changed"}', 'fg {"type":"schedule_changed","extra":"x"}']);
  });

  it('a mark of dropped messages counts as a schedule change: one background run, or a reload in the foreground', async () => {
    const { handover, app, push, seen } = setUp();
    // The mark carries no data of its own, yet the handler gets "schedule_changed". The newer
    // "other" message does not take its place.
    handover.queue.push({ id: 'messages-deleted', data: {}, receivedAt: 1, deleted: true }, { id: 'a', data: { type: 'other' }, receivedAt: 2 });
    await push.start();
    await push.backgroundRunUnderWay();
    expect(seen).toEqual(['bg {"type":"schedule_changed"}']);
    app.isActive = true;
    handover.queue.push({ id: 'messages-deleted', data: {}, receivedAt: 3, deleted: true });
    app.resume!();
    await expect.poll(() => seen.length).toBe(2);
    expect(seen[1]).toBe('fg {"type":"schedule_changed"}');
  });

  it('a listener that throws costs neither the rest of the batch nor the other listeners', async () => {
    const { handover, messaging, push, seen } = setUp();
    // Added after the logging listener from setUp, so this one shows that an error does not stop
    // the messages that follow. The token listener below throws before the collecting one and
    // shows that the next listener is still called.
    push.onForegroundMessage(() => {
      throw new Error('broken screen');
    });
    push.onTokenRefresh(() => {
      throw new Error('broken registration');
    });
    const tokens: string[] = [];
    push.onTokenRefresh((t) => tokens.push(t));
    await push.start();
    handover.queue.push({ id: 'a', data: { type: 'presence_changed' }, receivedAt: 1 }, { id: 'b', data: { type: 'schedule_changed' }, receivedAt: 2 });
    // Only this third message gives a notice, so all three are taken together. In the foreground
    // they are not folded: each is delivered, in queue order.
    handover.store({ type: 'presence_changed', n: '3' });
    await expect.poll(() => seen.length).toBe(3);
    messaging.refreshed!({ token: 'fcm-2' });
    expect(seen).toEqual(['fg {"type":"presence_changed"}', 'fg {"type":"schedule_changed"}', 'fg {"type":"presence_changed","n":"3"}']);
    expect(tokens).toEqual(['fcm-2']);
  });

  it('answers the token, its refreshes and the permission from the messaging plugin', async () => {
    const { messaging, push } = setUp();
    const tokens: string[] = [];
    push.onTokenRefresh((t) => tokens.push(t));
    await push.start();
    expect(await push.token()).toBe('fcm-1');
    // An empty token from the plugin is answered as undefined, so callers need not tell it from a
    // usable one.
    messaging.token = '';
    expect(await push.token()).toBeUndefined();
    messaging.refreshed!({ token: 'fcm-2' });
    expect(tokens).toEqual(['fcm-2']);
    // The plugin's "prompt" reads as "denied" because nothing has been granted yet.
    expect([await push.permission(), await push.requestPermission()]).toEqual(['denied', 'granted']);
  });

  it('hands the change notices switch to the messaging service as it is', async () => {
    const { push, handover } = setUp();
    await push.setNativeChangeNotices(false);
    await push.setNativeChangeNotices(true);
    // Both values arrive unchanged and in the order of the calls.
    expect(handover.changeNotices).toEqual([false, true]);
  });
});
