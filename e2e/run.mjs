// Runs the end-to-end tests in a real Chromium, or says how to get one.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { findChromium, noChromiumAdvice } from './chromium.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error(noChromiumAdvice());
  process.exit(1);
}
if (!existsSync('dist/index.html')) {
  console.error('The app is not built yet: run `npm run build` first.');
  process.exit(1);
}
console.log(`End-to-end tests in ${chromium}`);
const result = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
process.exit(result.status ?? 1);
