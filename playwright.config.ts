import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig } from '@playwright/test';
import { chromiumArgs, findChromium, phoneProfile } from './tests/find_chromium.ts';
import type { ProductionBuildOptions } from './tests/e2e/production_build.ts';
import {
  checkTestBuild,
  e2ePort as port,
  prebuilt,
  previewPort,
  previewStreamUrl,
  testBuildDir,
} from './tests/test_build.ts';

// The production build, with its Content-Security-Policy, served by `vite preview` (see
// tests/test_build.ts). `npm test` has made it already; a Playwright run of its own builds one.
if (prebuilt) checkTestBuild();
const previewDir = prebuilt ? testBuildDir : join(tmpdir(), `tavorin-e2e-build-${previewPort}`);
const buildPreview = prebuilt
  ? ''
  : `npx vite build --outDir ${previewDir} --emptyOutDir --logLevel warn && `;
const productionBuildTests = /(security|first_paint)\.spec\.ts$/;

export default defineConfig<ProductionBuildOptions>({
  testDir: './tests/e2e',
  // runs on different ports may share a checkout: each keeps its results to itself
  outputDir: process.env.E2E_PORT ? `test-results/port-${port}` : 'test-results',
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
  projects: [
    { name: 'dev server', testIgnore: productionBuildTests },
    {
      name: 'production build',
      testMatch: productionBuildTests,
      use: { baseURL: `http://127.0.0.1:${previewPort}`, streamUrl: previewStreamUrl },
    },
  ],
  webServer: [
    {
      command: `npx vite --host 127.0.0.1 --port ${port} --strictPort`,
      // no hot reload under test: an edit mid-run must not reload the page a test is driving
      env: { TAVORIN_NO_HMR: '1' },
      url: `http://127.0.0.1:${port}/`,
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
    },
    {
      command: `${buildPreview}npx vite preview --host 127.0.0.1 --port ${previewPort} --strictPort --outDir ${previewDir}`,
      env: { VITE_LIVE_STREAM_URL: previewStreamUrl },
      url: `http://127.0.0.1:${previewPort}/`,
      reuseExistingServer: !process.env.CI,
      timeout: 120_000,
    },
  ],
});
