/*
 * Drives UpdateService.downloadAndInstall against an in-memory platform and compares the result,
 * stages, progress fractions, log lines, installer calls and files left behind. Each test first
 * arranges what the fake downloader serves or how the fake installer behaves, then calls run(),
 * which performs one attempt and gathers what it reported. The platform and service are rebuilt
 * before each test, so files and recorded calls start afresh. Arranging has to come before run(),
 * because the whole flow happens inside that one call.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SecureStorage } from '../auth/secure_storage';
import { captureDebugLog } from '../util/debug_log';
import { installPlatform } from '../../platform/current_platform';
import { MemoryInstallerRefusal } from '../../platform/memory/memory_apk_installer';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory/memory_platform';
import { PENDING_UPDATE_KEY, PendingUpdateStore } from './pending_update';
import { UpdateService, type UpdateStage } from './update_service';

const APK = 'https://updates.school.example/teacher.apk';
const PACKAGE = '/cache/updates/teacher-update.apk';
/**
 * Sizes are what the download checks look at; the fill value is never asserted.
 */
const bytes = (n: number) => new Uint8Array(n).fill(7);

let p: MemoryPlatform;
let service: UpdateService;

beforeEach(() => {
  p = createMemoryPlatform();
  installPlatform(p);
  // Permission is granted by default, so a test about refusal has to switch it off before run().
  p.installer.allowed = true;
  // The pending store writes through to p.store, which lets a test read the saved record back by
  // its key.
  const pending = new PendingUpdateStore(() => new SecureStorage(p.store));
  // A small bound keeps the oversize case cheap: two chunks of 600 bytes reach 1200, which is over
  // 1000.
  service = new UpdateService({ pending, maxBytes: 1000 });
});

async function run() {
  const stages: UpdateStage[] = [];
  const progress: (number | undefined)[] = [];
  // Collecting starts right before the call, so lines logged while a test arranges its case are
  // not counted.
  const log = captureDebugLog();
  const result = await service.downloadAndInstall(APK, (f) => progress.push(f), (s) => stages.push(s));
  log.stop();
  return { result, stages, progress, log: log.lines };
}

describe('UpdateService.downloadAndInstall', () => {
  it('downloads chunk by chunk and starts the installer with the package file', async () => {
    p.packageDownloader.serve(APK, { chunks: [bytes(100), bytes(100), bytes(200)] });
    const r = await run();
    // The announced length is 400, so the running totals 100, 200 and 400 give 0.25, 0.5 and 1.
    expect(r).toMatchObject({ result: true, stages: ['downloading', 'installing'], progress: [0.25, 0.5, 1] });
    expect(p.installer.installed).toEqual([PACKAGE]);
    expect(p.packageDownloader.files.get(PACKAGE)?.length).toBe(400);
  });

  it('follows a redirect to the package on https', async () => {
    const cdn = 'https://cdn.school.example/teacher.apk';
    p.packageDownloader.serve(APK, { redirectTo: cdn });
    p.packageDownloader.serve(cdn, { chunks: [bytes(50)] });
    expect(await run()).toMatchObject({ result: true, progress: [1] });
    // Both addresses appear in order: the redirect target is requested only after the first
    // address answered.
    expect(p.packageDownloader.requested).toEqual([APK, cdn]);
  });

  it('without permission keeps the address, opens the settings page and answers false', async () => {
    p.installer.allowed = false;
    const r = await run();
    expect(r).toMatchObject({ result: false, stages: ['needsPermission'] });
    expect(p.installer.calls).toEqual(['canInstall', 'openInstallSettings']);
    // The record also holds the time of saving, which changes with each run, so only the address
    // is compared.
    expect(JSON.parse((await p.store.read(PENDING_UPDATE_KEY))!).apk_url).toBe(APK);
    expect(p.packageDownloader.requested).toEqual([]);
  });

  // Files left afterwards: the earlier package when no download started; nothing after a failed download;
  // the checked new package when only the install failed.
  it.each<[string, () => void, string | undefined, string[]]>([
    ['no cache directory', () => (p.installer.cacheDir = undefined), undefined, [PACKAGE]],
    ['an empty cache directory', () => (p.installer.cacheDir = ''), undefined, [PACKAGE]],
    ['a 404 answer', () => p.packageDownloader.serve(APK, { status: 404 }), 'PackageDownloadFailure: answer status 404', []],
    ['a redirect to plain http', () => (p.packageDownloader.serve(APK, { redirectTo: 'http://cdn.school.example/t.apk' }), p.packageDownloader.serve('http://cdn.school.example/t.apk', { chunks: [bytes(10)] })), 'PackageDownloadFailure: package address redirects to one that is not https', []],
    ['a broken connection', () => p.packageDownloader.serve(APK, { chunks: [bytes(10), bytes(10)], breakAfterChunks: 1 }), 'PackageDownloadFailure: received 10 of 20 bytes, then the transfer broke: terminated: other side closed', []],
    ['a body shorter than its length, unnoticed by the transport', () => p.packageDownloader.serve(APK, { chunks: [bytes(60)], contentLength: 100 }), 'PackageDownloadFailure: received 60 of 100 bytes', []],
    ['a body above the bound', () => p.packageDownloader.serve(APK, { chunks: [bytes(600), bytes(600)], contentLength: null }), 'PackageDownloadFailure: received 1200 bytes, more than the limit of 1000', []],
    ['the installer not starting', () => (p.packageDownloader.serve(APK, { chunks: [bytes(10)] }), (p.installer.installStarts = false)), undefined, [PACKAGE]],
    ['the platform refusing the install', () => (p.packageDownloader.serve(APK, { chunks: [bytes(10)] }), p.installer.failWith('installApk', new MemoryInstallerRefusal('no activity'))), undefined, [PACKAGE]],
    ['no installer channel', () => p.installer.failWith('canInstall', new Error('"ApkInstaller" plugin is not implemented on android')), 'Error: "ApkInstaller" plugin is not implemented on android', [PACKAGE]],
  ])('%s fails', async (_name, arrange, logged, files) => {
    // downloadPackage removes this file before the transfer begins, so its name surviving a
    // failure shows whether a download was ever started.
    p.packageDownloader.files.set(PACKAGE, bytes(3)); // an earlier package
    arrange();
    const r = await run();
    expect(r.result).toBe(false);
    // Only the last stage is compared, because the cases fail at different points and report
    // different stages before it.
    expect(r.stages.at(-1)).toBe('failed');
    // A case without an expected text must log nothing at all; the others must log exactly one
    // line.
    expect(r.log).toEqual(logged ? [`[UpdateService] downloadAndInstall failed: ${logged}`] : []);
    // The list is exact, so a side file left under the ".part" name would fail the case too.
    expect([...p.packageDownloader.files.keys()]).toEqual(files);
  });

  it('a side file left by a process that ended mid-download is never installed and goes with the next download', async () => {
    p.packageDownloader.files.set(`${PACKAGE}.part`, bytes(5));
    // The 503 makes the status check throw, so nothing is moved to the package's name.
    p.packageDownloader.serve(APK, { status: 503 });
    expect((await run()).result).toBe(false);
    expect([...p.packageDownloader.files.keys()]).toEqual([]);
    expect(p.installer.installed).toEqual([]);
  });

  it('reports no fraction while the size is unknown', async () => {
    p.packageDownloader.serve(APK, { chunks: [bytes(10), bytes(10)], contentLength: null });
    // There is one entry per chunk: progress is still reported, but without a total no fraction
    // can be computed.
    expect((await run()).progress).toEqual([undefined, undefined]);
  });

  it('keeps the package name free until the whole body is checked', async () => {
    const seen: string[][] = [];
    // Takes a snapshot of the file names after each chunk, while the transfer is still running.
    p.packageDownloader.onChunkWritten = () => void seen.push([...p.packageDownloader.files.keys()]);
    p.packageDownloader.serve(APK, { chunks: [bytes(10), bytes(10)] });
    await run();
    // Two chunks give two snapshots, each with the side file alone; the move to the final name
    // comes after the size check.
    expect(seen).toEqual([[`${PACKAGE}.part`], [`${PACKAGE}.part`]]);
    expect([...p.packageDownloader.files.keys()]).toEqual([PACKAGE]);
  });
});
