// Runs the unit tests a second time under Node 24 from the npm registry, whatever Node runs this.
// better-sqlite3 is a native module built for the Node that installed it, so the tests run in a
// scratch copy of the project: sources copied, node_modules hard-linked (nothing of the project is
// changed), better-sqlite3 copied whole and compiled for Node 24 against the headers that come with
// the registry's Node (node-gyp cannot download headers on a closed network).
//
//   node scripts/test-node24.mjs [vitest arguments]

import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { modernNode } from './modern-node.mjs';

const rootDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const scratch = process.env.NODE24_SCRATCH ?? join(rootDir, 'node_modules', '.cache', 'node24-tests');
// Not needed to run the unit tests, or written to while they run.
const SKIP_TOP = new Set(['node_modules', '.git', 'dist', 'android', 'ios', 'test-results', 'playwright-report', 'data']);
const SKIP_MODULES = new Set(['.cache', '.vite', '.vitest', 'better-sqlite3']);

function step(title, fn) {
  const started = Date.now();
  const out = fn();
  console.log(`[node24] ${title} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
  return out;
}

function fail(message) {
  console.error(`[node24] ${message}`);
  process.exit(1);
}

const node = modernNode({ forceRegistry: true });
if (!node.headers) fail(`no C headers next to ${node.bin}: cannot build better-sqlite3 for it`);
const nodedir = dirname(dirname(node.headers));
console.log(`[node24] Node ${node.version} from the npm registry: ${node.bin}`);

step('scratch copy of the project', () => {
  rmSync(scratch, { recursive: true, force: true });
  mkdirSync(join(scratch, 'node_modules'), { recursive: true });
  for (const name of readdirSync(rootDir)) {
    if (!SKIP_TOP.has(name)) cpSync(join(rootDir, name), join(scratch, name), { recursive: true });
  }
  const modules = join(rootDir, 'node_modules');
  for (const name of readdirSync(modules)) {
    if (SKIP_MODULES.has(name)) continue;
    // Hard links: fast, and safe because nothing here writes into an installed package.
    const r = spawnSync('cp', ['-al', join(modules, name), join(scratch, 'node_modules', name)]);
    if (r.status !== 0) cpSync(join(modules, name), join(scratch, 'node_modules', name), { recursive: true, verbatimSymlinks: true });
  }
  cpSync(join(modules, 'better-sqlite3'), join(scratch, 'node_modules', 'better-sqlite3'), { recursive: true });
  rmSync(join(scratch, 'node_modules', 'better-sqlite3', 'build'), { recursive: true, force: true });
});

const npmRoot = execFileSync('npm', ['root', '-g'], { encoding: 'utf8' }).trim();
const gyp = [join(npmRoot, 'npm', 'node_modules', 'node-gyp', 'bin', 'node-gyp.js'), join(rootDir, 'node_modules', 'node-gyp', 'bin', 'node-gyp.js')].find(
  (p) => existsSync(p),
);
if (!gyp) fail('node-gyp not found (it comes with npm)');

step(`better-sqlite3 compiled for Node ${node.version} (--nodedir ${nodedir})`, () => {
  const r = spawnSync(node.bin, [gyp, 'rebuild', '--release', '--loglevel=warn', `--nodedir=${nodedir}`, `--jobs=${Math.min(8, availableParallelism())}`], {
    cwd: join(scratch, 'node_modules', 'better-sqlite3'),
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, npm_config_nodedir: nodedir },
  });
  if (r.status !== 0) fail('building better-sqlite3 for Node 24 failed');
});

const probe = spawnSync(node.bin, ['-e', "new (require('better-sqlite3'))(':memory:').prepare('select 1').get()"], { cwd: scratch, encoding: 'utf8' });
if (probe.status !== 0) fail(`better-sqlite3 does not load under Node 24: ${probe.stderr.trim()}`);

const vitest = join(scratch, 'node_modules', 'vitest', 'vitest.mjs');
const r = spawnSync(node.bin, [vitest, 'run', ...process.argv.slice(2)], { cwd: scratch, stdio: 'inherit' });
rmSync(scratch, { recursive: true, force: true });
if (r.status !== 0) fail(`unit tests failed under Node ${node.version}`);
console.log(`[node24] unit tests passed under Node ${node.version}`);
