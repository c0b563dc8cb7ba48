import type { Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

export { chromiumPath } from './machine_chromium.ts';

/** Slow 4G as the figures are quoted: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
export const SLOW_4G = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };
export const CPU_SLOWDOWN = 4;

async function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolvePort(address.port) : reject(new Error('no port'))));
    });
  });
}

export interface RunningApp {
  label: string;
  dir: string;
  origin: string;
  stop(): Promise<void>;
}

/**
 * Starts the built app of a checkout as `npm start` serves it (its own demo backend and its own dist/),
 * on a free loopback port with a fresh demo database, so two checkouts can be compared side by side.
 */
export async function startApp(dir: string): Promise<RunningApp> {
  const root = resolve(dir);
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-app-'));
  const child: ChildProcess = spawn(join(root, 'node_modules/.bin/tsx'), ['server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DEMO_MODE: '1', DATA_DIR: dataDir },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const origin = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    try {
      if ((await fetch(`${origin}/api/v1/app/version_check`)).ok) break;
    } catch {
      // not listening yet
    }
    if (child.exitCode !== null || Date.now() > deadline) throw new Error(`the app in ${root} did not start`);
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    label: basename(root),
    dir: root,
    origin,
    stop: async () => {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The app checkouts to compare: every `--app DIR` given, else this one. */
export function appDirsFromArgs(argv: string[]): string[] {
  const dirs: string[] = [];
  for (let i = 0; i < argv.length; i++) if (argv[i] === '--app' && argv[i + 1]) dirs.push(argv[++i]);
  return dirs.length > 0 ? dirs : ['.'];
}

export function numberArg(argv: string[], name: string, fallback: number): number {
  const i = argv.indexOf(name);
  return i >= 0 && argv[i + 1] !== undefined ? Number(argv[i + 1]) : fallback;
}

/** The value at quantile `p` (0–1) of the runs, nearest rank. */
export function percentile(xs: readonly number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(p * s.length))];
}

/** The middle of the runs (the mean of the two middle ones for an even count). */
export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

export function summary(xs: number[], digits = 0): string {
  if (xs.length === 0) return 'no runs';
  const s = [...xs].sort((a, b) => a - b);
  return `median ${median(s).toFixed(digits)}, min–max ${s[0].toFixed(digits)}–${s[s.length - 1].toFixed(digits)} (${s.length} runs)`;
}

/** Signs the page in as the demo teacher through the demo identity page and waits for the day. */
export async function signInAsDemoTeacher(page: Page): Promise<void> {
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: /Google/ }).click();
  const identity = await popup;
  await identity
    .getByRole('button', { name: /^ivan\.petrenko@/ })
    .click()
    .catch((e: unknown) => {
      // the page closes itself as soon as it has answered
      if (!identity.isClosed()) throw e;
    });
  await page.getByTestId('day-timeline').waitFor({ timeout: 60_000 });
}

export interface ScriptLoad {
  path: string;
  /** Bytes on the wire, as the browser's resource timing counts them. */
  sent: number;
}

/** Every script the page fetched before `until` (a time since navigation start). */
export async function scriptsFetchedBefore(page: Page, until: number): Promise<ScriptLoad[]> {
  return page.evaluate(
    (t) =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => new URL(e.name).pathname.endsWith('.js') && e.startTime < t)
        .map((e) => ({ path: new URL(e.name).pathname, sent: e.transferSize })),
    until,
  );
}

/** Those scripts' gzip size (level 9, as a server would compress them), read from the app's dist/. */
export function gzipSizeOf(appDir: string, scripts: readonly ScriptLoad[]): number {
  const distDir = join(appDir, 'dist');
  return scripts.reduce((sum, s) => {
    const file = join(distDir, s.path);
    return sum + (existsSync(file) ? gzipSync(readFileSync(file), { level: 9 }).length : 0);
  }, 0);
}
