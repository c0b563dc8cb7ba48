/*
 * Runs PushService against a real HTTP server on the local machine, with the store and the push
 * client held in memory. The server records each request and answers from a table, so a test sets
 * an answer, calls the service, then compares requests, stored keys and log lines. The server
 * lives for the whole run, while table, records, store and client are replaced before each test. A
 * service must therefore be built inside the test, after any replacement of these.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../api/api_client';
import { SecureStorage, TOKEN_KEY } from '../auth/secure_storage';
import { captureDebugLog } from '../util/debug_log';
import { MemoryKeyValueStore } from '../../platform/memory/memory_store';
import { MemoryPushMessaging } from '../../platform/memory/memory_push';
import type { PushMessage } from '../../platform/ports';
import { PushService } from './push_service';
import { PUSH_DEVICE_ID_KEY, PUSH_LAST_TOKEN_KEY, PushStateStorage } from './push_state_storage';

let server: Server;
let baseUrl: string;
/**
 * Keyed by method and path, such as 'DELETE /api/v1/devices/41'.
 */
let answers: Record<string, { status: number; body: string }>;
let requests: { line: string; auth: string | undefined; body: string }[];

beforeAll(async () => {
  // Reads the answers and requests variables when a request arrives, so assigning new ones per
  // test needs no server restart.
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      const line = `${req.method} ${req.url}`;
      requests.push({ line, auth: req.headers.authorization, body });
      // A request without a prepared answer still succeeds, with an empty object; tests notice
      // unexpected calls through the recorded requests.
      const a = answers[line] ?? { status: 200, body: '{}' };
      res.writeHead(a.status, { 'Content-Type': 'application/json' });
      res.end(a.body);
    });
  });
  // Port 0 lets the system choose a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

let store: MemoryKeyValueStore;
let messaging: MemoryPushMessaging;
let backgroundRuns: PushMessage[];

/**
 * Takes store and messaging as they are at the time of the call. The API client and the push state
 * share one store, which is where the bearer token comes from.
 */
function service(): PushService {
  const storage = new SecureStorage(store);
  return new PushService({
    backgroundHandler: { run: async (m) => void backgroundRuns.push(m) },
    storage: new PushStateStorage(storage),
    api: new ApiClient({ baseUrl, store: storage }),
    messaging,
    platformName: () => 'android',
  });
}

beforeEach(() => {
  answers = { 'POST /api/v1/devices': { status: 200, body: '{"device_id": 41}' } };
  requests = [];
  store = new MemoryKeyValueStore({ [TOKEN_KEY]: 'bearer-1' });
  messaging = new MemoryPushMessaging();
  messaging.currentToken = 'push-a';
  backgroundRuns = [];
});

describe('PushService registration', () => {
  it('registers a token once; a refreshed token is registered again', async () => {
    const push = service();
    await push.init();
    expect(await push.registerCurrentToken()).toBe(true);
    // True again without a second request, because the current token equals the stored last one;
    // the check below finds a single POST.
    expect(await push.registerCurrentToken()).toBe(true);
    expect(requests.map((r) => [r.line, r.auth, JSON.parse(r.body)])).toEqual([
      ['POST /api/v1/devices', 'Bearer bearer-1', { fcm_token: 'push-a', platform: 'android' }],
    ]);
    expect([await store.read(PUSH_DEVICE_ID_KEY), await store.read(PUSH_LAST_TOKEN_KEY)]).toEqual(['41', 'push-a']);

    // A different id shows that the second registration overwrites the stored one.
    answers['POST /api/v1/devices'] = { status: 200, body: '{"device_id": 42}' };
    const log = captureDebugLog();
    // The service does not hand back a promise for the refresh, so the effects have to be polled
    // for.
    messaging.refreshToken('push-b');
    await expect.poll(() => requests.length).toBe(2);
    // The last token is written after the device id, so once it reads push-b the new id is stored
    // too.
    await expect.poll(() => store.read(PUSH_LAST_TOKEN_KEY)).toBe('push-b');
    log.stop();
    expect(JSON.parse(requests[1].body)).toEqual({ fcm_token: 'push-b', platform: 'android' });
    expect(await store.read(PUSH_DEVICE_ID_KEY)).toBe('42');
    expect(log.lines).toEqual(['PushService.onTokenRefresh', 'PushService.register: ok, device_id=42']);
    // neither the push token nor the bearer token reaches the log
    expect(log.lines.join('\n')).not.toMatch(/push-b|bearer-1/);
  });

  // The answers fail at different points: a missing id is only logged, the 503 arrives as an
  // ApiError, and the text id is rejected by the type check.
  it.each([
    ['no device_id', { status: 200, body: '{}' }, 'PushService.register: backend returned no device_id'],
    ['a refusal', { status: 503, body: '{"error":"unavailable","message":"down"}' }, 'PushService.register: ApiError ApiError(503 unavailable): down'],
    ['a device_id that is no integer', { status: 200, body: '{"device_id":"x"}' }, 'PushService.register failed: TypeError: device_id is not an integer: string'],
  ])('%s answers false and stores nothing', async (_name, answer, line) => {
    answers['POST /api/v1/devices'] = answer;
    const push = service();
    await push.init();
    const log = captureDebugLog();
    expect(await push.registerCurrentToken()).toBe(false);
    log.stop();
    // An unexpected failure is logged with its stack on the following lines, so only the first
    // line is compared.
    expect(log.lines[0].split('\n')[0]).toBe(line);
    // With no last token stored, a later call would ask the backend again.
    expect([await store.read(PUSH_DEVICE_ID_KEY), await store.read(PUSH_LAST_TOKEN_KEY)]).toEqual([undefined, undefined]);
  });

  it('without a token, or when init failed, answers false without asking the backend', async () => {
    messaging.currentToken = undefined;
    const push = service();
    await push.init();
    const log = captureDebugLog();
    expect(await push.registerCurrentToken()).toBe(false);
    expect(log.lines).toEqual(['PushService.register: no token (FCM not ready?)']);

    // Replaced before service() is called, since the service keeps the client it is given.
    messaging = new MemoryPushMessaging();
    messaging.startFailure = new Error('no client');
    const broken = service();
    await broken.init();
    log.stop();
    expect(log.lines[1].split('\n')[0]).toBe('PushService.init failed: Error: no client');
    // init swallows the failure and sets the flag only after a successful start, so registration
    // stops before it asks for a token.
    expect(broken.initialized).toBe(false);
    expect(await broken.registerCurrentToken()).toBe(false);
    expect(requests).toEqual([]);
  });
});

describe('PushService unregistration', () => {
  // A 404 is still an answer from the backend and reaches the service as an ApiError, which it
  // logs before clearing the same keys as after a success.
  it.each([
    ['removed', { status: 200, body: '{"ok":true}' }, ['DELETE /api/v1/devices/41']],
    ['refused', { status: 404, body: '{"error":"not_found","message":"No such device"}' }, ['DELETE /api/v1/devices/41']],
  ])('a device the backend %s is cleared locally', async (_name, answer, lines) => {
    answers['DELETE /api/v1/devices/41'] = answer;
    await store.write(PUSH_DEVICE_ID_KEY, '41');
    await store.write(PUSH_LAST_TOKEN_KEY, 'push-a');
    // Works without init, because unregistering checks only whether push is available.
    await service().unregisterCurrentDevice();
    expect(requests.map((r) => r.line)).toEqual(lines);
    expect([await store.read(PUSH_DEVICE_ID_KEY), await store.read(PUSH_LAST_TOKEN_KEY)]).toEqual([undefined, undefined]);
  });

  it('without a stored device id clears the last token without any request', async () => {
    await store.write(PUSH_LAST_TOKEN_KEY, 'push-a');
    await service().unregisterCurrentDevice();
    expect(requests).toEqual([]);
    expect(await store.read(PUSH_LAST_TOKEN_KEY)).toBeUndefined();
  });

  it('a network failure keeps the local state (the sign-out store wipe removes it)', async () => {
    await store.write(PUSH_DEVICE_ID_KEY, '41');
    const storage = new SecureStorage(store);
    // Nothing is expected to answer at this address, so the request fails with something other
    // than an ApiError and the service gives up before its reset.
    const push = new PushService({
      backgroundHandler: { run: async () => {} },
      storage: new PushStateStorage(storage),
      api: new ApiClient({ baseUrl: 'http://127.0.0.1:9', store: storage }),
      messaging,
    });
    const log = captureDebugLog();
    await push.unregisterCurrentDevice();
    log.stop();
    expect(log.lines[0]).toMatch(/^PushService\.unregister failed: /);
    expect(await store.read(PUSH_DEVICE_ID_KEY)).toBe('41');
  });
});

describe('PushService messages', () => {
  it('passes foreground messages on, with or without a type, and registers the background handler', async () => {
    const push = service();
    await push.init();
    const got: PushMessage[] = [];
    const off = push.foregroundMessages.listen((m) => got.push(m));
    const log = captureDebugLog();
    messaging.deliverForeground({ type: 'presence_changed' });
    messaging.deliverForeground({ other: 'x' });
    // The third message is still logged, as logging happens before the channel passes it on, but
    // it no longer reaches the removed listener.
    off();
    messaging.deliverForeground({ type: 'schedule_changed' });
    log.stop();
    expect(got.map((m) => m.data)).toEqual([{ type: 'presence_changed' }, { other: 'x' }]);
    expect(log.lines).toEqual([
      'PushService: foreground push type=presence_changed',
      'PushService: foreground push type=null',
      'PushService: foreground push type=schedule_changed',
    ]);
    // Arrives through the handler that init registered; awaiting the delivery lets the run be
    // recorded before the check.
    await messaging.deliverBackground({ type: 'schedule_changed' });
    expect(backgroundRuns.map((m) => m.data)).toEqual([{ type: 'schedule_changed' }]);
  });
});
