import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../api/api_client';
import { captureDebugLog } from '../util/debug_log';
import { ConfigService } from './config_service';

interface Answer {
  status: number;
  body: string;
}

let server: Server;
let baseUrl: string;
let answers: Record<string, Answer>;
let requests: { path: string; query: URLSearchParams; auth: string | undefined }[];

beforeAll(async () => {
  server = createServer((req: IncomingMessage, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    requests.push({ path: url.pathname, query: url.searchParams, auth: req.headers.authorization });
    const a = answers[url.pathname] ?? { status: 404, body: '{"error":"not_found"}' };
    res.writeHead(a.status, { 'Content-Type': 'application/json' });
    res.end(a.body);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

let log: ReturnType<typeof captureDebugLog>;
let clock: number;
let service: ConfigService;

beforeEach(() => {
  answers = {};
  requests = [];
  log = captureDebugLog();
  clock = 1_000_000;
  const api = new ApiClient({ baseUrl, store: { readToken: async () => 'tok' } });
  service = new ConfigService({ api, now: () => clock });
});
afterEach(() => log.stop());

const appJson = (support: string) =>
  JSON.stringify({
    inactive_days_threshold: 60,
    bnk_reminder_default_time: '21:00',
    before_lesson_default_minutes: 15,
    before_lesson_allowed_minutes: [1, 5],
    support_email: support,
    classroom_allowed_user_ids: [3],
  });

describe('ConfigService.fetchAppConfig', () => {
  it('fetches, notifies, and serves the cache for an hour', async () => {
    answers['/api/v1/app'] = { status: 200, body: appJson('a@x.example') };
    let notified = 0;
    service.addListener(() => notified++);
    expect((await service.fetchAppConfig()).supportEmail).toBe('a@x.example');
    expect(notified).toBe(1);

    answers['/api/v1/app'] = { status: 200, body: appJson('b@x.example') };
    clock += 3599_000;
    expect((await service.fetchAppConfig()).supportEmail).toBe('a@x.example');
    expect(requests).toHaveLength(1);

    clock += 1_000;
    expect((await service.fetchAppConfig()).supportEmail).toBe('b@x.example');
    expect(requests).toHaveLength(2);
    expect(service.config.classroomAllowedUserIds).toEqual([3]);
  });

  it('keeps the previous configuration on a wrongly typed field and waits an hour before asking again', async () => {
    answers['/api/v1/app'] = { status: 200, body: appJson('a@x.example') };
    await service.fetchAppConfig();
    clock += 3600_000;
    answers['/api/v1/app'] = { status: 200, body: JSON.stringify({ inactive_days_threshold: '60' }) };
    let notified = 0;
    service.addListener(() => notified++);
    expect((await service.fetchAppConfig()).supportEmail).toBe('a@x.example');
    expect(notified).toBe(0);
    expect(log.lines.some((l) => l.startsWith('app/config exception: '))).toBe(true);

    clock += 1_000;
    await service.fetchAppConfig();
    expect(requests).toHaveLength(2);
  });

  it('logs a backend refusal with its text form', async () => {
    answers['/api/v1/app'] = { status: 500, body: '{"error":"boom","message":"down"}' };
    const before = service.config;
    expect(await service.fetchAppConfig()).toBe(before);
    expect(log.lines).toContain('app/config failed: ApiError(500 boom): down');
    expect(service.lastFetchAt).toBe(clock);
  });
});

describe('ConfigService.fetchVersionCheck', () => {
  it('sends platform and the current version with the bearer header', async () => {
    answers['/api/v1/app/version_check'] = {
      status: 200,
      body: JSON.stringify({ platform: 'android', min_supported_version: '1.0.0', latest_version: '1.1.0', support_email: 's@x' }),
    };
    const r = await service.fetchVersionCheck('1.0.5');
    expect(r?.latestVersion).toBe('1.1.0');
    expect(requests[0].query.get('platform')).toBe('android');
    expect(requests[0].query.get('current')).toBe('1.0.5');
    expect(requests[0].auth).toBe('Bearer tok');
  });

  it('leaves "current" out without a version and yields nothing on failures', async () => {
    expect(await service.fetchVersionCheck()).toBeUndefined();
    expect(requests[0].query.has('current')).toBe(false);
    expect(log.lines).toContain('version_check failed: ApiError(404 not_found): HTTP 404');

    answers['/api/v1/app/version_check'] = { status: 200, body: '{"latest_version": 3}' };
    expect(await service.fetchVersionCheck('')).toBeUndefined();
    expect(requests[1].query.has('current')).toBe(false);
    expect(log.lines.some((l) => l.startsWith('version_check exception: '))).toBe(true);
  });

  it('yields nothing when the backend cannot be reached', async () => {
    const offline = new ConfigService({
      api: new ApiClient({ baseUrl: 'http://127.0.0.1:1', store: { readToken: async () => undefined } }),
    });
    expect(await offline.fetchVersionCheck('1.0.0')).toBeUndefined();
    expect(log.lines.some((l) => l.startsWith('version_check exception: '))).toBe(true);
  });
});

describe('ConfigService.shouldShowSoftUpdate and reset', () => {
  const verdict = (min: string, latest: string) => ({
    status: 200,
    body: JSON.stringify({ platform: 'android', min_supported_version: min, latest_version: latest, support_email: 's@x' }),
  });

  it('offers an available update once per run; reset allows a new offer', async () => {
    answers['/api/v1/app/version_check'] = verdict('1.0.0', '1.2.0');
    expect((await service.shouldShowSoftUpdate('1.1.0'))?.latestVersion).toBe('1.2.0');
    expect(await service.shouldShowSoftUpdate('1.1.0')).toBeUndefined();
    expect(requests).toHaveLength(1);

    service.reset();
    expect((await service.shouldShowSoftUpdate('1.1.0'))?.latestVersion).toBe('1.2.0');
  });

  it.each([
    ['up to date', '1.0.0', '1.1.0'],
    ['blocking', '1.2.0', '1.3.0'],
  ])('offers nothing when %s', async (_name, min, latest) => {
    answers['/api/v1/app/version_check'] = verdict(min, latest);
    expect(await service.shouldShowSoftUpdate('1.1.0')).toBeUndefined();
    expect(service.softUpdateShown).toBe(false);
  });

  it('reset returns to the defaults and allows a fresh fetch', async () => {
    answers['/api/v1/app'] = { status: 200, body: appJson('a@x.example') };
    await service.fetchAppConfig();
    let notified = 0;
    service.addListener(() => notified++);
    service.reset();
    expect(notified).toBe(1);
    expect(service.lastFetchAt).toBeUndefined();
    expect(service.config.classroomAllowedUserIds).toEqual([]);
    await service.fetchAppConfig();
    expect(requests).toHaveLength(2);
  });
});
