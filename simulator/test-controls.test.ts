/*
 * Checks which callers reach the test controls, using a whole simulator in test mode and requests
 * injected without a network, so that caller address and Host can be chosen freely. The simulator
 * is shared by the tests below, so clock moves add up and each test compares with a reading taken
 * just before its request. The two loopback predicates are also tested directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSimulator, type Simulator } from './server';
import { isLoopback, isLoopbackHost } from './test-controls';
import { call, signIn } from './testkit/simulator';
import { postRealWrkInterval } from '#contract/wrk';

let sim: Simulator;
beforeAll(async () => {
  sim = await createSimulator({ preset: 'test', testMode: true });
});
afterAll(async () => {
  await sim.close();
});

const clockMove = (url: string, opts: { remoteAddress?: string; host?: string } = {}) =>
  sim.app.inject({
    method: 'POST',
    url,
    payload: { advanceMs: 60_000 },
    remoteAddress: opts.remoteAddress,
    headers: opts.host === undefined ? {} : { host: opts.host },
  });

describe('test controls guard', () => {
  // Every spelling the router takes to /__test/clock.
  const spellings = ['/__test/clock', '/%5f_test/clock', '/%5F%5Ftest/clock', '/__tes%74/clock', '/__test/%63lock', '/__test/clock?x=1'];

  // The Host stays a loopback one here, so the address alone causes the 403. Escaped spellings are
  // caught because the guard looks at the matched route, not the URL as sent.
  it.each(spellings)('refuses %s from a LAN address and leaves the clock alone', async (url) => {
    const before = sim.ctx.clock.now();
    const res = await clockMove(url, { remoteAddress: '192.168.1.20' });
    expect(res.statusCode).toBe(403);
    expect(sim.ctx.clock.now()).toBe(before);
  });

  it.each(spellings)('lets %s through from loopback', async (url) => {
    const before = sim.ctx.clock.now();
    const res = await clockMove(url, { host: '127.0.0.1:8080' });
    expect(res.json().status).toBe(1);
    expect(sim.ctx.clock.now()).toBe(before + 60_000);
  });

  it.each(['evil.example', 'evil.example:8080', '192.168.1.5:8080', '127.0.0.1.evil.example', 'localhost.evil.example'])(
    'refuses a loopback caller whose Host is %j (a page elsewhere that resolved to us)',
    async (host) => {
      const before = sim.ctx.clock.now();
      const res = await clockMove('/%5f_test/clock', { host });
      expect(res.statusCode).toBe(403);
      expect(sim.ctx.clock.now()).toBe(before);
    },
  );

  // The guard returns early for routes outside /__test/, so neither address nor Host matters.
  it('leaves the API open to LAN callers with any Host', async () => {
    const res = await sim.app.inject({
      method: 'POST',
      url: '/api/Login/postLogin',
      remoteAddress: '192.168.1.20',
      headers: { host: '192.168.1.5:8080' },
      payload: { code: '13800000001', password: 'demo1234', codeType: 1, rememberMe: 0, versionCode: 114 },
    });
    expect(res.json().status).toBe(1);
  });

  // The port is cut off and case ignored: "LOCALHOST:5173" becomes "localhost". A trailing dot
  // stays part of the name, so "localhost." is refused.
  it.each([
    ['localhost', true],
    ['LOCALHOST:5173', true],
    ['127.0.0.1', true],
    ['127.12.0.3:80', true],
    ['[::1]:8080', true],
    ['[::1]', true],
    ['localhost.', false],
    ['127.0.0.1.nip.io', false],
    ['10.0.0.1', false],
    ['[::2]', false],
    [undefined, false],
  ])('Host %s is loopback: %s', (host, expected) => {
    expect(isLoopbackHost(host)).toBe(expected);
  });

  // The "::ffff:" forms are IPv4 addresses as an IPv6 socket reports them.
  it.each([
    ['127.0.0.1', true],
    ['::ffff:127.0.0.1', true],
    ['::1', true],
    ['10.0.0.1', false],
    ['::ffff:10.0.0.1', false],
    [undefined, false],
  ])('address %s is loopback: %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected);
  });
});

describe('the monitor period control', () => {
  const set = async (payload: object) =>
    (await sim.app.inject({ method: 'POST', url: '/__test/wrk-interval', payload, headers: { host: '127.0.0.1' } })).json();

  it('prescribes the period a test sets, and refuses a body without a number', async () => {
    const token = await signIn(sim, 'multi');
    const period = async () => (await call(sim, token, postRealWrkInterval, {})).data;
    expect(await period()).toBe(3000);
    expect(await set({ ms: 'soon' })).toMatchObject({ status: 0 });
    expect(await set({ ms: 5000 })).toEqual({ status: 1, msg: '' });
    expect(await period()).toBe(5000);
    // Puts the starting period back, as the simulator is shared.
    await set({ ms: 3000 });
  });
});
