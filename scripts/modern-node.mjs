// A Node new enough for tools that left Node 20 behind (Capacitor's CLI 8 wants 22 or newer).
// The machine's own Node serves when it is new enough; otherwise Node 24 is taken from the npm
// registry (the `node` package, which brings the platform's build with its C headers) into a cache
// folder, once, and reused from there.
//
//   node scripts/modern-node.mjs              prints the path of that Node
//   node scripts/modern-node.mjs --headers    prints the folder of its C headers (for node-gyp --nodedir)
//   node scripts/modern-node.mjs -- cmd ...   runs cmd with that Node first on PATH

import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const rootDir = join(dirname(fileURLToPath(import.meta.url)), '..');

export const NODE_FROM_REGISTRY = 24;
export const NODE_NEEDED = 22;

/** Where the registry's Node is kept; NODE24_CACHE moves it (e.g. to share it between clones). */
export function cacheDir(env = process.env) {
  return env.NODE24_CACHE ?? join(rootDir, 'node_modules', '.cache', `node${NODE_FROM_REGISTRY}`);
}

export function majorOf(version) {
  const m = /^v?(\d+)\./.exec(version);
  return m ? Number(m[1]) : 0;
}

function platformPackage() {
  const platform = process.platform === 'win32' ? 'win' : process.platform;
  return `node-${platform}-${process.arch}`;
}

function cached(dir) {
  const bin = join(dir, 'node_modules', 'node', 'bin', process.platform === 'win32' ? 'node.exe' : 'node');
  const headers = join(dir, 'node_modules', 'node', 'node_modules', platformPackage(), 'include', 'node');
  return existsSync(bin) ? { bin, headers: existsSync(headers) ? headers : undefined } : undefined;
}

function versionOf(bin) {
  const r = spawnSync(bin, ['--version'], { encoding: 'utf8' });
  return r.status === 0 ? r.stdout.trim() : '';
}

/**
 * The Node to run modern tools with: `{ bin, version, headers, fromRegistry }`. With `forceRegistry`
 * the registry's Node 24 is used even when the machine's own would do (CI runs the tests under it).
 */
export function modernNode({ forceRegistry = false, log = (line) => console.error(line) } = {}) {
  if (!forceRegistry && majorOf(process.version) >= NODE_NEEDED) {
    return { bin: process.execPath, version: process.version, headers: undefined, fromRegistry: false };
  }
  const dir = cacheDir();
  let found = cached(dir);
  if (!found) {
    log(
      forceRegistry
        ? `Fetching Node ${NODE_FROM_REGISTRY} from the npm registry into ${dir}`
        : `This machine's Node ${process.version} is older than ${NODE_NEEDED}, which Capacitor's CLI needs: ` +
            `fetching Node ${NODE_FROM_REGISTRY} from the npm registry into ${dir}`,
    );
    mkdirSync(dir, { recursive: true });
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
    const r = spawnSync(
      npm,
      ['install', '--prefix', dir, '--no-save', '--no-package-lock', '--no-audit', '--no-fund', `node@${NODE_FROM_REGISTRY}`],
      { stdio: ['ignore', 'ignore', 'inherit'], shell: process.platform === 'win32' },
    );
    found = cached(dir);
    if (r.status !== 0 || !found) {
      throw new Error(`Could not install node@${NODE_FROM_REGISTRY} from the npm registry into ${dir} (npm exit ${r.status}).`);
    }
  }
  const version = versionOf(found.bin);
  if (majorOf(version) < NODE_NEEDED) throw new Error(`${found.bin} reports "${version}", not Node ${NODE_NEEDED} or newer.`);
  if (!forceRegistry) log(`Using Node ${version} from the npm registry (${found.bin}) for the native tools.`);
  return { ...found, version, fromRegistry: true };
}

/** The environment for a child process that should find this Node first as `node`. */
export function envWithNode(bin, env = process.env) {
  return { ...env, PATH: [dirname(bin), env.PATH ?? ''].join(delimiter) };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const args = process.argv.slice(2);
  const forceRegistry = args.includes('--registry');
  const node = modernNode({ forceRegistry });
  const sep = args.indexOf('--');
  if (sep >= 0) {
    const [cmd, ...rest] = args.slice(sep + 1);
    const r = spawnSync(cmd, rest, { stdio: 'inherit', env: envWithNode(node.bin) });
    process.exit(r.status ?? 1);
  }
  if (args.includes('--headers')) {
    if (!node.headers) throw new Error('This Node has no C headers here; use --registry for the registry build.');
    console.log(node.headers);
  } else {
    console.log(node.bin);
  }
}
