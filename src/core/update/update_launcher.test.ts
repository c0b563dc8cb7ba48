/*
 * Runs the update launcher from the button press to the started install on in-memory platform
 * adapters, with real update and pending-update services in between. A fake UI records dialogs and
 * messages in order, while the installer and the downloader keep their own records. Leaving for
 * the settings page is played by firing a resume on the fake lifecycle, and a restarted process by
 * building a second launcher over the same store. The clock and the screen's visibility are plain
 * variables that a test changes between steps.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SecureStorage } from '../auth/secure_storage';
import { captureDebugLog } from '../util/debug_log';
import { installPlatform } from '../../platform/current_platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory/memory_platform';
import { WebApkInstaller } from '../../platform/web/web_apk_installer';
import { PENDING_UPDATE_KEY, PendingUpdateStore } from './pending_update';
import { canLaunchAppUpdate, UpdateLauncher, type UpdateScreen, type UpdateUi } from './update_launcher';
import { UpdateService } from './update_service';

describe('canLaunchAppUpdate', () => {
  it.each([
    ['https://x.example/app.apk', '', true],
    ['https://x.example/app.apk', 'market://details?id=x', true],
    ['anything', 'not a url', true],
    ['', 'https://play.google.com/store/apps/details?id=x', true],
    ['', 'http://store.example/app', true],
    ['', 'market://details?id=app.quenderlyn.teacher', false],
    ['', '', false],
    ['', 'not a url', false],
    ['', 'javascript:alert(1)', false],
  ])('apk %j, store %j -> %s', (apk, store, expected) => {
    expect(canLaunchAppUpdate(apk, store)).toBe(expected);
  });
});

describe('UpdateLauncher flow on the memory adapters', () => {
  const APK = 'https://updates.school.example/teacher.apk';
  const STORE = 'https://play.google.com/store/apps/details?id=app.quenderlyn.teacher';
  let p: MemoryPlatform;
  let ui: FakeUi;
  let screenShown: boolean;
  // Reads the variable at each call, so a test can take the screen away while a flow is waiting.
  const screen: UpdateScreen = { isShown: () => screenShown };
  let now: number;

  // Writes every UI call into one list, so the tests can check order as well as presence, such as
  // the dialog closing before the failure message. Setting allow to false plays a dismissed
  // permission sheet.
  class FakeUi implements UpdateUi {
    readonly events: string[] = [];
    allow = true;
    openProgressDialog() {
      this.events.push('dialog');
      return { setProgress: (f: number | undefined) => this.events.push(`${f === undefined ? 'spin' : Math.round(f * 100) + '%'}`), close: () => this.events.push('closed') };
    }
    async askInstallPermission() {
      this.events.push('sheet');
      return this.allow;
    }
    showUpdateFailed() {
      this.events.push('Update failed');
    }
  }

  // A new process: fresh services on the same device and store.
  function launcher() {
    // The clock closure reads now when it is called, so moving the variable after a save ages the
    // stored record.
    const pending = new PendingUpdateStore(() => new SecureStorage(p.store), () => now);
    return new UpdateLauncher({ service: new UpdateService({ pending }), urlLauncher: p.urlLauncher, lifecycle: p.lifecycle, pending, ui });
  }
  // Nobody awaits the work a resume starts, because the launcher's listener discards its promise.
  // One timer turn lets the promise callbacks queued by then run before the assertions.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  // Two chunks of 50 bytes make the expected progress 50 / 100 and then 100 / 100, shown as 50%
  // and 100%.
  const served = () => p.packageDownloader.serve(APK, { chunks: [new Uint8Array(50), new Uint8Array(50)] });

  beforeEach(() => {
    p = createMemoryPlatform();
    // The launcher helper gives the update service neither an installer nor a downloader, and the
    // tests look for their traces on p, so this platform must be the current one.
    installPlatform(p);
    ui = new FakeUi();
    screenShown = true;
    now = Date.parse('2026-12-20T08:00:00Z');
    served();
  });

  it('allowed: downloads with the dialog and starts the installer', async () => {
    p.installer.allowed = true;
    await launcher().launchAppUpdate(screen, APK, STORE);
    expect(ui.events).toEqual(['dialog', '50%', '100%', 'closed']);
    expect(p.installer.installed).toEqual(['/cache/updates/teacher-update.apk']);
  });

  it('permission missing: sheet, settings, and the download starts by itself on return', async () => {
    p.installer.grantOnSettings = true;
    await launcher().launchAppUpdate(screen, APK, STORE);
    // The launch promise has already resolved here: the flow doesn't wait for the user, it only
    // leaves a resume listener and the stored address behind.
    expect(ui.events).toEqual(['sheet']);
    expect(p.installer.calls).toEqual(['canInstall', 'openInstallSettings']);
    expect(await p.store.read(PENDING_UPDATE_KEY)).toBeDefined();
    p.lifecycle.fireResumed();
    await settle();
    expect(ui.events).toEqual(['sheet', 'dialog', '50%', '100%', 'closed']);
    expect(p.installer.installed).toHaveLength(1);
    expect(await p.store.read(PENDING_UPDATE_KEY)).toBeUndefined();
    // The listener removes itself on the first resume, so nothing stays registered after the flow.
    expect(p.lifecycle.listenerCount).toBe(0);
  });

  it('coming back without granting shows nothing and waits for the next press', async () => {
    await launcher().launchAppUpdate(screen, APK, STORE);
    p.lifecycle.fireResumed();
    await settle();
    // The second resume finds no listener, because the first one used up the watch. Without that,
    // every return to the app would check the permission again.
    p.lifecycle.fireResumed();
    await settle();
    expect(ui.events).toEqual(['sheet']);
    expect(p.packageDownloader.requested).toEqual([]);
  });

  it('a dismissed sheet ends the flow without the settings page', async () => {
    ui.allow = false;
    await launcher().launchAppUpdate(screen, APK, STORE);
    expect(p.installer.calls).toEqual(['canInstall']);
    expect(p.lifecycle.listenerCount).toBe(0);
  });

  it('a permission lost before the download sends the user to the settings and goes on after return', async () => {
    p.installer.allowed = true;
    let checks = 0;
    const canInstall = p.installer.canInstall.bind(p.installer);
    // The launcher's own check comes first and passes; the second check, made inside the update
    // service, is the one turned to false. Later checks reach the real fake again, so the flow can
    // finish after the return.
    p.installer.canInstall = async () => (++checks === 2 ? false : canInstall());
    await launcher().launchAppUpdate(screen, APK, STORE);
    expect(ui.events).toEqual(['dialog', 'closed']);
    // On this path the service opens the settings page itself and the launcher only watches for
    // the return, so a second opening would mean both had done it.
    expect(p.installer.calls.filter((c) => c === 'openInstallSettings')).toHaveLength(1);
    p.lifecycle.fireResumed();
    await settle();
    expect(ui.events).toEqual(['dialog', 'closed', 'dialog', '50%', '100%', 'closed']);
    expect(p.installer.installed).toHaveLength(1);
  });

  it('a failed download closes the dialog and says so', async () => {
    p.installer.allowed = true;
    p.packageDownloader.serve(APK, { status: 404 });
    await launcher().launchAppUpdate(screen, APK, STORE);
    expect(ui.events).toEqual(['dialog', 'closed', 'Update failed']);
    expect(p.installer.installed).toEqual([]);
  });

  it('a screen that went away while the user was on the settings page starts nothing', async () => {
    p.installer.grantOnSettings = true;
    await launcher().launchAppUpdate(screen, APK, STORE);
    // The permission is granted in this case, so the visibility check alone keeps the download
    // from starting.
    screenShown = false;
    p.lifecycle.fireResumed();
    await settle();
    expect(ui.events).toEqual(['sheet']);
  });

  // The two delays lie on either side of the 30-minute limit for a kept address.
  it.each<[string, number, string[], number]>([
    ['within half an hour', 29 * 60_000, ['dialog', '50%', '100%', 'closed'], 1],
    ['after more than half an hour', 31 * 60_000, [], 0],
  ])('a process ended on the settings page goes on at the next start %s', async (_name, later, events, installs) => {
    p.installer.grantOnSettings = true;
    await launcher().launchAppUpdate(screen, APK, STORE);
    // Drops the 'sheet' event of the first process, so that only the restart is compared.
    ui.events.length = 0;
    now += later;
    // The second launcher shares only the device and the store with the first. No resume is fired,
    // so the first launcher's waiting listener can't be what continues the flow.
    await launcher().resumeAfterRestart(screen);
    expect(ui.events).toEqual(events);
    // Holds for the expired case too, since the record is deleted before its age is looked at.
    expect(await p.store.read(PENDING_UPDATE_KEY)).toBeUndefined();
    // Taken up once only.
    await launcher().resumeAfterRestart(screen);
    expect(p.installer.installed).toHaveLength(installs);
  });

  it.each<[string, string, string[], string[]]>([
    ['an https store page opens', STORE, [STORE], []],
    ['a store-app address is not opened', 'market://details?id=app.quenderlyn.teacher', [], ['[updateLauncher] cannot launch storeUrl=market://details?id=app.quenderlyn.teacher']],
    ['an empty store address does nothing', '', [], []],
  ])('without a package address, %s', async (_name, store, opened, log) => {
    const lines = captureDebugLog();
    await launcher().launchAppUpdate(screen, '', store);
    lines.stop();
    expect(p.urlLauncher.opened).toEqual(opened);
    // The store-app address parses as a URL and is refused with a log line, while the empty one
    // doesn't parse and is dropped silently.
    expect(lines.lines).toEqual(log);
    expect(p.installer.calls).toEqual([]);
  });

  it('where packages are not installed, the package address opens instead and nothing is installed', async () => {
    const web = { ...createMemoryPlatform(), installer: new WebApkInstaller() };
    const pending = new PendingUpdateStore(() => new SecureStorage(web.store));
    const l = new UpdateLauncher({ service: new UpdateService({ installer: web.installer, downloader: web.packageDownloader }), urlLauncher: web.urlLauncher, lifecycle: web.lifecycle, pending, ui });
    await l.launchAppUpdate(screen, APK, STORE);
    await l.launchAppUpdate(screen, 'http://updates.school.example/teacher.apk', STORE);
    // Only the https address is opened. The second launch uses plain http to a host that isn't
    // loopback, so it ends in the single failure message below.
    expect(web.urlLauncher.opened).toEqual([APK]);
    expect(ui.events).toEqual(['Update failed']);
    expect(web.packageDownloader.requested).toEqual([]);
  });
});
