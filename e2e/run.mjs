// Runs the end-to-end tests in a real Chromium, or says how to get one.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { findChromium } from './chromium.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error(
    [
      'No Chromium found for the end-to-end tests.',
      'Install one, e.g. on Debian/Ubuntu:  sudo apt-get install -y chromium',
      'or point CHROMIUM_PATH at a Chromium or Chrome binary, then run `npm test` again.',
    ].join('\n'),
  );
  process.exit(1);
}
if (!existsSync('dist/index.html')) {
  console.error('The app is not built yet: run `npm run build` first.');
  process.exit(1);
}
/**
 * Arguments are handed on to Playwright, so `node e2e/run.mjs login` runs only the matching spec
 * files. The path of the browser found travels in the environment.
 */
const result = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
// The status is null when npx could not start or was killed; that counts as failure.
process.exit(result.status ?? 1);
