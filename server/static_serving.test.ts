/*
 * Checks over real HTTP how a built app is delivered, then checks the policy and file name helpers
 * directly. A tiny build is written to a temporary directory, compressed by the build's own
 * precompress step and put behind one server, which the delivery tests share. They only read from
 * it, so their order does not matter. Plain fetch serves where the decoded text is enough, and raw
 * requests where encoded bytes and exact headers count. The last group calls pure functions and
 * needs no server response.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompress } from '../scripts/vite_delivery_plugin.ts';
import { appContentSecurityPolicy, backendOrigin, POLICY_FILE } from './content_security_policy.ts';
import { createDemoServer, type DemoServer } from './demo_server.ts';
import { isHashedAsset } from './static_delivery.ts';
import { rawRequest } from './test_support/raw_http.ts';

let dir: string;
let server: DemoServer;
/**
 * Long and repetitive so that compression pays off clearly: 4015 characters here and 2033 in PAGE,
 * against the size check on encoded bodies below.
 */
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(4000))})`;
const PAGE = `<!doctype html><title>app</title>${' '.repeat(2000)}`;
/**
 * Names an extra origin so that it differs from the default policy. A header equal to this value
 * therefore proves that the policy came from the file in the build directory.
 */
const POLICY = appContentSecurityPolicy(['https://api.example.org']);

/**
 * fetch would add its own Accept-Encoding and decompress the body, hiding what these tests
 * measure. The server address is read at call time, so this may be defined before beforeAll has
 * run.
 */
const rawGet = (path: string, headers: Record<string, string> = {}) => rawRequest(`${server.url}${path}`, { headers });

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'demo-dist-'));
  mkdirSync(join(dir, 'assets', 'images'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), PAGE);
  writeFileSync(join(dir, 'assets', 'main-AbCd12_-.js'), SCRIPT);
  writeFileSync(join(dir, 'assets', 'main-AbCd12_-.js.map'), '{"sources":["secret.ts"]}');
  writeFileSync(join(dir, 'assets', 'images', 'logo.png'), 'png');
  writeFileSync(join(dir, 'robots.txt'), 'User-agent: *\nDisallow: /\n');
  // The trailing newline has to be trimmed on reading, since a header value cannot contain one and
  // the tests compare the policy exactly.
  writeFileSync(join(dir, POLICY_FILE), POLICY + '\n');
  // Lies one level above the served root, as the target for the path traversal test. Removing dir
  // does not remove it, so afterAll deletes it separately.
  writeFileSync(join(dir, '..', 'outside-secret.txt'), 'secret');
  // Must follow the writes above, as it can only compress files that already exist.
  precompress(dir);
  server = await createDemoServer({ staticDir: dir });
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
  rmSync(join(dir, '..', 'outside-secret.txt'), { force: true });
});

describe('serving the built app', () => {
  it('serves files and answers app routes with the index', async () => {
    const js = await fetch(`${server.url}/assets/main-AbCd12_-.js`);
    expect(js.headers.get('content-type')).toContain('javascript');
    expect(await js.text()).toBe(SCRIPT);
    for (const route of ['/', '/schedule', '/classrooms/schedule']) {
      const res = await fetch(`${server.url}${route}`);
      expect(res.status).toBe(200);
      expect(await res.text()).toContain('<title>app</title>');
    }
    const robots = await fetch(`${server.url}/robots.txt`);
    expect(await robots.text()).toContain('Disallow: /');
  });

  it('keeps API answers as JSON and files outside the app out of reach', async () => {
    const api = await fetch(`${server.url}/api/v1/unknown`);
    expect(api.status).toBe(401);
    expect(await api.json()).toMatchObject({ error: 'unauthenticated' });
    // outside demo mode the demo pages are gone, not replaced by the app
    const demo = await fetch(`${server.url}/demo/identity?redirect_origin=http%3A%2F%2F127.0.0.1%3A1`);
    expect(demo.status).toBe(404);
    expect(await demo.json()).toMatchObject({ error: 'not_found' });
    // The URL parser in fetch resolves the first two to /outside-secret.txt before sending. The
    // third keeps its encoded slashes, so the server itself has to deal with them.
    for (const path of ['/../outside-secret.txt', '/%2e%2e/outside-secret.txt', '/assets/..%2f..%2foutside-secret.txt']) {
      const res = await fetch(`${server.url}${path}`);
      expect(await res.text()).not.toContain('secret');
    }
  });

  it('answers a missing asset, a source map, a stored variant and the policy file with 404, not the page', async () => {
    for (const path of ['/assets/gone-12345678.js', '/assets/images/none.png', '/assets/main-AbCd12_-.js.map', '/assets/main-AbCd12_-.js.br', `/${POLICY_FILE}`]) {
      const res = await rawGet(path);
      // Comparing the pair makes a failure message name the path.
      expect([path, res.status]).toEqual([path, 404]);
      expect(res.body.toString()).not.toContain('<title>app</title>');
    }
  });

  it.each([
    ['/assets/main-AbCd12_-.js', 'br, gzip', 'br', brotliDecompressSync],
    ['/assets/main-AbCd12_-.js', 'gzip, deflate', 'gzip', gunzipSync],
    ['/assets/main-AbCd12_-.js', 'identity', undefined, (b: Buffer) => b],
    ['/', 'br', 'br', brotliDecompressSync],
    ['/', 'identity', undefined, (b: Buffer) => b],
    ['/schedule', 'identity', undefined, (b: Buffer) => b],
  ] as const)('sends the stored variant of %s for Accept-Encoding %s, marked as chosen by it', async (path, accept, encoding, decode) => {
    const res = await rawGet(path, { 'Accept-Encoding': accept });
    expect(res.headers['content-encoding']).toBe(encoding);
    const body = decode(res.body).toString();
    expect(body).toBe(path.startsWith('/assets/') ? SCRIPT : PAGE);
    // For the script this means under 1003.75 bytes out of 4015, so a plain body with a wrong
    // Content-Encoding label could not pass.
    if (encoding) expect(res.body.length).toBeLessThan(body.length / 4);
    // a cache in between must not hand the plain body to a client that asked for brotli, nor the reverse
    expect(res.headers.vary).toBe('Accept-Encoding');
  });

  it('does not mark a file without stored variants as chosen by encoding', async () => {
    const res = await rawGet('/assets/images/logo.png', { 'Accept-Encoding': 'br' });
    expect(res.headers.vary).toBeUndefined();
  });

  it.each([
    ['/assets/main-AbCd12_-.js', 'public, max-age=31536000, immutable'],
    ['/assets/images/logo.png', 'no-cache'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/schedule', 'no-cache'],
    ['/robots.txt', 'no-cache'],
  ])('caches %s as %s and answers a revalidation with 304', async (path, cacheControl) => {
    const first = await rawGet(path, { 'Accept-Encoding': 'br' });
    expect(first.status).toBe(200);
    expect(first.headers['cache-control']).toBe(cacheControl);
    expect(first.headers['last-modified']).toBeTruthy();
    const tag = String(first.headers.etag);
    expect(tag).toMatch(/^W\/".+"$/);
    // The same Accept-Encoding must be repeated, because the tag belongs to the brotli file and
    // not to the path.
    const again = await rawGet(path, { 'Accept-Encoding': 'br', 'If-None-Match': tag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // A 304 keeps only the headers listed in retainedHeaders, so this fails if cache-control is
    // dropped from that list.
    expect(again.headers['cache-control']).toBe(cacheControl);
    // another encoding is another body, with a tag of its own
    const plain = await rawGet(path, { 'If-None-Match': tag });
    // The logo has no stored variants, so both requests select the same file and its tag rightly
    // matches. Only compressed files can show the difference.
    if (first.headers['content-encoding']) expect(plain.status).toBe(200);
  });

  it('puts the build policy and the security headers on the app pages', async () => {
    // /login is answered by the index fallback, the other two by the general file handler, so both
    // places that set the headers are covered. With gzip the served file ends in .html.gz, which
    // must still count as a page.
    for (const path of ['/', '/login', '/index.html']) {
      const res = await rawGet(path, { 'Accept-Encoding': 'gzip' });
      expect(res.headers['content-security-policy']).toBe(POLICY);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
    }
    const js = await rawGet('/assets/main-AbCd12_-.js');
    expect(js.headers['x-content-type-options']).toBe('nosniff');
    expect(js.headers['content-security-policy']).toBeUndefined();
  });
});

describe('page policy', () => {
  it('keeps framing, scripts and connections to the own origin, plus the build backend', () => {
    // Maps each directive's name to its full text, so the checks do not depend on directive order.
    const directives = new Map(appContentSecurityPolicy(['https://api.example.org']).split('; ').map((d) => [d.split(' ')[0], d]));
    expect(directives.get('frame-ancestors')).toBe("frame-ancestors 'none'");
    expect(directives.get('script-src')).toBe("script-src 'self'");
    expect(directives.get('worker-src')).toBe("worker-src 'self'");
    expect(directives.get('connect-src')).toBe("connect-src 'self' https://api.example.org");
    // The semicolon directly after 'self' shows that no further origin follows when none is
    // passed.
    expect(appContentSecurityPolicy()).toContain("connect-src 'self';");
  });

  // Only scheme, host and port survive, so /base/ is dropped. The javascript: address parses as a
  // URL but must not yield an origin for the policy.
  it.each([
    ['https://api.example.org/base/', 'https://api.example.org'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['javascript:alert(1)', undefined],
    ['not a url', undefined],
    [undefined, undefined],
  ])('reads the backend origin of %s', (url, origin) => {
    expect(backendOrigin(url)).toBe(origin);
  });

  // The hash is the last eight characters before the extension and may itself contain dashes:
  // index-vVW-_-uy.js splits into index and vVW-_-uy. A false positive would be cached for a year.
  it.each([
    ['/assets/index-vVW-_-uy.js', true],
    ['/assets/images/logo.png', false],
    ['/assets/date_picker_dialog-Dtah8QhC.js', true],
    ['/index.html', false],
    ['/assets/ru-DmE8RW5u.css', true],
  ])('treats %s as hashed: %s', (path, hashed) => {
    expect(isHashedAsset(path)).toBe(hashed);
  });
});
