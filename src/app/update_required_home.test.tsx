// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from '../core/api/api_client';
import { VersionCheckResponse } from '../core/config/version_check_response';
import { PENDING_UPDATE_KEY } from '../core/update/pending_update';
import { navigatorKey } from '../core/navigation/navigation';
import { loadOverlayViews } from '../core/navigation/overlay_host';
import type { MemoryPlatform } from '../platform/memory/memory_platform';
import { signedInStore, teacherAppServices } from './teacher_app_test_services';
import { namedRoutes, preloadRoute, TeacherApp } from './teacher_app';
import { UPDATE_REQUIRED_HOME } from '../core/navigation/initial_route';

const APK = 'https://updates.school.example/teacher.apk';
const STORE = 'https://play.google.com/store/apps/details?id=app.quenderlyn.teacher';
const signedIn = signedInStore;

let p: MemoryPlatform;

async function appServices(stored: Record<string, string>) {
  const made = await teacherAppServices(stored);
  p = made.platform;
  return made.services;
}

async function start(stored: Record<string, string>, blocking: { apkUrl: string; storeUrl: string }) {
  const services = await appServices(stored);
  const response = new VersionCheckResponse({ minSupportedVersion: '9.0.0', latestVersion: '9.0.0', ...blocking });
  render(<TeacherApp services={services} blockingUpdate={response} />);
}

// Screens and overlay views are chunks of their own; with their code already here they draw at once.
beforeAll(async () => {
  await Promise.all([...[...namedRoutes.keys(), UPDATE_REQUIRED_HOME].map((name) => preloadRoute(name)), loadOverlayViews()]);
});

afterEach(() => {
  cleanup();
  ApiClient.setInstanceForTests(undefined);
});

describe('update-required home', () => {
  it('is the only screen: no drawer, and a back gesture leaves it in place', async () => {
    await start(signedIn, { apkUrl: APK, storeUrl: '' });
    expect(screen.getByRole('heading', { name: 'Your version is outdated' })).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Open navigation menu' })).toBeNull();
    expect(await act(() => navigatorKey.current!.maybePop())).toBe(true);
    expect(navigatorKey.current!.entries).toHaveLength(1);
    expect(screen.getByRole('heading', { name: 'Your version is outdated' })).toBeVisible();
  });

  it.each([
    ['signed in', signedIn, 'Teacher schedule'],
    ['signed out', {}, 'Sign in with Google'],
  ])('the close button leads on when %s', async (_name, stored, next) => {
    await start(stored, { apkUrl: APK, storeUrl: '' });
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(await screen.findByText(next)).toBeVisible();
    expect(navigatorKey.current!.entries.map((e) => e.name)).toEqual([next === 'Teacher schedule' ? '/schedule' : '/login']);
  });

  it.each([
    ['a fraction of the announced length', undefined, '30'],
    ['a spinner without a length', null, null],
  ])('"Update" with a package address downloads under a modal dialog showing %s, then starts the installer', async (_name, contentLength, valueNow) => {
    await start(signedIn, { apkUrl: APK, storeUrl: STORE });
    p.installer.allowed = true;
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    p.packageDownloader.serve(APK, { chunks: [new Uint8Array(30), new Uint8Array(70)], contentLength });
    let chunks = 0;
    p.packageDownloader.onChunkWritten = () => (++chunks === 1 ? gate : undefined);
    fireEvent.click(screen.getByRole('button', { name: 'Update' }));
    const dialog = await screen.findByRole('dialog', { name: 'Downloading update…' });
    await waitFor(() => expect(chunks).toBe(1));
    await waitFor(() => expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe(valueNow));
    fireEvent.keyDown(dialog, { key: 'Escape' });
    expect(screen.getByRole('dialog', { name: 'Downloading update…' })).toBeVisible();
    release();
    await waitFor(() => expect(p.installer.installed).toEqual(['/cache/updates/teacher-update.apk']));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(p.urlLauncher.opened).toEqual([]);
  });

  it('"Update" without permission offers the sheet', async () => {
    await start(signedIn, { apkUrl: APK, storeUrl: '' });
    fireEvent.click(screen.getByRole('button', { name: 'Update' }));
    expect(await screen.findByText('Permission required to install updates from this app')).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: 'Allow' }));
    await waitFor(() => expect(p.installer.calls).toEqual(['canInstall', 'openInstallSettings']));
  });

  it('"Update" with only a store address opens the store page', async () => {
    await start(signedIn, { apkUrl: '', storeUrl: STORE });
    fireEvent.click(screen.getByRole('button', { name: 'Update' }));
    await waitFor(() => expect(p.urlLauncher.opened).toEqual([STORE]));
    expect(p.installer.calls).toEqual([]);
  });
});

describe('the schedule screen\'s update offer', () => {
  it.each([
    ['a package address downloads and installs', APK, '', () => expect(p.installer.installed).toEqual(['/cache/updates/teacher-update.apk'])],
    ['a store address opens the store page', '', STORE, () => expect(p.urlLauncher.opened).toEqual([STORE])],
  ])('"Update" on the offer: %s', async (_name, apkUrl, storeUrl, check) => {
    const services = await appServices(signedIn);
    p.installer.allowed = true;
    p.packageDownloader.serve(APK, { chunks: [new Uint8Array(10)] });
    const offer = new VersionCheckResponse({ minSupportedVersion: '0.0.0', latestVersion: '2.0.0', apkUrl, storeUrl });
    services.config.shouldShowSoftUpdate = async () => offer;
    render(<TeacherApp services={services} />);
    expect(await screen.findByText('A new version is available (2.0.0). We recommend updating.')).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: 'Update' }));
    await waitFor(check);
  });
});

describe('an update flow kept across a restart', () => {
  it.each([
    ['goes on over the first screen where packages are installed', true, ['/cache/updates/teacher-update.apk']],
    ['is left alone where none are', false, []],
  ])('%s', async (_name, installsPackages, installed) => {
    const kept = JSON.stringify({ apk_url: APK, saved_at: new Date().toISOString() });
    const services = await appServices({ ...signedIn, [PENDING_UPDATE_KEY]: kept });
    p.installer.installsPackages = installsPackages;
    p.installer.allowed = true;
    p.packageDownloader.serve(APK, { chunks: [new Uint8Array(10)] });
    render(<TeacherApp services={services} blockingUpdate={new VersionCheckResponse({ minSupportedVersion: '9.0.0', latestVersion: '9.0.0', apkUrl: APK, storeUrl: '' })} />);
    expect(screen.getByRole('heading', { name: 'Your version is outdated' })).toBeVisible();
    if (installsPackages) await waitFor(() => expect(p.installer.installed).toEqual(installed));
    else await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(p.installer.installed).toEqual(installed);
    expect(await p.store.read(PENDING_UPDATE_KEY)).toBe(installsPackages ? undefined : kept);
  });
});
