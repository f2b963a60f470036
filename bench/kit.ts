/**
 * What the benchmarks share: sizes, medians, a headless Chromium set up alike for every figure, and
 * the sign-in every screen benchmark starts with.
 */
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from '@playwright/test';
import { findChromium } from '../e2e/chromium.mjs';
import type { Simulator } from '../simulator/server';

/** The gzip size of a built file, at the level a server would precompress it with. */
export const gz = (file: string): number => gzipSync(readFileSync(file), { level: 9 }).length;

export const kb = (n: number): string => `${(n / 1024).toFixed(1)} kB`;

export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

/** Debian's Chromium (or CHROMIUM_PATH), without the background work that would blur timings. */
export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no chromium found (set CHROMIUM_PATH)');
  return chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** Sign in as the demo user with three clients by phone number and wait for the statistics tab. */
export async function signIn(page: Page, base: string): Promise<void> {
  await page.goto(base + '/pages/login/index');
  await page.locator('input[name="account"]').fill('13800000001');
  await page.locator('input[name="password"]').fill('demo1234');
  await page.getByRole('button', { name: '登 录' }).click();
  await page.waitForURL(/\/pages\/tongji\/index/);
}

/**
 * Start watching for a condition (a script expression) in the page, checked every frame; resolves to
 * the moment the watch began. `usableAt` then gives the frame in which the condition first held.
 */
export function watch(page: Page, condition: string): Promise<number> {
  return page.evaluate(`(function () {
    window.__usableAt = undefined;
    (function check() {
      if (${condition}) window.__usableAt = performance.now();
      else requestAnimationFrame(check);
    })();
    return performance.now();
  })()`) as Promise<number>;
}

export async function usableAt(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as unknown as { __usableAt?: number }).__usableAt !== undefined, null, { timeout: 60000 });
  return page.evaluate(() => (window as unknown as { __usableAt: number }).__usableAt);
}

/** Every robot of the station working (online, enabled, no alarm), or every robot idle. */
export function setAllWorking(sim: Simulator, station: string, working: boolean): void {
  sim.ctx.db
    .prepare(
      working
        ? `UPDATE devices SET working = 1, enabled = 1, online = 1, alarm = 0, fault = 0 WHERE station_guid = ? AND kind = 'robot'`
        : `UPDATE devices SET working = 0 WHERE station_guid = ? AND kind = 'robot'`,
    )
    .run(station);
}
