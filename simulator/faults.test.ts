/*
 * Runs a simulator on a real port, plants faults in it through its HTTP control routes, then calls
 * ordinary routes to see what a client gets back. A fault is tied to a path and stays until it is
 * cleared or its request count runs out, so the tests plant it first and send the affected request
 * after. Every test starts with a new simulator, so a fault left behind by one test cannot reach
 * the next. The second group checks who may use the controls and how bad input is reported.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSimulator, type Simulator } from './server';
import { HTML_502, parseFault } from './faults';
import { isLoopback } from './test-controls';

let sim: Simulator;
let base: string;
beforeEach(async () => {
  // Test mode is required here: without it the control routes answer 404 and no fault can be
  // planted.
  sim = await createSimulator({ testMode: true, preset: 'test' });
  // Port 0 lets the system pick a free port, so `base` is known only after this call; the helpers
  // read it when called, not when defined.
  base = await sim.listen(0);
});
afterEach(async () => {
  await sim.close();
});

/**
 * Without a body no JSON content type is sent, which is how a bare clear request goes out. The
 * status is left to the caller to check.
 */
const control = (path: string, body?: unknown) =>
  fetch(base + path, {
    method: 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });

const CONFIG = '/app-config.json';
const LOGIN = '/api/Login/postLogin';
const loginBody = { code: '13800000001', password: 'demo1234', codeType: 1, rememberMe: 0, versionCode: 114 };
const postLogin = (signal?: AbortSignal) =>
  fetch(base + LOGIN, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(loginBody), signal });

describe('fault injection', () => {
  it('delays a path by the real milliseconds asked, then answers as usual', async () => {
    expect((await control('/__test/faults', { path: CONFIG, kind: 'delay', ms: 300 })).status).toBe(200);
    const t0 = performance.now();
    const res = await fetch(base + CONFIG);
    // The bound sits 10 ms under the 300 asked, as timer and clock may differ slightly. There is
    // no upper bound, so a slow machine cannot fail the test.
    expect(performance.now() - t0).toBeGreaterThanOrEqual(290);
    expect((await res.json()).yinsiURL).toBe('/applibs/yinsi.htm');
  });

  it('answers an empty body', async () => {
    await control('/__test/faults', { path: LOGIN, kind: 'empty' });
    const res = await postLogin();
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('');
  });

  it('answers an HTML error page with HTTP 502', async () => {
    await control('/__test/faults', { path: LOGIN, kind: 'html502' });
    const res = await postLogin();
    expect(res.status).toBe(502);
    expect(res.headers.get('content-type')).toContain('text/html');
    expect(await res.text()).toBe(HTML_502);
  });

  it('answers status 0 with a message or an empty one', async () => {
    await control('/__test/faults', { path: LOGIN, kind: 'status0', msg: '服务器维护中' });
    expect(await (await postLogin()).json()).toEqual({ status: 0, msg: '服务器维护中' });
    // Planting a second fault on the same path replaces the first, and a missing `msg` comes back
    // as an empty text.
    await control('/__test/faults', { path: LOGIN, kind: 'status0' });
    expect(await (await postLogin()).json()).toEqual({ status: 0, msg: '' });
  });

  it('drops the connection', async () => {
    await control('/__test/faults', { path: LOGIN, kind: 'drop' });
    // `fetch` resolves for any HTTP status, even 502, so a rejection shows that no response
    // arrived at all.
    await expect(postLogin()).rejects.toThrow();
  });

  it('hangs until the fault is cleared, which ends the held request', async () => {
    await control('/__test/faults', { path: LOGIN, kind: 'hang' });
    // Both outcomes become plain texts, so the promise never rejects while the test is busy
    // elsewhere and the race below can tell the three cases apart.
    const pending = postLogin().then(
      () => 'answered',
      () => 'ended',
    );
    const early = await Promise.race([pending, new Promise((r) => setTimeout(() => r('waiting'), 300))]);
    expect(early).toBe('waiting');
    await control('/__test/faults/clear', { path: LOGIN });
    expect(await pending).toBe('ended');
    expect((await (await postLogin()).json()).status).toBe(1);
  });

  it('closes the server even with a request hanging', async () => {
    await control('/__test/faults', { path: LOGIN, kind: 'hang' });
    const pending = postLogin().catch(() => 'ended');
    // Gives the login time to reach the server and be held; closing at once could end it before it
    // ever hung.
    await new Promise((r) => setTimeout(r, 100));
    await sim.close();
    expect(await pending).toBe('ended');
    // `afterEach` closes whatever `sim` holds, so a new simulator takes the place of the one
    // closed here. It needs no port, as no request follows.
    sim = await createSimulator({ testMode: true, preset: 'test' });
  });

  it('clears itself after the given number of requests', async () => {
    // With `times: 1` the first login uses the fault up and the second gets the normal answer,
    // with no clear call between.
    await control('/__test/faults', { path: LOGIN, kind: 'status0', msg: 'once', times: 1 });
    expect((await (await postLogin()).json()).msg).toBe('once');
    expect((await (await postLogin()).json()).status).toBe(1);
  });

  it('lists and clears every fault; other paths are untouched', async () => {
    await control('/__test/faults', { path: LOGIN, kind: 'empty' });
    await control('/__test/faults', { path: CONFIG, kind: 'html502' });
    const listed = await (await fetch(base + '/__test/faults')).json();
    expect(Object.keys(listed.data).sort()).toEqual([CONFIG, LOGIN].sort());
    expect((await fetch(base + '/applibs/yinsi.htm')).status).toBe(200);
    // A clear without a path removes the faults of all paths; with a path, as in the hang test, it
    // names the one to lift.
    await control('/__test/faults/clear');
    expect((await (await postLogin()).json()).status).toBe(1);
    expect((await fetch(base + CONFIG)).status).toBe(200);
  });

  it('refuses a malformed fault', async () => {
    const res = await control('/__test/faults', { path: LOGIN, kind: 'explode' });
    expect(res.status).toBe(400);
    expect((await res.json()).status).toBe(0);
  });
});

describe('fault controls', () => {
  it('do not exist outside test mode', async () => {
    const plain = await createSimulator({ testMode: false, preset: 'test' });
    try {
      // `inject` hands the request to the app without a socket, so this second simulator never has
      // to listen. It must be closed here, because `afterEach` knows only `sim`.
      const res = await plain.app.inject({ method: 'POST', url: '/__test/faults', payload: { path: LOGIN, kind: 'empty' } });
      expect(res.statusCode).toBe(404);
      const login = await plain.app.inject({ method: 'POST', url: LOGIN, payload: loginBody });
      expect(login.json().status).toBe(1);
    } finally {
      await plain.close();
    }
  });

  it('answer only loopback callers', async () => {
    const res = await sim.app.inject({
      method: 'GET',
      url: '/__test/faults',
      remoteAddress: '192.0.2.7',
    });
    expect(res.statusCode).toBe(403);
    expect(isLoopback('127.0.0.1')).toBe(true);
    // The IPv4-mapped IPv6 form is how a dual-stack socket reports an IPv4 client, so it has to
    // count as loopback too.
    expect(isLoopback('::ffff:127.0.0.1')).toBe(true);
    expect(isLoopback('::1')).toBe(true);
    expect(isLoopback('10.0.0.1')).toBe(false);
  });

  // Each row pairs a bad body with the field its message must name: a delay with `ms` missing and
  // one with -1 both point to `ms`, and a `times` of 0 is refused, not read as unlimited.
  it.each([
    [{ path: 'api', kind: 'empty' }, 'path'],
    [{ path: LOGIN, kind: 'delay' }, 'ms'],
    [{ path: LOGIN, kind: 'delay', ms: -1 }, 'ms'],
    [{ path: LOGIN, kind: 'status0', msg: 3 }, 'msg'],
    [{ path: LOGIN, kind: 'empty', times: 0 }, 'times'],
  ])('name what is wrong in %j', (body, key) => {
    expect(parseFault(body)).toContain(key);
  });
});
