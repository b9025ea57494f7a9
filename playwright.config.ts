/*
 * Runs the browser tests in e2e as a Chinese-locale touch phone, in a Chromium that fakes its
 * camera and microphone and grants them unprompted.
 */
import { defineConfig } from '@playwright/test';

/**
 * Handed over as executablePath, so Playwright starts this binary instead of a browser it
 * downloaded.
 */
const chromium = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

/**
 * Tests of one file also run side by side, so none may lean on another's leftovers.
 */
export default defineConfig({
  testDir: 'e2e',
  timeout: 30_000,
  expect: { timeout: 5_000 },
  fullyParallel: true,
  workers: process.env.CI ? 6 : 4,
  retries: 0,
  reporter: [['list'], ['json', { outputFile: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME || '.cache/playwright.json' }]],
  outputDir: 'test-results',
  use: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    launchOptions: {
      executablePath: chromium,
      args: [
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        '--autoplay-policy=no-user-gesture-required',
        '--disable-gpu',
        // WebGL for the 3D player, drawn in software where no graphics chip is used.
        '--enable-unsafe-swiftshader',
      ],
    },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
});
