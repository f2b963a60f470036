import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const rootDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const PACKAGE = '@sparticuz/chromium';
const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function onPath(path = process.env.PATH ?? '') {
  for (const dir of path.split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return undefined;
}

/** Whether the Chromium shipped in an npm package can run here: it is built for Linux on x64 only. */
export function packagedChromiumFits(platform = process.platform, arch = process.arch) {
  return platform === 'linux' && arch === 'x64';
}

function packageVersion() {
  try {
    // The package exports no package.json; it is read where npm put it.
    return JSON.parse(readFileSync(join(rootDir, 'node_modules', PACKAGE, 'package.json'), 'utf8')).version;
  } catch {
    return undefined;
  }
}

/**
 * The Chromium of the npm package, unpacked once into node_modules/.cache (CHROMIUM_CACHE moves it).
 * The package unpacks into the system's temporary folder; it is pointed at a private folder of its
 * own instead, filled under a temporary name and renamed when whole, so an interrupted unpacking is
 * never taken for a browser. Undefined when the package is absent or its browser does not start.
 */
export function packagedChromium({ log = (line) => console.warn(line) } = {}) {
  const version = packageVersion();
  if (!version || !packagedChromiumFits()) return undefined;
  const dir = process.env.CHROMIUM_CACHE ?? join(rootDir, 'node_modules', '.cache', `sparticuz-chromium-${version}`);
  const bin = join(dir, 'chromium');
  if (existsSync(join(dir, '.ready'))) return bin;
  log(`No Chromium on PATH or in CHROMIUM_PATH: unpacking the one in ${PACKAGE} ${version} into ${dir}`);
  const work = `${dir}.part-${process.pid}`;
  rmSync(work, { recursive: true, force: true });
  mkdirSync(work, { recursive: true });
  const unpack = spawnSync(
    process.execPath,
    ['--input-type=module', '-e', `const c = (await import(${JSON.stringify(PACKAGE)})).default; await c.executablePath();`],
    { cwd: rootDir, env: { ...process.env, TMPDIR: work, TMP: work, TEMP: work }, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  const probe = unpack.status === 0 ? spawnSync(join(work, 'chromium'), ['--version'], { encoding: 'utf8' }) : undefined;
  if (!probe || probe.status !== 0) {
    log(`The Chromium of ${PACKAGE} could not be unpacked or does not start here${probe?.stderr ? `: ${probe.stderr.trim()}` : ''}`);
    rmSync(work, { recursive: true, force: true });
    return undefined;
  }
  writeFileSync(join(work, '.ready'), probe.stdout);
  rmSync(dir, { recursive: true, force: true });
  try {
    renameSync(work, dir);
  } catch (err) {
    // Another process unpacked it at the same time and won the rename.
    rmSync(work, { recursive: true, force: true });
    if (!existsSync(join(dir, '.ready'))) throw err;
  }
  return bin;
}

/** Playwright's own download (`npx playwright install chromium`), when there is one. */
function playwrightChromium() {
  try {
    const path = require('playwright-core').chromium.executablePath();
    return path && existsSync(path) ? path : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Where Chromium is: the CHROMIUM_PATH setting, else the first chromium on PATH, else the one shipped
 * in the @sparticuz/chromium package (Linux x64), else Playwright's own download.
 */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : undefined;
  return onPath() ?? packagedChromium() ?? playwrightChromium();
}

/** What to tell someone who has no browser for the end-to-end tests. */
export function noChromiumAdvice(platform = process.platform, arch = process.arch) {
  const lines = ['No Chromium found for the end-to-end tests.'];
  if (process.env.CHROMIUM_PATH) lines.push(`CHROMIUM_PATH names ${process.env.CHROMIUM_PATH}, which does not exist.`);
  if (packagedChromiumFits(platform, arch)) {
    lines.push(`The one in the ${PACKAGE} package did not start here (see above); run \`npm ci\` again, or install one:`);
  }
  lines.push(
    'Run `npx playwright install chromium` (Playwright downloads its own),',
    'or install one, e.g. on Debian/Ubuntu:  sudo apt-get install -y chromium fonts-noto-cjk,',
    'or point CHROMIUM_PATH at a Chromium or Chrome binary, then run `npm test` again.',
  );
  return lines.join('\n');
}
