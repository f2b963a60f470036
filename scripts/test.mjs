// `npm test`: the type check, the lint, the unit tests and the build run side by side (none of them
// needs another's output), then the end-to-end tests run against the build. Each stage's output is
// held back while it runs and printed whole when it ends, under a line that names it, so the four
// never interleave. The first stage to fail ends the others and the run, its output printed last.
//
//   node scripts/test.mjs            the whole run
//   node scripts/test.mjs --no-e2e   the four checks alone

import { spawn } from 'node:child_process';

const checks = [
  { name: 'typecheck', cmd: ['npm', 'run', '--silent', 'typecheck'] },
  { name: 'lint', cmd: ['npm', 'run', '--silent', 'lint'] },
  { name: 'unit tests', cmd: ['npm', 'run', '--silent', 'test:unit'] },
  // Type-checked above already: `npm run build` would run vue-tsc a second time.
  { name: 'build', cmd: ['npx', 'vite', 'build'] },
];
const e2e = { name: 'end-to-end tests', cmd: ['npm', 'run', '--silent', 'test:e2e'] };

const started = Date.now();
const seconds = (from) => `${((Date.now() - from) / 1000).toFixed(1)} s`;
// Held-back output loses the terminal, so the tools would print without colour; a terminal gets it still.
const env = process.stdout.isTTY && !process.env.NO_COLOR ? { ...process.env, FORCE_COLOR: '1' } : process.env;

const running = new Set();

/** Start a stage; held: its output kept until it ends, else passed straight through. */
function run(stage, held) {
  const from = Date.now();
  // Its own process group, so that ending it ends what it started too (vitest's workers, the browsers).
  const child = spawn(stage.cmd[0], stage.cmd.slice(1), {
    env,
    detached: true,
    stdio: held ? ['ignore', 'pipe', 'pipe'] : ['ignore', 'inherit', 'inherit'],
  });
  running.add(child);
  const chunks = [];
  if (held) {
    child.stdout.on('data', (c) => chunks.push(c));
    child.stderr.on('data', (c) => chunks.push(c));
  }
  return new Promise((resolve) => {
    child.on('error', (err) => chunks.push(Buffer.from(`${err.message}\n`)));
    child.on('close', (code, signal) => {
      running.delete(child);
      resolve({ stage, ok: code === 0, code: code ?? signal, output: Buffer.concat(chunks).toString(), time: seconds(from) });
    });
  });
}

function stopOthers() {
  for (const child of running) {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
  }
}

function print(result) {
  const mark = result.ok ? 'passed' : `FAILED (exit ${result.code})`;
  process.stdout.write(`\n=== ${result.stage.name}: ${mark} in ${result.time}\n`);
  if (result.output) process.stdout.write(result.output.endsWith('\n') ? result.output : `${result.output}\n`);
}

function fail(result) {
  const others = [...running].length;
  stopOthers();
  print(result);
  process.stdout.write(
    `\n=== npm test FAILED at the ${result.stage.name} after ${seconds(started)}` +
      (others ? ` (${others} other stage(s) stopped unfinished)` : '') +
      '\n',
  );
  process.exit(1);
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopOthers();
    process.exit(130);
  });
}

process.stdout.write(`=== ${checks.map((c) => c.name).join(', ')}: side by side\n`);
await new Promise((resolve) => {
  let left = checks.length;
  for (const stage of checks) {
    run(stage, true).then((result) => {
      if (!result.ok) fail(result);
      print(result);
      if (--left === 0) resolve();
    });
  }
});

if (!process.argv.includes('--no-e2e')) {
  process.stdout.write(`\n=== ${e2e.name}\n`);
  const result = await run(e2e, false);
  if (!result.ok) fail(result);
  process.stdout.write(`\n=== ${e2e.name}: passed in ${result.time}\n`);
}
process.stdout.write(`\n=== npm test passed in ${seconds(started)}\n`);
