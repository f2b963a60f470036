/*
 * Checks over real sockets that the server closes stalled, idle and surplus connections while
 * normal requests still get through. Each test starts its own simulator on a free port, with
 * limits short enough to wait for or with the defaults. The port, the simulator and the list of
 * raw sockets are shared by the helpers and cleared away after each test. Time-outs are told apart
 * by how long a socket stayed open, so the limits in a test are spaced to let only the one under
 * test explain the result.
 */
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { createSimulator, DEFAULT_CONNECTION_LIMITS, type ConnectionLimits, type Simulator } from './server';
import { DEFAULT_MAX_WAIT_MS, exchangeFor, NO_REPORT_IN_TIME } from './exchange/exchange';
import { TEST_FLEET } from './fleet/seed';
import { signIn } from './testkit/simulator';
import { idleFlood, poll } from './testkit/abuse';

/** Limits a test can outwait: every time-out well under a second, the idle one above the fetch's wait. */
const SHORT: ConnectionLimits = {
  headersMs: 300,
  requestMs: 400,
  keepAliveMs: 300,
  idleMs: 4000,
  checkEveryMs: 50,
  maxConnections: 4,
  // Shares that leave the time-outs above to do the closing.
  shares: { perAddress: 8, reserve: 0, busyPerAddress: 8, silentMs: 60_000 },
};
/**
 * Longer than the 300 ms headers, 400 ms request and 300 ms keep-alive limits, but below the 4000
 * ms idle limit, which would otherwise cut the fetch off.
 */
const FETCH_WAIT_MS = 1200;

let sim: Simulator | undefined;
let port = 0;
const sockets: Socket[] = [];

afterEach(async () => {
  // Sockets go first so that none is left open to hold up the server's close; splice(0) also
  // empties the list for the next test.
  for (const s of sockets.splice(0)) s.destroy();
  await sim?.close();
  sim = undefined;
});

/**
 * Without an argument the short limits apply; an empty object leaves every limit at its default.
 */
async function start(limits: Partial<ConnectionLimits> = SHORT): Promise<Simulator> {
  sim = await createSimulator({ preset: 'test', testMode: true }, { connectionLimits: limits });
  const url = new URL(await sim.listen(0, '127.0.0.1'));
  port = Number(url.port);
  return sim;
}

/** A raw connection; `closed` resolves with the time it stayed open and what the server sent. */
function open(send = '', from = '127.0.0.1') {
  const startedAt = Date.now();
  // The local address is what the server sees as the caller, so different 127.0.0.x addresses
  // count as separate clients on one machine.
  const socket = connect({ port, host: '127.0.0.1', localAddress: from });
  sockets.push(socket);
  let received = '';
  socket.on('data', (d) => (received += d.toString()));
  // Without a listener, a reset connection would raise an uncaught error; the close event still
  // follows and resolves `closed`.
  socket.on('error', () => {});
  const connected = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  const closed = new Promise<{ afterMs: number; received: string }>((resolve) =>
    socket.once('close', () => resolve({ afterMs: Date.now() - startedAt, received })),
  );
  if (send) void connected.then(() => socket.write(send));
  return { socket, connected, closed };
}

/**
 * The timer is not cleared when p wins; its late rejection is harmless, as the race has already
 * attached a handler to it.
 */
const within = <T>(p: Promise<T>, ms: number) =>
  Promise.race([p, new Promise<never>((_, reject) => setTimeout(() => reject(new Error(`still open after ${ms} ms`)), ms))]);

describe('connection time-outs', () => {
  // The silent limit of 60 s and the idle limit of 4 s both lie beyond the 1500 ms allowed, so the
  // headers and request time-outs have to do the closing.
  it.each([
    ['a connection that sends nothing', ''],
    ['headers that never end', 'POST /api/Login/postLogin HTTP/1.1\r\nHost: 127.0.0.1\r\n'],
    [
      'a body that stops half-way',
      'POST /api/Login/postLogin HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n{"code":',
    ],
  ])('closes %s', async (_what, send) => {
    await start();
    const { closed } = open(send);
    const { afterMs, received } = await within(closed, 1500);
    expect(afterMs).toBeLessThan(1500);
    // The server may still send an error reply before it closes, so only a success is ruled out.
    expect(received).not.toContain('200 OK');
  });

  it('closes a kept-alive connection that stays idle after its answer', async () => {
    await start();
    const { closed } = open('GET /app-config.json HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    // Node allows a kept-alive socket a second beyond its time-out; well before the idle time-out.
    const { afterMs, received } = await within(closed, SHORT.idleMs);
    // The bound is 300 + 1500 = 1800 ms, far enough under the 4000 ms idle limit to show that
    // keep-alive ended the connection.
    expect(afterMs).toBeLessThan(SHORT.keepAliveMs + 1500);
    expect(received).toMatch(/^HTTP\/1\.1 200/);
  });

  it('still answers a parameter fetch that waits longer than the headers, request and keep-alive time-outs', async () => {
    const s = await start();
    // Has to be set before the fetch below, which is meant to run into this wait.
    exchangeFor(s.ctx).options.maxWaitMs = FETCH_WAIT_MS;
    const token = await signIn(s);
    const base = `http://127.0.0.1:${port}`;
    const post = async (path: string, body: unknown) =>
      (await fetch(base + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify(body),
      }).then((r) => r.json())) as { status: number; msg: string };
    const devguid = TEST_FLEET.devices.idle;
    const mark = (await post('/api/Remote/postDeviceReadData', { devguid, readtype: 'A' })).msg;
    // The clock stands still in test mode, so the device never reports and the fetch waits it out.
    const startedAt = Date.now();
    const env = await post('/api/Device/posDevNewestDevDataA', { devguid, mintime: mark });
    // The 50 ms are slack for timer and clock rounding; 1150 ms is still well past the other
    // time-outs.
    expect(Date.now() - startedAt).toBeGreaterThanOrEqual(FETCH_WAIT_MS - 50);
    expect(env).toEqual({ status: 0, msg: NO_REPORT_IN_TIME });
  });

  it('closes connections beyond the cap at once and takes new ones when others have gone', async () => {
    await start();
    // Four silent connections fill the cap. The share of 8 per address is not reached and the
    // reserve is 0, so the guard refuses none of them and the fifth meets the cap itself.
    const held = Array.from({ length: SHORT.maxConnections }, () => open());
    await Promise.all(held.map((h) => h.connected));
    const extra = open();
    const { afterMs } = await within(extra.closed, 1000);
    // Closing before the 300 ms headers limit shows that the connection was turned away, not timed
    // out.
    expect(afterMs).toBeLessThan(SHORT.headersMs);
    for (const h of held) h.socket.destroy();
    await Promise.all(held.map((h) => h.closed));
    const res = await fetch(`http://127.0.0.1:${port}/app-config.json`);
    expect(res.status).toBe(200);
  });

  it('by default closes every stalled or idle connection within 60 s and outlasts the fetch wait', async () => {
    const d = DEFAULT_CONNECTION_LIMITS;
    // The headers and request limits are enforced by a periodic check, so a connection can outlive
    // them by up to one interval.
    for (const ms of [d.headersMs + d.checkEveryMs, d.requestMs + d.checkEveryMs, d.keepAliveMs, d.idleMs]) {
      expect(ms).toBeLessThanOrEqual(60_000);
    }
    expect(d.idleMs).toBeGreaterThan(DEFAULT_MAX_WAIT_MS);
    // One address gets a small part of the cap, a silent connection goes well before a slow request.
    expect(d.shares.perAddress * 8).toBeLessThanOrEqual(d.maxConnections);
    // One address with its full share must still fit below the reserve, or it would eat into the
    // places kept for others.
    expect(d.shares.perAddress).toBeLessThanOrEqual(d.maxConnections - d.shares.reserve);
    expect(d.shares.silentMs * 4).toBeLessThanOrEqual(d.headersMs);
    // Reads the values back from the running server, as the constants alone would not show that
    // they are applied.
    const server = (await start({})).app.server;
    expect([server.headersTimeout, server.requestTimeout, server.keepAliveTimeout, server.timeout, server.maxConnections]).toEqual([
      d.headersMs,
      d.requestMs,
      d.keepAliveMs,
      d.idleMs,
      d.maxConnections,
    ]);
  });
});

describe('connections shared among clients', () => {
  it('keeps 20 polling clients served while one client holds 600 idle sockets', async () => {
    const s = await start({});
    const token = await signIn(s);
    const flood = idleFlood(port, '127.0.0.2', 600);
    await new Promise((r) => setTimeout(r, 300));
    const polls = await poll(port, token, { clients: 20, everyMs: 100, durationMs: 2000 });
    // Has to be read before the flood stops, since its sockets leave the count as they close.
    const held = s.connections?.openFrom('127.0.0.2');
    const seen = await flood.stop();
    expect(polls.failed).toEqual([]);
    expect(held).toBeLessThanOrEqual(DEFAULT_CONNECTION_LIMITS.shares.perAddress);
    // 20 clients polling every 100 ms for 2 s could make about 400 polls; half of that is asked
    // for, to allow for a slow machine.
    expect(polls.polls).toBeGreaterThanOrEqual(20 * 10);
    // A total above the 600 requested means closed sockets were replaced, so the pressure lasted
    // through the polling.
    expect(seen.opened).toBeGreaterThan(600);
  }, 15_000);

  it('closes a silent connection much sooner than one that is sending its request', async () => {
    // `shares` is replaced as a whole by the outer spread, so its other values have to be spread
    // in again.
    await start({ ...SHORT, headersMs: 1500, requestMs: 2000, shares: { ...SHORT.shares, silentMs: 200 } });
    const silent = open();
    // These bytes make bytesRead non-zero, so the 200 ms silent timer leaves the socket alone and
    // the 1500 ms headers limit ends it.
    const sending = open('POST /api/Login/postLogin HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    expect((await within(silent.closed, 1000)).afterMs).toBeLessThan(600);
    const { afterMs } = await within(sending.closed, 3000);
    expect(afterMs).toBeGreaterThanOrEqual(1500);
  });

  it('keeps a reserve for addresses with few connections when others hold the rest', async () => {
    // The server counts as busy from 20 - 8 = 12 connections. The first address takes 10, the
    // second brings the total to 12 with its second socket, and its third is refused because it
    // already holds busyPerAddress.
    await start({ ...SHORT, maxConnections: 20, shares: { perAddress: 10, reserve: 8, busyPerAddress: 2, silentMs: 60_000 } });
    const heavy = ['127.0.0.2', '127.0.0.3'].flatMap((from) => Array.from({ length: 10 }, () => open('', from)));
    await Promise.all(heavy.map((h) => h.connected));
    // A refused socket connects before it is destroyed, so `connected` does not show that the
    // guard has decided. The pause gives it time and stays below the 300 ms headers limit, which
    // would start closing the held sockets.
    await new Promise((r) => setTimeout(r, 100));
    // The first address got its share; the second only two, as the server was down to its reserve.
    expect([sim!.connections.openFrom('127.0.0.2'), sim!.connections.openFrom('127.0.0.3')]).toEqual([10, 2]);
    const polls = await poll(port, await signIn(sim!), { clients: 3, firstAddress: 10, everyMs: 50, durationMs: 300 });
    expect(polls.failed).toEqual([]);
  });
});
