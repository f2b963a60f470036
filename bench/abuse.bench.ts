/**
 * The simulator under abuse, against the process `npm start` runs (simulator/cli.ts):
 * - 20 signed-in clients polling (each from an address of its own on loopback) alone, then while one
 *   client holds 600 idle sockets (opened again as fast as the server closes them): polls, failures,
 *   median and p95 answer time;
 * - 300 parallel sign-ins of one account from one address, half with the right password: how many
 *   passwords were checked, how many refused, and whether the lock then holds.
 * Prints a text table and one JSON line.
 *
 *   npx tsx bench/abuse.bench.ts [seconds per phase, default 10]
 */
import { spawn } from 'node:child_process';
import { Agent, request } from 'node:http';
import { loadavg } from 'node:os';
import { idleFlood, poll, type PollResult } from '../simulator/testkit/abuse';
import { TOO_MANY_ATTEMPTS } from '../simulator/sign-in-throttle';
import { WRONG_CREDENTIALS } from '../simulator/auth';
import { median } from './kit';

const SECONDS = Number(process.argv[2] ?? 10);
const PORT = Number(process.env.PORT ?? 9163);

const child = spawn(process.execPath, ['--import', 'tsx', 'simulator/cli.ts', '--db', ':memory:', '--port', String(PORT)], {
  stdio: ['ignore', 'pipe', 'inherit'],
});
await new Promise<void>((resolve, reject) => {
  let out = '';
  child.stdout!.on('data', (d) => {
    out += d;
    if (out.includes('listening at')) resolve();
  });
  child.once('exit', (code) => reject(new Error(`simulator exited (${code})`)));
});

/**
 * A sign-in from `from`, answered with the envelope. One client's sign-ins share 30 kept-alive
 * connections, as the server takes no more than 32 from one address.
 */
const agents = new Map<string, Agent>();
function signIn(from: string, password: string): Promise<{ status: number; msg: string; data?: { token: string } }> {
  const body = JSON.stringify({ code: '13800000001', password, codeType: 1, rememberMe: 0, versionCode: 114 });
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port: PORT, path: '/api/Login/postLogin', method: 'POST', localAddress: from, agent: agentOf(from), headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } },
      (res) => {
        let text = '';
        res.on('data', (d) => (text += d));
        res.on('end', () => resolve(JSON.parse(text)));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

function agentOf(from: string): Agent {
  let agent = agents.get(from);
  if (!agent) agents.set(from, (agent = new Agent({ keepAlive: true, maxSockets: 30 })));
  return agent;
}

const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)] ?? NaN;
const sum = (r: PollResult) => ({
  polls: r.polls,
  failures: r.failures,
  medianMs: Number(median(r.times).toFixed(1)),
  p95Ms: Number(p95(r.times).toFixed(1)),
  firstFailures: r.failed,
});

try {
  const token = (await signIn('127.0.0.1', 'demo1234')).data!.token;
  const load = { before: loadavg()[0] };
  const options = { clients: 20, everyMs: 200, durationMs: SECONDS * 1000 };
  const alone = sum(await poll(PORT, token, options));

  const flood = idleFlood(PORT, '127.0.0.2', 600, { maxOpens: 2_000_000 });
  // How many of its sockets the server lets the idle client keep (open for a second at least).
  let keptAtMost = 0;
  const sample = setInterval(() => (keptAtMost = Math.max(keptAtMost, flood.heldFor(1000))), 250);
  await new Promise((r) => setTimeout(r, 500));
  const attacked = sum(await poll(PORT, token, options));
  clearInterval(sample);
  const idle = { ...(await flood.stop()), keptAtMost };

  const replies = await Promise.all(Array.from({ length: 300 }, (_, i) => signIn('127.0.0.60', i % 2 ? 'demo1234' : 'guess')));
  const refused = replies.filter((r) => r.msg === TOO_MANY_ATTEMPTS).length;
  // Then one guess at a time until the pair is locked, and the right password once more.
  let moreGuesses = 0;
  while (moreGuesses < 20 && (await signIn('127.0.0.60', 'guess')).msg !== TOO_MANY_ATTEMPTS) moreGuesses++;
  const after = await signIn('127.0.0.60', 'demo1234');
  const signIns = {
    sent: 300,
    checked: 300 - refused,
    succeeded: replies.filter((r) => r.status === 1).length,
    refused,
    guessesUntilLocked: moreGuesses,
    // What the lock is for: wrong passwords checked in all before it holds.
    wrongPasswordsChecked: replies.filter((r) => r.msg === WRONG_CREDENTIALS).length + moreGuesses,
    rightPasswordThen: after.msg === TOO_MANY_ATTEMPTS ? 'refused (locked)' : `status ${after.status}`,
  };
  const loadAfter = loadavg()[0];

  console.log(`20 clients polling every ${options.everyMs} ms for ${SECONDS} s (load average ${load.before.toFixed(1)} → ${loadAfter.toFixed(1)})`);
  console.log('                       polls  failures  median ms  p95 ms');
  for (const [name, r] of [['alone', alone], ['600 idle sockets', attacked]] as const) {
    console.log(`${name.padEnd(22)} ${String(r.polls).padStart(5)} ${String(r.failures).padStart(9)} ${String(r.medianMs).padStart(10)} ${String(r.p95Ms).padStart(7)}`);
  }
  console.log(`idle client: ${idle.opened} sockets opened, at most ${idle.keptAtMost} kept open by the server for 1 s or more`);
  console.log(
    `sign-in flood: ${signIns.checked} of 300 passwords checked (${signIns.succeeded} right), ${signIns.refused} refused; ` +
      `then ${signIns.guessesUntilLocked} more guesses until locked (${signIns.wrongPasswordsChecked} wrong passwords checked in all), ` +
      `and the right password: ${signIns.rightPasswordThen}`,
  );
  console.log(JSON.stringify({ bench: 'abuse', seconds: SECONDS, loadAverage: [load.before, loadAfter], alone, attacked, idle, signIns }));
} finally {
  for (const agent of agents.values()) agent.destroy();
  child.kill('SIGTERM');
}
