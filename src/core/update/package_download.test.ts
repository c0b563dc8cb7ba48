/*
 * Checks a package download at three levels: which addresses may be fetched, how the checks judge
 * status, sizes and redirects as they are told of them, and how a whole download ends over the
 * Capacitor downloader. The last level runs on in-memory fakes of the transfer and file plugins
 * that share one map of files, so a test can see both the outcome and what is left on disk.
 * Failures are compared by the kind that PackageDownloadFailure carries.
 */
import type { ProgressStatus } from '@capacitor/file-transfer';
import { describe, expect, it } from 'vitest';
import { CapacitorPackageDownloader, type FileTransferLike, type FilesystemLike } from '../../platform/capacitor/capacitor_package_downloader';
import { downloadPackage, PackageDownloadChecks, PackageDownloadFailure, isDownloadablePackageUrl } from './package_download';

describe('isDownloadablePackageUrl', () => {
  it.each([
    ['https://updates.school.example/teacher.apk', true],
    ['http://127.0.0.1:8787/demo/packages/teacher-update.apk', true],
    ['http://localhost/a.apk', true],
    ['http://[::1]:9/a.apk', true],
    ['http://updates.school.example/teacher.apk', false],
    ['http://127.evil.example/a.apk', false],
    ['ftp://updates.school.example/a.apk', false],
    ['file:///sdcard/a.apk', false],
    ['teacher.apk', false],
    ['', false],
  ])('%s -> %s', (url, expected) => {
    expect(isDownloadablePackageUrl(url)).toBe(expected);
  });
});

describe('PackageDownloadChecks', () => {
  const kindOf = (step: () => unknown) => {
    try {
      step();
      return 'ok';
    } catch (e) {
      // No row expects 'other', so a stray error such as a TypeError fails its row instead of
      // passing as a refusal.
      return e instanceof PackageDownloadFailure ? e.kind : 'other';
    }
  };

  // The comma expressions tell the checks their facts in order, and the first throw ends the row.
  // With a bound of 1000, a size of 1001 is refused whether announced or received. With 100
  // announced, files of 99 and 101 are both 'truncated'; an empty file is too, even when 0 was
  // announced. A matching file without a status still fails.
  it.each<[string, (c: PackageDownloadChecks) => unknown, string]>([
    ['200 within the bound', (c) => (c.status(200), c.length(100)), 'ok'],
    ['200 without a length', (c) => (c.status(200), c.length(undefined)), 'ok'],
    ['201', (c) => c.status(201), 'status'],
    ['404', (c) => c.status(404), 'status'],
    ['a 404 told after its body', (c) => (c.length(9), c.received(9), c.status(404)), 'status'],
    ['announced above the bound', (c) => c.length(1001), 'tooLarge'],
    ['received above the bound', (c) => (c.length(undefined), c.received(1001)), 'tooLarge'],
    ['file shorter than announced', (c) => (c.status(200), c.length(100), c.finished(99)), 'truncated'],
    ['file longer than announced', (c) => (c.status(200), c.length(100), c.finished(101)), 'truncated'],
    ['file as announced', (c) => (c.status(200), c.length(100), c.finished(100)), 'ok'],
    ['no length, any file within the bound', (c) => (c.status(200), c.length(undefined), c.finished(7)), 'ok'],
    ['an empty body', (c) => (c.status(200), c.length(0), c.finished(0)), 'truncated'],
    ['no file', (c) => (c.status(200), c.length(100), c.finished(undefined)), 'missingFile'],
    ['a file as announced, but no status was ever told', (c) => (c.length(100), c.received(100), c.finished(100)), 'status'],
    ['a redirect to https', (c) => c.redirect('https://cdn.school.example/t.apk'), 'ok'],
    ['a redirect to plain http on this machine', (c) => c.redirect('http://127.0.0.1:8787/t.apk'), 'ok'],
    ['a redirect to plain http of another machine', (c) => c.redirect('http://cdn.school.example/t.apk'), 'address'],
    ['a redirect to another scheme', (c) => c.redirect('file:///sdcard/t.apk'), 'address'],
  ])('%s: %s', (_name, step, expected) => {
    // The checks remember what they were told, so each row gets a new instance.
    expect(kindOf(() => step(new PackageDownloadChecks(1000)))).toBe(expected);
  });

  it('reports the received fraction only with an announced length of at least one byte', () => {
    const withLength = new PackageDownloadChecks(1000);
    withLength.length(200);
    expect([withLength.received(50), withLength.received(200)]).toEqual([0.25, 1]);
    const empty = new PackageDownloadChecks(1000);
    empty.length(0);
    // Dividing 0 by 0 would give NaN, so a zero length must yield no fraction at all.
    expect(empty.received(0)).toBeUndefined();
  });
});

describe('the package download on Android', () => {
  // The plugin as its definitions say: progress events while the body is written, and a rejection carrying
  // the HTTP status (data.httpStatus) for an answer outside 2xx, or none when no answer came.
  function plugins(events: number[], length: number | undefined, end: 'resolve' | { httpStatus?: number }) {
    const files = new Map<string, number>();
    // Does nothing until addListener replaces it, so progress sent before that would be lost.
    let listener: (p: ProgressStatus) => void = () => {};
    const transfer: FileTransferLike = {
      addListener: async (_e, l) => {
        listener = l;
        return { remove: async () => {} };
      },
      downloadFile: async ({ url, path }) => {
        // The numbers are running totals, not increments: [10, 20] leaves a file of 20 bytes. The
        // timer lets pending promise work run between events, and the file grows before its event
        // is told.
        for (const bytes of events) {
          await new Promise((r) => setTimeout(r, 0));
          files.set(path, bytes);
          listener({ type: 'download', url, bytes, contentLength: length ?? 0, lengthComputable: length !== undefined });
        }
        if (end === 'resolve') return { path };
        // The partial file stays in the map after a rejection, so removing it is up to the code
        // under test.
        throw Object.assign(new Error(end.httpStatus ? 'HTTP error' : 'Failed to connect to server.'), { data: end });
      },
    };
    const fs: FilesystemLike = {
      stat: async ({ path }) => {
        const size = files.get(path);
        if (size === undefined) throw new Error('File does not exist');
        return { size };
      },
      rename: async ({ from, to }) => void (files.set(to, files.get(from)!), files.delete(from)),
      deleteFile: async ({ path }) => void files.delete(path),
    };
    return { files, downloader: new CapacitorPackageDownloader(async () => transfer, async () => fs) };
  }

  // A 404 whose 9-byte body matches its announced 9 must still be 'status', not a finished
  // package. Without an HTTP status, progress makes the difference: 5 of 9 bytes is 'truncated',
  // no event at all is 'network'.
  it.each<[string, number[], number | undefined, 'resolve' | { httpStatus?: number }, string]>([
    ['a 200 with its length', [10, 20], 20, 'resolve', 'package'],
    ['a 200 without a length', [10, 20], undefined, 'resolve', 'package'],
    ['a 404 whose error body has its announced length', [9], 9, { httpStatus: 404 }, 'status'],
    ['a 500 after a first progress event', [4, 9], 9, { httpStatus: 500 }, 'status'],
    ['a 404 before any progress', [], undefined, { httpStatus: 404 }, 'status'],
    ['no answer at all', [], undefined, {}, 'network'],
    ['the connection dropping in the body', [5], 9, {}, 'truncated'],
  ])('%s', async (_name, events, length, end, expected) => {
    const p = plugins(events, length, end);
    const outcome = await downloadPackage(p.downloader, { url: 'https://updates.school.example/teacher.apk', dir: '/cache/updates', onProgress: () => {} }).then(
      () => 'package',
      (e: unknown) => (e instanceof PackageDownloadFailure ? e.kind : (e as Error).message),
    );
    expect(outcome).toBe(expected);
    // Gives clean-up that was started but not awaited one timer turn to finish before the files
    // are listed.
    await new Promise((r) => setTimeout(r, 0));
    // Success leaves one file under the fixed name teacher-update.apk, though the address ends in
    // teacher.apk; a failure leaves neither a package nor a partial file.
    expect([...p.files.keys()]).toEqual(expected === 'package' ? ['/cache/updates/teacher-update.apk'] : []);
  });

  it('fails with the very error a progress listener threw, not as a broken transfer', async () => {
    // The transfer itself would resolve here, so the only source of failure is the listener, which
    // throws at the first event, 5 of 9 bytes.
    const p = plugins([5, 9], 9, 'resolve');
    const thrown = new Error('the progress view is gone');
    const outcome = await downloadPackage(p.downloader, {
      url: 'https://updates.school.example/teacher.apk',
      dir: '/cache/updates',
      onProgress: () => {
        throw thrown;
      },
    }).catch((e: unknown) => e);
    // Compares identity, so an error that wraps or copies the thrown one does not pass.
    expect(outcome).toBe(thrown);
  });
});
