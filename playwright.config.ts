/*
 * Runs the specs under e2e in parallel on two phone profiles, so each test runs once per profile;
 * both are set to Chromium, since the iPhone profile would otherwise pick WebKit.
 */
import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './e2e/chromium.mjs';

/**
 * CHROMIUM_PATH wins whenever it is set; the search runs only without it.
 */
const executablePath = process.env.CHROMIUM_PATH ?? findChromium();

// Chromium's own background traffic is refused on a closed network; these flags keep it quiet.
const args = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * On CI a leftover test.only fails the run, and a failed test gets one retry.
 */
export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: process.env.CI ? 1 : 0,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 6,
  timeout: 60000,
  expect: { timeout: 10000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    launchOptions: { executablePath, args },
    trace: 'off',
    screenshot: 'only-on-failure',
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    serviceWorkers: 'block',
  },
  projects: [
    { name: 'android', use: { ...devices['Pixel 7'], defaultBrowserType: 'chromium' } },
    { name: 'ios', use: { ...devices['iPhone 14'], defaultBrowserType: 'chromium' } },
  ],
});
