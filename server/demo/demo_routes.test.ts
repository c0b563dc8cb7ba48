import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDemoServer, type DemoServer } from '../demo_server.ts';

let server: DemoServer;

beforeAll(async () => {
  server = await createDemoServer({ demoMode: true, demoAllowedOrigins: ['https://demo.school.example'] });
});
afterAll(async () => {
  await server.close();
});

const post = (path: string, body: unknown, headers: Record<string, string> = { 'Content-Type': 'application/json' }) =>
  fetch(`${server.url}${path}`, { method: 'POST', headers, body: typeof body === 'string' ? body : JSON.stringify(body) });

const versionNow = async () => ((await (await fetch(`${server.url}/api/v1/app/version_check`)).json()) as { min_supported_version: string }).min_supported_version;

describe('demo handles refuse what a page of another site can send', () => {
  it.each<[string, Record<string, string>, number]>([
    ['a plain-text body, which needs no preflight', { 'Content-Type': 'text/plain' }, 415],
    ['a form body', { 'Content-Type': 'application/x-www-form-urlencoded' }, 415],
    ['no content type', {}, 415],
    ['JSON from another site', { 'Content-Type': 'application/json', Origin: 'https://evil.example' }, 403],
    ['JSON from another local page', { 'Content-Type': 'application/json', Origin: 'http://127.0.0.1:1' }, 403],
    ['JSON from an opaque origin', { 'Content-Type': 'application/json', Origin: 'null' }, 403],
  ])('%s', async (_n, headers, status) => {
    const before = await versionNow();
    const res = await post('/demo/config', { version: { minSupportedVersion: '99.0.0' } }, headers);
    expect(res.status).toBe(status);
    expect(await versionNow()).toBe(before);
  });

  it('takes JSON from this service, from a listed origin and from tools that send no origin', async () => {
    for (const headers of <Record<string, string>[]>[
      { 'Content-Type': 'application/json; charset=utf-8' },
      { 'Content-Type': 'application/json', Origin: server.url },
      { 'Content-Type': 'application/json', Origin: 'https://demo.school.example' },
    ]) {
      const res = await post('/demo/config', { version: { minSupportedVersion: '0.0.0' } }, headers);
      expect(res.status).toBe(200);
    }
  });
});

describe('demo handles read their values by kind', () => {
  it.each<[string, object]>([
    ['a time that is no clock time', { app: { bnkReminderDefaultTime: '99:99' } }],
    ['a negative threshold', { app: { inactiveDaysThreshold: -1 } }],
    ['a zero minute count', { app: { beforeLessonAllowedMinutes: [0, 5] } }],
    ['a script package address', { version: { apkUrl: 'javascript:alert(1)' } }],
    ['a plain-http package address of another machine', { version: { apkUrl: 'http://files.example/app.apk' } }],
    ['a store address of another scheme', { version: { storeUrl: 'market://details?id=x' } }],
    ['a version that is no version', { version: { latestVersion: 'latest' } }],
    ['a support address that is no e-mail', { app: { supportEmail: 'help desk' } }],
    ['an inherited member name', { app: { constructor: 1 } }],
  ])('refuses %s', async (_n, body) => {
    const res = await post('/demo/config', body);
    expect(res.status).toBe(422);
  });

  it('accepts values of the right kind', async () => {
    const res = await post('/demo/config', {
      app: { bnkReminderDefaultTime: '20:30', inactiveDaysThreshold: 0 },
      version: { apkUrl: 'https://files.example/app.apk', storeUrl: '' },
    });
    expect(res.status).toBe(200);
  });

  it.each(['0x1', '1e1', '+1', '-1', '1.0', '010526'])('reads the lesson id %s as no id', async (id) => {
    const res = await post(`/demo/lessons/${id}/move`, { minutes: 5 });
    expect(res.status).toBe(422);
  });
});

/** A request with exactly this Host header, as a browser sends it after a name was rebound to 127.0.0.1. */
function withHost(target: DemoServer, method: string, path: string, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port: target.port, method, path, headers: { Host: host, 'Content-Type': 'application/json' } },
      (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      },
    );
    req.on('error', reject);
    req.end(method === 'POST' ? '{}' : undefined);
  });
}

describe('in demo mode only the service\'s own names are a Host', () => {
  const identity = '/demo/identity?redirect_origin=http%3A%2F%2F127.0.0.1%3A5173';
  const calls: [string, string][] = [
    ['GET', identity],
    ['POST', '/demo/config'],
    ['GET', '/api/v1/app'],
  ];

  it.each(['evil.example', 'rebound.evil.example:PORT', '127.0.0.1.evil.example', 'localhost.evil.example:PORT'])('refuses the Host %j', async (host) => {
    for (const [method, path] of calls) {
      expect(await withHost(server, method, path, host.replace('PORT', String(server.port))), `${method} ${path}`).toBe(403);
    }
  });

  it.each(['127.0.0.1:PORT', 'localhost:PORT', 'LOCALHOST', '[::1]:PORT', 'demo.school.example'])('answers the Host %j', async (host) => {
    expect(await withHost(server, 'GET', identity, host.replace('PORT', String(server.port)))).toBe(200);
    expect(await withHost(server, 'GET', '/api/v1/app', host.replace('PORT', String(server.port)))).toBe(200);
  });

  it('a service that is no demo answers any name', async () => {
    const plain = await createDemoServer();
    try {
      expect(await withHost(plain, 'GET', '/api/v1/app', 'api.school.example')).toBe(200);
    } finally {
      await plain.close();
    }
  });
});
