/*
 * Runs the browser tests under e2e/ against a built site that scripts/serve-dist.mjs serves on
 * this machine. A test runs once per project, phone and tablet, both in Chromium. One port number
 * feeds the server's environment, the URL polled until it answers and the tests' base URL, so they
 * cannot drift apart.
 */
import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './e2e/support/chromium';

/**
 * E2E_PORT moves the run when 4300 is taken: with reuseExistingServer off, a busy port stops the
 * run.
 */
const PORT = Number(process.env.E2E_PORT ?? 4300);

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 1,
  timeout: 45_000,
  expect: { timeout: 8_000 },
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    launchOptions: { executablePath: findChromium() },
    serviceWorkers: 'block',
    trace: 'off',
  },
  projects: [
    {
      name: 'phone',
      use: {
        viewport: { width: 390, height: 844 },
        userAgent:
          'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
        deviceScaleFactor: 3,
        isMobile: true,
        hasTouch: true,
      },
    },
    {
      name: 'tablet',
      use: { ...devices['iPad Pro 11 landscape'], defaultBrowserType: 'chromium' },
    },
  ],
  webServer: {
    command: `node scripts/serve-dist.mjs`,
    // The test build (npm run build:e2e), kept apart from the deployable dist/respilex.
    env: { PORT: String(PORT), RESPILEX_DIST: process.env.RESPILEX_DIST || 'dist/e2e' },
    url: `http://127.0.0.1:${PORT}/index.html`,
    reuseExistingServer: false,
  },
});
