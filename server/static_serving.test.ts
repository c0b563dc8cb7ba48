import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDemoServer, type DemoServer } from './demo_server.ts';

let dir: string;
let server: DemoServer;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'demo-dist-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dir, 'assets', 'main.js'), 'console.log(1)');
  writeFileSync(join(dir, '..', 'outside-secret.txt'), 'secret');
  server = await createDemoServer({ staticDir: dir });
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
  rmSync(join(dir, '..', 'outside-secret.txt'), { force: true });
});

describe('serving the built app', () => {
  it('serves files and answers app routes with the index', async () => {
    const js = await fetch(`${server.url}/assets/main.js`);
    expect(js.headers.get('content-type')).toContain('javascript');
    expect(await js.text()).toBe('console.log(1)');
    for (const route of ['/', '/schedule', '/classrooms/schedule']) {
      const res = await fetch(`${server.url}${route}`);
      expect(res.status).toBe(200);
      expect(await res.text()).toContain('<title>app</title>');
    }
  });

  it('keeps API answers as JSON and files outside the app out of reach', async () => {
    const api = await fetch(`${server.url}/api/v1/unknown`);
    expect(api.status).toBe(401);
    expect(await api.json()).toMatchObject({ error: 'unauthenticated' });
    // outside demo mode the demo pages are gone, not replaced by the app
    const demo = await fetch(`${server.url}/demo/identity?redirect_origin=http%3A%2F%2F127.0.0.1%3A1`);
    expect(demo.status).toBe(404);
    expect(await demo.json()).toMatchObject({ error: 'not_found' });
    for (const path of ['/../outside-secret.txt', '/%2e%2e/outside-secret.txt', '/assets/..%2f..%2foutside-secret.txt']) {
      const res = await fetch(`${server.url}${path}`);
      expect(await res.text()).not.toContain('secret');
    }
  });
});
