import { defineConfig } from '@playwright/test';
import { backendClockStart } from './e2e/school_clock.ts';
import { chromiumPath } from './scripts/machine_chromium.ts';

const port = Number(process.env.E2E_PORT ?? 8787);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    // As a teacher who allowed reminders: otherwise the schedule gives way to the permissions screen.
    permissions: ['notifications'],
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  webServer: {
    // A fresh demo database for every run, seeded and clocked on the run's school day (e2e/school_clock.ts);
    // the app itself is built by `npm run build` before.
    command: `rm -rf .e2e-data && tsx server/main.ts`,
    url: `http://127.0.0.1:${port}/api/v1/app/version_check`,
    env: { DEMO_MODE: '1', DATA_DIR: '.e2e-data', PORT: String(port), HOST: '127.0.0.1', DEMO_CLOCK_START: backendClockStart() },
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
