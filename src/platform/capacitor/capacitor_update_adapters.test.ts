/*
 * Runs the installer and downloader adapters against hand-made plugin objects, so no native side
 * is needed. The installer cases give one answer to all four plugin calls and compare the four
 * results as one list. The downloader cases start a download, wait a tick until the adapter has
 * subscribed and begun the transfer, then emit progress and settle the transfer by hand. A shared
 * event log shows what happened to the listener and the partial file.
 */
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import type { ProgressStatus } from '@capacitor/file-transfer';
import { describe, expect, it } from 'vitest';
import type { PackageDownloadRequest } from '../ports';
import { CapacitorApkInstaller, type ApkInstallerPlugin } from './capacitor_apk_installer';
import { CapacitorPackageDownloader, type FileTransferLike, type FilesystemLike } from './capacitor_package_downloader';

describe('CapacitorApkInstaller', () => {
  // The casts let one function serve four methods whose declared results differ.
  const plugin = (answer: () => Promise<unknown>): ApkInstallerPlugin => ({
    canInstall: answer as ApkInstallerPlugin['canInstall'],
    apkCacheDir: answer as ApkInstallerPlugin['apkCacheDir'],
    installApk: answer as ApkInstallerPlugin['installApk'],
    openInstallSettings: answer as ApkInstallerPlugin['openInstallSettings'],
  });
  const all = (i: CapacitorApkInstaller) => Promise.all([i.canInstall(), i.apkCacheDir(), i.installApk('/c/p.apk'), i.openInstallSettings()]);

  // The first answer carries both `value` and `path`, so each method finds its own field in it.
  // Expected lists follow the call order in `all`: the second entry is the directory, which is
  // undefined on refusal where the others are false.
  it.each<[string, () => Promise<unknown>, unknown[]]>([
    ['answers', async () => ({ value: true, path: '/data/cache/updates' }), [true, '/data/cache/updates', true, true]],
    ['absent answers', async () => ({}), [false, undefined, false, false]],
    ['the plugin refusing', async () => Promise.reject(new CapacitorException('no activity', undefined)), [false, undefined, false, false]],
  ])('%s', async (_name, answer, expected) => {
    expect(await all(new CapacitorApkInstaller(plugin(answer)))).toEqual(expected);
  });

  it('fails when there is no native side', async () => {
    // Unlike the refusal above, this exception carries the Unimplemented code, and it must reach
    // the caller instead of being read as false.
    const missing = plugin(async () => Promise.reject(new CapacitorException('"ApkInstaller" plugin is not implemented on android', ExceptionCode.Unimplemented)));
    await expect(new CapacitorApkInstaller(missing).canInstall()).rejects.toThrow('not implemented');
  });
});

describe('CapacitorPackageDownloader', () => {
  function fakes() {
    const events: string[] = [];
    let emit: (p: ProgressStatus) => void = () => {};
    // Assigned only once `downloadFile` runs, so a test has to await `tick` before it calls
    // `finish`.
    let finish!: (ok: boolean, error?: unknown) => void;
    const transfer: FileTransferLike = {
      addListener: async (_e, l) => {
        emit = l;
        return { remove: async () => void events.push('listener removed') };
      },
      downloadFile: (o) => {
        events.push(`download ${o.path}`);
        return new Promise((resolve, reject) => (finish = (ok, error) => (ok ? resolve({ path: o.path }) : reject(error))));
      },
    };
    const fs: FilesystemLike = {
      stat: async () => ({ size: 3 }),
      rename: async () => {},
      deleteFile: async ({ path }) => void events.push(`deleted ${path}`),
    };
    const progress = (bytes: number, contentLength: number, lengthComputable = true): ProgressStatus => ({ type: 'download', url: 'u', bytes, contentLength, lengthComputable });
    // The arrow functions read `emit` and `finish` at call time; passing the variables themselves
    // would hand out the initial no-op and undefined.
    return { events, emit: (p: ProgressStatus) => emit(p), finish: (ok: boolean, e?: unknown) => finish(ok, e), downloader: new CapacitorPackageDownloader(async () => transfer, async () => fs), progress };
  }
  // A zero timeout fires after the pending promise callbacks, which lets the adapter get through
  // its async loaders and `addListener` to the download call.
  const tick = () => new Promise((r) => setTimeout(r, 0));
  const request = (over: Partial<PackageDownloadRequest>): PackageDownloadRequest => ({
    url: 'u',
    path: '/c/p.part',
    onRedirect: () => {},
    onLength: () => {},
    onStatus: () => {},
    onProgress: () => {},
    ...over,
  });

  it('maps progress events and the end of the transfer', async () => {
    const f = fakes();
    const seen: string[] = [];
    const done = f.downloader.download(request({ onLength: (l) => seen.push(`length ${l}`), onStatus: (s) => seen.push(`status ${s}`), onProgress: (b) => seen.push(`${b}`) }));
    await tick();
    f.emit(f.progress(10, 20));
    f.emit(f.progress(20, 20));
    f.finish(true);
    // Both events carry a length of 20, yet `onLength` is expected once, ahead of the first byte
    // count.
    await done;
    // The plugin tells the status only by how the transfer ends.
    expect(seen).toEqual(['length 20', '10', '20', 'status 200']);
  });

  it('a refused check fails at once; the file goes when the native transfer ends', async () => {
    const f = fakes();
    const done = f.downloader.download(request({ onProgress: (b) => { if (b > 10) throw new Error('too large'); } }));
    await tick();
    // The length is not computable here, so only the byte count can stop the download: 50 is over
    // 10 and `onProgress` throws.
    f.emit(f.progress(50, 0, false));
    await expect(done).rejects.toThrow('too large');
    // The caller already has its error while the native transfer is still open, so the file must
    // stay until `finish` settles it.
    expect(f.events).not.toContain('deleted /c/p.part');
    f.finish(true);
    await tick();
    expect(f.events).toContain('deleted /c/p.part');
  });

  it('an HTTP error answer reaches the status check', async () => {
    const f = fakes();
    const statuses: number[] = [];
    const done = f.downloader.download(request({ onStatus: (s) => { statuses.push(s); if (s !== 200) throw new Error(`status ${s}`); } }));
    await tick();
    f.finish(false, Object.assign(new Error('HTTP error'), { data: { httpStatus: 404 } }));
    await expect(done).rejects.toThrow('status 404');
    expect(statuses).toEqual([404]);
  });

  it('a rejected transfer fails even when the status check lets its status through', async () => {
    const f = fakes();
    const done = f.downloader.download(request({}));
    await tick();
    // The default `onStatus` accepts anything, so the transfer's own error has to surface.
    f.finish(false, Object.assign(new Error('HTTP error'), { data: { httpStatus: 200 } }));
    await expect(done).rejects.toThrow('HTTP error');
  });
});
