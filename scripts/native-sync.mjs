// Builds the web app and syncs it into the Android and iOS projects, then proves what the sync wrote.
// Capacitor's CLI 8 needs Node 22 or newer; on an older Node this takes Node 24 from the npm registry
// (see modern-node.mjs) and says so. Nothing but the npm registry is reached.
//
//   npm run native:sync                 build, cap sync, check
//   npm run native:sync -- --no-build   sync the dist/ that is there

import { spawnSync } from 'node:child_process';
import { envWithNode, modernNode } from './modern-node.mjs';

const noBuild = process.argv.includes('--no-build');

function run(cmd, args, env = process.env) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env, shell: process.platform === 'win32' });
  if (r.status !== 0) {
    console.error(`native:sync: \`${[cmd, ...args].join(' ')}\` failed (exit ${r.status ?? r.signal})`);
    process.exit(r.status || 1);
  }
}

if (!noBuild) run('npm', ['run', 'build']);
const node = modernNode();
const env = envWithNode(node.bin);
run(node.bin, ['node_modules/@capacitor/cli/bin/capacitor', 'sync'], env);
run(node.bin, ['node_modules/tsx/dist/cli.mjs', 'scripts/native-check.ts'], env);
