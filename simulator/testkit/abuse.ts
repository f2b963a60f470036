// Loads that abuse a running simulator over real sockets, for the connection tests and benchmarks.
// Loopback has a whole network of addresses (127.0.0.2, 127.0.0.3, ...), each one a distinct client.
import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';

export interface IdleFlood {
  /** Sockets open now that have stayed open at least this long: the ones the server keeps. */
  heldFor(ms: number): number;
  /** Stop opening sockets and close the ones held; resolves with what the flood saw. */
  stop(): Promise<IdleFloodResult>;
}

export interface IdleFloodResult {
  /** Sockets opened in all, reopened ones included. */
  opened: number;
  /** Most sockets connected at once, closed by the server or not yet. */
  connectedAtMost: number;
}

/**
 * One client that opens `sockets` connections at once and sends nothing on them; each one the server
 * closes is opened again after `reopenMs`, until stopped or `maxOpens` were opened (it stops by itself).
 */
export function idleFlood(port: number, from: string, sockets: number, { reopenMs = 20, maxOpens = sockets * 100 } = {}): IdleFlood {
  const live = new Map<Socket, number>();
  let opened = 0;
  let connectedNow = 0;
  let connectedAtMost = 0;
  let stopped = false;
  const open = () => {
    if (stopped || opened >= maxOpens) return;
    opened++;
    const socket = connect({ port, host: '127.0.0.1', localAddress: from });
    live.set(socket, Infinity);
    let connected = false;
    socket.on('error', () => {});
    socket.once('connect', () => {
      connected = true;
      live.set(socket, Date.now());
      connectedNow++;
      connectedAtMost = Math.max(connectedAtMost, connectedNow);
    });
    socket.once('close', () => {
      live.delete(socket);
      if (connected) connectedNow--;
      setTimeout(open, reopenMs).unref();
    });
  };
  for (let i = 0; i < sockets; i++) open();
  return {
    heldFor(ms) {
      const before = Date.now() - ms;
      let n = 0;
      for (const at of live.values()) if (at <= before) n++;
      return n;
    },
    async stop() {
      stopped = true;
      const sockets = [...live.keys()];
      const closing = sockets.map((s) => new Promise((resolve) => s.once('close', resolve)));
      for (const s of sockets) s.destroy();
      await Promise.all(closing);
      return { opened, connectedAtMost };
    },
  };
}

export interface PollResult {
  polls: number;
  failures: number;
  /** The first few failures, as text. */
  failed: string[];
  /** Time of each successful poll, ms. */
  times: number[];
}

/**
 * `clients` signed-in phones, each from an address of its own from `firstAddress` on (127.0.0.N), each
 * posting `path` with `body` every `everyMs` over kept-alive connections as a browser does, for
 * `durationMs`. A poll fails when it gets no envelope of status 1 within `timeoutMs`.
 */
export async function poll(
  port: number,
  token: string,
  { clients = 20, firstAddress = 3, everyMs = 200, durationMs = 2000, timeoutMs = 5000, path = '/api/ClientManager/postClientList', body = { operateBy: 'apponLaunch' } } = {},
): Promise<PollResult> {
  const result: PollResult = { polls: 0, failures: 0, failed: [], times: [] };
  const payload = JSON.stringify(body);
  const until = Date.now() + durationMs;
  const once = (agent: Agent, localAddress: string) =>
    new Promise<void>((resolve) => {
      const startedAt = Date.now();
      let settled = false;
      const settle = (failure?: string) => {
        if (settled) return;
        settled = true;
        result.polls++;
        if (failure === undefined) result.times.push(Date.now() - startedAt);
        else {
          result.failures++;
          if (result.failed.length < 5) result.failed.push(`${localAddress}: ${failure}`);
        }
        resolve();
      };
      const req = request(
        {
          host: '127.0.0.1',
          port,
          path,
          method: 'POST',
          agent,
          localAddress,
          timeout: timeoutMs,
          headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload), authorization: `Bearer ${token}` },
        },
        (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (d: string) => (text += d));
          res.on('end', () => {
            try {
              const env = JSON.parse(text) as { status?: unknown; msg?: unknown };
              settle(env.status === 1 ? undefined : `status ${String(env.status)} ${String(env.msg)}`);
            } catch {
              settle(`HTTP ${res.statusCode}, no envelope`);
            }
          });
          res.on('error', (e) => settle(e.message));
        },
      );
      req.on('timeout', () => {
        req.destroy();
        settle(`no answer within ${timeoutMs} ms`);
      });
      req.on('error', (e) => settle(e.message));
      req.end(payload);
    });
  await Promise.all(
    Array.from({ length: clients }, async (_, i) => {
      const localAddress = `127.0.0.${firstAddress + i}`;
      const agent = new Agent({ keepAlive: true, maxSockets: 2 });
      try {
        while (Date.now() < until) {
          const next = Date.now() + everyMs;
          await once(agent, localAddress);
          await new Promise((r) => setTimeout(r, Math.max(0, next - Date.now())));
        }
      } finally {
        agent.destroy();
      }
    }),
  );
  return result;
}
