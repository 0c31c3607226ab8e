import { defineConfig } from '@playwright/test';
import { chromiumArgs, findChromium, phoneProfile } from './tests/find-chromium.ts';

const port = Number(process.env.E2E_PORT ?? 5174);

export default defineConfig({
  testDir: './tests/e2e',
  timeout: 60_000,
  expect: { timeout: 15_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    browserName: 'chromium',
    ...phoneProfile,
    launchOptions: { executablePath: findChromium(), args: chromiumArgs },
    trace: 'retain-on-failure',
  },
  webServer: {
    command: `npx vite --host 127.0.0.1 --port ${port} --strictPort`,
    // no hot reload under test: an edit mid-run must not reload the page a test is driving
    env: { TAVORIN_NO_HMR: '1' },
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: !process.env.CI,
    timeout: 60_000,
  },
});
