import { existsSync } from 'node:fs';
import { defineConfig } from '@playwright/test';
import { chromiumPath } from './scripts/chromium';
import { SLOW_PHONE_RATE } from './scripts/cpuThrottle';
import type { DeviceOptions } from './e2e/pages/device';

// End-to-end tests drive the system Chromium (Playwright never downloads a browser here) against
// the built app in dist/, served by the reference server in test mode on one origin. Before the
// reference server existed the built app was served by `vite preview`; that stays as the
// fallback for a checkout without it.
const PORT = Number(process.env['E2E_PORT'] ?? 8123);
const baseURL = `http://127.0.0.1:${PORT}/`;
const server = existsSync('devserver/main.ts')
  ? `tsx devserver/main.ts --test --port ${PORT} --static dist`
  : `node node_modules/vite/bin/vite.js preview --host 127.0.0.1 --port ${PORT} --strictPort`;

export default defineConfig<DeviceOptions>({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: 'e2e/artifacts/results',
  // The reference server's state is shared by every test, so they run one at a time.
  workers: 1,
  fullyParallel: false,
  forbidOnly: Boolean(process.env['CI']),
  // No retry anywhere: a test that passes only on a second try is a fault in the app to find.
  retries: 0,
  timeout: 60000,
  expect: { timeout: 15000 },
  reporter: [['list'], ['html', { outputFolder: 'e2e/artifacts/report', open: 'never' }]],
  use: {
    baseURL,
    headless: true,
    viewport: { width: 412, height: 915 },
    screenshot: 'only-on-failure',
    // The app's service worker serves the app from its own cache once installed; the tests of the
    // offline app turn it on, the others see every request reach the server as before.
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
  },
  projects: [
    { name: 'chromium', use: { browserName: 'chromium' } },
    // The same tests on a phone four times slower than this machine: a tap, a swipe or a value
    // that is lost only when the app is slow is lost on the phones in the field.
    { name: 'slow-phone', use: { browserName: 'chromium', cpuSlowdown: SLOW_PHONE_RATE } },
  ],
  webServer: {
    command: server,
    url: baseURL,
    reuseExistingServer: !process.env['CI'],
    // a machine busy with other builds can take a minute just to compile the server
    timeout: 180_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
