/*
 * Runs WebPushMessaging without a browser or backend: setUp hands it fake streams, tickets, timers
 * and a worker, plus an in-memory store, and returns the handles to steer and inspect them. A test
 * starts the messaging, lets the ticket request settle, then emits events on the fake source and
 * checks which side received them. Retries happen only when a test fires the collected timers, so
 * each reconnect is an explicit step followed by another settle.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../memory/memory_store';
import type { PushMessage } from '../ports';
import { WEB_PUSH_TOKEN_KEY, WebPushMessaging, type EventSourceLike, type WebPushEnv } from './web_push';

class FakeSource implements EventSourceLike {
  onopen: ((e: Event) => void) | null = null;
  onmessage: ((e: MessageEvent<string>) => void) | null = null;
  onerror: ((e: Event) => void) | null = null;
  closed = false;
  constructor(readonly url: string) {}
  close(): void {
    this.closed = true;
  }
  /**
   * Carries just the two fields that _onEvent reads: the id to resume after and the JSON text.
   */
  emit(id: string, data: string): void {
    this.onmessage?.({ lastEventId: id, data } as MessageEvent<string>);
  }
}

class FakeWorker {
  posted: unknown[] = [];
  onmessage: ((e: MessageEvent<unknown>) => void) | null = null;
  onerror: ((e: ErrorEvent) => void) | null = null;
  postMessage(m: unknown): void {
    this.posted.push(m);
  }
  terminate(): void {}
  /**
   * Sends the done reply that makes the page run its after-background callback; posting a message
   * alone does not.
   */
  answer(): void {
    this.onmessage?.({ data: { done: true } } as MessageEvent<unknown>);
  }
}

/**
 * The default store holds both keys _connect needs; with either one missing it sets a retry before
 * any fetch.
 */
function setUp(store: Record<string, string> = { teacher_api_bearer: 'bearer-1', [WEB_PUSH_TOKEN_KEY]: 'web-tok' }) {
  const sources: FakeSource[] = [];
  const tickets: { url: string; auth: string; body: string }[] = [];
  const timers: (() => void)[] = [];
  let visible = true;
  let ticketStatus = 200;
  const env: WebPushEnv = {
    // The trailing slash is deliberate: _connect strips it, so the expected URLs have a single
    // slash before push.
    backendBaseUrl: () => 'http://127.0.0.1:1/',
    openEventSource: (url) => {
      const s = new FakeSource(url);
      sources.push(s);
      return s;
    },
    fetch: async (url, init) => {
      tickets.push({ url, auth: (init.headers as Record<string, string>)['Authorization'], body: String(init.body) });
      // The request is recorded first, so tickets count from t1, and a refused request uses up a
      // number too.
      return new Response(JSON.stringify({ ticket: `t${tickets.length}` }), { status: ticketStatus });
    },
    isVisible: () => visible,
    permission: () => 'granted',
    requestPermission: async () => 'granted',
    // The delay is ignored and clearTimer does nothing, so a replaced retry still runs when timers
    // fire.
    setTimer: (work) => timers.push(work),
    clearTimer: () => {},
    randomToken: () => 'web-new',
  };
  let rearmed = 0;
  const kv = new MemoryKeyValueStore(store);
  const push = new WebPushMessaging(kv, env, () => rearmed++, () => {});
  const worker = new FakeWorker();
  const foreground: PushMessage[] = [];
  push.onForegroundMessage((m) => foreground.push(m));
  // Because startWorker is present, run is not called for hidden messages.
  push.setBackgroundHandler({ run: async () => {}, startWorker: () => worker as unknown as Worker });
  return {
    push,
    kv,
    sources,
    tickets,
    worker,
    foreground,
    rearmed: () => rearmed,
    setVisible: (v: boolean) => (visible = v),
    setTicketStatus: (s: number) => (ticketStatus = s),
    // splice empties the list before the callbacks run, so a retry they set waits for the next
    // call.
    fireTimers: () => timers.splice(0).forEach((t) => t()),
  };
}

/**
 * start() does not await the connection; a zero timer lets the pending promise steps finish first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('WebPushMessaging', () => {
  it('opens the stream with a ticket got with the bearer token, never with the push token in the URL', async () => {
    const w = setUp();
    await w.push.start();
    await settle();
    expect(w.tickets).toEqual([{ url: 'http://127.0.0.1:1/push/v1/ticket', auth: 'Bearer bearer-1', body: '{"fcm_token":"web-tok"}' }]);
    expect(w.sources.map((s) => s.url)).toEqual(['http://127.0.0.1:1/push/v1/stream?ticket=t1']);
  });

  it('visible: messages go to the foreground; hidden: to the worker, and the page re-arms when it is done', async () => {
    const w = setUp();
    await w.push.start();
    await settle();
    const s = w.sources[0];
    // The numeric n is missing from the data expected below: the listener gets only the string
    // field.
    s.emit('1', '{"type":"presence_changed","n":3}');
    s.emit('2', 'not json');
    w.setVisible(false);
    s.emit('3', '{"type":"schedule_changed"}');
    expect(w.foreground.map((m) => m.data)).toEqual([{ type: 'presence_changed' }]);
    expect(w.worker.posted).toEqual([{ data: { type: 'schedule_changed' } }]);
    expect(w.rearmed()).toBe(0);
    w.worker.answer();
    expect(w.rearmed()).toBe(1);
  });

  it('a foreground listener that throws keeps neither the next listener nor the next message from being heard', async () => {
    const w = setUp();
    w.push.onForegroundMessage(() => {
      throw new Error('broken screen');
    });
    const after: string[] = [];
    w.push.onForegroundMessage((m) => after.push(m.data['type']));
    await w.push.start();
    await settle();
    w.sources[0].emit('1', '{"type":"presence_changed"}');
    w.sources[0].emit('2', '{"type":"schedule_changed"}');
    expect(after).toEqual(['presence_changed', 'schedule_changed']);
    expect(w.sources[0].closed).toBe(false);
  });

  it('after an error reconnects with a new ticket and resumes after the last id it saw', async () => {
    const w = setUp();
    await w.push.start();
    await settle();
    w.sources[0].emit('7', '{"type":"presence_changed"}');
    // Each ticket opens one stream, so the error closes this source and sets a retry that fetches
    // t2.
    w.sources[0].onerror?.(new Event('error'));
    expect(w.sources[0].closed).toBe(true);
    w.fireTimers();
    await settle();
    expect(w.sources.map((s) => s.url)[1]).toBe('http://127.0.0.1:1/push/v1/stream?ticket=t2&last_event_id=7');
  });

  it('signed out, or not yet registered, opens nothing and tries again later', async () => {
    const w = setUp({});
    await w.push.start();
    await settle();
    expect(w.tickets).toEqual([]);
    // Creates and stores the missing token, and also sets a second retry because no stream is
    // open.
    expect(await w.push.token()).toBe('web-new');
    await w.kv.write('teacher_api_bearer', 'bearer-2');
    w.setTicketStatus(403);
    w.fireTimers();
    await settle();
    // Two retries fired, yet one request went out: the second _connect returns while the first is
    // still connecting.
    expect(w.tickets.map((t) => t.auth)).toEqual(['Bearer bearer-2']);
    expect(w.sources).toEqual([]);
    w.setTicketStatus(200);
    w.fireTimers();
    await settle();
    expect(w.sources).toHaveLength(1);
  });
});
