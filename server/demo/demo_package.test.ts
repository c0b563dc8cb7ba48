/*
 * Downloads packages that a demo service generates, through the app's own download code, into a
 * temporary directory. One service is shared by the whole first suite, while every test there
 * starts with an empty directory, so the directory listing shows exactly what a run left behind.
 * `run` turns success and failure alike into a plain outcome, with the progress fractions beside
 * it. The second suite leaves the download code out and asks the package route directly.
 */
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { downloadPackage, PackageDownloadFailure } from '../../src/core/update/package_download.ts';
import { NodePackageDownloader } from '../../src/platform/node/node_package_downloader.ts';
import { createDemoServer, type DemoServer } from '../demo_server.ts';

const MB = 1024 * 1024;

describe('the app\'s package download against the generated package', () => {
  let server: DemoServer;
  let dir: string;
  const downloader = new NodePackageDownloader();
  // Reads `server` when called, and `server` is set only in `beforeAll`. Tables of `it.each` are
  // built earlier, so they hold queries and the tests make the address.
  const url = (query: string, path = '/demo/packages/teacher-update.apk') => `${server.url}${path}${query}`;
  const files = () => readdir(dir);

  beforeAll(async () => {
    server = await createDemoServer({ demoMode: true });
  });
  afterAll(async () => {
    await server.close();
  });
  beforeEach(async () => {
    // `dir` is still undefined before the first test, so there is nothing to remove then.
    if (dir) await rm(dir, { recursive: true, force: true });
    dir = await mkdtemp(join(tmpdir(), 'package-download-'));
  });

  async function run(u: string, maxBytes?: number) {
    const progress: (number | undefined)[] = [];
    // Both handlers sit in one `then`, so a rejection becomes a value and the test can go on to
    // look at the directory after a failure.
    const outcome = await downloadPackage(downloader, { url: u, dir, maxBytes, onProgress: (f) => progress.push(f) }).then(
      (path) => ({ path }),
      (e: unknown) => ({ error: e }),
    );
    return { outcome, progress };
  }

  it('streams a 50 MB package into the package file with progress up to 100 %', async () => {
    const { outcome, progress } = await run(url(`?size=${50 * MB}`));
    expect(outcome).toEqual({ path: join(dir, 'teacher-update.apk') });
    expect(await downloader.fileSize(join(dir, 'teacher-update.apk'))).toBe(50 * MB);
    expect(await files()).toEqual(['teacher-update.apk']);
    // 50 MB leaves the generator as 800 blocks of 64 KiB, but how they are joined or split on the
    // way is not fixed, hence a loose lower bound instead of a count.
    expect(progress.length).toBeGreaterThan(10);
    expect(progress.at(-1)).toBe(1);
    // Neighbouring fractions may be equal but must not fall, and a report of 0 or of no fraction
    // fails too.
    expect(progress.every((f, i) => f !== undefined && f > 0 && (i === 0 || f >= progress[i - 1]!))).toBe(true);
  });

  it('follows a redirect to the package', async () => {
    const { outcome } = await run(url('?size=300000', '/demo/packages/latest'));
    expect(outcome).toEqual({ path: join(dir, 'teacher-update.apk') });
    expect(await downloader.fileSize(join(dir, 'teacher-update.apk'))).toBe(300000);
  });

  it('reports no fraction when no length is announced', async () => {
    const { outcome, progress } = await run(url('?size=300000&no_length=1'));
    expect(outcome).toEqual({ path: join(dir, 'teacher-update.apk') });
    // Checked first because `every` on an empty list is true: without a single report the next
    // line would prove nothing.
    expect(progress.length).toBeGreaterThan(0);
    expect(progress.every((f) => f === undefined)).toBe(true);
  });

  // The first row announces 5 MB and drops the connection after 2 MB. The last two both send 2 MB
  // against a bound of 1 MB: one can be refused by its Content-Length, the other only by counting
  // the bytes that arrive.
  it.each<[string, string, number | undefined, string]>([
    ['a body cut short of its length', `?size=${5 * MB}&truncate_at=${2 * MB}`, undefined, 'truncated'],
    ['a final 404', '?', undefined, 'status'],
    ['an announced length above the bound', `?size=${2 * MB}`, MB, 'tooLarge'],
    ['a body without a length growing past the bound', `?size=${2 * MB}&no_length=1`, MB, 'tooLarge'],
  ])('%s fails and leaves no package, not even the earlier one', async (_name, query, maxBytes, expected) => {
    // With a file already under the target name, the empty listing at the end shows that the
    // failed run cleared it, not merely that nothing was written.
    await writeFile(join(dir, 'teacher-update.apk'), 'an earlier package');
    const target = expected === 'status' ? url(query, '/demo/packages/missing.apk') : url(query);
    const { outcome } = await run(target, maxBytes);
    const error = (outcome as { error?: unknown }).error;
    // An error of another class is compared by its name, so a mismatch tells what was thrown; a
    // download that succeeded gives undefined.
    expect(error instanceof PackageDownloadFailure ? error.kind : (error as Error)?.name).toBe(expected);
    expect(await files()).toEqual([]);
  });

  it('refuses a plain http address of another machine without asking it', async () => {
    const { outcome } = await run('http://updates.school.example/teacher.apk');
    expect((outcome as { error: PackageDownloadFailure }).error.kind).toBe('address');
  });

  it('refuses a redirect to plain http of another machine without asking it', async () => {
    const asked: string[] = [];
    // Stands for an https server whose answer sends the download to plain http.
    const redirecting: Server = createServer((req, res) => {
      asked.push(req.url ?? '');
      // `/hop` leads back to the demo service on this machine, every other path to plain http
      // elsewhere, so one server covers the allowed and the refused redirect.
      res.writeHead(302, { Location: req.url === '/hop' ? `${server.url}/demo/packages/teacher-update.apk` : 'http://updates.school.example/teacher.apk' }).end();
    });
    // Port 0 lets the system choose a free port, which can be read from `address()` only once the
    // server listens.
    await new Promise<void>((resolve) => redirecting.listen(0, '127.0.0.1', resolve));
    try {
      const origin = `http://127.0.0.1:${(redirecting.address() as AddressInfo).port}`;
      const { outcome } = await run(`${origin}/teacher.apk`);
      expect((outcome as { error?: unknown }).error).toBeInstanceOf(PackageDownloadFailure);
      expect((outcome as { error: PackageDownloadFailure }).error.kind).toBe('address');
      // Has to come before the `/hop` run, which leaves a package in the same directory.
      expect(await files()).toEqual([]);
      // A redirect on this machine is followed, each step checked.
      expect((await run(`${origin}/hop`)).outcome).toEqual({ path: join(dir, 'teacher-update.apk') });
      // Each address was requested once, so the refused redirect was not tried again.
      expect(asked).toEqual(['/teacher.apk', '/hop']);
    } finally {
      await new Promise((resolve) => redirecting.close(resolve));
    }
  });
});

describe('the generated package route', () => {
  it('exists in demo mode only and checks its sizes', async () => {
    const demo = await createDemoServer({ demoMode: true, demoPackageBytes: 1000 });
    const plain = await createDemoServer({});
    try {
      const byDefault = await fetch(`${demo.url}/demo/packages/teacher-update.apk`);
      expect([byDefault.status, byDefault.headers.get('content-length'), (await byDefault.arrayBuffer()).byteLength]).toEqual([200, '1000', 1000]);
      expect(byDefault.headers.get('content-type')).toBe('application/vnd.android.package-archive');
      // `-1`, `1e6` and `x` are not plain digits. 2 ** 30 + 1 is 1073741825, ten digits long, so
      // it passes the pattern and is refused for being one above the maximum.
      for (const query of ['?size=-1', '?size=1e6', `?size=${2 ** 30 + 1}`, '?truncate_at=x']) {
        expect((await fetch(`${demo.url}/demo/packages/teacher-update.apk${query}`)).status).toBe(422);
      }
      expect((await fetch(`${plain.url}/demo/packages/teacher-update.apk`)).status).toBe(404);
    } finally {
      await demo.close();
      await plain.close();
    }
  });
});
