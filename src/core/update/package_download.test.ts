/*
 * Pins down which package addresses may be downloaded and which answers and file sizes a download
 * accepts. The checks run without a network: each case feeds status, length and byte counts to a
 * fresh checks object in the order a download would.
 */
import { describe, expect, it } from 'vitest';
import { PackageDownloadChecks, PackageDownloadFailure, isDownloadablePackageUrl } from './package_download';

describe('isDownloadablePackageUrl', () => {
  // Plain http passes for loopback hosts only. The 127.evil.example row is a host name that merely
  // begins like a loopback address, so comparing prefixes would wrongly accept it.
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
  // Any exception of another type becomes 'other', so an unrelated error can't pass for an
  // expected kind.
  const kindOf = (step: () => unknown) => {
    try {
      step();
      return 'ok';
    } catch (e) {
      return e instanceof PackageDownloadFailure ? e.kind : 'other';
    }
  };

  it.each<[string, (c: PackageDownloadChecks) => unknown, string]>([
    ['200 within the bound', (c) => c.response(200, 100), 'ok'],
    ['200 without a length', (c) => c.response(200, undefined), 'ok'],
    ['201', (c) => c.response(201, 100), 'status'],
    ['404', (c) => c.response(404, undefined), 'status'],
    ['announced above the bound', (c) => c.response(200, 1001), 'tooLarge'],
    ['received above the bound', (c) => (c.response(200, undefined), c.received(1001)), 'tooLarge'],
    ['file shorter than announced', (c) => (c.response(200, 100), c.finished(99)), 'truncated'],
    ['file longer than announced', (c) => (c.response(200, 100), c.finished(101)), 'truncated'],
    ['file as announced', (c) => (c.response(200, 100), c.finished(100)), 'ok'],
    ['no length, any file within the bound', (c) => (c.response(200, undefined), c.finished(7)), 'ok'],
    ['no file', (c) => (c.response(200, 100), c.finished(undefined)), 'missingFile'],
  ])('%s: %s', (_name, step, expected) => {
    // The bound is 1000, so 1001 is the smallest size refused.
    expect(kindOf(() => step(new PackageDownloadChecks(1000)))).toBe(expected);
  });

  it('reports the received fraction only with an announced length of at least one byte', () => {
    const withLength = new PackageDownloadChecks(1000);
    withLength.response(200, 200);
    expect([withLength.received(50), withLength.received(200)]).toEqual([0.25, 1]);
    // With an announced length of 0 the division would be 0 / 0, which is NaN; the caller must get
    // undefined instead.
    const empty = new PackageDownloadChecks(1000);
    empty.response(200, 0);
    expect(empty.received(0)).toBeUndefined();
  });
});
