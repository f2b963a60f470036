import { availableParallelism } from 'node:os';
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

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: process.env.CI ? 1 : 0,
  // A test spends most of its time waiting on the page (transitions, timers, replies), not computing,
  // so four workers in five cores keep the machine busy: 12 on 15 cores, 6 on 8. On a machine shared
  // with other test runs, set fewer (E2E_WORKERS=3): past the free cores a worker only adds waiting.
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : Math.max(1, Math.round(availableParallelism() * 0.8)),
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
