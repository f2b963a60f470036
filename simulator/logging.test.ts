/*
 * Runs simulators whose log output is captured in memory and checks what requests leave behind
 * there: one entry per request, no secrets, and full stacks for exceptions while the caller gets
 * only a short text. Each test builds its own simulator through logged(), sends its requests, and
 * only then reads the captured lines, either raw or parsed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getRemember, logout, postClientList, postLogin } from '#contract/login';
import { postGetLogDetail } from '#contract/logs';
import { createSimulator, type Simulator } from './server';
import type { LogLevel } from './logging';
import { DEMO_PASSWORD, accountsForTests, call } from './testkit/simulator';
import { logDetailRequest } from './testkit/small-fleet';

/**
 * Held at module level so that afterEach can close the simulator even when a test fails halfway.
 * It holds one at a time: a second logged() call in the same test would overwrite the first, which
 * would then stay open.
 */
let sim: Simulator | undefined;
afterEach(async () => {
  await sim?.close();
  sim = undefined;
});

/** A simulator whose log lines (JSON, as a log collector gets them) land in the returned list. */
async function logged(logLevel: LogLevel = 'info') {
  const lines: string[] = [];
  // The sink pushes into the same array that is returned, so a test sees lines written after this
  // function has finished.
  sim = await createSimulator({ testMode: true, preset: 'test', logLevel }, { logTo: { write: (line: string) => lines.push(line) } });
  // Parses afresh on every call, so the result is a snapshot: call it after the requests of
  // interest. A line that is not JSON makes it throw.
  const entries = () => lines.map((l) => JSON.parse(l) as Record<string, unknown>);
  return { sim, lines, entries };
}

const { code, codeType } = accountsForTests.multi;
const SECRET_WRONG = 'Wr0ng-Secret-Pass';
const SECRET_IN_BAD_BODY = 'BadBody';

describe('simulator log', () => {
  it('writes one line per request: method, path without the query, status, time', async () => {
    const { sim, entries } = await logged();
    await sim.app.inject({ method: 'GET', url: '/app-config.json?x=1' });
    await sim.app.inject({ method: 'POST', url: '/api/Nowhere', payload: {} });
    // Request entries are picked out by their method field, so other lines logged at info do not
    // upset the exact list.
    const requests = entries().filter((e) => e.method !== undefined);
    expect(requests).toEqual([
      expect.objectContaining({ level: 30, method: 'GET', path: '/app-config.json', status: 200, ms: expect.any(Number) }),
      expect.objectContaining({ level: 30, method: 'POST', path: '/api/Nowhere', status: 404 }),
    ]);
    // The time has at most one decimal: "3 ms" and "3.5 ms" match, "3.25 ms" does not.
    expect(requests[0].msg).toMatch(/^GET \/app-config\.json 200 \d+(\.\d)? ms$/);
  });

  it('never holds a password, a token or a sign-in body', async () => {
    // Trace is the most verbose level, so a secret logged at any lower level would show up as
    // well.
    const { sim, lines, entries } = await logged('trace');
    const signIn = (password: string, rememberMe: 0 | 1) =>
      call(sim, undefined, postLogin, { code, password, codeType, rememberMe, versionCode: 114 });
    const session = (await signIn(DEMO_PASSWORD, 1)).data!;
    const remembered = await call(sim, session.token, getRemember, { localUserCode: code, codeType, operateby: 'borelogin', versionCode: 114 });
    // Status 1 proves the remembered token is a working one, so its absence from the log means
    // something.
    expect((await call(sim, remembered.data!.token, postClientList, { operateBy: 'apponLaunch' })).status).toBe(1);
    expect((await signIn(SECRET_WRONG, 0)).status).toBe(0);
    // A body the JSON parser refuses (a password sent unquoted, which JSON.parse would quote back).
    const bad = await sim.app.inject({
      method: 'POST',
      url: postLogin.path,
      headers: { 'content-type': 'application/json' },
      payload: `{"code":"${code}","password":${SECRET_IN_BAD_BODY}}`,
    });
    expect(bad.json()).toEqual({ status: 0, msg: '请求格式不正确' });
    await call(sim, remembered.data!.token, logout, { userCode: code, operateby: 'logout' });

    // The raw lines are searched rather than chosen fields, so a secret nested anywhere in an
    // entry is found.
    const log = lines.join('\n');
    const secrets = [DEMO_PASSWORD, SECRET_WRONG, SECRET_IN_BAD_BODY, session.token, remembered.data!.token];
    for (const secret of secrets) {
      // A very short secret could turn up in the log by chance; the length check keeps a match
      // meaningful.
      expect(secret.length).toBeGreaterThan(5);
      expect(log).not.toContain(secret);
    }
    // ...while every one of those requests was logged.
    expect(entries().filter((e) => e.path === postLogin.path)).toHaveLength(3);
    // The refused body is recorded by its error code, not by the parser's message, which could
    // quote the password.
    expect(entries().map((e) => e.msg)).toContain('request refused: FST_ERR_CTP_INVALID_JSON_BODY');
  });

  it('logs an exception in an API handler with its stack, and the phone gets the usual text', async () => {
    const { sim, entries } = await logged();
    // Signing in comes before the table is renamed, so the failure belongs to the log query alone.
    const token = (await call(sim, undefined, postLogin, { code, password: DEMO_PASSWORD, codeType, rememberMe: 0, versionCode: 114 })).data!.token;
    // A database that lost its log table: the query throws inside the handler.
    sim.ctx.db.exec('ALTER TABLE logs RENAME TO logs_gone');
    expect(await call(sim, token, postGetLogDetail, logDetailRequest())).toEqual({ status: 0, msg: '服务器内部错误' });
    sim.ctx.db.exec('ALTER TABLE logs_gone RENAME TO logs');
    const errors = entries().filter((e) => e.level === 50);
    // The router catches the exception, logs it once and answers normally, so a second error entry
    // would mean it was reported twice.
    expect(errors).toHaveLength(1);
    const err = errors[0].err as { message: string; stack: string };
    expect(err.message).toContain('no such table: logs');
    // Both slash directions are accepted, so the path matches on Windows too.
    expect(err.stack).toMatch(/readLogPage[\s\S]*simulator[\\/]routes[\\/]logs\.ts/);
    // The shared request id is what lets a reader tie the stack to the request line.
    expect(errors[0].reqId).toBe(entries().find((e) => e.path === postGetLogDetail.path)?.reqId);
  });

  it('logs an exception outside the API routes with its stack', async () => {
    const { sim, entries } = await logged();
    // The function is named so that its name can be looked for in the stack. The route has to be
    // added before the first inject, because Fastify takes no new routes once it is ready.
    sim.app.get('/boom', function failingRoute() {
      throw new Error('out of order');
    });
    // A file address keeps its HTTP status.
    expect((await sim.app.inject({ method: 'GET', url: '/boom' })).statusCode).toBe(500);
    const [error] = entries().filter((e) => e.level === 50);
    expect(error.msg).toBe('GET /boom failed: out of order');
    expect((error.err as { stack: string }).stack).toContain('failingRoute');
  });

  it('writes nothing at level silent, the default of a simulator made in code', async () => {
    const { sim, lines } = await logged('silent');
    await sim.app.inject({ method: 'GET', url: '/app-config.json' });
    expect(lines).toEqual([]);
    // This simulator bypasses logged(), so afterEach does not know it and the test closes it
    // itself.
    const plain = await createSimulator({ preset: 'test' });
    expect(plain.ctx.options.logLevel).toBe('silent');
    await plain.close();
  });
});
