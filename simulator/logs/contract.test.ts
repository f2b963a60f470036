/*
 * Drives the log search over a whole simulator seeded with the test preset, and checks its answers
 * against rows counted straight from the logs table. Before each test a new simulator is created
 * and the user 'multi' signed in; `sim` and `token` are shared by the helpers and closed or
 * replaced around each test. Searches go through `call`, while `count` bypasses the endpoint, so a
 * filter that drops or repeats messages shows up as a differing number.
 */
import { logDetailRequest } from '../testkit/small-fleet';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { postGetLogDetail, stationRemoteControl } from '#contract';
import { TEST_FLEET } from '../fleet/seed';
import { NO_ACCESS } from '../http';
import { createSimulator, type Simulator } from '../server';
import { call, signIn } from '../testkit/simulator';
import { logClasses } from './categories';
import { dayOf, dayText } from '../time';

const { devices, clients } = TEST_FLEET;
const DETAIL = postGetLogDetail;

let sim: Simulator;
let token: string;
beforeEach(async () => {
  sim = await createSimulator({ preset: 'test', testMode: true });
  token = await signIn(sim, 'multi');
});
afterEach(async () => {
  await sim.close();
});

const body = (over: Record<string, unknown> = {}) => logDetailRequest(over);

/** Every message of a search, page by page, as the viewer pulls them. */
async function walk(over: Record<string, unknown>, who = token): Promise<string[]> {
  // An empty mark asks for the newest page; each reply's getMinTime is then sent back unchanged to
  // get the next older one. Only an empty page ends the walk, so a short last page costs one more
  // request.
  const out: string[] = [];
  let mark = '';
  // The bound turns a mark that never advances into a failed test instead of an endless loop.
  for (let n = 0; n < 1000; n++) {
    const reply = await call(sim, who, DETAIL, body({ ...over, getLastTime: mark }));
    expect(reply.status).toBe(1);
    const items = reply.data!.logItems ?? [];
    if (items.length === 0) return out;
    out.push(...items.map((i) => `${i.times} ${i.content}`));
    mark = reply.data!.getMinTime;
  }
  throw new Error('paging never ended');
}

/**
 * `where` is spliced into the SQL, so it takes fixed text from the tests; values belong in
 * `params`.
 */
const count = (where: string, ...params: unknown[]) =>
  (sim.ctx.db.prepare(`SELECT COUNT(*) AS n FROM logs WHERE ${where}`).get(...params) as { n: number }).n;

describe('logs on the seeded fleet', () => {
  it('pages through the seeded history of the caller clients, each message once', async () => {
    const seen = await walk({ logName: 'operate' });
    const expected = count(`kind = 'operate' AND client_guid IN (?, ?, ?)`, clients[0], clients[1], clients[2]);
    expect(expected).toBeGreaterThan(20);
    expect(seen).toHaveLength(expected);
    // The first 19 characters are the time, as in '2024-05-03 06:40:00'; in that form text order
    // is time order.
    const times = seen.map((line) => line.slice(0, 19));
    expect(times).toEqual([...times].sort().reverse());
  });

  it.each([
    ['a robot', { deviceGuid: devices.idle }, 'device_guid = ?', devices.idle],
    ['the ferry car of a robot', { deviceGuid: devices.idle, isBaiDu: true }, 'device_guid = ?', devices.ferry],
  ])('finds every run message of %s', async (_name, over, where, guid) => {
    const seen = await walk(over);
    expect(seen.length).toBe(count(`kind = 'wrk' AND ${where}`, guid));
  });

  it('keeps the history of a client the caller lacks out of reach', async () => {
    const single = await signIn(sim, 'single');
    expect(await call(sim, single, DETAIL, body({ clientGuid: clients[0] }))).toEqual({ status: 0, msg: NO_ACCESS });
    expect(await call(sim, token, DETAIL, body({ deviceGuid: devices.unseen }))).toEqual({ status: 0, msg: NO_ACCESS });
    expect(await call(sim, token, DETAIL, body({ deviceGuid: devices.ofSingleClient }))).toEqual({ status: 0, msg: NO_ACCESS });
  });

  it('finds a command of today under its category', async () => {
    const user = { id: 1, code: '13800000001', name: '张运维' };
    const result = sim.ctx.services.fleet.command(user, 1, [devices.idle], 'op-contract-1', 'test');
    expect(result.status).toBe(1);
    // Today comes from the simulated clock, which also stamps the command, so the real date plays
    // no part.
    const today = dayText(dayOf(sim.ctx.clock.now()));
    const reply = await call(
      sim,
      token,
      DETAIL,
      body({ logName: 'operate', logsub: '1', startTime: today, endTime: today, deviceGuid: devices.idle }),
    );
    expect(reply.data!.logItems).toHaveLength(1);
    expect(reply.data!.logItems?.[0].content).toContain('op-contract-1');
  });

  it('finds a station command over two clients’ stations by each client and each station', async () => {
    const { stations } = TEST_FLEET;
    const sent = await call(sim, token, stationRemoteControl, {
      operate: 3,
      stations: `${stations.oneArea}|${stations.wind}|`,
      operateguid: 'op-two-clients',
    });
    expect(sent.status).toBe(1);
    const today = dayText(dayOf(sim.ctx.clock.now()));
    const search = async (over: Record<string, unknown>) => {
      const reply = await call(sim, token, DETAIL, body({ logName: 'operate', startTime: today, endTime: today, ...over }));
      // The seeded history can hold other commands in the same range, so only messages carrying
      // this operation's id count.
      return (reply.data!.logItems ?? []).filter((i) => i.content.includes('op-two-clients'));
    };
    for (const over of [{ clientGuid: clients[0] }, { stationGuid: stations.oneArea }, { clientGuid: clients[1] }, { stationGuid: stations.wind }]) {
      expect(await search(over), JSON.stringify(over)).toHaveLength(1);
    }
    // One command over stations of two clients is filed once per station, hence two messages
    // without a filter and one under each.
    expect(await search({})).toHaveLength(2);
  });

  it('offers every category the history and the running fleet write', async () => {
    const start = sim.ctx.clock.now();
    // Two simulated hours let the running fleet add its own messages; the next check makes sure it
    // did, or the test would cover the seeded history alone.
    sim.ctx.clock.advance(2 * 60 * 60_000);
    expect(count('time_ms > ?', start)).toBeGreaterThan(0);
    const used = sim.ctx.db.prepare('SELECT DISTINCT kind, sub FROM logs').all() as { kind: string; sub: string }[];
    // Categories are compared within their kind. A kind that logClasses does not know yields an
    // empty list, so its rows are reported too.
    const unknown = used.filter((u) => !logClasses(u.kind).some((c) => c.value === u.sub));
    expect(unknown).toEqual([]);
  });
});
