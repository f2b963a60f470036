/*
 * Checks which browser path findChromium picks and which advice goes with it, using temporary
 * folders of dummy executables and stubbed environment variables. The environment is read at call
 * time, so each test stubs first and calls after. Clean-up after each test restores the variables
 * and deletes the folders.
 */
import { chmodSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { findChromium, noChromiumAdvice, packagedChromiumFits } from '../e2e/chromium.mjs';

const dirs: string[] = [];
afterEach(() => {
  vi.unstubAllEnvs();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function binDir(...names: string[]): string {
  const dir = mkdtempSync(join(tmpdir(), 'chromium-find-'));
  dirs.push(dir);
  for (const name of names) {
    writeFileSync(join(dir, name), '#!/bin/sh\n');
    chmodSync(join(dir, name), 0o755);
  }
  return dir;
}

describe('findChromium', () => {
  it('takes CHROMIUM_PATH first, and a wrong one is reported rather than replaced by another browser', () => {
    const path = binDir('chromium');
    // PATH still offers a chromium when CHROMIUM_PATH turns wrong below, so undefined there proves
    // that nothing fell back to it.
    vi.stubEnv('PATH', path);
    vi.stubEnv('CHROMIUM_PATH', join(path, 'chromium'));
    expect(findChromium()).toBe(join(path, 'chromium'));
    vi.stubEnv('CHROMIUM_PATH', join(path, 'nothing-here'));
    expect(findChromium()).toBeUndefined();
    expect(noChromiumAdvice('darwin', 'arm64')).toMatch(/CHROMIUM_PATH names .*nothing-here, which does not exist[\s\S]*npx playwright install chromium/);
  });

  it('takes a browser on PATH before unpacking the packaged one', () => {
    const path = binDir('google-chrome');
    vi.stubEnv('CHROMIUM_PATH', '');
    // The first folder is empty, so the search has to move on to the second.
    vi.stubEnv('PATH', `${binDir()}:${path}`);
    // Unpacking would create this folder, so its absence at the end shows that step was never
    // reached.
    vi.stubEnv('CHROMIUM_CACHE', join(path, 'must-not-be-made'));
    expect(findChromium()).toBe(join(path, 'google-chrome'));
    expect(existsSync(join(path, 'must-not-be-made'))).toBe(false);
  });

  it.each([
    ['linux', 'x64', true],
    ['linux', 'arm64', false],
    ['darwin', 'arm64', false],
    ['win32', 'x64', false],
  ])('the packaged browser fits %s %s: %s', (platform, arch, fits) => {
    expect(packagedChromiumFits(platform, arch)).toBe(fits);
    expect(noChromiumAdvice(platform, arch)).toContain('npx playwright install chromium');
  });
});
